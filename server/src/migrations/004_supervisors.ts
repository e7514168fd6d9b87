import type { SqliteConnection as Db } from '../db';

/**
 * Supervisors: roles on every account, who oversees whom, the decisions on exception punches and
 * documents, corrected punch times with the originals kept, the audit log of every change a
 * supervisor makes, and what phones report of the punches still waiting on them. Written to be
 * taken again on a database that has some of it already, as the steps before it are.
 */
const COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'engineers', column: 'is_engineer', definition: 'INTEGER NOT NULL DEFAULT 1' },
  { table: 'engineers', column: 'is_supervisor', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'attendance_logs', column: 'exception_remarks', definition: 'TEXT' },
  {
    table: 'attendance_logs',
    column: 'exception_decided_by',
    definition: 'TEXT REFERENCES engineers(id)',
  },
  { table: 'attendance_logs', column: 'exception_decided_at', definition: 'TEXT' },
  { table: 'attendance_logs', column: 'original_punch_in_time', definition: 'TEXT' },
  { table: 'attendance_logs', column: 'original_punch_out_time', definition: 'TEXT' },
  {
    table: 'attendance_logs',
    column: 'punch_in_corrected',
    definition: 'INTEGER NOT NULL DEFAULT 0',
  },
  {
    table: 'attendance_logs',
    column: 'punch_out_corrected',
    definition: 'INTEGER NOT NULL DEFAULT 0',
  },
  { table: 'documents', column: 'decided_by', definition: 'TEXT REFERENCES engineers(id)' },
  { table: 'documents', column: 'decided_at', definition: 'TEXT' },
];

const TABLES = `
    CREATE TABLE IF NOT EXISTS supervision (
      supervisor_id TEXT NOT NULL REFERENCES engineers(id),
      engineer_id TEXT NOT NULL REFERENCES engineers(id),
      PRIMARY KEY (supervisor_id, engineer_id)
    );
    CREATE INDEX IF NOT EXISTS supervision_by_engineer ON supervision (engineer_id);
    CREATE INDEX IF NOT EXISTS attendance_by_exception ON attendance_logs (exception_status)
      WHERE exception_status IS NOT NULL;

    CREATE TABLE IF NOT EXISTS audit_log (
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
    CREATE INDEX IF NOT EXISTS audit_by_target ON audit_log (target_type, target_id, at);
    CREATE INDEX IF NOT EXISTS audit_by_engineer ON audit_log (engineer_id, at);
    -- A repeated request (a double click) is recognised by its id; the index, not a read, decides.
    CREATE UNIQUE INDEX IF NOT EXISTS audit_request_once ON audit_log (actor_id, request_id)
      WHERE request_id IS NOT NULL;

    CREATE TABLE IF NOT EXISTS device_reports (
      engineer_id TEXT PRIMARY KEY REFERENCES engineers(id),
      unsent_punches INTEGER NOT NULL,
      reported_at TEXT NOT NULL
    );
  
`;

export function up(db: Db): void {
  for (const { table, column, definition } of COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  db.exec(TABLES);
}
