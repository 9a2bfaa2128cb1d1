import WebSocket from 'ws';
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { makeTestAccount, startTestServer, type TestServer } from '../../../../server/testing';
import { describeStorageConformance } from '../conformance/storage';
import { describeTreeConformance, waitFor } from '../conformance/tree';
import { LiveSocket } from './socket';
import { createLocalStorage } from './storage';
import { Transport } from './transport';
import { createLocalTree, serverValue } from './tree';

/** client builds the tree and file handles for one caller against a running server. */
function client(url: string, opts: { token?: string; adminKey?: string } = {}) {
  const t = new Transport(url);
  if (opts.token) t.tokenSource = async () => opts.token!;
  if (opts.adminKey) t.adminKey = opts.adminKey;
  const s = new LiveSocket(url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
  if (opts.token) s.setToken(opts.token);
  return { t, s, db: createLocalTree(t, s), storage: createLocalStorage(t) };
}

async function setup(env: Record<string, string> = {}) {
  const srv = await startTestServer(env);
  const a = await makeTestAccount(srv.server);
  const b = await makeTestAccount(srv.server);
  const clients = {
    admin: client(srv.url, { adminKey: srv.adminKey }),
    alice: client(srv.url, { token: a.token }),
    bob: client(srv.url, { token: b.token }),
    anon: client(srv.url),
    anon2: client(srv.url),
  };
  const close = async () => {
    for (const c of Object.values(clients)) c.s.close();
    await srv.close();
  };
  return { srv, a, b, clients, close };
}

describeTreeConformance(async () => {
  const { a, b, clients, close } = await setup();
  return {
    admin: clients.admin.db, alice: clients.alice.db, aliceUid: a.uid, bob: clients.bob.db, bobUid: b.uid,
    anon: clients.anon.db, serverValue, close,
  };
});

describeStorageConformance(async () => {
  const { a, clients, close } = await setup({ KORVA_MAX_UPLOAD_BYTES: '65536' });
  return {
    alice: clients.alice.storage, aliceUid: a.uid, bob: clients.bob.storage, anon: clients.anon.storage,
    anon2: clients.anon2.storage, maxBytes: 65536, close,
  };
});

describe('local live socket', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeAll(async () => {
    env = await setup();
  });
  afterAll(() => env.close());

  it('resubscribes after the socket drops and misses no later change', async () => {
    const { alice } = env.clients;
    const ref = alice.db.ref(`usuarios/${env.a.uid}/n`);
    await ref.set(1);
    const seen: unknown[] = [];
    ref.on('value', (s) => void seen.push(s.val()));
    await waitFor(() => seen.length === 1);
    alice.s.drop();
    await ref.set(2);
    await waitFor(() => seen.at(-1) === 2);
    await ref.set(3);
    await waitFor(() => seen.at(-1) === 3);
    ref.off();
    expect(seen.filter((v, i) => seen.indexOf(v) === i)).toEqual([1, 2, 3]);
  });

  it('cuts a listener when the account loses its rights', async () => {
    const { bob } = env.clients;
    const ref = bob.db.ref(`usuarios/${env.b.uid}`);
    let error = '';
    let values = 0;
    ref.on('value', () => void values++, (e) => (error = e.code));
    await waitFor(() => values === 1);
    env.srv.server.ctx.events.emit('revoked', env.b.uid);
    await waitFor(() => error !== '');
    expect(error).toBe('permission-denied');
  });
});
