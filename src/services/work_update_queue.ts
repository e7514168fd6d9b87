import { localFailure } from '@/core/failure';
import { appOutbox, type Outbox, type OutboxLane } from '@/core/outbox';
import { savedKeys } from '@/core/saved_data';
import { QueuedWorkUpdate } from '@/models/queued_work_update';

/** Key of the kept work updates in the preferences store. */
export const WORK_UPDATE_QUEUE_KEY = savedKeys.workUpdateQueue.key;
export const WORK_UPDATE_QUEUE_BACKUP_KEY = savedKeys.workUpdateQueue.backupKey;
/**
 * How many updates (each with its photo) may wait on the device; a full queue refuses a new one
 * rather than drop an old one, and the form keeps it.
 */
export const WORK_UPDATE_QUEUE_LIMIT = 20;
export const msgWorkUpdatesFull =
  'Work updates waiting are full (20 kept on this device). Connect to the internet so they can be sent, then submit this one again.';

export {
  QueuedWorkUpdate,
  type QueuedWorkUpdateFields,
  type WorkUpdateFailure,
  type WorkUpdateStep,
} from '@/models/queued_work_update';

/** The work updates' lane of `outbox`: its stored form is the kept updates', as before it. */
export function workUpdateLane(outbox: Outbox = appOutbox): OutboxLane<QueuedWorkUpdate> {
  return outbox.lane<QueuedWorkUpdate>({
    ...savedKeys.workUpdateQueue,
    order: _byCapture,
    lock: 'work-update-send',
    idOf: (entry) => entry.id,
    // The limit counts every engineer's: the space is the device's.
    limit: WORK_UPDATE_QUEUE_LIMIT,
    full: () => localFailure(msgWorkUpdatesFull),
    place: _byCapture,
  });
}

/**
 * The work updates waiting on the device: the outbox's work-update lane; the photos themselves
 * are kept files. Every operation runs after the previous one, in this instance and in the app's
 * other tabs, so a send in progress and the engineer's discard never overwrite each other.
 */
export class WorkUpdateQueue {
  constructor(readonly lane: OutboxLane<QueuedWorkUpdate> = workUpdateLane()) {}

  /** Oldest capture first; with `empCode`, only that engineer's. */
  async list(empCode?: string): Promise<QueuedWorkUpdate[]> {
    const entries = await this.lane.list();
    return empCode === undefined ? entries : entries.filter((e) => e.belongsTo(empCode));
  }

  /** Keeps `entry`; an entry of the same id is left as it is. A full queue refuses the new one. */
  add(entry: QueuedWorkUpdate): Promise<void> {
    return this.lane.add(entry);
  }

  /** True when a new update would be refused. */
  isFull(): Promise<boolean> {
    return this.lane.isFull();
  }

  /**
   * Applies `change` to the entry of `id`; returns false, writing nothing, when it is no longer
   * kept (discarded meanwhile): a late step must not bring a discarded update back.
   */
  update(id: string, change: (entry: QueuedWorkUpdate) => QueuedWorkUpdate): Promise<boolean> {
    return this.lane.save(id, change);
  }

  remove(id: string): Promise<void> {
    return this.lane.remove(id);
  }
}

function _byCapture(a: QueuedWorkUpdate, b: QueuedWorkUpdate): number {
  return a.capturedAt < b.capturedAt ? -1 : a.capturedAt > b.capturedAt ? 1 : 0;
}

/** Hears every change of what waits to be sent, local or from another tab; returns the undo. */
export function watchWorkUpdates(listener: () => void): () => void {
  return appOutbox.watch(listener);
}
