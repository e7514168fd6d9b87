import { PersistedList, UNCHANGED } from '@/core/persisted_list';
import { notifyOfflinePunchesChanged } from '@/services/offline_punch_changes';

/** Key of the queue in the preferences store. */
export const OFFLINE_PUNCH_QUEUE_KEY = 'offline_punch_queue_v1';
/** Stored texts the queue could not fully read are kept here (then "_2", "_3", ...). */
export const OFFLINE_PUNCH_QUEUE_BACKUP_KEY = 'offline_punch_queue_v1_unreadable';
/** Oldest punches beyond this many are dropped when a new one is added. */
export const OFFLINE_PUNCH_QUEUE_LIMIT = 60;
export const OFFLINE_PUNCH_QUEUE_FULL =
  'Offline queue is full (60 punches waiting). Connect to the internet so they can sync, then punch again.';

export enum OfflinePunchType {
  inPunch = 'IN',
  outPunch = 'OUT',
}

export interface OfflinePunchFields {
  readonly clientPunchId: string;
  readonly type: OfflinePunchType;
  /** UTC ISO 8601, so text order is time order. */
  readonly clientPunchTime: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  /** IN punches only; may be absent there too. */
  readonly projectId: string | null;
  /** OUT punches only. */
  readonly remarks: string | null;
  readonly exceptionReason: string | null;
  /**
   * Employee code of the engineer who made the punch; absent on punches queued before the
   * queue knew its owners. Phones are shared, so a pass replays only its engineer's punches.
   */
  readonly empCode?: string | null;
}

export type OfflinePunchJson = {
  client_punch_id: string;
  type: 'IN' | 'OUT';
  client_punch_time: string;
  lat: number;
  lng: number;
  accuracy_m: number;
  project_id: string | null;
  remarks: string | null;
  exception_reason: string | null;
  emp_code: string | null;
};

/** One punch waiting on the device; identified by (`clientPunchId`, `type`). */
export class OfflinePunch implements OfflinePunchFields {
  readonly clientPunchId: string;
  readonly type: OfflinePunchType;
  readonly clientPunchTime: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly projectId: string | null;
  readonly remarks: string | null;
  readonly exceptionReason: string | null;
  readonly empCode: string | null;

  constructor(fields: OfflinePunchFields) {
    this.clientPunchId = fields.clientPunchId;
    this.type = fields.type;
    this.clientPunchTime = fields.clientPunchTime;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.accuracyM = fields.accuracyM;
    this.projectId = fields.projectId;
    this.remarks = fields.remarks;
    this.exceptionReason = fields.exceptionReason;
    this.empCode = fields.empCode ?? null;
  }

  /** The stored punch, or null when the element is not a readable punch. */
  static fromJson(json: unknown): OfflinePunch | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Readonly<Record<string, unknown>>;
    const clientPunchId = _nonBlankText(map['client_punch_id']);
    if (clientPunchId === null) return null;
    const typeValue = map['type'];
    const typeText = typeof typeValue === 'string' ? typeValue.trim().toUpperCase() : null;
    const type =
      typeText === OfflinePunchType.inPunch
        ? OfflinePunchType.inPunch
        : typeText === OfflinePunchType.outPunch
          ? OfflinePunchType.outPunch
          : null;
    if (type === null) return null;
    const clientPunchTime = _nonBlankText(map['client_punch_time']);
    if (clientPunchTime === null) return null;
    const { lat, lng, accuracy_m: accuracyM } = map;
    if (typeof lat !== 'number' || typeof lng !== 'number' || typeof accuracyM !== 'number') {
      return null;
    }
    const projectId = _optionalText(map['project_id']);
    const remarks = _optionalText(map['remarks']);
    const exceptionReason = _optionalText(map['exception_reason']);
    const empCode = _optionalText(map['emp_code']);
    // A number where text belongs means the punch was not written by us; don't guess its meaning.
    if (
      projectId === undefined ||
      remarks === undefined ||
      exceptionReason === undefined ||
      empCode === undefined
    ) {
      return null;
    }
    return new OfflinePunch({
      clientPunchId,
      type,
      clientPunchTime,
      lat,
      lng,
      accuracyM,
      projectId,
      remarks,
      exceptionReason,
      empCode,
    });
  }

  /**
   * Whether a pass for the engineer with `empCode` may replay this punch: it is theirs (codes
   * compared without surrounding blanks and regardless of case, as they are typed) or it has no
   * owner, as punches queued before owners were recorded.
   */
  belongsTo(empCode: string): boolean {
    const owner = _codeKey(this.empCode);
    return owner === '' || owner === _codeKey(empCode);
  }

  toJson(): OfflinePunchJson {
    return {
      client_punch_id: this.clientPunchId,
      type: this.type,
      client_punch_time: this.clientPunchTime,
      lat: this.lat,
      lng: this.lng,
      accuracy_m: this.accuracyM,
      project_id: this.projectId,
      remarks: this.remarks,
      exception_reason: this.exceptionReason,
      emp_code: this.empCode,
    };
  }
}

