import type { SqliteConnection as Db } from '../db';

/** A file is served to the engineer whose document holds it: one probe of this index. */
export function up(db: Db): void {
  db.exec('CREATE INDEX IF NOT EXISTS documents_by_object ON documents (object_id)');
}
