import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Db, openDatabase } from '../src/db';
import { samplePng } from '../src/sample_files';
import {
  count,
  memoryServer,
  METRO,
  north,
  PASSWORD,
  punchInBody,
  punchOutBody,
  query,
  TEST_DATABASE_URL,
} from './helpers';

// Several backend processes on one database, over HTTP: on PostgreSQL when the suite runs there,
// else on one SQLite file in a shared data folder. They must behave as one backend.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SECRET = 'several-processes-share-this-secret';

type Backend = { readonly url: string; readonly child: ChildProcess; stop(): Promise<void> };

/** Starts `server/src/main.ts` as its own process; resolves once it says where it listens. */
function startBackend(env: Record<string, string>, args: readonly string[]): Promise<Backend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--host', '127.0.0.1', '--port', '0', ...args],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QUORVEL_TOKEN_SECRET: SECRET,
        QUORVEL_DEMO_PASSWORD: PASSWORD,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match)
        resolve({
          url: match[1]!,
          child,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
  });
}

/** How a run ends that must not start: its exit code and what it printed. */
function failedStart(
  env: Record<string, string>,
  args: readonly string[] = [],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--host', '127.0.0.1', '--port', '0', ...args],
    { cwd: ROOT, env: { ...process.env, QUORVEL_TOKEN_SECRET: SECRET, ...env } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    child.once('close', (code) => resolve({ code, stdout, stderr }));
    // One that starts after all is stopped, and the test then fails on its exit code.
    child.stdout.on('data', () => {
      if (/listening on/.test(stdout)) child.kill('SIGTERM');
    });
  });
}

