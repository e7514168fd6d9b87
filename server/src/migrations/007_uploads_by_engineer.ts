import type { SqliteConnection as Db } from '../db';

/** The upload quota counts an engineer's recent presigned uploads: one probe of this index. */
export function up(db: Db): void {
  db.exec(
    'CREATE INDEX IF NOT EXISTS uploads_by_engineer_time ON uploads (engineer_id, created_at)',
  );
}
