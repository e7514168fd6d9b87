import { assertPlainFileName } from './files';
import type { KeptFiles } from './kept_files';

const _store = 'files';

export interface WebKeptFilesOptions {
  /** Defaults to the page's own; null means unavailable. */
  indexedDB?: IDBFactory | null;
  databaseName?: string;
}

export function createKeptFiles(): KeptFiles {
  return webKeptFiles();
}

/**
 * The page's IndexedDB holds the bytes, which outlive a reload. A page without it (or whose
 * database will not open, as in some private windows) keeps them in memory, and says so.
 */
export function webKeptFiles(options: WebKeptFilesOptions = {}): KeptFiles {
  const factory = options.indexedDB !== undefined ? options.indexedDB : _pageIndexedDb();
  const name = options.databaseName ?? 'quorvel_kept_files';
  const memory = new Map<string, Uint8Array>();
  let opened: Promise<IDBDatabase | null> | null = null;
  const database = () =>
    (opened ??= factory === null ? Promise.resolve(null) : _open(factory, name));

  return {
    async isDurable() {
      return (await database()) !== null;
    },
    async write(fileName, bytes) {
      assertPlainFileName(fileName);
      const db = await database();
      if (db === null) {
        memory.set(fileName, bytes.slice());
        return;
      }
      await _request(db, 'readwrite', (store) => store.put(bytes.slice(), fileName));
    },
    async read(fileName) {
      assertPlainFileName(fileName);
      const db = await database();
      if (db === null) return memory.get(fileName)?.slice() ?? null;
      const value = await _request(db, 'readonly', (store) => store.get(fileName));
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return null;
    },
    async remove(fileName) {
      assertPlainFileName(fileName);
      const db = await database();
      if (db === null) {
        memory.delete(fileName);
        return;
      }
      await _request(db, 'readwrite', (store) => store.delete(fileName));
    },
  };
}

function _pageIndexedDb(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    // Some browsers throw on the very access where storage is denied.
    return null;
  }
}

function _open(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(_store))
        request.result.createObjectStore(_store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/** One request in its own transaction; resolves once the transaction has committed. */
function _request<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(_store, mode);
    const request = run(transaction.objectStore(_store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Storage refused the file'));
  });
}
