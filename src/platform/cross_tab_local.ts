/*
 * Runs operations one at a time per lock name through a keyed queue, and counts claims beside it
 * so that `ifFree` can tell whether a lock is in use.
 */
import type { CrossTab, LockResult } from './cross_tab';
import { KeyedSerialQueue } from './serial_queue';

/** Locks within this process only; there are no other instances to tell. */
export function localCrossTab(): CrossTab {
  const locks = new KeyedSerialQueue();
  /** Holders and waiters per lock. */
  const claims = new Map<string, number>();

  const exclusive = <T>(name: string, operation: () => Promise<T>): Promise<T> => {
    // Counted before queueing, so waiters make the lock busy as well.
    claims.set(name, (claims.get(name) ?? 0) + 1);
    return locks.run(name, async () => {
      try {
        return await operation();
      } finally {
        const left = (claims.get(name) ?? 1) - 1;
        // `ifFree` tests for the key's presence, so a count of zero must not remain.
        if (left === 0) claims.delete(name);
        else claims.set(name, left);
      }
    });
  };

  return {
    exclusive,
    async ifFree<T>(name: string, operation: () => Promise<T>): Promise<LockResult<T>> {
      // Nothing is awaited between this check and the claim, so no other caller can slip in.
      if (claims.has(name)) return { ran: false };
      return { ran: true, value: await exclusive(name, operation) };
    },
    announce: () => undefined,
    listen: () => () => undefined,
  };
}
