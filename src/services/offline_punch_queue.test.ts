/*
 * Pins down how offline punches are stored, read back, matched to an engineer and changed, using
 * in-memory preferences whose raw text the tests can inspect or replace. Many tests plant text
 * straight into the store, because older, damaged or overfull queues cannot be produced through
 * the queue itself. Reading is expected to leave the stored text alone, while a write replaces the
 * array and first backs up text that was not fully readable. Operations from separate queue
 * objects share one store and must not undo each other.
 */
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting, type Preferences } from '@/platform/preferences';
import {
  OFFLINE_PUNCH_QUEUE_BACKUP_KEY,
  OFFLINE_PUNCH_QUEUE_FULL,
  OFFLINE_PUNCH_QUEUE_KEY,
  OfflinePunch,
  OfflinePunchQueue,
  OfflinePunchType,
  type OfflinePunchFields,
} from '@/services/offline_punch_queue';

const IN = OfflinePunchType.inPunch;
const OUT = OfflinePunchType.outPunch;

/**
 * By default an IN carries a project and an OUT carries remarks. `extra` is spread last so a test
 * can override any member, and the owner stays unset unless it is given there.
 */
function punch(id: string, time: string, type = IN, extra: Partial<OfflinePunchFields> = {}) {
  return new OfflinePunch({
    clientPunchId: id,
    type,
    clientPunchTime: time,
    lat: 19.1,
    lng: 72.8,
    accuracyM: 5,
    projectId: type === IN ? 'p1' : null,
    remarks: type === OUT ? 'done' : null,
    exceptionReason: null,
    ...extra,
  });
}

/**
 * Padding the minute keeps each text the same width, so for minutes 0 to 59 the order as text
 * equals the order in time.
 */
const time = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;

let store: MemoryPreferences;
let queue: OfflinePunchQueue;

beforeEach(() => {
  store = new MemoryPreferences();
  setPreferencesForTesting(store);
  queue = new OfflinePunchQueue();
});

// The seam is module-wide, so the last test's store is taken out again; between tests, beforeEach
// simply replaces it.
afterAll(() => setPreferencesForTesting(null));

/**
 * The raw stored text, or undefined when nothing was written. Comparing it shows whether an
 * operation rewrote the queue, which `list` could not reveal.
 */
const stored = () => store.values.get(OFFLINE_PUNCH_QUEUE_KEY);
/**
 * The label includes the type because an IN and an OUT may share one id and still be two punches.
 */
const ids = (punches: readonly OfflinePunch[]) =>
  punches.map((p) => `${p.clientPunchId}/${p.type}`);

