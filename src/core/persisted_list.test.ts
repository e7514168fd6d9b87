/*
 * Exercises a persisted list of small notes over an in-memory preferences store, looking both at
 * what the list returns and at the raw text under its keys. Tests plant broken text directly in
 * the store, then check that reading leaves it alone and that the first write moves it to a backup
 * key. A counter fed by `onWrite` shows whether storage was written. The store, the counter and
 * the list are rebuilt before each test, so no text or backup carries over.
 */
import { PersistedList, UNCHANGED } from '@/core/persisted_list';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';

interface Note {
  readonly id: string;
  readonly at: number;
}

const _key = 'notes_v1';
const _backupKey = 'notes_v1_unreadable';

function noteFromJson(json: unknown): Note | null {
  if (typeof json !== 'object' || json === null) return null;
  const { id, at } = json as Record<string, unknown>;
  return typeof id === 'string' && typeof at === 'number' ? { id, at } : null;
}

let store: MemoryPreferences;
let writes: number;
let notes: PersistedList<Note>;

beforeEach(() => {
  store = new MemoryPreferences();
  setPreferencesForTesting(store);
  writes = 0;
  notes = new PersistedList<Note>({
    key: _key,
    backupKey: _backupKey,
    owner: 'Notes',
    fromJson: noteFromJson,
    toJson: (note) => ({ id: note.id, at: note.at }),
    // Sorting happens on reading. The stored array keeps the order `update` was given, which is
    // why the first test sees "late" first in the text but last in the list.
    order: (a, b) => a.at - b.at,
    onWrite: () => writes++,
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => setPreferencesForTesting(null));

const backups = () =>
  Object.fromEntries([...store.values].filter(([key]) => key.startsWith(_backupKey)));

describe('PersistedList', () => {
  it('reads back what it wrote, in its order, under its key as a JSON array', async () => {
    await notes.update(() => [
      { id: 'late', at: 2 },
      { id: 'early', at: 1 },
    ]);
    expect(store.values.get(_key)).toBe('[{"id":"late","at":2},{"id":"early","at":1}]');
    expect(await notes.list()).toEqual([
      { id: 'early', at: 1 },
      { id: 'late', at: 2 },
    ]);
    expect(writes).toBe(1);
  });

  it('writes nothing when the change leaves the list unchanged or throws', async () => {
    // The junk element matters here: a write would have set this text aside, so the empty backups
    // show that nothing is copied until a write really happens.
    store.values.set(_key, '[{"id":"a","at":1}, "junk"]');
    await notes.update(() => UNCHANGED);
    await expect(
      notes.update(() => {
        throw new Error('full');
      }),
    ).rejects.toThrow('full');
    expect(store.values.get(_key)).toBe('[{"id":"a","at":1}, "junk"]');
    expect(backups()).toEqual({});
    expect(writes).toBe(0);
  });

  // All twenty updates start before any is awaited. Each must read after the previous one has
  // written; if they read together, they would all append to the same empty list and the last
  // write would win.
  it('loses no change when updates overlap', async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_, at) =>
        notes.update((items) => [...items, { id: `n${at}`, at }]),
      ),
    );
    expect((await notes.list()).map((n) => n.id)).toEqual(
      Array.from({ length: 20 }, (_, at) => `n${at}`),
    );
  });

  it.each([
    ['text that is not JSON', '[{"id": ', []],
    ['JSON that is not an array', '{"id":"a","at":1}', []],
    ['an array with unreadable elements', '[{"id":"a","at":1},{"id":7}]', ['a']],
  ])('keeps %s aside on the first write, never losing it', async (_name, text, readable) => {
    store.values.set(_key, text);
    expect((await notes.list()).map((n) => n.id)).toEqual(readable);
    // Reading alone leaves the stored text where it was.
    expect(store.values.get(_key)).toBe(text);
    expect(backups()).toEqual({});

    await notes.update((items) => [...items, { id: 'new', at: 9 }]);
    expect(backups()).toEqual({ [_backupKey]: text });
    expect((await notes.list()).map((n) => n.id)).toEqual([...readable, 'new']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`"${_backupKey}"`));
  });

  // "earlier" occupies the plain backup key, so the first garbage goes to "_2". The second round
  // finds the same text there and adds nothing, and the third passes both keys and takes "_3".
  // Returning `items` unchanged still counts as a write, unlike UNCHANGED, so every round replaces
  // the garbage, which must be planted again.
  it('keeps each different unreadable text under the next free backup key, each once', async () => {
    store.values.set(_backupKey, 'earlier');
    for (const text of ['first garbage', 'first garbage', 'second garbage']) {
      store.values.set(_key, text);
      await notes.update((items) => items);
    }
    expect(backups()).toEqual({
      [_backupKey]: 'earlier',
      [`${_backupKey}_2`]: 'first garbage',
      [`${_backupKey}_3`]: 'second garbage',
    });
  });
});
