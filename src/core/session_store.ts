import { savedKeys } from '@/core/saved_data';
import { ValueNotifier } from '@/core/value_notifier';
import { AuthSession } from '@/models/auth_session';
import type { ProtectedStore } from '@/platform/protected_store';
import { SerialQueue } from '@/platform/serial_queue';

// Sealed, never in the preferences store.
const _sessionKey = savedKeys.session.key;

/**
 * The signed-in engineer's session; the app builds one at its root. Memory changes at once; the
 * protected copy follows, so screens see a logout even when the caller does not wait for the
 * storage write.
 */
export class SessionStore {
  private readonly _notifier = new ValueNotifier<AuthSession | null>(null);
  // Storage operations run one after another, so the stored copy ends as the last change left it
  // even when a `clear` is not awaited before the next `set`.
  private readonly _storage = new SerialQueue();
  // Bumped by every `set` and `clear`; a `load` that sees it move has been overtaken.
  private _generation = 0;
  private _loadStarted = false;

  constructor(private readonly store: ProtectedStore) {}

  get current(): AuthSession | null {
    return this._notifier.value;
  }

  get notifier(): ValueNotifier<AuthSession | null> {
    return this._notifier;
  }

  /** Whether a stored session outlives this page or process; false where it lives in memory only. */
  get persists(): boolean {
    return this.store.persistent;
  }

  /** Whether restoring the stored session has begun in this process; a page reload has not yet. */
  get loadStarted(): boolean {
    return this._loadStarted;
  }

  /** Restores the stored session at start-up. Undecodable data only leaves no session. */
  async load(): Promise<void> {
    this._loadStarted = true;
    const generation = this._generation;
    const raw = await this._serially(() => this.store.getString(_sessionKey));
    if (generation !== this._generation) return;

    if (raw === null || raw.trim() === '') {
      this._notifier.value = null;
      return;
    }
    let session: AuthSession;
    try {
      session = AuthSession.fromJson(JSON.parse(raw));
    } catch {
      // Left in place: the next login overwrites it.
      this._notifier.value = null;
      return;
    }
    const expired = session.expiresAtMs !== null && Date.now() >= session.expiresAtMs;
    if (session.token.trim() === '' || expired) {
      this._notifier.value = null;
      await this._serially(() =>
        // A login that came in meanwhile has written its own entry: leave it.
        generation === this._generation ? this.store.remove(_sessionKey) : undefined,
      );
      return;
    }
    this._notifier.value = session;
  }

  set(session: AuthSession): Promise<void> {
    this._generation++;
    this._notifier.value = session;
    const text = JSON.stringify(session.toJson());
    return this._serially(() => this.store.setString(_sessionKey, text));
  }

  clear(): Promise<void> {
    this._generation++;
    this._notifier.value = null;
    return this._serially(() => this.store.remove(_sessionKey));
  }

  private _serially<R>(operation: () => Promise<R> | R): Promise<R> {
    return this._storage.run(operation);
  }
}
