import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
  attendance_log_id: string | null;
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
    // ISO dates sort as text in date order, so a reversed sort is newest first. The copy is needed
    // because sort works in place and would change the list being compared.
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
    // The URL in the record is absolute, and inject wants just the path. No token is sent, so the
    // photo must be readable by its URL alone.
    const photo = await call(app, 'GET', new URL(first.progress_photo_urls[0]!).pathname);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
  });

  it('filters by month', async () => {
    const march = await call(app, 'GET', '/api/v1/engineer/history?month=2026-03', { token });
    const marchItems = march.json.items as Row[];
    // Without this check an empty reply would pass the next one, since every is true of an empty
    // list.
    assert.ok(marchItems.length > 0);
    assert.ok(marchItems.every((r) => r.work_date.startsWith('2026-03-')));
    assert.equal(march.json.start_date, '2026-03-01');
    assert.equal(march.json.end_date, '2026-03-31');
    const feb = await call(app, 'GET', '/api/v1/engineer/history?month=2026-02', { token });
    assert.ok((feb.json.items as Row[]).every((r) => r.work_date.startsWith('2026-02-')));
    // A valid month with no records is a 200-style empty list, not an error.
    const empty = await call(app, 'GET', '/api/v1/engineer/history?month=2025-01', { token });
    assert.deepEqual(empty.json.items, []);
  });

  // Covers a month out of range, a missing digit, a short year, a word, a full date and SQL in the
  // value. Each gets its own test, so a failure names the value.
  for (const month of ['2026-13', '2026-3', '26-03', 'march', '2026-03-01', "2026-03' OR 1=1 --"]) {
    it(`refuses the month "${month}" with a detail`, async () => {
      // Both endpoints take a month and must refuse it alike. Encoding keeps the quote and spaces
      // of the last value intact in the URL.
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

  // A repeated query parameter usually parses to an array rather than a string, so it takes a
  // different path from a badly written month.
  it('refuses the month given twice', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/history?month=2026-03&month=2026-02', {
      token,
    });
    assert.equal(res.status, 422);
  });

  // The other engineer has four records, none on the Metro project that the first engineer's
  // newest record belongs to.
  it('shows an engineer only their own records', async () => {
    const other = await login(app, 'QV1002');
    const res = await call(app, 'GET', '/api/v1/engineer/history', { token: other });
    const items = res.json.items as Row[];
    assert.equal(items.length, 4);
    assert.ok(items.every((r) => r.project_name !== 'Metro Line 3 Viaduct'));
  });
});

const SESSION_CHECK =
  /^SELECT value FROM meta WHERE key = 'cached_table_writes'$|^select .* from "engineers" where "id" = \?$/;

