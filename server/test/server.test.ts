import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { buildServer, startServer } from '../src/app';
import { applySeed } from '../src/seed';
import { call, count, login, memoryServer, PASSWORD, query } from './helpers';

describe('bad requests', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = memoryServer();
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  // The payload is raw text, so that broken JSON can be sent. The statuses tell apart the stages
  // of refusal: text that does not parse gives 400, while "hello" in quotes is valid JSON of the
  // wrong shape and gives 422. The oversized body carries 70 * 1024 = 71680 characters in one
  // field and must give 413 instead of a complaint about missing fields.
  const cases: {
    name: string;
    method: 'GET' | 'POST' | 'PUT';
    url: string;
    payload?: string;
    type?: string;
    status: number;
  }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      url: '/api/v1/engineer/punch-in',
      payload: '{"lat": 1,',
      status: 400,
    },
    {
      name: 'an empty JSON body',
      method: 'POST',
      url: '/api/v1/engineer/punch-in',
      payload: '',
      status: 400,
    },
    {
      name: 'a JSON text',
      method: 'POST',
      url: '/api/v1/engineer/punch-in',
      payload: '"hello"',
      status: 422,
    },
    {
      name: 'a body over the limit',
      method: 'POST',
      url: '/api/v1/engineer/punch-in',
      payload: JSON.stringify({ remarks: 'x'.repeat(70 * 1024) }),
      status: 413,
    },
    {
      name: 'a form body',
      method: 'POST',
      url: '/api/v1/engineer/punch-in',
      payload: 'lat=1',
      type: 'application/x-www-form-urlencoded',
      status: 415,
    },
    { name: 'an unknown API path', method: 'GET', url: '/api/v1/engineer/salary', status: 404 },
    { name: 'a wrong method', method: 'GET', url: '/api/v1/engineer/punch-in', status: 404 },
    { name: 'an unknown top-level path', method: 'GET', url: '/wp-admin', status: 404 },
    { name: 'an unknown file', method: 'GET', url: `/files/${'0'.repeat(32)}.png`, status: 404 },
    {
      name: 'a file path escape',
      method: 'GET',
      url: '/files/..%2F..%2Fetc%2Fpasswd',
      status: 404,
    },
  ];
  for (const c of cases) {
    it(`answers ${c.name} with ${c.status} and a detail`, async () => {
      // The content type is set whenever a payload is given, and the comparison is with undefined
      // because the empty body is a payload too: a truthiness test would send it without the JSON
      // type and test something else. Sending the token keeps the session check from answering
      // first.
      const res = await call(app, c.method, c.url, {
        token,
        payload: c.payload,
        headers: c.payload === undefined ? {} : { 'content-type': c.type ?? 'application/json' },
      });
      assert.equal(res.status, c.status);
      // Clients can show the detail as it is, so it must be a text of some length and not an
      // object or an empty string.
      assert.equal(typeof res.json.detail, 'string');
      assert.ok((res.json.detail as string).length > 3);
    });
  }

  it('changes nothing on a rejected request', async () => {
    const before = await count(app, 'SELECT COUNT(*) AS n FROM attendance_logs');
    await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      payload: '{"lat":',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(await count(app, 'SELECT COUNT(*) AS n FROM attendance_logs'), before);
  });

  it('answers a browser preflight from its own origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/engineer/punch-in',
      headers: {
        host: 'localhost:8011',
        origin: 'http://localhost:8011',
        'access-control-request-method': 'POST',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8011');
    assert.match(String(res.headers['access-control-allow-headers']), /authorization/);
  });
});

