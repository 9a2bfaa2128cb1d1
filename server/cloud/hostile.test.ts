import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER, makeTestAccount, startTestServer, type TestServer } from '../testing';
import { canAccess, type AccessTerm } from '../lib/access';
import { treeRules } from './rules';

let srv: TestServer;
let ana: { uid: string; token: string };
let beto: { uid: string; token: string };

const A = 'owns/articles/CIMIENTOS';
const inc = (n: number) => ({ '.sv': { increment: n } });
const tree = () => srv.server.tree;

beforeAll(async () => {
  srv = await startTestServer();
  ana = await makeTestAccount(srv.server, 'ana');
  beto = await makeTestAccount(srv.server, 'beto');
  tree().set(ADMIN_CALLER, A, { title: 'Cimientos', longHelp: 'CIMIENTOS', likes_count: 3, likes: { beto: true, x1: true, x2: true } });
  tree().set(ADMIN_CALLER, 'owns/articles/SIN_TEXTO', { title: 'Borrador' });
  tree().set(ADMIN_CALLER, 'stats/usuarios', { total: 5, actividad: { Arquitecto: 2 }, sexo: { F: 0 } });
  tree().set(ADMIN_CALLER, 'usuarios/ana/big', 1e308);
  tree().update(ADMIN_CALLER, '', {
    'projects/p-ana': { uid: 'ana', name: 'Casa' },
    'projects/p-beto': { uid: 'beto', name: 'Quincho' },
    'notifications/n-ana': { userID: 'ana', text: 'hola' },
    'notifications/n-beto': { userID: 'beto', text: 'privado' },
    'likes/l-ana': { uid: 'ana', aid: 'CIMIENTOS' },
    'likes/l-beto': { uid: 'beto', aid: 'CIMIENTOS' },
  });
  srv.server.docs.set(ADMIN_CALLER, 'userProjects/p-ana', { userID: 'ana', n: 1.5e308 });
});
afterAll(() => srv.close());

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(srv.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A digest of what is stored: every tree row (the big fixed node by its row count only), and the
 * document store's commit clock, which every committed write moves.
 */
function storedState(): string {
  const h = createHash('sha1');
  const sql = srv.server.ctx.sql;
  const huge = ['usuarios/ana/huge/', 'usuarios/ana/huge0'];
  h.update(JSON.stringify(sql.prepare('SELECT count(*) AS n FROM tree WHERE path >= ? AND path < ?').get(...huge)));
  for (const r of sql.prepare('SELECT path, value FROM tree WHERE path < ? OR path >= ? ORDER BY path').iterate(...huge)) h.update(JSON.stringify(r));
  h.update(JSON.stringify(sql.prepare('SELECT (SELECT seq FROM doc_clock) AS seq, count(*) AS n FROM docs').get()));
  return h.digest('hex');
}

type Attack = [name: string, route: string, body: unknown, status: number, code: string];

/** Runs one attack as ana: it must get the refusal, write nothing and leave Object.prototype alone. */
async function refused([, route, body, status, code]: Attack) {
  const before = storedState();
  const res = await post(route, body, ana.token);
  expect(res.body).toMatchObject({ status, code });
  expect(res.status).toBe(status);
  expect(typeof res.body.message).toBe('string');
  expect(storedState()).toBe(before);
  expect(Object.keys(Object.prototype)).toEqual([]);
  // The server still answers honest reads.
  expect((await post('/api/tree/get', { path: 'usuarios/ana/big' }, ana.token)).status).toBe(200);
}

const nest = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const wide = (n: number, prefix = 'k') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));

