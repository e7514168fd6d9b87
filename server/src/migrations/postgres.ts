import { sql, type Kysely } from 'kysely';

// The same numbered steps as the SQLite ones, in PostgreSQL's own terms: DOUBLE PRECISION for
// REAL (PostgreSQL's REAL is four bytes), BYTEA for BLOB, BIGINT for times in seconds or more,
// and employee codes unique without case through an index on lower(emp_code) (SQLite's column
// is COLLATE NOCASE). Each step's statements run in one transaction with the version it reaches.

const INITIAL = [
  `CREATE TABLE engineers (
    id TEXT PRIMARY KEY,
    emp_code TEXT NOT NULL,
    full_name TEXT NOT NULL,
    mobile_no TEXT NOT NULL,
    email TEXT,
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    locked INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    token_version INTEGER NOT NULL DEFAULT 0,
    change_token_hash TEXT
  )`,
  'CREATE UNIQUE INDEX engineers_emp_code ON engineers (lower(emp_code))',
  `CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL, client_name TEXT)`,
  `CREATE TABLE sites (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    address TEXT,
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL,
    allowed_radius_m INTEGER NOT NULL,
    UNIQUE (project_id, code)
  )`,
  `CREATE TABLE assignments (
    id TEXT PRIMARY KEY,
    engineer_id TEXT NOT NULL REFERENCES engineers(id),
    project_id TEXT NOT NULL REFERENCES projects(id),
    site_id TEXT NOT NULL REFERENCES sites(id),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    UNIQUE (engineer_id, project_id, start_date)
  )`,
  `CREATE TABLE attendance_logs (
    id TEXT PRIMARY KEY,
    engineer_id TEXT NOT NULL REFERENCES engineers(id),
    project_id TEXT NOT NULL REFERENCES projects(id),
    site_id TEXT NOT NULL REFERENCES sites(id),
    work_date TEXT NOT NULL,
    punch_in_time TEXT NOT NULL,
    punch_in_lat DOUBLE PRECISION NOT NULL,
    punch_in_lng DOUBLE PRECISION NOT NULL,
    punch_in_accuracy_m DOUBLE PRECISION NOT NULL,
    punch_in_distance_m DOUBLE PRECISION NOT NULL,
    punch_in_inside INTEGER NOT NULL,
    punch_in_exception_reason TEXT,
    punch_in_offline INTEGER NOT NULL,
    punch_out_time TEXT,
    punch_out_lat DOUBLE PRECISION,
    punch_out_lng DOUBLE PRECISION,
    punch_out_accuracy_m DOUBLE PRECISION,
    punch_out_distance_m DOUBLE PRECISION,
    punch_out_inside INTEGER,
    punch_out_exception_reason TEXT,
    punch_out_offline INTEGER,
    punch_out_remarks TEXT,
    exception_status TEXT,
    status TEXT NOT NULL
  )`,
  // At most one open attendance record per engineer, whichever process records it.
  `CREATE UNIQUE INDEX attendance_one_open ON attendance_logs (engineer_id) WHERE punch_out_time IS NULL`,
  'CREATE INDEX attendance_by_engineer_date ON attendance_logs (engineer_id, work_date)',
  `CREATE TABLE punches (
    id TEXT PRIMARY KEY,
    engineer_id TEXT NOT NULL REFERENCES engineers(id),
    client_punch_id TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('IN', 'OUT')),
    attendance_log_id TEXT REFERENCES attendance_logs(id),
    client_punch_time TEXT,
    is_offline INTEGER NOT NULL,
    received_at TEXT NOT NULL
  )`,
  // A replayed punch is recognised by this key, through whichever process it comes.
  'CREATE UNIQUE INDEX punches_idempotency ON punches (engineer_id, client_punch_id, type)',
  `CREATE TABLE objects (
    id TEXT PRIMARY KEY,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    bytes BYTEA NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE uploads (
    key TEXT PRIMARY KEY,
    engineer_id TEXT NOT NULL REFERENCES engineers(id),
    kind TEXT NOT NULL CHECK (kind IN ('site_photo', 'document')),
    object_id TEXT NOT NULL UNIQUE,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    declared_size INTEGER NOT NULL,
    expires_at BIGINT NOT NULL,
    stored INTEGER NOT NULL DEFAULT 0,
    completed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    engineer_id TEXT NOT NULL REFERENCES engineers(id),
    attendance_log_id TEXT REFERENCES attendance_logs(id),
    project_id TEXT,
    photo_type TEXT NOT NULL,
    object_id TEXT NOT NULL UNIQUE REFERENCES objects(id),
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION,
    address_text TEXT,
    captured_at TEXT,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX photos_by_log ON photos (attendance_log_id)',
  `CREATE TABLE documents (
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
  )`,
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

const DAY_PROJECT_INDEX = [
  'CREATE INDEX attendance_by_engineer_day_project ON attendance_logs (engineer_id, work_date, project_id)',
  'DROP INDEX attendance_by_engineer_date',
];

// SQLite counts writes to the kept tables by triggers; a PostgreSQL server keeps no rows between
// requests (another process may change them), so only the count's row is made, for parity.
const CACHED_TABLE_WRITES = [
  "INSERT INTO meta (key, value) VALUES ('cached_table_writes', '0') ON CONFLICT (key) DO NOTHING",
];

const SUPERVISORS = [
  'ALTER TABLE engineers ADD COLUMN is_engineer INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE engineers ADD COLUMN is_supervisor INTEGER NOT NULL DEFAULT 0',
  `CREATE TABLE supervision (
    supervisor_id TEXT NOT NULL REFERENCES engineers(id),
    engineer_id TEXT NOT NULL REFERENCES engineers(id),
    PRIMARY KEY (supervisor_id, engineer_id)
  )`,
  'CREATE INDEX supervision_by_engineer ON supervision (engineer_id)',
  'ALTER TABLE attendance_logs ADD COLUMN exception_remarks TEXT',
  'ALTER TABLE attendance_logs ADD COLUMN exception_decided_by TEXT REFERENCES engineers(id)',
  'ALTER TABLE attendance_logs ADD COLUMN exception_decided_at TEXT',
  'ALTER TABLE attendance_logs ADD COLUMN original_punch_in_time TEXT',
  'ALTER TABLE attendance_logs ADD COLUMN original_punch_out_time TEXT',
  'ALTER TABLE attendance_logs ADD COLUMN punch_in_corrected INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE attendance_logs ADD COLUMN punch_out_corrected INTEGER NOT NULL DEFAULT 0',
  `CREATE INDEX attendance_by_exception ON attendance_logs (exception_status)
     WHERE exception_status IS NOT NULL`,
  'ALTER TABLE documents ADD COLUMN decided_by TEXT REFERENCES engineers(id)',
  'ALTER TABLE documents ADD COLUMN decided_at TEXT',
  `CREATE TABLE audit_log (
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
  )`,
  'CREATE INDEX audit_by_target ON audit_log (target_type, target_id, at)',
  'CREATE INDEX audit_by_engineer ON audit_log (engineer_id, at)',
  `CREATE UNIQUE INDEX audit_request_once ON audit_log (actor_id, request_id)
     WHERE request_id IS NOT NULL`,
  `CREATE TABLE device_reports (
    engineer_id TEXT PRIMARY KEY REFERENCES engineers(id),
    unsent_punches INTEGER NOT NULL,
    reported_at TEXT NOT NULL
  )`,
];

const LOGIN_THROTTLE = [
  `CREATE TABLE login_throttle (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    window_start_ms BIGINT NOT NULL,
    blocked_until_ms BIGINT NOT NULL DEFAULT 0,
    pending INTEGER NOT NULL DEFAULT 0,
    pending_since_ms BIGINT NOT NULL DEFAULT 0
  )`,
];

// A lock moves the token version on, whoever sets it: tokens from before stay ended after an unlock.
const LOCK_ENDS_SESSIONS = [
  `CREATE FUNCTION engineers_lock_ends_sessions() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     NEW.token_version := NEW.token_version + 1;
     NEW.change_token_hash := NULL;
     RETURN NEW;
   END $$`,
  `CREATE TRIGGER engineers_lock_ends_sessions BEFORE UPDATE OF locked ON engineers
   FOR EACH ROW WHEN (NEW.locked <> 0 AND OLD.locked = 0)
   EXECUTE FUNCTION engineers_lock_ends_sessions()`,
];

const UPLOADS_BY_ENGINEER = [
  'CREATE INDEX uploads_by_engineer_time ON uploads (engineer_id, created_at)',
];

const DOCUMENTS_BY_OBJECT = ['CREATE INDEX documents_by_object ON documents (object_id)'];

/**
 * The tables that hold records, parents before the tables that refer to them; "meta" and the
 * schema version are the database's own and stay. A reset to fresh demo data empties these.
 */
export const POSTGRES_RECORD_TABLES = [
  'engineers',
  'projects',
  'sites',
  'assignments',
  'attendance_logs',
  'punches',
  'objects',
  'uploads',
  'photos',
  'documents',
  'supervision',
  'audit_log',
  'device_reports',
  'login_throttle',
] as const;

export const POSTGRES_STEPS: Readonly<Record<number, readonly string[]>> = {
  1: INITIAL,
  2: DAY_PROJECT_INDEX,
  3: CACHED_TABLE_WRITES,
  4: SUPERVISORS,
  5: LOGIN_THROTTLE,
  6: LOCK_ENDS_SESSIONS,
  7: UPLOADS_BY_ENGINEER,
  8: DOCUMENTS_BY_OBJECT,
};

/** Runs one step's statements on a transaction. */
export async function runPostgresStep(db: Kysely<unknown>, version: number): Promise<void> {
  const statements = POSTGRES_STEPS[version];
  if (!statements) throw new Error(`No PostgreSQL form of schema step ${version}`);
  for (const statement of statements) await sql.raw(statement).execute(db);
}
