import { availableParallelism } from 'node:os';
import type { Db } from './db';
import { timesheetLogs, type TimesheetLog, type TimesheetQuery } from './timesheet_logs';
import type { TimesheetHeader } from './timesheet_pdf';
import { WorkerPool } from './worker_pool';

type Job = {
  readonly header: TimesheetHeader;
  readonly query: TimesheetQuery;
  readonly logs: readonly TimesheetLog[] | undefined;
};

const WORKER_FILE = new URL('./timesheet_worker.ts', import.meta.url);

/**
 * Draws timesheets in worker threads: a month of many records takes the better part of a second
 * to lay out, which on the server's own thread would hold up every other request meanwhile.
 * With a file database the workers read the records themselves, so the server's thread does
 * not even do that.
 */
export class TimesheetRenderer {
  private readonly pool: WorkerPool<Job, Uint8Array>;

  /**
   * `file` is the SQLite file the workers may read; null for an in-memory or a PostgreSQL
   * database, whose records are read here and handed over.
   */
  constructor(
    private readonly db: Db,
    private readonly file: string | null,
    size = Math.max(1, Math.min(2, availableParallelism() - 1)),
  ) {
    this.pool = new WorkerPool('timesheet renderer', WORKER_FILE, { file }, size);
  }

  async render(header: TimesheetHeader, query: TimesheetQuery): Promise<Buffer> {
    if (this.pool.isClosed) throw new Error('timesheet renderer closed');
    const logs = this.file ? undefined : await timesheetLogs(this.db, query);
    const pdf = await this.pool.run({ header, query, logs });
    return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
