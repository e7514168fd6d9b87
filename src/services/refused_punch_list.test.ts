import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';
import { OfflinePunch, OfflinePunchType } from '@/services/offline_punch_queue';
import {
  OFFLINE_PUNCH_REFUSED_BACKUP_KEY,
  OFFLINE_PUNCH_REFUSED_KEY,
  RefusedPunch,
  RefusedPunchList,
} from '@/services/refused_punch_list';

const IN = OfflinePunchType.inPunch;
const OUT = OfflinePunchType.outPunch;

/**
 * `second` is put after a literal 0, so it must be a single digit from 0 to 9. It decides the
 * order of the entries, because punch times are compared as text.
 */
function refusal(id: string, second: number, type = IN, empCode: string | null = 'QV-A') {
  return new RefusedPunch({
    punch: new OfflinePunch({
      clientPunchId: id,
      type,
      clientPunchTime: `2026-01-05T04:00:0${second}.000Z`,
      lat: 12.9,
      lng: 77.6,
      accuracyM: 5,
      projectId: type === IN ? 'PRJ-1' : null,
      remarks: type === OUT ? 'done' : null,
      exceptionReason: null,
      empCode,
    }),
    message: 'Project PRJ-1 is not assigned to you for 2026-01-05',
    statusCode: 422,
    code: null,
    refusedAt: '2026-01-05T04:01:00.000Z',
  });
}

let store: MemoryPreferences;
let list: RefusedPunchList;

// All `RefusedPunchList` objects share one module-level persisted list, so it is the new
// preferences store, not the new list object, that separates the cases.
beforeEach(() => {
  store = new MemoryPreferences();
  setPreferencesForTesting(store);
  list = new RefusedPunchList();
});

afterAll(() => setPreferencesForTesting(null));

const ids = (entries: readonly RefusedPunch[]) =>
  entries.map((e) => `${e.punch.clientPunchId}/${e.punch.type}`);

describe('the refused punches', () => {
  it('reads back what it writes, oldest punch first, and keeps one entry per punch', async () => {
    await list.add(refusal('b', 2, OUT));
    await list.add(refusal('a', 1));
    // Same id and type as the entry before it, so `add` must replace that entry instead of keeping
    // two. `b` at second 2 was added first, yet `a` at second 1 has to come out ahead of it.
    const again = new RefusedPunch({ ...refusal('a', 1), message: 'Refused again' });
    await list.add(again);
    const entries = await new RefusedPunchList().list();
    expect(ids(entries)).toEqual(['a/IN', 'b/OUT']);
    expect(entries[0]).toEqual(again);
    expect(entries[1]).toEqual(refusal('b', 2, OUT));
  });

  it("shows each engineer their own and the owner-less, never another's", async () => {
    await list.add(refusal('mine', 1, IN, 'QV-A'));
    await list.add(refusal('theirs', 2, IN, 'QV-B'));
    await list.add(refusal('nobody', 3, IN, null));
    // The code matches despite its spaces and lower case.
    expect(ids(await list.list(' qv-a '))).toEqual(['mine/IN', 'nobody/IN']);
    expect(ids(await list.list('QV-B'))).toEqual(['theirs/IN', 'nobody/IN']);
  });

  it('removes only the punch with that id and type', async () => {
    await list.add(refusal('a', 1));
    await list.add(refusal('a', 2, OUT));
    await list.remove('a', IN);
    expect(ids(await list.list())).toEqual(['a/OUT']);
  });

  it('reads entries of a later shape and skips those without a readable punch', async () => {
    // `code: 7` is not text and reads as null. The second entry has no readable punch and is
    // dropped alone. In the third, `JSON.stringify` omits the undefined message, which reads as an
    // empty string, and the status `'no'` becomes null.
    store.values.set(
      OFFLINE_PUNCH_REFUSED_KEY,
      JSON.stringify([
        { ...refusal('later', 1).toJson(), note: 'a member this build does not know', code: 7 },
        { punch: { client_punch_id: 'x' }, message: 'broken' },
        { ...refusal('bare', 2).toJson(), message: undefined, status_code: 'no' },
      ]),
    );
    const entries = await list.list();
    expect(ids(entries)).toEqual(['later/IN', 'bare/IN']);
    expect(entries[0]).toMatchObject({ code: null, statusCode: 422 });
    expect(entries[1]).toMatchObject({ message: '', statusCode: null });
  });

  it.each([
    ['text that is not JSON', '[{"punch": '],
    ['JSON that is not an array', '{"punch": {}}'],
  ])('keeps %s aside when it rewrites it', async (_name, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    store.values.set(OFFLINE_PUNCH_REFUSED_KEY, text);
    expect(await list.list()).toEqual([]);
    // Reading alone must not write the backup; the unreadable text is copied only when `add` is
    // about to overwrite it.
    expect(store.values.has(OFFLINE_PUNCH_REFUSED_BACKUP_KEY)).toBe(false);
    await list.add(refusal('a', 1));
    expect(store.values.get(OFFLINE_PUNCH_REFUSED_BACKUP_KEY)).toBe(text);
    expect(ids(await list.list())).toEqual(['a/IN']);
    warn.mockRestore();
  });
});
