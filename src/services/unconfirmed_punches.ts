import { appOutbox, type Outbox } from '@/core/outbox';
import { PersistedList } from '@/core/persisted_list';
import { OfflinePunchType } from '@/services/offline_punch_queue';

/** How many passes a punch may be answered without its record before the engineer is asked. */
export const UNCONFIRMED_PASS_LIMIT = 10;

/** Kept apart from the queue, whose stored form older builds must read unchanged. */
export const UNCONFIRMED_PUNCHES_KEY = 'offline_punch_unconfirmed_v1';
export const UNCONFIRMED_PUNCHES_BACKUP_KEY = 'offline_punch_unconfirmed_v1_unreadable';

interface UnconfirmedEntry {
  readonly clientPunchId: string;
  readonly type: OfflinePunchType;
  readonly passes: number;
}

function _read(json: unknown): UnconfirmedEntry | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  const id = map['client_punch_id'];
  const type = map['type'];
  const passes = map['passes'];
  if (typeof id !== 'string' || id === '') return null;
  if (type !== OfflinePunchType.inPunch && type !== OfflinePunchType.outPunch) return null;
  if (typeof passes !== 'number' || !Number.isInteger(passes) || passes < 0) return null;
  return { clientPunchId: id, type, passes };
}

const _same = (entry: UnconfirmedEntry, clientPunchId: string, type: OfflinePunchType) =>
  entry.clientPunchId === clientPunchId && entry.type === type;

/** Per queued punch, how many replay passes in a row got a success status without its record. */
export class UnconfirmedPunches {
  private readonly stored: PersistedList<UnconfirmedEntry>;

  constructor(outbox: Outbox = appOutbox) {
    this.stored = new PersistedList<UnconfirmedEntry>(
      {
        key: UNCONFIRMED_PUNCHES_KEY,
        backupKey: UNCONFIRMED_PUNCHES_BACKUP_KEY,
        owner: 'UnconfirmedPunches',
        fromJson: _read,
        toJson: (entry) => ({
          client_punch_id: entry.clientPunchId,
          type: entry.type,
          passes: entry.passes,
        }),
      },
      outbox.deps,
    );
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
