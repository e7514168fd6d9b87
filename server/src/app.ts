import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { Checkpointer } from './checkpointer';
import { openDatabase, type Db } from './db';
import { demoPassword } from './demo';
import { seedDemoData } from './demo_data';
import { HttpError } from './errors';
import { GroupCommit } from './group_commit';
import { resolveLimits, type Limits } from './limits';
import { LoginThrottle } from './login_throttle';
import { registerAttendanceRoutes } from './routes/attendance_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { deleteReplacedDocumentFiles, registerDocumentRoutes } from './routes/document_routes';
import type { EngineerRow } from './routes/engineer';
import { registerHistoryRoutes } from './routes/history_routes';
import { registerPhotoRoutes } from './routes/photo_routes';
import { applySeedFile } from './seed';
import { registerStorageRoutes } from './storage';
import { TimesheetRenderer } from './timesheet_renderer';
import { bearerToken, tokenHash, TokenService } from './tokens';
import { registerWebRoot } from './web_root';

declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated engineer; set before any handler under the API prefix runs. */
    engineer: EngineerRow | null;
  }
  interface FastifyInstance {
    /** The resolved settings and the database, for tests and admin tooling in-process. */
    quorvel: { readonly options: ResolvedOptions; readonly db: Db };
  }
}

export type ServerOptions = {
  readonly host?: string;
  readonly port?: number;
  /** Folder of the database and the generated token secret. */
  readonly dataDir?: string;
  /** A throwaway in-memory database, seeded with the demo data. */
  readonly memory?: boolean;
  /** A static web build served at "/" with fallback to its index.html. */
  readonly webRoot?: string;
  /** An administrator's seed file applied at start. */
  readonly seedFile?: string;
  readonly tokenSecret?: string;
  readonly demoPassword?: string;
  /** Base of the storage and file URLs handed out; by default the address each request came to. */
  readonly publicBaseUrl?: string;
  /** Fill an empty database with the demo data (default true). */
  readonly demo?: boolean;
  readonly now?: () => Date;
  readonly logger?: boolean;
  /** Login throttling and the offline punch window; unset ones come from the settings. */
  readonly limits?: Partial<Limits>;
};

export type ResolvedOptions = Required<Pick<ServerOptions, 'host' | 'port' | 'memory' | 'demo'>> &
  Omit<ServerOptions, 'host' | 'port' | 'memory' | 'demo' | 'limits'> & {
    readonly dataDir: string;
    readonly demoPassword: string;
    readonly limits: Limits;
  };

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8011;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
const API_PREFIX = '/api/v1/engineer/';
const LOGIN_PATH = '/api/v1/engineer/login';
const CHANGE_PASSWORD_PATH = '/api/v1/engineer/change-password';
const JSON_BODY_LIMIT = 64 * 1024;

/** Options given in code win over the QUORVEL_* environment settings, which win over defaults. */
export function resolveOptions(
  options: ServerOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): ResolvedOptions {
  const envPort = env.QUORVEL_PORT === undefined ? undefined : Number(env.QUORVEL_PORT);
  if (envPort !== undefined && !(Number.isInteger(envPort) && envPort >= 0 && envPort < 65536)) {
    throw new Error(`QUORVEL_PORT must be a port number, not "${env.QUORVEL_PORT}"`);
  }
  return {
    ...options,
    host: options.host ?? env.QUORVEL_HOST ?? DEFAULT_HOST,
    port: options.port ?? envPort ?? DEFAULT_PORT,
    memory: options.memory ?? false,
    demo: options.demo ?? true,
    dataDir: resolve(options.dataDir ?? env.QUORVEL_DATA_DIR ?? DEFAULT_DATA_DIR),
    tokenSecret: options.tokenSecret ?? (env.QUORVEL_TOKEN_SECRET || undefined),
    demoPassword: options.demoPassword ?? demoPassword(env),
    publicBaseUrl:
      (options.publicBaseUrl ?? env.QUORVEL_PUBLIC_BASE_URL)?.replace(/\/+$/, '') || undefined,
    limits: resolveLimits(options.limits, env),
  };
}

/** The secret from settings, or one generated once and kept readable by this user only. */
function tokenSecret(options: ResolvedOptions): string {
  if (options.tokenSecret) return options.tokenSecret;
  if (options.memory) return randomBytes(32).toString('base64url');
  const file = join(options.dataDir, 'token_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function openDb(options: ResolvedOptions): {
  db: Db;
  file: string | null;
  checkpointer: Checkpointer | null;
} {
  if (options.memory) return { db: openDatabase(':memory:'), file: null, checkpointer: null };
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = join(options.dataDir, 'quorvel.sqlite');
  const db = openDatabase(file);
  return { db, file, checkpointer: new Checkpointer(db, file) };
}

function friendlyClientError(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty; send a JSON object';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `Unsupported content type; send "application/json"`;
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Request body length does not match its content-length';
    default:
      if (error instanceof SyntaxError || /JSON/i.test(error.code ?? ''))
        return `Malformed JSON body: ${error.message}`;
      return error.message || 'Bad request';
  }
}

