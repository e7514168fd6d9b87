import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { openSqlite as openDatabase, type SqliteConnection as Db } from '../src/db';
import { migrate, MIGRATIONS, schemaVersion, type Migration } from '../src/migrations';
import { hashPasswordSync } from '../src/passwords';
import { call, login, PASSWORD } from './helpers';

// The schema exactly as the release before numbered migrations created it.
const RELEASED_SCHEMA = readFileSync(
  fileURLToPath(new URL('./fixtures/schema_before_migrations.sql', import.meta.url)),
  'utf8',
);
/**
 * Takes the last entry as the highest, so the list must stay in ascending order of version.
 */
const LATEST = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/**
 * Makes a new folder on each call, so no two tests share a file.
 */
function freshFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'quorvel-migrate-')), 'quorvel.sqlite');
}

/** Tables, indexes and their SQL, in a stable order: what "the same schema" means here. */
function schemaOf(db: Db | Database.Database): string[] {
  // Runs of whitespace become one space, so a different layout of the same SQL does not count as a
  // difference. Names starting with sqlite_, SQLite's own, are left out.
  return (
    db
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
      .all() as { type: string; name: string; sql: string | null }[]
  ).map((row) => `${row.type} ${row.name}: ${(row.sql ?? '').replace(/\s+/g, ' ')}`);
}

function indexNames(db: Db): string[] {
  // Unlike schemaOf, this keeps the indexes SQLite makes by itself, so they belong in the expected
  // list.
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'attendance_logs'",
      )
      .all() as {
      name: string;
    }[]
  ).map((row) => row.name);
}

/** A data folder's database as the previous release left it: its schema and one engineer's day. */
function releasedDatabase(file: string, options: { withoutTokenColumns?: boolean } = {}): void {
  // Opened directly and not through openDatabase, which would migrate the file at once.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  let schema = RELEASED_SCHEMA;
  // Cuts both token columns out of the schema text, along with the comma before them, so the
  // column list stays valid SQL.
  if (options.withoutTokenColumns)
    schema = schema.replace(/,\n\s*token_version[^\n]*\n\s*change_token_hash TEXT/, '');
  db.exec(schema);
  // The column name and its value must be left out together, or the insert would not match the
  // table. The value 3 differs from the default 0, so a migration that reset the column would be
  // noticed.
  const tokenColumns = options.withoutTokenColumns ? '' : ', token_version';
  const tokenValues = options.withoutTokenColumns ? '' : ', 3';
  db.prepare(
    `INSERT INTO engineers (id, emp_code, full_name, mobile_no, email, password_hash, created_at${tokenColumns})
     VALUES ('eng-1', 'QV9001', 'Kept Engineer', '9000000009', NULL, ?, '2026-01-01T00:00:00.000Z'${tokenValues})`,
  ).run(hashPasswordSync(PASSWORD));
  // Rows go in after the ones they refer to: project, site, assignment, attendance record, then
  // punch.
  db.exec(`
    INSERT INTO projects (id, name, client_name) VALUES ('PRJ-K', 'Kept project', NULL);
    INSERT INTO sites (id, project_id, code, name, address, latitude, longitude, allowed_radius_m)
      VALUES ('PRJ-K:S', 'PRJ-K', 'S', 'Kept site', NULL, 12.97, 77.59, 150);
    INSERT INTO assignments (id, engineer_id, project_id, site_id, start_date, end_date)
      VALUES ('asg-1', 'eng-1', 'PRJ-K', 'PRJ-K:S', '2026-01-01', '2026-12-31');
    INSERT INTO attendance_logs (id, engineer_id, project_id, site_id, work_date, punch_in_time, punch_in_lat,
        punch_in_lng, punch_in_accuracy_m, punch_in_distance_m, punch_in_inside, punch_in_offline, punch_out_time,
        punch_out_remarks, status)
      VALUES ('log-1', 'eng-1', 'PRJ-K', 'PRJ-K:S', '2026-03-09', '2026-03-09T03:30:00.000Z', 12.97, 77.59, 8, 4.2,
        1, 0, '2026-03-09T12:00:00.000Z', 'Kept remarks', 'COMPLETED');
    INSERT INTO punches (id, engineer_id, client_punch_id, type, attendance_log_id, is_offline, received_at)
      VALUES ('pun-1', 'eng-1', 'client-1', 'IN', 'log-1', 0, '2026-03-09T03:30:00.000Z');
    INSERT INTO meta (key, value) VALUES ('kept', 'yes');
  `);
  db.close();
}

