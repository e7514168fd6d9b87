import { savedData, savedKeys } from '@/core/saved_data';

/** The key of one engineer's acceptance; codes differ only in case name the same engineer. */
export function termsKeyFor(empCode: string): string {
  return savedKeys.termsAccepted(empCode).key;
}

/**
 * Whether an engineer accepted the terms on this phone. Phones are shared: each engineer accepts
 * for themself, and logout leaves it set. A flag an older build stored for the whole phone was
 * given by whoever used it then: it counts for the next engineer who logs in, once.
 */
export class TermsStore {
  private constructor() {}

  static isAccepted(empCode: string): Promise<boolean> {
    return savedData.flag(savedKeys.termsAccepted(empCode));
  }

  static setAccepted(empCode: string): Promise<void> {
    return savedData.setFlag(savedKeys.termsAccepted(empCode), true);
  }
}
