import type { Failure } from '@/core/failure';
import {
  endOfFailure,
  type JobEnd,
  type LaneShape,
  Outbox,
  type OutboxLane,
  runPass,
  uuidV4,
} from '@/core/outbox';
import { localCrossTab } from '@/platform/cross_tab_local';
import { FakeSecureRandom } from '@/platform/fakes/fake_secure_random';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { secureRandom, setSecureRandomForTesting } from '@/platform/secure_random';

interface Job {
  readonly id: string;
  readonly step: number;
}

const refused = (status: number): Failure => ({ kind: 'refused', status, message: 'no' });

const jobShape: LaneShape<Job> = {
  key: 'jobs_v1',
  backupKey: 'jobs_v1_unreadable',
  owner: 'Jobs',
  fromJson: (json) => json as Job,
  toJson: (job) => job,
  lock: 'jobs',
  idOf: (job) => job.id,
  limit: 2,
  full: () => new Error('full'),
};

let store: MemoryPreferences;
let outbox: Outbox;
let lane: OutboxLane<Job>;

beforeEach(() => {
  store = new MemoryPreferences();
  outbox = new Outbox({
    preferences: () => store,
    crossTab: localCrossTab,
    now: () => new Date(Date.UTC(2026, 0, 5, 4, 0)),
    random: () => new FakeSecureRandom(new Array(16).fill(0x11)),
  });
  lane = outbox.lane<Job>(jobShape);
});

describe('the retry rule', () => {
  const rule = { waitStatuses: [425] };
  it.each<[string, Failure, 'wait' | 'needs-engineer']>([
    ['no answer', { kind: 'no-answer', message: 'offline' }, 'wait'],
    ['a 401', { kind: 'unauthorised', status: 401, message: 'expired' }, 'wait'],
    ['a reply we cannot read', { kind: 'bad-reply', status: 400, message: null }, 'wait'],
    ['a 4xx', refused(400), 'needs-engineer'],
    ['a 4xx the kind reads as later', refused(425), 'wait'],
    ['a 5xx', refused(503), 'wait'],
    ['a 3xx', refused(302), 'wait'],
  ])('%s: %s', (_, failure, end) => {
    expect(endOfFailure(failure, rule)).toBe(end);
  });
});

describe('a pass', () => {
  const wait: JobEnd = { end: 'wait', failure: { kind: 'no-answer', message: 'offline' } };
  const no: JobEnd = { end: 'needs-engineer', failure: refused(400) };
  const yes: JobEnd = { end: 'accepted' };

  it.each<[string, (JobEnd | null)[], string[], number, boolean]>([
    ['counts the accepted', [yes, yes], ['a', 'b'], 2, false],
    ['stops at the first job that must wait', [yes, wait, yes], ['a', 'b'], 1, true],
    ['goes on past a job that needs its engineer', [no, yes], ['a', 'b'], 1, false],
    ['goes on past a job that is gone', [null, yes], ['a', 'b'], 1, false],
  ])('%s', async (_, ends, tried, accepted, stopped) => {
    const seen: string[] = [];
    const jobs = ['a', 'b', 'c'].slice(0, ends.length);
    const result = await runPass(jobs, async (job) => {
      seen.push(job);
      return ends[jobs.indexOf(job)]!;
    });
    expect(seen).toEqual(tried);
    expect(result.accepted).toBe(accepted);
    expect(result.stopped).toBe(stopped);
    expect(result.stoppedBy).toEqual(stopped ? wait.failure : null);
  });

  it('passes a failure that is nobody answer to the caller', async () => {
    await expect(
      runPass(['a'], async () => {
        throw new TypeError('bug');
      }),
    ).rejects.toThrow('bug');
  });
});

describe('a lane', () => {
  it('keeps one job per identity, refuses past its limit and never drops a kept job', async () => {
    await lane.add({ id: 'a', step: 0 });
    await lane.add({ id: 'a', step: 9 });
    await lane.add({ id: 'b', step: 0 });
    await expect(lane.add({ id: 'c', step: 0 })).rejects.toThrow('full');
    expect(await lane.list()).toEqual([
      { id: 'a', step: 0 },
      { id: 'b', step: 0 },
    ]);
    expect(await lane.isFull()).toBe(true);
  });

  it('saves the step a job reached, and does not bring back a job removed meanwhile', async () => {
    await lane.add({ id: 'a', step: 0 });
    expect(await lane.save('a', (job) => ({ ...job, step: 1 }))).toBe(true);
    // What a restarted app reads: it resumes from here.
    expect(JSON.parse(store.values.get('jobs_v1')!)).toEqual([{ id: 'a', step: 1 }]);
    await lane.remove('a');
    expect(await lane.save('a', (job) => ({ ...job, step: 2 }))).toBe(false);
    expect(await lane.list()).toEqual([]);
  });

  it('runs one pass at a time: a second gives way, one in turn waits for it', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const first = lane.passIfFree(async () => {
      await gate;
      order.push('first');
      return 1;
    });
    expect(lane.busy).toBe(true);
    expect(await lane.passIfFree(async () => 2)).toBeNull();
    const inTurn = lane.passInTurn(async () => {
      order.push('in turn');
      return 3;
    });
    release();
    expect(await first).toEqual({ value: 1 });
    expect(await inTurn).toBe(3);
    expect(order).toEqual(['first', 'in turn']);
    expect(lane.busy).toBe(false);
  });

  it('is one per key, so every caller shares its pass', () => {
    expect(outbox.lane({ ...jobShape, limit: 5 })).toBe(lane);
  });
});

describe('the id maker', () => {
  afterEach(() => setSecureRandomForTesting(null));

  it('sets the version and variant bits over the drawn bytes', () => {
    const random = new FakeSecureRandom([
      0xff, 0x00, 0x12, 0xab, 0xcd, 0xef, 0xff, 0x01, 0xff, 0x02, 0x0a, 0xb0, 0x00, 0x0f, 0x10,
      0x99,
    ]);
    expect(uuidV4(random)).toBe('ff0012ab-cdef-4f01-bf02-0ab0000f1099');
    expect(random.requests).toEqual([16]);
    expect(uuidV4(new FakeSecureRandom(new Array(16).fill(0)))).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
  });

  it("draws from the outbox's source, which is the installed secure source by default", () => {
    expect(outbox.newId()).toBe('11111111-1111-4111-9111-111111111111');
    const random = new FakeSecureRandom(new Array(16).fill(0x5a));
    setSecureRandomForTesting(random);
    expect(new Outbox().newId()).toBe('5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a');
    expect(secureRandom()).toBe(random);
  });

  it('makes different canonical ids from the real source', () => {
    const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const first = new Outbox().newId();
    const second = new Outbox().newId();
    expect(first).toMatch(shape);
    expect(second).toMatch(shape);
    expect(first).not.toBe(second);
  });

  it('refuses a source that gives too few bytes', () => {
    expect(() => uuidV4({ bytes: () => new Uint8Array(8) })).toThrow();
  });
});
