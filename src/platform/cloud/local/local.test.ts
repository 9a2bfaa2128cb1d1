import WebSocket from 'ws';
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { makeTestAccount, startTestServer, type TestServer } from '../../../../server/testing';
import { describeStorageConformance } from '../conformance/storage';
import { describeTreeConformance, waitFor } from '../conformance/tree';
import { LiveSocket } from './socket';
import { createLocalStorage } from './storage';
import { Transport } from './transport';
import { createLocalTree, serverValue } from './tree';
import { createLocalDocs } from './docs';

/** client builds the tree and file handles for one caller against a running server. */
function client(url: string, opts: { token?: string; adminKey?: string } = {}) {
  const t = new Transport(url);
  if (opts.token) t.tokenSource = async () => opts.token!;
  if (opts.adminKey) t.adminKey = opts.adminKey;
  const s = new LiveSocket(url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
  if (opts.token) s.setToken(opts.token);
  return { t, s, db: createLocalTree(t, s), fs: createLocalDocs(t, s).fs, storage: createLocalStorage(t) };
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

  /** dropServerSide ends every live socket from the server's side, as when it sheds slow readers. */
  const dropServerSide = () => {
    for (const ws of env.srv.server.app.websocketServer.clients) ws.terminate();
  };

  const kinds: [string, (key: string) => { listen: (seen: unknown[]) => () => void; change: (n: number) => Promise<unknown> }][] = [
    ['a tree value listener', (key) => {
      const ref = env.clients.alice.db.ref(`usuarios/${env.a.uid}/live/${key}`);
      return {
        listen: (seen) => {
          ref.on('value', (s) => void seen.push(s.val()));
          return () => ref.off();
        },
        change: (n) => ref.set(n),
      };
    }],
    ['a tree child_added listener', (key) => {
      const ref = env.clients.alice.db.ref(`usuarios/${env.a.uid}/list/${key}`);
      return {
        listen: (seen) => {
          ref.on('child_added', (s) => void seen.push(s.key));
          return () => ref.off();
        },
        change: (n) => ref.child(`c${n}`).set(true),
      };
    }],
    ['a document listener', (key) => {
      const doc = env.clients.alice.fs.collection('userProjects').doc(key);
      return {
        listen: (seen) => doc.onSnapshot((s) => void seen.push(s.data()?.n)),
        change: (n) => doc.set({ userID: env.a.uid, n }),
      };
    }],
    ['a query listener', (key) => {
      const coll = env.clients.alice.fs.collection('userProjects');
      return {
        listen: (seen) => coll.where('userID', '==', env.a.uid).where('tag', '==', key)
          .onSnapshot((s) => void seen.push(s.docChanges().map((c) => `${c.type} ${c.doc.id}`).join(','))),
        change: (n) => coll.doc(`${key}-${n}`).set({ userID: env.a.uid, tag: key, n }),
      };
    }],
  ];

  it.each(kinds)('keeps %s going when the server drops the socket, without repeating what it saw', async (name, make) => {
    const key = `k${kinds.findIndex((k) => k[0] === name)}`;
    const { listen, change } = make(key);
    await change(0);
    const seen: unknown[] = [];
    const stop = listen(seen);
    await waitFor(() => seen.length === 1);
    dropServerSide();
    // Changed while the socket is down, then after it is back, then a last one to know nothing else came.
    await change(1);
    await waitFor(() => seen.length === 2);
    await change(2);
    await waitFor(() => seen.length === 3);
    await change(3);
    await waitFor(() => seen.length >= 4);
    stop();
    const expected: Record<string, unknown[]> = {
      'a tree value listener': [0, 1, 2, 3],
      'a tree child_added listener': ['c0', 'c1', 'c2', 'c3'],
      'a document listener': [0, 1, 2, 3],
      'a query listener': [0, 1, 2, 3].map((n) => `added ${key}-${n}`),
    };
    expect(seen).toEqual(expected[name]);
  });

  it('comes back with a renewed token when the one it held stopped working meanwhile', async () => {
    const acc = await makeTestAccount(env.srv.server);
    const c = client(env.srv.url, { token: acc.token });
    let current = acc.token;
    c.t.tokenSource = async () => current;
    c.s.tokenSource = async () => current;
    const ref = c.db.ref(`usuarios/${acc.uid}/n`);
    await ref.set(1);
    const seen: unknown[] = [];
    let error = '';
    ref.on('value', (s) => void seen.push(s.val()), (e) => (error = e.code));
    await waitFor(() => seen.length === 1);
    // Signed out elsewhere: the old token is dead, and this device's session holds a new one.
    env.srv.server.ctx.sql.prepare('UPDATE accounts SET token_epoch = 1 WHERE uid = ?').run(acc.uid);
    current = await env.srv.server.ctx.tokens.sign({ uid: acc.uid, email: acc.email, name: null, picture: null, provider: 'password' }, 1);
    dropServerSide();
    await ref.set(2);
    await waitFor(() => seen.at(-1) === 2 || error !== '');
    c.s.close();
    expect({ error, seen }).toEqual({ error: '', seen: [1, 2] });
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
