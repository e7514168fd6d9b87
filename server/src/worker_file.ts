import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Starts the worker module at `file`; run from source, it loads TypeScript as this process does. */
export function startWorker(file: URL, workerData: unknown): Worker {
  return file.pathname.endsWith('.ts')
    ? new Worker(`require('tsx/cjs'); require(${JSON.stringify(fileURLToPath(file))});`, {
        eval: true,
        workerData,
      })
    : new Worker(file, { workerData });
}