describe('OfflinePunch JSON form', () => {
  it('writes the members in order, the owner last, with null for absent values', () => {
    // The text is compared whole, so the order of the members counts as well as their values.
    const text = JSON.stringify(
      punch('a', time(1), OUT, { exceptionReason: 'gate closed', empCode: 'QV1001' }).toJson(),
    );
    expect(text).toBe(
      '{"client_punch_id":"a","type":"OUT","client_punch_time":"2026-01-05T10:01:00.000Z",' +
        '"lat":19.1,"lng":72.8,"accuracy_m":5,"project_id":null,"remarks":"done",' +
        '"exception_reason":"gate closed","emp_code":"QV1001"}',
    );
    // No owner was given to this punch, yet the member is written as null rather than left out.
    expect(JSON.stringify(punch('b', time(2)).toJson())).toMatch(
      /"exception_reason":null,"emp_code":null}$/,
    );
  });

  it('reads back what it writes', () => {
    // Going through text and back catches values that JSON would drop or change, which passing the
    // object directly would not.
    for (const original of [
      punch('a', time(1), IN, { exceptionReason: 'x', empCode: 'QV1001' }),
      punch('b', time(2), OUT),
    ]) {
      expect(OfflinePunch.fromJson(JSON.parse(JSON.stringify(original.toJson())))).toEqual(
        original,
      );
    }
  });

  it('reads an entry stored before punches had owners as one without owner', () => {
    const legacy = JSON.parse(
      '{"client_punch_id":"old","type":"IN","client_punch_time":"2026-01-05T10:01:00.000Z",' +
        '"lat":19.1,"lng":72.8,"accuracy_m":5,"project_id":"p1","remarks":null,' +
        '"exception_reason":null}',
    ) as unknown;
    expect(OfflinePunch.fromJson(legacy)).toEqual(punch('old', time(1)));
    // A missing emp_code reads as null, the same value a punch built without an owner has.
    expect(OfflinePunch.fromJson(legacy)?.empCode).toBeNull();
  });

  it('trims texts, accepts any case of type, and keeps empty optional text', () => {
    // The project id is left out and reads as null, while the empty remarks stay an empty text, so
    // the two remain distinguishable. The owner loses its blanks but keeps its lower case;
    // differences of case are left to `belongsTo`.
    const read = OfflinePunch.fromJson({
      client_punch_id: ' a ',
      type: ' out ',
      client_punch_time: ' t ',
      lat: 1,
      lng: 2,
      accuracy_m: 3,
      remarks: '',
      exception_reason: '  why ',
      emp_code: ' qv1001 ',
    });
    expect(read).toEqual(
      new OfflinePunch({
        clientPunchId: 'a',
        type: OUT,
        clientPunchTime: 't',
        lat: 1,
        lng: 2,
        accuracyM: 3,
        projectId: null,
        remarks: '',
        exceptionReason: 'why',
        empCode: 'qv1001',
      }),
    );
  });

  // Holds just the members a punch cannot do without. Each object row below spoils one member of
  // it, so a null result can be put down to that member. Optional members may be absent, but one
  // of the wrong type still rejects the entry.
  const valid = {
    client_punch_id: 'a',
    type: 'IN',
    client_punch_time: 't',
    lat: 1,
    lng: 2,
    accuracy_m: 3,
  };
  it.each<[string, unknown]>([
    ['not an object', ['a']],
    ['blank id', { ...valid, client_punch_id: '  ' }],
    ['id as number', { ...valid, client_punch_id: 7 }],
    ['unknown type', { ...valid, type: 'BREAK' }],
    ['type missing', { ...valid, type: undefined }],
    ['blank time', { ...valid, client_punch_time: '' }],
    ['lat as text', { ...valid, lat: '1' }],
    ['accuracy missing', { ...valid, accuracy_m: null }],
    ['project id as number', { ...valid, project_id: 5 }],
    ['remarks as object', { ...valid, remarks: {} }],
    ['reason as boolean', { ...valid, exception_reason: true }],
    ['owner as number', { ...valid, emp_code: 1001 }],
  ])('yields nothing for %s', (_name, json) => {
    expect(OfflinePunch.fromJson(json)).toBeNull();
  });
});

// Codes are compared whole, ignoring case and surrounding blanks, so "QV10011" does not pass for
// "QV1001". A missing or blank owner matches any pass, which lets older punches still be sent,
// whereas an owned punch never matches a pass without a code.
describe('OfflinePunch.belongsTo', () => {
  it.each<[string, string | null, string, boolean]>([
    // owner stored, code of the pass, replayed
    ['the same code', 'QV1001', 'QV1001', true],
    ['the code typed in another case, with blanks', 'qv1001', ' QV1001 ', true],
    ['another engineer', 'QV1002', 'QV1001', false],
    ['a code that only starts the same', 'QV10011', 'QV1001', false],
    ['no owner (queued before owners were kept)', null, 'QV1001', true],
    ['a blank owner', '  ', 'QV1001', true],
    ['a pass without a code, for an owned punch', 'QV1001', ' ', false],
    ['a pass without a code, for an owner-less punch', null, '', true],
  ])('%s', (_name, owner, empCode, expected) => {
    expect(punch('a', time(1), IN, { empCode: owner }).belongsTo(empCode)).toBe(expected);
  });
});

