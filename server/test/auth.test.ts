import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { DEMO_EMP_CODES } from '../src/demo';
import { DEFAULT_LIMITS, resolveLimits } from '../src/limits';
import { applySeedFile } from '../src/seed';
import {
  call,
  freshSchema,
  login,
  memoryServer,
  PASSWORD,
  query,
  TEST_DATABASE_URL,
  TestClock,
} from './helpers';

/**
 * Reads the claims from the middle of the three dot-separated token parts. The signature is not
 * checked, so this serves for looking at a token, never for deciding whether it is valid.
 */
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
    // `exp` is in whole seconds while the clock counts milliseconds, hence the floor. A login
    // without remember-me lasts 12 * 3600 = 43,200 seconds.
    assert.equal(claims.exp, Math.floor(clock.ms / 1000) + 12 * 3600);
  });

  it('gives remember-me a longer lifetime and matches the code in any letter case', async () => {
    // The code is sent in lower case with a space on each side, so the lookup has to trim as well
    // as ignore case. The remember-me lifetime expected below is 30 * 24 * 3600 = 2,592,000
    // seconds.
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
      status: 401,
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
      // A refusal must not carry a token next to its error.
      assert.equal(res.json.access_token, undefined);
    });
  }

  it('answers a locked account exactly as a wrong password, so the password is not confirmed', async () => {
    const answer = async (password: string) => {
      const res = await call(app, 'POST', '/api/v1/engineer/login', {
        body: { emp_code: DEMO_EMP_CODES.locked, password, remember_me: false },
      });
      return { status: res.status, body: res.json };
    };
    const right = await answer(PASSWORD);
    const wrong = await answer('wrong-password-1');
    assert.deepEqual(right, { status: 401, body: { detail: 'Invalid employee code or password' } });
    assert.deepEqual(wrong, right);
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
    // The second server uses the same clock and the same engineer, which leaves the signing secret
    // as the difference that the refusal should rest on.
    const other = memoryServer({ now: clock.now });
    const foreign = await login(other, 'QV1001');
    await other.close();
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: foreign });
    assert.equal(res.status, 401);
  });

  it('answers 401 for a tampered payload', async () => {
    // Only the payload is replaced: `sub` now names another engineer, while the header and the
    // signature stay those of the real token. The signature therefore no longer covers what the
    // token claims.
    const [h, p, s] = token.split('.') as [string, string, string];
    const claims = { ...payloadOf(token), sub: 'eng-qv1002' };
    const forged = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
    // Guards the test itself: if the rebuilt token equalled the real one, nothing would have been
    // forged.
    assert.notEqual(forged, `${h}.${p}.${s}`);
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: forged });
    assert.equal(res.status, 401);
  });

  it('answers 403 to a valid token once the account is locked', async () => {
    const own = await login(app, 'QV1002');
    await query(app, "UPDATE engineers SET locked = 1 WHERE emp_code = 'QV1002'");
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: own });
    assert.equal(res.status, 403);
    assert.match(res.json.detail as string, /locked/i);
  });

  it('answers 401 once the token has expired, and never reaches the handler', async () => {
    // Shows that the token is still good at this point, so the 401 below can come only from the
    // passing of time.
    const ok = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
    assert.equal(ok.status, 200);
    // One second beyond the 12 hours, which clears the rounding of `exp` to whole seconds.
    clock.advance(12 * 3600 * 1000 + 1000);
    // The body is deliberately broken JSON. An answer of 401 instead of a parsing error shows that
    // the token is judged before the body is.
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

  // Each password breaks one rule, so the first detail is the expected one. The lengths sit just
  // outside the range of 8 to 128: `abc1234` has 7 characters, and `a1` plus 127 times `x` has
  // 129.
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
    // The slice keeps the 129-character password from filling the test's name.
    it(`refuses "${c.password.slice(0, 12)}" in the error form`, async () => {
      const token = await login(app, 'QV1003');
      const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: PASSWORD, new_password: c.password },
      });
      assert.equal(res.status, 422);
      // Broken password rules come as an `error` object with a code and a list of details, not as
      // the `detail` string that login refusals use. The last assertion makes sure the two forms
      // are not mixed.
      const error = res.json.error as { code: string; message: string; details: { msg: string }[] };
      assert.equal(error.code, 'VALIDATION_ERROR');
      assert.equal(typeof error.message, 'string');
      assert.equal(error.details[0]!.msg, c.msg);
      assert.equal(res.json.detail, undefined);
    });
  }

  it('refuses the employee code in any case and the mobile number', async () => {
    const [engineer] = await query<{ id: string }>(
      app,
      "SELECT id FROM engineers WHERE emp_code = 'QV1003'",
    );
    await query(
      app,
      "UPDATE engineers SET emp_code = 'ENG1234X', mobile_no = 'a1234567' WHERE id = ?",
      engineer!.id,
    );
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
    await query(
      app,
      "UPDATE engineers SET emp_code = 'QV1003', mobile_no = '9876500003' WHERE id = ?",
      engineer!.id,
    );
  });

  it('refuses a wrong current password with a detail and keeps the old one', async () => {
    const token = await login(app, 'QV1003');
    const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: 'wrong-pass1', new_password: 'NewPass123' },
    });
    // The token is valid here and only the typed password is wrong, so the status is 400, not the
    // 401 that stands for a bad session.
    assert.equal(res.status, 400);
    assert.match(res.json.detail as string, /current password/i);
    // Logging in again shows that the refused attempt did not store the new password.
    await login(app, 'QV1003');
  });

  it('changes the password and clears the flag; the token that changed it stays valid', async () => {
    const token = await login(app, 'QV1003');
    const res = await call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: 'NewPass123' },
    });
    assert.equal(res.status, 200);
    // A new login shows both that the new password was stored and that the flag is off. The old
    // password must then fail, while the token that made the change goes on working.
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

