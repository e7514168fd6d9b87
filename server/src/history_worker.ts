// Builds history replies off the server's event loop, from its own read-only connection to the
// database file: the queries, the signed photo addresses, the JSON text and its compression.
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Db, openSqliteReader } from './db';
import {
  COMPRESS_FROM_BYTES,
  HISTORY_NICENESS,
  type HistoryAnswer,
  type HistoryJob,
} from './history_pages';
import { buildHistoryReply } from './history_reply';
import { giveWayToServer, ownBytes, type PoolAnswer } from './worker_pool';

giveWayToServer(HISTORY_NICENESS);

const { file, storageKey } = workerData as { file: string; storageKey: Uint8Array };
const db = Db.fromSqlite(openSqliteReader(file));
const key = Buffer.from(storageKey);

// The compression plugin's own settings for the replies it compresses.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

async function answer({ ask, encoding }: HistoryJob): Promise<HistoryAnswer> {
  const text = Buffer.from(JSON.stringify(await buildHistoryReply(db, key, ask)));
  if (encoding === null || text.length < COMPRESS_FROM_BYTES) return { body: text, encoding: null };
  const body = encoding === 'br' ? brotliCompressSync(text, BROTLI) : gzipSync(text);
  return { body, encoding };
}

parentPort!.on('message', ({ id, job }: { id: number; job: HistoryJob }) => {
  answer(job).then(
    (done) => {
      const body = ownBytes(done.body);
      const reply: PoolAnswer<HistoryAnswer> = { id, answer: { ...done, body } };
      parentPort!.postMessage(reply, [body.buffer as ArrayBuffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id, error: String(error) }),
  );
});
