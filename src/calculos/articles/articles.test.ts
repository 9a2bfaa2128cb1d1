import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAccount, startTestServer, type TestServer } from '../../../server/testing';
import { LiveSocket } from '../../platform/cloud/local/socket';
import { Transport } from '../../platform/cloud/local/transport';
import { createLocalTree } from '../../platform/cloud/local/tree';
import type { CloudAuth, CloudUser } from '../../platform/cloud/types';
import { createKorva, type Korva } from '../../core';

let srv: TestServer;
const sockets: LiveSocket[] = [];
type Account = { uid: string; token: string };
let ana: Account;
let beto: Account;

/** korvaAs wires a fresh core namespace to the test server as one account (or nobody). */
function korvaAs(account?: Account): Korva {
  const k = createKorva();
  const t = new Transport(srv.url + '/');
  if (account) t.tokenSource = async () => account.token;
  const s = new LiveSocket(srv.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
  if (account) s.setToken(account.token);
  sockets.push(s);
  k.db = createLocalTree(t, s);
  k.auth = { currentUser: account ? ({ uid: account.uid } as CloudUser) : null } as CloudAuth;
  return k;
}

const store = () => srv.server.tree.store;
const ART = 'owns/articles/CIMIENTOS';
const datos = { nombre: 'Ana', apellido: 'Paz', photo: 'p.png', email: 'ana@x.com', tel: '123', ciudad: 'Bahía Blanca', customer_id: 'c1' };
const likeRecords = (uid: string) => Object.values((store().read('likes') ?? {}) as Record<string, { uid: string }>).filter((l) => l.uid === uid);

beforeAll(async () => {
  srv = await startTestServer();
  ana = await makeTestAccount(srv.server);
  beto = await makeTestAccount(srv.server);
  store().set(ART, { title: 'Cimientos', longHelp: 'CIMIENTOS', content: { general: { paragraphs: [] } } });
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await srv.close();
});

describe('likes', () => {
  it('two users liking at once both count; each like record keeps only name and photo', async () => {
    const [a, b] = [korvaAs(ana), korvaAs(beto)];
    await Promise.all([a.articles.putLike('owns', 'CIMIENTOS', ana.uid, datos), b.articles.putLike('owns', 'CIMIENTOS', beto.uid, {})]);
    expect(store().read(`${ART}/likes_count`)).toBe(2);
    expect(store().read(`${ART}/likes`)).toEqual({ [ana.uid]: true, [beto.uid]: true });
    const [rec] = likeRecords(ana.uid) as unknown as { datos: unknown; aid: string }[];
    expect(rec.datos).toEqual({ nombre: 'Ana', apellido: 'Paz', photo: 'p.png' });
    expect(rec.aid).toBe('CIMIENTOS');
  });

  it('two screens of one user liking at once count once and leave one like record', async () => {
    const [a1, a2] = [korvaAs(ana), korvaAs(ana)];
    await Promise.all([a1.articles.dontLike('owns', 'CIMIENTOS'), korvaAs(beto).articles.dontLike('owns', 'CIMIENTOS')]);
    expect(store().read(`${ART}/likes_count`)).toBe(0);
    const results = await Promise.allSettled([a1.articles.putLike('owns', 'CIMIENTOS', ana.uid, datos), a2.articles.putLike('owns', 'CIMIENTOS', ana.uid, datos)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(store().read(`${ART}/likes_count`)).toBe(1);
    expect(likeRecords(ana.uid)).toHaveLength(1);
  });

  it('unlike takes back the count, the mark, the like records and their entries, and keeps the comments', async () => {
    const a = korvaAs(ana);
    await a.articles.comment('CIMIENTOS', 'Muy útil', ana.uid, datos);
    await Promise.all([a.articles.dontLike('owns', 'CIMIENTOS', ana.uid), korvaAs(ana).articles.dontLike('owns', 'CIMIENTOS', ana.uid)]);
    expect(store().read(`${ART}/likes_count`)).toBe(0);
    expect(store().read(`${ART}/likes`)).toBeNull();
    expect(likeRecords(ana.uid)).toHaveLength(0);
    const entries = Object.values(store().read(`activity/${ana.uid}`) as Record<string, { url: string }>);
    expect(entries.map((e) => e.url.split('/')[0])).toEqual(['comments']);
  });

  it('liking a help id without an article writes the like record and no counter', async () => {
    await korvaAs(beto).articles.putLike('owns', 'NINGUNO', beto.uid, {});
    expect(store().read('owns/articles/NINGUNO')).toBeNull();
    expect(likeRecords(beto.uid).some((l) => (l as unknown as { aid: string }).aid === 'NINGUNO')).toBe(true);
  });

  it.each([
    ['nobody signed in', () => korvaAs().articles.putLike('owns', 'CIMIENTOS', null, {})],
    ['another account’s id', () => korvaAs(ana).articles.putLike('owns', 'CIMIENTOS', beto.uid, {})],
  ])('refuses with %s and writes nothing', async (_n, op) => {
    const before = store().read(`${ART}`);
    await expect(op()).rejects.toBeDefined();
    expect(store().read(`${ART}`)).toEqual(before);
  });
});

describe('comments', () => {
  it('stores the text with its entry; only the author deletes it', async () => {
    const a = korvaAs(ana);
    await a.articles.comment('MAMPOSTERIA', 'Consulta', ana.uid, datos);
    const all = store().read('comments') as Record<string, { uid: string; aid: string; datos: unknown }>;
    const [key] = Object.entries(all).find(([, c]) => c.aid === 'MAMPOSTERIA')!;
    expect(all[key].datos).toEqual({ nombre: 'Ana', apellido: 'Paz', photo: 'p.png' });
    expect(store().read(`activity/${ana.uid}/${key}`)).toMatchObject({ url: `comments/${key}`, aid: 'MAMPOSTERIA' });
    await expect(korvaAs(beto).articles.daleteComment(key, beto.uid)).rejects.toBeDefined();
    expect(store().read(`comments/${key}`)).not.toBeNull();
    await a.articles.daleteComment(key, ana.uid);
    expect(store().read(`comments/${key}`)).toBeNull();
    expect(store().read(`activity/${ana.uid}/${key}`)).toBeNull();
  });
});