describe('schema migrations', () => {
  it('upgrades a data folder of the previous release in place, keeping its rows', async () => {
    const file = freshFile();
    releasedDatabase(file);
    const before = new Database(file);
    assert.equal(schemaVersion(before), 0);
    before.close();

    const db = openDatabase(file);
    assert.equal(schemaVersion(db), LATEST);
    assert.deepEqual(indexNames(db).sort(), [
      'attendance_by_engineer_day_project',
      'attendance_by_exception',
      'attendance_one_open',
      'sqlite_autoindex_attendance_logs_1',
    ]);
    assert.deepEqual(db.prepare('SELECT emp_code, full_name, token_version FROM engineers').all(), [
      { emp_code: 'QV9001', full_name: 'Kept Engineer', token_version: 3 },
    ]);
    assert.deepEqual(
      db.prepare('SELECT id, work_date, punch_out_remarks, status FROM attendance_logs').all(),
      [
        {
          id: 'log-1',
          work_date: '2026-03-09',
          punch_out_remarks: 'Kept remarks',
          status: 'COMPLETED',
        },
      ],
    );
    assert.equal(
      (db.prepare("SELECT value FROM meta WHERE key = 'kept'").get() as { value: string }).value,
      'yes',
    );
    // The upgraded file holds exactly the schema a new data folder gets.
    const fresh = openDatabase(':memory:');
    assert.deepEqual(schemaOf(db), schemaOf(fresh));
    fresh.close();
    db.close();

    // The server runs on the upgraded folder: the kept engineer logs in and sees the kept record.
    const app = buildServer({ dataDir: join(file, '..'), demo: false, tokenSecret: 'test-secret' });
    try {
      const token = await login(app, 'QV9001');
      const history = await call(app, 'GET', '/api/v1/engineer/history', { token });
      assert.equal(history.status, 200);
      assert.deepEqual(
        (history.json.items as { id: string; remarks: string }[]).map((i) => [i.id, i.remarks]),
        [['log-1', 'Kept remarks']],
      );
    } finally {
      await app.close();
    }
  });

  it('changes nothing when a migrated database is opened again', () => {
    const file = freshFile();
    releasedDatabase(file);
    // The first opening does the upgrade; its schema is then read as the one to compare with.
    openDatabase(file).close();
    const first = new Database(file);
    const schema = schemaOf(first);
    first.close();

    const again = openDatabase(file);
    assert.equal(schemaVersion(again), LATEST);
    assert.deepEqual(schemaOf(again), schema);
    // No step runs a second time, whoever opens the file next.
    const ran: string[] = [];
    // Each step is wrapped to note its name before running. An empty list shows that none was
    // started, which the unchanged schema alone could not prove.
    migrate(
      again,
      MIGRATIONS.map((m) => ({ ...m, up: (d: Db) => (ran.push(m.name), m.up(d)) })),
    );
    assert.deepEqual(ran, []);
    again.close();
  });

  // The existing engineer row had no value for either column, so it must show the defaults after
  // the upgrade.
  it('gives a folder made before the token columns existed those columns, with their defaults', () => {
    const file = freshFile();
    releasedDatabase(file, { withoutTokenColumns: true });
    const db = openDatabase(file);
    assert.deepEqual(db.prepare('SELECT token_version, change_token_hash FROM engineers').get(), {
      token_version: 0,
      change_token_hash: null,
    });
    db.close();
  });

  it('refuses a database written by a newer release and leaves it untouched', () => {
    const file = freshFile();
    openDatabase(file).close();
    const newer = new Database(file);
    // The version is kept in SQLite's user_version, so raising it by one is enough to make the
    // file look newer.
    newer.pragma(`user_version = ${LATEST + 1}`);
    const schema = schemaOf(newer);
    newer.close();

    assert.throws(() => openDatabase(file), /newer than this server knows/);
    // Opened directly again, since openDatabase refuses the file. The version and schema must be
    // as they were before the refusal.
    const after = new Database(file);
    assert.equal(schemaVersion(after), LATEST + 1);
    assert.deepEqual(schemaOf(after), schema);
    after.close();
  });

  it('undoes a step that fails half-way and keeps the version of the step before', () => {
    const db = new Database(':memory:');
    const steps: Migration[] = [
      { version: 1, name: 'one', up: (d) => d.exec('CREATE TABLE one (id INTEGER)') },
      {
        version: 2,
        name: 'broken',
        // The first statement succeeds and the second fails, so table two exists for a moment and
        // must be gone after the rollback.
        up: (d) => {
          d.exec('CREATE TABLE two (id INTEGER)');
          d.exec('INSERT INTO missing_table VALUES (1)');
        },
      },
    ];
    assert.throws(() => migrate(db, steps), /missing_table/);
    // Step one was kept although the same call failed later, so each step is committed by itself.
    assert.equal(schemaVersion(db), 1);
    assert.deepEqual(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((r) => r.name),
      ['one'],
    );
    // Fixed, the step runs on the next open and only it.
    let ranOne = 0;
    // Step one is replaced by a counter. The database is already at version 1, so migrate must
    // pass over it, run version 2 and return 2.
    const fixed: Migration[] = [
      { ...steps[0]!, up: () => (ranOne += 1) },
      { version: 2, name: 'fixed', up: (d) => d.exec('CREATE TABLE two (id INTEGER)') },
    ];
    assert.equal(migrate(db, fixed), 2);
    assert.equal(ranOne, 0);
    db.close();
  });
});
