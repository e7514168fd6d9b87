import { PersistedList } from '@/core/persisted_list';
import { notifyOfflinePunchesChanged } from '@/services/offline_punch_changes';
import {
  OfflinePunch,
  type OfflinePunchJson,
  OfflinePunchType,
} from '@/services/offline_punch_queue';

/** Punches the backend refused for good, kept on the device until the engineer decides. */
export const OFFLINE_PUNCH_REFUSED_KEY = 'offline_punch_refused_v1';
export const OFFLINE_PUNCH_REFUSED_BACKUP_KEY = 'offline_punch_refused_v1_unreadable';

export interface RefusedPunchFields {
  readonly punch: OfflinePunch;
  /** The backend's own message. */
  readonly message: string;
  readonly statusCode: number | null;
  readonly code: string | null;
  /** UTC ISO 8601: when the refusal came. */
  readonly refusedAt: string;
}

export type RefusedPunchJson = {
  punch: OfflinePunchJson;
  message: string;
  status_code: number | null;
  code: string | null;
  refused_at: string;
};

/** One punch the backend refused, with its answer; identified like the punch itself. */
export class RefusedPunch implements RefusedPunchFields {
  readonly punch: OfflinePunch;
  readonly message: string;
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly refusedAt: string;

  constructor(fields: RefusedPunchFields) {
    this.punch = fields.punch;
    this.message = fields.message;
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    this.refusedAt = fields.refusedAt;
  }

  /** Members of a later shape are ignored; an entry without a readable punch yields null. */
  static fromJson(json: unknown): RefusedPunch | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Readonly<Record<string, unknown>>;
    const punch = OfflinePunch.fromJson(map['punch']);
    if (punch === null) return null;
    const message = typeof map['message'] === 'string' ? map['message'] : '';
    const status = map['status_code'];
    const code = map['code'];
    const refusedAt = map['refused_at'];
    return new RefusedPunch({
      punch,
      message,
      statusCode: typeof status === 'number' && Number.isInteger(status) ? status : null,
      code: typeof code === 'string' && code.trim() !== '' ? code.trim() : null,
      refusedAt: typeof refusedAt === 'string' ? refusedAt : '',
    });
  }

  toJson(): RefusedPunchJson {
    return {
      punch: this.punch.toJson(),
      message: this.message,
      status_code: this.statusCode,
      code: this.code,
      refused_at: this.refusedAt,
    };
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
  /** Oldest punch first. */
  async list(empCode?: string): Promise<RefusedPunch[]> {
    const entries = await _stored.list();
    return empCode === undefined ? entries : entries.filter((e) => e.punch.belongsTo(empCode));
  }

  /** Keeps the refusal; a punch refused again replaces its earlier entry with the new answer. */
  add(entry: RefusedPunch): Promise<void> {
    return _stored.update((entries) =>
      [
        ...entries.filter((e) => !e.matches(entry.punch.clientPunchId, entry.punch.type)),
        entry,
      ].sort(_byPunchTime),
    );
  }

  remove(clientPunchId: string, type: OfflinePunchType): Promise<void> {
    return _stored.update((entries) => entries.filter((e) => !e.matches(clientPunchId, type)));
  }
}

const _stored = new PersistedList<RefusedPunch>({
  key: OFFLINE_PUNCH_REFUSED_KEY,
  backupKey: OFFLINE_PUNCH_REFUSED_BACKUP_KEY,
  owner: 'RefusedPunchList',
  fromJson: (json) => RefusedPunch.fromJson(json),
  toJson: (entry) => entry.toJson(),
  order: _byPunchTime,
  onWrite: notifyOfflinePunchesChanged,
});

function _byPunchTime(a: RefusedPunch, b: RefusedPunch): number {
  const x = a.punch.clientPunchTime;
  const y = b.punch.clientPunchTime;
  return x < y ? -1 : x > y ? 1 : 0;
}
