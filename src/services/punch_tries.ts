import { appOutbox, type Outbox } from '@/core/outbox';
import type { PersistedList } from '@/core/persisted_list';
import { type PunchTry, SavedData, savedKeys } from '@/core/saved_data';
import {
  OFFLINE_PUNCH_QUEUE_LIMIT,
  type OfflinePunch,
  punchJobId,
} from '@/services/offline_punch_queue';

export const PUNCH_TRIES_KEY = savedKeys.punchTries.key;
export type { PunchTry } from '@/core/saved_data';

/** Kept on the device, so the engineer still sees why a punch waits after the app restarts. */
export class PunchTries {
  private readonly stored: PersistedList<PunchTry>;

  constructor(private readonly outbox: Outbox = appOutbox) {
    // Beside the queue, so screens that show why a punch waits hear it like the lanes.
    this.stored = new SavedData(outbox.deps).list(savedKeys.punchTries, {
      onWrite: () => outbox.notify(),
    });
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
