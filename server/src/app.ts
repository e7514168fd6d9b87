import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from './type_provider';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { authPlugin } from './auth';
import type { ServerContext } from './context';
import { registerCors } from './cors';
import { diskObjectStore, rowObjectStore } from './object_store';
import { allowedHostNames, registerHostCheck } from './hosts';
import { registerSecurityHeaders } from './security_headers';
import { registerBodyDeadline, SERVER_TIMEOUTS } from './time_limits';
import { openServerDatabase } from './data_folder';
import type { Db } from './db';
import { registerErrorReplies } from './error_replies';
import { BACKSTOP_PAGES } from './checkpointer';
import { LoginThrottle } from './login_throttle';
import { requestIds, serverLogger } from './logger';
import { resolveOptions, type ResolvedOptions, type ServerOptions } from './options';
import { registerReplyCheck } from './reply_check';
import { healthReply } from './schemas/replies';
import {
  InThreadPunchWriter,
  PooledPunchWriter,
  WorkerPunchWriter,
  type PunchWriter,
} from './punch_writer';
import { keepPlans } from './queries/attendance';
import { keepSessionEngineers } from './queries/engineers';
import { registerAttendanceRoutes } from './routes/attendance_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerDocumentRoutes } from './routes/document_routes';
import { registerHistoryRoutes } from './routes/history_routes';
import { registerPhotoRoutes } from './routes/photo_routes';
import { registerSupervisorRoutes } from './routes/supervisor';
import { registerSyncReportRoutes } from './routes/sync_report_routes';
import { FORMATS } from './schemas/formats';
import { tokenSecret } from './secret';
import { seedAtStart } from './seeding';
import { registerStorageRoutes } from './storage';
import { TimesheetRenderer } from './timesheet_renderer';
import { HistoryWorkers, InThreadHistory, type HistoryPages } from './history_pages';
import { TokenService } from './tokens';
import { registerWebRoot } from './web_root';
import { registerConsoleRoot } from './console_root';

export {
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  resolveOptions,
  type ResolvedOptions,
  type ServerOptions,
} from './options';

declare module 'fastify' {
  interface FastifyInstance {
    /** The resolved settings and the database, for tests and admin tooling in-process. */
    quorvel: { readonly options: ResolvedOptions; readonly db: Db };
  }
}

const JSON_BODY_LIMIT = 64 * 1024;

/**
 * Request schemas are checked as sent: no type coercion, every fault collected so the first in
 * field order can be answered, string lengths in UTF-16 units as the rest of the code counts.
 */
function ajvOptions(log: FastifyBaseLogger) {
  return {
    coerceTypes: false,
    allErrors: true,
    unicode: false,
    formats: FORMATS,
    // Ajv still honours "unicode: false" but calls it deprecated at every start.
    logger: {
      log: (...args: unknown[]) => log.info(args.map(String).join(' ')),
      warn: (...args: unknown[]) => {
        if (!String(args[0]).includes('option unicode')) log.warn(args.map(String).join(' '));
      },
      error: (...args: unknown[]) => log.error(args.map(String).join(' ')),
    },
  } as const;
}

/** Fastify takes a hop count as a function of the hop. */
function trustProxyOption(setting: ResolvedOptions['trustProxy']) {
  if (setting === undefined) return {};
  if (typeof setting === 'number')
    return { trustProxy: (_address: string, hop: number) => hop < setting };
  return { trustProxy: setting };
}

