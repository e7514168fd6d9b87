import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isWebRoute } from './web_root';

/**
 * Browsers may call the API from the backend's own web origin and from the configured ones
 * only; phones send no Origin and need nothing. A request or preflight from any other origin
 * (or "null") gets no CORS headers, so the browser refuses the call. Tokens travel in a header,
 * never in cookies. Preflights are answered here, before authentication.
 */
export function registerCors(app: FastifyInstance, configuredOrigins: readonly string[]): void {
  const configured = new Set(configuredOrigins);
  const allowed = (request: FastifyRequest, origin: string): boolean =>
    origin !== 'null' &&
    (configured.has(origin) || origin === `${request.protocol}://${request.host}`);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The web build's own files are for its own page; they need no CORS.
    if (origin === undefined || isWebRoute(request.method, request.url.split('?')[0] ?? '')) return;
    reply.header('vary', 'origin');
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!allowed(request, origin)) {
      if (!preflight) return;
      reply.code(403).send({ detail: 'This origin may not call the API' });
      return reply;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', 'content-disposition, retry-after');
    if (preflight) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, x-quorvel-acl')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  });
}

/** The origins of a comma-separated setting such as QUORVEL_CORS_ORIGINS. */
export function originList(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const trimmed = part.trim();
    if (trimmed === '') continue;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      throw new Error(
        `QUORVEL_CORS_ORIGINS must list origins such as https://app.example, not "${trimmed}"`,
      );
    }
    if (url.origin === 'null' || `${url.origin}` !== trimmed.replace(/\/+$/, ''))
      throw new Error(
        `QUORVEL_CORS_ORIGINS must list origins such as https://app.example, not "${trimmed}"`,
      );
    origins.push(url.origin);
  }
  return origins;
}
