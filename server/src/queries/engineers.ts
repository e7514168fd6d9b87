import type { Db } from '../db';
import { tableCache } from '../table_cache';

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
  /** Roles of the account: an account may be an engineer, a supervisor, or both. */
  is_engineer: number;
  is_supervisor: number;
};

export function engineerById(db: Db, id: string): EngineerRow | undefined {
  return db.prepare('SELECT * FROM engineers WHERE id = ?').get(id) as EngineerRow | undefined;
}

const sessionCache = (db: Db) =>
  tableCache<EngineerRow | undefined>(db, 'session_engineers', ['engineers']);

/** Sets up the cache of session engineers; called once, outside any transaction. */
export function keepSessionEngineers(db: Db): void {
  sessionCache(db);
}

/**
 * The engineer a session belongs to, as of this turn of the event loop: every authenticated
 * request reads it, so it is kept between requests (see `tableCache`).
 */
export function sessionEngineer(db: Db, id: string): EngineerRow | undefined {
  return sessionCache(db).get(id, () => {
    const row = engineerById(db, id);
    return row && Object.freeze(row);
  });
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
