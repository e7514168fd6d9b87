import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import { fileAddressing } from '../src/file_addresses';
import {
  HISTORY_NICENESS,
  HistoryWorkers,
  InThreadHistory,
  type BuiltHistory,
  type Encoding,
} from '../src/history_pages';
import { type HistoryAsk } from '../src/history_reply';
import { historyReply } from '../src/schemas/replies';
import { call, login, memoryServer, PASSWORD, TestClock } from './helpers';

const unpack = (built: BuiltHistory): unknown => {
  assert.ok('body' in built, 'a worker answers bytes');
  const text =
    built.encoding === 'br'
      ? brotliDecompressSync(built.body)
      : built.encoding === 'gzip'
        ? gunzipSync(built.body)
        : built.body;
  return JSON.parse(text.toString('utf8'));
};

const checkReply = new Ajv({ strict: false, allErrors: true }).compile(historyReply);

describe('history built by workers from the database file', () => {
  const clock = new TestClock();
  const key = Buffer.from('history-worker-test-key');
  let dir: string;
  let db: Db;
  let engineerId: string;
  let workers: HistoryWorkers;
  before(async () => {
    // The demo data, written by a server on the file, then read by the workers and here.
    dir = mkdtempSync(join(tmpdir(), 'quorvel-history-workers-'));
    const app = buildServer({ dataDir: dir, demoPassword: PASSWORD, now: clock.now });
    await app.ready();
    await app.close();
    db = openDatabase(join(dir, 'quorvel.sqlite'));
    const sqlite = db.sqlite!;
    engineerId = (
      sqlite.prepare("SELECT id FROM engineers WHERE emp_code = 'QV1001'").get() as {
        id: string;
      }
    ).id;
    // Work updates linked to no record: one on a day with records, one on a day without.
    const project = (
      sqlite
        .prepare('SELECT project_id FROM attendance_logs WHERE engineer_id = ?')
        .get(engineerId) as { project_id: string }
    ).project_id;
    const day = (
      sqlite
        .prepare('SELECT work_date FROM attendance_logs WHERE engineer_id = ? ORDER BY work_date')
        .get(engineerId) as { work_date: string }
    ).work_date;
    for (const [name, at] of [
      ['loose-same-day', `${day}T06:00:00.000Z`],
      ['loose-own-day', '2025-12-25T06:00:00.000Z'],
    ] as const) {
      sqlite
        .prepare(
          "INSERT INTO objects (id, file_name, content_type, size_bytes, bytes, created_at) VALUES (?, ?, 'image/jpeg', 1, x'00', ?)",
        )
        .run(`obj-${name}`, `${name}.jpg`, at);
      sqlite
        .prepare(
          `INSERT INTO photos (id, engineer_id, attendance_log_id, project_id, photo_type, object_id, address_text, captured_at, created_at)
           VALUES (?, ?, NULL, ?, 'progress', ?, 'Inspection • 2h • Checked', ?, ?)`,
        )
        .run(`ph-${name}`, engineerId, project, `obj-${name}`, at, at);
    }
    workers = new HistoryWorkers(join(dir, 'quorvel.sqlite'), key, 2);
  });
  after(async () => {
    await workers.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const files = fileAddressing('https://quorvel.test', { id: 'eng-x', token_version: 3 }, clock.ms);
  const asks: [string, Omit<HistoryAsk, 'engineerId' | 'files'>][] = [
    ['the whole history', {}],
    ['a month', { month: { first: '2026-02-01', last: '2026-02-28' } }],
    [
      'the month of the day of updates alone',
      { month: { first: '2025-12-01', last: '2025-12-31' } },
    ],
    ['a first page', { page: { limit: 3 } }],
    ['a later page', { page: { limit: 3, before: '2026-03-05' } }],
    ['a page past the last record', { page: { limit: 5, before: '2026-01-01' } }],
    [
      'a page of a month',
      { month: { first: '2026-02-01', last: '2026-02-28' }, page: { limit: 2 } },
    ],
  ];

  for (const [name, shape] of asks) {
    it(`answers ${name} as the server's thread builds it, compressed as asked`, async () => {
      const ask = { ...shape, engineerId, files };
      const here = await new InThreadHistory(db, key).build(ask);
      assert.ok('reply' in here);
      const encodings: (Encoding | null)[] = [null, 'br', 'gzip'];
      const built = await Promise.all(encodings.map((e) => workers.build(ask, e)));
      // A reply too small to be worth it goes as it is, as the compression plugin sends it.
      const small = Buffer.byteLength(JSON.stringify(here.reply)) < 1024;
      for (const [i, one] of built.entries()) {
        assert.ok('body' in one);
        assert.equal(one.encoding, small ? null : encodings[i]);
        const reply = unpack(one);
        assert.ok(checkReply(reply), JSON.stringify(checkReply.errors));
        assert.deepEqual(reply, JSON.parse(JSON.stringify(here.reply)), `${name} ${encodings[i]}`);
      }
    });
  }

  it('shows the updates of no record on their day', async () => {
    const built = unpack(await workers.build({ engineerId, files }, null)) as {
      items: { id: string; progress_photo_urls: string[] }[];
    };
    const named = (name: string) =>
      built.items.filter((r) => r.progress_photo_urls.some((u) => u.includes(`/${name}.jpg?`)));
    assert.equal(named('loose-same-day').length, 1);
    assert.deepEqual(
      named('loose-own-day').map((r) => r.id),
      [built.items.find((r) => r.id.startsWith('updates-2025-12-25'))?.id],
    );
  });

  it('fails the reply of a file it cannot read, and answers the next', async () => {
    const missing = new HistoryWorkers(join(dir, 'no-such.sqlite'), key, 1);
    try {
      await assert.rejects(missing.build({ engineerId, files }, null));
      await assert.rejects(missing.build({ engineerId, files }, null));
    } finally {
      await missing.close();
    }
    assert.ok('body' in (await workers.build({ engineerId, files }, null)));
  });

  /** This process's threads by their nice value (Linux's per-thread priority). */
  const threadsAt = (nice: number) =>
    readdirSync('/proc/self/task').filter((tid) => {
      let stat: string;
      try {
        stat = readFileSync(`/proc/self/task/${tid}/stat`, 'latin1');
      } catch {
        return false; // the thread ended between the listing and the read
      }
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]) === nice;
    });

  it(
    'builds at a lower priority than the thread serving requests',
    { skip: process.platform !== 'linux' && 'threads have their own priority on Linux only' },
    async () => {
      const lowered = new Set(threadsAt(HISTORY_NICENESS));
      const one = new HistoryWorkers(join(dir, 'quorvel.sqlite'), key, 1);
      try {
        assert.ok('body' in (await one.build({ engineerId, files }, null)));
        // Its new thread is among the lowered ones (others may have ended meanwhile).
        assert.ok(threadsAt(HISTORY_NICENESS).some((tid) => !lowered.has(tid)));
        assert.ok(threadsAt(0).includes(String(process.pid)));
      } finally {
        await one.close();
      }
    },
  );

  it('refuses work once closed', async () => {
    const closing = new HistoryWorkers(join(dir, 'quorvel.sqlite'), key, 1);
    await closing.close();
    await assert.rejects(closing.build({ engineerId, files }, null), /closed/);
  });
});

