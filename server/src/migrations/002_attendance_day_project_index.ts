import type { SqliteConnection as Db } from '../db';

/**
 * A punch-in asks whether the engineer already has a record for the project on that day; with
 * the project in the index that is one probe, not a walk over every record of the day.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS attendance_by_engineer_day_project
      ON attendance_logs (engineer_id, work_date, project_id);
    DROP INDEX IF EXISTS attendance_by_engineer_date;
  `);
}
