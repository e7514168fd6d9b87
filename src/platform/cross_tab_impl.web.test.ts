/** @jest-environment node */
import { browserCrossTab } from './cross_tab_impl.web';

/** Web Locks as a browser runs them for the tabs of one origin, in one place for the test. */
function sharedLocks() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  // Wakes only the longest waiter, which then marks the lock as held itself; the others stay
  // queued.
  const release = (name: string) => {
    held.delete(name);
    waiting.get(name)?.shift()?.();
  };
  async function request<T>(
    name: string,
    optionsOrCallback: { ifAvailable: boolean } | (() => Promise<T>),
    maybeCallback?: (lock: unknown) => Promise<T>,
  ): Promise<T> {
    // The callback comes second or third, depending on whether options are given, as in the real
    // API.
    const ifAvailable = typeof optionsOrCallback === 'object' && optionsOrCallback.ifAvailable;
    const callback = (maybeCallback ?? optionsOrCallback) as (lock: unknown) => Promise<T>;
    if (held.has(name)) {
      // A taken lock still runs the callback, with null in place of a lock, and leaves the holder
      // undisturbed.
      if (ifAvailable) return callback(null);
      await new Promise<void>((resolve) => {
        const queue = waiting.get(name) ?? [];
        queue.push(resolve);
        waiting.set(name, queue);
      });
    }
    held.add(name);
    try {
      return await callback({ name });
    } finally {
      // Runs after a failing callback too, or the waiters would hang.
      release(name);
    }
  }
  return { request } as Parameters<typeof browserCrossTab>[0];
}

describe('browserCrossTab', () => {
  it('lets one tab replay while the other gives way, and waits its turn when asked to', async () => {
    const locks = sharedLocks();
    const tabA = browserCrossTab(locks, undefined);
    const tabB = browserCrossTab(locks, undefined);
    let finishA: () => void = () => undefined;
    // The operation starts within this call, so the lock is held and `finishA` is set before tab B
    // asks.
    const aRuns = tabA.ifFree('replay', () => new Promise<string>((r) => (finishA = () => r('A'))));
    expect(await tabB.ifFree('replay', async () => 'B')).toEqual({ ran: false });
    // Not awaited yet: B can't finish until `finishA` has run, so awaiting here would hang the
    // test.
    const bWaits = tabB.exclusive('replay', async () => 'B after A');
    finishA();
    expect(await aRuns).toEqual({ ran: true, value: 'A' });
    expect(await bWaits).toBe('B after A');
  });

  it('tells the other tabs of a change, on its topic only', async () => {
    const tabA = browserCrossTab(undefined, BroadcastChannel);
    const tabB = browserCrossTab(undefined, BroadcastChannel);
    const heard: string[] = [];
    const stopQueue = tabB.listen('offline-punches', () => heard.push('queue'));
    const stopOther = tabB.listen('other', () => heard.push('other'));
    // Registered after the "queue" listener on the same topic, so once it fires, `heard` already
    // has that entry.
    const arrived = new Promise<void>((resolve) => tabB.listen('offline-punches', resolve));
    tabA.announce('offline-punches');
    await arrived;
    expect(heard).toEqual(['queue']);
    stopQueue();
    stopOther();
    // An open BroadcastChannel can keep the Node process running after the tests.
    tabA.close();
    tabB.close();
  });
});
