import { createHash, randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

const ISSUER = 'quorvel-server';
const AUDIENCE = 'quorvel-engineer';
export const TOKEN_LIFETIME_S = 12 * 3600;
export const REMEMBER_ME_LIFETIME_S = 30 * 24 * 3600;
/** No token outlives this, whatever its "exp" says (a token signed with a leaked secret, say). */
export const LONGEST_LIFETIME_S = 30 * 24 * 3600;

/** "tv" is the engineer's token version at issue; tokens from before versions existed count as 0. */
export type TokenClaims = { readonly engineerId: string; readonly tokenVersion: number };

const VERIFIED_CACHE_LIMIT = 10000;

export class TokenService {
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly now: () => Date;
  /** Tokens already verified, with their expiry: a hit skips the signature check. */
  private readonly verified = new Map<string, { claims: TokenClaims; expMs: number }>();

  constructor(secret: string, now: () => Date) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this.now = now;
  }

  async issue(
    engineerId: string,
    empCode: string,
    rememberMe: boolean,
    tokenVersion: number,
  ): Promise<{ token: string; expiresIn: number }> {
    const expiresIn = rememberMe ? REMEMBER_ME_LIFETIME_S : TOKEN_LIFETIME_S;
    const iat = Math.floor(this.now().getTime() / 1000);
    const token = await new SignJWT({ emp_code: empCode, tv: tokenVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(engineerId)
      // Two logins in the same second are still two sessions: one may end without the other.
      .setJti(randomUUID())
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + expiresIn)
      .sign(await this.key);
    return { token, expiresIn };
  }

  /** The claims of a valid token; "expired" or "invalid" otherwise. */
  async verify(token: string): Promise<TokenClaims | 'expired' | 'invalid'> {
    const known = this.verified.get(token);
    if (known) return known.expMs > this.now().getTime() ? known.claims : 'expired';
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.now(),
        maxTokenAge: LONGEST_LIFETIME_S,
      });
      if (
        typeof payload.sub !== 'string' ||
        payload.sub === '' ||
        typeof payload.exp !== 'number' ||
        typeof payload.iat !== 'number'
      )
        return 'invalid';
      const tv = payload.tv ?? 0;
      if (!Number.isSafeInteger(tv) || (tv as number) < 0) return 'invalid';
      const claims = { engineerId: payload.sub, tokenVersion: tv as number };
      if (this.verified.size >= VERIFIED_CACHE_LIMIT) this.verified.clear();
      const endsS = Math.min(payload.exp, payload.iat + LONGEST_LIFETIME_S);
      this.verified.set(token, { claims, expMs: endsS * 1000 });
      return claims;
    } catch (error) {
      return error instanceof errors.JWTExpired ? 'expired' : 'invalid';
    }
  }
}

/** The token of an "authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];
}

/** Kept instead of the token itself, so the database holds nothing that could be replayed. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
