import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { samplePng } from '../src/sample_files';
import { readWorkSummary } from '../src/work_updates';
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

describe('work summary', () => {
  const cases: {
    text: string | null;
    description: string;
    activity: string | null;
    hours: number | null;
  }[] = [
    {
      text: 'Inspection • 7.8h • Pier cap checked',
      description: 'Pier cap checked',
      activity: 'Inspection',
      hours: 7.8,
    },
    {
      text: 'Work • 8h • Line 1\nLine 2 • with a dot',
      description: 'Line 1\nLine 2 • with a dot',
      activity: 'Work',
      hours: 8,
    },
    // Older updates carried free text: all of it is the description.
    { text: 'Site work', description: 'Site work', activity: null, hours: null },
    { text: 'Work • eight h • x', description: 'Work • eight h • x', activity: null, hours: null },
    { text: null, description: '', activity: null, hours: null },
  ];
  for (const c of cases)
    it(`reads ${JSON.stringify(c.text)}`, () => {
      assert.deepEqual(readWorkSummary(c.text), {
        description: c.description,
        activity_type: c.activity,
        hours: c.hours,
      });
    });
});

type Update = {
  time: string;
  description: string;
  activity_type: string | null;
  hours: number | null;
  photo_url: string;
};
type Row = {
  id: string;
  work_date: string;
  project_name: string;
  punch_in_time: string | null;
  status: string;
  progress_photo_urls: string[];
  work_updates: Update[];
};

describe('work updates in the history', () => {
  // 2026-03-10 10:30 IST
  const clock = new TestClock();
  let app: FastifyInstance;
  const png = samplePng([40, 50, 60]);

  beforeEach(async () => {
    await app?.close();
    app = memoryServer({ now: clock.now });
  });
  after(() => app.close());

  /** Sends one work update the way the app does: presign, PUT, complete. */
  async function sendUpdate(token: string, summary: string): Promise<string> {
    const meta = {
      photo_type: 'progress',
      latitude: METRO.latitude,
      longitude: METRO.longitude,
      address_text: summary,
      captured_at: clock.now().toISOString(),
    };
    const presign = await call(app, 'POST', '/api/v1/engineer/site-photos/presign', {
      token,
      body: { ...meta, content_type: 'image/png', file_extension: '.png', size_bytes: png.length },
    });
    assert.equal(presign.status, 200, JSON.stringify(presign.json));
    const p = presign.json as {
      upload_url: string;
      key: string;
      public_url: string;
      required_headers: Record<string, string>;
    };
    const u = new URL(p.upload_url);
    const put = await call(app, 'PUT', `${u.pathname}${u.search}`, {
      payload: png,
      headers: { 'content-type': 'image/png', ...p.required_headers },
    });
    assert.equal(put.status, 200);
    const done = await call(app, 'POST', '/api/v1/engineer/site-photos/complete', {
      token,
      body: {
        ...meta,
        key: p.key,
        file_url: p.public_url,
        content_type: 'image/png',
        size_bytes: png.length,
      },
    });
    assert.equal(done.status, 200, JSON.stringify(done.json));
    return p.public_url;
  }

  const history = async (token: string, month?: string) =>
    (await call(app, 'GET', `/api/v1/engineer/history${month ? `?month=${month}` : ''}`, { token }))
      .json.items as Row[];

  it('lists an update sent while punched in on the open record, with what was typed', async () => {
    const token = await login(app, 'QV1001');
    const punched = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      body: punchInBody(north(METRO, 5)),
    });
    const url = await sendUpdate(token, 'Inspection • 2.5h • Pier cap shuttering checked');
    const row = (await history(token, '2026-03')).find(
      (r) => r.id === punched.json.attendance_log_id,
    )!;
    assert.deepEqual(row.work_updates, [
      {
        time: clock.now().toISOString(),
        description: 'Pier cap shuttering checked',
        activity_type: 'Inspection',
        hours: 2.5,
        photo_url: url,
      },
    ]);
    assert.deepEqual(row.progress_photo_urls, [url]);
  });

  it('links an update sent after punching out to that day’s record', async () => {
    const token = await login(app, 'QV1001');
    const punched = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      body: punchInBody(north(METRO, 5)),
    });
    await call(app, 'POST', '/api/v1/engineer/punch-out', {
      token,
      body: punchOutBody(north(METRO, 5)),
    });
    const url = await sendUpdate(token, 'Work • 8h • Handed over to the night shift');
    const rows = await history(token);
    const today = rows.filter((r) => r.work_date === '2026-03-10');
    assert.deepEqual(
      today.map((r) => r.id),
      [punched.json.attendance_log_id],
    );
    assert.deepEqual(
      today[0]!.work_updates.map((u) => [u.description, u.photo_url]),
      [['Handed over to the night shift', url]],
    );
  });

  it('shows updates of a day without punches as a day of their own, in its month only', async () => {
    // Three assignments today and no record: the day is known, the project is not.
    const token = await login(app, 'QV1002');
    const url = await sendUpdate(token, 'Survey • 1h • Walked the inverter yard');
    const march = await history(token, '2026-03');
    const day = march.find((r) => r.work_date === '2026-03-10')!;
    assert.equal(day.punch_in_time, null);
    assert.equal(day.status, '');
    assert.equal(day.project_name, '');
    assert.deepEqual(day.progress_photo_urls, [url]);
    assert.deepEqual(
      day.work_updates.map((u) => [u.activity_type, u.hours, u.description]),
      [['Survey', 1, 'Walked the inverter yard']],
    );
    // Newest first, the day placed before the older records.
    assert.deepEqual(
      march.map((r) => r.work_date),
      [...march.map((r) => r.work_date)].sort().reverse(),
    );
    assert.equal(
      (await history(token, '2026-02')).some((r) => r.work_date === '2026-03-10'),
      false,
    );
    assert.ok((await history(token)).some((r) => r.id === day.id));
  });

  it('pages hold the days of updates where the whole history does, none split or lost', async () => {
    const token = await login(app, 'QV1002');
    await sendUpdate(token, 'Survey • 1h • Walked the inverter yard');
    await sendUpdate(token, 'Work • 2h • Cable schedule checked');
    for (const month of [undefined, '2026-03']) {
      const whole = await history(token, month);
      assert.ok(whole.some((r) => r.punch_in_time === null));
      for (const size of [1, 2, 5]) {
        const rows: Row[] = [];
        let cursor: string | null = null;
        for (let n = 0; n < 100; n += 1) {
          const query: string =
            `?limit=${size}${month ? `&month=${month}` : ''}` +
            (cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`);
          const page = await call(app, 'GET', `/api/v1/engineer/history${query}`, { token });
          assert.equal(page.status, 200);
          rows.push(...(page.json.items as Row[]));
          const next = page.json.next_cursor;
          cursor = typeof next === 'string' ? next : null;
          if (cursor === null) break;
        }
        assert.deepEqual(rows, whole, `pages of ${size}, ${month ?? 'all months'}`);
      }
    }
  });

  it('names the project of a day without punches when the engineer has one assignment', async () => {
    const token = await login(app, 'QV1001');
    await sendUpdate(token, 'Work • 3h • Drawings reviewed at the office');
    const day = (await history(token, '2026-03')).find((r) => r.work_date === '2026-03-10')!;
    assert.equal(day.project_name, 'Metro Line 3 Viaduct');
    assert.equal(day.work_updates[0]!.description, 'Drawings reviewed at the office');
  });
});
