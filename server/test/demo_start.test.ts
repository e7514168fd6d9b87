import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { demoLoginsWithPassword } from '../src/demo_logins';
import { call, login, memoryServer, PASSWORD } from './helpers';

const codes = (db: Parameters<typeof demoLoginsWithPassword>[0]) =>
  demoLoginsWithPassword(db, PASSWORD).map((a) => a.empCode);

describe('demo logins at start', () => {
  it('names only the demo accounts that still take the demo password', async () => {
    const app = memoryServer();
    try {
      assert.deepEqual(codes(app.quorvel.db), ['QV1001', 'QV1002', 'QV1003', 'QV1004']);
      const token = await login(app, 'QV1001');
      const changed = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: PASSWORD, new_password: 'Another@2027' },
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.json));
      assert.deepEqual(codes(app.quorvel.db), ['QV1002', 'QV1003', 'QV1004']);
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
      app.quorvel.db
        .prepare("UPDATE engineers SET full_name = 'Changed' WHERE emp_code = 'QV1001'")
        .run();
      const changedName = () =>
        (
          app.quorvel.db
            .prepare("SELECT full_name FROM engineers WHERE emp_code = 'QV1001'")
            .get() as {
            full_name: string;
          }
        ).full_name;
      await app.close();
      app = open(false);
      assert.equal(changedName(), 'Changed');
      await app.close();
      app = open(true);
      try {
        assert.equal(changedName(), 'Asha Raman');
        assert.deepEqual(codes(app.quorvel.db), ['QV1001', 'QV1002', 'QV1003', 'QV1004']);
      } finally {
        await app.close();
      }
    });
  });
});
