import type { TypeBoxTypeProvider } from './type_provider';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Db } from './db';
import type { PunchWriter } from './punch_writer';
import type { TimesheetRenderer } from './timesheet_renderer';
import type { HistoryPages } from './history_pages';
import type { Limits } from './limits';
import type { ObjectStore } from './object_store';
import type { LoginThrottle } from './login_throttle';
import type { TokenService } from './tokens';

/** The server as route modules see it: request and reply types come from each route's schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every route module needs: the database, the clock, the signing keys and the limits. */
export type ServerContext = {
  readonly db: Db;
  /** Punches commit through here, many to one commit under load. */
  readonly punches: PunchWriter;
  readonly timesheets: TimesheetRenderer;
  readonly history: HistoryPages;
  readonly tokens: TokenService;
  readonly now: () => Date;
  readonly storageKey: Buffer;
  /** Where stored files' bytes are kept. */
  readonly objects: ObjectStore;
  readonly publicBaseUrl: string | undefined;
  readonly limits: Limits;
  readonly loginThrottle: LoginThrottle;
};

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the client reached us at, so storage and file URLs work from the same
 * browser or phone; a configured public base wins (behind a proxy).
 */
export function baseUrl(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.publicBaseUrl) return ctx.publicBaseUrl;
  const host = request.host;
  if (host && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}
