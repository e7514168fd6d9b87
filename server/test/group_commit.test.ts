import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db';
import { GroupCommit } from '../src/group_commit';
import { query } from './helpers';

describe('group commit', () => {
  let dir: string;
  let db: Db;
  let reader: Database.Database;
  let writes: GroupCommit;
  const names = () =>
    (reader.prepare('SELECT name FROM t ORDER BY rowid').all() as { name: string }[]).map(
      (r) => r.name,
    );
  const insert = (name: string) => async (tx: Db) =>
    (
      await query<{ id: number }>(tx, 'INSERT INTO t (name) VALUES (?) RETURNING rowid AS id', name)
    )[0];

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-group-'));
    db = openDatabase(join(dir, 'g.sqlite'));
    db.sqlite!.exec('CREATE TABLE t (name TEXT NOT NULL UNIQUE)');
    // A second connection sees only what was committed.
    reader = new Database(join(dir, 'g.sqlite'), { readonly: true });
    writes = new GroupCommit(db);
  });
  after(async () => {
    reader.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits a group in order, each job seeing the ones before it, before any promise settles', async () => {
    const seen: string[][] = [];
    const jobs = ['a', 'b', 'c'].map((name) =>
      writes.run(async (tx) => {
        await insert(name)(tx);
        return (await query<{ name: string }>(tx, 'SELECT name FROM t ORDER BY rowid')).map(
          (r) => r.name,
        );
      }),
    );
    assert.deepEqual(names(), [], 'nothing runs before the group is flushed');
    const results = await Promise.all(jobs.map((job) => job.then((r) => (seen.push(names()), r))));
    assert.deepEqual(results, [['a'], ['a', 'b'], ['a', 'b', 'c']]);
    for (const committed of seen) assert.deepEqual(committed, ['a', 'b', 'c']);
  });

  it("undoes only a refused job's own writes", async () => {
    const outcomes = await Promise.allSettled([
      writes.run(insert('d')),
      writes.run(async (tx) => {
        await insert('e')(tx);
        throw new Error('refused');
      }),
      writes.run(insert('a')),
      writes.run(insert('f')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /UNIQUE/);
    assert.deepEqual(names(), ['a', 'b', 'c', 'd', 'f']);
  });

  it('fails the whole group when SQLite rolls the transaction back', async () => {
    const outcomes = await Promise.allSettled([
      writes.run(insert('g')),
      writes.run((tx) => query(tx, "INSERT OR ROLLBACK INTO t (name) VALUES ('a')")),
      writes.run(insert('h')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual(names(), ['a', 'b', 'c', 'd', 'f'], 'neither g nor h was kept');
    assert.equal(db.sqlite!.inTransaction, false);
    assert.deepEqual(await writes.run(insert('i')), { id: 6 });
  });
});
