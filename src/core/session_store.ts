import { savedKeys } from '@/core/saved_data';
import { ValueNotifier } from '@/core/value_notifier';
import { AuthSession } from '@/models/auth_session';
import { protectedStore } from '@/platform/protected_store';
import { SerialQueue } from '@/platform/serial_queue';

// Sealed, never in the preferences store.
const _sessionKey = savedKeys.session.key;

/**
 * The one process-wide session. Memory changes at once; the protected copy follows, so screens
 * see a logout even when the caller does not wait for the storage write.
 */
export class SessionStore {
  private static _notifier = new ValueNotifier<AuthSession | null>(null);
  // Storage operations run one after another, so the stored copy ends as the last change left it
  // even when a `clear` is not awaited before the next `set`.
  private static _storage = new SerialQueue();
  // Bumped by every `set` and `clear`; a `load` that sees it move has been overtaken.
  private static _generation = 0;

  private constructor() {}

  static get current(): AuthSession | null {
    return SessionStore._notifier.value;
  }

  static get notifier(): ValueNotifier<AuthSession | null> {
    return SessionStore._notifier;
  }

  /** Whether a stored session outlives this page or process; false where it lives in memory only. */
  static get persists(): boolean {
    return protectedStore().persistent;
  }

  /** Restores the stored session at start-up. Undecodable data only leaves no session. */
  static async load(): Promise<void> {
    const generation = SessionStore._generation;
    const raw = await SessionStore._serially(() => protectedStore().getString(_sessionKey));
    if (generation !== SessionStore._generation) return;

    if (raw === null || raw.trim() === '') {
      SessionStore._notifier.value = null;
      return;
    }
    let session: AuthSession;
    try {
      session = AuthSession.fromJson(JSON.parse(raw));
    } catch {
      // Left in place: the next login overwrites it.
      SessionStore._notifier.value = null;
      return;
    }
    const expired = session.expiresAtMs !== null && Date.now() >= session.expiresAtMs;
    if (session.token.trim() === '' || expired) {
      SessionStore._notifier.value = null;
      await SessionStore._serially(() =>
        // A login that came in meanwhile has written its own entry: leave it.
        generation === SessionStore._generation ? protectedStore().remove(_sessionKey) : undefined,
      );
      return;
    }
    SessionStore._notifier.value = session;
  }

  static set(session: AuthSession): Promise<void> {
    SessionStore._generation++;
    SessionStore._notifier.value = session;
    const text = JSON.stringify(session.toJson());
    return SessionStore._serially(() => protectedStore().setString(_sessionKey, text));
  }

  static clear(): Promise<void> {
    SessionStore._generation++;
    SessionStore._notifier.value = null;
    return SessionStore._serially(() => protectedStore().remove(_sessionKey));
  }

  /** Back to the process-start state with a fresh notifier; for tests only. */
  static resetForTesting(): void {
    SessionStore._notifier = new ValueNotifier<AuthSession | null>(null);
    SessionStore._storage = new SerialQueue();
    SessionStore._generation = 0;
  }

  private static _serially<R>(operation: () => Promise<R> | R): Promise<R> {
    return SessionStore._storage.run(operation);
  }
}