describe('paths and keys: prototype names and bad keys are refused everywhere', () => {
  const attacks: Attack[] = [
    ['__proto__ as a path key', '/api/tree/set', { path: 'usuarios/ana/__proto__/x', value: 1 }, 400, 'invalid-path'],
    ['constructor as a path key', '/api/tree/set', { path: 'usuarios/ana/constructor', value: { a: 1 } }, 400, 'invalid-path'],
    ['prototype as a path key', '/api/tree/set', { path: 'usuarios/ana/prototype/a', value: 1 }, 400, 'invalid-path'],
    ['__proto__ in a transaction path', '/api/tree/cas', { path: 'usuarios/ana/__proto__', hash: 'x', value: 1 }, 400, 'invalid-path'],
    ['__proto__ as a value key', '/api/tree/set', '{"path":"usuarios/ana","value":{"__proto__":{"x":1}}}', 400, 'invalid-json'],
    ['constructor as a value key', '/api/tree/set', { path: 'usuarios/ana', value: { ok: 1, constructor: { x: 1 } } }, 400, 'invalid-key'],
    ['prototype deep in a value', '/api/tree/set', { path: 'usuarios/ana', value: { a: { b: { prototype: 1 } } } }, 400, 'invalid-key'],
    ['constructor as an update path', '/api/tree/update', { path: 'usuarios/ana', values: { ok: 1, constructor: 1 } }, 400, 'invalid-path'],
    ['__proto__ inside an update path', '/api/tree/update', { path: '', values: { 'usuarios/ana/__proto__/x': 1 } }, 400, 'invalid-path'],
    ['prototype as an orderByChild path', '/api/tree/get', { path: 'usuarios/ana', query: { orderBy: 'child', child: 'a/prototype' } }, 400, 'invalid-argument'],
    ['__proto__ as a query key bound', '/api/tree/get', { path: 'usuarios/ana', query: { orderBy: 'key', startAt: { value: 'a', key: '__proto__' } } }, 400, 'invalid-argument'],
    ['__proto__ as a document id', '/api/docs/commit', { writes: [{ op: 'set', path: 'userProjects/__proto__', data: { userID: 'ana' } }] }, 400, 'invalid-argument'],
    ['constructor as a collection', '/api/docs/add', { collection: 'constructor', data: { userID: 'ana' } }, 400, 'invalid-argument'],
    ['constructor as a document field', '/api/docs/commit', { writes: [{ op: 'set', path: 'userProjects/p1', data: { userID: 'ana', constructor: 'x' } }] }, 400, 'invalid-argument'],
    ['prototype as a nested field', '/api/docs/add', { collection: 'userProjects', data: { userID: 'ana', a: { prototype: { b: 1 } } } }, 400, 'invalid-argument'],
    ['prototype in a dotted update path', '/api/docs/commit', { writes: [{ op: 'update', path: 'userProjects/p-ana', data: { 'a.prototype.b': 1 } }] }, 400, 'invalid-argument'],
    ['constructor as a query field', '/api/docs/query', { collection: 'userProjects', where: [{ field: 'constructor', op: '==', value: 1 }] }, 400, 'invalid-argument'],
    ['__proto__ as an order field', '/api/docs/query', { collection: 'userProjects', orderBy: [{ field: 'x.__proto__' }] }, 400, 'invalid-argument'],
  ];
  it.each(attacks)('%s', async (...attack) => refused(attack));

  it('reads a node that holds a stored __proto__ row without touching Object.prototype', async () => {
    // Rows written before keys were checked.
    srv.server.ctx.sql.prepare('INSERT INTO tree (path, value) VALUES (?, ?), (?, ?)').run('usuarios/ana/old/__proto__/polluted', '1', 'usuarios/ana/old/constructor', '2');
    try {
      const res = await post('/api/tree/get', { path: 'usuarios/ana/old' }, ana.token);
      expect(res.status).toBe(200);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect((await post('/api/tree/get', { path: 'config' })).status).toBe(200);
    } finally {
      srv.server.ctx.sql.prepare("DELETE FROM tree WHERE path LIKE 'usuarios/ana/old/%'").run();
    }
  });
});

