import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where the supervisor console is served; its own routes live below it. */
export const CONSOLE_PATH = '/console';

export function isConsolePath(path: string): boolean {
  return path === CONSOLE_PATH || path.startsWith(`${CONSOLE_PATH}/`);
}

// Vite puts every hashed script and style under assets/: a new build gives new names.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the console's build at "/console/": its files as they are (with the brotli or gzip copy
 * written at build time when the browser takes it), and index.html for every other path below,
 * so a reload on "/console/exceptions" opens that page.
 */
export function registerConsoleRoot(app: FastifyInstance, consoleRoot: string): void {
  const root = resolve(consoleRoot);
  const assets = `${join(root, 'assets')}${sep}`;
  app.register(fastifyStatic, {
    root,
    prefix: `${CONSOLE_PATH}/`,
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', path.startsWith(assets) ? IMMUTABLE : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/** The console's page for one of its own routes (or the move to its folder from "/console"). */
export function sendConsolePage(
  reply: FastifyReply,
  consoleRoot: string,
  path: string,
): FastifyReply {
  if (path === CONSOLE_PATH) return reply.redirect(`${CONSOLE_PATH}/`);
  const index = join(resolve(consoleRoot), 'index.html');
  if (!existsSync(index))
    return reply.code(404).send({ detail: 'The console is not built: run npm start' });
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(readFileSync(index));
}
