import type { CrossTab, LockResult } from './cross_tab';

/** Locks within this process only; there are no other instances to tell. */
export function localCrossTab(): CrossTab {
  const tails = new Map<string, Promise<unknown>>();
  /** Holders and waiters per lock. */
  const claims = new Map<string, number>();

  const exclusive = <T>(name: string, operation: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    claims.set(name, (claims.get(name) ?? 0) + 1);
    const result = previous.then(async () => {
      try {
        return await operation();
      } finally {
        const left = (claims.get(name) ?? 1) - 1;
        if (left === 0) claims.delete(name);
        else claims.set(name, left);
      }
    });
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };

  return {
    exclusive,
    async ifFree<T>(name: string, operation: () => Promise<T>): Promise<LockResult<T>> {
      if (claims.has(name)) return { ran: false };
      return { ran: true, value: await exclusive(name, operation) };
    },
    announce: () => undefined,
    listen: () => () => undefined,
  };
}