/** A database of its own for one test: a fresh PostgreSQL database, or a fresh data folder. */
async function freshDatabase(): Promise<{
  env: Record<string, string>;
  args: string[];
  open(): Db;
  remove(): Promise<void>;
}> {
  if (TEST_DATABASE_URL) {
    const name = `q_${randomBytes(6).toString('hex')}`;
    const admin = Db.fromPostgres(TEST_DATABASE_URL, { max: 1 });
    await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.q);
    await admin.close();
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-processes-'));
    return {
      env: { QUORVEL_DATABASE_URL: url.toString() },
      args: ['--data-dir', dir],
      open: () => Db.fromPostgres(url.toString(), { max: 2 }),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-processes-'));
  return {
    env: { QUORVEL_DATABASE_URL: '' },
    args: ['--data-dir', dir],
    open: () => openDatabase(join(dir, 'quorvel.sqlite')),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function today(base: string, token: string): Promise<number> {
  const res = await fetch(`${base}/api/v1/engineer/today-assignments`, {
    headers: { authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  return res.status;
}

async function loginAt(base: string, empCode: string, password = PASSWORD): Promise<string> {
  const res = await post(base, '/api/v1/engineer/login', {
    emp_code: empCode,
    password,
    remember_me: false,
  });
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.access_token as string;
}

const where = TEST_DATABASE_URL ? 'one PostgreSQL' : 'one SQLite file';

describe(`three backend processes started together on ${where}`, () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let backends: Backend[] = [];
  let db: Db;
  before(async () => {
    database = await freshDatabase();
    backends = await Promise.all([1, 2, 3].map(() => startBackend(database.env, database.args)));
    db = database.open();
  });
  after(async () => {
    await db?.close();
    await Promise.all(backends.map((b) => b.stop()));
    await database?.remove();
  });

  it('create the demo data once, and each serves it', async () => {
    // As many as one process alone makes: none twice.
    const alone = memoryServer();
    const demo = await count(alone, 'SELECT COUNT(*) AS n FROM engineers');
    await alone.close();
    assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM engineers'), demo);
    const days = await count(
      db,
      "SELECT COUNT(*) AS n FROM attendance_logs WHERE engineer_id = 'eng-qv1001'",
    );
    assert.ok(days > 0);
    for (const { url } of backends) {
      const token = await loginAt(url, 'QV1001');
      const res = await fetch(`${url}/api/v1/engineer/history`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(((await res.json()) as { items: unknown[] }).items.length, days, url);
    }
  });

  it('answer a punch replayed through another process with the same record', async () => {
    const [a, b] = backends as [Backend, Backend, Backend];
    const token = await loginAt(a.url, 'QV1001');
    const body = punchInBody(north(METRO, 5));
    const first = await post(a.url, '/api/v1/engineer/punch-in', body, token);
    assert.equal(first.status, 201, JSON.stringify(first.json));
    const replay = await post(b.url, '/api/v1/engineer/punch-in', body, token);
    assert.equal(replay.status, 200, JSON.stringify(replay.json));
    assert.deepEqual(replay.json, first.json);
  });

  it('make one record of the same punch sent to every process at once', async () => {
    const token = await loginAt(backends[0]!.url, 'QV1002');
    const body = punchInBody(north(METRO, 5), { project_id: 'PRJ-SOLAR2' });
    const site = await query<{ latitude: number; longitude: number }>(
      db,
      "SELECT latitude, longitude FROM sites WHERE project_id = 'PRJ-SOLAR2'",
    );
    Object.assign(body, north(site[0]!, 5));
    const replies = await Promise.all(
      backends.flatMap(({ url }) =>
        [1, 2, 3].map(() => post(url, '/api/v1/engineer/punch-in', body, token)),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status).sort(),
      [201, 200, 200, 200, 200, 200, 200, 200, 200].sort(),
      JSON.stringify(replies.map((r) => r.json)),
    );
    assert.equal(new Set(replies.map((r) => r.json.attendance_log_id)).size, 1);
    assert.equal(
      await count(
        db,
        "SELECT COUNT(*) AS n FROM attendance_logs WHERE engineer_id = 'eng-qv1002' AND punch_out_time IS NULL",
      ),
      1,
    );
  });

  it('let only one of different punch-ins sent to every process at once open a record', async () => {
    await query(db, "UPDATE engineers SET must_change_password = 0 WHERE emp_code = 'QV1003'");
    const token = await loginAt(backends[0]!.url, 'QV1003');
    const replies = await Promise.all(
      backends.flatMap(({ url }) =>
        [1, 2, 3].map(() =>
          post(url, '/api/v1/engineer/punch-in', punchInBody(north(METRO, 5)), token),
        ),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status).sort(),
      [201, 409, 409, 409, 409, 409, 409, 409, 409],
      JSON.stringify(replies.map((r) => r.json)),
    );
  });

  it('record one photo when the same upload is completed through every process at once', async () => {
    const [a] = backends as [Backend, Backend, Backend];
    const token = await loginAt(a.url, 'QV1001');
    const png = samplePng([10, 20, 30]);
    const meta = {
      photo_type: 'progress',
      latitude: METRO.latitude,
      longitude: METRO.longitude,
      address_text: 'Pier cap shuttering',
      captured_at: new Date().toISOString(),
    };
    const presign = await post(
      a.url,
      '/api/v1/engineer/site-photos/presign',
      { ...meta, content_type: 'image/png', file_extension: '.png', size_bytes: png.length },
      token,
    );
    assert.equal(presign.status, 200, JSON.stringify(presign.json));
    const upload = presign.json as {
      upload_url: string;
      key: string;
      public_url: string;
      required_headers: Record<string, string>;
    };
    const stored = await fetch(upload.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', ...upload.required_headers },
      body: png,
    });
    assert.equal(stored.status, 200, await stored.text());
    const body = {
      ...meta,
      key: upload.key,
      file_url: upload.public_url,
      content_type: 'image/png',
      size_bytes: png.length,
    };
    const replies = await Promise.all(
      backends.flatMap(({ url }) =>
        [1, 2].map(() => post(url, '/api/v1/engineer/site-photos/complete', body, token)),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
      JSON.stringify(replies.map((r) => r.json)),
    );
    assert.equal(new Set(replies.map((r) => r.json.id)).size, 1);
  });

  it('end the other sessions in every process at once when the password is changed in one', async () => {
    const [a, b, c] = backends as [Backend, Backend, Backend];
    const changer = await loginAt(a.url, 'QV1001');
    const other = await loginAt(b.url, 'QV1001');
    for (const { url } of backends) assert.equal(await today(url, other), 200);
    const changed = await post(
      a.url,
      '/api/v1/engineer/change-password',
      { current_password: PASSWORD, new_password: 'Changed2026x' },
      changer,
    );
    assert.equal(changed.status, 200, JSON.stringify(changed.json));
    assert.deepEqual(
      await Promise.all([a, b, c].map(({ url }) => today(url, other))),
      [401, 401, 401],
    );
    // The session that made the change goes on, everywhere.
    assert.deepEqual(
      await Promise.all([a, b, c].map(({ url }) => today(url, changer))),
      [200, 200, 200],
    );
  });

  it('refuse a locked engineer in every process at once', async () => {
    const token = await loginAt(backends[2]!.url, 'QV1002');
    for (const { url } of backends) assert.equal(await today(url, token), 200);
    await query(db, "UPDATE engineers SET locked = 1 WHERE emp_code = 'QV1002'");
    const after = await Promise.all(backends.map(({ url }) => today(url, token)));
    assert.ok(
      after.every((status) => status === 401 || status === 403),
      `answers after the lock: ${after.join(', ')}`,
    );
  });

  it('count wrong passwords together: after the limit no process lets the code in', async () => {
    const code = 'QV1004';
    // The default limit is five wrong passwords; they go to the processes in turn.
    for (let i = 0; i < 5; i += 1) {
      const res = await post(backends[i % 3]!.url, '/api/v1/engineer/login', {
        emp_code: code,
        password: `Wrong${i}pass`,
        remember_me: false,
      });
      assert.equal(res.status, 401, JSON.stringify(res.json));
    }
    const next = await Promise.all(
      backends.map(({ url }) =>
        post(url, '/api/v1/engineer/login', {
          emp_code: code,
          password: 'Wrong9pass',
          remember_me: false,
        }),
      ),
    );
    assert.deepEqual(
      next.map((r) => r.status),
      [429, 429, 429],
      JSON.stringify(next.map((r) => r.json)),
    );
  });
});

describe(`a backend process killed under load on ${where}`, () => {
  const ENGINEERS = 12;
  const PROJECTS = 8;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let victim: Backend;
  let survivor: Backend;
  let db: Db;
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-kill-'));
  before(async () => {
    const codes = Array.from({ length: ENGINEERS }, (_, i) => `KILL${String(i).padStart(2, '0')}`);
    const seedFile = join(dir, 'seed.json');
    writeFileSync(
      seedFile,
      JSON.stringify({
        engineers: codes.map((emp_code) => ({
          emp_code,
          full_name: emp_code,
          password: PASSWORD,
          must_change_password: false,
        })),
        projects: Array.from({ length: PROJECTS }, (_, p) => ({
          id: `KILL-P${p}`,
          name: `Kill ${p}`,
          sites: [{ code: 'S', name: `Kill site ${p}`, ...METRO, allowed_radius_m: 200 }],
        })),
        assignments: codes.flatMap((emp_code) =>
          Array.from({ length: PROJECTS }, (_, p) => ({
            emp_code,
            project_id: `KILL-P${p}`,
            start_date: '2000-01-01',
            end_date: '2999-12-31',
          })),
        ),
      }),
    );
    database = await freshDatabase();
    victim = await startBackend(database.env, [...database.args, '--seed', seedFile]);
    survivor = await startBackend(database.env, database.args);
    db = database.open();
  });
  after(async () => {
    await db?.close();
    await Promise.all([victim, survivor].map((b) => b?.stop()));
    await database?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses no punch it acknowledged, and a punch sent again through another process is not doubled', async () => {
    const tokens = await Promise.all(
      Array.from({ length: ENGINEERS }, (_, i) =>
        loginAt(survivor.url, `KILL${String(i).padStart(2, '0')}`),
      ),
    );
    const acknowledged: string[] = [];
    const unanswered: { path: string; body: Record<string, unknown>; token: string }[] = [];
    let killed = false;
    const killWhen = ENGINEERS * 3;
    // Each engineer punches in and out at project after project through the victim, until it dies.
    await Promise.all(
      tokens.map(async (token) => {
        for (let p = 0; p < PROJECTS && !killed; p += 1) {
          for (const [path, body] of [
            [
              '/api/v1/engineer/punch-in',
              punchInBody(north(METRO, 5), { project_id: `KILL-P${p}` }),
            ],
            ['/api/v1/engineer/punch-out', punchOutBody(north(METRO, 5))],
          ] as const) {
            try {
              const res = await post(victim.url, path, body, token);
              if (res.status !== 201)
                throw new Error(`${path}: ${res.status} ${JSON.stringify(res.json)}`);
              acknowledged.push(body.client_punch_id as string);
              if (!killed && acknowledged.length >= killWhen) {
                killed = true;
                victim.child.kill('SIGKILL');
              }
            } catch (error) {
              if (!killed) throw error;
              unanswered.push({ path, body, token });
              return;
            }
          }
        }
      }),
    );
    assert.ok(killed, 'the victim was killed under load');
    const stored = new Set(
      (await query<{ client_punch_id: string }>(db, 'SELECT client_punch_id FROM punches')).map(
        (r) => r.client_punch_id,
      ),
    );
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
      'acknowledged punches missing after the kill',
    );
    // The app sends what got no answer again: through the survivor, one that the victim
    // committed before it died is answered as a replay, any other is recorded now.
    for (const { path, body, token } of unanswered) {
      const res = await post(survivor.url, path, body, token);
      const committed = stored.has(body.client_punch_id as string);
      assert.equal(res.status, committed ? 200 : 201, `${path}: ${JSON.stringify(res.json)}`);
    }
  });
});

describe('a database setting that cannot be used', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bad-url-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases = [
    {
      name: 'not an address',
      url: 'not a url',
      says: /QUORVEL_DATABASE_URL must be a PostgreSQL address/,
    },
    {
      name: 'another kind of database',
      url: 'mysql://root@127.0.0.1/quorvel',
      says: /QUORVEL_DATABASE_URL must be a PostgreSQL address/,
    },
    {
      name: 'no host',
      url: 'postgres:///quorvel',
      says: /QUORVEL_DATABASE_URL must be a PostgreSQL address/,
    },
    // Port 9 (discard) has no PostgreSQL on loopback.
    {
      name: 'nothing listening there',
      url: 'postgres://quorvel:secret-word@127.0.0.1:9/quorvel',
      says: /QUORVEL_DATABASE_URL: cannot use the database quorvel on 127\.0\.0\.1:9/,
    },
  ];

  for (const c of cases) {
    it(`stops with one line naming the setting: ${c.name}`, async () => {
      const run = await failedStart({ QUORVEL_DATABASE_URL: c.url }, ['--data-dir', dir]);
      assert.equal(run.code, 1);
      const lines = run.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0]!, c.says);
      // The password in the address is never printed.
      assert.doesNotMatch(run.stderr + run.stdout, /secret-word/);
    });
  }
});

describe(
  'a PostgreSQL database made by a newer release',
  { skip: !TEST_DATABASE_URL && 'the suite runs on SQLite' },
  () => {
    it('is refused at start, as a newer SQLite file is', async () => {
      const database = await freshDatabase();
      try {
        const first = await startBackend(database.env, database.args);
        await first.stop();
        const db = database.open();
        await query(db, 'UPDATE quorvel_schema_version SET version = version + 1');
        await db.close();
        const run = await failedStart(database.env, database.args);
        assert.equal(run.code, 1);
        assert.match(run.stderr, /newer than this server knows/);
        assert.doesNotMatch(run.stderr, /^\s+at /m);
      } finally {
        await database.remove();
      }
    });
  },
);