describe('web build', () => {
  let app: FastifyInstance;
  before(() => {
    const root = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quorvel</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    app = memoryServer({ webRoot: root });
  });
  after(() => app.close());

  it('serves files and falls back to index.html for app routes', async () => {
    const js = await app.inject('/assets/app.js');
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log(1)');
    // The folder holds no file for /login or /documents, so a 200 with the page's title can only
    // come from the fallback, which lets a reload inside the app work.
    for (const path of ['/', '/login', '/documents']) {
      const page = await app.inject(path);
      assert.equal(page.statusCode, 200, path);
      assert.match(page.body, /<title>Quorvel<\/title>/, path);
    }
  });

  it('keeps JSON 404s for unknown API and storage paths', async () => {
    // These prefixes are exempt from the fallback. Otherwise a mistyped API path would be answered
    // with 200 and an HTML page, which a client expecting JSON could not read.
    for (const path of ['/api/v1/engineer/nope', '/files/nope.png', '/storage/x']) {
      const res = await app.inject(path);
      assert.equal(res.statusCode, 404, path);
      assert.equal(typeof res.json().detail, 'string', path);
    }
  });
});

describe('startServer', () => {
  it('listens on a free loopback port and says where', async () => {
    // Port 0 asks the operating system for any free port, so parallel runs do not collide.
    const { app, url } = await startServer({ memory: true, port: 0 });
    try {
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The pattern above accepts 0 as a port as well, so this line checks that the reported
      // address holds the port actually bound.
      assert.notEqual(url, 'http://127.0.0.1:0');
      // Goes through a real socket, unlike the injected requests in the other blocks, and so
      // proves that the address is reachable.
      const res = await fetch(`${url}/api/health`);
      assert.equal(res.status, 200);
    } finally {
      // An open listener would keep the test process alive, so the server is closed even when an
      // assertion fails.
      await app.close();
    }
  });
});

describe('data folder', () => {
  it('keeps the records and a private token secret across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-data-'));
    const first = buildServer({ dataDir: dir, demoPassword: PASSWORD });
    const token = await login(first, 'QV1001');
    await first.close();
    const secretFile = join(dir, 'token_secret');
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);
    const secret = readFileSync(secretFile, 'utf8');

    const second = buildServer({ dataDir: dir, demoPassword: 'ignored-after-first-start1' });
    const res = await call(second, 'GET', '/api/v1/engineer/today-assignments', { token });
    assert.equal(res.status, 200);
    await login(second, 'QV1001');
    assert.equal(
      await count(second, 'SELECT COUNT(*) AS n FROM engineers WHERE is_engineer = 1'),
      4,
    );
    await second.close();
    assert.equal(readFileSync(secretFile, 'utf8'), secret);
  });

  it('opens a folder made before token versions, and its tokens work until a change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-data-'));
    const tokenSecret = 'a-shared-secret-of-enough-length';
    const first = buildServer({ dataDir: dir, demoPassword: PASSWORD, tokenSecret });
    await first.ready();
    await first.close();
    // What the earlier release left: the engineers table without the added columns...
    const old = new Database(join(dir, 'quorvel.sqlite'));
    old.exec('DROP TRIGGER engineers_lock_ends_sessions');
    old.exec('ALTER TABLE engineers DROP COLUMN token_version');
    old.exec('ALTER TABLE engineers DROP COLUMN change_token_hash');
    // ...and no schema version, as before numbered migrations.
    old.pragma('user_version = 0');
    old.close();
    // ...and tokens without a version claim.
    const earlierToken = async (lifetime: string) =>
      new SignJWT({ emp_code: 'QV1001' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject('eng-qv1001')
        .setIssuer('quorvel-server')
        .setAudience('quorvel-engineer')
        .setIssuedAt()
        .setExpirationTime(lifetime)
        .sign(new TextEncoder().encode(tokenSecret));
    const [kept, other] = [await earlierToken('1h'), await earlierToken('2h')];

    const app = buildServer({ dataDir: dir, demoPassword: PASSWORD, tokenSecret });
    try {
      const today = (token: string) =>
        call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
      assert.equal((await today(kept)).status, 200);
      const changed = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token: kept,
        body: { current_password: PASSWORD, new_password: 'Upgraded2026' },
      });
      assert.equal(changed.status, 200);
      assert.equal((await today(kept)).status, 200);
      assert.equal((await today(other)).status, 401);
      assert.equal((await today(await login(app, 'QV1001', 'Upgraded2026'))).status, 200);
    } finally {
      await app.close();
    }
  });

  it('uses the token secret from the settings when given', async () => {
    // The two servers have separate in-memory databases and share nothing but this secret, so a
    // token from one passes at the other only if both sign and verify with it.
    const a = memoryServer({ tokenSecret: 'a-shared-secret-of-enough-length' });
    const b = memoryServer({ tokenSecret: 'a-shared-secret-of-enough-length' });
    const token = await login(a, 'QV1001');
    // The demo ids are fixed, so the other instance knows the engineer.
    assert.equal(
      (await call(b, 'GET', '/api/v1/engineer/today-assignments', { token })).status,
      200,
    );
    await a.close();
    await b.close();
  });
});

