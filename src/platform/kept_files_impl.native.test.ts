/*
 * Runs the phone implementation of kept files against an in-memory disk. The fake classes and the
 * assertions share one map of file bytes and one set of folders, both reset before each test.
 * Because that state lives outside any instance, a second `createKeptFiles()` sees what the first
 * stored, as after a restart. The fake throws on a skipped step, such as writing to a file not yet
 * created or deleting a missing one, so the order of calls is tested too.
 */
import { createKeptFiles } from '@/platform/kept_files_impl.native';

// expo-file-system's File and Directory over plain maps: a file can only be made inside a folder
// that exists, as on the device.
const mockDisk = new Map<string, Uint8Array>();
const mockFolders = new Set<string>();
// Jest lifts this call above the imports and accepts outside variables in the factory when their
// names start with `mock`. They are read only once a method runs, by which time they are
// initialised.
jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
      .join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (mockFolders.has(this.uri) && options.idempotent !== true) throw new Error('exists');
      if (!mockFolders.has(parentOf(this.uri)) && options.intermediates !== true)
        throw new Error('no parent');
      mockFolders.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create(options: { overwrite?: boolean } = {}) {
      if (!mockFolders.has(parentOf(this.uri))) throw new Error('no folder');
      if (mockDisk.has(this.uri) && options.overwrite !== true) throw new Error('exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      if (!mockDisk.has(this.uri)) throw new Error('not created');
      // A copy, so that later changes to the caller's array do not reach the disk.
      mockDisk.set(this.uri, bytes.slice());
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error('missing');
      return bytes.slice();
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('missing');
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///data/user/0/app/files/' } } };
});

const keptFolder = 'file:///data/user/0/app/files/kept';

beforeEach(() => {
  mockDisk.clear();
  mockFolders.clear();
  mockFolders.add('file:///data/user/0/app/files');
});

describe('kept files on the phone', () => {
  it('keeps files in a folder of their own under the documents, made on first write', async () => {
    const files = createKeptFiles();
    expect(await files.isDurable()).toBe(true);
    expect(await files.read('wu-1.png')).toBeNull();
    await files.write('wu-1.png', new Uint8Array([1, 2, 3]));
    expect([...mockDisk.keys()]).toEqual([`${keptFolder}/wu-1.png`]);
    expect(Array.from((await files.read('wu-1.png'))!)).toEqual([1, 2, 3]);
  });

  it('replaces a file of the same name, and removes it once (a second remove is no failure)', async () => {
    const files = createKeptFiles();
    await files.write('wu-1.png', new Uint8Array([1, 2, 3]));
    // Shorter than the first content, so bytes left over from it would show in the read below.
    await files.write('wu-1.png', new Uint8Array([4, 5]));
    expect(Array.from((await files.read('wu-1.png'))!)).toEqual([4, 5]);
    await files.remove('wu-1.png');
    await files.remove('wu-1.png');
    expect(await files.read('wu-1.png')).toBeNull();
    expect(mockDisk.size).toBe(0);
  });

  it('outlives the app: a new instance reads what the last one wrote', async () => {
    await createKeptFiles().write('wu-2.png', new Uint8Array([9, 8, 7]));
    expect(Array.from((await createKeptFiles().read('wu-2.png'))!)).toEqual([9, 8, 7]);
  });

  it('writes again after the system cleared the folder', async () => {
    const files = createKeptFiles();
    await files.write('wu-1.png', new Uint8Array([1]));
    mockDisk.clear();
    // With the folder gone too, the same instance has to notice and make it again; a folder
    // remembered from the first write would fail here.
    mockFolders.delete(keptFolder);
    expect(await files.read('wu-1.png')).toBeNull();
    await files.write('wu-1.png', new Uint8Array([2]));
    expect(Array.from((await files.read('wu-1.png'))!)).toEqual([2]);
  });

  // One name climbs out of the folder, one points into a subfolder and one is empty.
  it.each(['../x.png', 'a/b.png', ''])(
    'refuses the name %j before touching the disk',
    async (name) => {
      const files = createKeptFiles();
      await expect(files.write(name, new Uint8Array([1]))).rejects.toThrow('Invalid file name');
      await expect(files.read(name)).rejects.toThrow('Invalid file name');
      await expect(files.remove(name)).rejects.toThrow('Invalid file name');
      expect(mockDisk.size).toBe(0);
    },
  );
});
