import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../src/app';
import { call, login, memoryServer, PASSWORD } from './helpers';

/** Sends raw bytes to the server and collects what it answers until it closes the connection. */
function rawExchange(
  url: string,
  send: (socket: import('node:net').Socket) => void,
): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', () => send(socket));
  });
}

describe('host header', () => {
  let app: FastifyInstance;
  let url: string;
  before(async () => {
    ({ app, url } = await startServer({
      memory: true,
      port: 0,
      demoPassword: PASSWORD,
      allowedHosts: ['quorvel.example.com'],
    }));
  });
  after(() => app.close());

  const cases = [
    { host: 'evil.example', status: 400 },
    { host: 'evil.example:8011', status: 400 },
    { host: 'localhost.evil.example', status: 400 },
    { host: 'not a host', status: 400 },
    { host: 'localhost:8011', status: 200 },
    { host: '127.0.0.1', status: 200 },
    { host: '[::1]:8011', status: 200 },
    { host: 'QUORVEL.example.com', status: 200 },
  ];
  for (const c of cases) {
    it(`answers ${c.status} for Host "${c.host}"`, async () => {
      const res = await call(app, 'GET', '/api/health', { headers: { host: c.host } });
      assert.equal(res.status, c.status);
      if (c.status === 400) assert.deepEqual(res.json, { detail: 'Unknown host' });
    });
  }

  it('hands out no address on a foreign host', async () => {
    const token = await login(app, 'QV1001');
    const res = await call(app, 'POST', '/api/v1/engineer/site-photos/presign', {
      token,
      headers: { host: 'evil.example' },
      body: {
        photo_type: 'WORK_UPDATE',
        content_type: 'image/png',
        file_extension: '.png',
        size_bytes: 10,
      },
    });
    assert.equal(res.status, 400);
    assert.equal(res.json.upload_url, undefined);
  });

  it('refuses a request with two Host headers', async () => {
    const answer = await rawExchange(url, (socket) =>
      socket.end(
        'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      ),
    );
    assert.match(answer, /^HTTP\/1\.1 400 /);
  });
});

describe('cross-origin calls', () => {
  let app: FastifyInstance;
  before(() => {
    app = memoryServer({ corsOrigins: ['https://console.quorvel.example'] });
  });
  after(() => app.close());

  const cases = [
    { name: 'its own origin', origin: 'http://localhost:8011', allowed: true },
    { name: 'a configured origin', origin: 'https://console.quorvel.example', allowed: true },
    { name: 'another origin', origin: 'https://evil.example', allowed: false },
    { name: 'its own host on another scheme', origin: 'https://localhost:8011', allowed: false },
    { name: 'the null origin', origin: 'null', allowed: false },
  ];
  for (const c of cases) {
    it(`${c.allowed ? 'allows' : 'refuses'} ${c.name}, in a preflight and a call`, async () => {
      const headers = { host: 'localhost:8011', origin: c.origin };
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/engineer/login',
        headers: { ...headers, 'access-control-request-method': 'POST' },
      });
      const res = await call(app, 'POST', '/api/v1/engineer/login', {
        headers,
        body: { emp_code: 'QV1001', password: PASSWORD, remember_me: false },
      });
      const expected = c.allowed ? c.origin : undefined;
      assert.equal(preflight.statusCode, c.allowed ? 204 : 403);
      assert.equal(preflight.headers['access-control-allow-origin'], expected);
      assert.equal(res.headers['access-control-allow-origin'], expected);
    });
  }

  it('gives a phone, which sends no Origin, no CORS headers and its answer', async () => {
    const res = await call(app, 'GET', '/api/health');
    assert.equal(res.status, 200);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('protective headers', () => {
  let app: FastifyInstance;
  before(() => {
    const root = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quorvel</title>');
    writeFileSync(join(root, 'metadata.json'), '{"bundler":"metro"}');
    writeFileSync(join(root, '.quorvel-build.json'), '{"digest":"abc"}');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    app = memoryServer({ webRoot: root });
  });
  after(() => app.close());

  it('sends them on the page, its files and the API', async () => {
    for (const path of [
      '/',
      '/login',
      '/assets/app.js',
      '/api/health',
      '/api/v1/engineer/history',
    ]) {
      const res = await app.inject(path);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /(^|;)script-src 'self' 'wasm-unsafe-eval'(;|$)/, path);
      assert.match(csp, /(^|;)frame-ancestors 'none'(;|$)/, path);
      assert.match(csp, /(^|;)object-src 'none'(;|$)/, path);
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(res.headers['x-frame-options'], 'DENY', path);
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', path);
      assert.equal(res.headers['referrer-policy'], 'same-origin', path);
    }
  });

  it('does not serve what the build tools leave beside the app', async () => {
    for (const path of ['/metadata.json', '/.quorvel-build.json']) {
      const res = await app.inject(path);
      assert.doesNotMatch(res.body, /metro|digest/, path);
    }
  });
});

describe('time limits', () => {
  let app: FastifyInstance;
  let url: string;
  before(async () => {
    ({ app, url } = await startServer({
      memory: true,
      port: 0,
      demoPassword: PASSWORD,
      bodyTimeoutMs: 300,
    }));
  });
  after(() => app.close());

  it('cuts a login whose body stops arriving, with a 408', async () => {
    const answer = await rawExchange(url, (socket) => {
      // Half of the body, then silence: the server must end it, not wait for the rest.
      socket.write(
        'POST /api/v1/engineer/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"emp_code":"QV1',
      );
    });
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /took too long/);
  });
});
