// Draws timesheet PDFs off the server's event loop; one job at a time per worker. With a file
// database the worker reads the month's records through its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Db } from './db';
import { timesheetLogs, type TimesheetLog, type TimesheetQuery } from './timesheet_logs';
import { renderTimesheetPdf, type TimesheetHeader } from './timesheet_pdf';
import { giveWayToServer, ownBytes, type PoolAnswer } from './worker_pool';

type Job = {
  readonly header: TimesheetHeader;
  readonly query: TimesheetQuery;
  readonly logs?: readonly TimesheetLog[];
};

// A PDF is a download: it waits for the server's requests whenever the cores are contended.
giveWayToServer(10);

const file = (workerData as { file: string | null }).file;
const db = file ? Db.fromSqlite(new Database(file, { readonly: true, fileMustExist: true })) : null;

parentPort!.on('message', ({ id, job }: { id: number; job: Job }) => {
  Promise.resolve()
    .then(async () =>
      renderTimesheetPdf({
        ...job.header,
        logs: job.logs ?? (await timesheetLogs(db!, job.query)),
      }),
    )
    .then(
      (pdf) => {
        const answer = ownBytes(pdf);
        const reply: PoolAnswer<Uint8Array> = { id, answer };
        parentPort!.postMessage(reply, [answer.buffer as ArrayBuffer]);
      },
      (error: unknown) => parentPort!.postMessage({ id, error: String(error) }),
    );
});
