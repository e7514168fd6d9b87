import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { Checkpointer } from './checkpointer';
import { Db, openDatabase } from './db';
import { fallbackLog, type ServerLog } from './logger';
import { migratePostgres } from './migrations';
import { SettingError, type ResolvedOptions } from './options';

export type OpenedDatabase = {
  readonly db: Db;
  /** The SQLite database file, or null for an in-memory or a PostgreSQL one. */
  readonly file: string | null;
  readonly checkpointer: Checkpointer | null;
  /** Settles once the schema is current (at once for SQLite, migrated when opened). */
  ready(): Promise<void>;
};

/**
 * The database the options name: PostgreSQL at `databaseUrl`, a throwaway in-memory SQLite one,
 * or the data folder's SQLite file (made and migrated as needed).
 */
export function openServerDatabase(
  options: ResolvedOptions,
  log: ServerLog = fallbackLog(),
): OpenedDatabase {
  const now = async () => {};
  if (options.memory)
    return { db: openDatabase(':memory:'), file: null, checkpointer: null, ready: now };
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  if (options.databaseUrl) {
    const url = options.databaseUrl;
    const schema = options.databaseSchema;
    const db = Db.fromPostgres(url, { schema, log });
    return { db, file: null, checkpointer: null, ready: () => preparePostgres(db, url, schema) };
  }
  const file = join(options.dataDir, 'quorvel.sqlite');
  // On PostgreSQL the reset empties the tables at seeding, under the start-up lock.
  if (options.resetDemo) {
    // The token secret stays: only the records go, and the demo data is made afresh.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
  const db = openDatabase(file);
  return { db, file, checkpointer: new Checkpointer(db.sqlite!, file, undefined, log), ready: now };
}

/** Connects and migrates; a database that cannot be reached is told in one line. */
async function preparePostgres(db: Db, url: string, schema: string | undefined): Promise<void> {
  try {
    if (schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db.q);
    else await sql`SELECT 1`.execute(db.q);
  } catch (error) {
    const { hostname, port, pathname } = new URL(url);
    throw new SettingError(
      `QUORVEL_DATABASE_URL: cannot use the database ${pathname.slice(1) || '(default)'} on ` +
        `${hostname}:${port || 5432}: ${(error as Error).message || String(error)}`,
    );
  }
  await migratePostgres(db.q as unknown as Kysely<unknown>);
}
