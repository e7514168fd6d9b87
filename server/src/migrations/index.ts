import { sql, type Kysely } from 'kysely';
import type { SqliteConnection as Db } from '../db';
import * as initial from './001_initial';
import * as attendanceDayProjectIndex from './002_attendance_day_project_index';
import * as cachedTableWrites from './003_cached_table_writes';
import * as supervisors from './004_supervisors';
import * as loginThrottle from './005_login_throttle';
import * as lockEndsSessions from './006_lock_ends_sessions';
import * as uploadsByEngineer from './007_uploads_by_engineer';
import { runPostgresStep } from './postgres';

export type Migration = { readonly version: number; readonly name: string; up(db: Db): void };

/**
 * Every schema step in order; a step, once released, is never edited, only followed. Each has
 * an SQLite form here and a PostgreSQL form of the same number (./postgres).
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'initial', up: initial.up },
  { version: 2, name: 'attendance_day_project_index', up: attendanceDayProjectIndex.up },
  { version: 3, name: 'cached_table_writes', up: cachedTableWrites.up },
  { version: 4, name: 'supervisors', up: supervisors.up },
  { version: 5, name: 'login_throttle', up: loginThrottle.up },
  { version: 6, name: 'lock_ends_sessions', up: lockEndsSessions.up },
  { version: 7, name: 'uploads_by_engineer', up: uploadsByEngineer.up },
];

const LATEST = MIGRATIONS[MIGRATIONS.length - 1]!.version;

function newerError(found: number, latest: number): Error {
  return new Error(
    `The database has schema version ${found}, newer than this server knows (${latest}); ` +
      'use the release that wrote it',
  );
}

/** The schema version a database records (SQLite's user_version; 0 for one never migrated). */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database up to the newest step. Each step runs once, in its own transaction with
 * the version it reaches, so a failed step leaves the database as the step before left it; a
 * second process opening the same file waits for the write lock and then finds nothing to do.
 * A database from a newer release is refused rather than used with a schema this code does
 * not know.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  const found = schemaVersion(db);
  if (found > latest) throw newerError(found, latest);
  for (const migration of migrations) {
    // Checked again under the write lock: another connection may have taken the step meanwhile.
    if (schemaVersion(db) >= migration.version) continue;
    db.transaction(() => {
      const current = schemaVersion(db);
      if (current >= migration.version) return;
      if (current !== migration.version - 1)
        throw new Error(`Database schema ${current} cannot take step ${migration.version}`);
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
  return schemaVersion(db);
}

/**
 * The key of the transaction-scoped advisory lock that start-up takes on PostgreSQL: processes
 * starting together migrate (and seed) one after another, and the later ones find it done.
 */
export const STARTUP_LOCK = 0x51554f52;

/** The schema version a PostgreSQL database records (0 for one never migrated). */
export async function postgresSchemaVersion(db: Kysely<unknown>): Promise<number> {
  const { rows } = await sql<{ version: number }>`
    SELECT version FROM quorvel_schema_version`.execute(db);
  return rows[0]?.version ?? 0;
}

/** The same steps on PostgreSQL, each in a transaction under the start-up lock. */
export async function migratePostgres(db: Kysely<unknown>, latest = LATEST): Promise<number> {
  let reached = 0;
  for (let version = 1; version <= latest; version += 1) {
    reached = await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS quorvel_schema_version (version INTEGER NOT NULL)`.execute(
        trx,
      );
      const current = await postgresSchemaVersion(trx);
      if (current > latest) throw newerError(current, latest);
      if (current >= version) return current;
      await runPostgresStep(trx, version);
      await sql`DELETE FROM quorvel_schema_version`.execute(trx);
      await sql`INSERT INTO quorvel_schema_version (version) VALUES (${version})`.execute(trx);
      return version;
    });
    if (reached >= latest) break;
  }
  return reached;
}
