import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { docsOf } from '../../../../../server/cloud/docs';
import { docRules } from '../../../../../server/cloud/rules';
import { makeTestAccount, startTestServer, type TestServer } from '../../../../../server/testing';
import { describeDocsConformance } from '../../conformance/docs';
import type { DocumentSnapshot, QuerySnapshot } from '../../types';
import { LiveSocket } from '../socket';
import { Transport } from '../transport';
import { createLocalDocs } from './index';

/** The admin interface speaks with the admin key instead of a token. */
class AdminTransport extends Transport {
  constructor(baseUrl: string, private key: string) {
    super(baseUrl);
  }
  override async headers(extra: Record<string, string> = {}) {
    return { ...(await super.headers(extra)), 'x-admin-key': this.key };
  }
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const signedIn = { read: 'signedIn', list: 'signedIn', create: 'signedIn', update: 'signedIn', delete: 'signedIn' } as const;

async function startCloud() {
  const server = await startTestServer();
  // The conformance run keeps its data where signed-in accounts may read and write.
  docsOf(server.server.ctx).setRules({ ...docRules, 'conformance/$run/$coll': signedIn });
  const sockets: LiveSocket[] = [];
  const client = (token: string | null, admin = false) => {
    const transport = admin ? new AdminTransport(server.url, server.adminKey) : new Transport(server.url);
    transport.tokenSource = async () => token;
    const socket = new LiveSocket(server.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
    socket.setToken(token);
    sockets.push(socket);
    return { ...createLocalDocs(transport, socket), socket };
  };
  const account = async () => (await makeTestAccount(server.server)).token;
  return { server, client, account, close: async () => (sockets.forEach((s) => s.close()), server.close()) };
}

describeDocsConformance(async () => {
  const cloud = await startCloud();
  const admin = cloud.client(null, true);
  return {
    admin: admin.fs,
    alice: cloud.client(await cloud.account()).fs,
    bob: cloud.client(await cloud.account()).fs,
    anon: cloud.client(null).fs,
    fieldValue: admin.fieldValue,
    close: cloud.close,
  };
});

describe('local document store', () => {
  let cloud: Awaited<ReturnType<typeof startCloud>>;
  let server: TestServer;
  beforeAll(async () => {
    cloud = await startCloud();
    server = cloud.server;
  });
  afterAll(() => cloud.close());

  it('resumes listeners after a dropped socket without repeating what they had', async () => {
    const alice = cloud.client(await cloud.account());
    const other = cloud.client(await cloud.account());
    const col = 'conformance/local/drop';
    await alice.fs.doc(`${col}/a`).set({ n: 1 });
    await alice.fs.doc(`${col}/b`).set({ n: 2 });
    const queries: QuerySnapshot[] = [];
    const unchanged: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    alice.fs.collection(col).orderBy('n').onSnapshot((s) => queries.push(s));
    alice.fs.collection(col).where('n', '==', 2).onSnapshot((s) => unchanged.push(s));
    alice.fs.doc(`${col}/a`).onSnapshot((s) => docs.push(s));
    await until(() => expect([queries.length, unchanged.length, docs.length]).toEqual([1, 1, 1]));

    alice.socket.drop();
    await other.fs.doc(`${col}/c`).set({ n: 0 });
    // A listener opened now is answered after the resubscribed ones, on the same socket.
    const probe: DocumentSnapshot[] = [];
    alice.fs.doc(`${col}/probe`).onSnapshot((s) => probe.push(s));
    await until(() => expect(probe).toHaveLength(1));

    expect(docs).toHaveLength(1);
    expect(unchanged).toHaveLength(1);
    expect(queries).toHaveLength(2);
    expect(queries[1].docChanges().map((x) => [x.type, x.doc.id, x.newIndex])).toEqual([['added', 'c', 0]]);
    expect(queries[1].docs.map((d) => d.id)).toEqual(['c', 'a', 'b']);
  });

  it('delivers writes made through the service API to live listeners', async () => {
    const alice = cloud.client(await cloud.account());
    const seen: DocumentSnapshot[] = [];
    alice.fs.doc('conformance/local/direct/d').onSnapshot((s) => seen.push(s));
    await until(() => expect(seen).toHaveLength(1));
    docsOf(server.server.ctx).set({ auth: null, admin: true, session: null }, 'conformance/local/direct/d', { by: 'seed' });
    await until(() => expect(seen.at(-1)?.data()).toEqual({ by: 'seed' }));
  });

  it.each([
    ['a body that is not an object', '/api/docs/commit', [1, 2]],
    ['an unknown write kind', '/api/docs/commit', { writes: [{ op: 'merge', path: 'a/b', data: {} }] }],
    ['a where operator it does not know', '/api/docs/query', { collection: 'a', where: [{ field: 'x', op: 'like', value: 1 }] }],
    ['a negative limit', '/api/docs/query', { collection: 'a', limit: -1 }],
    ['unknown keys', '/api/docs/get', { path: 'a/b', extra: 1 }],
    ['a collection path for a document', '/api/docs/get', { path: 'a' }],
  ])('answers %s with invalid-argument', async (_name, path, body) => {
    const t = new AdminTransport(server.url, server.adminKey);
    await expect(t.post(path, body)).rejects.toMatchObject({ code: 'invalid-argument', status: 400 });
  });
});