describe('a password change ends the other sessions', () => {
  let app: FastifyInstance;
  before(() => {
    app = memoryServer();
  });
  after(() => app.close());

  // Tries one token on two routes, so a check missing from either would show. The statuses come
  // back in the order of the URLs, whichever reply arrives first.
  const reads = (token: string) =>
    Promise.all(
      ['/api/v1/engineer/today-assignments', '/api/v1/engineer/documents'].map(
        async (url) => (await call(app, 'GET', url, { token })).status,
      ),
    );
  const change = (token: string, current: string, next: string) =>
    call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: current, new_password: next },
    });
  const loginRemembered = async (password: string) => {
    const res = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'QV1001', password, remember_me: true },
    });
    assert.equal(res.status, 200);
    return res.json.access_token as string;
  };

  it('refuses earlier tokens, remember-me ones included, and keeps the changing one', async () => {
    // Three sessions are open before the change: two of QV1001, one of them with remember-me, and
    // one of QV1002 that must not be affected.
    const remembered = await loginRemembered(PASSWORD);
    const phone = await login(app, 'QV1001');
    const otherEngineer = await login(app, 'QV1002');
    // The remembered token has to work first; otherwise its later 401 would prove nothing about
    // the password change.
    assert.deepEqual(await reads(remembered), [200, 200]);

    assert.equal((await change(phone, PASSWORD, 'Second2026')).status, 200);
    assert.deepEqual(await reads(phone), [200, 200]);
    assert.deepEqual(await reads(otherEngineer), [200, 200]);
    // The remembered token still has most of its 30 days left, so the password change is what ends
    // it, and the message has to say so.
    const refused = await call(app, 'GET', '/api/v1/engineer/documents', { token: remembered });
    assert.equal(refused.status, 401);
    assert.match(refused.json.detail as string, /password was changed/i);
    // Nor can the ended session change the password back.
    assert.equal((await change(remembered, 'Second2026', 'Third2026x')).status, 401);

    // A token issued after the change ends with the next change, made elsewhere.
    const laptop = await loginRemembered('Second2026');
    // The laptop's change now ends the phone's session, although the phone's token survived the
    // first change. Surviving one's own change gives no protection from the next.
    assert.equal((await change(laptop, 'Second2026', 'Third2026x')).status, 200);
    assert.deepEqual(await reads(laptop), [200, 200]);
    assert.deepEqual(await reads(phone), [401, 401]);
    assert.deepEqual(await reads(await login(app, 'QV1001', 'Third2026x')), [200, 200]);
  });

  it('leaves the tokens alone when the change is refused', async () => {
    const first = await login(app, 'QV1002');
    const second = await login(app, 'QV1002');
    // The two refusals come from different checks: a wrong current password gives 400, and a new
    // password of 6 characters gives 422. Neither may end the session held by `first`.
    assert.equal((await change(second, 'wrong-pass1', 'Fresh2026x')).status, 400);
    assert.equal((await change(second, PASSWORD, 'short1')).status, 422);
    assert.deepEqual(await reads(first), [200, 200]);
  });
});

