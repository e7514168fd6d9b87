import { appOutbox, type Outbox } from '@/core/outbox';
import type { PersistedList } from '@/core/persisted_list';
import { SavedData, savedKeys } from '@/core/saved_data';
import { type OfflinePunchType } from '@/models/offline_punch';
import { RefusedPunch } from '@/models/refused_punch';

/** Punches the backend refused for good, kept on the device until the engineer decides. */
export const OFFLINE_PUNCH_REFUSED_KEY = savedKeys.refusedPunches.key;
export const OFFLINE_PUNCH_REFUSED_BACKUP_KEY = savedKeys.refusedPunches.backupKey;

export {
  RefusedPunch,
  type RefusedPunchFields,
  type RefusedPunchJson,
} from '@/models/refused_punch';

/**
 * The punches that need their engineer, under one preferences key. A phone may be shared, so
 * each engineer sees only their own (and those stored without an owner).
 */
export class RefusedPunchList {
  private readonly stored: PersistedList<RefusedPunch>;

  /** Kept beside the outbox's punch lane: a write tells the outbox's watchers. */
  constructor(outbox: Outbox = appOutbox) {
    this.stored = new SavedData(outbox.deps).list(savedKeys.refusedPunches, {
      order: _byPunchTime,
      onWrite: () => outbox.notify(),
    });
  }

  /** Oldest punch first. */
  async list(empCode?: string): Promise<RefusedPunch[]> {
    const entries = await this.stored.list();
    return empCode === undefined ? entries : entries.filter((e) => e.punch.belongsTo(empCode));
  }

  /** Keeps the refusal; a punch refused again replaces its earlier entry with the new answer. */
  add(entry: RefusedPunch): Promise<void> {
    return this.stored.update((entries) =>
      [
        ...entries.filter((e) => !e.matches(entry.punch.clientPunchId, entry.punch.type)),
        entry,
      ].sort(_byPunchTime),
    );
  }

  remove(clientPunchId: string, type: OfflinePunchType): Promise<void> {
    return this.stored.update((entries) => entries.filter((e) => !e.matches(clientPunchId, type)));
  }
}

function _byPunchTime(a: RefusedPunch, b: RefusedPunch): number {
  const x = a.punch.clientPunchTime;
  const y = b.punch.clientPunchTime;
  return x < y ? -1 : x > y ? 1 : 0;
}
