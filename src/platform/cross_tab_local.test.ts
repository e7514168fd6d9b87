/*
 * Checks the in-process locks for order, giving way and release after a failure. Gates hold an
 * operation open until the test lets it go, so the order doesn't depend on timers.
 */
import { localCrossTab } from './cross_tab_local';

/**
 * The promise executor runs at once, so `open` is already the real resolver when this returns.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('localCrossTab', () => {
  it('runs holders of one lock one after another, and other locks beside them', async () => {
    const tab = localCrossTab();
    const order: string[] = [];
    const first = gate();
    const a = tab.exclusive('q', async () => {
      order.push('a start');
      await first.opened;
      order.push('a end');
    });
    const b = tab.exclusive('q', async () => void order.push('b'));
    const other = tab.exclusive('r', async () => void order.push('other'));
    // Would never settle if lock "r" waited for "q", whose holder is still at its gate.
    await other;
    expect(order).toEqual(['a start', 'other']);
    first.open();
    await Promise.all([a, b]);
    expect(order).toEqual(['a start', 'other', 'a end', 'b']);
  });

  it('gives way while the lock is held or awaited, and takes it once free', async () => {
    const tab = localCrossTab();
    const held = gate();
    const holder = tab.exclusive('replay', () => held.opened);
    // The holder's claim is counted as soon as `exclusive` is called, so it needs no wait first.
    expect(await tab.ifFree('replay', async () => 'ran')).toEqual({ ran: false });
    held.open();
    await holder;
    expect(await tab.ifFree('replay', async () => 'ran')).toEqual({ ran: true, value: 'ran' });
  });

  it('frees the lock after a failing holder', async () => {
    const tab = localCrossTab();
    await expect(tab.exclusive('q', () => Promise.reject(new Error('boom')))).rejects.toThrow(
      'boom',
    );
    await expect(tab.exclusive('q', async () => 1)).resolves.toBe(1);
  });
});