describe('values: counters, marks and numbers hold their shape', () => {
  const attacks: Attack[] = [
    ['sets a like counter to any number', '/api/tree/set', { path: `${A}/likes_count`, value: 1e9 }, 403, 'permission-denied'],
    ['stuffs a like counter with text', '/api/tree/set', { path: `${A}/likes_count`, value: 'x'.repeat(100_000) }, 403, 'permission-denied'],
    ['deletes a like counter', '/api/tree/set', { path: `${A}/likes_count`, value: null }, 403, 'permission-denied'],
    ['counts a like without the mark', '/api/tree/update', { path: '', values: { [`${A}/likes_count`]: inc(1) } }, 403, 'permission-denied'],
    ['sets the mark without counting it', '/api/tree/update', { path: '', values: { [`${A}/likes/ana`]: true } }, 403, 'permission-denied'],
    ['counts one like twice', '/api/tree/update', { path: '', values: { [`${A}/likes_count`]: inc(2), [`${A}/likes/ana`]: true } }, 403, 'permission-denied'],
    ['stuffs the mark with a big value', '/api/tree/update', { path: '', values: { [`${A}/likes_count`]: inc(1), [`${A}/likes/ana`]: { blob: 'x'.repeat(100_000) } } }, 403, 'permission-denied'],
    ['likes an article that does not exist', '/api/tree/update', { path: '', values: { 'owns/articles/NADA/likes_count': inc(1), 'owns/articles/NADA/likes/ana': true } }, 403, 'permission-denied'],
    ['likes an article without text', '/api/tree/update', { path: '', values: { 'owns/articles/SIN_TEXTO/likes_count': inc(1), 'owns/articles/SIN_TEXTO/likes/ana': true } }, 403, 'permission-denied'],
    ['removes another user’s like', '/api/tree/update', { path: '', values: { [`${A}/likes_count`]: inc(-1), [`${A}/likes/beto`]: null } }, 403, 'permission-denied'],
    ['takes a like away without a mark', '/api/tree/update', { path: '', values: { [`${A}/likes_count`]: inc(-1), [`${A}/likes/ana`]: null } }, 403, 'permission-denied'],
    ['writes the whole like list', '/api/tree/set', { path: `${A}/likes`, value: { ana: true } }, 403, 'permission-denied'],
    ['deletes the user counters', '/api/tree/set', { path: 'stats/usuarios', value: null }, 403, 'permission-denied'],
    ['deletes one group of counters', '/api/tree/set', { path: 'stats/usuarios/actividad', value: null }, 403, 'permission-denied'],
    ['sets the total to any number', '/api/tree/set', { path: 'stats/usuarios/total', value: 1000 }, 403, 'permission-denied'],
    ['takes the total down', '/api/tree/update', { path: 'stats/usuarios', values: { total: inc(-1) } }, 403, 'permission-denied'],
    ['stuffs a group counter', '/api/tree/set', { path: 'stats/usuarios/actividad/Arquitecto', value: { blob: 'x' } }, 403, 'permission-denied'],
    ['takes a counter below zero', '/api/tree/set', { path: 'stats/usuarios/sexo/F', value: -1 }, 403, 'permission-denied'],
    ['nests a value 100,000 levels deep', '/api/tree/set', `{"path":"usuarios/ana","value":${nest(100_000)}}`, 400, 'invalid-value'],
    ['nests a value past the depth limit', '/api/tree/set', `{"path":"usuarios/ana","value":${nest(40)}}`, 400, 'invalid-value'],
    ['overflows a tree increment', '/api/tree/set', { path: 'usuarios/ana/big', value: inc(1e308) }, 400, 'invalid-value'],
    ['writes a non-number increment', '/api/tree/set', { path: 'usuarios/ana/big', value: { '.sv': { increment: 'x' } } }, 400, 'invalid-value'],
    ['overflows a document increment', '/api/docs/commit', { writes: [{ op: 'update', path: 'userProjects/p-ana', data: { n: { __fv: 'increment', by: 1.5e308 } } }] }, 400, 'invalid-argument'],
    ['writes too many leaves at once', '/api/tree/set', { path: 'usuarios/ana/many', value: wide(10_001) }, 400, 'too-many-leaves'],
    ['spreads too many leaves over an update', '/api/tree/update', { path: 'usuarios/ana', values: { a: wide(6000), b: wide(6000) } }, 400, 'too-many-leaves'],
    ['writes a too-long array', '/api/tree/set', { path: 'usuarios/ana/arr', value: Array(20_000).fill(1) }, 400, 'too-many-leaves'],
    ['sends a body of 300,000 values', '/api/tree/set', { path: 'usuarios/ana/huge', value: Array.from({ length: 300 }, () => wide(1000)) }, 400, 'too-many-leaves'],
    ['sends 300,000 values to the document store', '/api/docs/commit', { writes: [{ op: 'set', path: 'userProjects/huge', data: { userID: 'ana', a: Array(300_000).fill(0) } }] }, 400, 'too-many-leaves'],
    ['writes a document of too many fields', '/api/docs/add', { collection: 'userProjects', data: { userID: 'ana', ...wide(10_001) } }, 400, 'too-many-fields'],
    ['commits too many fields in all', '/api/docs/commit', { writes: [1, 2, 3].map((i) => ({ op: 'set', path: `userProjects/w${i}`, data: { userID: 'ana', ...wide(8000) } })) }, 400, 'too-many-fields'],
    ['commits too many writes', '/api/docs/commit', { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `userProjects/d${i}` })) }, 400, 'invalid-argument'],
  ];
  it.each(attacks)('%s', async (...attack) => refused(attack));

  it('refuses a small commit that rewrites too much stored text, and writes none of it', async () => {
    const blob = 'x'.repeat(900 * 1024);
    for (let i = 0; i < 12; i++) srv.server.docs.set(ADMIN_CALLER, `userProjects/b${i}`, { userID: 'ana', blob });
    const writes = Array.from({ length: 12 }, (_, i) => ({ op: 'update', path: `userProjects/b${i}`, data: { n: i } }));
    await refused(['', '/api/docs/commit', { writes }, 400, 'too-large']);
    expect((await post('/api/docs/commit', { writes: writes.slice(0, 2) }, ana.token)).status).toBe(200);
  });

  const read = (p: string) => tree().store.read(p);
  it('keeps honest likes and counters working, one step at a time', async () => {
    const like = { [`${A}/likes_count`]: inc(1), [`${A}/likes/ana`]: true, 'likes/l2': { uid: 'ana', aid: 'CIMIENTOS' } };
    expect((await post('/api/tree/update', { path: '', values: like }, ana.token)).status).toBe(200);
    expect([read(`${A}/likes_count`), read(`${A}/likes/ana`)]).toEqual([4, true]);
    const unlike = { [`${A}/likes_count`]: inc(-1), [`${A}/likes/ana`]: null, 'likes/l2': null };
    expect((await post('/api/tree/update', { path: '', values: unlike }, ana.token)).status).toBe(200);
    expect([read(`${A}/likes_count`), read(`${A}/likes/ana`)]).toEqual([3, null]);

    // Counters move by transaction: read the digest, write the next number.
    const step = async (path: string, next: (n: unknown) => number) => {
      const cur = await post('/api/tree/get', { path, hash: true }, beto.token);
      return (await post('/api/tree/cas', { path, hash: cur.body.hash, value: next(cur.body.value) }, beto.token)).status;
    };
    expect(await step('stats/usuarios/total', (n) => (n as number) + 1)).toBe(200);
    expect(await step('stats/usuarios/actividad/Arquitecto', (n) => (n as number) - 1)).toBe(200);
    expect(await step('stats/usuarios/actividad/Plomero', () => 1)).toBe(200);
    expect(await step('stats/usuarios/ciudad/Azul', () => 0)).toBe(200);
    expect(read('stats/usuarios')).toEqual({ total: 6, actividad: { Arquitecto: 1, Plomero: 1 }, sexo: { F: 0 }, ciudad: { Azul: 0 } });
  });
});

