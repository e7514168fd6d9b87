/** Limits an administrator may tune: login throttling, the upload quota and the offline punch window. */
export type Limits = {
  /**
   * Wrong passwords for one employee code from one address, within the window, before logins of
   * that code from that address are refused; from then on the code is slowed from every address.
   */
  readonly loginMaxFailures: number;
  /** Wrong passwords from one address, whatever the codes, within the window, before it is refused. */
  readonly loginAddressMaxFailures: number;
  readonly loginFailureWindowMinutes: number;
  /** How long logins of that code from that address, or from that address, are then refused. */
  readonly loginLockoutMinutes: number;
  /** Upload addresses (photos and documents together) one engineer may ask for in an hour. */
  readonly uploadsPerHour: number;
  /** How far back a replayed offline punch may be dated. */
  readonly offlinePunchMaxAgeDays: number;
  /** How far ahead of the server's clock a device's punch time may be (then the server's time is taken). */
  readonly offlinePunchMaxAheadMinutes: number;
};

export const DEFAULT_LIMITS: Limits = {
  loginMaxFailures: 5,
  loginAddressMaxFailures: 30,
  loginFailureWindowMinutes: 15,
  loginLockoutMinutes: 15,
  uploadsPerHour: 60,
  offlinePunchMaxAgeDays: 7,
  offlinePunchMaxAheadMinutes: 5,
};

const SETTINGS: readonly { key: keyof Limits; env: string; integer: boolean; min: number }[] = [
  { key: 'loginMaxFailures', env: 'QUORVEL_LOGIN_MAX_FAILURES', integer: true, min: 1 },
  {
    key: 'loginAddressMaxFailures',
    env: 'QUORVEL_LOGIN_ADDRESS_MAX_FAILURES',
    integer: true,
    min: 1,
  },
  { key: 'loginFailureWindowMinutes', env: 'QUORVEL_LOGIN_WINDOW_MINUTES', integer: false, min: 0 },
  { key: 'loginLockoutMinutes', env: 'QUORVEL_LOGIN_LOCKOUT_MINUTES', integer: false, min: 0 },
  { key: 'uploadsPerHour', env: 'QUORVEL_UPLOADS_PER_HOUR', integer: true, min: 1 },
  {
    key: 'offlinePunchMaxAgeDays',
    env: 'QUORVEL_OFFLINE_PUNCH_MAX_AGE_DAYS',
    integer: false,
    min: 0,
  },
  {
    key: 'offlinePunchMaxAheadMinutes',
    env: 'QUORVEL_OFFLINE_PUNCH_MAX_AHEAD_MINUTES',
    integer: false,
    min: 0,
  },
];

/** Limits given in code win over the environment settings, which win over the defaults. */
export function resolveLimits(
  given: Partial<Limits> = {},
  env: Readonly<Record<string, string | undefined>> = process.env,
): Limits {
  const limits: { -readonly [K in keyof Limits]: number } = { ...DEFAULT_LIMITS };
  for (const { key, env: name, integer, min } of SETTINGS) {
    const text = env[name];
    const value =
      given[key] ?? (text === undefined || text.trim() === '' ? undefined : Number(text));
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
      const what = integer ? `a whole number of at least ${min}` : `a number of at least ${min}`;
      throw new Error(
        `${given[key] === undefined ? name : key} must be ${what}, not "${text ?? value}"`,
      );
    }
    limits[key] = value;
  }
  return limits;
}
