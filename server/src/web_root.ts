import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

type Encoding = 'br' | 'gzip';

const COPIES: readonly { suffix: string; encoding: Encoding; decompress: (b: Buffer) => Buffer }[] =
  [
    { suffix: '.br', encoding: 'br', decompress: brotliDecompressSync },
    { suffix: '.gz', encoding: 'gzip', decompress: gunzipSync },
  ];

// The bundler names scripts and assets after a hash of their content ("index-<32 hex>.js",
// "Font.<32 hex>.ttf", "icon.<32 hex>@2x.png"): a new build gives a new name, so they never change.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html above all) is checked with the server on each use.
const REVALIDATE = 'no-cache';

export function cacheControlFor(fileName: string): string {
  const name = COPIES.reduce(
    (n, c) => (n.endsWith(c.suffix) ? n.slice(0, -c.suffix.length) : n),
    fileName,
  );
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function* filesOf(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The compressed copies that must not be served, by URL path of their file: a copy that does not
 * decompress to its file byte for byte (cut short, or left from another build) is skipped, and
 * that file goes out as it is.
 */
export function unusableCopies(root: string): Map<string, Set<Encoding>> {
  const unusable = new Map<string, Set<Encoding>>();
  for (const path of filesOf(root)) {
    const copy = COPIES.find((c) => path.endsWith(c.suffix));
    if (!copy) continue;
    const original = path.slice(0, -copy.suffix.length);
    let matches = false;
    try {
      matches =
        existsSync(original) && copy.decompress(readFileSync(path)).equals(readFileSync(original));
    } catch {
      matches = false;
    }
    if (matches) continue;
    const url = `/${relative(root, original).split(sep).join('/')}`;
    const set = unusable.get(url) ?? new Set<Encoding>();
    set.add(copy.encoding);
    unusable.set(url, set);
  }
  return unusable;
}

/** Drops the encodings whose copies are unusable from a request's Accept-Encoding. */
export function withoutEncodings(acceptEncoding: string, dropped: ReadonlySet<Encoding>): string {
  return acceptEncoding
    .split(',')
    .filter((part) => !dropped.has(part.split(';')[0]!.trim().toLowerCase() as Encoding))
    .join(',');
}

/**
 * Serves a web build at "/": the brotli or gzip copy written at build time when the browser
 * takes it (with its own length, so a cut transfer is refused rather than shown), hashed files
 * cached for a year, and everything else revalidated on each use.
 */
export function registerWebRoot(app: FastifyInstance, webRoot: string): void {
  const root = resolve(webRoot);
  const unusable = unusableCopies(root);
  for (const [url, encodings] of unusable)
    app.log.warn(
      `not serving the ${[...encodings].join(' and ')} copy of ${url}: it does not match the file`,
    );
  if (unusable.size > 0) {
    app.addHook('onRequest', async (request) => {
      const accept = request.headers['accept-encoding'];
      if (typeof accept !== 'string') return;
      let path: string;
      try {
        path = decodeURIComponent(request.url.split('?')[0] ?? '');
      } catch {
        return;
      }
      // A path that is no file is answered with index.html (the app's own routes).
      const dropped =
        unusable.get(path) ??
        (path.endsWith('/') || !existsSync(join(root, path))
          ? unusable.get('/index.html')
          : undefined);
      if (dropped) request.headers['accept-encoding'] = withoutEncodings(accept, dropped);
    });
  }
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // What the build tools leave beside the app (their metadata, dot files) is not served.
    allowedPath: (pathname) => isServedPath(pathname),
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(basename(path)));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

const UNSERVED = new Set(['/metadata.json']);

/** A build file that may go out: not a tool's metadata, nothing under a dot name. */
export function isServedPath(pathname: string): boolean {
  return !UNSERVED.has(pathname) && !pathname.split('/').some((part) => part.startsWith('.'));
}

/** Paths the web app answers itself (its own routes), so a reload there gets index.html. */
export function isWebRoute(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  return !(
    path.startsWith('/api/') ||
    path.startsWith('/storage/') ||
    path.startsWith('/files/') ||
    path === '/api'
  );
}
