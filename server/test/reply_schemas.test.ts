import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { registerReplyCheck } from '../src/reply_check';
import { registerErrorReplies } from '../src/error_replies';
import { nullable } from '../src/schemas/fields';
import { memoryServer } from './helpers';

// Fastify writes a reply through its schema and drops, without a word, any member the schema
// lacks; the suite's servers check every reply against its schema so such a loss fails a test.

// Routes whose replies are not JSON: a file's bytes, a PDF, a CSV.
const NOT_JSON = new Set([
  'GET /api/v1/engineer/timesheets.pdf',
  'GET /api/v1/supervisor/documents/:id/file',
  'GET /api/v1/supervisor/payroll.csv',
]);

describe('reply schemas', () => {
  it('are declared for every success of every JSON route of the API and the storage', async () => {
    const app = memoryServer();
    const missing: string[] = [];
    const seen = new Set<string>();
    app.addHook('onRoute', (route) => {
      const methods = ([] as string[]).concat(route.method);
      for (const method of methods) {
        if (method === 'HEAD') continue;
        const name = `${method} ${route.url}`;
        seen.add(name);
        const replies = Object.keys((route.schema?.response as object | undefined) ?? {});
        if (!NOT_JSON.has(name) && !replies.some((status) => status.startsWith('2')))
          missing.push(name);
      }
    });
    await app.ready();
    await app.close();
    assert.deepEqual(missing, []);
    // Every part registered its routes while the hook listened.
    for (const route of [
      'POST /api/v1/engineer/punch-in',
      'GET /api/v1/supervisor/records/:id',
      'PUT /storage/*',
    ])
      assert.ok(seen.has(route), `${route} not seen`);
  });

  describe('the check of the suite', () => {
    const item = Type.Object(
      { name: Type.String(), note: nullable(Type.String()) },
      { additionalProperties: false },
    );
    const cases: { name: string; answer: unknown; schema: boolean; fault?: RegExp }[] = [
      { name: 'a reply as its schema says', answer: { name: 'a', note: null }, schema: true },
      {
        name: 'a member the schema lacks',
        answer: { name: 'a', note: null, extra: 1 },
        schema: true,
        fault: /additional properties/,
      },
      {
        name: 'null where the schema wants text',
        answer: { name: null, note: null },
        schema: true,
        fault: /must be string/,
      },
      {
        name: 'a member missing',
        answer: { name: 'a' },
        schema: true,
        fault: /must have required property 'note'/,
      },
      {
        name: 'a route without a reply schema',
        answer: { name: 'a' },
        schema: false,
        fault: /without a reply schema/,
      },
    ];
    for (const c of cases) {
      it(`${c.fault ? 'refuses' : 'passes'} ${c.name}`, async () => {
        const app = Fastify();
        registerReplyCheck(app);
        registerErrorReplies(app, { webRoot: undefined });
        app.get(
          '/item',
          c.schema ? { schema: { response: { 200: item } } } : {},
          async () => c.answer,
        );
        const res = await app.inject({ method: 'GET', url: '/item' });
        await app.close();
        if (!c.fault) {
          assert.equal(res.statusCode, 200);
          assert.deepEqual(res.json(), c.answer);
        } else {
          assert.equal(res.statusCode, 500);
          assert.match(res.json().detail as string, c.fault);
          assert.match(res.json().detail as string, /GET \/item/);
        }
      });
    }
  });
});
