/*
 * Checks the sign-in slow-down over HTTP, then the wait arithmetic of SignInLimiter with a clock
 * moved by hand, and last how the client address is found behind a proxy. Most HTTP cases share
 * one server and database, so they take fresh emails and addresses to avoid inheriting failures
 * from each other. The expected tallies follow from the default rules: 10 free failures for a
 * pair, 50 for an account and 100 for an address. Changing those numbers means changing the
 * tallies here.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../../settings';
import { startTestServer, type TestServer } from '../../testing';
import { newUid } from './accounts';
import { SignInLimiter, TooManyAttempts, type Backoff } from './ratelimit';
import { hashPassword } from './secrets';
import { freshEmail, postJson } from './testkit';

// The server believes the forwarded address of loopback callers, so each case picks its own client.
const TRUST = { KORVA_TRUST_PROXY: '127.0.0.1' };
let ts: TestServer;
/**
 * One hash serves all the bulk accounts, so adding 120 of them costs a single password hashing.
 */
let stored: { salt: string; hash: string };
beforeAll(async () => {
  ts = await startTestServer(TRUST);
  stored = await hashPassword('correcta');
});
afterAll(() => ts.close());

/**
 * The counter becomes the last octet, so the file can hand out at most 254 usable addresses before
 * they stop being valid.
 */
let nextAddress = 1;
const freshAddress = () => `198.51.100.${nextAddress++}`;
const from = (address: string) => ({ 'x-forwarded-for': address });
/**
 * The default server is read at call time, after beforeAll has assigned it.
 */
const signIn = (email: string, password: string, address: string, server = ts) =>
  postJson(server.url, '/api/auth/signin', { email, password }, from(address));
const signUp = (email: string, address: string) => postJson(ts.url, '/api/auth/signup', { email, password: 'correcta' }, from(address));

/** accounts adds password accounts straight to the table (no sign-up, so no address knows them). */
function accounts(n: number): string[] {
  // With no row in auth_known for these accounts, their first attempts are judged by the account
  // and address counts as well as by the pair.
  const add = ts.server.ctx.sql.prepare("INSERT INTO accounts (uid, email, salt, hash, provider, created) VALUES (?, ?, ?, ?, 'password', 0)");
  return Array.from({ length: n }, () => {
    const email = freshEmail('bulk');
    add.run(newUid(), email, stored.salt, stored.hash);
    return email;
  });
}
/**
 * A successful answer carries no error code, so it shows up as "ok".
 */
const codes = (answers: { body: { code?: string } }[]) => answers.map((a) => a.body.code ?? 'ok');
/**
 * Counts equal entries: ['ok', 'ok', 'x'] becomes { ok: 2, x: 1 }.
 */
const tally = (list: string[]) => list.reduce<Record<string, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

