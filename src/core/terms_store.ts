import { preferences } from '@/platform/preferences';

// One installation-wide flag, as builds before per-engineer terms kept it.
const _legacyKey = 'quorvel_engineer_terms_accepted_v1';
const _engineerKeyPrefix = 'quorvel_engineer_terms_accepted_v2:';

/** The key of one engineer's acceptance; codes differ only in case name the same engineer. */
export function termsKeyFor(empCode: string): string {
  return `${_engineerKeyPrefix}${empCode.trim().toUpperCase()}`;
}

/**
 * Whether an engineer accepted the terms on this phone. Phones are shared: each engineer accepts
 * for themself, and logout leaves it set. A flag an older build stored for the whole phone was
 * given by whoever used it then: it counts for the next engineer who logs in, once.
 */
export class TermsStore {
  private constructor() {}

  static async isAccepted(empCode: string): Promise<boolean> {
    if ((await preferences().getBool(termsKeyFor(empCode))) === true) return true;
    if ((await preferences().getBool(_legacyKey)) !== true) return false;
    await preferences().setBool(termsKeyFor(empCode), true);
    await preferences().remove(_legacyKey);
    return true;
  }

  static async setAccepted(empCode: string): Promise<void> {
    await preferences().setBool(termsKeyFor(empCode), true);
  }
}
