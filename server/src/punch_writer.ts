import type { Worker } from 'node:worker_threads';
import { isWriteConflict, type Db } from './db';
import { HttpError, type ErrorBody } from './errors';
import { GroupCommit } from './group_commit';
import { fallbackLog, type ServerLog } from './logger';
import { recordPunch, type PunchJob, type PunchOutcome } from './punch_rules';
import { startWorker } from './worker_file';

/** Where punches are recorded, in group commits; a punch's promise settles once it is committed. */
export interface PunchWriter {
  record(job: PunchJob): Promise<PunchOutcome>;
  /** Commits what is queued or under way, then takes no more punches. */
  close(): Promise<void>;
}

/** On the server's own connection: the form for an in-memory database, which has only that one. */
export class InThreadPunchWriter implements PunchWriter {
  private readonly writes: GroupCommit;

  constructor(private readonly db: Db) {
    this.writes = new GroupCommit(db);
  }

  record(job: PunchJob): Promise<PunchOutcome> {
    return this.writes.run((tx) => recordPunch(tx, job));
  }

  async close(): Promise<void> {
    await this.writes.flush();
  }
}

/** How often a punch that met another process's write is tried again before it is refused. */
const CONFLICT_ATTEMPTS = 5;

/**
 * On PostgreSQL: each punch in its own transaction on the pool; the database groups concurrent
 * commits itself. Two processes recording for one engineer at once meet at the unique indexes:
 * the later punch is run again and then sees the earlier one (a replay answers its record, a
 * second punch-in is refused as already punched in).
 */
export class PooledPunchWriter implements PunchWriter {
  private readonly underway = new Set<Promise<unknown>>();
  private closed = false;

  constructor(private readonly db: Db) {}

  record(job: PunchJob): Promise<PunchOutcome> {
    if (this.closed) return Promise.reject(new Error('punch writer closed'));
    const recorded = this.attempt(job, 1);
    this.underway.add(recorded);
    const done = () => this.underway.delete(recorded);
    recorded.then(done, done);
    return recorded;
  }

  private async attempt(job: PunchJob, attempt: number): Promise<PunchOutcome> {
    try {
      return await this.db.write((tx) => recordPunch(tx, job));
    } catch (error) {
      if (attempt < CONFLICT_ATTEMPTS && isWriteConflict(error))
        return this.attempt(job, attempt + 1);
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.underway]);
  }
}

/** A refusal or failure as it crosses from the writer's thread: an HttpError keeps its answer. */
export type WrittenError =
  | {
      readonly status: number;
      readonly body: ErrorBody;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly message: string };

export type WrittenOutcome =
  | { readonly id: number; readonly ok: true; readonly value: PunchOutcome }
  | { readonly id: number; readonly ok: false; readonly error: WrittenError };

export type WriterMessage =
  | { readonly type: 'group'; readonly jobs: readonly { id: number; job: PunchJob }[] }
  | { readonly type: 'close' };

export function toWrittenError(error: unknown): WrittenError {
  if (error instanceof HttpError)
    return { status: error.statusCode, body: error.body, headers: error.headers };
  return { message: error instanceof Error ? error.message : String(error) };
}

function fromWrittenError(error: WrittenError): Error {
  return 'status' in error
    ? new HttpError(error.status, error.body, { ...error.headers })
    : new Error(error.message);
}

const WORKER_FILE = new URL('./punch_writer_worker.ts', import.meta.url);

type Pending = {
  readonly resolve: (outcome: PunchOutcome) => void;
  readonly reject: (error: Error) => void;
};

/**
 * Records punches on a thread of its own, with its own connection. A punch's statements and its
 * share of the commit were most of what it cost the event loop; there they overlap with reading
 * and answering the requests around it. The punches of one turn go over as one message; the
 * writer commits whatever has arrived as one group, in the order sent. Should the thread stop,
 * the punches it held are answered with an error (the app sends them again under the same id,
 * so one that did commit is answered, not doubled) and the next punch starts a new thread.
 */
export class WorkerPunchWriter implements PunchWriter {
  private worker: Worker | null = null;
  private batch: { id: number; job: PunchJob }[] = [];
  private scheduled = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;
  private onClosed: (() => void) | undefined;

  constructor(
    private readonly file: string,
    private readonly backstopPages: number,
    private readonly log: ServerLog = fallbackLog(),
  ) {}

  record(job: PunchJob): Promise<PunchOutcome> {
    if (this.closed) return Promise.reject(new Error('punch writer closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.batch.push({ id, job });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.send();
    const worker = this.worker;
    if (!worker) return;
    // Messages are taken in order: every group sent before this one is answered first.
    await new Promise<void>((resolve) => {
      worker.ref();
      this.onClosed = resolve;
      worker.once('exit', () => resolve());
      worker.postMessage({ type: 'close' } satisfies WriterMessage);
    });
    await worker.terminate();
  }

  private send(): void {
    this.scheduled = false;
    const jobs = this.batch;
    this.batch = [];
    if (jobs.length === 0) return;
    const worker = this.worker ?? this.spawn();
    // The process stays up while punches are under way: none is dropped at an exit.
    worker.ref();
    worker.postMessage({ type: 'group', jobs } satisfies WriterMessage);
  }

  private spawn(): Worker {
    const workerData = { file: this.file, backstopPages: this.backstopPages };
    const worker = startWorker(WORKER_FILE, workerData);
    worker.unref();
    worker.on('message', (outcomes: readonly WrittenOutcome[] | 'closed') => {
      if (outcomes === 'closed') return this.onClosed?.();
      for (const outcome of outcomes) {
        const pending = this.pending.get(outcome.id);
        if (!pending) continue;
        this.pending.delete(outcome.id);
        if (outcome.ok) pending.resolve(outcome.value);
        else pending.reject(fromWrittenError(outcome.error));
      }
      // Idle, the thread does not keep the process up; closing, it must until it has said so.
      if (!this.closed && this.pending.size === 0 && this.batch.length === 0) worker.unref();
    });
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    worker.on('error', (error) => {
      this.log.error({ err: error }, 'punch writer stopped');
      stopped(error);
    });
    worker.on('exit', (code) => stopped(new Error(`punch writer stopped (exit ${code})`)));
    this.worker = worker;
    return worker;
  }
}
