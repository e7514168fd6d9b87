import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMP_CODES } from '../src/demo';
import { call, login, memoryServer, PASSWORD, TestClock } from './helpers';

function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('login', () => {
  const clock = new TestClock();
  let app: FastifyInstance;
  before(() => {
    app = memoryServer({ now: clock.now });
  });
  after(() => app.close());

  it('answers a token with exp, the engineer and the password flag', async () => {
    const res = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: DEMO_EMP_CODES.ordinary, password: PASSWORD, remember_me: false },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.must_change_password, false);
    assert.deepEqual(res.json.engineer, {
      id: 'eng-qv1001',
      emp_code: 'QV1001',
      full_name: 'Asha Raman',
      mobile_no: '9876500001',
      email: 'asha@quorvel.example',
    });
    const claims = payloadOf(res.json.access_token as string);
    assert.equal(claims.exp, Math.floor(clock.ms / 1000) + 12 * 3600);
  });

  it('gives remember-me a longer lifetime and matches the code in any letter case', async () => {
    const res = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: ' qv1001 ', password: PASSWORD, remember_me: true },
    });
    assert.equal(res.status, 200);
    assert.equal(
      payloadOf(res.json.access_token as string).exp,
      Math.floor(clock.ms / 1000) + 30 * 24 * 3600,
    );
  });

  it('flags the engineer who must change the password', async () => {
    const res = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: DEMO_EMP_CODES.mustChangePassword, password: PASSWORD, remember_me: false },
    });
    assert.equal(res.json.must_change_password, true);
  });

  const refusals = [
    {
      name: 'wrong password',
      body: { emp_code: 'QV1001', password: 'nope1234', remember_me: false },
      status: 401,
    },
    {
      name: 'unknown code',
      body: { emp_code: 'QV9999', password: PASSWORD, remember_me: false },
      status: 401,
    },
    {
      name: 'locked account',
      body: { emp_code: DEMO_EMP_CODES.locked, password: PASSWORD, remember_me: false },
      status: 403,
    },
    {
      name: 'password of wrong type',
      body: { emp_code: 'QV1001', password: 12345678 },
      status: 422,
    },
    { name: 'missing password', body: { emp_code: 'QV1001' }, status: 422 },
    {
      name: 'remember_me not boolean',
      body: { emp_code: 'QV1001', password: PASSWORD, remember_me: 'yes' },
      status: 422,
    },
  ];
  for (const c of refusals) {
    it(`refuses a ${c.name} with a detail`, async () => {
      const res = await call(app, 'POST', '/api/v1/engineer/login', { body: c.body });
      assert.equal(res.status, c.status);
      assert.equal(typeof res.json.detail, 'string');
      assert.ok((res.json.detail as string).length > 0);
      assert.equal(res.json.access_token, undefined);
    });
  }

  it('says plainly that a locked account is locked', async () => {
    const res = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: DEMO_EMP_CODES.locked, password: PASSWORD, remember_me: false },
    });
    assert.match(res.json.detail as string, /locked/i);
  });
});

describe('bearer token', () => {
  const clock = new TestClock();
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  const bad: { name: string; headers: Record<string, string> }[] = [
    { name: 'no header', headers: {} },
    { name: 'not a bearer', headers: { authorization: 'Basic abc' } },
    { name: 'garbage token', headers: { authorization: 'Bearer not.a.token' } },
  ];
  for (const c of bad) {
    it(`answers 401 for ${c.name}`, async () => {
      const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', {
        headers: c.headers,
      });
      assert.equal(res.status, 401);
      assert.equal(typeof res.json.detail, 'string');
    });
  }

  it('answers 401 for a token signed with another secret', async () => {
    const other = memoryServer({ now: clock.now });
    const foreign = await login(other, 'QV1001');
    await other.close();
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: foreign });
    assert.equal(res.status, 401);
  });

  it('answers 401 for a tampered payload', async () => {
    const [h, p, s] = token.split('.') as [string, string, string];
    const claims = { ...payloadOf(token), sub: 'eng-qv1002' };
    const forged = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
    assert.notEqual(forged, `${h}.${p}.${s}`);
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: forged });
    assert.equal(res.status, 401);
  });

  it('answers 403 to a valid token once the account is locked', async () => {
    const own = await login(app, 'QV1002');
    app.quorvel.db.prepare("UPDATE engineers SET locked = 1 WHERE emp_code = 'QV1002'").run();
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: own });
    assert.equal(res.status, 403);
    assert.match(res.json.detail as string, /locked/i);
  });

  it('answers 401 once the token has expired, and never reaches the handler', async () => {
    const ok = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
    assert.equal(ok.status, 200);
    clock.advance(12 * 3600 * 1000 + 1000);
    const res = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      payload: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 401);
    assert.match(res.json.detail as string, /expired/i);
  });
});

