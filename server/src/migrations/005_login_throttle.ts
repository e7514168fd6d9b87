import type { SqliteConnection as Db } from '../db';

/**
 * Wrong-password counts live in the database, so every process behind one load balancer counts
 * the same attempts. One row per key: an employee code, an address, or the two together.
 * Times are milliseconds since the epoch; "pending" counts checks still running.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_throttle (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      window_start_ms BIGINT NOT NULL,
      blocked_until_ms BIGINT NOT NULL DEFAULT 0,
      pending INTEGER NOT NULL DEFAULT 0,
      pending_since_ms BIGINT NOT NULL DEFAULT 0
    );
  `);
}
