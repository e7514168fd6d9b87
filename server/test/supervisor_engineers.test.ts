import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  addOutsiders,
  call,
  login,
  loginSupervisor,
  memoryServer,
  METRO,
  north,
  PASSWORD,
  punchInBody,
  query,
} from './helpers';

type Board = { items: Record<string, unknown>[] };

describe("the supervisor's engineers", () => {
  let app: FastifyInstance;
  let kavita: string;
  let arjun: string;
  before(async () => {
    app = memoryServer();
    await addOutsiders(app);
    kavita = await loginSupervisor(app, 'SV1001');
    arjun = await loginSupervisor(app, 'SV1002');
  });
  after(() => app.close());

  const board = async (token = kavita) =>
    (await call(app, 'GET', '/api/v1/supervisor/engineers', { token })).json as Board;
  const itemOf = async (empCode: string) =>
    (await board()).items.find((i) => i.emp_code === empCode)!;

  it("shows each engineer's day: punched in where and since when, and what the phone reported", async () => {
    const asha = await login(app, 'QV1001');
    const punched = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token: asha,
      body: punchInBody(north(METRO, 20)),
    });
    assert.equal(punched.status, 201);
    const report = await call(app, 'POST', '/api/v1/engineer/sync-report', {
      token: asha,
      body: { unsent_punches: 2 },
    });
    assert.equal(report.status, 200);
    const item = await itemOf('QV1001');
    assert.equal(item.state, 'PUNCHED_IN');
    assert.deepEqual(
      {
        ...(item.open_record as Record<string, unknown>),
        attendance_log_id: undefined,
        work_date: undefined,
      },
      {
        attendance_log_id: undefined,
        work_date: undefined,
        project_id: METRO.id,
        project_name: 'Metro Line 3 Viaduct',
        site_name: 'Pier P-112',
        punch_in_time: punched.json.punch_in_time,
        is_offline: false,
        is_exception_punch: false,
      },
    );
    assert.equal(item.unsent_punches, 2);
    assert.equal(typeof item.last_punch_received_at, 'string');
    // A forgotten punch-out of an earlier day shows as the open record.
    const rahul = await itemOf('QV1004');
    assert.equal(rahul.locked, true);
    const today = (await call(app, 'GET', '/api/v1/supervisor/engineers', { token: kavita })).json
      .work_date as string;
    assert.ok((rahul.open_record as { work_date: string }).work_date < today);
  });

  it('refuses a phone report that is not a whole count', async () => {
    const asha = await login(app, 'QV1001');
    for (const unsent of [-1, 1.5, 1001, '3']) {
      const res = await call(app, 'POST', '/api/v1/engineer/sync-report', {
        token: asha,
        body: { unsent_punches: unsent },
      });
      assert.equal(res.status, 422, String(unsent));
    }
    assert.equal((await itemOf('QV1001')).unsent_punches, 2);
  });

  it('lists only the engineers a supervisor oversees', async () => {
    const outsider = await loginSupervisor(app, 'SV9001');
    assert.deepEqual(
      (await board(outsider)).items.map((i) => i.emp_code),
      ['QV9001'],
    );
  });

  it('unlocks a locked engineer once; the second supervisor is told who did', async () => {
    const url = '/api/v1/supervisor/engineers/eng-qv1004/unlock';
    const first = await call(app, 'POST', url, { token: kavita });
    assert.equal(first.status, 200);
    assert.equal((first.json.engineer as { locked: boolean }).locked, false);
    await login(app, 'QV1004');
    assert.equal((await call(app, 'POST', url, { token: kavita })).status, 200);
    const late = await call(app, 'POST', url, { token: arjun });
    assert.equal(late.status, 409);
    assert.match(late.json.detail as string, /^Already decided by Kavita Rao at .+ IST$/);
    const audit = await call(app, 'GET', '/api/v1/supervisor/audit?engineer_id=eng-qv1004', {
      token: arjun,
    });
    assert.deepEqual(
      (audit.json.items as { action: string; actor: { emp_code: string } }[]).map((a) => [
        a.action,
        a.actor.emp_code,
      ]),
      [['ACCOUNT_UNLOCKED', 'SV1001']],
    );
  });

  it('says an account that nobody locked is not locked', async () => {
    const res = await call(app, 'POST', '/api/v1/supervisor/engineers/eng-qv1002/unlock', {
      token: kavita,
    });
    assert.equal(res.status, 409);
    assert.equal(res.json.code, 'NOT_LOCKED');
  });

  it('resets a password to a temporary one shown once, which must be changed at the next login', async () => {
    const before = await login(app, 'QV1002');
    const url = '/api/v1/supervisor/engineers/eng-qv1002/reset-password';
    const res = await call(app, 'POST', url, { token: kavita, body: { request_id: 'click-1' } });
    assert.equal(res.status, 200);
    const temporary = res.json.temporary_password as string;
    assert.match(temporary, /^[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}$/);
    assert.equal(
      (res.json.engineer as { must_change_password: boolean }).must_change_password,
      true,
    );

    const ended = await call(app, 'GET', '/api/v1/engineer/history', { token: before });
    assert.equal(ended.status, 401);
    const old = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'QV1002', password: PASSWORD },
    });
    assert.equal(old.status, 401);
    const fresh = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'QV1002', password: temporary },
    });
    assert.equal(fresh.status, 200);
    assert.equal(fresh.json.must_change_password, true);
    const token = fresh.json.access_token as string;
    assert.equal((await call(app, 'GET', '/api/v1/engineer/history', { token })).status, 403);

    // The same click again changes nothing and shows no password.
    const replay = await call(app, 'POST', url, { token: kavita, body: { request_id: 'click-1' } });
    assert.equal(replay.status, 200);
    assert.equal(replay.json.temporary_password, null);
    assert.equal(replay.json.already_done, true);
    assert.equal(
      (
        await call(app, 'POST', '/api/v1/engineer/login', {
          body: { emp_code: 'QV1002', password: temporary },
        })
      ).status,
      200,
    );
    // While it waits for the engineer, another supervisor's reset is refused.
    const late = await call(app, 'POST', url, { token: arjun, body: { request_id: 'click-9' } });
    assert.equal(late.status, 409);
    assert.match(late.json.detail as string, /^Already decided by Kavita Rao at /);

    const changed = await call(app, 'POST', '/api/v1/engineer/change-password', {
      token,
      body: { current_password: temporary, new_password: 'Vikram2027x' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await call(app, 'GET', '/api/v1/engineer/history', { token })).status, 200);
  });

  it('lets only one of two supervisors resetting at once set a password', async () => {
    const url = '/api/v1/supervisor/engineers/eng-qv1001/reset-password';
    const replies = await Promise.all([
      call(app, 'POST', url, { token: kavita, body: { request_id: 'both-1' } }),
      call(app, 'POST', url, { token: arjun, body: { request_id: 'both-2' } }),
    ]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    const won = replies.find((r) => r.status === 200)!;
    const fresh = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: 'QV1001', password: won.json.temporary_password },
    });
    assert.equal(fresh.status, 200);
  });

  const refused = [
    { name: 'an engineer not overseen', id: 'eng-qv9001', status: 403 },
    { name: 'no such engineer', id: 'eng-nobody', status: 404 },
    { name: 'a supervisor account', id: 'sup-sv1002', status: 404 },
  ];
  for (const c of refused) {
    it(`refuses to reset or unlock ${c.name} and changes nothing`, async () => {
      const hashOf = () => query(app, 'SELECT password_hash FROM engineers WHERE id = ?', c.id);
      const before = await hashOf();
      const reset = await call(app, 'POST', `/api/v1/supervisor/engineers/${c.id}/reset-password`, {
        token: kavita,
        body: { request_id: `refused-${c.id}` },
      });
      assert.equal(reset.status, c.status);
      assert.equal(reset.json.temporary_password, undefined);
      const unlock = await call(app, 'POST', `/api/v1/supervisor/engineers/${c.id}/unlock`, {
        token: kavita,
      });
      assert.equal(unlock.status, c.status);
      assert.deepEqual(await hashOf(), before);
    });
  }
});
