import type { FastifyInstance } from 'fastify';

/**
 * The web build may be served from another origin in development; tokens travel in a header,
 * never in cookies, so an open origin policy exposes nothing. Preflights are answered here,
 * before authentication.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // The web app's addresses and the files it shows never go to another origin as a referer.
    reply.header('referrer-policy', 'same-origin');
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-disposition, retry-after');
    if (request.method === 'OPTIONS') {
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
