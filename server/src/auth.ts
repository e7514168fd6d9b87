import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError } from './errors';
import { sessionEngineer } from './queries/engineers';
import { bearerToken, tokenHash } from './tokens';

export const API_PREFIX = '/api/v1/engineer/';
export const LOGIN_PATH = '/api/v1/engineer/login';
export const CHANGE_PASSWORD_PATH = '/api/v1/engineer/change-password';
export const SUPERVISOR_PREFIX = '/api/v1/supervisor/';
export const SUPERVISOR_LOGIN_PATH = '/api/v1/supervisor/login';
export const SUPERVISOR_CHANGE_PASSWORD_PATH = '/api/v1/supervisor/change-password';

/** Which role a part of the API asks for; the account's roles decide, whichever login issued the token. */
type Role = 'engineer' | 'supervisor';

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

/** Sets `request.engineer` from the bearer token, or answers why the request may not go on. */
async function authenticate(
  ctx: ServerContext,
  request: FastifyRequest,
  route: string,
  role: Role,
): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token)
    throw new HttpError(401, { detail: 'Not authenticated: send "authorization: Bearer <token>"' });
  const claims = await ctx.tokens.verify(token);
  if (claims === 'expired')
    throw new HttpError(401, { detail: 'Session expired. Please log in again.' });
  if (claims === 'invalid')
    throw new HttpError(401, { detail: 'Invalid token. Please log in again.' });
  const engineer = await sessionEngineer(ctx.db, claims.engineerId);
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
  if (role === 'engineer' && !engineer.is_engineer) throw notAnEngineer();
  if (role === 'supervisor' && !engineer.is_supervisor) throw notASupervisor();
  if (
    engineer.must_change_password &&
    route !== CHANGE_PASSWORD_PATH &&
    route !== SUPERVISOR_CHANGE_PASSWORD_PATH
  )
    throw new HttpError(403, {
      code: 'PASSWORD_CHANGE_REQUIRED',
      detail: 'You must change your password before continuing.',
    });
  request.engineer = engineer;
}

/**
 * Every route under the engineer prefix but the login needs a valid session of an engineer
 * account; every route under the supervisor prefix but its login one of a supervisor account.
 */
export function registerAuthentication(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('engineer', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url ?? '';
    if (route.startsWith(API_PREFIX) && route !== LOGIN_PATH)
      await authenticate(ctx, request, route, 'engineer');
    else if (route.startsWith(SUPERVISOR_PREFIX) && route !== SUPERVISOR_LOGIN_PATH)
      await authenticate(ctx, request, route, 'supervisor');
  });
}
