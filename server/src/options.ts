import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPassword } from './demo';
import { originList } from './cors';
import type { DestinationStream } from 'pino';
import { resolveLimits, type Limits } from './limits';
import { LOG_LEVELS, type LogLevel } from './logger';

export type ServerOptions = {
  readonly host?: string;
  readonly port?: number;
  /** Folder of the database and the generated token secret. */
  readonly dataDir?: string;
  /** A throwaway in-memory database, seeded with the demo data. */
  readonly memory?: boolean;
  /** A static web build served at "/" with fallback to its index.html. */
  readonly webRoot?: string;
  /** The supervisor console's build, served at "/console" with fallback to its index.html. */
  readonly consoleRoot?: string;
  /** An administrator's seed file applied at start. */
  readonly seedFile?: string;
  readonly tokenSecret?: string;
  readonly demoPassword?: string;
  /** Base of the storage and file URLs handed out; by default the address each request came to. */
  readonly publicBaseUrl?: string;
  /** Host names requests may use besides the loopback ones and the address started on. */
  readonly allowedHosts?: readonly string[];
  /** Web origins besides the backend's own that may call the API from a browser. */
  readonly corsOrigins?: readonly string[];
  /** How long a request body may take after its headers (30 s unless given; for tests). */
  readonly bodyTimeoutMs?: number;
  /** Behind a load balancer: trust its X-Forwarded-For (true, a hop count, or its addresses). */
  readonly trustProxy?: boolean | number | string;
  /** Fill an empty database with the demo data (default true). */
  readonly demo?: boolean;
  /** Start on fresh demo data: the data folder's database is removed before it is opened. */
  readonly resetDemo?: boolean;
  readonly now?: () => Date;
  /** What the log keeps (QUORVEL_LOG_LEVEL; "warn" unless given): "info" logs every request. */
  readonly logLevel?: LogLevel;
  /** Where log lines go instead of standard output; for tests. */
  readonly logDestination?: DestinationStream;
  /** Every JSON reply is checked against its route's reply schema; for tests. */
  readonly checkReplies?: boolean;
  /**
   * A postgres:// address: the database is then PostgreSQL, shared by every process given the
   * same address, instead of the SQLite file in the data folder. A throwaway in-memory database
   * (`memory`) wins over it.
   */
  readonly databaseUrl?: string;
  /** The PostgreSQL schema to use (made when missing); the server's own tests give each run one. */
  readonly databaseSchema?: string;
  /** Login throttling and the offline punch window; unset ones come from the settings. */
  readonly limits?: Partial<Limits>;
};

export type ResolvedOptions = Required<
  Pick<ServerOptions, 'host' | 'port' | 'memory' | 'demo' | 'allowedHosts' | 'corsOrigins'>
> &
  Omit<
    ServerOptions,
    'host' | 'port' | 'memory' | 'demo' | 'limits' | 'allowedHosts' | 'corsOrigins'
  > & {
    readonly dataDir: string;
    readonly demoPassword: string;
    readonly limits: Limits;
    readonly logLevel: LogLevel;
  };

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8011;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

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
    databaseUrl: checkedDatabaseUrl(options.databaseUrl ?? (env.QUORVEL_DATABASE_URL || undefined)),
    limits: resolveLimits(options.limits, env),
    logLevel: options.logLevel ?? logLevelSetting(env.QUORVEL_LOG_LEVEL),
    allowedHosts: options.allowedHosts ?? listSetting(env.QUORVEL_ALLOWED_HOSTS),
    corsOrigins: options.corsOrigins ?? originList(env.QUORVEL_CORS_ORIGINS),
    trustProxy: options.trustProxy ?? trustProxySetting(env.QUORVEL_TRUST_PROXY),
  };
}

function logLevelSetting(text: string | undefined): LogLevel {
  const level = (text?.trim().toLowerCase() || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(level))
    throw new SettingError(`QUORVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function listSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** "true", a hop count, or a comma-separated list of the proxies' addresses; unset trusts none. */
function trustProxySetting(text: string | undefined): boolean | number | string | undefined {
  const value = text?.trim();
  if (!value || value === 'false') return undefined;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

/** A fault in a setting, told in one line that names it; start-up prints only that line. */
export class SettingError extends Error {}

function checkedDatabaseUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || parsed.hostname === '')
    throw new SettingError(
      'QUORVEL_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/quorvel',
    );
  return url;
}
