import { AppState } from 'react-native';

import type { ValueNotifier } from '@/core/value_notifier';
import type { AuthSession } from '@/models/auth_session';
import type { NetworkState } from '@/platform/network_state';

/** The passes replay the outbox this often while a session exists. */
export const OUTBOX_PASS_INTERVAL_MS = 25_000;

/** One engineer's senders, made when their session starts. */
export interface OutboxSenders {
  /**
   * A punch pass, sent as the session the senders were made for; what it returns is not the
   * scheduler's business.
   */
  syncPunches(empCode: string): Promise<unknown>;
  syncWorkUpdates(empCode: string): Promise<unknown>;
  /** Punches of this engineer on the phone that the backend does not hold yet. */
  unsentPunches(empCode: string): Promise<number>;
  /** Tells the backend that count; true when it was noted. Never throws. */
  report(token: string, unsentPunches: number): Promise<boolean>;
}

export interface OutboxSchedulerDeps {
  readonly session: ValueNotifier<AuthSession | null>;
  readonly senders: () => OutboxSenders;
  readonly network: () => NetworkState;
  /** Calls `listener` each time the app comes back to the front; returns the undo. */
  readonly onForeground?: (listener: () => void) => () => void;
  readonly intervalMs?: number;
}

/** The platform's own foreground signal. */
export function appForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/**
 * Replays the outbox while a session exists, with no screen involved: a pass at once for each
 * new session, then every 25 seconds, when the connection comes back and when the app returns to
 * the front. Punches go first: a work update's record links to the attendance a punch opens.
 * After a punch pass the backend is told how many punches still wait, when that changed.
 */
export class OutboxScheduler {
  private current: {
    readonly token: string;
    readonly empCode: string;
    readonly senders: OutboxSenders;
    readonly timer: ReturnType<typeof setInterval>;
    /** The count the backend last noted for this session; null before the first. */
    reported: number | null;
  } | null = null;
  private running: Promise<void> | null = null;
  /** Asked again while a pass ran. */
  private again = false;

  constructor(private readonly deps: OutboxSchedulerDeps) {}

  /** Follows the session from now on; returns the stop. */
  start(): () => void {
    const follow = (session: AuthSession | null) => this.follow(session);
    this.deps.session.addListener(follow);
    this.follow(this.deps.session.value);
    const stopNetwork = this.deps.network().onReconnect(() => this.runNow());
    const stopForeground = (this.deps.onForeground ?? appForeground)(() => this.runNow());
    return () => {
      this.deps.session.removeListener(follow);
      stopNetwork();
      stopForeground();
      this.follow(null);
    };
  }

  /**
   * A pass now, for the session followed; nothing without one. Asked while its pass still runs
   * (the connection came back meanwhile), it runs one more once that ends: a trigger is never
   * lost to a pass that had already read what waits.
   */
  runNow(): void {
    const current = this.current;
    if (current === null) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    const { empCode, senders } = current;
    // Passes are not awaited and their failures are not anyone's to show: the outbox keeps what
    // was not sent, and the next tick tries again.
    const pass = senders
      .syncPunches(empCode)
      .catch(() => undefined)
      .then(() => {
        void this.reportIfChanged(current);
        return senders.syncWorkUpdates(empCode);
      })
      .catch(() => undefined)
      .then(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.runNow();
        }
      });
    this.running = pass;
  }

  private follow(session: AuthSession | null): void {
    const token = session?.token ?? null;
    const empCode = session?.engineer.empCode ?? null;
    if (this.current !== null && this.current.token === token && this.current.empCode === empCode) {
      return;
    }
    if (this.current !== null) clearInterval(this.current.timer);
    this.current = null;
    if (token === null || empCode === null) return;
    this.current = {
      token,
      empCode,
      senders: this.deps.senders(),
      timer: setInterval(() => this.runNow(), this.deps.intervalMs ?? OUTBOX_PASS_INTERVAL_MS),
      reported: null,
    };
    this.runNow();
  }

  private async reportIfChanged(session: NonNullable<OutboxScheduler['current']>): Promise<void> {
    try {
      const unsent = await session.senders.unsentPunches(session.empCode);
      if (unsent === session.reported) return;
      if (await session.senders.report(session.token, unsent)) session.reported = unsent;
    } catch {
      // Best effort: the next pass asks again.
    }
  }
}
