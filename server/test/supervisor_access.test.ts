import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  addOutsiders,
  call,
  query,
  login,
  loginSupervisor,
  memoryServer,
  PASSWORD,
} from './helpers';

const SUPERVISOR_ROUTES: { method: 'GET' | 'POST' | 'PUT'; url: string; body?: unknown }[] = [
  { method: 'GET', url: '/api/v1/supervisor/me' },
  { method: 'GET', url: '/api/v1/supervisor/engineers' },
  { method: 'GET', url: '/api/v1/supervisor/exceptions' },
  { method: 'GET', url: '/api/v1/supervisor/documents' },
  { method: 'GET', url: '/api/v1/supervisor/records' },
  { method: 'GET', url: '/api/v1/supervisor/payroll.csv?month=2026-03' },
  { method: 'POST', url: '/api/v1/supervisor/engineers/eng-qv1004/unlock', body: {} },
  {
    method: 'PUT',
    url: '/api/v1/supervisor/sites/PRJ-METRO3:PIER112',
    body: { latitude: 1, longitude: 1, allowed_radius_m: 100 },
  },
];

const ENGINEER_ROUTES: { method: 'GET' | 'POST'; url: string; body?: unknown }[] = [
  { method: 'GET', url: '/api/v1/engineer/today-assignments' },
  { method: 'GET', url: '/api/v1/engineer/history' },
  { method: 'GET', url: '/api/v1/engineer/documents' },
  { method: 'POST', url: '/api/v1/engineer/sync-report', body: { unsent_punches: 1 } },
];

describe('supervisor roles', () => {
  let app: FastifyInstance;
  before(async () => {
    app = memoryServer();
    await addOutsiders(app);
  });
  after(() => app.close());

  it("refuses an engineer's token on every supervisor route and changes nothing", async () => {
    const token = await login(app, 'QV1001');
    for (const route of SUPERVISOR_ROUTES) {
      const res = await call(app, route.method, route.url, { token, body: route.body });
      assert.equal(res.status, 403, route.url);
      assert.equal(res.json.code, 'NOT_A_SUPERVISOR', route.url);
    }
    assert.deepEqual(await query(app, "SELECT locked FROM engineers WHERE emp_code = 'QV1004'"), [
      { locked: 1 },
    ]);
    assert.deepEqual(
      await query(app, "SELECT allowed_radius_m FROM sites WHERE id = 'PRJ-METRO3:PIER112'"),
      [{ allowed_radius_m: 150 }],
    );
  });

  it("refuses a supervisor's token on the engineer routes", async () => {
    const token = await loginSupervisor(app, 'SV1001');
    for (const route of ENGINEER_ROUTES) {
      const res = await call(app, route.method, route.url, { token, body: route.body });
      assert.equal(res.status, 403, route.url);
      assert.equal(res.json.code, 'NOT_AN_ENGINEER', route.url);
    }
  });

  it('lets an account that is both reach both parts with either login', async () => {
    for (const token of [await login(app, 'DU9001'), await loginSupervisor(app, 'DU9001')]) {
      assert.equal((await call(app, 'GET', '/api/v1/engineer/history', { token })).status, 200);
      const me = await call(app, 'GET', '/api/v1/supervisor/me', { token });
      assert.equal(me.status, 200);
      assert.deepEqual(
        (me.json.engineers as { emp_code: string }[]).map((e) => e.emp_code),
        ['QV1002'],
      );
    }
  });

  const logins = [
    {
      name: 'a supervisor at the engineer login',
      url: '/api/v1/engineer/login',
      code: 'SV1001',
      status: 403,
      errorCode: 'NOT_AN_ENGINEER',
    },
    {
      name: 'an engineer at the supervisor login',
      url: '/api/v1/supervisor/login',
      code: 'QV1001',
      status: 403,
      errorCode: 'NOT_A_SUPERVISOR',
    },
    {
      name: 'a wrong password at the supervisor login',
      url: '/api/v1/supervisor/login',
      code: 'SV1001',
      password: 'Wrong1234',
      status: 401,
    },
    {
      // A locked account answers as a wrong password does.
      name: 'a locked engineer at the supervisor login',
      url: '/api/v1/supervisor/login',
      code: 'QV1004',
      status: 401,
    },
  ];
  for (const c of logins) {
    it(`refuses ${c.name} without a token`, async () => {
      const res = await call(app, 'POST', c.url, {
        body: { emp_code: c.code, password: c.password ?? PASSWORD },
      });
      assert.equal(res.status, c.status);
      assert.equal(res.json.access_token, undefined);
      if (c.errorCode) assert.equal(res.json.code, c.errorCode);
    });
  }

  it('answers the supervisor login with the account and its roles', async () => {
    const res = await call(app, 'POST', '/api/v1/supervisor/login', {
      body: { emp_code: ' sv1001 ', password: PASSWORD, remember_me: true },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.expires_in, 30 * 24 * 3600);
    assert.deepEqual(res.json.supervisor, {
      id: 'sup-sv1001',
      emp_code: 'SV1001',
      full_name: 'Kavita Rao',
      mobile_no: '9876500101',
      email: 'kavita@quorvel.example',
      is_engineer: false,
      is_supervisor: true,
    });
  });

  it('ends a supervisor session when the role is taken away', async () => {
    const token = await loginSupervisor(app, 'SV9001');
    await query(app, "UPDATE engineers SET is_supervisor = 0 WHERE emp_code = 'SV9001'");
    const res = await call(app, 'GET', '/api/v1/supervisor/me', { token });
    assert.equal(res.status, 403);
    await query(app, "UPDATE engineers SET is_supervisor = 1 WHERE emp_code = 'SV9001'");
  });
});

describe('supervisor login throttle', () => {
  let app: FastifyInstance;
  before(() => {
    app = memoryServer({ limits: { loginMaxFailures: 3 } });
  });
  after(() => app.close());

  it('counts wrong passwords of both logins against one code', async () => {
    const wrong = { emp_code: 'SV1001', password: 'Wrong1234' };
    assert.equal(
      (await call(app, 'POST', '/api/v1/supervisor/login', { body: wrong })).status,
      401,
    );
    assert.equal((await call(app, 'POST', '/api/v1/engineer/login', { body: wrong })).status, 401);
    assert.equal(
      (await call(app, 'POST', '/api/v1/supervisor/login', { body: wrong })).status,
      401,
    );
    const res = await call(app, 'POST', '/api/v1/supervisor/login', {
      body: { emp_code: 'SV1001', password: PASSWORD },
    });
    assert.equal(res.status, 429);
    assert.ok(Number(res.headers['retry-after']) > 0);
  });
});

describe('supervisor password change', () => {
  let app: FastifyInstance;
  before(() => {
    app = memoryServer();
  });
  after(() => app.close());

  it("ends the supervisor's other sessions and keeps the one that changed it", async () => {
    const other = await loginSupervisor(app, 'SV1002');
    const token = await loginSupervisor(app, 'SV1002');
    const res = await call(app, 'POST', '/api/v1/supervisor/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: 'Fresh2026x' },
    });
    assert.equal(res.status, 200);
    assert.equal((await call(app, 'GET', '/api/v1/supervisor/me', { token })).status, 200);
    const ended = await call(app, 'GET', '/api/v1/supervisor/me', { token: other });
    assert.equal(ended.status, 401);
    assert.equal(ended.json.detail, 'Your password was changed. Please log in again.');
    await loginSupervisor(app, 'SV1002', 'Fresh2026x');
  });
});
