import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  call,
  login,
  memoryServer,
  METRO,
  north,
  punchInBody,
  punchOutBody,
  TestClock,
} from './helpers';

type Row = {
  id: string;
  work_date: string;
  project_name: string;
  site_name: string;
  punch_in_time: string;
  punch_out_time: string | null;
  remarks: string | null;
  status: string;
  punch_in_photo_urls: string[];
  punch_out_photo_urls: string[];
  progress_photo_urls: string[];
};

describe('history', () => {
  // 2026-03-10 10:30 IST: the demo past reaches back into January.
  const clock = new TestClock();
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  it('lists all records newest first with the members the timeline reads', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/history', { token });
    assert.equal(res.status, 200);
    const items = res.json.items as Row[];
    assert.equal(items.length, 15);
    const dates = items.map((r) => r.work_date);
    assert.deepEqual(dates, [...dates].sort().reverse());
    const first = items[0]!;
    assert.equal(first.work_date, '2026-03-09');
    assert.equal(first.project_name, 'Metro Line 3 Viaduct');
    assert.equal(first.site_name, 'Pier P-112');
    assert.equal(first.status, 'COMPLETED');
    assert.ok(Date.parse(first.punch_in_time) < Date.parse(first.punch_out_time!));
    assert.equal(first.punch_in_photo_urls.length, 1);
    assert.equal(first.progress_photo_urls.length, 3);
    assert.equal(first.punch_out_photo_urls.length, 1);
    assert.equal(items[1]!.progress_photo_urls.length, 12);
    assert.ok(items.some((r) => r.remarks?.startsWith('SYSTEM_AUTO_CLOSED')));
    const photo = await call(app, 'GET', new URL(first.progress_photo_urls[0]!).pathname);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
  });

  it('filters by month', async () => {
    const march = await call(app, 'GET', '/api/v1/engineer/history?month=2026-03', { token });
    const marchItems = march.json.items as Row[];
    assert.ok(marchItems.length > 0);
    assert.ok(marchItems.every((r) => r.work_date.startsWith('2026-03-')));
    assert.equal(march.json.start_date, '2026-03-01');
    assert.equal(march.json.end_date, '2026-03-31');
    const feb = await call(app, 'GET', '/api/v1/engineer/history?month=2026-02', { token });
    assert.ok((feb.json.items as Row[]).every((r) => r.work_date.startsWith('2026-02-')));
    const empty = await call(app, 'GET', '/api/v1/engineer/history?month=2025-01', { token });
    assert.deepEqual(empty.json.items, []);
  });

  for (const month of ['2026-13', '2026-3', '26-03', 'march', '2026-03-01', "2026-03' OR 1=1 --"]) {
    it(`refuses the month "${month}" with a detail`, async () => {
      for (const path of ['history', 'timesheets.pdf']) {
        const res = await call(
          app,
          'GET',
          `/api/v1/engineer/${path}?month=${encodeURIComponent(month)}`,
          { token },
        );
        assert.equal(res.status, 422);
        assert.match(res.json.detail as string, /month/i);
      }
    });
  }

  it('refuses the month given twice', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/history?month=2026-03&month=2026-02', {
      token,
    });
    assert.equal(res.status, 422);
  });

  it('shows an engineer only their own records', async () => {
    const other = await login(app, 'QV1002');
    const res = await call(app, 'GET', '/api/v1/engineer/history', { token: other });
    const items = res.json.items as Row[];
    assert.equal(items.length, 4);
    assert.ok(items.every((r) => r.project_name !== 'Metro Line 3 Viaduct'));
  });
});

describe('timesheet PDF', () => {
  const clock = new TestClock();
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
    await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      body: punchInBody(north(METRO, 5)),
    });
    clock.advance(8 * 3600 * 1000);
    await call(app, 'POST', '/api/v1/engineer/punch-out', {
      token,
      body: punchOutBody(north(METRO, 5)),
    });
  });
  after(() => app.close());

  it('answers a PDF attachment named for the month', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/timesheets.pdf?month=2026-02', { token });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(
      res.headers['content-disposition'],
      'attachment; filename="timesheet_QV1001_2026-02.pdf"',
    );
    assert.equal(res.raw.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.ok(res.raw.length > 1000);
  });

  it('takes the current month without a month', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/timesheets.pdf', { token });
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-disposition']), /timesheet_QV1001_2026-03\.pdf/);
  });

  it('needs a token', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/timesheets.pdf?month=2026-03');
    assert.equal(res.status, 401);
  });
});
