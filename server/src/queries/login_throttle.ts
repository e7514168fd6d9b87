import { sql } from 'kysely';
import type { Db } from '../db';

/** One key's counts after an attempt began: the caller decides from them whether it may go on. */
export type ThrottleCounts = {
  readonly failures: number;
  readonly pending: number;
  readonly blockedUntilMs: number;
};

// Every statement here is one atomic step on either database, so processes sharing the table
// never lose a count; times are milliseconds since the epoch.
const pendingLess = sql<number>`CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END`;

/**
 * Counts one more check as running on the key, first forgetting failures from before the window
 * and running checks from before `staleBeforeMs` (a process that stopped mid-check).
 */
export async function beginAttempt(
  db: Db,
  key: string,
  nowMs: number,
  windowStartAfterMs: number,
  staleBeforeMs: number,
): Promise<ThrottleCounts> {
  const row = await db.q
    .insertInto('login_throttle')
    .values({
      key,
      failures: 0,
      window_start_ms: nowMs,
      blocked_until_ms: 0,
      pending: 1,
      pending_since_ms: nowMs,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`CASE WHEN login_throttle.window_start_ms <= ${windowStartAfterMs} THEN 0 ELSE login_throttle.failures END`,
        window_start_ms: sql<number>`CASE WHEN login_throttle.window_start_ms <= ${windowStartAfterMs} THEN ${nowMs} ELSE login_throttle.window_start_ms END`,
        pending: sql<number>`CASE WHEN login_throttle.pending_since_ms <= ${staleBeforeMs} THEN 1 ELSE login_throttle.pending + 1 END`,
        pending_since_ms: nowMs,
      }),
    )
    .returning(['failures', 'pending', 'blocked_until_ms'])
    .executeTakeFirstOrThrow();
  return {
    failures: Number(row.failures),
    pending: Number(row.pending),
    blockedUntilMs: Number(row.blocked_until_ms),
  };
}

/** An attempt that was refused before its check, or whose check is over, stops counting as running. */
export async function releaseAttempt(db: Db, key: string): Promise<void> {
  await db.q
    .updateTable('login_throttle')
    .set({ pending: pendingLess })
    .where('key', '=', key)
    .execute();
}

/** The right password: the key starts again from nothing. */
export async function clearFailures(db: Db, key: string, nowMs: number): Promise<void> {
  await db.q
    .updateTable('login_throttle')
    .set({ pending: pendingLess, failures: 0, blocked_until_ms: 0, window_start_ms: nowMs })
    .where('key', '=', key)
    .execute();
}

/**
 * A wrong password on a key that is refused for a fixed time once it has `maxFailures`; the count
 * then starts again. Answers the count left standing (0 when this one blocked the key).
 */
export async function recordFailureWithLockout(
  db: Db,
  key: string,
  maxFailures: number,
  blockedUntilMs: number,
): Promise<number> {
  const row = await db.q
    .updateTable('login_throttle')
    .set({
      pending: pendingLess,
      blocked_until_ms: sql<number>`CASE WHEN failures + 1 >= ${maxFailures} THEN ${blockedUntilMs} ELSE blocked_until_ms END`,
      failures: sql<number>`CASE WHEN failures + 1 >= ${maxFailures} THEN 0 ELSE failures + 1 END`,
    })
    .where('key', '=', key)
    .returning('failures')
    .executeTakeFirst();
  return Number(row?.failures ?? 0);
}

/** A wrong password on a key whose failures keep adding up within the window; answers the count. */
export async function recordFailure(db: Db, key: string): Promise<number> {
  const row = await db.q
    .updateTable('login_throttle')
    .set({ pending: pendingLess, failures: sql<number>`failures + 1` })
    .where('key', '=', key)
    .returning('failures')
    .executeTakeFirst();
  return Number(row?.failures ?? 0);
}

/** Refuses the key until the given time, unless it is refused for longer already. */
export async function blockUntil(db: Db, key: string, untilMs: number): Promise<void> {
  await db.q
    .updateTable('login_throttle')
    .set({ blocked_until_ms: untilMs })
    .where('key', '=', key)
    .where('blocked_until_ms', '<', untilMs)
    .execute();
}

/** Rows that hold nothing any more: no check running, no refusal, no failure inside the window. */
export async function forgetIdleKeys(
  db: Db,
  nowMs: number,
  windowStartAfterMs: number,
): Promise<void> {
  await db.q
    .deleteFrom('login_throttle')
    .where('pending', '=', 0)
    .where('blocked_until_ms', '<=', nowMs)
    .where((eb) => eb.or([eb('failures', '=', 0), eb('window_start_ms', '<=', windowStartAfterMs)]))
    .execute();
}
