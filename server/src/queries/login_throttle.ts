import type { Db } from '../db';

/** One key's counts after an attempt began: the caller decides from them whether it may go on. */
export type ThrottleCounts = {
  readonly failures: number;
  readonly pending: number;
  readonly blockedUntilMs: number;
};

/**
 * Counts one more check as running on the key, first forgetting failures from before the window
 * and running checks from before `staleBeforeMs` (a process that stopped mid-check).
 */
export function beginAttempt(
  db: Db,
  key: string,
  nowMs: number,
  windowStartAfterMs: number,
  staleBeforeMs: number,
): ThrottleCounts {
  const row = db
    .prepare(
      `INSERT INTO login_throttle (key, failures, window_start_ms, blocked_until_ms, pending, pending_since_ms)
       VALUES (?, 0, ?, 0, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN login_throttle.window_start_ms <= ? THEN 0 ELSE login_throttle.failures END,
         window_start_ms = CASE WHEN login_throttle.window_start_ms <= ? THEN ? ELSE login_throttle.window_start_ms END,
         pending = CASE WHEN login_throttle.pending_since_ms <= ? THEN 1 ELSE login_throttle.pending + 1 END,
         pending_since_ms = ?
       RETURNING failures, pending, blocked_until_ms`,
    )
    .get(
      key,
      nowMs,
      nowMs,
      windowStartAfterMs,
      windowStartAfterMs,
      nowMs,
      staleBeforeMs,
      nowMs,
    ) as { failures: number; pending: number; blocked_until_ms: number };
  return {
    failures: Number(row.failures),
    pending: Number(row.pending),
    blockedUntilMs: Number(row.blocked_until_ms),
  };
}

/** An attempt that was refused before its check, or whose check is over, stops counting as running. */
export function releaseAttempt(db: Db, key: string): void {
  db.prepare(
    `UPDATE login_throttle SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END
     WHERE key = ?`,
  ).run(key);
}

/** The right password: the key starts again from nothing. */
export function clearFailures(db: Db, key: string, nowMs: number): void {
  db.prepare(
    `UPDATE login_throttle SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END,
       failures = 0, blocked_until_ms = 0, window_start_ms = ?
     WHERE key = ?`,
  ).run(nowMs, key);
}

/**
 * A wrong password on a key that is refused for a fixed time once it has `maxFailures`; the count
 * then starts again. Answers the count left standing (0 when this one blocked the key).
 */
export function recordFailureWithLockout(
  db: Db,
  key: string,
  maxFailures: number,
  blockedUntilMs: number,
): number {
  const row = db
    .prepare(
      `UPDATE login_throttle SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END,
         blocked_until_ms = CASE WHEN failures + 1 >= ? THEN ? ELSE blocked_until_ms END,
         failures = CASE WHEN failures + 1 >= ? THEN 0 ELSE failures + 1 END
       WHERE key = ?
       RETURNING failures`,
    )
    .get(maxFailures, blockedUntilMs, maxFailures, key) as { failures: number } | undefined;
  return Number(row?.failures ?? 0);
}

/** A wrong password on a key whose failures keep adding up within the window; answers the count. */
export function recordFailure(db: Db, key: string): number {
  const row = db
    .prepare(
      `UPDATE login_throttle SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END,
         failures = failures + 1
       WHERE key = ?
       RETURNING failures`,
    )
    .get(key) as { failures: number } | undefined;
  return Number(row?.failures ?? 0);
}

/** Refuses the key until the given time, unless it is refused for longer already. */
export function blockUntil(db: Db, key: string, untilMs: number): void {
  db.prepare(
    'UPDATE login_throttle SET blocked_until_ms = ? WHERE key = ? AND blocked_until_ms < ?',
  ).run(untilMs, key, untilMs);
}

/** Rows that hold nothing any more: no check running, no refusal, no failure inside the window. */
export function forgetIdleKeys(db: Db, nowMs: number, windowStartAfterMs: number): void {
  db.prepare(
    `DELETE FROM login_throttle
     WHERE pending = 0 AND blocked_until_ms <= ? AND (failures = 0 OR window_start_ms <= ?)`,
  ).run(nowMs, windowStartAfterMs);
}
