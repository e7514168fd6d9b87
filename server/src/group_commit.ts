import type { Db } from './db';

type Work<T> = (tx: Db) => Promise<T>;

type Job = {
  readonly work: Work<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs `works` in order in one SQLite write transaction, each in its own savepoint so that a
 * refused one undoes only its own writes, and answers each one's outcome once the whole group is
 * committed. Throws when the group as a whole could not be committed.
 */
export async function commitGroup<T>(db: Db, works: readonly Work<T>[]): Promise<Outcome<T>[]> {
  const connection = db.sqlite;
  if (!connection) throw new Error('group commits are for SQLite');
  return db.write(async (tx) => {
    // The transaction holds the connection: its savepoints are plain statements on it.
    const savepoint = connection.prepare('SAVEPOINT job');
    const release = connection.prepare('RELEASE job');
    const rollback = connection.prepare('ROLLBACK TO job');
    const outcomes: Outcome<T>[] = [];
    for (const work of works) {
      savepoint.run();
      try {
        const value = await work(tx);
        release.run();
        outcomes.push({ ok: true, value });
      } catch (error) {
        // An error SQLite answered by rolling back the whole transaction (disk full, I/O) took
        // the jobs before with it: the group fails as one.
        if (!connection.inTransaction) throw error;
        rollback.run();
        release.run();
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  });
}

/**
 * Runs write transactions in groups: every one queued in the same turn of the event loop shares
 * one commit, so a burst of punches pays for one WAL write instead of one each. A job's promise
 * settles only after the commit that holds it.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Commits what is queued now; also called before the database closes. */
  flush(): Promise<void> {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    if (jobs.length > 0) this.flushing = this.flushing.then(() => this.commit(jobs));
    return this.flushing;
  }

  private async commit(jobs: readonly Job[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await commitGroup(
        this.db,
        jobs.map((job) => job.work),
      );
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
