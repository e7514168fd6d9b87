/*
 * Serves a throwaway web folder through an in-memory server and checks that pages, a static file,
 * an API answer and a file lookup carry the same-origin referrer policy header.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { memoryServer } from './helpers';

describe('referrer policy', () => {
  let app: FastifyInstance;
  before(() => {
    const root = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quorvel</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    app = memoryServer({ webRoot: root });
  });
  after(() => app.close());

  it('keeps addresses from leaving the origin, on the page, its files and API answers', async () => {
    // Statuses are not asserted, so the header is required whatever the outcome of a path; passing
    // the path as the message shows which one failed.
    for (const path of [
      '/',
      '/app',
      '/documents',
      '/assets/app.js',
      '/api/health',
      '/files/nope',
    ]) {
      const res = await app.inject(path);
      assert.equal(res.headers['referrer-policy'], 'same-origin', path);
    }
  });
});