describe('seed file', () => {
  let app: FastifyInstance;
  before(() => {
    // Starts without the demo data, so the engineers and projects in this block come from the
    // seeds applied by its tests.
    app = memoryServer({ demo: false });
  });
  after(() => app.close());

  // NEW02 has no password and gets the one passed to applySeed as its third argument. The
  // assignment runs from 2000 to 2999 so that it covers the current day whenever the tests run.
  const seed = {
    engineers: [
      {
        emp_code: 'NEW01',
        full_name: 'New Engineer',
        mobile_no: '9000000001',
        password: 'Start1234',
      },
      { emp_code: 'NEW02', full_name: 'No Password' },
    ],
    projects: [
      {
        id: 'PRJ-X',
        name: 'Project X',
        sites: [
          { code: 'S1', name: 'Site One', latitude: 10, longitude: 76, allowed_radius_m: 120 },
        ],
      },
    ],
    assignments: [
      { emp_code: 'NEW01', project_id: 'PRJ-X', start_date: '2000-01-01', end_date: '2999-12-31' },
    ],
  };

  it('adds engineers, projects and assignments that the API then serves', async () => {
    await app.ready();
    assert.deepEqual(await applySeed(app.quorvel.db, seed, PASSWORD), {
      engineers: 2,
      projects: 1,
      sites: 1,
      assignments: 1,
    });
    const token = await login(app, 'NEW01', 'Start1234');
    const today = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
    assert.equal((today.json.assignments as { site_name: string }[])[0]!.site_name, 'Site One');
    const defaulted = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'NEW02', password: PASSWORD, remember_me: false },
    });
    assert.equal(defaulted.json.must_change_password, true);
  });

  it('ends the sessions of an engineer whose password it resets, and only then', async () => {
    await app.ready();
    await applySeed(app.quorvel.db, seed, PASSWORD);
    const token = await login(app, 'NEW01', 'Start1234');
    const today = () => call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
    // Applied again with the same password (a seed given at every start): nothing ends.
    await applySeed(app.quorvel.db, seed, PASSWORD);
    assert.equal((await today()).status, 200);
    const reset = { engineers: [{ ...seed.engineers[0]!, password: 'Reset2026x' }] };
    await applySeed(app.quorvel.db, reset, PASSWORD);
    assert.equal((await today()).status, 401);
    await login(app, 'NEW01', 'Reset2026x');
  });

  it('applies nothing from a seed with a bad entry', async () => {
    const bad = {
      ...seed,
      engineers: [{ emp_code: 'NEW03', full_name: 'Fine' }],
      assignments: [
        {
          emp_code: 'NOBODY',
          project_id: 'PRJ-X',
          start_date: '2000-01-01',
          end_date: '2000-01-02',
        },
      ],
    };
    await app.ready();
    await assert.rejects(applySeed(app.quorvel.db, bad, PASSWORD), /unknown engineer "NOBODY"/);
    assert.deepEqual(await query(app, "SELECT 1 FROM engineers WHERE emp_code = 'NEW03'"), []);
  });
});
