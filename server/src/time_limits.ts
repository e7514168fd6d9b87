import type { FastifyInstance } from 'fastify';

/** How long a request may take to send its headers, and a JSON body after them. */
export const HEADERS_TIMEOUT_MS = 15000;
export const BODY_TIMEOUT_MS = 30000;
/** A stored file may take longer, at no less than this many bytes a second. */
export const UPLOAD_MIN_BYTES_PER_S = 64 * 1024;
/** Node's own backstop for any request, uploads included. */
export const REQUEST_TIMEOUT_MS = 10 * 60 * 1000;

/** Options for Node's server: headers and whole requests cut by Node itself, checked every second. */
export const SERVER_TIMEOUTS = {
  requestTimeout: REQUEST_TIMEOUT_MS,
  http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
} as const;

/** The time a request's body may take: a JSON body 30 s, an upload 30 s plus its size at 64 KB/s. */
export function bodyDeadlineMs(
  method: string,
  url: string,
  contentLength: number,
  baseMs = BODY_TIMEOUT_MS,
): number {
  if (method === 'PUT' && url.startsWith('/storage/'))
    return baseMs + Math.ceil((contentLength / UPLOAD_MIN_BYTES_PER_S) * 1000);
  return baseMs;
}

/**
 * A body that trickles in (a byte every few seconds) is cut once its time is up: the client is
 * told 408 and the connection is closed, so a slow sender cannot hold the request open.
 */
export function registerBodyDeadline(app: FastifyInstance, baseMs = BODY_TIMEOUT_MS): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const length = Number(raw.headers['content-length'] ?? 0);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (raw.complete || (!chunked && !(length > 0))) return;
    const timer = setTimeout(
      () => {
        if (raw.complete || reply.raw.headersSent) return;
        reply.hijack();
        reply.raw.writeHead(408, { 'content-type': 'application/json', connection: 'close' });
        reply.raw.end(JSON.stringify({ detail: 'The request took too long to send; try again' }));
        raw.destroy();
      },
      bodyDeadlineMs(raw.method ?? '', raw.url ?? '', Number.isFinite(length) ? length : 0, baseMs),
    );
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    reply.raw.once('finish', done);
    reply.raw.once('close', done);
  });
}
