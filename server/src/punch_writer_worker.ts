// Records the punches the server's thread hands over, on a connection of its own; answers each
// punch's outcome once the group that holds it is committed.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import { commitGroup } from './group_commit';
import { recordPunch, type PunchJob } from './punch_rules';
import { toWrittenError, type WriterMessage, type WrittenOutcome } from './punch_writer';
import { keepPlans } from './queries/attendance';

const { file, backstopPages } = workerData as { file: string; backstopPages: number };
const db = openDatabase(file);
// Checkpoints are the checkpointer's; this connection only backs it up should it fall behind.
db.pragma(`wal_autocheckpoint = ${backstopPages}`);
keepPlans(db);

// Groups that arrive while one commits wait here and go into the next commit together: fewer,
// larger commits write fewer WAL pages per punch.
let waiting: { id: number; job: PunchJob }[] = [];
let scheduled = false;
let closing = false;

parentPort!.on('message', (message: WriterMessage) => {
  if (message.type === 'close') {
    closing = true;
    if (!scheduled) close();
    return;
  }
  waiting.push(...message.jobs);
  if (!scheduled) {
    scheduled = true;
    setImmediate(commitWaiting);
  }
});

/** Tells the server once every answer before it is posted and the connection is closed. */
function close(): void {
  db.close();
  parentPort!.postMessage('closed');
}

function commitWaiting(): void {
  scheduled = false;
  const jobs = waiting;
  waiting = [];
  let outcomes: WrittenOutcome[];
  try {
    outcomes = commitGroup(
      db,
      jobs.map(
        ({ job }) =>
          () =>
            recordPunch(db, job),
      ),
    ).map((outcome, i) =>
      outcome.ok
        ? { id: jobs[i]!.id, ok: true, value: outcome.value }
        : { id: jobs[i]!.id, ok: false, error: toWrittenError(outcome.error) },
    );
  } catch (error) {
    const failed = toWrittenError(error);
    outcomes = jobs.map(({ id }) => ({ id, ok: false, error: failed }));
  }
  parentPort!.postMessage(outcomes);
  if (closing) close();
}
