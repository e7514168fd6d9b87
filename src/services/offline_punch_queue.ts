import { appOutbox, type Outbox, type OutboxLane } from '@/core/outbox';
import {
  custom,
  type Field,
  type FieldsOf,
  type JsonOf,
  readFields,
  recordOf,
  writeFields,
} from '@/models/record_fields';

/** Key of the queue in the preferences store. */
export const OFFLINE_PUNCH_QUEUE_KEY = 'offline_punch_queue_v1';
/** Stored texts the queue could not fully read are kept here (then "_2", "_3", ...). */
export const OFFLINE_PUNCH_QUEUE_BACKUP_KEY = 'offline_punch_queue_v1_unreadable';
/** How many punches may wait; a full queue refuses a new one rather than drop an old one. */
export const OFFLINE_PUNCH_QUEUE_LIMIT = 60;
export const OFFLINE_PUNCH_QUEUE_FULL =
  'Offline queue is full (60 punches waiting). Connect to the internet so they can sync, then punch again.';

export enum OfflinePunchType {
  inPunch = 'IN',
  outPunch = 'OUT',
}

const _punchFields = {
  clientPunchId: _requiredText('client_punch_id'),
  type: custom('type', {
    read: (map): OfflinePunchType => {
      const value = map['type'];
      const text = typeof value === 'string' ? value.trim().toUpperCase() : null;
      if (text === OfflinePunchType.inPunch) return OfflinePunchType.inPunch;
      if (text === OfflinePunchType.outPunch) return OfflinePunchType.outPunch;
      throw new _Unreadable();
    },
    fallback: () => OfflinePunchType.inPunch,
  }),
  /** UTC ISO 8601, so text order is time order. */
  clientPunchTime: _requiredText('client_punch_time'),
  lat: _requiredNumber('lat'),
  lng: _requiredNumber('lng'),
  accuracyM: _requiredNumber('accuracy_m'),
  /** IN punches only; may be absent there too. */
  projectId: _optionalText('project_id'),
  /** OUT punches only. */
  remarks: _optionalText('remarks'),
  exceptionReason: _optionalText('exception_reason'),
  /**
   * Employee code of the engineer who made the punch; absent on punches queued before the
   * queue knew its owners. Phones are shared, so a pass replays only its engineer's punches.
   */
  empCode: _optionalText('emp_code'),
};

/** What a punch is made of; the owner may be left out. */
export type OfflinePunchFields = Omit<FieldsOf<typeof _punchFields>, 'empCode'> & {
  readonly empCode?: string | null;
};

export type OfflinePunchJson = JsonOf<typeof _punchFields>;

/** One punch waiting on the device; identified by (`clientPunchId`, `type`). */
export class OfflinePunch extends recordOf<typeof _punchFields, OfflinePunchFields>(_punchFields) {
  /** The stored punch, or null when the element is not a readable punch. */
  static fromJson(json: unknown): OfflinePunch | null {
    try {
      return new OfflinePunch(readFields(_punchFields, json, 'OfflinePunch'));
    } catch {
      return null;
    }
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
    return writeFields(_punchFields, this);
  }
}

function _codeKey(empCode: string | null): string {
  return (empCode ?? '').trim().toUpperCase();
}

/** A stored punch this build cannot read; the element is skipped, never guessed at. */
class _Unreadable extends Error {}

/** Trimmed text that must be there and not blank. */
function _requiredText<K extends string>(key: K): Field<string, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      const trimmed = typeof value === 'string' ? value.trim() : '';
      if (trimmed === '') throw new _Unreadable();
      return trimmed;
    },
    fallback: () => '',
  });
}

function _requiredNumber<K extends string>(key: K): Field<number, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      if (typeof value !== 'number') throw new _Unreadable();
      return value;
    },
    fallback: () => 0,
  });
}

/**
 * Trimmed text, null when absent. A number where text belongs means the punch was not written
 * by us; don't guess its meaning.
 */
function _optionalText<K extends string>(key: K): Field<string | null, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new _Unreadable();
      return value.trim();
    },
    fallback: () => null,
  });
}

/** The punch's identity in the outbox. */
export function punchJobId(punch: Pick<OfflinePunch, 'clientPunchId' | 'type'>): string {
  return `${punch.clientPunchId}/${punch.type}`;
}

/** The punches' lane of `outbox`: its stored form is the queue's, as older builds read it. */
export function punchLane(outbox: Outbox = appOutbox): OutboxLane<OfflinePunch> {
  return outbox.lane<OfflinePunch>({
    key: OFFLINE_PUNCH_QUEUE_KEY,
    backupKey: OFFLINE_PUNCH_QUEUE_BACKUP_KEY,
    owner: 'OfflinePunchQueue',
    fromJson: (json) => OfflinePunch.fromJson(json),
    toJson: (punch) => punch.toJson(),
    order: _byTimeThenInFirst,
    lock: 'offline-punch-replay',
    idOf: punchJobId,
    limit: OFFLINE_PUNCH_QUEUE_LIMIT,
    // A dropped punch is a working day nobody gets paid for, while a refused one is seen and
    // can be made again online.
    full: () => new Error(OFFLINE_PUNCH_QUEUE_FULL),
    place: _byTime,
  });
}

/**
 * The punches waiting to reach the backend: the outbox's punch lane. Every operation of every
 * instance (and of every browser tab) runs strictly after the previous one for the same key, so
 * an `add` from the punch flow and a `remove` from a running replay never overwrite each other.
 */
export class OfflinePunchQueue {
  constructor(readonly lane: OutboxLane<OfflinePunch> = punchLane()) {}

  /** The queued punches in replay order: oldest time first, IN before OUT on equal times. */
  list(): Promise<OfflinePunch[]> {
    return this.lane.list();
  }

  /** Queues `punch` unless the same id and type are already queued; a full queue refuses it. */
  add(punch: OfflinePunch): Promise<void> {
    return this.lane.add(punch);
  }

  /** Drops the punch with this id and type; rewrites the array even when none matched. */
  remove(clientPunchId: string, type: OfflinePunchType): Promise<void> {
    return this.lane.remove(punchJobId({ clientPunchId, type }), { always: true });
  }
}

/** Hears every change of what waits to be sent, local or from another tab; returns the undo. */
export function watchOfflinePunches(listener: () => void): () => void {
  return appOutbox.watch(listener);
}

function _byTime(a: OfflinePunch, b: OfflinePunch): number {
  return a.clientPunchTime < b.clientPunchTime ? -1 : a.clientPunchTime > b.clientPunchTime ? 1 : 0;
}

function _byTimeThenInFirst(a: OfflinePunch, b: OfflinePunch): number {
  return _byTime(a, b) || _typeRank(a.type) - _typeRank(b.type);
}

function _typeRank(type: OfflinePunchType): number {
  return type === OfflinePunchType.inPunch ? 0 : 1;
}
