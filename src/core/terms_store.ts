import { preferences } from '@/platform/preferences';

const _termsKey = 'quorvel_engineer_terms_accepted_v1';

/** Whether the terms were accepted on this installation. Logout leaves it set. */
export class TermsStore {
  private constructor() {}

  static async isAccepted(): Promise<boolean> {
    return (await preferences().getBool(_termsKey)) === true;
  }

  static async setAccepted(): Promise<void> {
    await preferences().setBool(_termsKey, true);
  }
}
