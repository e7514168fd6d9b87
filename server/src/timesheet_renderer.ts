import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { Db } from './db';
import { timesheetLogs, type TimesheetLog, type TimesheetQuery } from './timesheet_logs';
import type { TimesheetHeader } from './timesheet_pdf';
import { startWorker } from './worker_file';

type Job = {
  readonly id: number;
  readonly header: TimesheetHeader;
  readonly query: TimesheetQuery;
  readonly logs: readonly TimesheetLog[] | undefined;
  readonly resolve: (pdf: Buffer) => void;
  readonly reject: (error: Error) => void;
};

type Slot = { readonly worker: Worker; job: Job | null };

const WORKER_FILE = new URL('./timesheet_worker.ts', import.meta.url);

/**
 * Draws timesheets in worker threads: a month of many records takes the better part of a second
 * to lay out, which on the server's own thread would hold up every other request meanwhile.
 * Workers start on first use, take one job at a time, and are replaced when one fails. With a
 * file database they read the records themselves, so the server's thread does not even do that.
 */
export class TimesheetRenderer {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * `file` is the SQLite file the workers may read; null for an in-memory or a PostgreSQL
   * database, whose records are read here and handed over.
   */
  constructor(
    private readonly db: Db,
    private readonly file: string | null,
    private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1)),
  ) {}

  async render(header: TimesheetHeader, query: TimesheetQuery): Promise<Buffer> {
    if (this.closed) throw new Error('timesheet renderer closed');
    const logs = this.file ? undefined : await timesheetLogs(this.db, query);
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, header, query, logs, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('timesheet renderer closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, header: job.header, query: job.query, logs: job.logs });
    }
  }

  private spawn(): Slot {
    const worker = startWorker(WORKER_FILE, { file: this.file });
    const slot: Slot = { worker, job: null };
    worker.unref();
    worker.on('message', (reply: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = null;
      if (reply.pdf)
        job.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
      else job.reject(new Error(reply.error ?? 'timesheet worker failed'));
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`timesheet worker stopped (exit ${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
