import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import type { Sql } from '../database';
import { ApiError } from '../../lib/errors';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'korva-local';
const B64URL = /^[A-Za-z0-9_-]*$/;
/** Checked tokens remembered at most (about 4 MB). */
const MAX_CHECKED = 10_000;
/** Numbers each service's trigger, so two services on one connection each hear of changes. */
let services = 0;

const invalid = () => new ApiError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
const expired = () => new ApiError(401, 'auth/id-token-expired', 'The ID token has expired.');

function decodeJson(part: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw invalid();
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw invalid();
  return v as Record<string, unknown>;
}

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
  /** Made once: verifying is then one synchronous HMAC per request. */
  private hmacKey: KeyObject;
  /** Tokens whose signature and claims have been checked, until they expire. */
  private checked = new Map<string, Record<string, unknown>>();
  private epochOf;
  /**
   * Accounts' epoch and switch as last read. A temporary trigger on this connection drops an
   * account's entry whenever either changes or the account goes, whoever writes it.
   */
  private epochs = new Map<string, { token_epoch: number; disabled: number }>();

  constructor(
    secret: string,
    private sql: Sql,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.hmacKey = createSecretKey(Buffer.from(this.key));
    this.epochOf = sql.prepare<[string], { token_epoch: number; disabled: number }>(
      'SELECT token_epoch, disabled FROM accounts WHERE uid = ?',
    );
    const hook = `korva_account_changed_${++services}`;
    sql.function(hook, { deterministic: false }, (uid: unknown) => {
      this.epochs.delete(String(uid));
      return null;
    });
    sql.exec(
      `CREATE TEMP TRIGGER ${hook}_update AFTER UPDATE OF uid, token_epoch, disabled ON main.accounts BEGIN SELECT ${hook}(OLD.uid); END;
       CREATE TEMP TRIGGER ${hook}_delete AFTER DELETE ON main.accounts BEGIN SELECT ${hook}(OLD.uid); END;`,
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
    return this.verifySync(token);
  }

  /** verifySync is verify without a promise, for callers on the hot path. */
  verifySync(token: string): IdClaims {
    const payload = this.checkToken(token);
    const uid = String(payload.sub ?? '');
    const row = this.epochOfAccount(uid);
    if (!row) throw new ApiError(401, 'auth/user-not-found', 'The account no longer exists.');
    if (row.disabled) throw new ApiError(401, 'auth/user-disabled', 'The account has been disabled.');
    if (row.token_epoch !== payload.ep) throw new ApiError(401, 'auth/id-token-revoked', 'The ID token has been revoked.');
    return {
      uid,
      email: (payload.email as string | null) ?? null,
      name: (payload.name as string | null) ?? null,
      picture: (payload.picture as string | null) ?? null,
      provider: String(payload.provider ?? 'password'),
      exp: payload.exp as number,
    };
  }

  private epochOfAccount(uid: string): { token_epoch: number; disabled: number } | undefined {
    const known = this.epochs.get(uid);
    if (known) return known;
    const row = this.epochOf.get(uid);
    // Inside a transaction the row may yet be rolled back.
    if (!row || this.sql.inTransaction) return row;
    if (this.epochs.size >= MAX_CHECKED) this.epochs.clear();
    this.epochs.set(uid, row);
    return row;
  }

  /** checkToken checks an HS256 compact token's signature and claims and gives its payload. */
  private checkToken(token: string): Record<string, unknown> {
    const known = this.checked.get(token);
    if (known) {
      // Time still counts: a known token ends when it would have ended unchecked.
      const now = Math.floor(Date.now() / 1000);
      if ((known.exp as number) <= now || now - (known.iat as number) > ID_TOKEN_SECONDS) {
        this.checked.delete(token);
        throw expired();
      }
      return known;
    }
    const payload = this.checkSignedToken(token);
    if (this.checked.size >= MAX_CHECKED) this.checked.clear();
    this.checked.set(token, payload);
    return payload;
  }

  private checkSignedToken(token: string): Record<string, unknown> {
    const parts = typeof token === 'string' ? token.split('.') : [];
    if (parts.length !== 3 || !parts.every((p) => B64URL.test(p)) || parts[0] === '' || parts[1] === '') throw invalid();
    const header = decodeJson(parts[0]);
    // Only what this service signs: no other algorithm, no critical extensions, no unencoded payloads.
    if (header.alg !== 'HS256' || 'crit' in header || 'b64' in header) throw invalid();
    const expected = createHmac('sha256', this.hmacKey).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw invalid();
    const payload = decodeJson(parts[1]);
    // A token without an expiry would never end: refuse it, and anything older than a token lives.
    for (const claim of ['iat', 'sub', 'exp']) if (!(claim in payload)) throw invalid();
    if (payload.iss !== ISSUER || typeof payload.sub !== 'string') throw invalid();
    const now = Math.floor(Date.now() / 1000);
    if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number') throw invalid();
    if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > now)) throw invalid();
    if (payload.exp <= now) throw expired();
    const age = now - payload.iat;
    if (age > ID_TOKEN_SECONDS) throw expired();
    if (age < 0) throw invalid();
    return payload;
  }
}
