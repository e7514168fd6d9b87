import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerContext } from './context';
import { HttpError } from './errors';
import { sessionEngineer, type EngineerRow } from './queries/engineers';
import { bearerToken, tokenHash } from './tokens';

export const API_PREFIX = '/api/v1/engineer/';
export const LOGIN_PATH = '/api/v1/engineer/login';
export const CHANGE_PASSWORD_PATH = '/api/v1/engineer/change-password';
export const SUPERVISOR_PREFIX = '/api/v1/supervisor/';
export const SUPERVISOR_LOGIN_PATH = '/api/v1/supervisor/login';
export const SUPERVISOR_CHANGE_PASSWORD_PATH = '/api/v1/supervisor/change-password';

/** Which role a part of the API asks for; the account's roles decide, whichever login issued the token. */
type Role = 'engineer' | 'supervisor';

type Session = { readonly account: EngineerRow; readonly role: Role };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in engineer; only on the routes under the engineer prefix (but its login). */
    readonly engineer: EngineerRow;
    /** The signed-in supervisor; only on the routes under the supervisor prefix (but its login). */
    readonly supervisor: EngineerRow;
    /** The signed-in account of either part, for what both serve alike (signed file addresses). */
    readonly account: EngineerRow;
    /** Set by the session check before any handler runs. */
    session: Session | null;
  }
}

export function notAnEngineer(): HttpError {
  return new HttpError(403, {
    code: 'NOT_AN_ENGINEER',
    detail: 'This account has no engineer access.',
  });
}

export function notASupervisor(): HttpError {
  return new HttpError(403, {
    code: 'NOT_A_SUPERVISOR',
    detail: 'This account has no supervisor access.',
  });
}

/** The session's account in the role a route was checked for; a route outside that part has none. */
function signedIn(request: FastifyRequest, role?: Role): EngineerRow {
  const session = request.session;
  if (!session || (role !== undefined && session.role !== role))
    throw new Error(
      `No ${role ?? 'signed-in'} session on ${request.routeOptions.url ?? 'this route'}`,
    );
  return session.account;
}

/** The account behind the bearer token, or the answer why the request may not go on. */
async function authenticate(
  ctx: ServerContext,
  request: FastifyRequest,
  route: string,
  role: Role,
): Promise<Session> {
  const token = bearerToken(request.headers.authorization);
  if (!token)
    throw new HttpError(401, { detail: 'Not authenticated: send "authorization: Bearer <token>"' });
  const claims = await ctx.tokens.verify(token);
  if (claims === 'expired')
    throw new HttpError(401, { detail: 'Session expired. Please log in again.' });
  if (claims === 'invalid')
    throw new HttpError(401, { detail: 'Invalid token. Please log in again.' });
  const account = await sessionEngineer(ctx.db, claims.engineerId);
  if (!account) throw new HttpError(401, { detail: 'Invalid token. Please log in again.' });
  if (account.locked)
    throw new HttpError(403, {
      detail: 'Your account is locked. Please contact your administrator.',
    });
  if (
    claims.tokenVersion !== account.token_version &&
    account.change_token_hash !== tokenHash(token)
  )
    throw new HttpError(401, { detail: 'Your password was changed. Please log in again.' });
  if (role === 'engineer' && !account.is_engineer) throw notAnEngineer();
  if (role === 'supervisor' && !account.is_supervisor) throw notASupervisor();
  if (
    account.must_change_password &&
    route !== CHANGE_PASSWORD_PATH &&
    route !== SUPERVISOR_CHANGE_PASSWORD_PATH
  )
    throw new HttpError(403, {
      code: 'PASSWORD_CHANGE_REQUIRED',
      detail: 'You must change your password before continuing.',
    });
  return { account, role };
}

/**
 * Every route under the engineer prefix but the login needs a valid session of an engineer
 * account; every route under the supervisor prefix but its login one of a supervisor account.
 * Handlers read the account as `request.engineer` or `request.supervisor`, typed, never null:
 * the check ran before them, and reading the other part's account fails loudly.
 */
export const authPlugin = fp<{ ctx: ServerContext }>(
  async (app: FastifyInstance, { ctx }) => {
    app.decorateRequest('session', null);
    app.decorateRequest('engineer', {
      getter(this: FastifyRequest) {
        return signedIn(this, 'engineer');
      },
    });
    app.decorateRequest('supervisor', {
      getter(this: FastifyRequest) {
        return signedIn(this, 'supervisor');
      },
    });
    app.decorateRequest('account', {
      getter(this: FastifyRequest) {
        return signedIn(this);
      },
    });
    app.addHook('onRequest', async (request) => {
      const route = request.routeOptions.url ?? '';
      if (route.startsWith(API_PREFIX) && route !== LOGIN_PATH)
        request.session = await authenticate(ctx, request, route, 'engineer');
      else if (route.startsWith(SUPERVISOR_PREFIX) && route !== SUPERVISOR_LOGIN_PATH)
        request.session = await authenticate(ctx, request, route, 'supervisor');
    });
  },
  { name: 'quorvel-auth' },
);
