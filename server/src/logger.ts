import { randomUUID } from 'node:crypto';
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/**
 * Members that are secrets wherever they appear in a logged object: the session, passwords,
 * and the tokens a reply or a body may carry. A request's URL is logged without its query
 * (signed storage and file addresses carry their signature there).
 */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.temporary_password',
  '*.access_token',
  '*.token',
  '*.signature',
  'body.password',
  'body.current_password',
  'body.new_password',
];

/** The query's values go: a signed address is as good as the file it opens. */
function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = url
    .slice(at + 1)
    .split('&')
    .map((pair) => pair.split('=')[0])
    .filter(Boolean);
  return `${url.slice(0, at)}?${names.map((name) => `${name}=…`).join('&')}`;
}

type LoggedRequest = {
  method: string;
  url: string;
  ip?: string;
  id?: string;
  routeOptions?: { url?: string };
};

/** The backend's one logger: JSON lines on standard output, secrets redacted. */
export function serverLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options: LoggerOptions = {
    level,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        route: request.routeOptions?.url,
        remoteAddress: request.ip,
      }),
      err: pino.stdSerializers.err,
    },
  };
  return destination ? pino(options, destination) : pino(options);
}

/** Each request's id, "reqId" in every line it logs: unique across restarts and processes. */
export const requestIds = { genReqId: () => randomUUID() } as const;

/** What the parts below the server (database, writer threads) log through. */
export type ServerLog = Pick<Logger, 'error' | 'warn'>;

let fallback: Logger | undefined;

/** For a part made without the server's logger (a seed run, a test): warnings and errors. */
export function fallbackLog(): ServerLog {
  fallback ??= serverLogger('warn');
  return fallback;
}
