// A small HTTP proxy in front of the reference backend that misbehaves on purpose, one request
// at a time, the way field networks and gateways do. Loopback only.
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { Socket } from 'node:net';

export type FaultMode =
  /** Forward and pass the reply on unchanged. */
  | 'pass'
  /** Close the connection without forwarding: the backend never sees the request. */
  | 'drop-request'
  /** Forward, let the backend answer, then close the connection without a reply. */
  | 'drop-reply'
  /** Answer 503 with a JSON body without forwarding. */
  | 'unavailable'
  /** Forward, then answer 504 with an HTML page instead of the backend's reply. */
  | 'gateway-timeout-after'
  /** Answer 200 with an HTML page without forwarding, as a captive portal does. */
  | 'portal'
  /** Forward, then hold the reply until released (or `holdLimitMs`), for a reload mid-request. */
  | 'hold-reply'
  /** Answer 200 with a JSON object of its own without forwarding, as some gateways do. */
  | 'json-200'
  /** Answer 204 with no body without forwarding. */
  | 'empty-2xx'
  /** Answer 403 with a plain JSON message without forwarding: a gateway's refusal. */
  | 'gateway-403'
  /** Forward with the punch's project swapped for one nobody is assigned to. */
  | 'unassigned'
  /** Forward with the punch's time a day ahead, as a phone whose clock is wrong sends it. */
  | 'clock-ahead'
  /** Forward, then keep the reply back for `hangMs`, past the client's own time limit. */
  | 'hang';

/** The project id the 'unassigned' mode puts into a punch. */
export const unassignedProjectId = 'PRJ-NOT-ASSIGNED';

export interface ProxiedRequest {
  readonly method: string;
  /** Path and query, as the client sent them. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** What the proxy did with one request; `backendStatus` is set when the backend answered it. */
export interface ProxyEvent {
  readonly request: ProxiedRequest;
  readonly mode: FaultMode;
  readonly backendStatus?: number;
}

export interface FaultProxyOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The backend's address, e.g. "http://127.0.0.1:8141". */
  readonly target: string;
  readonly decide: (request: ProxiedRequest) => FaultMode;
  /** A held reply goes out by itself after this long, so nothing waits for ever. */
  readonly holdLimitMs?: number;
  /** How long a 'hang' keeps its reply back. */
  readonly hangMs?: number;
}

const loopback = '127.0.0.1';
// Hop-by-hop headers describe one connection and do not travel through a proxy.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

const unavailableBody = JSON.stringify({ detail: 'Service temporarily unavailable' });
const gatewayTimeoutPage =
  '<html><body><h1>504 Gateway Time-out</h1><p>The upstream server did not answer in time.</p></body></html>';
const portalPage =
  '<html><body><h1>Welcome to the guest network</h1><p>Accept the terms to continue.</p></body></html>';

export class FaultProxy extends EventEmitter {
  /** 0 until the first `up()` when the options asked for any free port. */
  port: number;
  private readonly target: URL;
  private readonly decide: (request: ProxiedRequest) => FaultMode;
  private readonly holdLimitMs: number;
  private readonly hangMs: number;
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  private readonly sockets = new Set<Socket>();
  private readonly held = new Set<() => void>();
  private server: http.Server | null = null;

  constructor(options: FaultProxyOptions) {
    super();
    this.port = options.port;
    this.target = new URL(options.target);
    if (this.target.hostname !== loopback) throw new Error('The proxy forwards to 127.0.0.1 only');
    this.decide = options.decide;
    this.holdLimitMs = options.holdLimitMs ?? 15_000;
    this.hangMs = options.hangMs ?? 35_000;
  }

  get url(): string {
    return `http://${loopback}:${this.port}`;
  }

  get isUp(): boolean {
    return this.server !== null;
  }

