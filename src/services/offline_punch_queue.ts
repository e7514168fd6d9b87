import { appOutbox, type Outbox, type OutboxLane } from '@/core/outbox';
import { savedKeys } from '@/core/saved_data';
import { OfflinePunch, OfflinePunchType } from '@/models/offline_punch';

/** Key of the queue in the preferences store. */
export const OFFLINE_PUNCH_QUEUE_KEY = savedKeys.offlinePunchQueue.key;
/** Stored texts the queue could not fully read are kept here (then "_2", "_3", ...). */
export const OFFLINE_PUNCH_QUEUE_BACKUP_KEY = savedKeys.offlinePunchQueue.backupKey;
/** How many punches may wait; a full queue refuses a new one rather than drop an old one. */
export const OFFLINE_PUNCH_QUEUE_LIMIT = 60;
export const OFFLINE_PUNCH_QUEUE_FULL =
  'Offline queue is full (60 punches waiting). Connect to the internet so they can sync, then punch again.';

export {
  OfflinePunch,
  type OfflinePunchFields,
  type OfflinePunchJson,
  OfflinePunchType,
} from '@/models/offline_punch';

/** The punch's identity in the outbox. */
export function punchJobId(punch: Pick<OfflinePunch, 'clientPunchId' | 'type'>): string {
  return `${punch.clientPunchId}/${punch.type}`;
}

/** The punches' lane of `outbox`: its stored form is the queue's, as older builds read it. */
export function punchLane(outbox: Outbox = appOutbox): OutboxLane<OfflinePunch> {
  return outbox.lane<OfflinePunch>({
    ...savedKeys.offlinePunchQueue,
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
