import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { connect } from 'node:net';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSlowBodies } from '../../slow-bodies';
import { startTestServer, type TestServer } from '../../testing';
import { hashesDone, hashPassword } from './secrets';
import { bearer, freshEmail, postForm, postJson } from './testkit';

let ts: TestServer;
let token: string;
let uid: string;
const PASSWORD = 'correcta';
beforeAll(async () => {
  ts = await startTestServer();
  const up = await postJson(ts.url, '/api/auth/signup', { email: freshEmail('hard'), password: PASSWORD });
  ({ idToken: token, user: { uid } } = up.body);
  ts.server.ctx.sql.prepare("INSERT INTO accounts (uid, email, provider, created) VALUES ('gonly', 'g.only@example.com', 'google.com', 0)").run();
});
afterAll(() => ts.close());

describe('sign-in answers cost the same work', () => {
  it.each([
    { name: 'an unknown address', email: () => freshEmail('ghost'), status: 404, code: 'auth/user-not-found' },
    { name: 'a wrong password', email: () => ts.server.ctx.sql.prepare('SELECT email FROM accounts WHERE uid = ?').pluck().get(uid) as string, status: 401, code: 'auth/wrong-password' },
    { name: 'an account without a password', email: () => 'g.only@example.com', status: 403, code: 'auth/operation-not-allowed' },
  ])('$name hashes once and keeps its code', async ({ email, status, code }) => {
    const e = email();
    await postJson(ts.url, '/api/auth/signin', { email: e, password: 'x'.repeat(8) }); // warms the decoy hash
    const before = hashesDone();
    const r = await postJson(ts.url, '/api/auth/signin', { email: e, password: 'equivocada' });
    expect(hashesDone() - before).toBe(1);
    expect(r).toMatchObject({ status, body: { code } });
  });
});

describe('password hashing under a flood', () => {
  it('serves clients in turn, so one client queueing many hashes does not hold back another', async () => {
    const done: string[] = [];
    const flood = Array.from({ length: 12 }, (_, i) => hashPassword(`p${i}`, 'flood').then(() => done.push('flood')));
    const honest = hashPassword('honesta', 'honest').then(() => done.push('honest'));
    await Promise.all([...flood, honest]);
    // The honest hash starts fourth (after the two running and the flood's next turn); while it
    // runs, the other place may finish a flood hash or two, as hash times vary on a busy machine.
    // Served in arrival order instead, it would finish last.
    expect(done.indexOf('honest')).toBeLessThan(6);
  });
});

