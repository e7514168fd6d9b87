import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { notAnEngineer, notASupervisor } from '../auth';
import type { Api, ServerContext } from '../context';
import { detailError, HttpError, valueError } from '../errors';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from '../passwords';
import { isRefusal, type Refusal } from '../login_throttle';
import { bearerToken, tokenHash } from '../tokens';
import { changePassword, engineerByEmpCode } from '../queries/engineers';
import { loginReply, messageReply } from '../schemas/replies';
import { changePasswordBody, loginBody } from '../schemas/requests';
import { engineerJson, type EngineerRow } from './engineer';

/** The change-password rules; the first broken one is reported. */
export function passwordRuleFailure(
  password: string,
  empCode: string,
  mobileNo: string,
): string | undefined {
  // The order decides which message appears: "abc" breaks both the length and the digit rule, but
  // only the length is reported. Letters and digits are ASCII here, so an accented letter alone
  // doesn't satisfy the letter rule.
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (password.length > 128) return 'Password must be at most 128 characters';
  if (!/[A-Za-z]/.test(password)) return 'Password must include at least 1 letter';
  if (!/[0-9]/.test(password)) return 'Password must include at least 1 number';
  // Compared without case, in line with how employee codes are looked up. A blank code or mobile
  // number skips its rule.
  if (empCode.trim() !== '' && password.toLowerCase() === empCode.trim().toLowerCase()) {
    return 'New password cannot be the same as Emp Code';
  }
  if (mobileNo.trim() !== '' && password === mobileNo.trim())
    return 'New password cannot be the same as Mobile No';
  return undefined;
}

/** "2 minutes", or the seconds under a minute: every refusal says how long to wait. */
function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function tooManyAttempts(refusal: Refusal): HttpError {
  const seconds = Math.max(1, Math.ceil(refusal.waitMs / 1000));
  const from = refusal.scope === 'address' ? ' from this address' : '';
  const detail =
    refusal.reason === 'busy'
      ? 'Too many attempts at once. Try again in a moment.'
      : `Too many failed attempts${from}. Try again in ${waitText(seconds)}.`;
  return new HttpError(429, { detail }, { 'retry-after': String(seconds) });
}

/**
 * Checks a password under the throttle of its employee code and the caller's address; an
 * unknown code (no hash) is checked against a stand-in so both answers take as long. A locked
 * account counts as a wrong password, so neither the answer nor the counts tell it apart.
 */
export async function throttledCheck(
  ctx: ServerContext,
  request: FastifyRequest,
  empCode: string,
  password: string,
  account: { password_hash: string; locked: number } | undefined,
): Promise<{ matched: boolean; attemptsLeft?: number }> {
  const attempt = await ctx.loginThrottle.begin(empCode, request.ip);
  if (isRefusal(attempt)) throw tooManyAttempts(attempt);
  const hash = account?.password_hash;
  let matched: boolean;
  try {
    matched = (await verifyPassword(password, hash ?? UNKNOWN_USER_HASH)) && hash !== undefined;
  } catch (error) {
    await attempt.settle(false);
    throw error;
  }
  matched &&= account?.locked === 0;
  return { matched, ...(await attempt.settle(matched)) };
}

/**
 * A login for either part of the API: the password is checked under the code's throttle before
 * anything about the account is told, then the lock, then the role the part asks for.
 */
export async function checkedLogin(
  ctx: ServerContext,
  request: FastifyRequest<{ Body: Static<typeof loginBody> }>,
  role: 'engineer' | 'supervisor',
): Promise<{ row: EngineerRow; token: string; expiresIn: number }> {
  const body = request.body;
  const empCode = body.emp_code.trim();
  const password = body.password;
  const rememberMe = body.remember_me ?? false;
  if (empCode === '' || password === '')
    throw detailError(422, 'Employee code and password are required');
  const row = await engineerByEmpCode(ctx.db, empCode);
  const { matched, attemptsLeft } = await throttledCheck(ctx, request, empCode, password, row);
  if (!row || !matched)
    throw new HttpError(401, {
      detail: 'Invalid employee code or password',
      // Only when the next wrong password makes this code wait, so the app can warn.
      ...(attemptsLeft === undefined ? {} : { attempts_left: attemptsLeft }),
    });
  if (role === 'engineer' && !row.is_engineer) throw notAnEngineer();
  if (role === 'supervisor' && !row.is_supervisor) throw notASupervisor();
  const { token, expiresIn } = await ctx.tokens.issue(
    row.id,
    row.emp_code,
    rememberMe,
    row.token_version,
  );
  return { row, token, expiresIn };
}

/** The signed-in account changes its own password; every other session of it ends. */
export async function changeOwnPassword(
  ctx: ServerContext,
  request: FastifyRequest<{ Body: Static<typeof changePasswordBody> }>,
): Promise<{ message: string }> {
  // The engineer's or the supervisor's own password, whichever part the route is of.
  const engineer = request.account;
  const current = request.body.current_password;
  const next = request.body.new_password;
  // Counted with the logins: a stolen token must not make guessing the password any faster.
  if (!(await throttledCheck(ctx, request, engineer.emp_code, current, engineer)).matched) {
    throw detailError(400, 'Current password is incorrect');
  }
  const failure = passwordRuleFailure(next, engineer.emp_code, engineer.mobile_no);
  if (failure) throw valueError('new_password', failure);
  // Also a forced change: the password handed out must not stay in use.
  if (await verifyPassword(next, engineer.password_hash))
    throw valueError('new_password', 'New password cannot be the same as the current password');
  const hash = await hashPassword(next);
  // Every other session ends; the one that made the change goes on (the app keeps its token).
  await changePassword(
    ctx.db,
    engineer.id,
    hash,
    tokenHash(bearerToken(request.headers.authorization)!),
  );
  return { message: 'Password changed successfully' };
}

export function registerAuthRoutes(app: Api, ctx: ServerContext): void {
  app.post(
    '/api/v1/engineer/login',
    { schema: { body: loginBody, response: { 200: loginReply } } },
    async (request) => {
      const { row, token, expiresIn } = await checkedLogin(ctx, request, 'engineer');
      return {
        access_token: token,
        token_type: 'bearer',
        expires_in: expiresIn,
        engineer: engineerJson(row),
        must_change_password: row.must_change_password === 1,
      };
    },
  );

  app.post(
    '/api/v1/engineer/change-password',
    { schema: { body: changePasswordBody, response: { 200: messageReply } } },
    async (request) => changeOwnPassword(ctx, request),
  );
}
