import type { Db } from './db';
import { seedDemoData } from './demo_data';
import type { ResolvedOptions } from './options';
import { countEngineers } from './queries/engineers';
import { deleteReplacedDocumentFiles } from './queries/documents';
import { applySeedFile } from './seed';

/** What start-up puts in the database: the demo data when it is empty, then the seed file. */
export function seedAtStart(db: Db, options: ResolvedOptions, now: Date): void {
  if (countEngineers(db) === 0 && options.demo) seedDemoData(db, options.demoPassword, now);
  if (options.seedFile) applySeedFile(db, options.seedFile, options.demoPassword);
  deleteReplacedDocumentFiles(db);
}
