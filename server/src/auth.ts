import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError } from './errors';
import { sessionEngineer } from './queries/engineers';
import { bearerToken, tokenHash } from './tokens';

export const API_PREFIX = '/api/v1/engineer/';
export const LOGIN_PATH = '/api/v1/engineer/login';
export const CHANGE_PASSWORD_PATH = '/api/v1/engineer/change-password';

/** Sets `request.engineer` from the bearer token, or answers why the request may not go on. */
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
  if (engineer.must_change_password && route !== CHANGE_PASSWORD_PATH)
    throw new HttpError(403, {
      code: 'PASSWORD_CHANGE_REQUIRED',
      detail: 'You must change your password before continuing.',
    });
  request.engineer = engineer;
}

/** Every route under the engineer prefix but the login needs a valid session. */
export function registerAuthentication(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('engineer', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url ?? '';
    if (route.startsWith(API_PREFIX) && route !== LOGIN_PATH)
      await authenticate(ctx, request, route);
  });
}
