import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { haversineDistanceM } from '../src/geo';
import {
  call,
  login,
  PASSWORD,
  loginSecondEngineer,
  memoryServer,
  METRO,
  north,
  punchId,
  punchInBody,
  punchOutBody,
  REFINERY,
  SOLAR,
  TestClock,
  count,
  query,
} from './helpers';

const IN = '/api/v1/engineer/punch-in';
const OUT = '/api/v1/engineer/punch-out';
const TODAY = '/api/v1/engineer/today-assignments';

function countLogs(app: FastifyInstance, engineerId: string): Promise<number> {
  return count(
    app,
    'SELECT COUNT(*) AS n FROM attendance_logs WHERE engineer_id = ? AND work_date = ?',
    engineerId,
    '2026-03-10',
  );
}

describe('today-assignments', () => {
  let app: FastifyInstance;
  before(() => {
    app = memoryServer({ now: new TestClock().now });
  });
  after(() => app.close());

  it('lists one assignment with its site and no open record', async () => {
    const res = await call(app, 'GET', TODAY, { token: await login(app, 'QV1001') });
    assert.equal(res.status, 200);
    assert.equal(res.json.has_assignment, true);
    assert.equal(res.json.active_attendance_log_id, null);
    const assignments = res.json.assignments as Record<string, unknown>[];
    assert.equal(assignments.length, 1);
    assert.deepEqual(res.json.assignment, assignments[0]);
    assert.deepEqual(
      { ...assignments[0], site_id: undefined },
      {
        project_id: METRO.id,
        project_name: 'Metro Line 3 Viaduct',
        site_id: undefined,
        site_name: 'Pier P-112',
        client_name: 'City Metro Rail Corporation',
        address: 'MG Road, Bengaluru',
        latitude: METRO.latitude,
        longitude: METRO.longitude,
        allowed_radius_m: METRO.radius,
        today_status: null,
        supervisor_name: 'Kavita Rao',
        supervisor_phone: '9876500101',
      },
    );
  });

  it('lists several assignments for the engineer who has them', async () => {
    const res = await call(app, 'GET', TODAY, { token: await login(app, 'QV1002') });
    // Sorted so that the order in which the server lists projects is not part of the check.
    const ids = (res.json.assignments as { project_id: string }[]).map((a) => a.project_id).sort();
    assert.deepEqual(ids, ['PRJ-NH48', 'PRJ-REFINERY', 'PRJ-SOLAR2']);
  });

  it('says so when there is no assignment', async () => {
    await query(app, "DELETE FROM assignments WHERE engineer_id = 'eng-qv1003'");
    const res = await call(app, 'GET', TODAY, { token: await loginSecondEngineer(app) });
    assert.equal(res.json.has_assignment, false);
    assert.deepEqual(res.json.assignments, []);
    assert.equal(res.json.assignment, null);
    assert.equal(typeof res.json.message, 'string');
  });
});