describe('history route of a file database', () => {
  const clock = new TestClock();
  let dir: string;
  let file: FastifyInstance;
  let memory: FastifyInstance;
  let fileToken: string;
  let memoryToken: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-history-route-'));
    file = buildServer({
      dataDir: dir,
      demoPassword: PASSWORD,
      now: clock.now,
      corsOrigins: ['https://web.quorvel.test'],
    });
    memory = memoryServer({
      now: clock.now,
      memory: true,
      databaseUrl: undefined,
      corsOrigins: ['https://web.quorvel.test'],
    });
    fileToken = await login(file, 'QV1001');
    memoryToken = await login(memory, 'QV1001');
  });
  after(async () => {
    await file.close();
    await memory.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const headersOf = async (app: FastifyInstance, token: string, accept: string | undefined) => {
    const res = await app.inject({
      url: '/api/v1/engineer/history?month=2026-03',
      headers: {
        authorization: `Bearer ${token}`,
        origin: 'https://web.quorvel.test',
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
    });
    assert.equal(res.statusCode, 200);
    const { 'content-type': type, 'content-encoding': encoding, vary } = res.headers;
    return { type, encoding, vary, length: Number(res.headers['content-length']) };
  };

  for (const accept of [
    undefined,
    'gzip, deflate, br',
    'gzip',
    'br;q=0, gzip',
    '*',
    'identity',
    'deflate',
  ]) {
    it(`sends the same headers as the compression plugin for "${accept}"`, async () => {
      const built = await headersOf(file, fileToken, accept);
      const plugin = await headersOf(memory, memoryToken, accept);
      assert.deepEqual(
        { type: built.type, encoding: built.encoding, vary: built.vary },
        { type: plugin.type, encoding: plugin.encoding, vary: plugin.vary },
      );
      assert.ok(built.length > 0);
    });
  }

  it('pages the file history as the app follows it', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
      const res = await call(file, 'GET', `/api/v1/engineer/history?limit=4${query}`, {
        token: fileToken,
      });
      assert.equal(res.status, 200);
      seen.push(...(res.json.items as { id: string }[]).map((r) => r.id));
      cursor = typeof res.json.next_cursor === 'string' ? res.json.next_cursor : null;
      assert.ok(seen.length < 500, 'the pages never end');
    } while (cursor !== null);
    const whole = await call(file, 'GET', '/api/v1/engineer/history', { token: fileToken });
    assert.deepEqual(
      seen,
      (whole.json.items as { id: string }[]).map((r) => r.id),
    );
  });
});