describe('sign-in slow-down over HTTP', () => {
  it('never turns the owner away at a usual address for guesses made elsewhere', async () => {
    const [home, guesser] = [freshAddress(), freshAddress()];
    const email = freshEmail('owner');
    expect((await signUp(email, home)).status).toBe(200);

    const guesses = [];
    // One at a time, so each failure is stored before the next guess. Ten are free; the other four
    // fall inside the one-second wait that follows the tenth, and refusals do not add to the
    // count.
    for (let i = 0; i < 14; i++) guesses.push((await signIn(email, `equivocada${i}`, guesser)).body.code);
    expect(tally(guesses)).toEqual({ 'auth/wrong-password': 10, 'auth/too-many-requests': 4 });
    // Spread over many addresses too, past the account's own allowance.
    const spread = await Promise.all(Array.from({ length: 60 }, () => signIn(email, 'equivocada', freshAddress())));
    // The guesser's ten failures already count on the account, so 40 more reach its allowance of
    // 50. How many are refused after that depends on timing, hence no exact tally.
    expect(codes(spread)).toContain('auth/too-many-requests');

    // Sign-up made this address known for the account, so only the pair count applies, and that is
    // still zero.
    expect((await signIn(email, 'correcta', home)).status).toBe(200);
    // From an address the account never used, spread guesses slow it down, with a time to retry.
    ts.server.ctx.sql.prepare('UPDATE auth_backoff SET failures = 60, last = ? WHERE key = ?').run(Date.now(), `account:${email}`);
    // With 60 failures and 50 free the wait is 1000 ms * 2^10 = 1,024,000 ms, capped at five
    // minutes. A plain fetch is used because the test needs the retry-after header.
    const stranger = await fetch(new URL('/api/auth/signin', ts.url), {
      method: 'POST', headers: { 'content-type': 'application/json', ...from(freshAddress()) },
      body: JSON.stringify({ email, password: 'correcta' }),
    });
    expect(stranger.status).toBe(429);
    expect(Number(stranger.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('lets 120 honest users behind one address sign in at once', async () => {
    const address = freshAddress();
    // 120 is more than the 100 places of one address. The later attempts wait for those in flight,
    // and as a success frees its place without counting, all of them get in.
    const all = await Promise.all(accounts(120).map((email) => signIn(email, 'correcta', address)));
    expect(tally(codes(all))).toEqual({ ok: 120 });
  });

  it('does not count attempts in flight as failures, and stops parallel guesses at the allowance', async () => {
    const [email] = accounts(1);
    const address = freshAddress();
    // Ten attempts fill the pair's allowance; the other five wait for places to come free instead
    // of being refused.
    const right = await Promise.all(Array.from({ length: 15 }, () => signIn(email, 'correcta', address)));
    expect(tally(codes(right))).toEqual({ ok: 15 });
    // The same start, but now the ten in flight turn into ten failures, so the five waiting ones
    // are refused when they are judged again.
    const wrong = await Promise.all(Array.from({ length: 15 }, () => signIn(email, 'equivocada', address)));
    expect(tally(codes(wrong))).toEqual({ 'auth/wrong-password': 10, 'auth/too-many-requests': 5 });
  });

  it('slows one address trying many accounts, but not the accounts it already signed in to', async () => {
    const address = freshAddress();
    const [known] = accounts(1);
    expect((await signIn(known, 'correcta', address)).status).toBe(200);
    // Each account gets one guess, so only the address count fills up: 100 are let through and the
    // 101st is refused.
    const tries = await Promise.all(accounts(101).map((email) => signIn(email, 'equivocada', address)));
    expect(tally(codes(tries))).toEqual({ 'auth/wrong-password': 100, 'auth/too-many-requests': 1 });
    const [other] = accounts(1);
    // Even the right password is refused, because this account is not known at the address and so
    // falls under its full count.
    expect((await signIn(other, 'correcta', address)).body.code).toBe('auth/too-many-requests');
    // A known pair skips the address count, so the same address still gets in here.
    expect((await signIn(known, 'correcta', address)).status).toBe(200);
  });

  it('keeps the slow-down across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korva-limit-'));
    try {
      // Both servers open the same data directory, so the second one finds the failures the first
      // one stored.
      let own = await startTestServer({ ...TRUST, KORVA_DATA_DIR: dataDir });
      const email = freshEmail('restart');
      const address = freshAddress();
      await postJson(own.url, '/api/auth/signup', { email, password: 'correcta' }, from(address));
      for (let i = 0; i < 10; i++) await signIn(email, 'equivocada', address, own);
      expect((await signIn(email, 'correcta', address, own)).body.code).toBe('auth/too-many-requests');
      await own.close();
      own = await startTestServer({ ...TRUST, KORVA_DATA_DIR: dataDir });
      // The upper-case spelling has to land on the same count, as the keys use the lower-cased
      // email.
      expect((await signIn(email.toUpperCase(), 'correcta', address, own)).body.code).toBe('auth/too-many-requests');
      await own.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('SignInLimiter waits', () => {
  const rule: Backoff = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000 };
  function limiter() {
    const sql = new Database(':memory:');
    let now = 1_000_000;
    // Account and address get 100 free failures, so in these cases only the pair rule, with 2
    // free, can cause a wait.
    const l = new SignInLimiter(sql, { pair: rule, account: { ...rule, free: 100 }, address: { ...rule, free: 100 } }, () => now);
    return { l, tick: (ms: number) => (now += ms), sql };
  }
  const keys = { account: 'a@example.com', address: '192.0.2.1' };
  // begin throws while a wait is running, so a failure can only be added once the clock has passed
  // it.
  const fail = async (l: SignInLimiter) => l.failed(await l.begin(keys));
  // Gives 0 when the attempt is admitted, else the seconds to wait. An admitted attempt is never
  // settled and keeps its place.
  const retryOf = (l: SignInLimiter) => l.begin(keys).then(() => 0, (e: TooManyAttempts) => e.retryAfter);

  it('lets the free failures through, then doubles the wait up to the cap, then forgets', async () => {
    const { l, tick, sql } = limiter();
    await fail(l);
    await fail(l);
    const waits: number[] = [];
    // The wait is 1000 ms * 2^(failures - 2): 2 failures give 1 s, 3 give 2 s, 4 give 4 s, and 5
    // would give 8 s but stop at the 4 s cap.
    for (let i = 0; i < 4; i++) {
      waits.push(await retryOf(l));
      tick(waits.at(-1)! * 1000);
      await fail(l);
    }
    expect(waits).toEqual([1, 2, 4, 4]);
    // Exactly forgetMs after the last failure the row no longer counts, since the comparison is a
    // strict "less than".
    tick(60_000);
    expect(await retryOf(l)).toBe(0);
    sql.close();
  });

  it('clears the own count after a success and after a password change', async () => {
    const { l, sql } = limiter();
    await fail(l);
    await fail(l);
    expect(await retryOf(l)).toBeGreaterThan(0);
    l.clearAccount(keys.account);
    // This would throw if clearAccount had left the two failures in place.
    const a = await l.begin(keys);
    l.succeeded(a);
    await fail(l);
    // If the success had left even one failure behind, the count would already be at 2 and this
    // call would throw.
    await fail(l);
    expect(await retryOf(l)).toBeGreaterThan(0);
    sql.close();
  });
});

describe('client address behind a proxy', () => {
  // A bare number stays a number, while a list is split at the commas and trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
  ] as const)('KORVA_TRUST_PROXY %j reads as %j', (raw, want) => {
    expect(parseTrustProxy(raw)).toEqual(want);
  });

  it.each(['true', '*'])('refuses to trust every proxy (%j)', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(/name the proxies/);
  });

  it('believes no forwarded address by default, so a guesser cannot pose as many clients', async () => {
    const own = await startTestServer();
    try {
      const email = freshEmail('spoof');
      await postJson(own.url, '/api/auth/signup', { email, password: 'correcta' });
      const answers = [];
      // The forwarded addresses all differ, but this server ignores them, so the eleven guesses
      // fall on one pair and the last is refused.
      for (let i = 0; i < 11; i++) answers.push((await signIn(email, 'equivocada', `203.0.113.${i + 1}`, own)).body.code);
      expect(answers.at(-1)).toBe('auth/too-many-requests');
    } finally {
      await own.close();
    }
  });
});
