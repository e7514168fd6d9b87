import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompress } from '../../scripts/precompress.mjs';
import { memoryServer } from './helpers';

const CONSOLE_INDEX =
  '<!doctype html><title>console</title><script src="/console/assets/index-Ab12Cd34.js"></script>';
const APP_INDEX = '<!doctype html><title>phone app</title>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('the supervisor console at /console', () => {
  let app: FastifyInstance;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'quorvel-console-'));
    mkdirSync(join(root, 'console', 'assets'), { recursive: true });
    mkdirSync(join(root, 'web'));
    writeFileSync(join(root, 'console', 'index.html'), CONSOLE_INDEX);
    writeFileSync(join(root, 'console', 'assets', 'index-Ab12Cd34.js'), SCRIPT);
    writeFileSync(join(root, 'web', 'index.html'), APP_INDEX);
    writeFileSync(join(root, 'secret.txt'), 'outside both builds');
    await precompress(join(root, 'console'));
    app = memoryServer({ webRoot: join(root, 'web'), consoleRoot: join(root, 'console') });
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('moves "/console" to its folder', async () => {
    const res = await app.inject({ url: '/console' });
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, '/console/');
  });

  const pages: { path: string; body: string }[] = [
    { path: '/console/', body: CONSOLE_INDEX },
    { path: '/console/exceptions', body: CONSOLE_INDEX },
    { path: '/console/corrections?engineer=eng-qv1001', body: CONSOLE_INDEX },
    { path: '/console/a/b/c', body: CONSOLE_INDEX },
    // The phone app keeps its own routes, including ones that start with the same letters.
    { path: '/consoles', body: APP_INDEX },
    { path: '/today', body: APP_INDEX },
  ];
  for (const c of pages) {
    it(`answers ${c.path} with the ${c.body === APP_INDEX ? "phone app's" : "console's"} page, revalidated`, async () => {
      const res = await app.inject({ url: c.path });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.equal(res.body, c.body);
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('serves its scripts compressed when taken, cached for a year', async () => {
    const res = await app.inject({
      url: '/console/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), SCRIPT);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    const plain = await app.inject({ url: '/console/assets/index-Ab12Cd34.js' });
    assert.equal(plain.body, SCRIPT);
  });

  it('gives nothing outside its folder and leaves the API its JSON refusals', async () => {
    for (const url of [
      '/console/../secret.txt',
      '/console/%2e%2e/secret.txt',
      '/console/..%2fsecret.txt',
    ]) {
      const res = await app.inject({ url });
      assert.ok(!res.body.includes('outside both builds'), url);
    }
    const api = await app.inject({ url: '/api/v1/supervisor/nothing-here' });
    assert.equal(api.statusCode, 404);
    assert.match(String(api.headers['content-type']), /json/);
    const post = await app.inject({ method: 'POST', url: '/console/exceptions' });
    assert.equal(post.statusCode, 404);
    assert.match(String(post.headers['content-type']), /json/);
  });
});

describe('a backend without the console build', () => {
  it('does not answer console paths with the phone app', async () => {
    const app = memoryServer({ consoleRoot: join(tmpdir(), 'quorvel-no-console-here') });
    try {
      const res = await app.inject({ url: '/console/exceptions' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { detail: 'The console is not built: run npm start' });
    } finally {
      await app.close();
    }
  });
});
