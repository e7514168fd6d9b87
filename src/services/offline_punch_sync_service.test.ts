import * as fc from 'fast-check';

import { tagFailure } from '@/core/failure';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting, type Preferences } from '@/platform/preferences';
import { ApiException, type JsonObject } from '@/services/api_client';
import { AssignmentService } from '@/services/assignment_service';
import {
  FakeAssignmentApi,
  type FakeAnswer,
  type RecordedCall,
} from '@/services/fakes/fake_assignment_api';
import {
  OfflinePunch,
  OfflinePunchQueue,
  OfflinePunchType,
  OFFLINE_PUNCH_QUEUE_KEY,
  type OfflinePunchFields,
} from '@/services/offline_punch_queue';
import { OfflinePunchSyncService, UNCONFIRMED_CODE } from '@/services/offline_punch_sync_service';
import { failureText } from '@/services/failure_text';
import { PunchTries } from '@/services/punch_tries';
import { UNCONFIRMED_PASS_LIMIT } from '@/services/unconfirmed_punches';
import { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';

const IN = OfflinePunchType.inPunch;
const OUT = OfflinePunchType.outPunch;

/**
 * Swapping the final Z for 123Z gives six fraction digits: time(10) is
 * 2026-01-05T04:00:10.000123Z. The width is the same for seconds 0 to 59, so comparing the texts
 * still compares the times, which the queue's sort depends on.
 */
const time = (second: number) =>
  new Date(Date.UTC(2026, 0, 5, 4, 0, second)).toISOString().replace('Z', '123Z');

/**
 * `extra` is spread last, so a test can override any default, even with null. With no `empCode` in
 * it the punch has no owner, and a pass for any engineer may replay it.
 */
function punch(id: string, second: number, type = IN, extra: Partial<OfflinePunchFields> = {}) {
  return new OfflinePunch({
    clientPunchId: id,
    type,
    clientPunchTime: time(second),
    lat: 19.07,
    lng: 72.87,
    accuracyM: 6,
    projectId: type === IN ? 'p1' : null,
    remarks: type === OUT ? 'wrapped up' : null,
    exceptionReason: null,
    ...extra,
  });
}

const accept = (): FakeAnswer => ({ reply: { attendance_log_id: 'log-1', status: 'OK' } });
const portalPage = { kind: 'bad-reply', status: 200, message: null } as const;
const offline = (): FakeAnswer => ({ error: new ApiException('Network error: unreachable') });
const rejected = (status: number, code?: string): FakeAnswer => ({
  error: new ApiException('Rejected', { statusCode: status, code }),
});

/**
 * A call without a body yields the text 'undefined', which matches no punch id used here, so
 * handlers fall through to their default answer.
 */
function punchIdOf(call: RecordedCall): string {
  return String((JSON.parse(call.body ?? '{}') as JsonObject)['client_punch_id']);
}

let store: MemoryPreferences;
let queue: OfflinePunchQueue;
let api: FakeAssignmentApi;
let sync: OfflinePunchSyncService;
let refused: RefusedPunchList;

// All `OfflinePunchQueue` objects share one module-level list, so it is the new store, not the new
// queue object, that makes each test start empty.
beforeEach(() => {
  store = new MemoryPreferences();
  setPreferencesForTesting(store);
  queue = new OfflinePunchQueue();
  refused = new RefusedPunchList();
  api = new FakeAssignmentApi();
  sync = new OfflinePunchSyncService(new AssignmentService(api), queue, refused);
});

afterAll(() => setPreferencesForTesting(null));

/**
 * Renders each waiting punch as id/type, for example 'second/OUT', in replay order, since `list`
 * sorts by time and puts IN before OUT on equal times.
 */
async function queued(): Promise<string[]> {
  return (await queue.list()).map((p) => `${p.clientPunchId}/${p.type}`);
}

describe('a replay pass', () => {
  // The OUT punch of second 20 is added before the IN punch of second 10, so the expected order
  // comes from sorting and not from insertion. The bodies also pin how nulls travel: a null
  // project or exception reason is left out, while null remarks on an OUT punch are sent as an
  // empty text.
  it('sends oldest first, marked offline, with each punch own id, time and stored values', async () => {
    await queue.add(punch('out-1', 20, OUT, { remarks: null, exceptionReason: 'left early' }));
    await queue.add(punch('in-1', 10, IN, { projectId: null }));
    expect(await sync.sync('tok')).toBe(2);
    expect(api.calls.map((c) => c.address)).toEqual([
      'http://10.0.0.5:8011/api/v1/engineer/punch-in',
      'http://10.0.0.5:8011/api/v1/engineer/punch-out',
    ]);
    expect(api.calls.every((c) => c.headers?.['authorization'] === 'Bearer tok')).toBe(true);
    expect(api.postedBodies()).toEqual([
      {
        lat: 19.07,
        lng: 72.87,
        accuracy_m: 6,
        client_punch_id: 'in-1',
        client_punch_time: time(10),
        is_offline: true,
      },
      {
        lat: 19.07,
        lng: 72.87,
        remarks: '',
        accuracy_m: 6,
        exception_reason: 'left early',
        client_punch_id: 'out-1',
        client_punch_time: time(20),
        is_offline: true,
      },
    ]);
    expect(await queued()).toEqual([]);
  });

  it('counts a punch awaiting approval as accepted', async () => {
    await queue.add(punch('a', 1, IN, { exceptionReason: 'gate' }));
    api.handler = () => ({
      reply: { attendance_log_id: 'log-1', is_exception_punch: true, exception_status: 'PENDING' },
    });
    expect(await sync.sync('tok')).toBe(1);
    expect(await queued()).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['a 401', rejected(401)],
    ['a 408', rejected(408)],
    ['a 429', rejected(429)],
    ['a 500', rejected(500)],
    ['a gateway 504', rejected(504)],
    ['no HTTP answer', offline()],
    [
      'a success status with a page that is not JSON',
      { error: tagFailure(new SyntaxError('Unexpected token <'), portalPage) },
    ],
    ['a JSON success without the record', { reply: { status: 'ok' } }],
    ['an empty success', { reply: null }],
    ['a record id of the wrong type', { reply: { attendance_log_id: 7 } }],
  ])('waits at %s, keeping that punch at the head for the next pass', async (_name, failure) => {
    await queue.add(punch('first', 1));
    await queue.add(punch('second', 2, OUT));
    await queue.add(punch('third', 3));
    api.handler = (call) => (punchIdOf(call) === 'second' ? failure : accept());
    expect(await sync.sync('tok')).toBe(1);
    expect(api.calls.map(punchIdOf)).toEqual(['first', 'second']);
    expect(await queued()).toEqual(['second/OUT', 'third/IN']);
    expect(await refused.list()).toEqual([]);

    api.calls.length = 0;
    api.handler = accept;
    expect(await sync.sync('tok')).toBe(2);
    expect(api.calls.map(punchIdOf)).toEqual(['second', 'third']);
    expect(await queued()).toEqual([]);
  });

  it('keeps the last try of a waiting punch on the device, with its reason, until it leaves', async () => {
    await queue.add(punch('a', 1));
    await queue.add(punch('b', 2, OUT));
    const lastTry = async () => (await new PunchTries().all()).get('a/IN');
    expect(await lastTry()).toBeUndefined();

    api.handler = offline;
    await sync.sync('tok');
    // Read as a restarted app reads it: from storage, not from the pass that wrote it.
    expect(await lastTry()).toMatchObject({
      reason: failureText(new ApiException('Network error: unreachable')),
    });
    expect(Number.isNaN(Date.parse((await lastTry())!.at))).toBe(false);
    expect((await new PunchTries().all()).has('b/OUT')).toBe(false);

    api.handler = () => ({ reply: { status: 'ok' } });
    await sync.sync('tok');
    expect((await lastTry())?.reason).toBe("The server's answer did not confirm this punch.");

    api.handler = accept;
    await sync.sync('tok');
    expect([...(await new PunchTries().all()).keys()]).toEqual([]);
  });

  it.each<[string, number, string | undefined]>([
    ['a 400', 400, undefined],
    ['a 409 without an open punch-in', 409, undefined],
    ['a 422 for a project not assigned', 422, undefined],
    ['an out-of-radius answer', 422, 'OUT_OF_RADIUS_REASON_REQUIRED'],
  ])(
    'moves a punch refused with %s to the refused punches and goes on',
    async (_n, status, code) => {
      await queue.add(punch('first', 1));
      await queue.add(punch('second', 2, OUT, { empCode: 'QV-A' }));
      await queue.add(punch('third', 3));
      api.handler = (call) =>
        punchIdOf(call) === 'second'
          ? { error: new ApiException('No active punch-in found', { statusCode: status, code }) }
          : accept();
      expect(await sync.sync('QV-A')).toBe(2);
      expect(api.calls.map(punchIdOf)).toEqual(['first', 'second', 'third']);
      expect(await queued()).toEqual([]);
      const [entry, ...others] = await refused.list('QV-A');
      expect(others).toEqual([]);
      expect(entry).toMatchObject({
        message: 'No active punch-in found',
        statusCode: status,
        code: code ?? null,
        punch: {
          clientPunchId: 'second',
          type: OUT,
          clientPunchTime: time(2),
          remarks: 'wrapped up',
        },
      });
      expect(Number.isNaN(Date.parse(entry!.refusedAt))).toBe(false);
      // Refused for good: the next pass does not send it again.
      api.calls.length = 0;
      expect(await sync.sync('QV-A')).toBe(0);
      expect(api.calls).toEqual([]);
    },
  );

  it('keeps a refused punch stored before owners were kept as the engineer whose pass sent it', async () => {
    await queue.add(punch('legacy', 1));
    api.handler = () => rejected(422);
    await sync.sync(' QV-A ');
    expect((await refused.list('QV-A')).map((e) => e.punch.empCode)).toEqual(['QV-A']);
    expect(await refused.list('QV-B')).toEqual([]);
  });

  // One call for two punches shows that the first failure ends the pass. Comparing the raw stored
  // text, rather than the parsed list, also catches a rewrite that would alter the stored form.
  it('removes nothing and returns 0 while offline', async () => {
    await queue.add(punch('a', 1));
    await queue.add(punch('b', 2));
    const before = store.values.get(OFFLINE_PUNCH_QUEUE_KEY);
    api.handler = offline;
    expect(await sync.sync('tok')).toBe(0);
    expect(api.calls).toHaveLength(1);
    expect(store.values.get(OFFLINE_PUNCH_QUEUE_KEY)).toBe(before);
  });

  it('counts a punch answered with its record but other members unreadable, and goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await queue.add(punch('odd-reply', 2, OUT));
    await queue.add(punch('fine', 3));
    api.handler = (call) =>
      punchIdOf(call) === 'odd-reply'
        ? { reply: { attendance_log_id: 'log-2', punch_out_time: 42 } }
        : accept();
    expect(await sync.sync('tok')).toBe(2);
    expect(await queued()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('moves a punch answered without its record pass after pass to the refused punches', async () => {
    await queue.add(punch('portal', 1, IN, { empCode: 'QV-A' }));
    await queue.add(punch('later', 2, OUT, { empCode: 'QV-A' }));
    api.handler = (call) => (punchIdOf(call) === 'portal' ? { reply: { status: 'ok' } } : accept());
    for (let pass = 1; pass < UNCONFIRMED_PASS_LIMIT; pass += 1) {
      expect(await sync.sync('QV-A')).toBe(0);
      expect(await queued()).toEqual(['portal/IN', 'later/OUT']);
    }
    expect(await refused.list()).toEqual([]);
    expect(await sync.sync('QV-A')).toBe(1);
    expect(await queued()).toEqual([]);
    const [entry] = await refused.list('QV-A');
    expect(entry).toMatchObject({
      message: "The server's answer did not confirm this punch.",
      code: UNCONFIRMED_CODE,
      punch: { clientPunchId: 'portal', clientPunchTime: time(1) },
    });
  });

  it('starts the count afresh once a punch was settled between such answers', async () => {
    await queue.add(punch('flaky', 1));
    api.handler = () => ({ reply: null });
    for (let pass = 1; pass < UNCONFIRMED_PASS_LIMIT; pass += 1) await sync.sync('tok');
    api.handler = accept;
    expect(await sync.sync('tok')).toBe(1);
    // The same id queued again (sent again from the card) gets its full number of passes.
    await queue.add(punch('flaky', 1));
    api.handler = () => ({ reply: null });
    await sync.sync('tok');
    expect(await queued()).toEqual(['flaky/IN']);
    expect(await refused.list()).toEqual([]);
  });

  // Here the backend accepts the punch but removing it from the queue fails. The very same error
  // object must reach the caller, and the punch stays queued. The mock rejects once only, so the
  // second pass can remove it; its count of 1 also proves that the failed pass no longer holds the
  // running flag.
  it("passes failures that are not the backend's to the caller, keeps the punch and clears the running flag", async () => {
    await queue.add(punch('a', 1));
    const failure = new RangeError('refused by the store');
    jest.spyOn(queue, 'remove').mockRejectedValueOnce(failure);
    await expect(sync.sync('tok')).rejects.toBe(failure);
    expect(await queued()).toEqual(['a/IN']);
    api.handler = accept;
    expect(await sync.sync('tok')).toBe(1);
  });

  // The failed read must not block later operations on the same key: after the working store is
  // put back, both `add` and a new pass succeed.
  it('ends with the failure of a store that cannot be read, and can run again', async () => {
    const broken = new MemoryPreferences();
    broken.getString = () => Promise.reject(new Error('storage unavailable'));
    setPreferencesForTesting(broken);
    await expect(sync.sync('tok')).rejects.toThrow('storage unavailable');
    setPreferencesForTesting(store);
    await queue.add(punch('a', 1));
    expect(await sync.sync('tok')).toBe(1);
  });
});

describe('a pass for one engineer on a shared phone', () => {
  // Queues two punches of engineer A with the code in different case, one of B and one without an
  // owner, interleaved by time so that each engineer's pass has to step over foreign ones.
  async function queueOfTwoEngineers() {
    await queue.add(punch('a-in', 1, IN, { empCode: 'QV-A' }));
    await queue.add(punch('b-in', 2, IN, { empCode: 'QV-B' }));
    await queue.add(punch('legacy', 3, IN));
    await queue.add(punch('a-out', 4, OUT, { empCode: 'qv-a' }));
  }

  it.each<[string, string | undefined, string[], string[]]>([
    // code of the pass, punches sent in order, punches left queued
    [
      'as QV-A: its own punches and the owner-less one',
      'QV-A',
      ['a-in', 'legacy', 'a-out'],
      ['b-in/IN'],
    ],
    [
      'as QV-B, its code typed in another case with blanks',
      ' qv-b ',
      ['b-in', 'legacy'],
      ['a-in/IN', 'a-out/OUT'],
    ],
    [
      'as an engineer with nothing of their own: the owner-less one',
      'QV-C',
      ['legacy'],
      ['a-in/IN', 'b-in/IN', 'a-out/OUT'],
    ],
    [
      'without a code, as before owners were kept: every punch',
      undefined,
      ['a-in', 'b-in', 'legacy', 'a-out'],
      [],
    ],
  ])('%s', async (_name, empCode, sent, left) => {
    await queueOfTwoEngineers();
    expect(await sync.sync(empCode)).toBe(sent.length);
    expect(api.calls.map(punchIdOf)).toEqual(sent);
    expect(await queued()).toEqual(left);
  });

  it("counts as unsent each engineer's queued and refused punches, never another's", async () => {
    await queueOfTwoEngineers();
    await refused.add(
      new RefusedPunch({
        punch: punch('a-refused', 5, IN, { empCode: 'QV-A' }),
        message: 'No',
        statusCode: 422,
        code: null,
        refusedAt: time(6),
      }),
    );
    expect(await sync.unsent(' qv-a')).toBe(4);
    expect(await sync.unsent('QV-B')).toBe(2);
    expect(await sync.unsent('QV-C')).toBe(1);
  });

  it("steps over another engineer's punch at the head, and still stops at its own failure", async () => {
    await queueOfTwoEngineers();
    api.handler = (call) => (punchIdOf(call) === 'legacy' ? offline() : accept());
    expect(await sync.sync('QV-A')).toBe(1);
    expect(api.calls.map(punchIdOf)).toEqual(['a-in', 'legacy']);
    expect(await queued()).toEqual(['b-in/IN', 'legacy/IN', 'a-out/OUT']);

    api.calls.length = 0;
    api.handler = accept;
    const asB = new OfflinePunchSyncService(new AssignmentService(api.as('tok-B')), queue, refused);
    expect(await asB.sync('QV-B')).toBe(2);
    expect(api.calls.map((c) => [punchIdOf(c), c.headers?.['authorization']])).toEqual([
      ['b-in', 'Bearer tok-B'],
      ['legacy', 'Bearer tok-B'],
    ]);
    expect(await queued()).toEqual(['a-out/OUT']);
  });

  it('replays a queue stored before punches had owners', async () => {
    store.values.set(
      OFFLINE_PUNCH_QUEUE_KEY,
      JSON.stringify([
        {
          client_punch_id: 'old-in',
          type: 'IN',
          client_punch_time: time(1),
          lat: 19.07,
          lng: 72.87,
          accuracy_m: 6,
          project_id: 'p1',
          remarks: null,
          exception_reason: null,
        },
      ]),
    );
    expect(await sync.sync('QV-A')).toBe(1);
    expect(api.postedBodies()).toEqual([
      {
        lat: 19.07,
        lng: 72.87,
        project_id: 'p1',
        accuracy_m: 6,
        client_punch_id: 'old-in',
        client_punch_time: time(1),
        is_offline: true,
      },
    ]);
    expect(await queued()).toEqual([]);
  });
});

describe('the running flag', () => {
  // The queue still holds both punches while the first pass is stuck, so the two zeros come from
  // the flag and not from an empty queue. `other` is a separate service object with its own
  // backend, which shows the flag is not kept per object.
  it('refuses a pass while another runs, across service objects, and frees itself afterwards', async () => {
    await queue.add(punch('a', 1));
    await queue.add(punch('b', 2));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Both calls wait on the same gate; once released it stays resolved, so 'b' passes straight
    // through after 'a'.
    api.handler = async () => {
      await gate;
      return accept();
    };
    const first = sync.sync('tok');
    // A timer turn lets the pending promise steps run, so the first pass has read the queue and is
    // waiting in the backend before the next one tries to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.calls).toHaveLength(1);

    expect(await sync.sync('tok')).toBe(0);
    const otherApi = new FakeAssignmentApi();
    const other = new OfflinePunchSyncService(new AssignmentService(otherApi), queue);
    expect(await other.sync('tok')).toBe(0);
    expect(otherApi.calls).toHaveLength(0);

    release();
    expect(await first).toBe(2);
    expect(api.calls.map(punchIdOf)).toEqual(['a', 'b']);

    await queue.add(punch('c', 3));
    expect(await other.sync('tok')).toBe(1);
  });
});

describe('replays overlapping new offline punches', () => {
  /** Every read and write of the store waits for the scheduler, so operations interleave. */
  class ScheduledPreferences implements Preferences {
    constructor(
      private readonly inner: MemoryPreferences,
      private readonly s: fc.Scheduler,
    ) {}
    /**
     * Resolves only when the scheduler picks this task, which lets it run any other waiting
     * operation first.
     */
    private turn(label: string): Promise<unknown> {
      return this.s.schedule(Promise.resolve(label), label);
    }
    /**
     * The comma expression waits first and reads afterwards, so the caller gets the value as of
     * the moment it is released. A change written in between is therefore seen.
     */
    getString = async (key: string) => (await this.turn('read'), this.inner.getString(key));
    setString = async (key: string, value: string) => (
      await this.turn('write'),
      this.inner.setString(key, value)
    );
    getBool = (key: string) => this.inner.getBool(key);
    setBool = (key: string, value: boolean) => this.inner.setBool(key, value);
    remove = (key: string) => this.inner.remove(key);
  }

  /**
   * What the backend does with one punch: take it, not be reached, be behind a failing gateway,
   * refuse it for good, take it and answer oddly, or have a portal answer for it without the record.
   */
  const outcome = fc.constantFrom(
    'accept',
    'offline',
    'gateway',
    'reject',
    'unreadable',
    'unconfirmed',
  );
  /** Whose punch it is: engineer A or B as their codes may be typed, or nobody (stored before owners). */
  const owner = fc.constantFrom('QV-A', ' qv-a', 'QV-B', null);
  const spec = fc.record({ type: fc.constantFrom(IN, OUT), outcome, owner });
  /** Each pass runs for one engineer, the way the shell runs it for its session. */
  const passes = [
    { token: 't1', empCode: 'QV-A', engineer: 'QV-A' },
    { token: 't2', empCode: 'qv-b ', engineer: 'QV-B' },
  ];
  const ownerKey = (code: string | null) => (code ?? '').trim().toUpperCase();

  it("loses no queued punch, restores no accepted one, keeps time order, sends nothing twice and no engineer's punch with another's token", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(spec, { maxLength: 6 }),
        fc.array(spec, { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        async (s, initialSpecs, addedSpecs, secondPass) => {
          const memory = new MemoryPreferences();
          setPreferencesForTesting(memory);
          const all = [...initialSpecs, ...addedSpecs].map((p, i) => ({
            ...p,
            // Added punches are newer than every queued one, as real ones are.
            punch: punch(`p${i}`, i, p.type, { empCode: p.owner }),
          }));
          const outcomeOf = new Map(all.map((p) => [p.punch.clientPunchId, p.outcome]));
          const ownerOf = new Map(all.map((p) => [p.punch.clientPunchId, ownerKey(p.owner)]));
          const flowQueue = new OfflinePunchQueue();
          for (const p of all.slice(0, initialSpecs.length)) await flowQueue.add(p.punch);

          setPreferencesForTesting(new ScheduledPreferences(memory, s));
          const backend = new FakeAssignmentApi();
          backend.handler = (call) =>
            s.schedule(Promise.resolve(call), 'backend').then((): FakeAnswer => {
              switch (outcomeOf.get(punchIdOf(call))) {
                case 'offline':
                  return offline();
                case 'gateway':
                  return rejected(503);
                case 'reject':
                  return rejected(409);
                case 'unreadable':
                  return { reply: { attendance_log_id: 'log-odd', punch_in_time: 42 } };
                case 'unconfirmed':
                  return { reply: null };
                default:
                  return accept();
              }
            });
          // Each pass's service is made for its engineer's session, as the app's root makes it.
          const replays = passes.map(
            ({ token }) =>
              new OfflinePunchSyncService(
                new AssignmentService(backend.as(token)),
                new OfflinePunchQueue(),
                new RefusedPunchList(),
              ),
          );
          const started = s
            .schedule(Promise.resolve(), 'pass 1')
            .then(() => replays[0]!.sync(passes[0]!.empCode));
          const work: Promise<unknown>[] = [started];
          if (secondPass) {
            work.push(
              s
                .schedule(Promise.resolve(), 'pass 2')
                .then(() => replays[1]!.sync(passes[1]!.empCode)),
            );
          }
          for (const p of all.slice(initialSpecs.length)) {
            work.push(
              s
                .schedule(Promise.resolve(), `add ${p.punch.clientPunchId}`)
                .then(() => flowQueue.add(p.punch)),
            );
          }
          await s.waitIdle();
          const results = await Promise.all(work);
          setPreferencesForTesting(memory);

          const outcomeOfCall = (call: RecordedCall) => outcomeOf.get(punchIdOf(call));
          const delivered = (call: RecordedCall) =>
            outcomeOfCall(call) === 'accept' || outcomeOfCall(call) === 'unreadable';
          const acceptedIds = backend.calls.filter(delivered).map(punchIdOf);
          const refusedIds = backend.calls
            .filter((c) => outcomeOfCall(c) === 'reject')
            .map(punchIdOf);
          // Nothing the backend took or refused is sent again, and the passes counted the taken.
          expect(new Set(acceptedIds).size).toBe(acceptedIds.length);
          expect(new Set(refusedIds).size).toBe(refusedIds.length);
          const counted = results.slice(0, secondPass ? 2 : 1) as number[];
          expect(counted.reduce((a, b) => a + b, 0)).toBe(acceptedIds.length);
          // Each pass goes oldest first and stops only where it must wait; it sends only its own
          // engineer's punches and those without an owner.
          for (const { token, engineer } of passes) {
            const sent = backend.calls.filter(
              (c) => c.headers?.['authorization'] === `Bearer ${token}`,
            );
            for (const call of sent) expect(['', engineer]).toContain(ownerOf.get(punchIdOf(call)));
            const times = sent.map((c) =>
              String((JSON.parse(c.body ?? '{}') as JsonObject)['client_punch_time']),
            );
            expect([...times].sort()).toEqual(times);
            expect(
              sent.slice(0, -1).every((c) => delivered(c) || outcomeOfCall(c) === 'reject'),
            ).toBe(true);
          }
          // Every punch is in exactly one place: taken, still queued in time order, or kept
          // among the refused with the engineer it belongs to.
          const expected = all
            .map((p) => p.punch)
            .filter(
              (p) =>
                !acceptedIds.includes(p.clientPunchId) && !refusedIds.includes(p.clientPunchId),
            )
            .map((p) => p.clientPunchId);
          expect((await flowQueue.list()).map((p) => p.clientPunchId)).toEqual(expected);
          const kept = await new RefusedPunchList().list();
          expect(kept.map((e) => e.punch.clientPunchId).sort()).toEqual([...refusedIds].sort());
          for (const entry of kept) {
            expect(ownerKey(entry.punch.empCode)).not.toBe('');
          }
        },
      ),
      { numRuns: 300 },
    );
    warn.mockRestore();
  });
});