function _codeKey(empCode: string | null): string {
  return (empCode ?? '').trim().toUpperCase();
}

/** Trimmed text, or null when the value is not text or is blank. */
function _nonBlankText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Trimmed text, null when absent, undefined when the value has another type. */
function _optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * The punches waiting to reach the backend, persisted under one preferences key.
 *
 * Every operation of every instance (and of every browser tab) runs strictly after the previous
 * one for the same key, so an `add` from the punch flow and a `remove` from a running replay
 * never overwrite each other's change (each reads the whole array and writes it back).
 */
export class OfflinePunchQueue {
  /** The queued punches in replay order: oldest time first, IN before OUT on equal times. */
  list(): Promise<OfflinePunch[]> {
    return _stored.list();
  }

  /**
   * Queues `punch` unless the same id and type are already queued. A full queue refuses the new
   * punch with a message rather than silently dropping the oldest one: a dropped punch is a
   * working day nobody gets paid for, while a refused one is seen and can be made again online.
   */
  add(punch: OfflinePunch): Promise<void> {
    return _stored.update((queued) => {
      if (queued.some((p) => p.clientPunchId === punch.clientPunchId && p.type === punch.type)) {
        return UNCHANGED;
      }
      if (queued.length >= OFFLINE_PUNCH_QUEUE_LIMIT) throw new Error(OFFLINE_PUNCH_QUEUE_FULL);
      // A stable sort keeps a new punch after queued ones of the same time.
      return [...queued, punch].sort(_byTime);
    });
  }

  /** Drops the punch with this id and type; rewrites the array even when none matched. */
  remove(clientPunchId: string, type: OfflinePunchType): Promise<void> {
    return _stored.update((queued) =>
      queued.filter((p) => !(p.clientPunchId === clientPunchId && p.type === type)),
    );
  }
}

const _stored = new PersistedList<OfflinePunch>({
  key: OFFLINE_PUNCH_QUEUE_KEY,
  backupKey: OFFLINE_PUNCH_QUEUE_BACKUP_KEY,
  owner: 'OfflinePunchQueue',
  fromJson: (json) => OfflinePunch.fromJson(json),
  toJson: (punch) => punch.toJson(),
  order: _byTimeThenInFirst,
  onWrite: notifyOfflinePunchesChanged,
});

function _byTime(a: OfflinePunch, b: OfflinePunch): number {
  return a.clientPunchTime < b.clientPunchTime ? -1 : a.clientPunchTime > b.clientPunchTime ? 1 : 0;
}

function _byTimeThenInFirst(a: OfflinePunch, b: OfflinePunch): number {
  return _byTime(a, b) || _typeRank(a.type) - _typeRank(b.type);
}

function _typeRank(type: OfflinePunchType): number {
  return type === OfflinePunchType.inPunch ? 0 : 1;
}