describe('change password', () => {
  let app: FastifyInstance;
  before(() => {
    app = memoryServer();
  });
  after(() => app.close());

  const rules = [
    { password: 'abc1234', msg: 'Value error, Password must be at least 8 characters' },
    {
      password: `a1${'x'.repeat(127)}`,
      msg: 'Value error, Password must be at most 128 characters',
    },
    { password: '12345678', msg: 'Value error, Password must include at least 1 letter' },
    { password: 'abcdefgh', msg: 'Value error, Password must include at least 1 number' },
  ];
  for (const c of rules) {
    it(`refuses "${c.password.slice(0, 12)}" in the error form`, async () => {
      const token = await login(app, 'QV1003');
      const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: PASSWORD, new_password: c.password },
      });
      assert.equal(res.status, 422);
      const error = res.json.error as { code: string; message: string; details: { msg: string }[] };
      assert.equal(error.code, 'VALIDATION_ERROR');
      assert.equal(typeof error.message, 'string');
      assert.equal(error.details[0]!.msg, c.msg);
      assert.equal(res.json.detail, undefined);
    });
  }

  it('refuses the employee code in any case and the mobile number', async () => {
    const engineer = app.quorvel.db
      .prepare("SELECT id FROM engineers WHERE emp_code = 'QV1003'")
      .get() as { id: string };
    app.quorvel.db
      .prepare("UPDATE engineers SET emp_code = 'ENG1234X', mobile_no = 'a1234567' WHERE id = ?")
      .run(engineer.id);
    const token = await login(app, 'ENG1234X');
    for (const [password, message] of [
      ['eng1234x', 'Emp Code'],
      ['a1234567', 'Mobile No'],
    ] as const) {
      const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: PASSWORD, new_password: password },
      });
      assert.equal(res.status, 422);
      const error = res.json.error as { details: { msg: string }[] };
      assert.ok(error.details[0]!.msg.startsWith('Value error, '));
      assert.ok(error.details[0]!.msg.includes(message), error.details[0]!.msg);
    }
    app.quorvel.db
      .prepare("UPDATE engineers SET emp_code = 'QV1003', mobile_no = '9876500003' WHERE id = ?")
      .run(engineer.id);
  });

  it('refuses a wrong current password with a detail and keeps the old one', async () => {
    const token = await login(app, 'QV1003');
    const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: 'wrong-pass1', new_password: 'NewPass123' },
    });
    assert.equal(res.status, 400);
    assert.match(res.json.detail as string, /current password/i);
    await login(app, 'QV1003');
  });

  it('changes the password and clears the flag; the old token stays valid', async () => {
    const token = await login(app, 'QV1003');
    const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: 'NewPass123' },
    });
    assert.equal(res.status, 200);
    const again = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'QV1003', password: 'NewPass123', remember_me: false },
    });
    assert.equal(again.status, 200);
    assert.equal(again.json.must_change_password, false);
    const old = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'QV1003', password: PASSWORD, remember_me: false },
    });
    assert.equal(old.status, 401);
    assert.equal(
      (await call(app, 'GET', '/api/v1/engineer/today-assignments', { token })).status,
      200,
    );
  });
});
