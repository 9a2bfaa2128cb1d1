import Database from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import { SignJWT, base64url } from 'jose';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenService } from './tokens';

const SECRET = 's'.repeat(48);
const sql = new Database(':memory:');
sql.exec("CREATE TABLE accounts (uid TEXT PRIMARY KEY, token_epoch INTEGER NOT NULL DEFAULT 0, disabled INTEGER NOT NULL DEFAULT 0); INSERT INTO accounts (uid) VALUES ('u1'), ('u2')");
const tokens = new TokenService(SECRET, sql);
const now = () => Math.floor(Date.now() / 1000);
const key = new TextEncoder().encode(SECRET);
const claims = { uid: 'u1', email: 'a@b.c', name: 'Ana', picture: null, provider: 'password' };

/** jwt signs arbitrary claims and headers with the service's secret. */
const jwt = (payload: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256' }) =>
  new SignJWT({ sub: 'u1', iss: 'korva-local', iat: now(), exp: now() + 600, ep: 0, ...payload }).setProtectedHeader(header as { alg: string }).sign(key);
const encode = (v: unknown) => base64url.encode(JSON.stringify(v));
/** signed builds a token by hand, for headers the signing library refuses to make. */
const signed = (header: unknown, payload: unknown) => {
  const input = `${encode(header)}.${encode(payload)}`;
  return `${input}.${createHmac('sha256', SECRET).update(input).digest('base64url')}`;
};
const codeOf = (token: string) => {
  try {
    tokens.verifySync(token);
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};

describe('ID token verification', () => {
  let good: string;
  beforeAll(async () => {
    good = await tokens.sign(claims, 0);
  });

  it('gives back the claims of a token it signed, synchronously and as a promise', async () => {
    const want = { ...claims, exp: expect.any(Number) };
    expect(tokens.verifySync(good)).toEqual(want);
    await expect(tokens.verify(good)).resolves.toEqual(want);
    expect(codeOf(signed({ alg: 'HS256' }, { sub: 'u1', iss: 'korva-local', iat: now(), exp: now() + 600, ep: 0 }))).toBe('ok');
  });

  it.each([
    { name: 'a token issued in the future', code: 'auth/invalid-id-token', make: () => jwt({ iat: now() + 120 }) },
    { name: 'a token not valid yet', code: 'auth/invalid-id-token', make: () => jwt({ nbf: now() + 120 }) },
    { name: 'an expiry that is not a number', code: 'auth/invalid-id-token', make: () => jwt({ exp: String(now() + 600) }) },
    { name: 'a subject that is not a text', code: 'auth/invalid-id-token', make: () => jwt({ sub: 7 }) },
    { name: 'a critical header extension', code: 'auth/invalid-id-token', make: async () => signed({ alg: 'HS256', crit: ['exp'] }, { sub: 'u1', iss: 'korva-local', iat: now(), exp: now() + 600, ep: 0 }) },
    { name: 'an expiry just passed', code: 'auth/id-token-expired', make: () => jwt({ exp: now() }) },
    { name: 'an issue time older than a token lives', code: 'auth/id-token-expired', make: () => jwt({ iat: now() - 3601, exp: now() + 600 }) },
    { name: 'a signature with characters outside base64url', code: 'auth/invalid-id-token', make: async () => `${good}=` },
    { name: 'a payload that is not an object', code: 'auth/invalid-id-token', make: async () => `${good.split('.')[0]}.${encode([1])}.${good.split('.')[2]}` },
    { name: 'an empty token', code: 'auth/invalid-id-token', make: async () => '..' },
    { name: 'an unknown account', code: 'auth/user-not-found', make: () => jwt({ sub: 'nobody' }) },
  ])('refuses $name with $code', async ({ make, code }) => {
    expect(codeOf(await make())).toBe(code);
    expect(codeOf(good)).toBe('ok');
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['its expiry', { exp: 600 }],
    ['a token lifetime since its issue', { exp: 7200 }],
  ])('ends a token it has already checked at %s', async (_name, { exp }) => {
    const token = await jwt({ exp: now() + exp });
    expect(codeOf(token)).toBe('ok');
    vi.useFakeTimers({ now: Date.now() + Math.min(exp, 3600) * 1000 + 1000 });
    expect(codeOf(token)).toBe('auth/id-token-expired');
  });

  it('stops a token at once when its account signs out everywhere or is disabled', async () => {
    const other = await tokens.sign({ ...claims, uid: 'u2' }, 0);
    expect(codeOf(other)).toBe('ok');
    sql.prepare("UPDATE accounts SET token_epoch = 1 WHERE uid = 'u2'").run();
    expect(codeOf(other)).toBe('auth/id-token-revoked');
    sql.prepare("UPDATE accounts SET token_epoch = 0, disabled = 1 WHERE uid = 'u2'").run();
    expect(codeOf(other)).toBe('auth/user-disabled');
  });

  it('follows every change of the account, a rolled-back one and a second service on the connection included', async () => {
    sql.exec("INSERT INTO accounts (uid) VALUES ('u3')");
    const second = new TokenService(SECRET, sql);
    const token = await tokens.sign({ ...claims, uid: 'u3' }, 0);
    const secondCode = () => {
      try {
        second.verifySync(token);
        return 'ok';
      } catch (e) {
        return (e as { code: string }).code;
      }
    };
    const both = () => [codeOf(token), secondCode()];
    expect(both()).toEqual(['ok', 'ok']);
    const undone = sql.transaction(() => {
      sql.exec("UPDATE accounts SET disabled = 1 WHERE uid = 'u3'");
      expect(codeOf(token)).toBe('auth/user-disabled');
      throw new Error('undo');
    });
    expect(() => undone()).toThrow('undo');
    expect(both()).toEqual(['ok', 'ok']);
    sql.exec("DELETE FROM accounts WHERE uid = 'u3'");
    expect(both()).toEqual(['auth/user-not-found', 'auth/user-not-found']);
  });
});