function isApiOrStorage(url: string): boolean {
  return (
    url.startsWith('/api/') ||
    url.startsWith('/storage/') ||
    url.startsWith('/files/') ||
    url === '/api'
  );
}

async function authenticate(
  ctx: ServerContext,
  request: FastifyRequest,
  route: string,
): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token)
    throw new HttpError(401, { detail: 'Not authenticated: send "authorization: Bearer <token>"' });
  const claims = await ctx.tokens.verify(token);
  if (claims === 'expired')
    throw new HttpError(401, { detail: 'Session expired. Please log in again.' });
  if (claims === 'invalid')
    throw new HttpError(401, { detail: 'Invalid token. Please log in again.' });
  const engineer = ctx.db.prepare('SELECT * FROM engineers WHERE id = ?').get(claims.engineerId) as
    EngineerRow | undefined;
  if (!engineer) throw new HttpError(401, { detail: 'Invalid token. Please log in again.' });
  if (engineer.locked)
    throw new HttpError(403, {
      detail: 'Your account is locked. Please contact your administrator.',
    });
  if (
    claims.tokenVersion !== engineer.token_version &&
    engineer.change_token_hash !== tokenHash(token)
  )
    throw new HttpError(401, { detail: 'Your password was changed. Please log in again.' });
  if (engineer.must_change_password && route !== CHANGE_PASSWORD_PATH)
    throw new HttpError(403, {
      code: 'PASSWORD_CHANGE_REQUIRED',
      detail: 'You must change your password before continuing.',
    });
  request.engineer = engineer;
}

/** Builds the server (not listening yet); the database is opened and seeded here. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const resolved = resolveOptions(options);
  const { db, file, checkpointer } = openDb(resolved);
  const now = resolved.now ?? (() => new Date());
  const secret = tokenSecret(resolved);
  const writes = new GroupCommit(db);
  const timesheets = new TimesheetRenderer(db, file);
  const ctx: ServerContext = {
    db,
    writes,
    timesheets,
    tokens: new TokenService(secret, now),
    now,
    storageKey: createHmac('sha256', secret).update('quorvel-storage-signing').digest(),
    publicBaseUrl: resolved.publicBaseUrl,
    limits: resolved.limits,
    loginThrottle: new LoginThrottle(
      {
        maxFailures: resolved.limits.loginMaxFailures,
        windowMs: resolved.limits.loginFailureWindowMinutes * 60000,
        lockoutMs: resolved.limits.loginLockoutMinutes * 60000,
      },
      now,
    ),
  };
  const engineers = (db.prepare('SELECT COUNT(*) AS n FROM engineers').get() as { n: number }).n;
  if (engineers === 0 && resolved.demo) seedDemoData(db, resolved.demoPassword, now());
  if (resolved.seedFile) applySeedFile(db, resolved.seedFile, resolved.demoPassword);
  deleteReplacedDocumentFiles(db);

  const app = Fastify({
    logger: resolved.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: false,
  });
  app.decorateRequest('engineer', null);
  app.decorate('quorvel', { options: resolved, db });
  app.addHook('onClose', async () => {
    await timesheets.close();
    writes.flush();
    await checkpointer?.stop();
    db.close();
  });

  // The web build may be served from another origin in development; tokens travel in a
  // header, never in cookies, so an open origin policy exposes nothing.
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
    const route = request.routeOptions.url ?? '';
    if (route.startsWith(API_PREFIX) && route !== LOGIN_PATH)
      await authenticate(ctx, request, route);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ detail: friendlyClientError(error) });
    request.log.error(error);
    if (!resolved.logger)
      console.error(`[quorvel-server] ${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.code(500).send({ detail: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (
      resolved.webRoot &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiOrStorage(path)
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: `Not found: ${request.method} ${path}` });
  });

  // JSON replies of the API are compressed for the browser or phone that takes it; stored files
  // (photos, PDFs, documents) are compressed already and the web build has its own copies.
  app.register(async (api) => {
    await api.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      globalDecompression: false,
    });
    registerAuthRoutes(api, ctx);
    registerAttendanceRoutes(api, ctx);
    registerPhotoRoutes(api, ctx);
    registerHistoryRoutes(api, ctx);
    registerDocumentRoutes(api, ctx);
  });
  registerStorageRoutes(app, ctx);
  app.get('/api/health', async () => ({ status: 'ok' }));
  if (resolved.webRoot) registerWebRoot(app, resolved.webRoot);
  return app;
}

/** Builds and listens on the configured host and port (0 picks a free one); resolves to the address. */
export async function startServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const resolved = resolveOptions(options);
  const app = buildServer(options);
  await app.listen({ host: resolved.host, port: resolved.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : resolved.port;
  const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  return { app, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}` };
}
