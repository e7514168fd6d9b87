import { Worker } from 'node:worker_threads';
import type { SqliteConnection } from './db';
import { fallbackLog, type ServerLog } from './logger';

// Plain JavaScript: it needs no loader, and it shares no state with the server but the file.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage({ stopped: true });
});
`;

// If the checkpointer ever falls behind, the writing connection checkpoints at this size (256 MB
// of WAL). While writes never pause the WAL cannot start over, so a long burst of punches reaches
// this size; a smaller one had the writer checkpoint and sync in the middle of such a burst.
export const BACKSTOP_PAGES = 65536;

/**
 * Copies the WAL back into the database file from a worker thread with its own connection.
 * A checkpoint writes every page committed since the last one and syncs the file twice; done
 * on the server's connection, it runs inside whichever commit crosses the threshold and holds
 * up every request queued behind it. A passive checkpoint never blocks the writer.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly stopped: Promise<void>;

  constructor(db: SqliteConnection, file: string, everyMs = 200, log: ServerLog = fallbackLog()) {
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, everyMs, driver: require.resolve('better-sqlite3') },
    });
    this.worker.unref();
    this.stopped = new Promise((resolve) => {
      this.worker.on('message', (message: { error?: string; stopped?: boolean }) => {
        if (message.error) log.error({ detail: message.error }, 'checkpoint failed');
        if (message.stopped) resolve();
      });
      this.worker.once('exit', () => resolve());
      this.worker.once('error', (error) => {
        log.error({ err: error }, 'checkpointer stopped');
        resolve();
      });
    });
  }

  /** Checkpoints once more and closes the worker's connection. */
  async stop(): Promise<void> {
    this.worker.postMessage('stop');
    await this.stopped;
    await this.worker.terminate();
  }
}