describe('list', () => {
  it('is empty without a stored queue, for blank text and for JSON that is not an array', async () => {
    expect(await queue.list()).toEqual([]);
    // Blank text, an object and a number each count as an empty queue; none of them may throw.
    for (const text of ['  ', '{"a":1}', '42']) {
      store.values.set(OFFLINE_PUNCH_QUEUE_KEY, text);
      expect(await queue.list()).toEqual([]);
    }
  });

  it('skips unreadable elements and leaves the stored text as it was', async () => {
    const text = JSON.stringify([
      punch('good', time(1)).toJson(),
      { ...punch('bad-type', time(2)).toJson(), type: 'LUNCH' },
      { ...punch('bad-lat', time(3)).toJson(), lat: '19.1' },
    ]);
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, text);
    expect(ids(await queue.list())).toEqual(['good/IN']);
    // Reading must not repair the text, since that would lose the two damaged entries without a
    // backup.
    expect(stored()).toBe(text);
  });

  it('orders by time, IN before OUT when the times are equal', async () => {
    // The entries are planted out of order, so the sorting has to happen on reading. OUT is placed
    // before IN for the equal times; a stable sort by time alone would leave them that way round.
    store.values.set(
      OFFLINE_PUNCH_QUEUE_KEY,
      JSON.stringify([
        punch('late', time(9)).toJson(),
        punch('same', time(5), OUT).toJson(),
        punch('same', time(5), IN).toJson(),
        punch('early', time(1), OUT).toJson(),
      ]),
    );
    expect(ids(await queue.list())).toEqual(['early/OUT', 'same/IN', 'same/OUT', 'late/IN']);
  });
});

describe('a queue stored before punches had owners', () => {
  // Entries in the older form, without the emp_code member.
  const legacyText =
    '[{"client_punch_id":"old","type":"IN","client_punch_time":"2026-01-05T10:01:00.000Z",' +
    '"lat":19.1,"lng":72.8,"accuracy_m":5,"project_id":"p1","remarks":null,' +
    '"exception_reason":null}]';

  it('still reads, and keeps its entries without owner next to new owned ones', async () => {
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, legacyText);
    await queue.add(punch('new', time(2), OUT, { empCode: 'QV1001' }));
    expect((await queue.list()).map((p) => [p.clientPunchId, p.empCode])).toEqual([
      ['old', null],
      ['new', 'QV1001'],
    ]);
    // Adding one punch rewrites the whole array, so the old entry now carries an explicit null
    // owner.
    const rewritten = JSON.parse(stored() ?? '') as Record<string, unknown>[];
    expect(rewritten.map((p) => p['emp_code'])).toEqual([null, 'QV1001']);
    // The older form counts as readable, so rewriting it must not trigger a backup.
    expect(store.values.has(OFFLINE_PUNCH_QUEUE_BACKUP_KEY)).toBe(false);
  });
});

describe('add', () => {
  it('keeps the stored text untouched for a punch already queued, and adds the other type', async () => {
    await queue.add(punch('a', time(1)));
    const before = stored();
    // Same id and type but another time and latitude: the punch queued first wins and the new
    // values are ignored.
    await queue.add(punch('a', time(7), IN, { lat: 0 }));
    expect(stored()).toBe(before);
    await queue.add(punch('a', time(2), OUT));
    expect(ids(await queue.list())).toEqual(['a/IN', 'a/OUT']);
  });

  it('stores the array sorted by time', async () => {
    // Added out of order on purpose. The raw text is checked below because `list` sorts by itself
    // and would hide an unsorted array.
    await queue.add(punch('b', time(5)));
    await queue.add(punch('a', time(1)));
    await queue.add(punch('c', time(9)));
    const storedIds = (JSON.parse(stored() ?? '') as { client_punch_id: string }[]).map(
      (p) => p.client_punch_id,
    );
    expect(storedIds).toEqual(['a', 'b', 'c']);
  });

  it('refuses a 61st punch with a message and keeps all 60 queued', async () => {
    // Sixty punches one second apart, written straight to the store, bring the queue exactly to
    // its limit.
    const punches = Array.from({ length: 60 }, (_, i) =>
      punch(`p${i}`, `2026-01-05T10:00:${String(i).padStart(2, '0')}.000Z`),
    );
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, JSON.stringify(punches.map((p) => p.toJson())));
    const before = stored();
    // The new punch is turned away with an error, so the caller learns of it; no older punch is
    // dropped to make room.
    await expect(queue.add(punch('newest', '2026-01-05T11:00:00.000Z'))).rejects.toThrow(
      OFFLINE_PUNCH_QUEUE_FULL,
    );
    expect(stored()).toBe(before);
    // A punch already queued is still a no-op, not a refusal.
    await expect(queue.add(punches[0]!)).resolves.toBeUndefined();
  });
});

