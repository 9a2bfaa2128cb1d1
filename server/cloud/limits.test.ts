import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../mail/outbox';
import { startTestServer, type TestServer } from '../testing';
import { freshEmail } from './auth/testkit';

// Small limits so each attack runs out quickly; the server believes the forwarded address of
// loopback callers, so every row attacks from its own client address.
const LIMITS = {
  bodyBytesPerAddress: { points: 300_000, seconds: 3600 },
  signUpsPerAddress: { points: 3, seconds: 3600 },
  resetMailsPerMailbox: { points: 2, seconds: 3600 },
  resetMailsPerAddress: { points: 4, seconds: 3600 },
  eventsPerCaller: { points: 5, seconds: 3600 },
  eventBytes: 2048,
  tempUploadsPerSession: { points: 4, seconds: 3600 },
  tempUploadsPerAddress: { points: 6, seconds: 3600 },
  tempBytesPerSession: 3000,
  tempBytesPerAddress: 5000,
  tempBytesTotal: 12_000,
};

let ts: TestServer;
let victim: string;
beforeAll(async () => {
  ts = await startTestServer({ KORVA_TRUST_PROXY: '127.0.0.1', KORVA_LIMITS: JSON.stringify(LIMITS) });
  victim = freshEmail('victim');
  expect((await call('/api/auth/signup', { email: victim, password: 'correcta' }, '192.0.2.250')).status).toBe(200);
});
afterAll(() => ts.close());

interface Answer {
  status: number;
  code?: string;
  retryAfter: number | null;
}

let nextAddress = 1;
const freshAddress = () => `192.0.2.${nextAddress++}`;
const freshSession = () => randomBytes(16).toString('hex');