/** Builds the server (not listening yet); the database is opened, migrated and seeded here. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const resolved = resolveOptions(options);
  const log = serverLogger(resolved.logLevel, resolved.logDestination);
  const { db, file, checkpointer, ready } = openServerDatabase(resolved, log);
  const now = resolved.now ?? (() => new Date());
  const secret = tokenSecret(resolved);
  // A file database takes punches on a thread of its own; an in-memory one has one connection;
  // PostgreSQL takes each on a pooled connection.
  const punches: PunchWriter =
    db.dialect === 'postgres'
      ? new PooledPunchWriter(db)
      : file
        ? new WorkerPunchWriter(file, BACKSTOP_PAGES, log)
        : new InThreadPunchWriter(db);
  const timesheets = new TimesheetRenderer(db, file);
  const storageKey = createHmac('sha256', secret).update('quorvel-storage-signing').digest();
  // A file database is read by workers of their own; an in-memory one has only this connection.
  const history: HistoryPages = file
    ? new HistoryWorkers(file, storageKey)
    : new InThreadHistory(db, storageKey);
  const ctx: ServerContext = {
    db,
    punches,
    timesheets,
    history,
    tokens: new TokenService(secret, now),
    now,
    storageKey,
    objects: resolved.memory ? rowObjectStore : diskObjectStore(join(resolved.dataDir, 'objects')),
    publicBaseUrl: resolved.publicBaseUrl,
    limits: resolved.limits,
    loginThrottle: new LoginThrottle(
      db,
      {
        maxFailures: resolved.limits.loginMaxFailures,
        addressMaxFailures: resolved.limits.loginAddressMaxFailures,
        windowMs: resolved.limits.loginFailureWindowMinutes * 60000,
        lockoutMs: resolved.limits.loginLockoutMinutes * 60000,
      },
      now,
    ),
  };
  keepSessionEngineers(db);
  keepPlans(db);

  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    ...requestIds,
    bodyLimit: JSON_BODY_LIMIT,
    ...SERVER_TIMEOUTS,
    ...trustProxyOption(resolved.trustProxy),
    return503OnClosing: false,
    // Start-up may migrate and apply a large seed file (a password hash per engineer) before
    // the first request; it has no time limit (an unreachable database fails on its own).
    pluginTimeout: 0,
    ajv: { customOptions: ajvOptions(log) },
  });
  app.decorate('quorvel', { options: resolved, db });
  // The schema is made current and the demo data put in before the first request is taken.
  app.addHook('onReady', async () => {
    await ready();
    await seedAtStart(db, resolved, now());
  });
  app.addHook('onClose', async () => {
    await timesheets.close();
    await history.close();
    await punches.close();
    await checkpointer?.stop();
    await db.close();
  });

  registerHostCheck(
    app,
    allowedHostNames({
      host: resolved.host,
      publicBaseUrl: resolved.publicBaseUrl,
      extraHosts: resolved.allowedHosts,
    }),
  );
  registerBodyDeadline(app, resolved.bodyTimeoutMs);
  registerSecurityHeaders(app);
  registerCors(app, resolved.corsOrigins);
  app.register(authPlugin, { ctx });
  if (resolved.checkReplies) registerReplyCheck(app);
  registerErrorReplies(app, {
    webRoot: resolved.webRoot,
    consoleRoot: resolved.consoleRoot,
  });

  // JSON replies of the API are compressed for the browser or phone that takes it; stored files
  // (photos, PDFs, documents) are compressed already and the web build has its own copies.
  app.register(async (plugin) => {
    await plugin.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      globalDecompression: false,
    });
    // Handlers take their request and reply types from the routes' schemas.
    const api = plugin.withTypeProvider<TypeBoxTypeProvider>();
    registerAuthRoutes(api, ctx);
    registerAttendanceRoutes(api, ctx);
    registerPhotoRoutes(api, ctx);
    registerHistoryRoutes(api, ctx);
    registerDocumentRoutes(api, ctx);
    registerSyncReportRoutes(api, ctx);
    registerSupervisorRoutes(api, ctx);
  });
  registerStorageRoutes(app, ctx);
  app.get('/api/health', { schema: { response: { 200: healthReply } } }, async () => ({
    status: 'ok',
  }));
  if (resolved.webRoot) registerWebRoot(app, resolved.webRoot);
  if (resolved.consoleRoot) registerConsoleRoot(app, resolved.consoleRoot);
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
