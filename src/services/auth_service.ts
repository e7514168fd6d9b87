import { AuthSession } from '@/models/auth_session';
import { Engineer } from '@/models/engineer';
import { replyShapeError } from '@/models/json_read';
import { debugLog } from '@/platform/debug_log';
import { type ApiClient, ApiException } from '@/services/api_client';

/** Login and password change. Login builds the session; storing it is the caller's job. */
export class AuthService {
  readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async login(empCode: string, password: string, rememberMe: boolean): Promise<AuthSession> {
    const address = await this.api.url('/api/v1/engineer/login');
    debugLog(`[AuthService] Login URL: ${address}`);
    const reply = await this.api.postJson(
      address,
      JSON.stringify({ emp_code: empCode, password, remember_me: rememberMe }),
      { 'content-type': 'application/json' },
    );

    const body = reply ?? {};
    const token = _optional(body, 'access_token', 'string') ?? '';
    const engineerJson = _optional(body, 'engineer', 'object');
    const mustChangePassword = _optional(body, 'must_change_password', 'boolean') ?? false;
    if (token.length === 0 || engineerJson === null) {
      throw ApiException.badReply('Invalid response from server');
    }
    return new AuthSession({
      token,
      engineer: Engineer.fromJson(engineerJson),
      mustChangePassword,
      expiresAtMs: _tryJwtExpMs(token),
    });
  }

  /** Any 2xx is success; the reply is not read. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const address = await this.api.url('/api/v1/engineer/change-password');
    debugLog(`[AuthService] Change password URL: ${address}`);
    await this.api.postJson(
      address,
      JSON.stringify({ current_password: currentPassword, new_password: newPassword }),
      { 'content-type': 'application/json', ...this.api.authorization() },
    );
  }
}

type JsonTypes = { string: string; boolean: boolean; object: Record<string, unknown> };

/** The value under `key`, null when missing or JSON null; another JSON type throws. */
function _optional<K extends keyof JsonTypes>(
  body: Readonly<Record<string, unknown>>,
  key: string,
  type: K,
): JsonTypes[K] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  const actual = Array.isArray(value) ? 'array' : typeof value;
  if (actual !== type) throw replyShapeError(`"${key}": expected ${type}, got ${actual}`);
  return value as JsonTypes[K];
}

/**
 * The token's "exp" claim in milliseconds, or null. The signature is not checked (the backend
 * does that); this only tells the app when to stop trusting a stored session. Never throws.
 */
export function _tryJwtExpMs(token: string): number | null {
  const pieces = token.split('.');
  if (pieces.length < 2) return null;
  try {
    const bytes = _base64UrlDecode(pieces[1]!);
    if (bytes === null) return null;
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const exp = (payload as Record<string, unknown>)['exp'];
    if (typeof exp !== 'number') return null;
    // Checked after scaling: JSON.parse reads 1e400 as Infinity, and 1e306 seconds overflow too.
    const ms = Math.trunc(exp) * 1000 + 0;
    return Number.isFinite(ms) ? ms : null;
  } catch {
    return null;
  }
}

const _base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Either base64 alphabet, padding optional; null for text that is not base64. */
function _base64UrlDecode(text: string): Uint8Array | null {
  const unpadded = text.replace(/=+$/, '');
  if (unpadded.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((unpadded.length * 3) / 4));
  let bits = 0;
  let bitCount = 0;
  let out = 0;
  for (const char of unpadded) {
    let value = _base64Alphabet.indexOf(char);
    if (char === '-' || char === '+') value = 62;
    else if (char === '_' || char === '/') value = 63;
    if (value < 0) return null;
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[out++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes;
}