describe('an engineer who must change the password', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = memoryServer();
    token = await login(app, DEMO_EMP_CODES.mustChangePassword);
  });
  after(() => app.close());

  // A sample of reading and writing routes that must stay shut. A new engineer route that should
  // wait for the password change belongs in this list.
  const elsewhere: { method: 'GET' | 'POST'; url: string }[] = [
    { method: 'GET', url: '/api/v1/engineer/today-assignments' },
    { method: 'GET', url: '/api/v1/engineer/history' },
    { method: 'GET', url: '/api/v1/engineer/timesheets.pdf' },
    { method: 'GET', url: '/api/v1/engineer/documents' },
    { method: 'POST', url: '/api/v1/engineer/punch-in' },
    { method: 'POST', url: '/api/v1/engineer/punch-out' },
    { method: 'POST', url: '/api/v1/engineer/site-photos/presign' },
    { method: 'POST', url: '/api/v1/engineer/site-photos/complete' },
    { method: 'POST', url: '/api/v1/engineer/documents/presign' },
    { method: 'POST', url: '/api/v1/engineer/documents/complete' },
  ];

  it('reaches only the password change until it is made', async () => {
    for (const route of elsewhere) {
      // POST routes get an empty object as body. Getting 403 rather than a validation error shows
      // that the password check comes before the body is examined.
      const res = await call(app, route.method, route.url, {
        token,
        ...(route.method === 'POST' ? { body: {} } : {}),
      });
      assert.equal(res.status, 403, route.url);
      assert.equal(res.json.code, 'PASSWORD_CHANGE_REQUIRED', route.url);
      assert.match(res.json.detail as string, /change your password/i, route.url);
    }
    const changed = await call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: 'Meera2026new' },
    });
    assert.equal(changed.status, 200);
    // The same token now reaches everything: the app goes on with it after the change.
    for (const url of ['/api/v1/engineer/today-assignments', '/api/v1/engineer/history']) {
      assert.equal((await call(app, 'GET', url, { token })).status, 200, url);
    }
  });

  it('is still told first that a locked account is locked', async () => {
    await query(
      app,
      "UPDATE engineers SET must_change_password = 1, locked = 1 WHERE emp_code = 'QV1003'",
    );
    const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
    assert.equal(res.status, 403);
    assert.match(res.json.detail as string, /locked/i);
  });
});

