import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where stored files' bytes live. The objects table keeps each file's name and type; its bytes
 * go to the store, which answers what the row keeps of them. An S3-compatible form would keep
 * them in a bucket the same way.
 */
export type ObjectStore = {
  /** Keeps the bytes of a new object; answers what its row holds of them. */
  put(id: string, bytes: Buffer): Promise<Buffer>;
  /** The bytes of an object given what its row holds; undefined when they are gone. */
  get(id: string, rowBytes: Buffer): Promise<Buffer | undefined>;
  remove(id: string): Promise<void>;
};

/** Bytes in the row itself: the in-memory database's form. */
export const rowObjectStore: ObjectStore = {
  put: async (_id, bytes) => bytes,
  get: async (_id, rowBytes) => rowBytes,
  remove: async () => undefined,
};

const OBJECT_ID = /^[0-9a-f]{32}$/;

/**
 * Bytes in files of a folder (the data folder's "objects"), which processes sharing one database
 * also share. Rows written before this form keep their bytes and are served from the row.
 */
export function diskObjectStore(dir: string): ObjectStore {
  const pathOf = (id: string) => {
    if (!OBJECT_ID.test(id)) throw new Error(`not an object id: ${id}`);
    return join(dir, id);
  };
  return {
    put: async (id, bytes) => {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Written aside and renamed: a reader never sees half a file.
      const partial = `${pathOf(id)}.partial`;
      await writeFile(partial, bytes, { mode: 0o600 });
      await rename(partial, pathOf(id));
      return Buffer.alloc(0);
    },
    get: async (id, rowBytes) => {
      if (rowBytes.length > 0) return rowBytes;
      try {
        return await readFile(pathOf(id));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    remove: async (id) => {
      await unlink(pathOf(id)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
  };
}
