import { sql } from 'kysely';
import type { Db } from './db';
import { seedDemoData } from './demo_data';
import { STARTUP_LOCK } from './migrations';
import { POSTGRES_RECORD_TABLES } from './migrations/postgres';
import type { ResolvedOptions } from './options';
import { countEngineers } from './queries/engineers';
import { deleteReplacedDocumentFiles } from './queries/documents';
import { applySeed, readSeedFile } from './seed';

/**
 * What start-up puts in the database: the demo data when it is empty, then the seed file. It is
 * one transaction under the start-up lock (SQLite's write lock; an advisory lock on PostgreSQL),
 * so of several processes starting together on one database only the first finds it empty.
 * With `resetDemo` on PostgreSQL the records are emptied first (SQLite's file was removed).
 */
export async function seedAtStart(db: Db, options: ResolvedOptions, now: Date): Promise<void> {
  const seed = options.seedFile ? readSeedFile(options.seedFile) : undefined;
  await db.write(async (tx) => {
    if (tx.dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(tx.q);
      // A fresh start on the shared database: every record goes in this transaction, so the
      // demo data below is made again, and a failure leaves the records as they were.
      if (options.resetDemo)
        await sql`TRUNCATE ${sql.join(POSTGRES_RECORD_TABLES.map((t) => sql.id(t)))}`.execute(tx.q);
    }
    if (options.demo && (await countEngineers(tx)) === 0)
      await seedDemoData(tx, options.demoPassword, now);
    if (seed !== undefined) await applySeed(tx, seed, options.demoPassword);
    await deleteReplacedDocumentFiles(tx);
  });
}
