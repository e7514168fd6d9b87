/*
 * Coordinates browser tabs through Web Locks and a BroadcastChannel, both passed in so that tests
 * can supply their own. Lock calls go to the browser's locks, or to the in-process ones where the
 * browser has none. Announcements travel over one channel, opened at the first announce or listen,
 * and are handed to the listeners by topic.
 */
import type { CrossTab, LockResult } from './cross_tab';
import { localCrossTab } from './cross_tab_local';

const _channelName = 'quorvel';

/** Minimal shape of the Web Locks API, which older type libraries lack. */
interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

export function createCrossTab(): CrossTab {
  const scope = globalThis as { navigator?: { locks?: WebLocks } };
  return browserCrossTab(scope.navigator?.locks, globalThis.BroadcastChannel);
}

/**
 * Web Locks hold a lock across every tab of the origin; a BroadcastChannel tells the other tabs
 * of changes. Without either (an old browser) the tab falls back to its own locks.
 */
export function browserCrossTab(
  locks: WebLocks | undefined,
  Channel: typeof BroadcastChannel | undefined,
): CrossTab & { close(): void } {
  const local = localCrossTab();
  let channel: BroadcastChannel | null = null;
  const listeners = new Map<string, Set<() => void>>();

  const ensureChannel = (): BroadcastChannel | null => {
    if (channel !== null || Channel === undefined) return channel;
    channel = new Channel(_channelName);
    channel.onmessage = (event: MessageEvent) => {
      // Messages without a string topic are ignored, whatever their shape.
      const topic = (event.data as { topic?: unknown } | null)?.topic;
      if (typeof topic !== 'string') return;
      // Iterates over a copy, so a listener may add or remove listeners during delivery.
      for (const listener of [...(listeners.get(topic) ?? [])]) listener();
    };
    return channel;
  };

  return {
    exclusive<T>(name: string, operation: () => Promise<T>): Promise<T> {
      if (locks === undefined) return local.exclusive(name, operation);
      return locks.request(name, operation);
    },
    async ifFree<T>(name: string, operation: () => Promise<T>): Promise<LockResult<T>> {
      if (locks === undefined) return local.ifFree(name, operation);
      // With `ifAvailable` the callback runs either way; a null lock means another holder has it,
      // so `operation` is not started.
      return locks.request(name, { ifAvailable: true }, async (lock) =>
        lock === null ? { ran: false as const } : { ran: true as const, value: await operation() },
      );
    },
    announce(topic: string): void {
      // A BroadcastChannel does not deliver to the object that posted, so this tab's own listeners
      // don't hear it.
      ensureChannel()?.postMessage({ topic });
    },
    listen(topic: string, listener: () => void): () => void {
      // A tab that only listens needs the channel too, or it would receive nothing.
      ensureChannel();
      let set = listeners.get(topic);
      if (set === undefined) listeners.set(topic, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    close(): void {
      channel?.close();
      // The listeners stay registered, and a later announce or listen opens a new channel.
      channel = null;
    },
  };
}
