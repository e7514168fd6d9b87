import { appOutbox, type Outbox } from '@/core/outbox';
import { PersistedList } from '@/core/persisted_list';
import {
  OFFLINE_PUNCH_QUEUE_LIMIT,
  type OfflinePunch,
  punchJobId,
} from '@/services/offline_punch_queue';

/** Apart from the queue, whose stored form older builds must read unchanged. */
export const PUNCH_TRIES_KEY = 'offline_punch_last_try_v1';
export const PUNCH_TRIES_BACKUP_KEY = 'offline_punch_last_try_v1_unreadable';

/** The last try of a queued punch that left it waiting. */
export interface PunchTry {
  /** `punchJobId` of the punch. */
  readonly id: string;
  /** UTC ISO 8601. */
  readonly at: string;
  /** Why it was not taken, worded for the engineer. */
  readonly reason: string;
}

function _read(json: unknown): PunchTry | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { id, at, reason } = json as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof at !== 'string') return null;
  return { id, at, reason: typeof reason === 'string' ? reason : '' };
}

/** Kept on the device, so the engineer still sees why a punch waits after the app restarts. */
export class PunchTries {
  private readonly stored: PersistedList<PunchTry>;

  constructor(private readonly outbox: Outbox = appOutbox) {
    this.stored = new PersistedList<PunchTry>(
      {
        key: PUNCH_TRIES_KEY,
        backupKey: PUNCH_TRIES_BACKUP_KEY,
        owner: 'PunchTries',
        fromJson: _read,
        toJson: (entry) => ({ id: entry.id, at: entry.at, reason: entry.reason }),
      },
      outbox.deps,
    );
  }

  /** Every last try, by punch. */
  async all(): Promise<ReadonlyMap<string, PunchTry>> {
    return new Map((await this.stored.list()).map((entry) => [entry.id, entry]));
  }

  /** Keeps this try as the punch's last one. */
  note(punch: Pick<OfflinePunch, 'clientPunchId' | 'type'>, reason: string): Promise<void> {
    const id = punchJobId(punch);
    const entry = { id, at: this.outbox.now().toISOString(), reason };
    // Bounded like the queue: a try of a punch that left it some other way ages out.
    return this.stored.update((entries) =>
      [...entries.filter((e) => e.id !== id), entry].slice(-OFFLINE_PUNCH_QUEUE_LIMIT),
    );
  }

  /** Forgets the punch's tries: it left the queue. */
  async forget(id: string): Promise<void> {
    if (!(await this.stored.list()).some((e) => e.id === id)) return;
    await this.stored.update((entries) => entries.filter((e) => e.id !== id));
  }
}
