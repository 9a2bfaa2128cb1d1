import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAccount, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  srv = await startTestServer();
  ({ token, uid } = await makeTestAccount(srv.server));
});
afterAll(() => srv.close());

async function post(path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(srv.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  return { status: res.status, body: (await res.json()) as { code: string; message: string } };
}

const stored = () => srv.server.tree.store.read('');

describe('bad input is refused with a clear code and writes nothing', () => {
  const own = () => `usuarios/${uid}`;
  const forged = async () =>
    new SignJWT({ ep: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject(uid).setIssuer('korva-local').setExpirationTime('1h').sign(new TextEncoder().encode('not-the-secret'));
  const expired = async () =>
    new SignJWT({ ep: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject(uid).setIssuer('korva-local')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200).setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(new TextEncoder().encode(srv.server.settings.jwtSecret));
  const unsigned = async () => {
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${enc({ alg: 'none' })}.${enc({ sub: uid, ep: 0, iss: 'korva-local' })}.`;
  };

  const cases: [string, () => Promise<{ path: string; body: string; headers?: Record<string, string> }>, number, string][] = [
    ['malformed JSON', async () => ({ path: '/api/tree/set', body: '{"path": "x", "value": ' }), 400, 'invalid-json'],
    ['an empty path segment', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: `${own()}//a`, value: 1 }) }), 400, 'invalid-path'],
    ...(['.', '#', '$', '[', ']'].map((ch) => [
      `"${ch}" in a path key`,
      async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: `${own()}/a${ch}b`, value: 1 }) }),
      400,
      'invalid-path',
    ]) as [string, () => Promise<{ path: string; body: string }>, number, string][]),
    ['"." in a value key', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: own(), value: { 'a.b': 1 } }) }), 400, 'invalid-key'],
    ['a path over 32 levels', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: `${own()}/${'k/'.repeat(31)}z`, value: 1 }) }), 400, 'invalid-path'],
    ['an unknown query operator', async () => ({ path: '/api/tree/get', body: JSON.stringify({ path: own(), query: { orderBy: 'price' } }) }), 400, 'invalid-argument'],
    ['an unknown field', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: own(), value: 1, extra: true }) }), 400, 'invalid-argument'],
    ['overlapping update paths', async () => ({ path: '/api/tree/update', body: JSON.stringify({ path: own(), values: { a: 1, 'a/b': 2 } }) }), 400, 'invalid-update'],
    ['a value over the size limit', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: own(), value: 'x'.repeat(16 * 1024 * 1024 + 10) }) }), 413, 'too-large'],
    ['a forged token', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: own(), value: 1 }), headers: { authorization: `Bearer ${await forged()}` } }), 401, 'auth/invalid-id-token'],
    ['an unsigned token', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: own(), value: 1 }), headers: { authorization: `Bearer ${await unsigned()}` } }), 401, 'auth/invalid-id-token'],
    ['an expired token', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: own(), value: 1 }), headers: { authorization: `Bearer ${await expired()}` } }), 401, 'auth/id-token-expired'],
    ['a wrong admin key', async () => ({ path: '/api/tree/set', body: JSON.stringify({ path: 'config/x', value: 1 }), headers: { 'x-admin-key': 'nope' } }), 401, 'admin/invalid-key'],
  ];

  it.each(cases)('%s', async (_name, make, status, code) => {
    const before = stored();
    const req = await make();
    const res = await post(req.path, req.body, { authorization: `Bearer ${token}`, ...req.headers });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.message).toBeTruthy();
    expect(stored()).toEqual(before);
  });
});

describe('unknown addresses', () => {
  it('answers the error shape for an unknown API route', async () => {
    const res = await post('/api/nothing', '{}');
    expect(res).toEqual({ status: 404, body: { status: 404, code: 'not-found', message: 'Unknown address.' } });
  });
});