describe('ID tokens', () => {
  const key = () => new TextEncoder().encode(ts.server.settings.jwtSecret);
  const forged = (f: (j: SignJWT) => SignJWT) =>
    f(new SignJWT({ email: null, name: null, picture: null, provider: 'password', ep: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject(uid).setIssuer('korva-local')).sign(key());

  it.each([
    { name: 'without an expiry', make: () => forged((j) => j.setIssuedAt()), code: 'auth/invalid-id-token' },
    { name: 'without an issue time', make: () => forged((j) => j.setExpirationTime('1h')), code: 'auth/invalid-id-token' },
    { name: 'living past a token lifetime', make: () => forged((j) => j.setIssuedAt(Math.floor(Date.now() / 1000) - 7200).setExpirationTime('10h')), code: 'auth/id-token-expired' },
  ])('refuses one $name', async ({ make, code }) => {
    const r = await postJson(ts.url, '/api/auth/profile', { displayName: 'x' }, bearer(await make()));
    expect(r).toMatchObject({ status: 401, body: { code } });
  });

  it('accepts a well-formed one', async () => {
    expect((await postJson(ts.url, '/api/auth/profile', { displayName: 'Ana' }, bearer(token))).status).toBe(200);
  });
});

describe('photo addresses', () => {
  const photoOf = () => ts.server.ctx.sql.prepare('SELECT photo_url FROM accounts WHERE uid = ?').pluck().get(uid);

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>x</script>', 'vbscript:msgbox', '//evil.example/a.png', 'https://user:pw@example.com/a.png', 'a.png'])(
    'refuses %j and keeps the photo', async (photoURL) => {
      const before = photoOf();
      const r = await postJson(ts.url, '/api/auth/profile', { photoURL }, bearer(token));
      expect(r).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
      expect(photoOf()).toBe(before);
    });

  it('takes an https address and a removal', async () => {
    expect((await postJson(ts.url, '/api/auth/profile', { photoURL: 'https://example.com/a.png' }, bearer(token))).body.user.photoURL).toBe('https://example.com/a.png');
    expect((await postJson(ts.url, '/api/auth/profile', { photoURL: null }, bearer(token))).body.user.photoURL).toBeNull();
  });

  it('re-asks on the provider page for a script address and creates no account', async () => {
    const email = freshEmail('pic');
    const res = await postForm(ts.url, '/auth/provider/google', {
      mode: 'redirect', return: `${ts.url}/`, state: 'state-0123456789', displayName: 'x', email, photoURL: 'javascript:alert(1)',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('La foto tiene que ser una dirección http o https.');
    expect(ts.server.ctx.sql.prepare('SELECT COUNT(*) FROM accounts WHERE email = ?').pluck().get(email)).toBe(0);
  });
});

describe('files on disk', () => {
  it('keeps the database, its journal, the secrets, the outbox and uploads to the server user', async () => {
    await postJson(ts.url, '/api/auth/reset', { email: ts.server.ctx.sql.prepare('SELECT email FROM accounts WHERE uid = ?').pluck().get(uid) });
    ts.server.files.upload({ auth: null, admin: false, session: 'c'.repeat(32) }, 'temp/PDF/a.pdf', Buffer.from('%PDF-1.4'));
    const mode = (p: string) => statSync(join(ts.dataDir, p)).mode & 0o777;
    for (const f of ['korva.sqlite', 'korva.sqlite-wal', 'secrets.json']) expect([f, mode(f)]).toEqual([f, 0o600]);
    const outbox = readdirSync(join(ts.dataDir, 'outbox'));
    expect(outbox.length).toBeGreaterThan(0);
    for (const f of outbox) expect(mode(join('outbox', f))).toBe(0o600);
    for (const f of readdirSync(join(ts.dataDir, 'files'))) expect(mode(join('files', f))).toBe(0o600);
    expect(mode('files')).toBe(0o700);
  });
});

describe('slow request bodies', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = Fastify();
    dropSlowBodies(app, { everyMs: 100, minBytes: 64 });
    app.post('/echo', async (req) => ({ got: (req.body as { s: string }).s.length }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  /** send writes a body of `length` bytes in `chunks` pieces, `gapMs` apart; answers whether the server hung up first. */
  function send(length: number, chunks: number, gapMs: number): Promise<'answered' | 'dropped'> {
    return new Promise((resolve) => {
      const s = connect(port, '127.0.0.1');
      let answer = '';
      s.on('data', (d) => (answer += d));
      s.on('error', () => undefined);
      s.on('close', () => resolve(answer.startsWith('HTTP/1.1 200') ? 'answered' : 'dropped'));
      const body = JSON.stringify({ s: 'x'.repeat(length - 8) });
      s.write(`POST /echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
      const size = Math.ceil(body.length / chunks);
      let i = 0;
      const next = () => {
        if (s.destroyed) return;
        s.write(body.slice(i * size, (i + 1) * size));
        if (++i < chunks) setTimeout(next, gapMs);
      };
      next();
    });
  }

  it.each([
    { name: 'a body sent at once', length: 4000, chunks: 1, gapMs: 0, outcome: 'answered' },
    { name: 'a body in quick pieces', length: 4000, chunks: 8, gapMs: 10, outcome: 'answered' },
    { name: 'a body that stalls', length: 4000, chunks: 2, gapMs: 60_000, outcome: 'dropped' },
    { name: 'a body that trickles', length: 4000, chunks: 400, gapMs: 50, outcome: 'dropped' },
  ])('$name is $outcome', async ({ length, chunks, gapMs, outcome }) => {
    expect(await send(length, chunks, gapMs)).toBe(outcome);
  });
});
