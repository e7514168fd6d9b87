// The soak run's fault proxy: what the client sees and whether the backend got the request, per
// mode. The soak's lost and doubled counts are only as true as these.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  FaultProxy,
  type FaultMode,
  type ProxyEvent,
  unassignedProjectId,
} from '../../scripts/fault_proxy';

type Seen = { method: string; url: string; host: string | undefined; body: string };

/** A backend that keeps what reached it and answers 201 with JSON. */
function startBackend(): Promise<{ server: http.Server; seen: Seen[]; url: string }> {
  // The handler pushes into the same array that the caller receives, so tests see later requests
  // without asking again.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A request is recorded only once its whole body has arrived; one cut off midway does not
    // count as having reached the backend.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', host: req.headers.host, body });
      // `x-backend` marks a reply as the backend's own, which tells it from one that the proxy
      // made up.
      res.writeHead(201, { 'content-type': 'application/json', 'x-backend': 'yes' });
      res.end(JSON.stringify({ stored: body }));
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so the URL is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, seen, url: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * A failed connection is an expected result here, so it is returned as a value and can be compared
 * like a reply.
 */
type Answer =
  | { kind: 'reply'; status: number; contentType: string; body: string; backendHeader?: string }
  | { kind: 'error'; code: string };

/** One request on its own connection, so a dropped connection is this request's alone. */
function send(
  port: number,
  path: string,
  body: string,
  agent: http.Agent | false = false,
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent,
        headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            kind: 'reply',
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
            backendHeader: res.headers['x-backend'] as string | undefined,
          }),
        );
      },
    );
    // Resolves instead of rejecting, so a dropped connection does not throw in the test that
    // awaits it.
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ kind: 'error', code: error.code ?? error.message }),
    );
    req.end(body);
  });
}

