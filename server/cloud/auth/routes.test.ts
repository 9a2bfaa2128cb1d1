import { SignJWT, base64url } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { bearer, freshEmail, getJson, postJson } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

const accountCount = () => (ts.server.ctx.sql.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
const signUp = (email: string, password = 'secreto1') => postJson(ts.url, '/api/auth/signup', { email, password });
const signIn = (email: string, password = 'secreto1') => postJson(ts.url, '/api/auth/signin', { email, password });
const admin = () => ({ 'x-admin-key': ts.adminKey });

/** profileWith calls the one route that needs an ID token and answers its status and code. */
async function profileWith(token: string) {
  const r = await postJson(ts.url, '/api/auth/profile', { displayName: 'x' }, bearer(token));
  return { status: r.status, code: r.body.code as string | undefined };
}

describe('e-mail and password accounts', () => {
  beforeAll(async () => {
    expect((await signUp('taken@example.com')).status).toBe(200);
    ts.server.ctx.sql
      .prepare("INSERT INTO accounts (uid, email, provider, created) VALUES ('g1', 'only-google@example.com', 'google.com', 0)")
      .run();
  });

  it('signs up and signs in again, keeping only a salted scrypt hash', async () => {
    const email = freshEmail('ana');
    const up = await signUp(email.toUpperCase(), 'ñandú!');
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ isNewUser: true, expiresIn: 3600, user: { email, providerId: 'password', displayName: null } });
    expect(JSON.stringify(up.body)).not.toMatch(/ñandú|salt|hash|scrypt/);
    const claims = await ts.server.ctx.tokens.verify(up.body.idToken);
    expect(claims).toMatchObject({ uid: up.body.user.uid, email, provider: 'password' });

    const other = await signUp(freshEmail('twin'), 'ñandú!');
    const rows = ts.server.ctx.sql
      .prepare('SELECT salt, hash FROM accounts WHERE uid IN (?, ?)')
      .all(up.body.user.uid, other.body.user.uid) as { salt: string; hash: string }[];
    expect(rows[0].hash).toMatch(/^scrypt\$/);
    expect(rows[0].salt).not.toBe(rows[1].salt);
    expect(rows[0].hash).not.toBe(rows[1].hash);

    const inAgain = await signIn(email, 'ñandú!');
    expect(inAgain.status).toBe(200);
    expect(inAgain.body).toMatchObject({ isNewUser: false, user: { uid: up.body.user.uid } });
  });

  it.each([
    { name: 'sign-up, address without a domain', route: 'signup', email: 'not-an-email', password: 'secreto1', status: 400, code: 'auth/invalid-email' },
    { name: 'sign-up, domain without a dot', route: 'signup', email: 'a@b', password: 'secreto1', status: 400, code: 'auth/invalid-email' },
    { name: 'sign-up, five characters', route: 'signup', email: freshEmail(), password: 'abc12', status: 400, code: 'auth/weak-password' },
    { name: 'sign-up, five emoji (ten UTF-16 units)', route: 'signup', email: freshEmail(), password: '🏠🏠🏠🏠🏠', status: 400, code: 'auth/weak-password' },
    { name: 'sign-up, address in use (other case)', route: 'signup', email: 'TAKEN@example.com', password: 'secreto1', status: 409, code: 'auth/email-already-in-use' },
    { name: 'sign-in, wrong password', route: 'signin', email: 'taken@example.com', password: 'otra-cosa', status: 401, code: 'auth/wrong-password' },
    { name: 'sign-in, unknown address', route: 'signin', email: freshEmail('ghost'), password: 'secreto1', status: 404, code: 'auth/user-not-found' },
    { name: 'sign-in, malformed address', route: 'signin', email: 'taken.example.com', password: 'secreto1', status: 400, code: 'auth/invalid-email' },
    { name: 'sign-in, provider-only account', route: 'signin', email: 'only-google@example.com', password: 'secreto1', status: 403, code: 'auth/operation-not-allowed' },
  ])('refuses $name with $code and creates no account', async ({ route, email, password, status, code }) => {
    const before = accountCount();
    const r = await postJson(ts.url, `/api/auth/${route}`, { email, password });
    expect(r).toMatchObject({ status, body: { status, code } });
    expect(r.body).not.toHaveProperty('idToken');
    expect(accountCount()).toBe(before);
  });

  it.each([
    { name: 'an extra field', body: { email: 'a@example.com', password: 'secreto1', admin: true } },
    { name: 'a number for the password', body: { email: 'a@example.com', password: 123456 } },
    { name: 'no body fields', body: {} },
  ])('answers invalid-argument for $name', async ({ body }) => {
    const r = await postJson(ts.url, '/api/auth/signup', body);
    expect(r).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });

  it('lets only one of two simultaneous sign-ups of one address through', async () => {
    const email = freshEmail('race');
    const answers = await Promise.all([signUp(email), signUp(email)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: each works once, the new one works', async () => {
    const up = await signUp(freshEmail('rot'));
    const r1 = await postJson(ts.url, '/api/auth/refresh', { refreshToken: up.body.refreshToken });
    expect(r1.status).toBe(200);
    expect(r1.body.refreshToken).not.toBe(up.body.refreshToken);
    await expect(ts.server.ctx.tokens.verify(r1.body.idToken)).resolves.toMatchObject({ uid: up.body.user.uid });
    const replay = await postJson(ts.url, '/api/auth/refresh', { refreshToken: up.body.refreshToken });
    expect(replay).toMatchObject({ status: 401, body: { code: 'auth/invalid-refresh-token' } });
    expect((await postJson(ts.url, '/api/auth/refresh', { refreshToken: r1.body.refreshToken })).status).toBe(200);
  });

  it('refuses an expired refresh token', async () => {
    const up = await signUp(freshEmail('old'));
    ts.server.ctx.sql.prepare('UPDATE auth_refresh SET expires = 1 WHERE uid = ?').run(up.body.user.uid);
    const r = await postJson(ts.url, '/api/auth/refresh', { refreshToken: up.body.refreshToken });
    expect(r).toMatchObject({ status: 401, body: { code: 'auth/invalid-refresh-token' } });
  });

  it('sign-out ends that session and every ID token of the account, and says so once', async () => {
    const email = freshEmail('out');
    const a = await signUp(email);
    const b = await signIn(email);
    const revoked: string[] = [];
    const onRevoked = (uid: string) => revoked.push(uid);
    ts.server.ctx.events.on('revoked', onRevoked);
    try {
      expect((await postJson(ts.url, '/api/auth/signout', { refreshToken: a.body.refreshToken })).status).toBe(200);
      expect(revoked).toEqual([a.body.user.uid]);
      for (const token of [a.body.idToken, b.body.idToken]) {
        expect(await profileWith(token)).toEqual({ status: 401, code: 'auth/id-token-revoked' });
      }
      expect((await postJson(ts.url, '/api/auth/refresh', { refreshToken: a.body.refreshToken })).status).toBe(401);
      // The other device keeps its session and gets a token that works again.
      const again = await postJson(ts.url, '/api/auth/refresh', { refreshToken: b.body.refreshToken });
      expect((await profileWith(again.body.idToken)).status).toBe(200);
      // Signing out with a spent token changes nothing.
      expect((await postJson(ts.url, '/api/auth/signout', { refreshToken: a.body.refreshToken })).status).toBe(200);
      expect(revoked).toHaveLength(1);
    } finally {
      ts.server.ctx.events.off('revoked', onRevoked);
    }
  });

  it('updateProfile sets name and photo, and the tokens that follow carry them', async () => {
    const email = freshEmail('pic');
    const up = await signUp(email);
    const patch = { displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.png' };
    const r = await postJson(ts.url, '/api/auth/profile', patch, bearer(up.body.idToken));
    expect(r).toMatchObject({ status: 200, body: { user: patch } });
    await expect(ts.server.ctx.tokens.verify(r.body.idToken)).resolves.toMatchObject({ name: 'Ana Pérez', picture: patch.photoURL });
    const later = await signIn(email);
    expect(later.body.user).toMatchObject(patch);
    // Only the named field changes; null clears it.
    const cleared = await postJson(ts.url, '/api/auth/profile', { photoURL: null }, bearer(later.body.idToken));
    expect(cleared.body.user).toMatchObject({ displayName: 'Ana Pérez', photoURL: null });
    const anonymous = await postJson(ts.url, '/api/auth/profile', patch);
    expect(anonymous).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });
});

describe('ID tokens', () => {
  let uid: string;
  let good: string;
  beforeAll(async () => {
    const up = await signUp(freshEmail('tok'));
    uid = up.body.user.uid;
    good = up.body.idToken;
  });
  const secret = () => new TextEncoder().encode(ts.server.settings.jwtSecret);
  const jwt = (claims: Record<string, unknown> = {}) =>
    new SignJWT({ email: null, provider: 'password', ep: 0, ...claims }).setSubject(uid).setIssuer('korva-local').setIssuedAt();

  it.each([
    { name: 'another secret', code: 'auth/invalid-id-token', make: () => jwt().setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new TextEncoder().encode('x'.repeat(40))) },
    { name: 'another algorithm', code: 'auth/invalid-id-token', make: () => jwt().setProtectedHeader({ alg: 'HS512' }).setExpirationTime('1h').sign(secret()) },
    { name: 'alg none', code: 'auth/invalid-id-token', make: async () => {
      const [, payload] = good.split('.');
      return `${base64url.encode(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${payload}.`;
    } },
    { name: 'an edited payload', code: 'auth/invalid-id-token', make: async () => {
      const [head, payload, sig] = good.split('.');
      const claims = JSON.parse(new TextDecoder().decode(base64url.decode(payload)));
      return `${head}.${base64url.encode(JSON.stringify({ ...claims, sub: 'someone-else' }))}.${sig}`;
    } },
    { name: 'another issuer', code: 'auth/invalid-id-token', make: () => jwt().setIssuer('elsewhere').setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(secret()) },
    { name: 'an expired token', code: 'auth/id-token-expired', make: () => jwt().setProtectedHeader({ alg: 'HS256' }).setExpirationTime(Math.floor(Date.now() / 1000) - 60).sign(secret()) },
    { name: 'a stale epoch', code: 'auth/id-token-revoked', make: () => jwt({ ep: -1 }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(secret()) },
    { name: 'not a token at all', code: 'auth/invalid-id-token', make: async () => 'abc.def' },
  ])('refuses $name with $code', async ({ make, code }) => {
    expect(await profileWith(await make())).toEqual({ status: 401, code });
    expect(await profileWith(good)).toEqual({ status: 200, code: undefined });
  });
});

describe('admin switches', () => {
  it('looks accounts up and disables them: sign-in, refresh and old tokens all stop', async () => {
    const email = freshEmail('off');
    const up = await signUp(email);
    const uid = up.body.user.uid as string;
    expect((await getJson(ts.url, `/api/auth/admin/accounts?email=${email}`)).status).toBe(403);
    const found = await getJson(ts.url, `/api/auth/admin/accounts?email=${encodeURIComponent(email.toUpperCase())}`, admin());
    expect(found.body).toEqual({ uid, email, displayName: null, photoURL: null, providerId: 'password', disabled: false, created: expect.any(Number), hasPassword: true });

    const revoked: string[] = [];
    const onRevoked = (u: string) => revoked.push(u);
    ts.server.ctx.events.on('revoked', onRevoked);
    const off = await postJson(ts.url, `/api/auth/admin/accounts/${uid}`, { disabled: true }, admin());
    ts.server.ctx.events.off('revoked', onRevoked);
    expect(off.body).toMatchObject({ uid, disabled: true });
    expect(revoked).toEqual([uid]);
    expect(await profileWith(up.body.idToken)).toEqual({ status: 401, code: 'auth/user-disabled' });
    expect(await signIn(email)).toMatchObject({ status: 403, body: { code: 'auth/user-disabled' } });
    expect((await postJson(ts.url, '/api/auth/refresh', { refreshToken: up.body.refreshToken })).status).toBe(401);

    await postJson(ts.url, `/api/auth/admin/accounts/${uid}`, { disabled: false }, admin());
    expect((await signIn(email)).status).toBe(200);
  });

  it.each([
    { name: 'no admin key', uid: 'x', headers: () => ({}), status: 403, code: 'permission-denied' },
    { name: 'a wrong admin key', uid: 'x', headers: () => ({ 'x-admin-key': 'nope' }), status: 401, code: 'admin/invalid-key' },
    { name: 'an unknown account', uid: 'nobody', headers: admin, status: 404, code: 'auth/user-not-found' },
  ])('refuses to switch with $name', async ({ uid, headers, status, code }) => {
    const r = await postJson(ts.url, `/api/auth/admin/accounts/${uid}`, { disabled: true }, headers());
    expect(r).toMatchObject({ status, body: { code } });
  });
});
