/**
 * Wrong passwords counted per employee code, in memory: after too many within the window,
 * every login for that code is refused until the lockout ends, so guessing stays slow and the
 * real engineer gets in again by waiting. Attempts still being checked count too, so a burst
 * of parallel guesses cannot all slip in before the first failure is recorded. Unknown codes
 * are counted the same way: the refusal says nothing about whether the code exists.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: {
      readonly maxFailures: number;
      readonly windowMs: number;
      readonly lockoutMs: number;
    },
    private readonly now: () => Date,
  ) {}

  /**
   * Undefined when this attempt may be checked (then it must be settled with `end`); otherwise
   * why not, and the milliseconds until the code may try again.
   */
  begin(empCode: string): Refusal | undefined {
    const key = keyOf(empCode);
    const now = this.now().getTime();
    const entry = this.entries.get(key) ?? { failures: [], inFlight: 0, lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - this.limits.windowMs);
    if (entry.lockedUntil > now) return { reason: 'locked', waitMs: entry.lockedUntil - now };
    // Parallel attempts are settled within a moment; the caller may retry then.
    if (entry.failures.length + entry.inFlight >= this.limits.maxFailures)
      return { reason: 'busy', waitMs: 1000 };
    entry.inFlight += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.prune(now);
    return undefined;
  }

  /** Settles an attempt that `begin` let through. */
  end(empCode: string, passwordMatched: boolean): void {
    const key = keyOf(empCode);
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (passwordMatched) {
      entry.failures = [];
      entry.lockedUntil = 0;
    } else {
      const now = this.now().getTime();
      entry.failures.push(now);
      if (entry.failures.length >= this.limits.maxFailures) {
        entry.lockedUntil = now + this.limits.lockoutMs;
        entry.failures = [];
      }
    }
    if (entry.inFlight === 0 && entry.failures.length === 0 && entry.lockedUntil === 0)
      this.entries.delete(key);
  }

  /** Forgets settled entries that hold nothing any more, oldest first, once many codes are known. */
  private prune(now: number): void {
    if (this.entries.size <= PRUNE_ABOVE) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= PRUNE_ABOVE / 2) break;
      const idle =
        entry.inFlight === 0 &&
        entry.lockedUntil <= now &&
        entry.failures.every((at) => at <= now - this.limits.windowMs);
      if (idle) this.entries.delete(key);
    }
  }
}

export type Refusal = { readonly reason: 'locked' | 'busy'; readonly waitMs: number };

type Entry = { failures: number[]; inFlight: number; lockedUntil: number };

const PRUNE_ABOVE = 20000;

function keyOf(empCode: string): string {
  return empCode.trim().toLowerCase();
}