describe('login throttling', () => {
  // Small limits keep the sequences short: three failures within 10 minutes shut a code for 2
  // minutes. These settings are in minutes, whereas the clock is advanced in milliseconds.
  const limits = { loginMaxFailures: 3, loginFailureWindowMinutes: 10, loginLockoutMinutes: 2 };
  const minute = 60 * 1000;
  let clock: TestClock;
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    clock = new TestClock();
    app = memoryServer({ now: clock.now, limits });
  });
  after(() => app.close());

  const attempt = (empCode: string, password: string) =>
    call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: empCode, password, remember_me: false },
    });
  // Sends the attempts one after another. Sent together, they could be refused for arriving at
  // once, and the order of the statuses would mean nothing.
  const statuses = async (empCode: string, passwords: readonly string[]) => {
    const seen: number[] = [];
    for (const password of passwords) seen.push((await attempt(empCode, password)).status);
    return seen;
  };

  it('refuses every login for the code for a while, the right password too, then lets it in', async () => {
    assert.deepEqual(await statuses('QV1001', ['bad-1', 'bad-2', 'bad-3']), [401, 401, 401]);
    const refused = await attempt('QV1001', PASSWORD);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '120');
    assert.equal(refused.json.detail, 'Too many failed attempts. Try again in 2 minutes.');
    assert.equal(refused.json.access_token, undefined);
    // The same code however it is typed; other engineers are not affected.
    assert.equal((await attempt(' qv1001 ', PASSWORD)).status, 429);
    assert.equal((await attempt('QV1002', PASSWORD)).status, 200);

    clock.advance(90 * 1000);
    const later = await attempt('QV1001', PASSWORD);
    assert.equal(later.headers['retry-after'], '30');
    assert.equal(later.json.detail, 'Too many failed attempts. Try again in 30 seconds.');
    clock.advance(30 * 1000);
    assert.equal((await attempt('QV1001', PASSWORD)).status, 200);
  });

  // A string step is a password to try, and a number step moves the clock by that many
  // milliseconds. With a limit of 3, the first case ends on two failures because the right
  // password reset the count; the second also ends on two, as the early pair is 1 ms past the
  // window; the third reaches three, the oldest being 9 minutes old.
  const sequences: { name: string; steps: readonly (string | number)[]; last: number }[] = [
    {
      name: 'a right password clears the count',
      steps: ['bad-1', 'bad-2', PASSWORD, 'bad-3', 'bad-4'],
      last: 200,
    },
    {
      name: 'failures older than the window are forgotten',
      steps: ['bad-1', 'bad-2', 10 * minute + 1, 'bad-3', 'bad-4'],
      last: 200,
    },
    {
      name: 'failures within the window add up',
      steps: ['bad-1', 9 * minute, 'bad-2', 'bad-3'],
      last: 429,
    },
  ];
  for (const c of sequences) {
    it(`${c.name}`, async () => {
      for (const step of c.steps) {
        // No step may be throttled itself, so a lockout can show only in the final attempt with
        // the right password.
        if (typeof step === 'number') clock.advance(step);
        else assert.notEqual((await attempt('QV1001', step)).status, 429);
      }
      assert.equal((await attempt('QV1001', PASSWORD)).status, c.last);
    });
  }

  it('never locks a code for right passwords sent at once', async () => {
    // Eight logins exceed the limit of 3, so some may be turned away while others are still being
    // checked. That refusal has its own wording and must not turn into a lockout.
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt('QV1001', PASSWORD)));
    for (const r of replies) {
      if (r.status === 429)
        assert.equal(r.json.detail, 'Too many attempts at once. Try again in a moment.');
      else assert.equal(r.status, 200);
    }
    // Without this, the loop above would also pass if every login had been refused.
    assert.ok(replies.some((r) => r.status === 200));
    assert.equal((await attempt('QV1001', PASSWORD)).status, 200);
  });

  it('counts wrong current passwords of a password change with the logins', async () => {
    const token = await login(app, 'QV1001');
    const change = (current: string) =>
      call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: current, new_password: 'Guessed2026' },
      });
    // The array's elements are awaited in order, so these are two separate failures. The failed
    // login after them is the third, and from then on both routes answer 429, even to the right
    // password.
    assert.deepEqual([(await change('bad-1')).status, (await change('bad-2')).status], [400, 400]);
    assert.equal((await attempt('QV1001', 'bad-3')).status, 401);
    assert.equal((await change(PASSWORD)).status, 429);
    assert.equal((await attempt('QV1001', PASSWORD)).status, 429);
    // The 2-minute lockout is over, and the token, good for 12 hours, still works.
    clock.advance(2 * minute);
    assert.equal((await change(PASSWORD)).status, 200);
  });

  it('treats an unknown code like a known one', async () => {
    // The code belongs to nobody, yet the fourth attempt is throttled just as for a real engineer,
    // so throttling does not reveal which codes exist.
    assert.deepEqual(
      await statuses('QV9999', ['bad-1', 'bad-2', 'bad-3', 'bad-4']),
      [401, 401, 401, 429],
    );
  });

  it('checks no more than the limit of a burst of parallel guesses', async () => {
    // Replaces the server from `beforeEach` with one on the default limits.
    await app.close();
    app = memoryServer({ now: clock.now });
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt('QV1001', `guess-${i}`)),
    );
    const counts = new Map<number, number>();
    for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
    // Of 30 guesses only 5 are answered as wrong passwords, so sending them in parallel gains
    // nothing over sending them in turn. The number depends on the default limit and has to change
    // with it.
    assert.deepEqual(Object.fromEntries(counts), { 401: 5, 429: 25 });
    for (const r of replies.filter((reply) => reply.status === 429))
      assert.match(r.json.detail as string, /^Too many (failed )?attempts/);
    // The 5 failures have also locked the code, so even the right password is refused now.
    assert.equal((await attempt('QV1001', PASSWORD)).status, 429);
  });
});

