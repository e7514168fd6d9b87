// Load generator for the server benches, run as its own process (forked with IPC) so its work
// never shares the measured server's or the timing process's event loop. It keeps one
// keep-alive socket per client open across phases, so connecting is never timed, and records
// every request's latency. Each phase ends when every client has sent its requests or when
// the phase's time limit passes. Every punch it sends is a fresh one (a new client_punch_id).
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * A chunked body from `from` (a streamed reply, such as a large compressed one): its bytes and
 * where it ends, or null while not all of it is here. No trailers are sent to us.
 */
function chunkedBody(buffer, from) {
  const parts = [];
  let at = from;
  for (;;) {
    const lineEnd = buffer.indexOf('\r\n', at);
    if (lineEnd < 0) return null;
    const size = Number.parseInt(buffer.subarray(at, lineEnd).toString('latin1'), 16);
    if (!Number.isInteger(size)) throw new Error('a chunked reply with a malformed chunk size');
    const start = lineEnd + 2;
    if (buffer.length < start + size + 2) return null;
    if (size === 0) return { body: Buffer.concat(parts), total: start + 2 };
    parts.push(buffer.subarray(start, start + size));
    at = start + size + 2;
  }
}

/** One HTTP/1.1 keep-alive connection; one request in flight at a time. */
class Connection {
  constructor(port) {
    this.port = port;
    this.pending = null;
    this.buffer = Buffer.alloc(0);
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.setNoDelay(true);
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('connect', resolve);
      this.socket.once('error', reject);
    });
    this.socket.on('data', (chunk) => this.onData(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('connection closed')));
  }

  fail(error) {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }

  onData(chunk) {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const end = this.buffer.indexOf(HEADER_END);
    if (end < 0 || !this.pending) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let whole;
    if (length) {
      const total = end + 4 + Number(length[1]);
      if (this.buffer.length < total) return;
      whole = { body: this.buffer.subarray(end + 4, total), total };
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      whole = chunkedBody(this.buffer, end + 4);
      if (!whole) return;
    } else return this.fail(new Error(`reply without a length: ${head.split('\r\n')[0]}`));
    const { body, total } = whole;
    this.buffer = this.buffer.subarray(total);
    const encoding = /\r\ncontent-encoding:\s*([^\r]+)/i.exec(head)?.[1]?.trim() ?? null;
    const pending = this.pending;
    this.pending = null;
    pending.resolve({ status, body, encoding, ms: performance.now() - pending.started });
  }

  send(method, path, headers, body) {
    const payload = body === undefined ? '' : body;
    const lines = [`${method} ${path} HTTP/1.1`, `host: 127.0.0.1:${this.port}`];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    if (body !== undefined) lines.push(`content-length: ${Buffer.byteLength(payload)}`);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject, started: performance.now() };
      this.socket.write(`${lines.join('\r\n')}\r\n\r\n${payload}`);
    });
  }

  close() {
    this.socket.removeAllListeners('close');
    this.socket.destroy();
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const HANG_GRACE_S = 15;

let config = null;
let connections = [];
// Set by a "stop" message: a phase that runs until stopped ends after its requests in flight.
let stopRequested = false;

/** The requests of client `i` in a phase, as [method, path, headers, body] built when sent. */
function* requestsOf(phase, i) {
  if (phase.mode === 'health') {
    for (let n = 0; n < phase.requestsPerClient; n += 1)
      yield ['GET', '/api/health', {}, undefined];
    return;
  }
  if (phase.mode === 'get') {
    const headers = { authorization: `Bearer ${config.tokens[i % config.tokens.length]}` };
    for (let n = 0; n < phase.requestsPerClient; n += 1)
      yield ['GET', phase.path, headers, undefined];
    return;
  }
  // Client i is engineer i: punch in at the next project, out, and so on; the server refuses a
  // second punch-in at a project finished today, so each cycle takes the next project.
  const headers = {
    'content-type': 'application/json',
    authorization: `Bearer ${config.tokens[i]}`,
  };
  const at = { lat: config.site.latitude + 0.0002, lng: config.site.longitude, accuracy_m: 9 };
  const body = (extra) =>
    JSON.stringify({
      ...at,
      ...extra,
      client_punch_id: randomUUID(),
      client_punch_time: new Date().toISOString(),
      is_offline: false,
    });
  for (let cycle = 0; cycle < phase.cycles; cycle += 1) {
    const project = config.projects[phase.firstProject + cycle];
    yield ['POST', '/api/v1/engineer/punch-in', headers, body({ project_id: project })];
    yield ['POST', '/api/v1/engineer/punch-out', headers, body({ remarks: 'bench' })];
  }
}

function unpacked(reply) {
  if (reply.encoding === 'br') return brotliDecompressSync(reply.body);
  if (reply.encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

/**
 * The pages of `phase.path` one after the other, each asked with the marker the one before gave,
 * from the first again after the last, until the phase is stopped or its time is up.
 */
async function readPages(phase, connection, i, deadline, record) {
  // As the app's fetch asks: a compressed reply, unpacked here to read its marker.
  const headers = {
    authorization: `Bearer ${config.tokens[i % config.tokens.length]}`,
    'accept-encoding': 'gzip, deflate, br',
  };
  let cursor = null;
  while (!stopRequested && Date.now() <= deadline) {
    const path =
      cursor === null ? phase.path : `${phase.path}&cursor=${encodeURIComponent(cursor)}`;
    const reply = await connection.send('GET', path, headers, undefined);
    record(reply);
    // A person scrolling asks for the next page after the last one drew, not at once.
    if (phase.pauseMs) await new Promise((resolve) => setTimeout(resolve, phase.pauseMs));
    const next =
      reply.status === 200 ? JSON.parse(unpacked(reply).toString('utf8')).next_cursor : null;
    cursor = typeof next === 'string' && next !== '' ? next : null;
  }
}

async function runPhase(phase) {
  stopRequested = false;
  const deadline = Date.now() + phase.maxSeconds * 1000;
  const latencies = [];
  const statuses = {};
  const started = performance.now();
  const record = (reply) => {
    latencies.push(reply.ms);
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  };
  // A request still unanswered well past the phase's end has hung: the phase fails with it.
  const hung = setTimeout(
    () => {
      for (const connection of connections)
        connection.fail(new Error(`no reply within ${phase.maxSeconds + HANG_GRACE_S} s`));
    },
    (phase.maxSeconds + HANG_GRACE_S) * 1000,
  );
  await Promise.all(
    connections.slice(0, phase.clients ?? connections.length).map(async (connection, i) => {
      if (phase.mode === 'pages') return readPages(phase, connection, i, deadline, record);
      for (const [method, path, headers, body] of requestsOf(phase, i)) {
        if (Date.now() > deadline) break;
        const reply = await connection.send(method, path, headers, body);
        latencies.push(reply.ms);
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      }
    }),
  ).finally(() => clearTimeout(hung));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    statuses,
    seconds,
  };
}

process.on('message', async (message) => {
  try {
    if (message.type === 'open') {
      config = message;
      // Several backend processes share the clients in turn, as a load balancer would.
      const urls = (message.urls ?? [message.url]).map((u) => new URL(u));
      if (urls.some((url) => url.hostname !== '127.0.0.1'))
        throw new Error('load goes to 127.0.0.1 only');
      connections = Array.from(
        { length: message.clients },
        (_, i) => new Connection(Number(urls[i % urls.length].port)),
      );
      await Promise.all(connections.map((c) => c.ready));
      process.send({ type: 'opened' });
    } else if (message.type === 'stop') {
      stopRequested = true;
    } else if (message.type === 'phase') {
      process.send({ type: 'result', result: await runPhase(message.phase) });
    } else if (message.type === 'close') {
      for (const connection of connections) connection.close();
      process.disconnect();
    }
  } catch (error) {
    // What failed, in a line: a socket the server closed, a reply that never came.
    const what = message.type === 'phase' ? `the ${message.phase.mode} phase` : message.type;
    process.send({ type: 'error', message: `${what}: ${error?.message ?? error}` });
  }
});
