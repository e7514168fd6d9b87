import type { ProtectedStore } from './protected_store';
import { SerialQueue } from './serial_queue';

// Browsers have no keychain. Values are sealed with AES-GCM under a key that WebCrypto will not
// export; IndexedDB keeps the key object itself (structured clone), so key material never leaves
// WebCrypto and browser storage never holds the token in the clear. A page without WebCrypto
// (browsers withhold it outside secure contexts, e.g. plain http to a LAN address) or without
// IndexedDB keeps its values in memory instead: gone on reload, never written in the clear.

export interface WebProtectedStoreOptions {
  /** Defaults to the page's own; null means unavailable. */
  indexedDB?: IDBFactory | null;
  /** Defaults to the page's own; null (as on insecure origins) means unavailable. */
  crypto?: Crypto | null;
  databaseName?: string;
}

export function createProtectedStore(): ProtectedStore {
  return pageProtectedStore();
}

/** The sealed store where the page offers WebCrypto and IndexedDB, a memory-only one elsewhere. */
export function pageProtectedStore(options: WebProtectedStoreOptions = {}): ProtectedStore {
  const sealed = webCryptoProtectedStore(options);
  return sealed.canSeal ? sealed : new _PageMemoryStore(sealed);
}

export function webCryptoProtectedStore(
  options: WebProtectedStoreOptions = {},
): ProtectedStore & { readonly canSeal: boolean } {
  return new _WebCryptoProtectedStore(
    options.indexedDB !== undefined ? options.indexedDB : _pageIndexedDb(),
    options.crypto !== undefined ? options.crypto : _pageCrypto(),
    options.databaseName ?? 'quorvel_protected_store',
  );
}

class _PageMemoryStore implements ProtectedStore {
  readonly persistent = false;
  private readonly values = new Map<string, string>();

  constructor(private readonly sealed: ProtectedStore) {}

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    // A sealed value left from a time this origin had WebCrypto goes too; it could not be read
    // here anyway, so a storage that refuses the removal changes nothing for this page.
    await this.sealed.remove(key).catch(() => undefined);
  }
}

const _keysStore = 'keys';
const _valuesStore = 'values';
const _keyId = 'aes-gcm-256';
const _ivBytes = 12;

class _WebCryptoProtectedStore implements ProtectedStore {
  readonly persistent = true;
  private database: Promise<IDBDatabase> | null = null;
  // One operation at a time: a write encrypts before it opens its transaction, and a later
  // `remove` must not land first and leave the old token behind.
  private readonly queue = new SerialQueue();

  constructor(
    private readonly factory: IDBFactory | null,
    private readonly webCrypto: Crypto | null,
    private readonly databaseName: string,
  ) {}

  /** Whether this page can seal and keep values at all. */
  get canSeal(): boolean {
    return this.factory !== null && _subtleOf(this.webCrypto) !== null;
  }

  getString(key: string): Promise<string | null> {
    return this.serially(async () => {
      try {
        return await this.read(key);
      } catch {
        // Storage blocked, key gone or data damaged: there is simply no usable value.
        return null;
      }
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this.serially(async () => {
      const subtle = this.requireSubtle();
      const cryptoKey = await this.keyForWriting(subtle);
      const iv = this.requireCrypto().getRandomValues(new Uint8Array(_ivBytes));
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _utf8(key) },
        cryptoKey,
        _utf8(value),
      );
      const sealed = new Uint8Array(_ivBytes + ciphertext.byteLength);
      sealed.set(iv, 0);
      sealed.set(new Uint8Array(ciphertext), _ivBytes);
      await this.write(_valuesStore, (store) => store.put(sealed, key));
    });
  }

  remove(key: string): Promise<void> {
    return this.serially(async () => {
      // Without IndexedDB nothing can have been stored.
      if (this.factory === null) return;
      await this.write(_valuesStore, (store) => store.delete(key));
    });
  }

  private async read(key: string): Promise<string | null> {
    if (this.factory === null) return null;
    const subtle = this.requireSubtle();
    const db = await this.open();
    const sealed: unknown = await _request(
      db.transaction(_valuesStore, 'readonly').objectStore(_valuesStore).get(key),
    );
    if (!_isBytes(sealed) || sealed.byteLength <= _ivBytes) return null;
    const cryptoKey = await this.storedKey(db);
    if (cryptoKey === null) return null;
    // Throws on any tampering or a key that is not the one the value was sealed with.
    const plaintext = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, _ivBytes), additionalData: _utf8(key) },
      cryptoKey,
      sealed.slice(_ivBytes),
    );
    return new TextDecoder().decode(plaintext);
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const stored: unknown = await _request(
      db.transaction(_keysStore, 'readonly').objectStore(_keysStore).get(_keyId),
    );
    return _isCryptoKey(stored) ? stored : null;
  }

  /** The stored key, or a new one stored first; another tab may win the race, then its key is used. */
  private async keyForWriting(subtle: SubtleCrypto): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await this.storedKey(db);
    if (existing !== null) return existing;

    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(_keysStore, 'readwrite');
    const store = tx.objectStore(_keysStore);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(_keyId);
    lookup.onsuccess = () => {
      const current: unknown = lookup.result;
      if (_isCryptoKey(current)) chosen = current;
      else store.put(fresh, _keyId);
    };
    await _transactionDone(tx);
    return chosen;
  }

  private async write(storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    change(tx.objectStore(storeName));
    await _transactionDone(tx);
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (factory === null) return Promise.reject(new Error('IndexedDB is not available'));
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(_keysStore)) db.createObjectStore(_keysStore);
        if (!db.objectStoreNames.contains(_valuesStore)) db.createObjectStore(_valuesStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          db.close();
          this.database = null;
        };
        // Let another tab upgrade or delete the database; reopen on next use.
        db.onversionchange = forget;
        db.onclose = () => {
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private requireCrypto(): Crypto {
    if (this.webCrypto === null) throw new Error('WebCrypto is not available');
    return this.webCrypto;
  }

  private requireSubtle(): SubtleCrypto {
    const subtle = _subtleOf(this.requireCrypto());
    if (subtle === null) throw new Error('WebCrypto is not available');
    return subtle;
  }

  private serially<R>(operation: () => Promise<R>): Promise<R> {
    return this.queue.run(operation);
  }
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function _transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function _isCryptoKey(value: unknown): value is CryptoKey {
  // Duck-typed: CryptoKey objects can come from another realm (tests, workers).
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    (value as { type?: unknown }).type === 'secret'
  );
}

function _isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  // Not `instanceof`: structured clones may be built in another realm.
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function _utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function _pageIndexedDb(): IDBFactory | null {
  try {
    // Reading the property itself throws where storage is blocked (some sandboxed frames).
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

// Browsers leave `subtle` undefined outside secure contexts.
function _subtleOf(webCrypto: Crypto | null): SubtleCrypto | null {
  return webCrypto?.subtle ?? null;
}

function _pageCrypto(): Crypto | null {
  return globalThis.crypto ?? null;
}
