/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import type { ProtectedStore } from '@/platform/protected_store';
import { pageProtectedStore, webCryptoProtectedStore } from '@/platform/protected_store_impl.web';

const token = 'eyJhbGciOiJIUzI1NiJ9.secret-bearer-token';
const databaseName = 'quorvel_protected_store';

let factory: IDBFactory;
const storeOver = (idb: IDBFactory | null = factory, crypto: Crypto | null = globalThis.crypto) =>
  webCryptoProtectedStore({ indexedDB: idb, crypto });

// The test runtime swaps in a structuredClone polyfill that turns a CryptoKey into {}; browsers'
// IndexedDB clones natively. A message port gives the engine's own clone back, synchronously.
function engineStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}
globalThis.structuredClone = engineStructuredClone as typeof structuredClone;

beforeEach(() => {
  factory = new IDBFactory();
});

/** Direct access to the browser database, as a storage dump or another script would see it. */
async function withDatabase<T>(action: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await action(db);
  } finally {
    db.close();
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const rawGet = (storeName: string, key: string) =>
  withDatabase((db) =>
    requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).get(key)),
  );

const rawPut = (storeName: string, key: string, value: unknown) =>
  withDatabase((db) =>
    requestResult(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key)),
  );

const rawDelete = (storeName: string, key: string) =>
  withDatabase((db) =>
    requestResult(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(key)),
  );

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('web protected store', () => {
  it('reads back what it wrote, also through a new instance over the same database', async () => {
    await storeOver().setString('quorvel_engineer_session', token);
    expect(await storeOver().getString('quorvel_engineer_session')).toBe(token);
    expect(await storeOver().getString('other_key')).toBeNull();
  });

  it('keeps only ciphertext with a fresh IV per write, under a key that cannot be exported', async () => {
    const store = storeOver();
    await store.setString('k', token);
    const first = (await rawGet('values', 'k')) as Uint8Array;
    await store.setString('k', token);
    const second = (await rawGet('values', 'k')) as Uint8Array;

    for (const sealed of [first, second]) {
      expect(latin1(sealed)).not.toContain('secret-bearer-token');
      expect(Buffer.from(sealed).toString('base64')).not.toContain(
        Buffer.from(token).toString('base64').slice(0, 16),
      );
    }
    expect(Buffer.from(first.slice(0, 12)).equals(Buffer.from(second.slice(0, 12)))).toBe(false);

    const key = (await rawGet('keys', 'aes-gcm-256')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (s: Uint8Array) => s.map((b, i) => (i === s.length - 1 ? b ^ 1 : b)),
    ],
    ['a flipped IV byte', (s: Uint8Array) => s.map((b, i) => (i === 0 ? b ^ 1 : b))],
    ['a truncated record', (s: Uint8Array) => s.slice(0, 10)],
    ['text instead of bytes', () => token],
  ])('reads %s as absent', async (_label, tamper) => {
    await storeOver().setString('k', token);
    await rawPut('values', 'k', tamper((await rawGet('values', 'k')) as Uint8Array));
    expect(await storeOver().getString('k')).toBeNull();
  });

  it('does not decrypt a value moved under another key name', async () => {
    const store = storeOver();
    await store.setString('a', token);
    await rawPut('values', 'b', await rawGet('values', 'a'));
    expect(await store.getString('b')).toBeNull();
  });

  it('reads as absent once the key is gone, and a later write works under a new key', async () => {
    const store = storeOver();
    await store.setString('k', token);
    await rawDelete('keys', 'aes-gcm-256');
    expect(await storeOver().getString('k')).toBeNull();

    await storeOver().setString('k', 'after');
    expect(await storeOver().getString('k')).toBe('after');
  });

  it('keeps the order of calls that are not awaited', async () => {
    const store = storeOver();
    await store.setString('k', 'earlier');
    const writes = [store.setString('k', 'first'), store.remove('k'), store.setString('j', 'kept')];
    const readDuring = store.getString('k');
    await Promise.all(writes);
    expect(await readDuring).toBeNull();
    expect(await store.getString('k')).toBeNull();
    expect(await store.getString('j')).toBe('kept');
  });

  it('uses a single key when two instances write their first value at once', async () => {
    const [one, two] = [storeOver(), storeOver()];
    await Promise.all([one.setString('a', 'from one'), two.setString('b', 'from two')]);
    const third = storeOver();
    expect([await third.getString('a'), await third.getString('b')]).toEqual([
      'from one',
      'from two',
    ]);
  });

  describe('without the browser facilities', () => {
    const unavailable: [string, () => ProtectedStore][] = [
      ['IndexedDB', () => storeOver(null)],
      ['WebCrypto', () => storeOver(factory, null)],
      [
        'SubtleCrypto (insecure origin)',
        () =>
          storeOver(factory, {
            getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
          } as Crypto),
      ],
    ];

    it.each(unavailable)('without %s reads give no value and writes fail', async (_label, make) => {
      const store = make();
      expect(await store.getString('k')).toBeNull();
      await expect(store.setString('k', token)).rejects.toThrow('not available');
      await expect(store.remove('k')).resolves.toBeUndefined();
    });

    it('reads no value when the database cannot be opened', async () => {
      const broken = {
        open: () => {
          throw new Error('SecurityError');
        },
      } as unknown as IDBFactory;
      expect(await storeOver(broken).getString('k')).toBeNull();
      await expect(storeOver(broken).setString('k', token)).rejects.toThrow('SecurityError');
    });

    it('still removes a stored value when only WebCrypto is missing', async () => {
      await storeOver().setString('k', token);
      await storeOver(factory, null).remove('k');
      expect(await rawGet('values', 'k')).toBeUndefined();
    });
  });

  describe('the page store', () => {
    const insecureCrypto = () =>
      ({
        getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      }) as Crypto;

    it('seals and keeps values where WebCrypto and IndexedDB are there', async () => {
      const store = pageProtectedStore({ indexedDB: factory, crypto: globalThis.crypto });
      expect(store.persistent).toBe(true);
      await store.setString('k', token);
      expect(await pageProtectedStore({ indexedDB: factory }).getString('k')).toBe(token);
    });

    it.each([
      [
        'without SubtleCrypto (an insecure origin)',
        () => ({ indexedDB: factory, crypto: insecureCrypto() }),
      ],
      ['without WebCrypto', () => ({ indexedDB: factory, crypto: null })],
      ['without IndexedDB', () => ({ indexedDB: null, crypto: globalThis.crypto })],
    ])('%s keeps values in memory only, never in browser storage', async (_label, options) => {
      const store = pageProtectedStore(options());
      expect(store.persistent).toBe(false);
      await store.setString('k', token);
      expect(await store.getString('k')).toBe(token);
      // What a reload would find: nothing; no browser database was even opened.
      expect(await pageProtectedStore(options()).getString('k')).toBeNull();
      const names = (await factory.databases()).map((db) => db.name);
      expect(names).not.toContain(databaseName);

      await store.remove('k');
      expect(await store.getString('k')).toBeNull();
    });

    it('drops a value sealed earlier on the same origin when removing', async () => {
      await storeOver().setString('k', token);
      const store = pageProtectedStore({ indexedDB: factory, crypto: insecureCrypto() });
      await store.remove('k');
      expect(await rawGet('values', 'k')).toBeUndefined();
    });
  });
});