  /** Starts listening; while down, connections are refused. */
  async up(): Promise<void> {
    if (this.server !== null) return;
    const server = http.createServer((req, res) => void this.handle(req, res));
    server.keepAliveTimeout = 5_000;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, loopback, () => {
        server.off('error', reject);
        // Back up after a down, it listens where it did before.
        const address = server.address();
        if (typeof address === 'object' && address !== null) this.port = address.port;
        resolve();
      });
    });
    this.server = server;
  }

  /** Stops listening and cuts every open connection, as a backend that went away. */
  async down(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.releaseHeld();
    await closed;
  }

  /** Lets every held reply go out (to whoever is still listening). */
  releaseHeld(): void {
    for (const release of [...this.held]) release();
  }

  async close(): Promise<void> {
    await this.down();
    this.agent.destroy();
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      req.socket.destroy();
      return;
    }
    const request: ProxiedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      body,
    };
    const mode = this.decide(request);
    if (mode === 'drop-request') {
      req.socket.destroy();
      this.emit('request', { request, mode } satisfies ProxyEvent);
      return;
    }
    const own = ownAnswers[mode];
    if (own !== undefined) {
      send(res, own.status, own.headers, Buffer.from(own.body));
      this.emit('request', { request, mode } satisfies ProxyEvent);
      return;
    }
    let reply: BackendReply;
    try {
      reply = await this.forward(rewritten(request, mode));
    } catch {
      // The backend itself did not answer: the client sees what a gateway would say.
      if (!res.headersSent) send(res, 502, { 'content-type': 'text/html' }, Buffer.from(''));
      this.emit('request', { request, mode } satisfies ProxyEvent);
      return;
    }
    const event: ProxyEvent = { request, mode, backendStatus: reply.status };
    switch (mode) {
      case 'drop-reply':
        req.socket.destroy();
        break;
      case 'gateway-timeout-after':
        send(res, 504, { 'content-type': 'text/html' }, Buffer.from(gatewayTimeoutPage));
        break;
      case 'hold-reply': {
        const released = this.hold(req.socket, this.holdLimitMs);
        this.emit('held', event);
        await released;
        if (!req.socket.destroyed) send(res, reply.status, reply.headers, reply.body);
        break;
      }
      case 'hang':
        // Not released early: the client must give up on its own.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.hangMs);
          req.socket.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        if (!req.socket.destroyed) send(res, reply.status, reply.headers, reply.body);
        break;
      default:
        send(res, reply.status, reply.headers, reply.body);
    }
    this.emit('request', event);
  }

  /** Resolves on release, when the client goes away, or after `limitMs`. */
  private hold(socket: Socket, limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        socket.off('close', done);
        this.held.delete(done);
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      socket.once('close', done);
      this.held.add(done);
    });
  }

  private forward(request: ProxiedRequest): Promise<BackendReply> {
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!hopByHop.has(name) && value !== undefined) headers[name] = value;
    }
    if (request.body.length > 0) headers['content-length'] = String(request.body.length);
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: request.method,
          path: request.url,
          headers,
          agent: this.agent,
        },
        (incoming) => {
          readBody(incoming).then(
            (body) =>
              resolve({ status: incoming.statusCode ?? 502, headers: incoming.headers, body }),
            reject,
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
  }
}

/** Answers the proxy gives itself, without forwarding. */
const ownAnswers: Partial<
  Record<FaultMode, { status: number; headers: http.IncomingHttpHeaders; body: string }>
> = {
  unavailable: {
    status: 503,
    headers: { 'content-type': 'application/json' },
    body: unavailableBody,
  },
  portal: { status: 200, headers: { 'content-type': 'text/html' }, body: portalPage },
  'json-200': {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'ok' }),
  },
  'empty-2xx': { status: 204, headers: {}, body: '' },
  'gateway-403': {
    status: 403,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message: 'Request blocked by the network policy' }),
  },
};

/** The request as a misconfigured phone would have sent it; others unchanged. */
function rewritten(request: ProxiedRequest, mode: FaultMode): ProxiedRequest {
  if (mode !== 'unassigned' && mode !== 'clock-ahead') return request;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
  } catch {
    return request;
  }
  if (mode === 'unassigned') body['project_id'] = unassignedProjectId;
  else body['client_punch_time'] = new Date(Date.now() + 86_400_000).toISOString();
  return { ...request, body: Buffer.from(JSON.stringify(body)) };
}

interface BackendReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

function readBody(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    stream.on('aborted', () => reject(new Error('aborted')));
  });
}

function send(
  res: http.ServerResponse,
  status: number,
  headers: http.IncomingHttpHeaders,
  body: Buffer,
): void {
  if (res.headersSent || res.destroyed) return;
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!hopByHop.has(name) && name !== 'content-length' && value !== undefined) out[name] = value;
  }
  out['content-length'] = String(body.length);
  res.writeHead(status, out);
  res.end(body);
}