describe('history of many records', () => {
  const clock = new TestClock();
  const RECORDS = 40;
  let app: FastifyInstance;
  let token: string;
  let queries = 0;
  before(async () => {
    // The statements are counted on SQLite's connection; both databases run the same queries.
    app = memoryServer({ now: clock.now, memory: true, databaseUrl: undefined });
    token = await login(app, 'QV1001');
    // Every statement run through the server's database is counted, but the session check's:
    // it keeps engineer rows between requests, so its share varies from one request to the next.
    const db = app.quorvel.db.sqlite!;
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      return new Proxy(statement, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver);
          if (key === 'all' || key === 'get' || key === 'run' || key === 'iterate')
            return (...args: unknown[]) => {
              if (!SESSION_CHECK.test(sql)) queries += 1;
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          return value;
        },
      });
    }) as typeof db.prepare;
  });
  after(() => app.close());

  /** Records in June 2025, record i with one punch-in photo and two progress photos. */
  function addRecords(): void {
    const db = app.quorvel.db.sqlite!;
    const site = db.prepare('SELECT id FROM sites WHERE project_id = ?').get(METRO.id) as {
      id: string;
    };
    const photo = (log: string, type: string, name: string, at: string) => {
      db.prepare(
        "INSERT INTO objects (id, file_name, content_type, size_bytes, bytes, created_at) VALUES (?, ?, 'image/png', 1, x'00', ?)",
      ).run(`obj-${name}`, `${name}.png`, at);
      db.prepare(
        `INSERT INTO photos (id, engineer_id, attendance_log_id, project_id, photo_type, object_id, created_at)
         VALUES (?, 'eng-qv1001', ?, ?, ?, ?, ?)`,
      ).run(`ph-${name}`, log, METRO.id, type, `obj-${name}`, at);
    };
    for (let i = 0; i < RECORDS; i += 1) {
      const day = `2025-06-${String(1 + (i % 28)).padStart(2, '0')}`;
      const start = `${day}T0${i < 28 ? 3 : 5}:00:00.000Z`;
      const log = `log-${i}`;
      db.prepare(
        `INSERT INTO attendance_logs (id, engineer_id, project_id, site_id, work_date, punch_in_time, punch_in_lat,
           punch_in_lng, punch_in_accuracy_m, punch_in_distance_m, punch_in_inside, punch_in_offline, punch_out_time,
           status)
         VALUES (?, 'eng-qv1001', ?, ?, ?, ?, 0, 0, 5, 1, 1, 0, ?, 'COMPLETED')`,
      ).run(log, METRO.id, site.id, day, start, start.replace('T0', 'T1'));
      // Taken out of order: the reply lists them as taken.
      photo(log, 'progress', `r${i}-b`, start.replace(':00:00', ':30:00'));
      photo(log, 'progress', `r${i}-a`, start.replace(':00:00', ':20:00'));
      photo(log, 'punch_in', `r${i}-in`, start);
    }
  }

  const history = async (query = '') => {
    // The counter runs on across requests, so the difference gives this request's share. It holds
    // because the calls are awaited one at a time.
    const before = queries;
    const res = await call(app, 'GET', `/api/v1/engineer/history${query}`, { token });
    assert.equal(res.status, 200);
    return { items: res.json.items as Row[], queries: queries - before };
  };

  it('reads the same few queries for 15 records as for 55, each record with its own photos', async () => {
    const few = await history();
    // Adds 40 records to the 15 demo ones. A query per record or per photo would make the second
    // count larger than the first.
    addRecords();
    const many = await history();
    assert.equal(many.items.length, few.items.length + RECORDS);
    assert.equal(many.queries, few.queries);
    assert.ok(many.queries <= 3, `${many.queries} queries`);
    const june = await history('?month=2025-06');
    assert.equal(june.queries, few.queries);
    assert.equal(june.items.length, RECORDS);
    for (const item of june.items) {
      // The number in the record's id, such as 7 in log-7, is also in its photo names, so a photo
      // attached to the wrong record shows up.
      const i = item.id.slice('log-'.length);
      // Keeps the part after the last slash, which is the file name.
      const names = (urls: string[]) => urls.map((u) => u.slice(u.lastIndexOf('/') + 1));
      assert.deepEqual(names(item.punch_in_photo_urls), [`r${i}-in.png`], item.id);
      // Photo b was stored first but taken at half past, and a at twenty past, so a must come
      // first.
      assert.deepEqual(names(item.progress_photo_urls), [`r${i}-a.png`, `r${i}-b.png`], item.id);
      assert.deepEqual(item.punch_out_photo_urls, [], item.id);
    }
  });

  /** Every page of `size` from the newest, following the markers to the last page. */
  const allPages = async (size: number, month = '') => {
    const pages: { items: Row[]; queries: number; next: unknown }[] = [];
    let cursor: string | null = null;
    do {
      const before = queries;
      const query: string =
        `?limit=${size}${month ? `&month=${month}` : ''}` +
        (cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`);
      const res = await call(app, 'GET', `/api/v1/engineer/history${query}`, { token });
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const next = res.json.next_cursor;
      pages.push({ items: res.json.items as Row[], queries: queries - before, next });
      cursor = typeof next === 'string' ? next : null;
      assert.ok(pages.length < 100, 'the pages never end');
    } while (cursor !== null);
    return pages;
  };

  it('pages through the same records in the same order, none skipped or repeated', async () => {
    if ((await history('?month=2025-06')).items.length === 0) addRecords();
    for (const [size, month] of [
      [7, ''],
      [1, '2025-06'],
      [40, '2025-06'],
      [200, ''],
    ] as const) {
      const whole = await history(month ? `?month=${month}` : '');
      const pages = await allPages(size, month);
      const label = `pages of ${size} ${month}`;
      // The pages hold the whole reply's rows, photos and updates and all, in its order.
      assert.deepEqual(
        pages.flatMap((page) => page.items),
        whole.items,
        label,
      );
      assert.equal(pages[pages.length - 1]!.next, null, label);
      for (const [i, page] of pages.entries()) {
        const records = page.items.filter((r) => r.attendance_log_id !== null);
        if (i < pages.length - 1) assert.ok(records.length >= size, `${label}: page ${i} short`);
        // A day is never split between two pages.
        const next = pages[i + 1];
        if (next && next.items.length > 0 && page.items.length > 0) {
          const oldestHere = page.items[page.items.length - 1]!.work_date.slice(0, 10);
          assert.ok(next.items[0]!.work_date.slice(0, 10) < oldestHere, `${label}: day split`);
        }
        // A page reads a few queries more than the whole reply, whatever the record count.
        assert.ok(page.queries <= whole.queries + 2, `${label}: ${page.queries} queries`);
      }
    }
  });

  it('keeps a marker to its engineer: another one gets only their own records', async () => {
    if ((await history('?month=2025-06')).items.length === 0) addRecords();
    const [first] = await allPages(5);
    const other = await login(app, 'QV1002');
    const res = await call(
      app,
      'GET',
      `/api/v1/engineer/history?limit=5&cursor=${encodeURIComponent(String(first!.next))}`,
      { token: other },
    );
    assert.equal(res.status, 200);
    const mine = new Set((await history()).items.map((r) => r.id));
    assert.ok((res.json.items as Row[]).every((r) => !mine.has(r.id)));
  });

  for (const [query, detail] of [
    ['limit=0', /limit/],
    ['limit=201', /limit/],
    ['limit=abc', /limit/],
    ['limit=1.5', /limit/],
    ['limit=-3', /limit/],
    ['limit=5&limit=6', /limit/],
    ['limit=5&cursor=not-a-marker', /cursor/],
    [`limit=5&cursor=${Buffer.from('{"a":1}').toString('base64url')}`, /cursor/],
    [`limit=5&cursor=${Buffer.from('["before","2025-6-1"]').toString('base64url')}`, /cursor/],
    [`limit=5&cursor=${Buffer.from('["after","2025-06-01"]').toString('base64url')}`, /cursor/],
    [`limit=5&cursor=${Buffer.from('["before",20250601]').toString('base64url')}`, /cursor/],
    [`cursor=${Buffer.from('["before","2025-06-01"]').toString('base64url')}`, /cursor/],
    [`limit=5&cursor=${'A'.repeat(401)}`, /cursor/],
  ] as const) {
    it(`refuses the page "${query.slice(0, 60)}" with a detail`, async () => {
      const res = await call(app, 'GET', `/api/v1/engineer/history?${query}`, { token });
      assert.equal(res.status, 422);
      assert.match(String(res.json.detail), detail);
    });
  }

  it('compresses the reply for a client that takes brotli or gzip, the same JSON inside', async () => {
    const url = '/api/v1/engineer/history';
    const plain = await call(app, 'GET', url, { token });
    assert.equal(plain.headers['content-encoding'], undefined);
    // A client that lists both encodings gets brotli, though gzip stands first in its header.
    for (const [accept, encoding, decompress] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      // Uses inject directly because call would try to parse the compressed bytes as JSON and
      // throw.
      const res = await app.inject({
        url,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
      });
      assert.equal(res.headers['content-encoding'], encoding);
      // Vary tells caches to keep the plain and compressed replies apart.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      const size = res.rawPayload.length;
      // The many similar records added earlier make the JSON repetitive, so less than a quarter of
      // the plain size is expected.
      assert.ok(size < plain.raw.length / 4, `${size} of ${plain.raw.length}`);
      assert.deepEqual(JSON.parse(decompress(res.rawPayload).toString('utf8')), plain.json);
    }
  });

  it('sends the timesheet PDF as it is: it is compressed inside', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/timesheets.pdf?month=2025-06', {
      token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    // A PDF starts with these five characters; finding them in the raw bytes shows that the body
    // was not encoded.
    assert.equal(res.raw.subarray(0, 5).toString('latin1'), '%PDF-');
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
    // Eight hours on from 05:00 UTC is 13:00 UTC, so the punch-out falls on the same day and in
    // the same month.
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

  // The month comes from the server's clock, which stands in March 2026, not from the machine's
  // date.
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
