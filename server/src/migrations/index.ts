import type { Db } from '../db';
import * as initial from './001_initial';
import * as attendanceDayProjectIndex from './002_attendance_day_project_index';
import * as cachedTableWrites from './003_cached_table_writes';
import * as supervisors from './004_supervisors';

export type Migration = { readonly version: number; readonly name: string; up(db: Db): void };

/** Every schema step in order; a step, once released, is never edited, only followed. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'initial', up: initial.up },
  { version: 2, name: 'attendance_day_project_index', up: attendanceDayProjectIndex.up },
  { version: 3, name: 'cached_table_writes', up: cachedTableWrites.up },
  { version: 4, name: 'supervisors', up: supervisors.up },
];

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
  if (found > latest)
    throw new Error(
      `The database has schema version ${found}, newer than this server knows (${latest}); ` +
        'use the release that wrote it',
    );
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
