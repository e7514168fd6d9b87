/*
 * Runs one set of expectations against both storage paths of the browser implementation, IndexedDB
 * and memory. Each test passes its own factory, so no database is shared between tests.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { webKeptFiles } from './kept_files_impl.web';

describe('kept files in the browser', () => {
  // Factories are built inside the test, giving each run an empty database; null selects the
  // memory path, which must report itself as not durable.
  it.each([
    ['IndexedDB', (): IDBFactory | null => new IDBFactory(), true],
    ['no IndexedDB (memory)', (): IDBFactory | null => null, false],
  ] as const)('%s: writes, reads back, replaces and removes', async (_name, factory, durable) => {
    const files = webKeptFiles({ indexedDB: factory() });
    expect(await files.isDurable()).toBe(durable);
    expect(await files.read('a.png')).toBeNull();
    await files.write('a.png', new Uint8Array([1, 2, 3]));
    await files.write('a.png', new Uint8Array([4, 5]));
    expect(Array.from((await files.read('a.png'))!)).toEqual([4, 5]);
    await files.remove('a.png');
    await files.remove('a.png');
    expect(await files.read('a.png')).toBeNull();
  });

  it('outlives the page: a new instance on the same database reads what the last one wrote', async () => {
    const factory = new IDBFactory();
    await webKeptFiles({ indexedDB: factory }).write('wu-1.png', new Uint8Array([9, 8, 7]));
    // The shared factory is the only link between the two instances, so the bytes must come from
    // the database.
    const later = webKeptFiles({ indexedDB: factory });
    expect(Array.from((await later.read('wu-1.png'))!)).toEqual([9, 8, 7]);
  });

  it('refuses a name that could leave its folder', async () => {
    await expect(webKeptFiles({ indexedDB: null }).write('../x', new Uint8Array())).rejects.toThrow(
      'Invalid file name',
    );
  });
});
