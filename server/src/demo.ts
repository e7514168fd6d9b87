// Demo accounts created on first start; kept free of server imports so start scripts and
// browser tests can read them cheaply.

/** Password of every demo account unless QUORVEL_DEMO_PASSWORD says otherwise. */
export const DEMO_PASSWORD_DEFAULT = 'Quorvel@2026';

export type DemoAccount = {
  readonly empCode: string;
  readonly fullName: string;
  readonly mobileNo: string;
  readonly note: string;
};

export const DEMO_EMP_CODES = {
  /** One assignment today, past attendance with photos, documents in every state. */
  ordinary: 'QV1001',
  /** Three assignments today. */
  severalAssignments: 'QV1002',
  /** Must change the password at first login. */
  mustChangePassword: 'QV1003',
  /** Locked: login answers 403. */
  locked: 'QV1004',
} as const;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    empCode: 'QV1001',
    fullName: 'Asha Raman',
    mobileNo: '9876500001',
    note: 'one assignment today',
  },
  {
    empCode: 'QV1002',
    fullName: 'Vikram Nair',
    mobileNo: '9876500002',
    note: 'three assignments today',
  },
  {
    empCode: 'QV1003',
    fullName: 'Meera Iyer',
    mobileNo: '9876500003',
    note: 'must change password',
  },
  { empCode: 'QV1004', fullName: 'Rahul Desai', mobileNo: '9876500004', note: 'locked account' },
];

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.QUORVEL_DEMO_PASSWORD;
  return fromEnv && fromEnv.trim() !== '' ? fromEnv : DEMO_PASSWORD_DEFAULT;
}

/** Supervisors created with the demo engineers; both oversee every demo engineer. */
export const DEMO_SUPERVISORS: readonly DemoAccount[] = [
  {
    empCode: 'SV1001',
    fullName: 'Kavita Rao',
    mobileNo: '9876500101',
    note: 'supervisor of the demo engineers',
  },
  {
    empCode: 'SV1002',
    fullName: 'Arjun Mehta',
    mobileNo: '9876500102',
    note: 'second supervisor of the same engineers',
  },
];
