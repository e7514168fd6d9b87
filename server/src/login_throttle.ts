import type { Db } from './db';
import {
  beginAttempt,
  blockUntil,
  clearFailures,
  forgetIdleKeys,
  recordFailure,
  recordFailureWithLockout,
  releaseAttempt,
  type ThrottleCounts,
} from './queries/login_throttle';

export type ThrottleLimits = {
  /** Wrong passwords for one code from one address, within the window, before that pair is refused. */
  readonly maxFailures: number;
  /** Wrong passwords from one address, whatever the codes, before the address is refused. */
  readonly addressMaxFailures: number;
  readonly windowMs: number;
  /** How long a refused pair or address waits. */
  readonly lockoutMs: number;
};

/** The first wait of a code that others are guessing at, doubled at each further failure, and its cap. */
export const CODE_DELAY_FIRST_MS = 1000;
export const CODE_DELAY_MAX_MS = 30000;
/** A check running longer than this was cut short by a stopped process; it no longer counts. */
const STALE_CHECK_MS = 60000;
const FORGET_EVERY = 256;

export type Refusal = {
  /** "busy": too many checks of this code or address at once; retry in a moment. */
  readonly reason: 'wait' | 'busy';
  /** Whose failures caused it: the code (from this address or all addresses) or the address. */
  readonly scope: 'code' | 'address';
  readonly waitMs: number;
};

/** An attempt let through: settle it once its password has been checked. */
export type Attempt = {
  /**
   * Records the outcome. For a wrong password answers how many more wrong ones this code may
   * have from this address before it is refused or slowed, when that is one.
   */
  settle(passwordMatched: boolean): Promise<{ readonly attemptsLeft?: number }>;
};

type Key = { readonly key: string; readonly scope: 'pair' | 'code' | 'address' };

/**
 * Wrong passwords are counted in the database, so every process shares the counts, under three
 * keys:
 * - a code from one address: after `maxFailures` within the window that pair is refused for the
 *   lockout, the right password too: the guesser waits, the engineer elsewhere does not;
 * - a code from every address: from the `maxFailures`-th failure on, each failure makes the code
 *   wait 1 s, 2 s, 4 s ... up to 30 s, so guessing from many addresses stays slow while the real
 *   engineer gets in after a short wait at most;
 * - an address, whatever the codes: after `addressMaxFailures` it is refused for the lockout,
 *   which stops spraying guesses across codes.
 * Checks still running count as failures, so a burst of parallel guesses cannot all be checked
 * before the first failure is recorded. A right password clears its code's counts but not the
 * address's, so logging in to one's own account does not buy more guesses at others'. Unknown
 * codes are counted the same way: the refusal says nothing about whether the code exists.
 */
export class LoginThrottle {
  private begun = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits,
    private readonly now: () => Date,
  ) {}

  /** The attempt to settle after its check, or why it may not be checked now. */
  async begin(empCode: string, address: string): Promise<Attempt | Refusal> {
    const nowMs = this.now().getTime();
    const windowFloor = nowMs - this.limits.windowMs;
    this.begun += 1;
    if (this.begun % FORGET_EVERY === 0) await forgetIdleKeys(this.db, nowMs, windowFloor);
    const code = empCode.trim().toLowerCase();
    const keys: Key[] = [
      { key: `pair:${code}|${address}`, scope: 'pair' },
      { key: `code:${code}`, scope: 'code' },
      { key: `address:${address}`, scope: 'address' },
    ];
    // One transaction, keys always in this order: parallel attempts at one code take their turn
    // at its rows (PostgreSQL locks a row an upsert wrote until the commit), so exactly as many
    // are let through as the counts allow, and none waits on another in a cycle.
    const refusal = await this.db.write(async (tx) => {
      const refusals: Refusal[] = [];
      for (const k of keys) {
        const counts = await beginAttempt(tx, k.key, nowMs, windowFloor, nowMs - STALE_CHECK_MS);
        const found = this.refusalOf(k, counts, nowMs);
        if (found) refusals.push(found);
      }
      if (refusals.length === 0) return undefined;
      for (const k of keys) await releaseAttempt(tx, k.key);
      return refusals.reduce((a, b) =>
        a.reason === 'busy' || (b.reason === 'wait' && b.waitMs > a.waitMs) ? b : a,
      );
    });
    if (refusal) return refusal;
    return { settle: (matched) => this.settle(keys, matched) };
  }

  private refusalOf(k: Key, counts: ThrottleCounts, nowMs: number): Refusal | undefined {
    const scope = k.scope === 'address' ? 'address' : 'code';
    if (counts.blockedUntilMs > nowMs)
      return { reason: 'wait', scope, waitMs: counts.blockedUntilMs - nowMs };
    // The pending count includes this attempt.
    const inUse =
      k.scope === 'code'
        ? counts.pending > this.limits.maxFailures
        : counts.failures + counts.pending >
          (k.scope === 'pair' ? this.limits.maxFailures : this.limits.addressMaxFailures);
    return inUse ? { reason: 'busy', scope, waitMs: 1000 } : undefined;
  }

  private async settle(keys: readonly Key[], matched: boolean): Promise<{ attemptsLeft?: number }> {
    const nowMs = this.now().getTime();
    const [pair, code, address] = keys as [Key, Key, Key];
    if (matched) {
      await clearFailures(this.db, pair.key, nowMs);
      await clearFailures(this.db, code.key, nowMs);
      await releaseAttempt(this.db, address.key);
      return {};
    }
    const { maxFailures, addressMaxFailures, lockoutMs } = this.limits;
    const pairFailures = await recordFailureWithLockout(
      this.db,
      pair.key,
      maxFailures,
      nowMs + lockoutMs,
    );
    const codeFailures = await recordFailure(this.db, code.key);
    if (codeFailures >= maxFailures) {
      const delay = Math.min(
        CODE_DELAY_FIRST_MS * 2 ** Math.min(codeFailures - maxFailures, 16),
        CODE_DELAY_MAX_MS,
      );
      await blockUntil(this.db, code.key, nowMs + delay);
    }
    await recordFailureWithLockout(this.db, address.key, addressMaxFailures, nowMs + lockoutMs);
    const left = maxFailures - Math.max(pairFailures, codeFailures);
    return pairFailures > 0 && left === 1 ? { attemptsLeft: 1 } : {};
  }
}

export function isRefusal(result: Attempt | Refusal): result is Refusal {
  return 'reason' in result;
}
