import { ValueNotifier } from '@/core/value_notifier';
import type { AuthSession } from '@/models/auth_session';
import { FakeNetworkState } from '@/platform/fakes/fake_network_state';
import { OutboxScheduler, type OutboxSenders } from '@/services/outbox_scheduler';
import { engineer, session } from '@/test_support/account_test_support';

type Call = readonly [what: string, token: string, detail: string | number];

let calls: Call[];
let sessions: ValueNotifier<AuthSession | null>;
let network: FakeNetworkState;
let foreground: Set<() => void>;
let made: number;
let unsent: number;
let noted: boolean;
let punchPass: () => Promise<unknown>;
let stop: () => void;

function senders(): OutboxSenders {
  made += 1;
  // Made as a session starts, and sending as it, as the app's services do.
  const token = sessions.value?.token ?? '';
  return {
    syncPunches: async (empCode) => {
      calls.push(['punches', token, empCode]);
      return punchPass();
    },
    syncWorkUpdates: async (empCode) => {
      calls.push(['work updates', token, empCode]);
      return 0;
    },
    unsentPunches: async () => unsent,
    report: async (token, count) => {
      calls.push(['report', token, count]);
      return noted;
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  made = 0;
  unsent = 0;
  noted = true;
  punchPass = async () => 0;
  sessions = new ValueNotifier<AuthSession | null>(session({ token: 'tok-A' }));
  network = new FakeNetworkState();
  foreground = new Set();
  stop = () => undefined;
});

/** Starts the scheduler as the app's root does. */
function begin(): void {
  stop = new OutboxScheduler({
    session: sessions,
    senders,
    network: () => network,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  }).start();
}

afterEach(() => {
  stop();
  jest.useRealTimers();
});

/** Lets the passes started so far run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

const passesOf = (what: string) => calls.filter(([kind]) => kind === what);

describe('the outbox scheduler', () => {
  it('runs a pass at once and then every 25 seconds, punches before work updates', async () => {
    begin();
    await settle();
    // With the engineer's code, so another engineer's punches on the phone are left alone.
    expect(calls.filter(([kind]) => kind !== 'report')).toEqual([
      ['punches', 'tok-A', 'QV1001'],
      ['work updates', 'tok-A', 'QV1001'],
    ]);
    await advance(24_999);
    expect(passesOf('punches')).toHaveLength(1);
    await advance(1);
    expect(passesOf('punches')).toHaveLength(2);
    await advance(50_000);
    expect(passesOf('punches')).toHaveLength(4);
    expect(passesOf('work updates')).toHaveLength(4);
    expect(made).toBe(1);
  });

  it('keeps ticking after a failed pass, and still sends the work updates', async () => {
    punchPass = () => Promise.reject(new Error('offline'));
    begin();
    await advance(25_000);
    await advance(25_000);
    expect(passesOf('punches')).toHaveLength(3);
    expect(passesOf('work updates')).toHaveLength(3);
  });

  it.each([
    ['a new token', session({ token: 'tok-B' }), ['tok-B', 'QV1001']],
    [
      'another engineer logging in on the phone',
      session({ token: 'tok-B', engineer: engineer({ id: 'eng-2', empCode: 'QV2002' }) }),
      ['tok-B', 'QV2002'],
    ],
    [
      'a new engineer under the same token',
      session({ token: 'tok-A', engineer: engineer({ id: 'eng-2', empCode: 'QV2002' }) }),
      ['tok-A', 'QV2002'],
    ],
  ])('restarts for %s and stops the old timer', async (_, next, expected) => {
    begin();
    await advance(10_000);
    sessions.value = next;
    await advance(25_000);
    expect(passesOf('punches').map(([, token, code]) => [token, code])).toEqual([
      ['tok-A', 'QV1001'],
      expected,
      expected,
    ]);
    expect(made).toBe(2);
  });

  it('also runs a pass when the connection comes back and when the app returns to the front', async () => {
    begin();
    await settle();
    network.reconnect();
    await settle();
    foreground.forEach((listener) => listener());
    await settle();
    expect(passesOf('punches')).toHaveLength(3);
    stop();
    expect(network.listenerCount).toBe(0);
    expect(foreground.size).toBe(0);
  });

  it('runs once more after a pass that was running when asked, however often it was asked', async () => {
    let release: () => void = () => {};
    punchPass = () => new Promise((resolve) => (release = () => resolve(0)));
    begin();
    await settle();
    network.reconnect();
    foreground.forEach((listener) => listener());
    network.reconnect();
    await settle();
    expect(passesOf('punches')).toHaveLength(1);
    release();
    await settle();
    expect(passesOf('punches')).toHaveLength(2);
    release();
    await settle();
    expect(passesOf('punches')).toHaveLength(2);
    expect(passesOf('work updates')).toHaveLength(2);
  });

  it('stops when the session ends, and when it is stopped', async () => {
    begin();
    sessions.value = null;
    network.reconnect();
    await advance(100_000);
    expect(passesOf('punches')).toHaveLength(1);
    sessions.value = session({ token: 'tok-C' });
    await settle();
    expect(passesOf('punches')).toHaveLength(2);
    stop();
    await advance(100_000);
    expect(passesOf('punches')).toHaveLength(2);
  });
});

describe('the unsent count it reports', () => {
  it('is sent after the first pass of a session, then only when a pass changed it', async () => {
    unsent = 2;
    begin();
    await settle();
    expect(passesOf('report')).toEqual([['report', 'tok-A', 2]]);
    await advance(25_000);
    expect(passesOf('report')).toHaveLength(1);
    unsent = 1;
    await advance(25_000);
    expect(passesOf('report')).toEqual([
      ['report', 'tok-A', 2],
      ['report', 'tok-A', 1],
    ]);
    // A new login reports again, whatever the count.
    sessions.value = session({ token: 'tok-B' });
    await settle();
    expect(passesOf('report').at(-1)).toEqual(['report', 'tok-B', 1]);
  });

  it('is sent again with the next pass when it was not noted', async () => {
    noted = false;
    begin();
    await settle();
    await advance(25_000);
    expect(passesOf('report')).toHaveLength(2);
    noted = true;
    await advance(25_000);
    await advance(25_000);
    expect(passesOf('report')).toHaveLength(3);
  });

  it('never holds back the work updates of a pass', async () => {
    let release: () => void = () => {};
    const reporting = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    stop = new OutboxScheduler({
      session: sessions,
      senders: () => ({ ...senders(), unsentPunches: async () => 3, report: () => reporting }),
      network: () => network,
      onForeground: () => () => undefined,
    }).start();
    await settle();
    expect(passesOf('work updates')).toHaveLength(1);
    release();
  });
});