describe('query cost: filters, orders, limits and read sizes are bounded', () => {
  const neq = (n: number) => Array.from({ length: n }, (_, i) => ({ field: `f${i}`, op: '!=', value: -1 }));
  const orders = (n: number) => Array.from({ length: n }, (_, i) => ({ field: `o${i}` }));

  beforeAll(() => {
    // A node bigger than one read may return, written in parts by the admin interface.
    for (let part = 0; part < 11; part++) tree().set(ADMIN_CALLER, `usuarios/ana/huge/p${part}`, wide(9500));
    // Documents that together make an answer bigger than one query may send.
    const blob = 'x'.repeat(900 * 1024);
    for (let i = 0; i < 20; i++) srv.server.docs.set(ADMIN_CALLER, `userCalcs/c${i}`, { userID: 'ana', i, blob });
  });

  const attacks: Attack[] = [
    ['40 inequality filters and 32 orders', '/api/docs/query', { collection: 'userProjects', where: neq(40), orderBy: orders(32) }, 400, 'invalid-argument'],
    ['more filters than allowed', '/api/docs/query', { collection: 'userProjects', where: Array.from({ length: 11 }, (_, i) => ({ field: `f${i}`, op: '==', value: i })) }, 400, 'invalid-argument'],
    ['more orders than allowed', '/api/docs/query', { collection: 'userProjects', orderBy: orders(5) }, 400, 'invalid-argument'],
    ['inequalities that imply too many orders', '/api/docs/query', { collection: 'userProjects', where: neq(3), orderBy: orders(2) }, 400, 'invalid-argument'],
    ['a document query limit of 1e300', '/api/docs/query', { collection: 'userProjects', limit: 1e300 }, 400, 'invalid-argument'],
    ['a tree query limit of 1e300', '/api/tree/get', { path: 'usuarios/ana', query: { orderBy: 'key', limitFirst: 1e300 } }, 400, 'invalid-argument'],
    ['a tree query last-limit of 1e300', '/api/tree/get', { path: 'usuarios/ana', query: { orderBy: 'key', limitLast: 1e300 } }, 400, 'invalid-argument'],
    ['a read of a node over the read size', '/api/tree/get', { path: 'usuarios/ana/huge' }, 400, 'too-large'],
    ['a query whose answer is too big', '/api/docs/query', { collection: 'userCalcs', where: [{ field: 'i', op: '>=', value: 0 }] }, 400, 'too-large'],
    ['a digest read of a node over the read size', '/api/tree/get', { path: 'usuarios/ana', hash: true }, 400, 'too-large'],
  ];
  it.each(attacks)('%s', async (...attack) => refused(attack));

  it('answers queries and reads within the bounds', async () => {
    const q = { collection: 'userProjects', where: neq(2), orderBy: orders(2), limit: Number.MAX_SAFE_INTEGER };
    expect((await post('/api/docs/query', q, ana.token)).status).toBe(200);
    expect((await post('/api/tree/get', { path: 'usuarios/ana/huge/p0' }, ana.token)).status).toBe(200);
    const some = await post('/api/docs/query', { collection: 'userCalcs', orderBy: [{ field: 'i', dir: 'desc' }], limit: 3 }, ana.token);
    expect((some.body.docs as { data: { i: number } }[]).map((d) => d.data.i)).toEqual([19, 18, 17]);
  });
});