describe('punch in and out', () => {
  let app: FastifyInstance;
  let token: string;
  // One clock serves the whole group and is not reset, so a test that advances it shifts the time
  // for those after it. Expected times are therefore worked out from clock.ms.
  const clock = new TestClock();
  // Each test gets its own database. The previous server is closed here, with the optional call
  // because there is none before the first test; the after hook closes the last one.
  beforeEach(async () => {
    await app?.close();
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  it('punches in inside the radius, shows it as open, then punches out to COMPLETED', async () => {
    const at = north(METRO, 40);
    const res = await call(app, 'POST', IN, {
      token,
      body: punchInBody(at, { project_id: METRO.id }),
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.is_exception_punch, false);
    assert.equal(res.json.exception_status, null);
    assert.equal(res.json.is_inside_radius, true);
    assert.equal(res.json.work_date, '2026-03-10');
    assert.equal(res.json.punch_in_time, new Date(clock.ms).toISOString());
    // The 40 metres are turned into coordinates and measured back, so half a metre of slack
    // absorbs the rounding.
    assert.ok(Math.abs((res.json.punch_in_distance_m as number) - 40) < 0.5);
    assert.equal(res.json.status, 'PUNCHED_IN');

    const today = await call(app, 'GET', TODAY, { token });
    // The open record in the day's list must be the very one the punch-in returned.
    assert.equal(today.json.active_attendance_log_id, res.json.attendance_log_id);
    assert.equal(today.json.active_project_id, METRO.id);
    assert.equal(
      (today.json.assignments as { today_status: string }[])[0]!.today_status,
      'PUNCHED_IN',
    );

    const out = await call(app, 'POST', OUT, {
      token,
      body: punchOutBody(at, { remarks: 'Pier cap poured' }),
    });
    assert.equal(out.status, 201);
    // A punch-out completes the open attendance record and answers with its id; it does not start
    // a record of its own.
    assert.equal(out.json.attendance_log_id, res.json.attendance_log_id);
    assert.equal(out.json.punch_out_remarks, 'Pier cap poured');
    assert.equal(out.json.is_exception_punch, false);
    assert.equal(out.json.status, 'COMPLETED');

    // This local name hides the imported after hook inside the test.
    const after = await call(app, 'GET', TODAY, { token });
    assert.equal(after.json.active_attendance_log_id, null);
    assert.equal(
      (after.json.assignments as { today_status: string }[])[0]!.today_status,
      'COMPLETED',
    );
  });

  it('asks for a reason outside the radius, then records a pending exception punch', async () => {
    const far = north(METRO, 400);
    const body = punchInBody(far);
    const refused = await call(app, 'POST', IN, { token, body });
    assert.equal(refused.status, 422);
    assert.equal(refused.json.code, 'OUT_OF_RADIUS_REASON_REQUIRED');
    assert.equal(typeof refused.json.detail, 'string');
    assert.equal(await countLogs(app, 'eng-qv1001'), 0);

    const accepted = await call(app, 'POST', IN, {
      token,
      body: { ...body, exception_reason: '  Gate closed  ' },
    });
    assert.equal(accepted.status, 201);
    assert.equal(accepted.json.is_exception_punch, true);
    assert.equal(accepted.json.exception_status, 'PENDING');
    assert.equal(accepted.json.exception_reason, 'Gate closed');
    assert.equal(accepted.json.is_inside_radius, false);

    const outRefused = await call(app, 'POST', OUT, { token, body: punchOutBody(far) });
    assert.equal(outRefused.json.code, 'OUT_OF_RADIUS_REASON_REQUIRED');
    const out = await call(app, 'POST', OUT, {
      token,
      body: punchOutBody(far, { exception_reason: 'Still outside' }),
    });
    assert.equal(out.json.is_exception_punch, true);
    assert.equal(out.json.exception_status, 'PENDING');
  });

  it('counts the radius itself as inside and a metre beyond as outside', async () => {
    // Stops a centimetre short of the limit so that rounding in the conversion to degrees cannot
    // push the point past it.
    const inside = north(METRO, METRO.radius - 0.01);
    const outside = north(METRO, METRO.radius + 1);
    // Checks the premise with the distance function itself, so a failure below points at the punch
    // rule and not at the test's coordinates.
    assert.ok(
      haversineDistanceM(inside.lat, inside.lng, METRO.latitude, METRO.longitude) <= METRO.radius,
    );
    // The outside punch goes first because a refusal leaves nothing open. The other way round, it
    // would meet the record opened by the inside punch.
    assert.equal((await call(app, 'POST', IN, { token, body: punchInBody(outside) })).status, 422);
    assert.equal((await call(app, 'POST', IN, { token, body: punchInBody(inside) })).status, 201);
  });

  it('counts a fix less accurate than the radius as not inside, wherever it lies', async () => {
    const near = north(METRO, 10);
    const weak = { ...punchInBody(near), accuracy_m: METRO.radius + 1 };
    const refused = await call(app, 'POST', IN, { token, body: weak });
    assert.equal(refused.status, 422);
    assert.equal(refused.json.code, 'OUT_OF_RADIUS_REASON_REQUIRED');
    assert.match(String(refused.json.detail), new RegExp(`within ${METRO.radius + 1} m`));
    const withReason = await call(app, 'POST', IN, {
      token,
      body: { ...weak, exception_reason: 'GPS weak under the viaduct' },
    });
    assert.equal(withReason.status, 201);
    assert.equal(withReason.json.is_inside_radius, false);
    assert.equal(withReason.json.is_exception_punch, true);
    // Accuracy equal to the radius still counts.
    const out = await call(app, 'POST', OUT, {
      token,
      body: { ...punchOutBody(near), accuracy_m: METRO.radius },
    });
    assert.equal(out.status, 201);
    assert.equal(out.json.is_inside_radius, true);
  });

  it('answers a replay with the first record and stores nothing new', async () => {
    const punches = () =>
      count(app, "SELECT COUNT(*) AS n FROM punches WHERE engineer_id = 'eng-qv1001'");
    const demoPunches = await punches();
    const body = punchInBody(north(METRO, 10));
    const first = await call(app, 'POST', IN, { token, body });
    clock.advance(60_000);
    const replay = await call(app, 'POST', IN, {
      token,
      body: { ...body, is_offline: true, lat: 0, lng: 0 },
    });
    assert.equal(replay.status, 200);
    assert.deepEqual(replay.json, { ...first.json });
    assert.equal(await countLogs(app, 'eng-qv1001'), 1);

    const outBody = punchOutBody(north(METRO, 10));
    const out = await call(app, 'POST', OUT, { token, body: outBody });
    const outReplay = await call(app, 'POST', OUT, { token, body: outBody });
    assert.equal(outReplay.status, 200);
    assert.deepEqual(outReplay.json, out.json);
    assert.equal(await punches(), demoPunches + 2);
  });

  // The first answer is built from what was written; a replay's is read back from the table.
  const stored = [
    { name: 'inside the radius, live', metres: 12, extra: {} },
    { name: 'outside with a reason', metres: 500, extra: { exception_reason: 'Gate closed' } },
    {
      name: 'offline and outside',
      metres: 800,
      extra: { is_offline: true, exception_reason: 'No road access', hoursAgo: 2 },
    },
  ];
  for (const c of stored) {
    it(`answers a punch ${c.name} with the record as stored`, async () => {
      const at = north(METRO, c.metres);
      // hoursAgo steers the test and is not a field of the request, so it is split off before the
      // rest goes into the body.
      const { hoursAgo, ...extra } = c.extra as Record<string, unknown> & { hoursAgo?: number };
      // An offline punch carries the device's time of the tap, an hour apart for in and out.
      const tapped = (hours: number) =>
        hoursAgo === undefined
          ? {}
          : { client_punch_time: new Date(clock.ms - hours * 3600_000).toISOString() };
      // The punch-in has to come first, as the punch-out needs its open record. With hoursAgo at 2
      // the taps are dated two hours and one hour before now; without it tapped adds nothing and
      // both punches are live.
      for (const [path, body] of [
        [IN, punchInBody(at, { ...extra, ...tapped(hoursAgo ?? 0) })],
        [OUT, punchOutBody(at, { ...extra, ...tapped((hoursAgo ?? 0) - 1) })],
      ] as const) {
        const first = await call(app, 'POST', path, { token, body });
        assert.equal(first.status, 201, JSON.stringify(first.json));
        // Sent before the next punch changes the record. A punch-in replayed after the punch-out
        // would show COMPLETED and differ from its first answer.
        const replay = await call(app, 'POST', path, { token, body });
        assert.equal(replay.status, 200);
        assert.deepEqual(first.json, replay.json);
      }
    });
  }

  it('uses the device time for a replayed offline punch, but not a time slightly ahead', async () => {
    // The app writes six digits of fraction when the clock has them.
    const earlier = new Date(clock.ms - 3 * 3600 * 1000).toISOString();
    // toISOString gives three digits of fraction, so putting 456 before the Z makes six, as .000Z
    // becomes .000456Z. The server must accept that and answer with the milliseconds alone.
    const res = await call(app, 'POST', IN, {
      token,
      body: punchInBody(north(METRO, 5), {
        is_offline: true,
        client_punch_time: earlier.replace('Z', '456Z'),
      }),
    });
    assert.equal(res.json.punch_in_time, earlier);
    // Two minutes ahead is tolerated as clock drift, but the punch is recorded at the server's
    // time, so no record is dated in the future.
    const future = new Date(clock.ms + 2 * 60 * 1000).toISOString();
    const out = await call(app, 'POST', OUT, {
      token,
      body: punchOutBody(north(METRO, 5), { is_offline: true, client_punch_time: future }),
    });
    assert.equal(out.json.punch_out_time, new Date(clock.ms).toISOString());
  });

  it('refuses a second punch-in while punched in and a punch-out with nothing open', async () => {
    const noneOpen = await call(app, 'POST', OUT, { token, body: punchOutBody(north(METRO, 5)) });
    assert.equal(noneOpen.status, 409);
    assert.match(noneOpen.json.detail as string, /no active punch-in/i);
    await call(app, 'POST', IN, { token, body: punchInBody(north(METRO, 5)) });
    const twice = await call(app, 'POST', IN, { token, body: punchInBody(north(METRO, 5)) });
    assert.equal(twice.status, 409);
    assert.equal(await countLogs(app, 'eng-qv1001'), 1);
  });

  it('refuses a project that is not assigned and a completed project the same day', async () => {
    // The spot is five metres from the solar site, so distance cannot be the cause and the refusal
    // rests on the missing assignment alone.
    const foreign = await call(app, 'POST', IN, {
      token,
      body: punchInBody(north(SOLAR, 5), { project_id: SOLAR.id }),
    });
    assert.equal(foreign.status, 422);
    assert.match(foreign.json.detail as string, /not assigned/);
    await call(app, 'POST', IN, { token, body: punchInBody(north(METRO, 5)) });
    await call(app, 'POST', OUT, { token, body: punchOutBody(north(METRO, 5)) });
    // Nothing is open at this point; the 409 comes from the project being completed for the day.
    const again = await call(app, 'POST', IN, { token, body: punchInBody(north(METRO, 5)) });
    assert.equal(again.status, 409);
  });

  it('punches in at the chosen one of several assignments, checked against its own site', async () => {
    const several = await login(app, 'QV1002');
    const atSolar = north(SOLAR, 20);
    // The engineer stands at the solar site but names the refinery. The distance is taken to the
    // named project's site, not to the nearest assigned one.
    const wrongSite = await call(app, 'POST', IN, {
      token: several,
      body: punchInBody(atSolar, { project_id: REFINERY.id }),
    });
    assert.equal(wrongSite.json.code, 'OUT_OF_RADIUS_REASON_REQUIRED');
    const res = await call(app, 'POST', IN, {
      token: several,
      body: punchInBody(atSolar, { project_id: SOLAR.id }),
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.project_id, SOLAR.id);
    const today = await call(app, 'GET', TODAY, { token: several });
    // Keyed by project so that list order does not matter. The punch marks its own project and
    // leaves the others null.
    const statuses = Object.fromEntries(
      (today.json.assignments as { project_id: string; today_status: string | null }[]).map((a) => [
        a.project_id,
        a.today_status,
      ]),
    );
    assert.deepEqual(statuses, {
      'PRJ-SOLAR2': 'PUNCHED_IN',
      'PRJ-REFINERY': null,
      'PRJ-NH48': null,
    });
  });

  it("keeps one engineer's punch id apart from another's", async () => {
    // Both engineers send this one body with the same punch id. Were ids looked up without the
    // engineer, the second call would answer 200 with the first engineer's record.
    const body = punchInBody(north(METRO, 5));
    const mine = await call(app, 'POST', IN, { token, body });
    const theirs = await call(app, 'POST', IN, { token: await loginSecondEngineer(app), body });
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.json.attendance_log_id, mine.json.attendance_log_id);
  });

  const badBodies: { name: string; body: unknown; status?: number }[] = [
    { name: 'missing lat', body: { lng: 1, accuracy_m: 1, is_offline: false } },
    { name: 'lat as text', body: { lat: '12.9', lng: 77.5, accuracy_m: 1, is_offline: false } },
    { name: 'lat out of range', body: { lat: 91, lng: 77.5, accuracy_m: 1, is_offline: false } },
    { name: 'is_offline missing', body: { lat: 12.9, lng: 77.5, accuracy_m: 1 } },
    {
      name: 'is_offline as text',
      body: { lat: 12.9, lng: 77.5, accuracy_m: 1, is_offline: 'false' },
    },
    {
      name: 'client time without zone',
      body: { ...punchInBody(north(METRO, 1)), client_punch_time: '2026-03-10T10:00:00' },
    },
    { name: 'project id as number', body: { ...punchInBody(north(METRO, 1)), project_id: 7 } },
    { name: 'an array', body: [1, 2] },
    { name: 'null', body: null },
  ];
  for (const c of badBodies) {
    it(`refuses a punch-in with ${c.name} and stores nothing`, async () => {
      const res = await call(app, 'POST', IN, { token, body: c.body });
      assert.equal(res.status, c.status ?? 422);
      assert.equal(typeof res.json.detail, 'string');
      assert.equal(await countLogs(app, 'eng-qv1001'), 0);
    });
  }

  it('refuses a punch-out without remarks', async () => {
    await call(app, 'POST', IN, { token, body: punchInBody(north(METRO, 1)) });
    // Typed as a plain record so that the remarks, which the helper fills in, can be deleted from
    // it.
    const body: Record<string, unknown> = punchOutBody(north(METRO, 1));
    delete body.remarks;
    const res = await call(app, 'POST', OUT, { token, body });
    assert.equal(res.status, 422);
    assert.match(res.json.detail as string, /remarks/);
  });
});

describe('offline punch times', () => {
  const hour = 3600 * 1000;
  const day = 24 * hour;
  let clock: TestClock;
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    await app?.close();
    clock = new TestClock();
    app = memoryServer({
      now: clock.now,
      limits: { offlinePunchMaxAgeDays: 7, offlinePunchMaxAheadMinutes: 5 },
    });
    token = await login(app, 'QV1001');
    demo = await stored();
  });
  after(() => app.close());

  /** What the demo data holds before each case: the cases count what they add to it. */
  let demo: { logs: number; punches: number };
  const stored = async () => {
    const [row] = await query<{ logs: number; punches: number }>(
      app,
      "SELECT (SELECT COUNT(*) FROM attendance_logs WHERE engineer_id = 'eng-qv1001') AS logs, (SELECT COUNT(*) FROM punches) AS punches",
    );
    return { logs: Number(row!.logs), punches: Number(row!.punches) };
  };
  const offlineIn = (at: number | string, extra: Record<string, unknown> = {}) =>
    punchInBody(north(METRO, 5), {
      is_offline: true,
      client_punch_time: typeof at === 'string' ? at : new Date(at).toISOString(),
      ...extra,
    });
  const offlineOut = (at: number, extra: Record<string, unknown> = {}) =>
    punchOutBody(north(METRO, 5), {
      is_offline: true,
      client_punch_time: new Date(at).toISOString(),
      ...extra,
    });

  // The demo engineer has no record five days back, so that day is free to punch.
  const cases: {
    name: string;
    /**
     * A function, because the clock is created in beforeEach and does not exist yet when this
     * table is built.
     */
    at: () => number | string;
    /**
     * Taken as true when left out.
     */
    offline?: boolean;
    /**
     * The punch-in time expected in the reply, in milliseconds; every case without a refusal sets
     * it.
     */
    recorded?: () => number;
    /**
     * A pattern for the refusal's detail. Its presence alone makes the case expect a 422 and no
     * new rows.
     */
    refused?: RegExp;
  }[] = [
    { name: 'five days back', at: () => clock.ms - 5 * day, recorded: () => clock.ms - 5 * day },
    { name: 'dated 2021', at: () => '2021-03-10T05:00:00.000Z', refused: /more than 7 days old/ },
    {
      name: 'a minute past the window',
      // One minute more than the seven days allowed, so the limit is checked closely from the
      // outside.
      at: () => clock.ms - 7 * day - 60000,
      refused: /more than 7 days old/,
    },
    { name: 'four minutes ahead', at: () => clock.ms + 4 * 60000, recorded: () => clock.ms },
    {
      name: 'six minutes ahead',
      // One minute beyond the five allowed. The case four minutes ahead is accepted, but recorded
      // at the server's time.
      at: () => clock.ms + 6 * 60000,
      refused: /more than 5 minutes ahead/,
    },
    // A live punch takes the server's clock whatever the device says.
    {
      name: 'dated 2021 but live',
      at: () => '2021-03-10T05:00:00.000Z',
      offline: false,
      recorded: () => clock.ms,
    },
  ];
  for (const c of cases) {
    it(`${c.refused ? 'refuses' : 'records'} a punch-in ${c.name}`, async () => {
      const res = await call(app, 'POST', IN, {
        token,
        body: offlineIn(c.at(), { is_offline: c.offline ?? true }),
      });
      if (c.refused) {
        assert.equal(res.status, 422);
        assert.equal(res.json.code, 'PUNCH_TIME_OUT_OF_WINDOW');
        assert.match(res.json.detail as string, c.refused);
        assert.deepEqual(await stored(), demo);
      } else {
        assert.equal(res.status, 201);
        assert.equal(res.json.punch_in_time, new Date(c.recorded!()).toISOString());
        assert.equal((await stored()).logs, demo.logs + 1);
      }
    });
  }

  it('takes the window from the settings', async () => {
    // The server from beforeEach has to be closed before the variable is reassigned, because the
    // after hook closes just the one it holds at the end.
    await app.close();
    app = memoryServer({ now: clock.now, limits: { offlinePunchMaxAgeDays: 1 } });
    token = await login(app, 'QV1001');
    const res = await call(app, 'POST', IN, { token, body: offlineIn(clock.ms - 2 * day) });
    assert.equal(res.status, 422);
    // The message follows the setting, with the singular for one day.
    assert.match(res.json.detail as string, /more than 1 day old/);
  });

  it('refuses a punch-out before its punch-in and keeps the record open', async () => {
    const punchedIn = clock.ms - 5 * day;
    assert.equal((await call(app, 'POST', IN, { token, body: offlineIn(punchedIn) })).status, 201);
    // Five days and three hours back is still within the seven-day window, so the punch is refused
    // for its order and not for its age.
    const early = await call(app, 'POST', OUT, { token, body: offlineOut(punchedIn - 3 * hour) });
    assert.equal(early.status, 422);
    assert.equal(early.json.code, 'PUNCH_OUT_BEFORE_PUNCH_IN');
    assert.match(early.json.detail as string, /before the punch-in time/);
    // The record is dated five days back and still counts as the active one, so an open punch-in
    // is found whatever its work date.
    const open = await call(app, 'GET', TODAY, { token });
    assert.notEqual(open.json.active_attendance_log_id, null);
    // The same instant is not before it.
    const out = await call(app, 'POST', OUT, { token, body: offlineOut(punchedIn) });
    assert.equal(out.status, 201);
    assert.equal(out.json.punch_out_time, new Date(punchedIn).toISOString());
  });

  it('refuses an offline punch-out dated before a live punch-in', async () => {
    assert.equal(
      (await call(app, 'POST', IN, { token, body: punchInBody(north(METRO, 5)) })).status,
      201,
    );
    // Three hours back is well inside the window. The order rule also holds when the punch-in took
    // the server's time and the punch-out the device's.
    const res = await call(app, 'POST', OUT, { token, body: offlineOut(clock.ms - 3 * hour) });
    assert.equal(res.status, 422);
    assert.equal(res.json.code, 'PUNCH_OUT_BEFORE_PUNCH_IN');
  });

  it('answers a replay with its first record even after its time has left the window', async () => {
    const inBody = offlineIn(clock.ms - 5 * day);
    const outBody = offlineOut(clock.ms - 5 * day + 8 * hour);
    const first = await call(app, 'POST', IN, { token, body: inBody });
    const firstOut = await call(app, 'POST', OUT, { token, body: outBody });
    assert.deepEqual([first.status, firstOut.status], [201, 201]);
    clock.advance(3 * day);
    // Lest the token expire while the clock moves on.
    token = await login(app, 'QV1001');
    const replay = await call(app, 'POST', IN, { token, body: inBody });
    const replayOut = await call(app, 'POST', OUT, { token, body: outBody });
    assert.deepEqual([replay.status, replayOut.status], [200, 200]);
    // The replay answers the record as it stands now: punched out since.
    assert.deepEqual(replay.json, { ...first.json, status: 'COMPLETED' });
    assert.deepEqual(replayOut.json, firstOut.json);
    assert.deepEqual(await stored(), { logs: demo.logs + 1, punches: demo.punches + 2 });
    // A new punch of that day is now refused.
    const late = await call(app, 'POST', IN, { token, body: offlineIn(clock.ms - 8 * day) });
    assert.equal(late.status, 422);
  });
});

// A file database takes punches on the writer's own thread, an in-memory one on the server's.
for (const storage of ['in memory', 'in a file'] as const)
  describe(`concurrent duplicate punches over HTTP, database ${storage}`, () => {
    let app: FastifyInstance;
    let base: string;
    // Made for both variants while the tests are being registered, though just the file variant
    // stores data in it; the after hook removes it in either case.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-concurrent-'));
    before(async () => {
      app =
        storage === 'in memory'
          ? memoryServer()
          : buildServer({ dataDir: dir, demoPassword: PASSWORD, tokenSecret: 'concurrent-secret' });
      // Port 0 lets the system pick a free one. Listening on a socket lets fetch send requests
      // that really overlap.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });
    // The server is closed first so that its database file is no longer in use when the folder
    // goes.
    after(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('makes exactly one record when the same punch arrives many times at once', async () => {
      const token = await login(app, 'QV1001');
      // Serialised once, outside the loop, so all 25 requests carry the same punch id.
      const body = JSON.stringify({ ...punchInBody(north(METRO, 3)), client_punch_id: punchId() });
      const replies = await Promise.all(
        Array.from({ length: 25 }, () =>
          fetch(`${base}${IN}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body,
          }).then(async (r) => ({
            status: r.status,
            json: (await r.json()) as Record<string, unknown>,
          })),
        ),
      );
      // Replies arrive in any order, hence the sort. One request creates the record with 201 and
      // the other 24 are answered as replays with 200.
      assert.deepEqual(replies.map((r) => r.status).sort(), [...Array<number>(24).fill(200), 201]);
      assert.equal(new Set(replies.map((r) => r.json.attendance_log_id)).size, 1);
      // Adding 19800000 ms, five and a half hours, before cutting the ISO string gives the local
      // day a work date is counted in: 20:00 UTC on the 9th falls on the 10th.
      const history = await fetch(
        `${base}/api/v1/engineer/history?month=${new Date(Date.now() + 19800000).toISOString().slice(0, 7)}`,
        {
          headers: { authorization: `Bearer ${token}` },
        },
      ).then((r) => r.json() as Promise<{ items: { id: string; work_date: string }[] }>);
      const today = new Date(Date.now() + 19800000).toISOString().slice(0, 10);
      // History also lists seeded days, so the rows are narrowed to today's before counting.
      assert.equal(history.items.filter((row) => row.work_date === today).length, 1);
    });

    it('lets only one of many different punch-ins at once open a record', async () => {
      // Another engineer than in the test before, whose record is still open on this shared
      // server.
      const token = await loginSecondEngineer(app);
      // The body is built inside the loop, so each request has its own punch id. None is a replay:
      // one wins and the other nine meet its open record with 409.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          fetch(`${base}${IN}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(punchInBody(north(METRO, 3))),
          }).then((r) => r.status),
        ),
      );
      assert.deepEqual(replies.sort(), [201, ...Array<number>(9).fill(409)]);
    });
  });

describe('a record ends with its work day', () => {
  let clock: TestClock;
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    await app?.close();
    // 10:30 IST on 2026-03-10; the demo engineer has no record on 2026-03-05.
    clock = new TestClock();
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  const ist = (date: string, time: string) =>
    new Date(`${date}T${time}:00.000+05:30`).toISOString();
  const punch = (path: string, at: string | undefined) =>
    call(app, 'POST', path, {
      token,
      body: (path === IN ? punchInBody : punchOutBody)(
        north(METRO, 5),
        at === undefined ? {} : { is_offline: true, client_punch_time: at },
      ),
    });
  const recordOf = async (date: string) =>
    (
      await query(
        app,
        "SELECT punch_out_time, punch_out_remarks, exception_status FROM attendance_logs WHERE engineer_id = 'eng-qv1001' AND work_date = ?",
        date,
      )
    )[0]!;
  const AUTO = 'SYSTEM_AUTO_CLOSED: no punch-out recorded by end of day';

  // `at` undefined: a live punch, at the server's time (10:30 IST on 2026-03-10).
  const cases = [
    {
      name: 'a live punch-out days after a back-dated punch-in closes it at that day’s end',
      steps: [
        { path: IN, at: ist('2026-03-05', '09:00') },
        { path: OUT, at: undefined },
      ],
      end: { punch_out_time: ist('2026-03-05', '23:59'), punch_out_remarks: AUTO },
    },
    {
      name: 'a punch-out after midnight closes it at 23:59',
      steps: [
        { path: IN, at: ist('2026-03-05', '22:00') },
        { path: OUT, at: ist('2026-03-06', '00:30') },
      ],
      end: { punch_out_time: ist('2026-03-05', '23:59'), punch_out_remarks: AUTO },
    },
    {
      name: 'a punch-out late on the same day closes it then',
      steps: [
        { path: IN, at: ist('2026-03-05', '22:00') },
        { path: OUT, at: ist('2026-03-05', '23:30') },
      ],
      end: { punch_out_time: ist('2026-03-05', '23:30'), punch_out_remarks: 'Done for the day' },
    },
    {
      name: 'a punch-in on a later day closes the one left open and goes ahead',
      steps: [
        { path: IN, at: ist('2026-03-05', '09:00') },
        { path: IN, at: undefined },
      ],
      end: { punch_out_time: ist('2026-03-05', '23:59'), punch_out_remarks: AUTO },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      for (const step of c.steps) {
        const res = await punch(step.path, step.at);
        assert.equal(res.status, 201, `${step.path} ${res.raw.toString()}`);
      }
      const record = await recordOf('2026-03-05');
      assert.deepEqual(
        { punch_out_time: record.punch_out_time, punch_out_remarks: record.punch_out_remarks },
        c.end,
      );
      // Closing at the day's end puts nothing up for review.
      assert.equal(record.exception_status, null);
    });
  }

  it('answers a replayed late punch-out with the same day-end record', async () => {
    await punch(IN, ist('2026-03-05', '09:00'));
    const body = punchOutBody(north(METRO, 5));
    const first = await call(app, 'POST', OUT, { token, body });
    const again = await call(app, 'POST', OUT, { token, body });
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.deepEqual(again.json, first.json);
    assert.equal(first.json.punch_out_time, ist('2026-03-05', '23:59'));
  });
});

describe('a change to sites and assignments while the server runs', () => {
  // Sites and assignments are kept between punches; each case first punches once to fill that.
  const clock = new TestClock();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-plan-'));
  let app: FastifyInstance;
  let other: Database.Database;
  before(async () => {
    app = buildServer({
      dataDir: dir,
      demoPassword: PASSWORD,
      now: clock.now,
      tokenSecret: 'plan-secret',
    });
    await app.ready();
    other = new Database(join(dir, 'quorvel.sqlite'));
  });
  after(async () => {
    other.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  /** A later turn of the event loop: a commit by another connection counts from there. */
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  const siteOf = (project: string) =>
    (other.prepare('SELECT id FROM sites WHERE project_id = ?').get(project) as { id: string }).id;

  // Each case names a punch that is refused at first and a change that lets it through. The own
  // flag picks the connection that makes the change; an undefined refusal means the project is not
  // assigned, which is recognised by its text.
  const cases = [
    {
      name: "a wider radius, on the server's own connection",
      own: true,
      code: 'QV1001',
      refusal: 'OUT_OF_RADIUS_REASON_REQUIRED',
      project: METRO,
      // The test punches 400 metres out, beyond the seeded radius but within 1000.
      change: (db: Database.Database) =>
        db.prepare('UPDATE sites SET allowed_radius_m = 1000 WHERE id = ?').run(siteOf(METRO.id)),
    },
    {
      name: 'a wider radius, from another process',
      own: false,
      code: 'QV1002',
      refusal: 'OUT_OF_RADIUS_REASON_REQUIRED',
      project: REFINERY,
      change: (db: Database.Database) =>
        db
          .prepare('UPDATE sites SET allowed_radius_m = 1000 WHERE id = ?')
          .run(siteOf(REFINERY.id)),
    },
    {
      name: 'a new assignment, from another process',
      own: false,
      code: 'QV1003',
      refusal: undefined,
      project: SOLAR,
      // The SELECT turns the employee code into the engineer's id. The wide date range keeps the
      // assignment valid on whatever day the test clock stands.
      change: (db: Database.Database) =>
        db
          .prepare(
            `INSERT INTO assignments (id, engineer_id, project_id, site_id, start_date, end_date)
             SELECT 'as-plan-test', id, ?, ?, '2000-01-01', '2999-12-31' FROM engineers WHERE emp_code = ?`,
          )
          .run(SOLAR.id, siteOf(SOLAR.id), 'QV1003'),
    },
  ];

  for (const c of cases) {
    it(`takes ${c.name} from the next punch on`, async () => {
      // QV1001 works at the metro, QV1002 at the refinery; QV1003 has no solar assignment yet.
      other.prepare('UPDATE engineers SET must_change_password = 0 WHERE emp_code = ?').run(c.code);
      const token = await login(app, c.code);
      const body = () => punchInBody(north(c.project, 400), { project_id: c.project.id });
      const before = await call(app, 'POST', IN, { token, body: body() });
      assert.equal(before.status, 422, JSON.stringify(before.json));
      if (c.refusal) assert.equal(before.json.code, c.refusal);
      else assert.match(before.json.detail as string, /not assigned/);
      c.change(c.own ? app.quorvel.db.sqlite! : other);
      await nextTurn();
      const res = await call(app, 'POST', IN, {
        token,
        body: c.project === SOLAR ? { ...body(), exception_reason: 'Gate closed' } : body(),
      });
      assert.equal(res.status, 201, JSON.stringify(res.json));
      await call(app, 'POST', OUT, {
        token,
        body: punchOutBody(north(c.project, 400), { exception_reason: 'Gate closed' }),
      });
    });
  }
});
