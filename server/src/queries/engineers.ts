import type Database from 'better-sqlite3';
import type { Db } from '../db';

export type EngineerRow = {
  id: string;
  emp_code: string;
  full_name: string;
  mobile_no: string;
  email: string | null;
  password_hash: string;
  must_change_password: number;
  locked: number;
  token_version: number;
  change_token_hash: string | null;
};

export function engineerById(db: Db, id: string): EngineerRow | undefined {
  return db.prepare('SELECT * FROM engineers WHERE id = ?').get(id) as EngineerRow | undefined;
}

/**
 * Engineer rows as every authenticated request reads them, kept between requests. A read outside
 * a transaction pays for taking the WAL read lock, which costs more than the row; a session's row
 * changes rarely. Any write to the table on this connection (a password change, a seed, an
 * administrator's UPDATE) empties the cache through temporary triggers; a commit by another
 * connection (a seed run in another process) is seen by `PRAGMA data_version`, checked once per
 * turn of the event loop, so such a change counts from the next turn on.
 */
class EngineerCache {
  private readonly rows = new Map<string, EngineerRow>();
  private version: number | undefined;
  private checked = false;
  private readonly dataVersion: Database.Statement;

  constructor(private readonly db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version');
    db.function('quorvel_engineers_changed', { varargs: false }, () => {
      this.rows.clear();
      return null;
    });
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS quorvel_engineers_${event.toLowerCase()}
           AFTER ${event} ON main.engineers BEGIN SELECT quorvel_engineers_changed(); END`,
      );
  }

  get(id: string): EngineerRow | undefined {
    if (!this.checked) {
      const version = (this.dataVersion.get() as { data_version: number }).data_version;
      if (version !== this.version) this.rows.clear();
      this.version = version;
      this.checked = true;
      setImmediate(() => {
        this.checked = false;
      });
    }
    const cached = this.rows.get(id);
    if (cached) return cached;
    const row = engineerById(this.db, id);
    // Unknown ids are not kept: an engineer seeded a moment later must be found.
    if (row) {
      if (this.rows.size >= MAX_CACHED_ENGINEERS) this.rows.clear();
      this.rows.set(id, Object.freeze(row));
    }
    return row;
  }
}

const MAX_CACHED_ENGINEERS = 10000;
const caches = new WeakMap<Db, EngineerCache>();

/** The engineer a session belongs to, as of this turn of the event loop. */
export function sessionEngineer(db: Db, id: string): EngineerRow | undefined {
  let cache = caches.get(db);
  if (!cache) {
    cache = new EngineerCache(db);
    caches.set(db, cache);
  }
  return cache.get(id);
}

/** Employee codes compare without case, as the column is declared. */
export function engineerByEmpCode(db: Db, empCode: string): EngineerRow | undefined {
  return db.prepare('SELECT * FROM engineers WHERE emp_code = ?').get(empCode) as
    EngineerRow | undefined;
}

export function countEngineers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM engineers').get() as { n: number }).n;
}

/**
 * A changed password ends every token signed with the older version, except the one whose
 * SHA-256 is kept here: the session that made the change goes on.
 */
export function changePassword(
  db: Db,
  engineerId: string,
  passwordHash: string,
  keptTokenHash: string,
): void {
  db.prepare(
    `UPDATE engineers SET password_hash = ?, must_change_password = 0,
       token_version = token_version + 1, change_token_hash = ? WHERE id = ?`,
  ).run(passwordHash, keptTokenHash, engineerId);
}
