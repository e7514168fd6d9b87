import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Checkpointer } from '../src/checkpointer';
import { openSqlite as openDatabase } from '../src/db';

/** Polls `done` until it holds or the deadline passes. */
async function eventually(done: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    // Yielding through `setImmediate` keeps the event loop turning between polls; a plain loop
    // would block it.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('checkpointer', () => {
  it('copies committed pages into the database file off the writing connection, and stops cleanly', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-checkpoint-'));
    const file = join(dir, 'c.sqlite');
    try {
      const db = openDatabase(file);
      db.exec('CREATE TABLE t (n INTEGER, pad TEXT)');
      const checkpointer = new Checkpointer(db, file, 20);
      // Measured after the table exists, so later growth comes from the rows: 500 times 500
      // characters, about 250,000 bytes against the 100,000 awaited.
      const sizeBefore = statSync(file).size;
      const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
      db.transaction(() => {
        for (let n = 0; n < 500; n += 1) insert.run(n, 'x'.repeat(500));
      })();
      // Far below the backstop: only the worker can have moved these pages.
      await eventually(() => statSync(file).size > sizeBefore + 100_000, 'the file holds the rows');
      // The checkpointer stops before its database is closed.
      await checkpointer.stop();
      db.close();
      const again = openDatabase(file);
      assert.deepEqual(again.prepare('SELECT COUNT(*) AS n, SUM(n) AS s FROM t').get(), {
        n: 500,
        s: (499 * 500) / 2,
      });
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