async function call(path: string, body: unknown, address: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(new URL(path, ts.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code?: string };
  return { status: res.status, code: json.code, retryAfter: res.headers.has('retry-after') ? Number(res.headers.get('retry-after')) : null };
}

async function upload(bytes: number, address: string, session: string): Promise<Answer> {
  const res = await fetch(new URL(`/api/files/upload?path=${encodeURIComponent(`temp/EXCEL/KORVA_X_${Date.now()}_${Math.random()}.xlsx`)}`, ts.url), {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', 'x-forwarded-for': address, 'x-korva-session': session },
    body: new Uint8Array(bytes),
  });
  const json = (await res.json()) as { code?: string };
  return { status: res.status, code: json.code, retryAfter: res.headers.has('retry-after') ? Number(res.headers.get('retry-after')) : null };
}

const count = (sql: string) => () => (ts.server.ctx.sql.prepare(sql).get() as { n: number }).n;
const accounts = count('SELECT COUNT(*) AS n FROM accounts');
const events = count("SELECT COUNT(*) AS n FROM docs WHERE coll = 'events'");
const tempFiles = count("SELECT COUNT(*) AS n FROM files WHERE path LIKE 'temp/%'");
const outbox = () => listOutbox(ts.dataDir).length;
const event = (i: number) => ({ eventType: 'cotize', eventValue: i, current: 'home', referal: 'home', userData: null, date: Date.now() });

interface Row {
  name: string;
  /** How many requests of the attack pass before the refusal. */
  allowed: number;
  send: (i: number) => Promise<Answer>;
  refusal: [status: number, code: string];
  /** What a refused request must leave unchanged. */
  written?: () => number;
  /** Whether an allowed request got through (default: a 200). */
  passed?: (a: Answer) => boolean;
}

function rows(): Row[] {
  const a = Object.fromEntries('signup reset events batch big body sessionRate addressRate sessionBytes addressBytes guesses'.split(' ').map((k) => [k, freshAddress()]));
  const one = freshSession();
  const two = freshSession();
  return [
    { name: 'sign-ups from one address', allowed: 3, send: () => call('/api/auth/signup', { email: freshEmail('flood'), password: 'correcta' }, a.signup), refusal: [429, 'auth/too-many-requests'], written: accounts },
    { name: 'reset mails to one mailbox from many addresses', allowed: 2, send: () => call('/api/auth/reset', { email: victim }, freshAddress()), refusal: [429, 'auth/too-many-requests'], written: outbox },
    { name: 'reset mails from one address to many mailboxes', allowed: 4, send: () => call('/api/auth/reset', { email: freshEmail('nobody') }, a.reset), refusal: [429, 'auth/too-many-requests'], written: outbox },
    { name: 'anonymous events one by one', allowed: 5, send: (i) => call('/api/docs/add', { collection: 'events', data: event(i) }, a.events), refusal: [429, 'resource-exhausted'], written: events },
    {
      name: 'anonymous events in one batch past the allowance', allowed: 0, refusal: [429, 'resource-exhausted'], written: events,
      send: () => call('/api/docs/commit', { writes: Array.from({ length: 6 }, (_, i) => ({ op: 'set', path: `events/flood${i}`, data: event(i) })) }, a.batch),
    },
    { name: 'an oversized event', allowed: 0, send: () => call('/api/docs/add', { collection: 'events', data: { ...event(0), pad: 'x'.repeat(4000) } }, a.big), refusal: [400, 'invalid-argument'], written: events },
    {
      name: 'large bodies from one address', allowed: 2, refusal: [429, 'resource-exhausted'], written: events, passed: (r) => r.code === 'invalid-argument',
      send: () => call('/api/docs/add', { collection: 'events', data: { ...event(0), pad: 'x'.repeat(100_000) } }, a.body),
    },
    { name: 'temporary uploads from one session', allowed: 4, send: () => upload(10, a.sessionRate, one), refusal: [429, 'storage/too-many-requests'], written: tempFiles },
    { name: 'temporary uploads from one address over many sessions', allowed: 6, send: () => upload(10, a.addressRate, freshSession()), refusal: [429, 'storage/too-many-requests'], written: tempFiles },
    { name: 'temporary bytes of one session', allowed: 2, send: () => upload(1400, a.sessionBytes, two), refusal: [413, 'storage/quota-exceeded'], written: tempFiles },
    { name: 'temporary bytes of one address over many sessions', allowed: 3, send: () => upload(1400, a.addressBytes, freshSession()), refusal: [413, 'storage/quota-exceeded'], written: tempFiles },
    { name: 'password guesses on one account from one address', allowed: 10, send: () => call('/api/auth/signin', { email: victim, password: 'equivocada' }, a.guesses), refusal: [429, 'auth/too-many-requests'] },
  ];
}

describe('rate limits against the real server', () => {
  it.each(rows().map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    for (let i = 0; i < row.allowed; i++) {
      const ok = await row.send(i);
      const passed = row.passed ?? ((r: Answer) => r.status === 200 || r.code === 'auth/wrong-password');
      expect(passed(ok), `request ${i}: ${ok.status} ${ok.code}`).toBe(true);
    }
    const before = row.written?.();
    const refused = await row.send(row.allowed);
    expect([refused.status, refused.code]).toEqual(row.refusal);
    if (refused.status === 429) expect(refused.retryAfter).toBeGreaterThan(0);
    if (row.written) expect(row.written()).toBe(before);
  });

  it('keeps all temporary files under the overall cap, whoever uploads them', async () => {
    const sum = count("SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE path LIKE 'temp/%'");
    let last: Answer | null = null;
    for (let i = 0; i < 20 && last?.status !== 413; i++) last = await upload(1400, freshAddress(), freshSession());
    expect(last).toMatchObject({ status: 413, code: 'storage/quota-exceeded' });
    expect(sum()).toBeLessThanOrEqual(LIMITS.tempBytesTotal);
  });

  it('does not count the admin interface against the large-body budget', async () => {
    const address = freshAddress();
    for (let i = 0; i < 4; i++) {
      const r = await call('/api/tree/set', { path: 'owns/bulk', value: 'x'.repeat(100_000) }, address, { 'x-admin-key': ts.adminKey });
      expect(r.status).toBe(200);
    }
  });

  it('lets other clients on while one is refused', async () => {
    const address = freshAddress();
    expect((await call('/api/auth/signup', { email: freshEmail('other'), password: 'correcta' }, address)).status).toBe(200);
    expect((await call('/api/docs/add', { collection: 'events', data: event(1) }, address)).status).toBe(200);
    expect((await call('/api/auth/signin', { email: victim, password: 'correcta' }, '192.0.2.250')).status).toBe(200);
  });
});
