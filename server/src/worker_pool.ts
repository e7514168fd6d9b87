import { setPriority } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startWorker } from './worker_file';

type Pending<A> = {
  readonly id: number;
  readonly job: unknown;
  readonly resolve: (answer: A) => void;
  readonly reject: (error: Error) => void;
};

type Slot<A> = { readonly worker: Worker; pending: Pending<A> | null };

/** What a pool worker posts back for the job `id`. */
export type PoolAnswer<A> = { readonly id: number; readonly answer?: A; readonly error?: string };

/**
 * Worker threads that take one job at a time each: started on first use, replaced when one
 * fails, the rest queued here in order. The worker module answers each `{ id, job }` with a
 * `PoolAnswer`.
 */
export class WorkerPool<J, A> {
  private readonly slots: Slot<A>[] = [];
  private readonly queue: Pending<A>[] = [];
  private nextId = 1;
  private closed = false;

  /** Takes no more jobs: closed. */
  get isClosed(): boolean {
    return this.closed;
  }

  constructor(
    private readonly name: string,
    private readonly file: URL,
    private readonly workerData: unknown,
    private readonly size: number,
  ) {}

  run(job: J): Promise<A> {
    if (this.closed) return Promise.reject(new Error(`${this.name} closed`));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error(`${this.name} closed`));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.pending === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift()!;
      slot.pending = pending;
      slot.worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  private spawn(): Slot<A> {
    const worker = startWorker(this.file, this.workerData);
    const slot: Slot<A> = { worker, pending: null };
    worker.unref();
    worker.on('message', (reply: PoolAnswer<A>) => {
      const pending = slot.pending;
      if (!pending || pending.id !== reply.id) return;
      slot.pending = null;
      if (reply.error === undefined) pending.resolve(reply.answer as A);
      else pending.reject(new Error(reply.error));
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.pending?.reject(error);
      slot.pending = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`${this.name} worker stopped (exit ${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

/** `bytes` in a buffer of their own, to hand over to the other thread without a copy. */
export function ownBytes(bytes: Uint8Array): Uint8Array {
  // Small buffers share Node's pool, which must not be handed over: those are copied.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

/**
 * Lowers the calling worker thread's priority: on Linux a thread has its own nice value, so its
 * work then gives way to the server's event loop whenever the cores are contended. Elsewhere it
 * would lower the whole server, so it is left be.
 */
export function giveWayToServer(niceness: number): void {
  if (process.platform !== 'linux') return;
  try {
    setPriority(niceness);
  } catch {
    // Not allowed here: work at the server's own priority.
  }
}
