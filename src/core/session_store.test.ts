import { SessionStore } from '@/core/session_store';
import { AuthSession } from '@/models/auth_session';
import { Engineer } from '@/models/engineer';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import type { ProtectedStore } from '@/platform/protected_store';

const key = 'quorvel_engineer_session';
const now = 1_767_225_600_000;

const engineer = new Engineer({
  id: 'e-17',
  empCode: 'QV1024',
  fullName: 'Asha Rao',
  mobileNo: '9845000000',
  email: null,
});
const session = new AuthSession({ token: 'tok-1', engineer, expiresAtMs: now + 60_000 });

/**
 * Overrides are spread last, so they replace the valid defaults, and a row differs from a good
 * record only in the field it names. No expiry is written unless a row adds one.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ token: 'tok-1', engineer: engineer.toJson(), ...fields });

let store: MemoryProtectedStore;
let sessions: SessionStore;

beforeEach(() => {
  store = new MemoryProtectedStore();
  sessions = new SessionStore(store);
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('SessionStore.load', () => {
  it.each<[label: string, entry: string]>([
    ['white space only', '  \n '],
    ['text that is not JSON', '{"token": "tok-1"'],
    ['a JSON array', '[]'],
    ['a JSON string', '"tok-1"'],
    ['JSON null', 'null'],
    ['a number token', stored({ token: 42 })],
    ['a string engineer', stored({ engineer: 'QV1024' })],
    ['an engineer with a number id', stored({ engineer: { id: 17 } })],
    ['a string password flag', stored({ must_change_password: 'false' })],
    ['a string expiry', stored({ expires_at_ms: String(now + 60_000) })],
  ])('gives no session for %s and leaves the entry for the next login', async (_label, entry) => {
    store.values.set(key, entry);
    await sessions.load();
    expect(sessions.current).toBeNull();
    expect(store.values.get(key)).toBe(entry);
  });

  it.each<[label: string, entry: string]>([
    ['a token of spaces', stored({ token: '   ' })],
    ['no token', stored({ token: null })],
    ['an expiry equal to now', stored({ expires_at_ms: now })],
    ['an expiry in the past', stored({ expires_at_ms: now - 1 })],
    ['a fractional expiry that truncates to now', stored({ expires_at_ms: now + 0.9 })],
  ])('gives no session for %s and removes the entry', async (_label, entry) => {
    store.values.set(key, entry);
    await sessions.load();
    expect(sessions.current).toBeNull();
    expect(store.values.has(key)).toBe(false);
  });

  it.each<[label: string, entry: string]>([
    ['an expiry one millisecond ahead', stored({ expires_at_ms: now + 1 })],
    ['no expiry, however old', stored({ expires_at_ms: null })],
    ['no expiry key at all', stored({})],
  ])('restores a session with %s', async (_label, entry) => {
    store.values.set(key, entry);
    await sessions.load();
    expect(sessions.current?.token).toBe('tok-1');
    expect(sessions.current?.engineer.empCode).toBe('QV1024');
    expect(store.values.get(key)).toBe(entry);
  });

  it('restores a record without an engineer with an empty one', async () => {
    store.values.set(key, JSON.stringify({ token: 'tok-1' }));
    await sessions.load();
    expect(sessions.current?.engineer.toJson()).toEqual({
      id: '',
      emp_code: '',
      full_name: '',
      mobile_no: '',
      email: null,
    });
    expect(sessions.current?.mustChangePassword).toBe(false);
    expect(sessions.current?.expiresAtMs).toBeNull();
  });

  it('gives no session when nothing is stored, and tells the notifier what it restored', async () => {
    await sessions.load();
    expect(sessions.current).toBeNull();

    const heard = jest.fn();
    sessions.notifier.addListener(heard);
    store.values.set(key, JSON.stringify(session.toJson()));
    await sessions.load();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(sessions.notifier.value).toBe(sessions.current);
    expect(sessions.current?.toJson()).toEqual(session.toJson());
  });

  it('passes a failing read on to its caller', async () => {
    jest.spyOn(store, 'getString').mockRejectedValue(new Error('keychain locked'));
    await expect(sessions.load()).rejects.toThrow('keychain locked');
    expect(sessions.current).toBeNull();
  });

  it('passes a failing removal of an expired entry on, with no session left', async () => {
    store.values.set(key, stored({ expires_at_ms: now }));
    jest.spyOn(store, 'remove').mockRejectedValue(new Error('keychain locked'));
    await expect(sessions.load()).rejects.toThrow('keychain locked');
    expect(sessions.current).toBeNull();
  });

  it('does not undo a login that lands while it reads, nor delete its entry', async () => {
    store.values.set(key, stored({ expires_at_ms: now - 1 }));
    const read = deferred<string | null>();
    jest.spyOn(store, 'getString').mockReturnValue(read.promise);

    const loading = sessions.load();
    const login = sessions.set(session);
    read.resolve(store.values.get(key) ?? null);
    await Promise.all([loading, login]);

    expect(sessions.current).toBe(session);
    expect(store.values.get(key)).toBe(JSON.stringify(session.toJson()));
  });
});

describe('SessionStore.set and clear', () => {
  it('change memory before the storage write and store the JSON text', async () => {
    const writing = sessions.set(session);
    expect(sessions.current).toBe(session);
    expect(sessions.notifier.value).toBe(session);
    await writing;
    expect(store.values.get(key)).toBe(
      '{"token":"tok-1","engineer":{"id":"e-17","emp_code":"QV1024","full_name":"Asha Rao",' +
        '"mobile_no":"9845000000","email":null},"must_change_password":false,' +
        `"expires_at_ms":${now + 60_000}}`,
    );

    const clearing = sessions.clear();
    expect(sessions.current).toBeNull();
    expect(sessions.notifier.value).toBeNull();
    await clearing;
    expect(store.values.has(key)).toBe(false);
  });

  it('tell the notifier about each new record, even with equal values, but not the same one', async () => {
    const heard: (AuthSession | null)[] = [];
    sessions.notifier.addListener((value) => heard.push(value));
    const lookalike = session.copyWith({});

    await sessions.set(session);
    await sessions.set(lookalike);
    await sessions.set(lookalike);
    await sessions.clear();
    await sessions.clear();

    expect(heard).toEqual([session, lookalike, null]);
  });

  it('set passes a store failure on after changing memory', async () => {
    jest.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(sessions.set(session)).rejects.toThrow('disk full');
    expect(sessions.current).toBe(session);
  });

  it('clear passes a store failure on after clearing memory', async () => {
    await sessions.set(session);
    jest.spyOn(store, 'remove').mockRejectedValue(new Error('disk full'));
    await expect(sessions.clear()).rejects.toThrow('disk full');
    expect(sessions.current).toBeNull();
  });

  it('keeps storage in call order when a clear is not awaited before the next login', async () => {
    const slowStore = new SlowRemoveStore(store);
    sessions = new SessionStore(slowStore);
    await sessions.set(session);
    const next = session.copyWith({ token: 'tok-2' });

    const logout = sessions.clear(); // as the API client does on a 401: not awaited
    const login = sessions.set(next);
    slowStore.finishRemovals();
    await Promise.all([logout, login]);

    expect(sessions.current).toBe(next);
    expect(JSON.parse(store.values.get(key) ?? 'null')).toMatchObject({ token: 'tok-2' });
  });

  it('run the next operation after a failed one', async () => {
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const failing = sessions.set(session);
    const next = sessions.set(session.copyWith({ token: 'tok-2' }));
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect(JSON.parse(store.values.get(key) ?? 'null')).toMatchObject({ token: 'tok-2' });
  });
});

/** Removals wait until the test lets them go, as a slow keychain might. */
class SlowRemoveStore implements ProtectedStore {
  readonly persistent = true;
  private readonly pending: (() => void)[] = [];
  constructor(private readonly inner: ProtectedStore) {}
  getString(k: string) {
    return this.inner.getString(k);
  }
  setString(k: string, v: string) {
    return this.inner.setString(k, v);
  }
  remove(k: string) {
    return new Promise<void>((resolve) => {
      // Nothing is removed until this callback runs, and the caller's promise resolves only once
      // the inner removal has finished, so a waiting operation sees the full delay.
      this.pending.push(() => void this.inner.remove(k).then(resolve));
    });
  }
  finishRemovals() {
    // Let the later write go first, then the removal: only a store that keeps order survives this.
    setTimeout(() => this.pending.splice(0).forEach((run) => run()), 0);
  }
}

/**
 * A promise settled from outside, used to hold a read open. The executor runs synchronously inside
 * the Promise constructor, so `resolve` is assigned before it is returned, which the `!` on its
 * declaration relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
