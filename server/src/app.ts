import { createHmac } from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthentication } from './auth';
import type { ServerContext } from './context';
import { registerCors } from './cors';
import { allowedHostNames, registerHostCheck } from './hosts';
import { registerSecurityHeaders } from './security_headers';
import { registerBodyDeadline, SERVER_TIMEOUTS } from './time_limits';
import { openServerDatabase } from './data_folder';
import type { Db } from './db';
import { registerErrorReplies } from './error_replies';
import { BACKSTOP_PAGES } from './checkpointer';
import { LoginThrottle } from './login_throttle';
import { resolveOptions, type ResolvedOptions, type ServerOptions } from './options';
import {
  InThreadPunchWriter,
  PooledPunchWriter,
  WorkerPunchWriter,
  type PunchWriter,
} from './punch_writer';
import { keepPlans } from './queries/attendance';
import { keepSessionEngineers, type EngineerRow } from './queries/engineers';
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
import { TokenService } from './tokens';
import { registerWebRoot } from './web_root';

export {
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  resolveOptions,
  type ResolvedOptions,
  type ServerOptions,
} from './options';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The authenticated account (an engineer, or a supervisor under the supervisor prefix); set
     * before any handler under either prefix runs.
     */
    engineer: EngineerRow | null;
  }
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
const AJV_OPTIONS = {
  coerceTypes: false,
  allErrors: true,
  unicode: false,
  formats: FORMATS,
  // Ajv still honours "unicode: false" but calls it deprecated at every start.
  logger: {
    log: console.log,
    warn: (...args: unknown[]) => {
      if (!String(args[0]).includes('option unicode')) console.warn(...args);
    },
    error: console.error,
  },
} as const;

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
  const { db, file, checkpointer, ready } = openServerDatabase(resolved);
  const now = resolved.now ?? (() => new Date());
  const secret = tokenSecret(resolved);
  // A file database takes punches on a thread of its own; an in-memory one has one connection;
  // PostgreSQL takes each on a pooled connection.
  const punches: PunchWriter =
    db.dialect === 'postgres'
      ? new PooledPunchWriter(db)
      : file
        ? new WorkerPunchWriter(file, BACKSTOP_PAGES)
        : new InThreadPunchWriter(db);
  const timesheets = new TimesheetRenderer(db, file);
  const ctx: ServerContext = {
    db,
    punches,
    timesheets,
    tokens: new TokenService(secret, now),
    now,
    storageKey: createHmac('sha256', secret).update('quorvel-storage-signing').digest(),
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
    logger: resolved.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    ...SERVER_TIMEOUTS,
    ...trustProxyOption(resolved.trustProxy),
    return503OnClosing: false,
    // Start-up may migrate and apply a large seed file (a password hash per engineer) before
    // the first request; it has no time limit (an unreachable database fails on its own).
    pluginTimeout: 0,
    ajv: { customOptions: AJV_OPTIONS },
  });
  app.decorate('quorvel', { options: resolved, db });
  // The schema is made current and the demo data put in before the first request is taken.
  app.addHook('onReady', async () => {
    await ready();
    await seedAtStart(db, resolved, now());
  });
  app.addHook('onClose', async () => {
    await timesheets.close();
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
  registerAuthentication(app, ctx);
  registerErrorReplies(app, { logger: resolved.logger ?? false, webRoot: resolved.webRoot });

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
    registerSyncReportRoutes(api, ctx);
    registerSupervisorRoutes(api, ctx);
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
