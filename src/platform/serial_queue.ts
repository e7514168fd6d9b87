/**
 * Runs tasks one after another: each starts once the previous one has settled, whether it
 * succeeded or failed. A failed task rejects its own promise only; the tasks behind it still run.
 *
 * Lives in the platform layer because the platform's own stores need it; every layer above may
 * use it too.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(task: () => Promise<R> | R): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * One `SerialQueue` per key: tasks on one key run in order, tasks on different keys do not wait
 * for each other. A key whose tasks have all settled is forgotten, so the map stays empty between
 * bursts of work.
 */
export class KeyedSerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<R>(key: string, task: () => Promise<R> | R): Promise<R> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a task waiting or running; for tests. */
  get pendingKeys(): readonly string[] {
    return [...this.tails.keys()];
  }
}