describe('fault proxy', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let proxy: FaultProxy;
  let mode: FaultMode = 'pass';
  const events: ProxyEvent[] = [];

  before(async () => {
    backend = await startBackend();
    proxy = new FaultProxy({
      port: 0,
      target: backend.url,
      decide: () => mode,
      holdLimitMs: 5_000,
      hangMs: 300,
    });
    proxy.on('request', (event: ProxyEvent) => events.push(event));
    await proxy.up();
  });
  after(async () => {
    await proxy.close();
    await new Promise((resolve) => backend.server.close(resolve));
  });

  const cases: {
    mode: FaultMode;
    reachesBackend: boolean;
    client: 'backend reply' | 'connection error' | { status: number; contentType: string };
  }[] = [
    { mode: 'pass', reachesBackend: true, client: 'backend reply' },
    { mode: 'drop-request', reachesBackend: false, client: 'connection error' },
    { mode: 'drop-reply', reachesBackend: true, client: 'connection error' },
    { mode: 'unavailable', reachesBackend: false, client: { status: 503, contentType: 'json' } },
    {
      mode: 'gateway-timeout-after',
      reachesBackend: true,
      client: { status: 504, contentType: 'text/html' },
    },
    { mode: 'portal', reachesBackend: false, client: { status: 200, contentType: 'text/html' } },
    { mode: 'json-200', reachesBackend: false, client: { status: 200, contentType: 'json' } },
    { mode: 'empty-2xx', reachesBackend: false, client: { status: 204, contentType: '^$' } },
    { mode: 'gateway-403', reachesBackend: false, client: { status: 403, contentType: 'json' } },
  ];

  for (const c of cases) {
    it(`${c.mode}: ${c.reachesBackend ? 'reaches' : 'never reaches'} the backend`, async () => {
      mode = c.mode;
      // The id contains the mode, so the filter below finds only this case's request. Expecting
      // exactly one also catches a request that was forwarded twice.
      const body = JSON.stringify({ client_punch_id: `id-${c.mode}` });
      const answer = await send(proxy.port, '/api/v1/engineer/punch-in?x=1', body);
      const reached = backend.seen.filter((s) => s.body === body);
      assert.equal(reached.length, c.reachesBackend ? 1 : 0);
      if (c.reachesBackend) {
        // Path, query, body and the address the client used travel unchanged.
        assert.deepEqual(reached[0], {
          method: 'POST',
          url: '/api/v1/engineer/punch-in?x=1',
          host: `127.0.0.1:${proxy.port}`,
          body,
        });
      }
      if (c.client === 'connection error') {
        assert.equal(answer.kind, 'error');
      } else if (c.client === 'backend reply') {
        assert.deepEqual(answer, {
          kind: 'reply',
          status: 201,
          contentType: 'application/json',
          body: JSON.stringify({ stored: body }),
          backendHeader: 'yes',
        });
      } else {
        assert.equal(answer.kind, 'reply');
        if (answer.kind !== 'reply') return;
        assert.equal(answer.status, c.client.status);
        assert.match(answer.contentType, new RegExp(c.client.contentType));
        // Without the backend's header the reply must be the proxy's own, even for
        // `gateway-timeout-after`, where the backend did answer.
        assert.equal(answer.backendHeader, undefined);
      }
      const event = events.at(-1)!;
      assert.equal(event.mode, c.mode);
      // The event keeps the backend's 201 even when the client never saw it, as with `drop-reply`.
      assert.equal(event.backendStatus, c.reachesBackend ? 201 : undefined);
    });
  }

  it('answers its own bodies for the gateway modes', async () => {
    const bodies: Partial<Record<FaultMode, string>> = {
      'json-200': '{"status":"ok"}',
      'empty-2xx': '',
      'gateway-403': '{"message":"Request blocked by the network policy"}',
    };
    for (const [m, expected] of Object.entries(bodies)) {
      mode = m as FaultMode;
      const answer = await send(proxy.port, '/api/v1/engineer/punch-out', '{}');
      assert.equal(answer.kind === 'reply' && answer.body, expected);
    }
  });

  for (const c of [
    {
      mode: 'unassigned' as const,
      check: (sent: Record<string, unknown>) => assert.equal(sent.project_id, unassignedProjectId),
    },
    {
      mode: 'clock-ahead' as const,
      check: (sent: Record<string, unknown>) =>
        assert.ok(Date.parse(String(sent.client_punch_time)) > Date.now() + 23 * 3600_000),
    },
  ]) {
    it(`${c.mode}: forwards the punch rewritten, keeping the rest`, async () => {
      mode = c.mode;
      const body = JSON.stringify({
        client_punch_id: `id-${c.mode}`,
        project_id: 'PRJ-1',
        client_punch_time: '2026-01-05T03:00:00.000Z',
      });
      await send(proxy.port, '/api/v1/engineer/punch-in', body);
      const reached = backend.seen.filter((s) => s.body.includes(`id-${c.mode}`));
      assert.equal(reached.length, 1);
      const sent = JSON.parse(reached[0]!.body) as Record<string, unknown>;
      assert.equal(sent.client_punch_id, `id-${c.mode}`);
      c.check(sent);
    });
  }

  it('hang: the backend answers, the client gets it only after the hang', async () => {
    mode = 'hang';
    const reachedFirst = new Promise<void>((resolve) => {
      const seenBefore = backend.seen.length;
      const look = () => (backend.seen.length > seenBefore ? resolve() : setImmediate(look));
      look();
    });
    let answered = false;
    const answer = send(proxy.port, '/hang', '{"n":2}').then((a) => {
      answered = true;
      return a;
    });
    await reachedFirst;
    assert.equal(answered, false);
    const reply = await answer;
    assert.equal(reply.kind === 'reply' && reply.status, 201);
  });

  it('refuses connections while down and serves on the same port once up again', async () => {
    mode = 'pass';
    // The proxy was created with port 0, so the port it got is noted to check that `up` takes the
    // same one again.
    const port = proxy.port;
    // A browser keeps its connection open; going down must cut that one too.
    const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const first = await send(port, '/before', '{}', keepAlive);
    assert.equal(first.kind === 'reply' && first.status, 201);
    await proxy.down();
    // With one socket at most, the agent would reuse the connection from the first request. Only
    // the kind of failure is checked, whereas the new connection below must be refused outright.
    const kept = await send(port, '/kept', '{}', keepAlive);
    keepAlive.destroy();
    assert.equal(kept.kind, 'error');
    const refused = await send(port, '/down', '{}');
    assert.deepEqual(refused, { kind: 'error', code: 'ECONNREFUSED' });
    assert.equal(
      backend.seen.some((s) => s.url === '/kept'),
      false,
    );
    assert.equal(
      backend.seen.some((s) => s.url === '/down'),
      false,
    );
    await proxy.up();
    assert.equal(proxy.port, port);
    const served = await send(port, '/up', '{}');
    assert.equal(served.kind === 'reply' && served.status, 201);
  });

  it('holds a reply the backend already gave until it is released', async () => {
    mode = 'hold-reply';
    // The listener is in place before the request is sent, so the event cannot be missed.
    const held = new Promise<ProxyEvent>((resolve) => proxy.once('held', resolve));
    let answered = false;
    // Not awaited here, because the reply comes only after the release further down; `answered`
    // records whether it came too early.
    const answer = send(proxy.port, '/held', '{"n":1}').then((a) => {
      answered = true;
      return a;
    });
    const event = await held;
    // Recorded, and still no answer for the client.
    assert.equal(event.backendStatus, 201);
    assert.equal(
      backend.seen.some((s) => s.url === '/held'),
      true,
    );
    assert.equal(answered, false);
    proxy.releaseHeld();
    const reply = await answer;
    assert.equal(reply.kind === 'reply' && reply.status, 201);
  });
});