describe('every read road filters owned records the same way', () => {
  it.each(['projects', 'notifications', 'likes'])('%s: plain, digest and query reads give only the own records', async (node) => {
    const plain = await post('/api/tree/get', { path: node }, ana.token);
    const hashed = await post('/api/tree/get', { path: node, hash: true }, ana.token);
    const listed = await post('/api/tree/get', { path: node, query: { orderBy: 'key' } }, ana.token);
    const own = Object.keys(plain.body.value as object);
    expect(own).toHaveLength(1);
    expect(own[0]).toMatch(/-ana$/);
    expect(hashed.body.value).toEqual(plain.body.value);
    expect((listed.body.entries as [string][]).map((e) => e[0])).toEqual(own);
    expect(JSON.stringify([plain.body, hashed.body, listed.body])).not.toContain('beto');
  });

  it('refuses a transaction on a node that is only partly readable', async () => {
    const before = storedState();
    const res = await post('/api/tree/cas', { path: 'projects', hash: 'x', value: null }, ana.token);
    expect(res.body).toMatchObject({ status: 403, code: 'permission-denied' });
    expect(JSON.stringify(res.body)).not.toContain('Quincho');
    expect(storedState()).toBe(before);
  });
});

describe('rules hold against a polluted Object.prototype', () => {
  const polluted = { uid: 'mallory', userID: 'mallory', all: [], is: 'undefined', var: 'x', x: 'mallory', admin: true, at: () => ({ before: 1, after: 1 }) };

  async function withPollution<T>(fn: () => Promise<T> | T): Promise<T> {
    const proto = Object.prototype as Record<string, unknown>;
    for (const [k, v] of Object.entries(polluted)) Object.defineProperty(proto, k, { value: v, configurable: true, writable: true });
    try {
      return await fn();
    } finally {
      for (const k of Object.keys(polluted)) delete proto[k];
    }
  }

  const likeRule = treeRules.find((r) => r.path === 'owns/articles/$aid/likes_count')!.write;
  const terms: [string, AccessTerm, object][] = [
    ['an owner term over a record without the field', { owner: 'userID' }, { existing: {}, incoming: {} }],
    ['a new-owner term over a record without the field', { newOwner: 'userID' }, { incoming: { name: 'x' } }],
    ['a variable term without the variable', { var: 'x' }, {}],
    ['an object that is no term', {} as AccessTerm, {}],
    ['an existence term without a record reader', { exists: 'owns/articles/$aid' }, { vars: { aid: 'A' } }],
    ['the like counter rule without a record reader', likeRule, { vars: { aid: 'A' }, incoming: 1 }],
  ];
  it.each(terms)('%s grants nothing', async (_n, term, rec) => {
    const granted = await withPollution(() => canAccess(term, { uid: 'mallory', admin: false, vars: {}, ...rec } as never));
    expect(granted).toBe(false);
  });

  it('the real server keeps records without an owner field from a polluting caller', async () => {
    const mallory = await makeTestAccount(srv.server, 'mallory');
    tree().set(ADMIN_CALLER, 'notifications/n-none', { text: 'sin dueño' });
    srv.server.docs.set(ADMIN_CALLER, 'userProjects/p-none', { name: 'sin dueño' });
    const before = storedState();
    const answers = await withPollution(async () => [
      await post('/api/tree/get', { path: 'notifications/n-none' }, mallory.token),
      await post('/api/tree/set', { path: 'notifications/n-none/text', value: 'mío' }, mallory.token),
      await post('/api/tree/set', { path: `${A}/likes_count`, value: 99 }, mallory.token),
      await post('/api/docs/get', { path: 'userProjects/p-none' }, mallory.token),
      await post('/api/docs/commit', { writes: [{ op: 'update', path: 'userProjects/p-none', data: { name: 'mío' } }] }, mallory.token),
    ]);
    expect(answers.map((a) => a.body.code)).toEqual(Array(5).fill('permission-denied'));
    const listed = await withPollution(() => post('/api/tree/get', { path: 'notifications' }, mallory.token));
    expect(listed.body.value).toBeNull();
    expect(storedState()).toBe(before);
  });
});
