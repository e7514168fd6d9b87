import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { BACKSTOP_PAGES } from '../src/checkpointer';
import { HttpError } from '../src/errors';
import { DEFAULT_LIMITS } from '../src/limits';
import type { PunchJob, PunchType } from '../src/punch_rules';
import { WorkerPunchWriter } from '../src/punch_writer';
import { METRO, north, PASSWORD, REFINERY } from './helpers';

const ENGINEER = 'eng-qv1001';

type Site = { id: string; latitude: number; longitude: number };

/** A live punch at a site (the metro's by QV1001 unless told), under a fresh or the given id. */
function punch(
  type: PunchType,
  clientPunchId = randomUUID(),
  { engineerId = ENGINEER, site = METRO as Site } = {},
): PunchJob {
  // Ten metres out is inside the radius, so no exception reason is needed.
  const at = north(site, 10);
  // A punch-in names its project, while a punch-out carries remarks and is matched to the open
  // record. The job also brings its own time and limits.
  return {
    type,
    engineerId,
    projectId: type === 'IN' ? site.id : undefined,
    remarks: type === 'OUT' ? 'Done' : undefined,
    input: {
      lat: at.lat,
      lng: at.lng,
      accuracyM: 8,
      exceptionReason: undefined,
      clientPunchId,
      clientPunchTime: undefined,
      isOffline: false,
      clientTimeMs: undefined,
    },
    nowMs: Date.now(),
    limits: DEFAULT_LIMITS,
  };
}

describe('punch writer thread', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-writer-'));
  const file = join(dir, 'quorvel.sqlite');
  let reader: Database.Database;
  // The IS NULL test yields 1 or 0, so the sum counts open records; over no rows SQL gives null
  // rather than 0.
  const stored = () =>
    reader
      .prepare(
        'SELECT COUNT(*) AS logs, SUM(punch_out_time IS NULL) AS open FROM attendance_logs WHERE engineer_id = ?',
      )
      .get(ENGINEER) as { logs: number; open: number | null };
  // Each accepted punch adds a row here, whereas a punch-in and its punch-out share one attendance
  // row.
  const punches = () =>
    (
      reader.prepare('SELECT COUNT(*) AS n FROM punches WHERE engineer_id = ?').get(ENGINEER) as {
        n: number;
      }
    ).n;

  before(async () => {
    // A data folder as the server leaves it: migrated and seeded with the demo engineers.
    const app = buildServer({ dataDir: dir, demoPassword: PASSWORD, tokenSecret: 'writer-secret' });
    await app.ready();
    await app.close();
    reader = new Database(file, { readonly: true });
  });
  after(() => {
    reader.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits punches in the order sent, and answers a refusal with its own status and text', async () => {
    const writer = new WorkerPunchWriter(file, BACKSTOP_PAGES);
    const logsBefore = stored().logs;
    try {
      // Sent without waiting in between. Only in this order does the first open a record, the
      // second find it open and the third close it. allSettled keeps the order of its input, so
      // the indexes below match.
      const outcomes = await Promise.allSettled([
        writer.record(punch('IN')),
        writer.record(punch('IN')),
        writer.record(punch('OUT')),
      ]);
      assert.equal(outcomes[0].status, 'fulfilled');
      assert.equal(outcomes[2].status, 'fulfilled');
      const refused = outcomes[1].status === 'rejected' ? outcomes[1].reason : undefined;
      // The refusal arises from work on another thread, and copying between threads does not keep
      // a custom class. It must reach the caller as an HttpError all the same.
      assert.ok(refused instanceof HttpError, String(refused));
      assert.equal(refused.statusCode, 409);
      assert.deepEqual(refused.body, {
        detail: 'You are already punched in. Punch out before punching in again.',
      });
      assert.deepEqual(stored(), { logs: logsBefore + 1, open: 0 });
    } finally {
      await writer.close();
    }
  });

  it('answers every punch sent before it closes', async () => {
    const writer = new WorkerPunchWriter(file, BACKSTOP_PAGES);
    const before = punches();
    // Punch-ins at a project finished today are refused; each is still answered and kept apart.
    const sent = Array.from({ length: 12 }, (_, i) => writer.record(punch(i % 2 ? 'OUT' : 'IN')));
    // Called while the twelve punches are still unanswered: close has to let them finish, and a
    // punch sent afterwards is rejected.
    const closed = writer.close();
    const outcomes = await Promise.allSettled(sent);
    await closed;
    // A refusal by the punch rules counts as an answer; any other error would mean a punch was
    // dropped.
    assert.ok(outcomes.every((o) => o.status === 'fulfilled' || o.reason instanceof HttpError));
    assert.equal(punches(), before + outcomes.filter((o) => o.status === 'fulfilled').length);
    await assert.rejects(writer.record(punch('IN')), /closed/);
  });

  it('answers the punches a stopped thread held, and a replay of one of them is stored once', async () => {
    const writer = new WorkerPunchWriter(file, BACKSTOP_PAGES);
    try {
      // QV1002 at the refinery: the metro is finished for today by the cases before.
      const at = { engineerId: 'eng-qv1002', site: REFINERY as Site };
      const logs = () =>
        (
          reader
            .prepare('SELECT COUNT(*) AS n FROM attendance_logs WHERE engineer_id = ?')
            .get(at.engineerId) as { n: number }
        ).n;
      const logsBefore = logs();
      const id = randomUUID();
      const inFlight = writer.record(punch('IN', id, at));
      // Let the punch go over, then stop the thread under it.
      await new Promise((resolve) => setImmediate(resolve));
      // The cast reaches a field the type does not expose, as the test has to kill the thread
      // itself.
      await (writer as unknown as { worker: Worker }).worker.terminate();
      // Both outcomes are allowed, because the commit may or may not beat the stop. Turning them
      // into text also handles the rejection.
      const first = await inFlight.then(
        () => 'recorded',
        (error: Error) => error.message,
      );
      assert.match(first, /recorded|punch writer stopped/);
      // The app sends it again under the same id: a new thread answers it, and once only.
      const replay = await writer.record(punch('IN', id, at));
      assert.equal(replay.log.engineer_id, at.engineerId);
      // One row either way: if the first attempt was committed the replay finds it, and if not the
      // replay writes it.
      assert.equal(logs(), logsBefore + 1);
      const byId = reader
        .prepare('SELECT COUNT(*) AS n FROM punches WHERE client_punch_id = ?')
        .get(id) as { n: number };
      assert.equal(byId.n, 1);
    } finally {
      await writer.close();
    }
  });
});
