import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Checkpointer } from './checkpointer';
import { openDatabase, type Db } from './db';
import type { ResolvedOptions } from './options';

export type OpenedDatabase = {
  readonly db: Db;
  /** The database file, or null for an in-memory one. */
  readonly file: string | null;
  readonly checkpointer: Checkpointer | null;
};

/** The data folder's database (made and migrated as needed), or a throwaway in-memory one. */
export function openServerDatabase(options: ResolvedOptions): OpenedDatabase {
  if (options.memory) return { db: openDatabase(':memory:'), file: null, checkpointer: null };
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = join(options.dataDir, 'quorvel.sqlite');
  if (options.resetDemo) {
    // The token secret stays: only the records go, and the demo data is made afresh.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
  const db = openDatabase(file);
  return { db, file, checkpointer: new Checkpointer(db, file) };
}
