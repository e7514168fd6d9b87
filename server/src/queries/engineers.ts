import { sql, type Expression, type SqlBool } from 'kysely';
import { prepared, type Db } from '../db';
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

const ENGINEER_COLUMNS = [
  'id',
  'emp_code',
  'full_name',
  'mobile_no',
  'email',
  'password_hash',
  'must_change_password',
  'locked',
  'token_version',
  'change_token_hash',
  'is_engineer',
  'is_supervisor',
] as const;

/**
 * Employee codes compare without case: SQLite's column is COLLATE NOCASE (its unique index then
 * serves this), PostgreSQL's unique index is on lower(emp_code).
 */
export function empCodeIs(db: Db, empCode: string): Expression<SqlBool> {
  return db.dialect === 'sqlite'
    ? sql<SqlBool>`emp_code = ${empCode}`
    : sql<SqlBool>`lower(emp_code) = ${empCode.toLowerCase()}`;
}

const readEngineer = prepared((q, a: { id: string }) =>
  q.selectFrom('engineers').select(ENGINEER_COLUMNS).where('id', '=', a.id),
);

export async function engineerById(db: Db, id: string): Promise<EngineerRow | undefined> {
  return readEngineer.first(db, { id });
}

const sessionCache = (db: Db) =>
  tableCache<EngineerRow | undefined>(db, 'session_engineers', ['engineers']);

/** Sets up the cache of session engineers; called once, outside any transaction. */
export function keepSessionEngineers(db: Db): void {
  sessionCache(db);
}

/**
 * The engineer a session belongs to, as of this turn of the event loop: every authenticated
 * request reads it, so SQLite keeps it between requests (see `tableCache`); on PostgreSQL it is
 * read each time, so a lock or a password change in any process ends the session in every one.
 */
export async function sessionEngineer(db: Db, id: string): Promise<EngineerRow | undefined> {
  const read = async () => {
    const row = await engineerById(db, id);
    return row && Object.freeze(row);
  };
  const cache = sessionCache(db);
  return cache ? cache.get(id, read) : read();
}

export async function engineerByEmpCode(db: Db, empCode: string): Promise<EngineerRow | undefined> {
  return db.q
    .selectFrom('engineers')
    .select(ENGINEER_COLUMNS)
    .where(empCodeIs(db, empCode))
    .executeTakeFirst();
}

export async function countEngineers(db: Db): Promise<number> {
  const row = await db.q
    .selectFrom('engineers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A changed password ends every token signed with the older version, except the one whose
 * SHA-256 is kept here: the session that made the change goes on.
 */
export async function changePassword(
  db: Db,
  engineerId: string,
  passwordHash: string,
  keptTokenHash: string,
): Promise<void> {
  await db.q
    .updateTable('engineers')
    .set((eb) => ({
      password_hash: passwordHash,
      must_change_password: 0,
      token_version: eb('token_version', '+', 1),
      change_token_hash: keptTokenHash,
    }))
    .where('id', '=', engineerId)
    .execute();
}
