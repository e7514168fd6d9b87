import { sql } from 'kysely';
import type { Db } from './db';
import { seedDemoData } from './demo_data';
import { STARTUP_LOCK } from './migrations';
import type { ResolvedOptions } from './options';
import { countEngineers } from './queries/engineers';
import { deleteReplacedDocumentFiles } from './queries/documents';
import { applySeed, readSeedFile } from './seed';

/**
 * What start-up puts in the database: the demo data when it is empty, then the seed file. It is
 * one transaction under the start-up lock (SQLite's write lock; an advisory lock on PostgreSQL),
 * so of several processes starting together on one database only the first finds it empty.
 */
export async function seedAtStart(db: Db, options: ResolvedOptions, now: Date): Promise<void> {
  const seed = options.seedFile ? readSeedFile(options.seedFile) : undefined;
  await db.write(async (tx) => {
    if (tx.dialect === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(tx.q);
    if (options.demo && (await countEngineers(tx)) === 0)
      await seedDemoData(tx, options.demoPassword, now);
    if (seed !== undefined) await applySeed(tx, seed, options.demoPassword);
    await deleteReplacedDocumentFiles(tx);
  });
}