describe('login throttle by code and address', () => {
  const limits = {
    loginMaxFailures: 3,
    loginAddressMaxFailures: 6,
    loginFailureWindowMinutes: 10,
    loginLockoutMinutes: 2,
  };
  const GUESSER = '203.0.113.7';
  const ENGINEER = '198.51.100.20';
  let clock: TestClock;
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    clock = new TestClock();
    app = memoryServer({ now: clock.now, limits });
  });
  after(() => app.close());

  const attempt = (empCode: string, password: string, remoteAddress: string) =>
    call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: empCode, password, remember_me: false },
      remoteAddress,
    });

  it('keeps the guessing address out while the engineer elsewhere gets in after a short wait', async () => {
    for (const guess of ['bad-1', 'bad-2', 'bad-3'])
      assert.equal((await attempt('QV1001', guess, GUESSER)).status, 401);
    const elsewhere = await attempt('QV1001', PASSWORD, ENGINEER);
    assert.equal(elsewhere.status, 429);
    assert.equal(elsewhere.headers['retry-after'], '1');
    assert.equal(elsewhere.json.detail, 'Too many failed attempts. Try again in 1 second.');
    clock.advance(1000);
    assert.equal((await attempt('QV1001', PASSWORD, ENGINEER)).status, 200);
    // The right password from the guessing address is refused until its lockout ends.
    const guesser = await attempt('QV1001', PASSWORD, GUESSER);
    assert.equal(guesser.status, 429);
    assert.equal(guesser.headers['retry-after'], '119');
  });

  it('makes a code guessed from many addresses wait longer at each failure, up to 30 s', async () => {
    // One guess per address, so no address is refused itself; the first two leave no wait.
    for (const i of [1, 2]) await attempt('QV1001', `bad-${i}`, `203.0.113.${i}`);
    const waits = [1, 2, 4, 8, 16, 30, 30];
    for (const [i, wait] of waits.entries()) {
      const failure = i + 3;
      assert.equal((await attempt('QV1001', `bad-${failure}`, `203.0.113.${failure}`)).status, 401);
      const next = await attempt('QV1001', PASSWORD, ENGINEER);
      assert.equal(next.status, 429, `after failure ${failure}`);
      assert.equal(next.headers['retry-after'], String(wait), `after failure ${failure}`);
      clock.advance(wait * 1000);
    }
    assert.equal((await attempt('QV1001', PASSWORD, ENGINEER)).status, 200);
  });

  it('refuses an address spraying guesses across codes, even for a right password', async () => {
    const codes = ['QV1001', 'QV1002', 'QV1003', 'QV1004', 'QV9998', 'QV9999'];
    for (const code of codes) assert.equal((await attempt(code, 'Spray2026', GUESSER)).status, 401);
    const refused = await attempt('QV1005', PASSWORD, GUESSER);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '120');
    assert.equal(
      refused.json.detail,
      'Too many failed attempts from this address. Try again in 2 minutes.',
    );
    assert.equal((await attempt('QV1001', PASSWORD, ENGINEER)).status, 200);
    clock.advance(2 * 60 * 1000);
    assert.equal((await attempt('QV1001', PASSWORD, GUESSER)).status, 200);
  });

  it('tells the app when one more wrong password will make the code wait', async () => {
    const bodies = [];
    for (const guess of ['bad-1', 'bad-2', 'bad-3'])
      bodies.push((await attempt('QV1001', guess, GUESSER)).json);
    assert.deepEqual(bodies, [
      { detail: 'Invalid employee code or password' },
      { detail: 'Invalid employee code or password', attempts_left: 1 },
      { detail: 'Invalid employee code or password' },
    ]);
  });

  it('shares the counts between servers on one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-throttle-'));
    const database = TEST_DATABASE_URL
      ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: freshSchema() }
      : {};
    const options = {
      dataDir: dir,
      demoPassword: PASSWORD,
      tokenSecret: 'shared',
      limits,
      ...database,
    };
    const first = buildServer({ ...options, now: clock.now });
    await first.ready();
    const second = buildServer({ ...options, now: clock.now });
    try {
      const on = (server: FastifyInstance, password: string) =>
        call(server, 'POST', '/api/v1/engineer/login', {
          body: { emp_code: 'QV1001', password, remember_me: false },
          remoteAddress: GUESSER,
        });
      assert.equal((await on(first, 'bad-1')).status, 401);
      assert.equal((await on(second, 'bad-2')).status, 401);
      assert.equal((await on(first, 'bad-3')).status, 401);
      assert.equal((await on(second, PASSWORD)).status, 429);
    } finally {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('accounts', () => {
  const clock = new TestClock();
  const secret = 'accounts-test-secret';
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    app = memoryServer({ now: clock.now, tokenSecret: secret });
  });
  after(() => app.close());

  const change = (token: string, current: string, next: string) =>
    call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: current, new_password: next },
    });

  it('refuses a new password equal to the current one, on a forced change too', async () => {
    for (const code of [DEMO_EMP_CODES.ordinary, DEMO_EMP_CODES.mustChangePassword]) {
      const token = await login(app, code);
      const res = await change(token, PASSWORD, PASSWORD);
      assert.equal(res.status, 422, code);
      assert.deepEqual(res.json, {
        error: {
          code: 'VALIDATION_ERROR',
          message: 'Invalid input',
          details: [
            {
              loc: ['body', 'new_password'],
              msg: 'Value error, New password cannot be the same as the current password',
              type: 'value_error',
            },
          ],
        },
      });
    }
  });

  const lockPaths: { name: string; lock: (locked: boolean) => Promise<unknown> }[] = [
    {
      name: 'by hand in the database',
      lock: (locked) =>
        query(app, "UPDATE engineers SET locked = ? WHERE emp_code = 'QV1002'", locked ? 1 : 0),
    },
    {
      name: 'by a seed file',
      lock: async (locked) => {
        const file = join(mkdtempSync(join(tmpdir(), 'quorvel-lock-')), 'seed.json');
        const engineer = { emp_code: 'QV1002', full_name: 'Vikram Iyer', locked };
        writeFileSync(file, JSON.stringify({ engineers: [engineer] }));
        await app.ready();
        await applySeedFile(app.quorvel.db, file, PASSWORD);
      },
    },
  ];
  for (const path of lockPaths) {
    it(`keeps a token from before a lock ended after the unlock (${path.name})`, async () => {
      const before = await login(app, 'QV1002');
      await path.lock(true);
      await path.lock(false);
      const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: before });
      assert.equal(res.status, 401);
      const after = await login(app, 'QV1002');
      const fresh = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: after });
      assert.equal(fresh.status, 200);
    });
  }

  const ages = [
    { name: 'a token 29 days old', ageDays: 29, status: 200 },
    { name: 'a token 31 days old whose exp is still ahead', ageDays: 31, status: 401 },
  ];
  for (const c of ages) {
    it(`answers ${c.status} to ${c.name}`, async () => {
      const nowS = Math.floor(clock.ms / 1000);
      const key = new TextEncoder().encode(secret);
      const token = await new SignJWT({ emp_code: 'QV1001', tv: 0 })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject('eng-qv1001')
        .setIssuer('quorvel-server')
        .setAudience('quorvel-engineer')
        .setIssuedAt(nowS - c.ageDays * 86400)
        .setExpirationTime(nowS + 365 * 86400)
        .sign(key);
      const res = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
      assert.equal(res.status, c.status);
      if (c.status === 401) assert.equal(res.json.detail, 'Session expired. Please log in again.');
    });
  }
});

