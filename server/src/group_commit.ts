import type { Db } from './db';

type Job = {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

/**
 * Runs write transactions in groups: every one queued in the same turn of the event loop shares
 * one commit, so a burst of punches pays for one WAL write instead of one each. Each job runs in
 * its own savepoint, so a refused one undoes only its own writes; a job's promise settles only
 * after the commit that holds it.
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
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db
        .transaction(() => {
          // Plain savepoint statements: a transaction function made per job costs more than
          // the job's own statements.
          const savepoint = this.db.prepare('SAVEPOINT job');
          const release = this.db.prepare('RELEASE job');
          const rollback = this.db.prepare('ROLLBACK TO job');
          for (const job of jobs) {
            savepoint.run();
            try {
              const value = job.work();
              release.run();
              outcomes.push({ ok: true, value });
            } catch (error) {
              // An error SQLite answered by rolling back the whole transaction (disk full, I/O)
              // took the jobs before with it: the group fails as one.
              if (!this.db.inTransaction) throw error;
              rollback.run();
              release.run();
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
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
