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
db.sqlite!.pragma(`wal_autocheckpoint = ${backstopPages}`);
keepPlans(db);

// Groups that arrive while one commits wait here and go into the next commit together: fewer,
// larger commits write fewer WAL pages per punch.
let waiting: { id: number; job: PunchJob }[] = [];
let scheduled = false;
// One commit at a time, in the order the groups came; closing waits for the last.
let commits: Promise<void> = Promise.resolve();
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

parentPort!.on('message', (message: WriterMessage) => {
  if (message.type === 'close') {
    commits = commits.then(close);
    return;
  }
  waiting.push(...message.jobs);
  if (!scheduled) {
    scheduled = true;
    commits = commits.then(nextTurn).then(commitWaiting);
  }
});

/** Tells the server once every answer before it is posted and the connection is closed. */
async function close(): Promise<void> {
  await db.close();
  parentPort!.postMessage('closed');
}

async function commitWaiting(): Promise<void> {
  scheduled = false;
  const jobs = waiting;
  waiting = [];
  let outcomes: WrittenOutcome[];
  try {
    outcomes = (
      await commitGroup(
        db,
        jobs.map(
          ({ job }) =>
            (tx) =>
              recordPunch(tx, job),
        ),
      )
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
}
