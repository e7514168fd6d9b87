import type { SqliteConnection as Db } from '../db';

/**
 * The schema of the first release that kept it in one file. It is written with IF NOT EXISTS
 * because data folders made before numbered migrations already hold these tables: for them this
 * step only fills in what they lack (the two token columns added late in that release).
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS engineers (
  id TEXT PRIMARY KEY,
  emp_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  mobile_no TEXT NOT NULL,
  email TEXT,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  locked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  token_version INTEGER NOT NULL DEFAULT 0,
  change_token_hash TEXT
);
CREATE TABLE IF NOT EXISTS projects (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  client_name TEXT
);
CREATE TABLE IF NOT EXISTS sites (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES projects(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  allowed_radius_m INTEGER NOT NULL,
  UNIQUE (project_id, code)
);
CREATE TABLE IF NOT EXISTS assignments (
  id TEXT PRIMARY KEY,
  engineer_id TEXT NOT NULL REFERENCES engineers(id),
  project_id TEXT NOT NULL REFERENCES projects(id),
  site_id TEXT NOT NULL REFERENCES sites(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  UNIQUE (engineer_id, project_id, start_date)
);
CREATE TABLE IF NOT EXISTS attendance_logs (
  id TEXT PRIMARY KEY,
  engineer_id TEXT NOT NULL REFERENCES engineers(id),
  project_id TEXT NOT NULL REFERENCES projects(id),
  site_id TEXT NOT NULL REFERENCES sites(id),
  work_date TEXT NOT NULL,
  punch_in_time TEXT NOT NULL,
  punch_in_lat REAL NOT NULL,
  punch_in_lng REAL NOT NULL,
  punch_in_accuracy_m REAL NOT NULL,
  punch_in_distance_m REAL NOT NULL,
  punch_in_inside INTEGER NOT NULL,
  punch_in_exception_reason TEXT,
  punch_in_offline INTEGER NOT NULL,
  punch_out_time TEXT,
  punch_out_lat REAL,
  punch_out_lng REAL,
  punch_out_accuracy_m REAL,
  punch_out_distance_m REAL,
  punch_out_inside INTEGER,
  punch_out_exception_reason TEXT,
  punch_out_offline INTEGER,
  punch_out_remarks TEXT,
  exception_status TEXT,
  status TEXT NOT NULL
);
-- At most one open attendance record per engineer, whatever the request interleaving.
CREATE UNIQUE INDEX IF NOT EXISTS attendance_one_open
  ON attendance_logs (engineer_id) WHERE punch_out_time IS NULL;
CREATE INDEX IF NOT EXISTS attendance_by_engineer_date ON attendance_logs (engineer_id, work_date);
CREATE TABLE IF NOT EXISTS punches (
  id TEXT PRIMARY KEY,
  engineer_id TEXT NOT NULL REFERENCES engineers(id),
  client_punch_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('IN', 'OUT')),
  attendance_log_id TEXT REFERENCES attendance_logs(id),
  client_punch_time TEXT,
  is_offline INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
-- A replayed punch is recognised by this key; the index, not a prior read, decides.
CREATE UNIQUE INDEX IF NOT EXISTS punches_idempotency
  ON punches (engineer_id, client_punch_id, type);
CREATE TABLE IF NOT EXISTS objects (
  id TEXT PRIMARY KEY,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  key TEXT PRIMARY KEY,
  engineer_id TEXT NOT NULL REFERENCES engineers(id),
  kind TEXT NOT NULL CHECK (kind IN ('site_photo', 'document')),
  object_id TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  declared_size INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  stored INTEGER NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  engineer_id TEXT NOT NULL REFERENCES engineers(id),
  attendance_log_id TEXT REFERENCES attendance_logs(id),
  project_id TEXT,
  photo_type TEXT NOT NULL,
  object_id TEXT NOT NULL UNIQUE REFERENCES objects(id),
  latitude REAL,
  longitude REAL,
  address_text TEXT,
  captured_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_by_log ON photos (attendance_log_id);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  engineer_id TEXT NOT NULL REFERENCES engineers(id),
  document_type TEXT NOT NULL,
  document_name TEXT NOT NULL,
  name_key TEXT NOT NULL,
  object_id TEXT NOT NULL REFERENCES objects(id),
  original_filename TEXT,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  verification_status TEXT NOT NULL,
  admin_remarks TEXT,
  uploaded_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (engineer_id, document_type, name_key)
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Columns added during the first release; a data folder made before them gains them here. */
const LATE_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  // A password change bumps the version, which ends every token signed with an older one...
  { table: 'engineers', column: 'token_version', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // ...except the one that made the change (its SHA-256), which the app keeps using.
  { table: 'engineers', column: 'change_token_hash', definition: 'TEXT' },
];

/**
 * Called by migrate inside the transaction that also records version 1. SQLite's schema changes
 * are transactional, so if an ALTER fails, the tables created just before it are undone as well
 * and the step can be tried again from the start. It opens no transaction of its own, and it has
 * to cope with an empty database as well as one that already holds some or all of these tables.
 */
export function up(db: Db): void {
  // On an empty database this already creates engineers with both late columns, and the loop below
  // finds nothing to add. Where engineers exists, IF NOT EXISTS skips the whole statement without
  // comparing columns, so a missing column would stay missing without that loop. It must run
  // first, because the loop alters a table that has to exist.
  db.exec(TABLES);
  // Table and column names cannot be bound as parameters in SQLite, so they are put into the SQL
  // text; they come from the constant list above, not from input.
  for (const { table, column, definition } of LATE_COLUMNS) {
    // Returns one row for each column the table has now. It is read again for each entry, so it
    // also sees a column added by the entry before.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate name, hence the check. A
    // folder that has token_version but not change_token_hash skips the first entry and gains only
    // the second. A NOT NULL column can be added to a table with rows only with a non-null
    // default: existing engineers get token_version 0, while change_token_hash starts as null.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
