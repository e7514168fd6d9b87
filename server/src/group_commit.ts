import type { Db } from './db';

type Job = {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs `works` in order in one write transaction, each in its own savepoint so that a refused one
 * undoes only its own writes, and answers each one's outcome once the whole group is committed.
 * Throws when the group as a whole could not be committed.
 */
export function commitGroup<T>(db: Db, works: readonly (() => T)[]): Outcome<T>[] {
  const outcomes: Outcome<T>[] = [];
  db.transaction(() => {
    // Plain savepoint statements: a transaction function made per job costs more than the
    // job's own statements.
    const savepoint = db.prepare('SAVEPOINT job');
    const release = db.prepare('RELEASE job');
    const rollback = db.prepare('ROLLBACK TO job');
    for (const work of works) {
      savepoint.run();
      try {
        const value = work();
        release.run();
        outcomes.push({ ok: true, value });
      } catch (error) {
        // An error SQLite answered by rolling back the whole transaction (disk full, I/O) took
        // the jobs before with it: the group fails as one.
        if (!db.inTransaction) throw error;
        rollback.run();
        release.run();
        outcomes.push({ ok: false, error });
      }
    }
  }).immediate();
  return outcomes;
}

/**
 * Runs write transactions in groups: every one queued in the same turn of the event loop shares
 * one commit, so a burst of punches pays for one WAL write instead of one each. A job's promise
 * settles only after the commit that holds it.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what is queued now; also called before the database closes. */
  flush(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    if (jobs.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = commitGroup(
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
