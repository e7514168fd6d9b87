import { SignJWT, jwtVerify, errors } from 'jose';

const ISSUER = 'quorvel-server';
const AUDIENCE = 'quorvel-engineer';
export const TOKEN_LIFETIME_S = 12 * 3600;
export const REMEMBER_ME_LIFETIME_S = 30 * 24 * 3600;

export type TokenClaims = { readonly engineerId: string };

export class TokenService {
  private readonly key: Uint8Array;
  private readonly now: () => Date;

  constructor(secret: string, now: () => Date) {
    this.key = new TextEncoder().encode(secret);
    this.now = now;
  }

  async issue(
    engineerId: string,
    empCode: string,
    rememberMe: boolean,
  ): Promise<{ token: string; expiresIn: number }> {
    const expiresIn = rememberMe ? REMEMBER_ME_LIFETIME_S : TOKEN_LIFETIME_S;
    const iat = Math.floor(this.now().getTime() / 1000);
    const token = await new SignJWT({ emp_code: empCode })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(engineerId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + expiresIn)
      .sign(this.key);
    return { token, expiresIn };
  }

  /** The claims of a valid token; "expired" or "invalid" otherwise. */
  async verify(token: string): Promise<TokenClaims | 'expired' | 'invalid'> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.now(),
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return 'invalid';
      return { engineerId: payload.sub };
    } catch (error) {
      return error instanceof errors.JWTExpired ? 'expired' : 'invalid';
    }
  }
}
