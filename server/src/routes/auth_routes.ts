import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notAnEngineer, notASupervisor } from '../auth';
import type { ServerContext } from '../context';
import { detailError, HttpError, valueError } from '../errors';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from '../passwords';
import type { Refusal } from '../login_throttle';
import { bearerToken, tokenHash } from '../tokens';
import { changePassword, engineerByEmpCode } from '../queries/engineers';
import { changePasswordBody, loginBody } from '../schemas/requests';
import { engineerJson, type EngineerRow } from './engineer';

/** The change-password rules; the first broken one is reported. */
export function passwordRuleFailure(
  password: string,
  empCode: string,
  mobileNo: string,
): string | undefined {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (password.length > 128) return 'Password must be at most 128 characters';
  if (!/[A-Za-z]/.test(password)) return 'Password must include at least 1 letter';
  if (!/[0-9]/.test(password)) return 'Password must include at least 1 number';
  if (empCode.trim() !== '' && password.toLowerCase() === empCode.trim().toLowerCase()) {
    return 'New password cannot be the same as Emp Code';
  }
  if (mobileNo.trim() !== '' && password === mobileNo.trim())
    return 'New password cannot be the same as Mobile No';
  return undefined;
}

function tooManyAttempts(refusal: Refusal): HttpError {
  const seconds = Math.ceil(refusal.waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  const detail =
    refusal.reason === 'busy'
      ? 'Too many attempts at once. Try again in a moment.'
      : `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  return new HttpError(429, { detail }, { 'retry-after': String(seconds) });
}

/**
 * Checks a password under the throttle of its employee code; an unknown code (no hash) is
 * checked against a stand-in so both answers take as long.
 */
export async function throttledCheck(
  ctx: ServerContext,
  empCode: string,
  password: string,
  hash: string | undefined,
): Promise<boolean> {
  const refusal = ctx.loginThrottle.begin(empCode);
  if (refusal) throw tooManyAttempts(refusal);
  let matched = false;
  try {
    matched = (await verifyPassword(password, hash ?? UNKNOWN_USER_HASH)) && hash !== undefined;
  } finally {
    ctx.loginThrottle.end(empCode, matched);
  }
  return matched;
}

export type LoginBody = { emp_code: string; password: string; remember_me?: boolean | null };
export type ChangePasswordBody = { current_password: string; new_password: string };

/**
 * A login for either part of the API: the password is checked under the code's throttle before
 * anything about the account is told, then the lock, then the role the part asks for.
 */
export async function checkedLogin(
  ctx: ServerContext,
  body: LoginBody,
  role: 'engineer' | 'supervisor',
): Promise<{ row: EngineerRow; token: string; expiresIn: number }> {
  const empCode = body.emp_code.trim();
  const password = body.password;
  const rememberMe = body.remember_me ?? false;
  if (empCode === '' || password === '')
    throw detailError(422, 'Employee code and password are required');
  const row = await engineerByEmpCode(ctx.db, empCode);
  const matched = await throttledCheck(ctx, empCode, password, row?.password_hash);
  if (!row || !matched) throw detailError(401, 'Invalid employee code or password');
  if (row.locked)
    throw detailError(403, 'Your account is locked. Please contact your administrator.');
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
  request: FastifyRequest<{ Body: ChangePasswordBody }>,
): Promise<{ message: string }> {
  const engineer = request.engineer!;
  const current = request.body.current_password;
  const next = request.body.new_password;
  // Counted with the logins: a stolen token must not make guessing the password any faster.
  if (!(await throttledCheck(ctx, engineer.emp_code, current, engineer.password_hash))) {
    throw detailError(400, 'Current password is incorrect');
  }
  const failure = passwordRuleFailure(next, engineer.emp_code, engineer.mobile_no);
  if (failure) throw valueError('new_password', failure);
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

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: LoginBody }>(
    '/api/v1/engineer/login',
    { schema: { body: loginBody } },
    async (request) => {
      const { row, token, expiresIn } = await checkedLogin(ctx, request.body, 'engineer');
      return {
        access_token: token,
        token_type: 'bearer',
        expires_in: expiresIn,
        engineer: engineerJson(row),
        must_change_password: row.must_change_password === 1,
      };
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/api/v1/engineer/change-password',
    { schema: { body: changePasswordBody } },
    async (request) => changeOwnPassword(ctx, request),
  );
}