describe('limit settings', () => {
  it('reads the environment, with settings in code winning', () => {
    // The lockout is given in both places, and the 1 from code beats the 30 from the environment.
    // The values arrive as strings and must come out as numbers; settings named in neither place
    // keep their defaults.
    const limits = resolveLimits(
      { loginLockoutMinutes: 1 },
      {
        QUORVEL_LOGIN_MAX_FAILURES: '8',
        QUORVEL_LOGIN_LOCKOUT_MINUTES: '30',
        QUORVEL_OFFLINE_PUNCH_MAX_AGE_DAYS: '2.5',
      },
    );
    assert.deepEqual(limits, {
      ...DEFAULT_LIMITS,
      loginMaxFailures: 8,
      loginLockoutMinutes: 1,
      offlinePunchMaxAgeDays: 2.5,
    });
  });

  // The failure limit must be a whole number of at least 1, so both 0 and 2.5 are refused, though
  // a fraction is fine for the age in days. Text that is no number and a negative allowance are
  // refused too.
  const bad: [string, string][] = [
    ['QUORVEL_LOGIN_MAX_FAILURES', '0'],
    ['QUORVEL_LOGIN_MAX_FAILURES', '2.5'],
    ['QUORVEL_LOGIN_WINDOW_MINUTES', 'soon'],
    ['QUORVEL_OFFLINE_PUNCH_MAX_AHEAD_MINUTES', '-1'],
  ];
  for (const [name, value] of bad) {
    it(`refuses ${name}=${value}, naming it`, () => {
      assert.throws(() => resolveLimits({}, { [name]: value }), new RegExp(name));
    });
  }
});

