import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { demoLoginsWithPassword } from '../src/demo_logins';
import { POSTGRES_RECORD_TABLES } from '../src/migrations/postgres';
import {
  call,
  count,
  freshSchema,
  login,
  memoryServer,
  PASSWORD,
  query,
  TEST_DATABASE_URL,
} from './helpers';

const codes = async (db: Parameters<typeof demoLoginsWithPassword>[0]) =>
  (await demoLoginsWithPassword(db, PASSWORD)).map((a) => a.empCode);

describe('demo logins at start', () => {
  it('names only the demo accounts that still take the demo password', async () => {
    const app = memoryServer();
    await app.ready();
    try {
      assert.deepEqual(await codes(app.quorvel.db), ['QV1001', 'QV1002', 'QV1003', 'QV1004']);
      const token = await login(app, 'QV1001');
      const changed = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: PASSWORD, new_password: 'Another@2027' },
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.json));
      assert.deepEqual(await codes(app.quorvel.db), ['QV1002', 'QV1003', 'QV1004']);
    } finally {
      await app.close();
    }
  });

  describe('--reset-demo', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-reset-'));
    after(() => rmSync(dataDir, { recursive: true, force: true }));
    // The same database at every start: the data folder's SQLite file, or one schema on the
    // test PostgreSQL when the suite runs there.
    const schema = freshSchema();
    const open = (resetDemo: boolean) =>
      buildServer({
        dataDir,
        demoPassword: PASSWORD,
        resetDemo,
        tokenSecret: undefined,
        ...(TEST_DATABASE_URL ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema } : {}),
      });

    it('keeps the data across a plain restart and starts afresh when asked', async () => {
      let app = open(false);
      await app.ready();
      await app.quorvel.db.q
        .updateTable('engineers')
        .set({ full_name: 'Changed' })
        .where('emp_code', '=', 'QV1001')
        .execute();
      const changedName = async () =>
        (
          await app.quorvel.db.q
            .selectFrom('engineers')
            .select('full_name')
            .where('emp_code', '=', 'QV1001')
            .executeTakeFirstOrThrow()
        ).full_name;
      // A record of the engineer's own that the demo data does not hold.
      const token = await login(app, 'QV1001');
      const sent = await call(app, 'POST', '/api/v1/engineer/sync-report', {
        token,
        body: { unsent_punches: 3 },
      });
      assert.equal(sent.status, 200);
      const reports = () => count(app, 'SELECT COUNT(*) AS n FROM device_reports');
      await app.close();
      app = open(false);
      await app.ready();
      assert.equal(await changedName(), 'Changed');
      assert.equal(await reports(), 1);
      await app.close();
      app = open(true);
      try {
        await app.ready();
        assert.equal(await changedName(), 'Asha Raman');
        assert.equal(await reports(), 0);
        assert.deepEqual(await codes(app.quorvel.db), ['QV1001', 'QV1002', 'QV1003', 'QV1004']);
        if (TEST_DATABASE_URL) {
          // Every table of records is emptied by the reset; a new table must join the list.
          const tables = await query<{ name: string }>(
            app,
            `SELECT table_name AS name FROM information_schema.tables
              WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
                AND table_name NOT IN ('meta', 'quorvel_schema_version') ORDER BY table_name`,
          );
          assert.deepEqual(
            tables.map((t) => t.name),
            [...POSTGRES_RECORD_TABLES].sort(),
          );
        }
      } finally {
        await app.close();
      }
    });
  });
});
