import type { Db } from '../db';

/**
 * Supervisors: roles on every account, who oversees whom, the decisions on exception punches and
 * documents, corrected punch times with the originals kept, the audit log of every change a
 * supervisor makes, and what phones report of the punches still waiting on them.
 */
export function up(db: Db): void {
  db.exec(`
    ALTER TABLE engineers ADD COLUMN is_engineer INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE engineers ADD COLUMN is_supervisor INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE supervision (
      supervisor_id TEXT NOT NULL REFERENCES engineers(id),
      engineer_id TEXT NOT NULL REFERENCES engineers(id),
      PRIMARY KEY (supervisor_id, engineer_id)
    );
    CREATE INDEX supervision_by_engineer ON supervision (engineer_id);

    ALTER TABLE attendance_logs ADD COLUMN exception_remarks TEXT;
    ALTER TABLE attendance_logs ADD COLUMN exception_decided_by TEXT REFERENCES engineers(id);
    ALTER TABLE attendance_logs ADD COLUMN exception_decided_at TEXT;
    ALTER TABLE attendance_logs ADD COLUMN original_punch_in_time TEXT;
    ALTER TABLE attendance_logs ADD COLUMN original_punch_out_time TEXT;
    ALTER TABLE attendance_logs ADD COLUMN punch_in_corrected INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE attendance_logs ADD COLUMN punch_out_corrected INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX attendance_by_exception ON attendance_logs (exception_status)
      WHERE exception_status IS NOT NULL;

    ALTER TABLE documents ADD COLUMN decided_by TEXT REFERENCES engineers(id);
    ALTER TABLE documents ADD COLUMN decided_at TEXT;

    CREATE TABLE audit_log (
      id TEXT PRIMARY KEY,
      at TEXT NOT NULL,
      actor_id TEXT NOT NULL REFERENCES engineers(id),
      action TEXT NOT NULL,
      target_type TEXT NOT NULL,
      target_id TEXT NOT NULL,
      engineer_id TEXT REFERENCES engineers(id),
      field TEXT,
      old_value TEXT,
      new_value TEXT,
      reason TEXT,
      request_id TEXT
    );
    CREATE INDEX audit_by_target ON audit_log (target_type, target_id, at);
    CREATE INDEX audit_by_engineer ON audit_log (engineer_id, at);
    -- A repeated request (a double click) is recognised by its id; the index, not a read, decides.
    CREATE UNIQUE INDEX audit_request_once ON audit_log (actor_id, request_id)
      WHERE request_id IS NOT NULL;

    CREATE TABLE device_reports (
      engineer_id TEXT PRIMARY KEY REFERENCES engineers(id),
      unsent_punches INTEGER NOT NULL,
      reported_at TEXT NOT NULL
    );
  `);
}
