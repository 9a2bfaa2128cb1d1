import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Sql } from '../database';
import { ApiError } from '../../lib/errors';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'korva-local';

export interface IdClaims {
  uid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
  provider: string;
  /** Expiry, seconds since the epoch (set on verified claims). */
  exp?: number;
}

/** Signs and checks ID tokens; an account's epoch changes on sign-out everywhere or disable. */
export class TokenService {
  private key: Uint8Array;
  private epochOf;

  constructor(
    secret: string,
    private sql: Sql,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.epochOf = sql.prepare<[string], { token_epoch: number; disabled: number }>(
      'SELECT token_epoch, disabled FROM accounts WHERE uid = ?',
    );
  }

  /** sign issues a one-hour ID token for an account. */
  async sign(c: IdClaims, epoch: number): Promise<string> {
    return new SignJWT({ email: c.email, name: c.name, picture: c.picture, provider: c.provider, ep: epoch })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(c.uid)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${ID_TOKEN_SECONDS}s`)
      .sign(this.key);
  }

  /** verify checks signature, algorithm, expiry and that the account is still enabled and not signed out. */
  async verify(token: string): Promise<IdClaims> {
    let payload;
    try {
      // A token without an expiry would never end: refuse it, and anything older than a token lives.
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'], issuer: ISSUER, requiredClaims: ['exp', 'iat', 'sub'], maxTokenAge: `${ID_TOKEN_SECONDS}s`,
      }));
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw new ApiError(401, 'auth/id-token-expired', 'The ID token has expired.');
      throw new ApiError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
    }
    const uid = String(payload.sub ?? '');
    const row = this.epochOf.get(uid);
    if (!row) throw new ApiError(401, 'auth/user-not-found', 'The account no longer exists.');
    if (row.disabled) throw new ApiError(401, 'auth/user-disabled', 'The account has been disabled.');
    if (row.token_epoch !== payload.ep) throw new ApiError(401, 'auth/id-token-revoked', 'The ID token has been revoked.');
    return {
      uid,
      email: (payload.email as string | null) ?? null,
      name: (payload.name as string | null) ?? null,
      picture: (payload.picture as string | null) ?? null,
      provider: String(payload.provider ?? 'password'),
      exp: payload.exp,
    };
  }
}