describe('remove', () => {
  it('drops only the punch with that id and type', async () => {
    await queue.add(punch('a', time(1)));
    await queue.add(punch('a', time(2), OUT));
    await queue.add(punch('b', time(3)));
    await queue.remove('a', IN);
    expect(ids(await queue.list())).toEqual(['a/OUT', 'b/IN']);
    // Ids are matched exactly, so "A" does not remove "a"; ignoring case applies to employee
    // codes, not to ids.
    await queue.remove('A', OUT);
    expect(ids(await queue.list())).toEqual(['a/OUT', 'b/IN']);
  });

  it('rewrites the array even when nothing matched, dropping unreadable elements', async () => {
    // This rewrite drops an element and so logs a warning, which is kept out of the test output.
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    store.values.set(
      OFFLINE_PUNCH_QUEUE_KEY,
      JSON.stringify([punch('a', time(1)).toJson(), { client_punch_id: 'broken' }]),
    );
    await queue.remove('zzz', IN);
    expect(stored()).toBe(JSON.stringify([punch('a', time(1)).toJson()]));
    // The dropped element can still be recovered, because the text from before the rewrite was
    // kept.
    expect(store.values.get(OFFLINE_PUNCH_QUEUE_BACKUP_KEY)).toContain('broken');
  });
});

