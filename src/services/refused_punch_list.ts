import { appOutbox, type Outbox } from '@/core/outbox';
import { PersistedList } from '@/core/persisted_list';
import {
  custom,
  type FieldsOf,
  type JsonOf,
  readFields,
  recordOf,
  writeFields,
} from '@/models/record_fields';
import {
  OfflinePunch,
  type OfflinePunchJson,
  OfflinePunchType,
} from '@/services/offline_punch_queue';

/** Punches the backend refused for good, kept on the device until the engineer decides. */
export const OFFLINE_PUNCH_REFUSED_KEY = 'offline_punch_refused_v1';
export const OFFLINE_PUNCH_REFUSED_BACKUP_KEY = 'offline_punch_refused_v1_unreadable';

// Members of a later shape are ignored; only the punch must be readable, the rest has defaults.
const _refusalFields = {
  punch: custom('punch', {
    read: (map): OfflinePunch => {
      const punch = OfflinePunch.fromJson(map['punch']);
      if (punch === null) throw new _UnreadablePunch();
      return punch;
    },
    fallback: (): OfflinePunch => {
      throw new TypeError('A refused punch needs its punch');
    },
    write: (punch: OfflinePunch): OfflinePunchJson => punch.toJson(),
  }),
  /** The backend's own message. */
  message: custom('message', {
    read: (map) => (typeof map['message'] === 'string' ? map['message'] : ''),
    fallback: () => '',
  }),
  statusCode: custom('status_code', {
    read: (map) => {
      const status = map['status_code'];
      return typeof status === 'number' && Number.isInteger(status) ? status : null;
    },
    fallback: (): number | null => null,
  }),
  code: custom('code', {
    read: (map) => {
      const code = map['code'];
      return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
    },
    fallback: (): string | null => null,
  }),
  /** UTC ISO 8601: when the refusal came. */
  refusedAt: custom('refused_at', {
    read: (map) => (typeof map['refused_at'] === 'string' ? map['refused_at'] : ''),
    fallback: () => '',
  }),
};

export type RefusedPunchFields = FieldsOf<typeof _refusalFields>;
export type RefusedPunchJson = JsonOf<typeof _refusalFields>;

/** One punch the backend refused, with its answer; identified like the punch itself. */
export class RefusedPunch extends recordOf<typeof _refusalFields, RefusedPunchFields>(
  _refusalFields,
) {
  /** An entry without a readable punch yields null. */
  static fromJson(json: unknown): RefusedPunch | null {
    try {
      return new RefusedPunch(readFields(_refusalFields, json, 'RefusedPunch'));
    } catch {
      return null;
    }
  }

  toJson(): RefusedPunchJson {
    return writeFields(_refusalFields, this);
  }

  /** Same identity as the punch in the queue. */
  matches(clientPunchId: string, type: OfflinePunchType): boolean {
    return this.punch.clientPunchId === clientPunchId && this.punch.type === type;
  }
}

/**
 * The punches that need their engineer, under one preferences key. A phone may be shared, so
 * each engineer sees only their own (and those stored without an owner).
 */
export class RefusedPunchList {
  private readonly stored: PersistedList<RefusedPunch>;

  /** Kept beside the outbox's punch lane: a write tells the outbox's watchers. */
  constructor(outbox: Outbox = appOutbox) {
    this.stored = new PersistedList<RefusedPunch>(
      {
        key: OFFLINE_PUNCH_REFUSED_KEY,
        backupKey: OFFLINE_PUNCH_REFUSED_BACKUP_KEY,
        owner: 'RefusedPunchList',
        fromJson: (json) => RefusedPunch.fromJson(json),
        toJson: (entry) => entry.toJson(),
        order: _byPunchTime,
        onWrite: () => outbox.notify(),
      },
      outbox.deps,
    );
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

/** An entry whose punch this build cannot read. */
class _UnreadablePunch extends Error {}