describe('a session sees a change to its engineer made while it is in use', () => {
  // Engineer rows are kept between requests; every request below first fills that cache.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-session-'));
  let app: FastifyInstance;
  let other: Database.Database;
  before(async () => {
    app = buildServer({ dataDir: dir, demoPassword: PASSWORD, tokenSecret: 'session-test-secret' });
    await app.ready();
    other = new Database(join(dir, 'quorvel.sqlite'));
    // Every demo engineer starts able to use the app.
    other.exec('UPDATE engineers SET locked = 0, must_change_password = 0');
  });
  after(async () => {
    other.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  /** A later turn of the event loop: a commit by another connection counts from there. */
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  // Each case has its own engineer, so one case's change cannot affect the next. Raising
  // `token_version` ends the session with 401; a lock or a due password change leaves the token
  // valid but bars its use with 403.
  const cases = [
    {
      name: "a lock on the server's own connection",
      code: 'QV1001',
      sql: 'locked = 1',
      own: true,
      status: 403,
    },
    {
      name: 'a lock by another process',
      code: 'QV1002',
      sql: 'locked = 1',
      own: false,
      status: 403,
    },
    {
      name: 'a password change by another process',
      code: 'QV1003',
      sql: 'token_version = token_version + 1',
      own: false,
      status: 401,
    },
    {
      name: 'another process asking for a new password',
      code: 'QV1004',
      sql: 'must_change_password = 1',
      own: false,
      status: 403,
    },
  ] as const;

  for (const c of cases) {
    it(`answers ${c.status} right after ${c.name}`, async () => {
      const token = await login(app, c.code);
      const today = () => call(app, 'GET', '/api/v1/engineer/today-assignments', { token });
      assert.equal((await today()).status, 200);
      assert.equal((await today()).status, 200);
      const update = `UPDATE engineers SET ${c.sql} WHERE emp_code = ?`;
      if (c.own) await query(app, update, c.code);
      else other.prepare(update).run(c.code);
      await nextTurn();
      assert.equal((await today()).status, c.status);
    });
  }
});
