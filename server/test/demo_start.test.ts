import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { demoLoginsWithPassword } from '../src/demo_logins';
import { call, login, memoryServer, PASSWORD } from './helpers';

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
    const open = (resetDemo: boolean) =>
      buildServer({ dataDir, demoPassword: PASSWORD, resetDemo, tokenSecret: undefined });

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
      await app.close();
      app = open(false);
      await app.ready();
      assert.equal(await changedName(), 'Changed');
      await app.close();
      app = open(true);
      try {
        await app.ready();
        assert.equal(await changedName(), 'Asha Raman');
        assert.deepEqual(await codes(app.quorvel.db), ['QV1001', 'QV1002', 'QV1003', 'QV1004']);
      } finally {
        await app.close();
      }
    });
  });
});
