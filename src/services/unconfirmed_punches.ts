import { appOutbox, type Outbox } from '@/core/outbox';
import type { PersistedList } from '@/core/persisted_list';
import { SavedData, savedKeys, type UnconfirmedCount } from '@/core/saved_data';
import type { OfflinePunchType } from '@/models/offline_punch';

/** How many passes a punch may be answered without its record before the engineer is asked. */
export const UNCONFIRMED_PASS_LIMIT = 10;

/** Kept apart from the queue, whose stored form older builds must read unchanged. */
export const UNCONFIRMED_PUNCHES_KEY = savedKeys.unconfirmedPunches.key;
export const UNCONFIRMED_PUNCHES_BACKUP_KEY = savedKeys.unconfirmedPunches.backupKey;

type UnconfirmedEntry = UnconfirmedCount;

const _same = (entry: UnconfirmedEntry, clientPunchId: string, type: OfflinePunchType) =>
  entry.clientPunchId === clientPunchId && entry.type === type;

/** Per queued punch, how many replay passes in a row got a success status without its record. */
export class UnconfirmedPunches {
  private readonly stored: PersistedList<UnconfirmedEntry>;

  constructor(outbox: Outbox = appOutbox) {
    this.stored = new SavedData(outbox.deps).list(savedKeys.unconfirmedPunches);
  }

  /** Counts one more such pass for the punch and returns the count. */
  async note(clientPunchId: string, type: OfflinePunchType): Promise<number> {
    let passes = 0;
    await this.stored.update((entries) => {
      const earlier = entries.find((e) => _same(e, clientPunchId, type));
      passes = (earlier?.passes ?? 0) + 1;
      return [
        ...entries.filter((e) => !_same(e, clientPunchId, type)),
        { clientPunchId, type, passes },
      ];
    });
    return passes;
  }

  /** Forgets the punch's count: it was settled, moved or sent again by the engineer. */
  async forget(clientPunchId: string, type: OfflinePunchType): Promise<void> {
    const entries = await this.stored.list();
    if (!entries.some((e) => _same(e, clientPunchId, type))) return;
    await this.stored.update((current) => current.filter((e) => !_same(e, clientPunchId, type)));
  }
}
