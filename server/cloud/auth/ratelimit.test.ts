import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { FailureLimiter } from './ratelimit';
import { ensureAuthSchema } from './schema';
import { freshEmail, postJson } from './testkit';

const open: TestServer[] = [];
async function server(dataDir?: string) {
  const ts = await startTestServer(dataDir ? { KORVA_DATA_DIR: dataDir } : {});
  open.push(ts);
  return ts;
}
afterEach(async () => {
  for (const ts of open.splice(0)) await ts.close();
});

const signIn = (ts: TestServer, email: string, password: string) => postJson(ts.url, '/api/auth/signin', { email, password });
async function failTimes(ts: TestServer, n: number, email: (i: number) => string) {
  for (let i = 0; i < n; i++) expect((await signIn(ts, email(i), 'equivocada')).status).not.toBe(429);
}

describe('sign-in rate limit over HTTP', () => {
  it('locks one account after 10 failures, even for the right password, and keeps the lock across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korva-limit-'));
    try {
      let ts = await server(dataDir);
      const [locked, other] = [freshEmail('locked'), freshEmail('other')];
      for (const email of [locked, other]) await postJson(ts.url, '/api/auth/signup', { email, password: 'correcta' });
      await failTimes(ts, 10, () => locked);
      expect(await signIn(ts, locked, 'correcta')).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
      expect((await signIn(ts, other, 'correcta')).status).toBe(200);

      await ts.close();
      open.splice(0);
      ts = await server(dataDir);
      expect((await signIn(ts, locked, 'correcta')).body.code).toBe('auth/too-many-requests');
      expect((await signIn(ts, locked.toUpperCase(), 'correcta')).body.code).toBe('auth/too-many-requests');
    } finally {
      for (const ts of open.splice(0)) await ts.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a success forgets the account\'s earlier failures', async () => {
    const ts = await server();
    const email = freshEmail('ok');
    await postJson(ts.url, '/api/auth/signup', { email, password: 'correcta' });
    await failTimes(ts, 9, () => email);
    expect((await signIn(ts, email, 'correcta')).status).toBe(200);
    await failTimes(ts, 9, () => email);
    expect((await signIn(ts, email, 'correcta')).status).toBe(200);
  });

  it('locks an address after 50 failures over any accounts', async () => {
    const ts = await server();
    const email = freshEmail('victim');
    await postJson(ts.url, '/api/auth/signup', { email, password: 'correcta' });
    await failTimes(ts, 50, (i) => `nobody${i}@example.com`);
    expect(await signIn(ts, email, 'correcta')).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
  });

  it('counts guesses sent all at once', async () => {
    const ts = await server();
    const email = freshEmail('burst');
    await postJson(ts.url, '/api/auth/signup', { email, password: 'correcta' });
    const codes = (await Promise.all(Array.from({ length: 15 }, () => signIn(ts, email, 'equivocada')))).map((r) => r.body.code);
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(10);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(5);
  });
});

describe('FailureLimiter windows', () => {
  it('lets each bucket through again once its failures are older than the window', () => {
    const sql = new Database(':memory:');
    sql.exec('CREATE TABLE accounts (uid TEXT PRIMARY KEY)');
    ensureAuthSchema(sql);
    let now = 1_000_000;
    const limiter = new FailureLimiter(sql, { account: { limit: 2, windowMs: 1000 }, address: { limit: 3, windowMs: 5000 } }, () => now);
    const keys = (account: string) => ({ account, address: '10.0.0.1' });
    limiter.begin(keys('a'));
    limiter.begin(keys('a'));
    expect(() => limiter.begin(keys('a'))).toThrow(/Demasiados/);
    limiter.begin(keys('b'));
    expect(() => limiter.begin(keys('c'))).toThrow(/Demasiados/);
    now += 1001;
    expect(() => limiter.begin(keys('a'))).toThrow(/Demasiados/); // the address window is longer
    now += 4000;
    expect(() => limiter.begin(keys('a'))).not.toThrow();
    sql.close();
  });
});
