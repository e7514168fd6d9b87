import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { istDate } from '../src/ist';
import {
  addOutsiders,
  call,
  count,
  query,
  loginSecondEngineer,
  loginSupervisor,
  memoryServer,
  METRO,
  north,
  punchInBody,
  REFINERY,
} from './helpers';

const TODAY = istDate(new Date());

describe('assignments and sites', () => {
  let app: FastifyInstance;
  let kavita: string;
  before(async () => {
    app = memoryServer();
    await addOutsiders(app);
    kavita = await loginSupervisor(app, 'SV1001');
  });
  after(() => app.close());

  const assign = (body: Record<string, unknown>, token = kavita) =>
    call(app, 'POST', '/api/v1/supervisor/assignments', { token, body });
  const refineryToday = {
    engineer_id: 'eng-qv1003',
    project_id: REFINERY.id,
    site_id: REFINERY.site,
    start_date: TODAY,
    end_date: TODAY,
  };

  it("assigns an engineer for a date range that the engineer's phone then shows", async () => {
    const res = await assign(refineryToday);
    assert.equal(res.status, 201);
    const meera = await loginSecondEngineer(app);
    const today = await call(app, 'GET', '/api/v1/engineer/today-assignments', { token: meera });
    assert.ok(
      (today.json.assignments as { project_id: string }[]).some(
        (a) => a.project_id === REFINERY.id,
      ),
    );
    // A double click: the same assignment again is the same assignment.
    const again = await assign(refineryToday);
    assert.equal(again.status, 200);
    assert.deepEqual(again.json.item, res.json.item);
    const listed = await call(
      app,
      'GET',
      `/api/v1/supervisor/assignments?from=${TODAY}&to=${TODAY}`,
      { token: kavita },
    );
    assert.equal(
      (listed.json.items as { id: string }[]).filter(
        (a) => a.id === (res.json.item as { id: string }).id,
      ).length,
      1,
    );
  });

  const refusals = [
    {
      name: 'a range overlapping an assignment to the same project',
      body: { ...refineryToday, project_id: METRO.id, site_id: METRO.site },
      status: 409,
    },
    {
      name: 'another end on the same start',
      body: { ...refineryToday, end_date: '2099-01-01' },
      status: 409,
    },
    {
      name: 'a start after the end',
      body: { ...refineryToday, start_date: '2099-01-02', end_date: '2099-01-01' },
      status: 422,
    },
    {
      name: 'a date that does not exist',
      body: { ...refineryToday, start_date: '2026-02-30' },
      status: 422,
    },
    {
      name: 'a site of another project',
      body: { ...refineryToday, site_id: METRO.site },
      status: 422,
    },
    { name: 'no such project', body: { ...refineryToday, project_id: 'PRJ-NOPE' }, status: 404 },
    { name: 'no such site', body: { ...refineryToday, site_id: 'PRJ-REFINERY:NOPE' }, status: 404 },
    {
      name: 'an engineer not overseen',
      body: { ...refineryToday, engineer_id: 'eng-qv9001' },
      status: 403,
    },
  ];
  for (const c of refusals) {
    it(`refuses an assignment with ${c.name} and stores nothing`, async () => {
      const stored = () => count(app, 'SELECT COUNT(*) AS n FROM assignments');
      const before = await stored();
      const res = await assign(c.body);
      assert.equal(res.status, c.status);
      assert.equal(typeof res.json.detail, 'string');
      assert.equal(await stored(), before);
    });
  }

  it('moves a site and widens its radius; the next punch is judged by the new one', async () => {
    const meera = await loginSecondEngineer(app);
    const body = (extra = {}) => ({
      ...punchInBody(north(METRO, 300)),
      project_id: METRO.id,
      ...extra,
    });
    const outside = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token: meera,
      body: body(),
    });
    assert.equal(outside.json.code, 'OUT_OF_RADIUS_REASON_REQUIRED');

    const url = `/api/v1/supervisor/sites/${METRO.site}`;
    const place = {
      latitude: METRO.latitude,
      longitude: METRO.longitude,
      allowed_radius_m: 400,
      reason: 'Casting yard joined the site',
    };
    const res = await call(app, 'PUT', url, { token: kavita, body: place });
    assert.equal(res.status, 200);
    assert.equal((res.json.item as { allowed_radius_m: number }).allowed_radius_m, 400);
    assert.equal((await call(app, 'PUT', url, { token: kavita, body: place })).status, 200);

    const inside = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token: meera,
      body: body(),
    });
    assert.equal(inside.status, 201);
    assert.equal(inside.json.is_inside_radius, true);

    const fixes = await call(app, 'GET', `${url}/fixes?days=1`, { token: kavita });
    const fix = (fixes.json.items as Record<string, unknown>[])[0]!;
    assert.equal(fix.type, 'IN');
    assert.equal(fix.inside, true);
    assert.equal((fix.engineer as { emp_code: string }).emp_code, 'QV1003');

    const audit = await call(
      app,
      'GET',
      `/api/v1/supervisor/audit?target_type=site&target_id=${METRO.site}`,
      { token: kavita },
    );
    assert.deepEqual(
      (audit.json.items as Record<string, unknown>[]).map((a) => [
        a.old_value,
        a.new_value,
        a.reason,
      ]),
      [
        [
          `${METRO.latitude},${METRO.longitude},150`,
          `${METRO.latitude},${METRO.longitude},400`,
          'Casting yard joined the site',
        ],
      ],
    );
  });

  const badSites = [
    {
      name: 'a radius below 10 m',
      body: { latitude: 12.9, longitude: 77.5, allowed_radius_m: 5 },
      status: 422,
    },
    {
      name: 'a radius that is no whole number',
      body: { latitude: 12.9, longitude: 77.5, allowed_radius_m: 150.5 },
      status: 422,
    },
    {
      name: 'a latitude off the globe',
      body: { latitude: 91, longitude: 77.5, allowed_radius_m: 150 },
      status: 422,
    },
  ];
  for (const c of badSites) {
    it(`refuses a site edit with ${c.name}`, async () => {
      const res = await call(app, 'PUT', `/api/v1/supervisor/sites/${REFINERY.site}`, {
        token: kavita,
        body: c.body,
      });
      assert.equal(res.status, c.status);
      const site = await query(
        app,
        'SELECT latitude, allowed_radius_m FROM sites WHERE id = ?',
        REFINERY.site,
      );
      assert.deepEqual(site, [{ latitude: REFINERY.latitude, allowed_radius_m: REFINERY.radius }]);
    });
  }

  it('answers 404 for a site that does not exist', async () => {
    const res = await call(app, 'PUT', '/api/v1/supervisor/sites/nope', {
      token: kavita,
      body: { latitude: 1, longitude: 1, allowed_radius_m: 100 },
    });
    assert.equal(res.status, 404);
  });
});