describe('an unreadable stored queue', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the warning and records it, so the tests can check both that it names the backup
    // key and that it stays away when no backup is made. Restoring it after each test keeps calls
    // from carrying over.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Collects by prefix, so the numbered backups are found along with the plain key.
  const backups = () =>
    [...store.values.entries()].filter(([key]) => key.startsWith(OFFLINE_PUNCH_QUEUE_BACKUP_KEY));

  it('is kept under the backup key when text that is not JSON is rewritten', async () => {
    // An array cut off in the middle does not parse at all, so none of its punches can be saved
    // and the new queue starts with the added one.
    const garbage = '[{"client_punch_id": "a", "type": "IN"';
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, garbage);
    await queue.add(punch('new', time(1)));
    expect(ids(await queue.list())).toEqual(['new/IN']);
    expect(store.values.get(OFFLINE_PUNCH_QUEUE_BACKUP_KEY)).toBe(garbage);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(OFFLINE_PUNCH_QUEUE_BACKUP_KEY));
  });

  it('keeps its readable punches and backs up the whole text when members have other types', async () => {
    // One good entry and one whose remarks are a number. The good one stays in the queue, yet the
    // backup holds the full text and not just the rejected part.
    const text = JSON.stringify([
      punch('kept', time(1)).toJson(),
      { ...punch('odd', time(2), OUT).toJson(), remarks: 12 },
    ]);
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, text);
    await queue.add(punch('new', time(3)));
    expect(ids(await queue.list())).toEqual(['kept/IN', 'new/IN']);
    expect(store.values.get(OFFLINE_PUNCH_QUEUE_BACKUP_KEY)).toBe(text);
  });

  // The plain key is taken by "earlier", so the first garbage goes to "_2" and the second to "_3".
  // When the first garbage turns up again it is found under "_2", and the count stays at three.
  it('never overwrites an earlier backup, and does not store the same text twice', async () => {
    store.values.set(OFFLINE_PUNCH_QUEUE_BACKUP_KEY, 'earlier');
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, 'first garbage');
    await queue.add(punch('a', time(1)));
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, 'second garbage');
    // A remove rewrites the queue even though the punch is no longer readable there, so it has to
    // make a backup just as an add does.
    await queue.remove('a', IN);
    expect(Object.fromEntries(backups())).toEqual({
      [OFFLINE_PUNCH_QUEUE_BACKUP_KEY]: 'earlier',
      [`${OFFLINE_PUNCH_QUEUE_BACKUP_KEY}_2`]: 'first garbage',
      [`${OFFLINE_PUNCH_QUEUE_BACKUP_KEY}_3`]: 'second garbage',
    });
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, 'first garbage');
    await queue.add(punch('b', time(2)));
    expect(backups()).toHaveLength(3);
  });

  it('makes no backup for a readable queue or when nothing is rewritten', async () => {
    await queue.add(punch('a', time(1)));
    await queue.remove('a', IN);
    // Garbage is planted and only read. The backup belongs to the rewrite, so a screen that merely
    // lists punches creates none.
    store.values.set(OFFLINE_PUNCH_QUEUE_KEY, 'garbage');
    await queue.list();
    expect(backups()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('serialised operations', () => {
  /** Preferences whose every read and write waits a few turns, so unserialised work interleaves. */
  class SlowPreferences implements Preferences {
    constructor(private readonly inner: MemoryPreferences) {}
    private async pause(): Promise<void> {
      // Each turn lets other pending work run. Without serialising, a second operation would get
      // to read the old array before the first has written its own.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    }
    async getString(key: string) {
      await this.pause();
      return this.inner.getString(key);
    }
    async setString(key: string, value: string) {
      await this.pause();
      return this.inner.setString(key, value);
    }
    /**
     * These go straight to the inner store; the delay is needed only for the text reads and writes
     * that hold the queue.
     */
    getBool = (key: string) => this.inner.getBool(key);
    setBool = (key: string, value: boolean) => this.inner.setBool(key, value);
    remove = (key: string) => this.inner.remove(key);
  }

  it('loses no change when adds and removes from separate queues overlap', async () => {
    // Seeded through the fast store, before the slow one takes its place.
    await queue.add(punch('old1', time(1)));
    await queue.add(punch('old2', time(2)));
    setPreferencesForTesting(new SlowPreferences(store));
    // Two separate objects, so a lock held by each instance would not be enough; the order has to
    // be kept across them.
    const flow = new OfflinePunchQueue();
    const replay = new OfflinePunchQueue();
    // If these overlapped, several would start from the same array of old1 and old2 and the last
    // write would win, bringing back a removed punch or losing a new one.
    await Promise.all([
      replay.remove('old1', IN),
      flow.add(punch('new1', time(3))),
      replay.remove('old2', IN),
      flow.add(punch('new2', time(4), OUT)),
    ]);
    expect(ids(await queue.list())).toEqual(['new1/IN', 'new2/OUT']);
  });

  it('goes on after an operation fails', async () => {
    const failing = new MemoryPreferences();
    // The failure happens on the read, before anything is written, and must reach the caller of
    // that one operation.
    failing.getString = () => Promise.reject(new Error('disk unavailable'));
    setPreferencesForTesting(failing);
    await expect(queue.add(punch('a', time(1)))).rejects.toThrow('disk unavailable');
    // The same queue object works again after the swap, so it has to look up the preferences for
    // each operation and not keep the ones it first saw. The earlier rejection must not block what
    // is queued behind it.
    setPreferencesForTesting(store);
    await queue.add(punch('b', time(2)));
    expect(ids(await queue.list())).toEqual(['b/IN']);
  });
});
