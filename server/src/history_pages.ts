import { availableParallelism } from 'node:os';
import type { IncomingHttpHeaders } from 'node:http';
import { negotiate } from '@fastify/accept-negotiator';
import type { Db } from './db';
import { buildHistoryReply, type HistoryAsk, type HistoryReply } from './history_reply';
import { WorkerPool } from './worker_pool';

export type Encoding = 'br' | 'gzip';

/** A history reply as an object to serialize here, or as the bytes to send as they are. */
export type BuiltHistory =
  { readonly reply: HistoryReply } | { readonly body: Buffer; readonly encoding: Encoding | null };

/** Builds history replies; `encoding` is what the reply may be compressed with, if anything. */
export interface HistoryPages {
  build(ask: HistoryAsk, encoding: Encoding | null): Promise<BuiltHistory>;
  close(): Promise<void>;
}

// As the compression plugin chooses for the other replies: the same names, order and threshold.
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
export const COMPRESS_FROM_BYTES = 1024;

/** The encoding the compression plugin would pick for this request's other replies, if any. */
export function replyEncoding(headers: IncomingHttpHeaders): Encoding | null {
  const accept = headers['accept-encoding'];
  if (typeof accept !== 'string' || headers['x-no-compression'] !== undefined) return null;
  const chosen = negotiate(accept.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
  return ENCODINGS.find((e) => e === chosen) ?? null;
}

/** On the server's thread: for an in-memory or a PostgreSQL database. */
export class InThreadHistory implements HistoryPages {
  constructor(
    private readonly db: Db,
    private readonly storageKey: Buffer,
  ) {}

  async build(ask: HistoryAsk): Promise<BuiltHistory> {
    return { reply: await buildHistoryReply(this.db, this.storageKey, ask) };
  }

  async close(): Promise<void> {}
}

export type HistoryJob = { readonly ask: HistoryAsk; readonly encoding: Encoding | null };
export type HistoryAnswer = { readonly body: Uint8Array; readonly encoding: Encoding | null };

const WORKER_FILE = new URL('./history_worker.ts', import.meta.url);

/**
 * A page of history is for someone scrolling: its workers give way to punches when the cores
 * are contended, though less than a PDF download does.
 */
export const HISTORY_NICENESS = 5;

/**
 * In worker threads that read the database file themselves, serialize and compress: a page
 * costs a few milliseconds of queries, signing and compression, which on the server's thread
 * would hold every punch behind it while many engineers scroll their history.
 */
export class HistoryWorkers implements HistoryPages {
  private readonly pool: WorkerPool<HistoryJob, HistoryAnswer>;

  constructor(
    file: string,
    storageKey: Buffer,
    size = Math.max(1, Math.min(2, availableParallelism() - 1)),
  ) {
    this.pool = new WorkerPool('history builder', WORKER_FILE, { file, storageKey }, size);
  }

  async build(ask: HistoryAsk, encoding: Encoding | null): Promise<BuiltHistory> {
    const answer = await this.pool.run({ ask, encoding });
    const { buffer, byteOffset, byteLength } = answer.body;
    return { body: Buffer.from(buffer, byteOffset, byteLength), encoding: answer.encoding };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
