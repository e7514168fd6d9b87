import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, login, memoryServer, PASSWORD } from './helpers';

type Line = { level: number; reqId?: string; msg: string; req?: { url: string }; err?: unknown };

/** A server that logs every request into the returned list. */
function loggedServer() {
  const lines: Line[] = [];
  const app = memoryServer({
    logLevel: 'info',
    logDestination: { write: (text: string) => void lines.push(JSON.parse(text) as Line) },
  });
  return { app, lines, text: () => lines.map((line) => JSON.stringify(line)).join('\n') };
}

describe('the log', () => {
  it('names each request by its own id and keeps passwords, tokens and signatures out', async () => {
    const { app, lines, text } = loggedServer();
    try {
      const token = await login(app, 'QV1001');
      const documents = await call(app, 'GET', '/api/v1/engineer/documents', { token });
      const fileUrl = new URL((documents.json.items as { file_url: string }[])[0]!.file_url);
      const signature = fileUrl.searchParams.get('signature')!;
      const file = await call(app, 'GET', `${fileUrl.pathname}${fileUrl.search}`);
      assert.equal(file.status, 200);
      const refused = await call(app, 'POST', '/api/v1/engineer/change-password', {
        token,
        body: { current_password: 'Wrong@2026', new_password: 'Another@2027' },
      });
      assert.equal(refused.status, 400);

      const logged = text();
      for (const secret of [PASSWORD, 'Wrong@2026', 'Another@2027', token, signature])
        assert.ok(!logged.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
      // The file's address is logged, its query's values are not.
      assert.ok(logged.includes('signature=…'));

      const completed = lines.filter((line) => line.msg === 'request completed');
      assert.equal(completed.length, 4);
      const ids = completed.map((line) => line.reqId);
      assert.equal(new Set(ids).size, ids.length);
      for (const id of ids) {
        const own = lines.filter((line) => line.reqId === id).map((line) => line.msg);
        assert.deepEqual(own, ['incoming request', 'request completed']);
      }
    } finally {
      await app.close();
    }
  });

  it('tells of a failure with its request id and without its body', async () => {
    const { app, lines } = loggedServer();
    try {
      await app.ready();
      // A query that cannot run: the database is gone under the route.
      await app.quorvel.db.close();
      const res = await call(app, 'POST', '/api/v1/engineer/login', {
        body: { emp_code: 'QV1001', password: PASSWORD },
      });
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { detail: 'Internal server error' });
      const failure = lines.find((line) => line.msg === 'request failed');
      assert.ok(failure, 'the failure is logged');
      assert.ok(failure.err, 'with its error');
      assert.ok(
        lines.some((line) => line.reqId === failure.reqId && line.msg === 'incoming request'),
      );
      assert.ok(!JSON.stringify(lines).includes(PASSWORD));
    } finally {
      await app.close().catch(() => undefined);
    }
  });
});
