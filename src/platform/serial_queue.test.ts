import { KeyedSerialQueue, SerialQueue } from '@/platform/serial_queue';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SerialQueue', () => {
  it('starts each task only after the previous one has settled, in the order given', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const first = deferred<string>();
    const a = queue.run(async () => {
      events.push('a start');
      const value = await first.promise;
      events.push('a end');
      return value;
    });
    const b = queue.run(() => {
      events.push('b');
      return 'b';
    });
    await settle();
    expect(events).toEqual(['a start']);
    first.resolve('a');
    await expect(Promise.all([a, b])).resolves.toEqual(['a', 'b']);
    expect(events).toEqual(['a start', 'a end', 'b']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('a task that %s fails only its own caller; the next runs', async (_how, failing) => {
    const queue = new SerialQueue();
    const failed = queue.run(failing);
    const next = queue.run(() => 'next');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('next');
  });
});

describe('KeyedSerialQueue', () => {
  it('orders the tasks of one key and lets another key pass a blocked one', async () => {
    const queue = new KeyedSerialQueue();
    const events: string[] = [];
    const gate = deferred();
    const a1 = queue.run('a', async () => {
      await gate.promise;
      events.push('a1');
    });
    const a2 = queue.run('a', () => void events.push('a2'));
    const b1 = queue.run('b', () => void events.push('b1'));
    await b1;
    expect(events).toEqual(['b1']);
    gate.resolve();
    await Promise.all([a1, a2]);
    expect(events).toEqual(['b1', 'a1', 'a2']);
  });

  it('goes on after a failure and forgets a key once its tasks have settled', async () => {
    const queue = new KeyedSerialQueue();
    const failed = queue.run('k', () => Promise.reject(new Error('no')));
    const next = queue.run('k', () => 2);
    expect(queue.pendingKeys).toEqual(['k']);
    await expect(failed).rejects.toThrow('no');
    await expect(next).resolves.toBe(2);
    await settle();
    expect(queue.pendingKeys).toEqual([]);
  });
});
