import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '../context';
import { openDatabase, type Sql } from '../database';
import type { Subscriber } from '../realtime';
import type { DocRuleTable } from './access';
import { DocsService } from './service';
import type { DocWrite } from './values';

const rules: DocRuleTable = {
  notes: { read: { owner: 'userID' }, list: { owner: 'userID' }, create: { newOwner: 'userID' }, update: { owner: 'userID' }, delete: { owner: 'userID' } },
  shop: { read: 'public', list: 'public', create: null, update: null, delete: null },
  'users/$uid/items': { read: { var: 'uid' }, list: { var: 'uid' }, create: { var: 'uid' }, update: { var: 'uid' }, delete: { var: 'uid' } },
};

const who = (uid: string | null, admin = false): Caller => ({ auth: uid ? { uid, email: null, provider: 'password' } : null, admin, session: null });
const callers = { alice: who('alice'), bob: who('bob'), anon: who(null), admin: who(null, true) };
type Who = keyof typeof callers;

interface FakeSub extends Subscriber {
  sent: unknown[];
  failed: unknown[];
}
const fakeSub = (caller: Caller): FakeSub => {
  const sub: FakeSub = { caller, sent: [], failed: [], send: (d) => sub.sent.push(d), fail: (e) => sub.failed.push(e) };
  return sub;
};
const codeOf = (fn: () => unknown) => {
  try {
    fn();
    return null;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

let dir: string;
let sql: Sql;
let docs: DocsService;
const dump = () => ({
  docs: sql.prepare('SELECT coll, id, data, ver FROM docs ORDER BY coll, id').all(),
  terms: sql.prepare('SELECT count(*) AS n FROM doc_terms').get(),
  clock: sql.prepare('SELECT seq FROM doc_clock').get(),
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-docs-'));
  sql = openDatabase(dir, false);
  docs = new DocsService(sql, rules);
  const a = callers.admin;
  docs.set(a, 'notes/a1', { userID: 'alice', t: 1 });
  docs.set(a, 'notes/a2', { userID: 'alice', t: 2 });
  docs.set(a, 'notes/b1', { userID: 'bob', t: 1 });
  docs.set(a, 'shop/s1', { name: 'nails' });
  docs.set(a, 'secret/x', { v: 1 });
  docs.set(a, 'users/alice/items/i1', { v: 1 });
});
afterEach(() => {
  docs.close();
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('writes under access rules', () => {
  const set = (path: string, data: Record<string, unknown>): DocWrite => ({ op: 'set', path, data });
  it.each<[string, Who, DocWrite[], string | null]>([
    ['alice creates her own note', 'alice', [set('notes/n', { userID: 'alice' })], null],
    ['alice creates a note owned by bob', 'alice', [set('notes/n', { userID: 'bob' })], 'permission-denied'],
    ['anon creates a note', 'anon', [set('notes/n', { userID: 'alice' })], 'permission-denied'],
    ['alice updates her note', 'alice', [{ op: 'update', path: 'notes/a1', data: { t: 9 } }], null],
    ['bob updates alice\'s note', 'bob', [{ op: 'update', path: 'notes/a1', data: { t: 9 } }], 'permission-denied'],
    ['alice gives her note to bob', 'alice', [{ op: 'update', path: 'notes/a1', data: { userID: 'bob' } }], 'permission-denied'],
    ['bob overwrites alice\'s note', 'bob', [set('notes/a1', { userID: 'bob' })], 'permission-denied'],
    ['bob deletes alice\'s note', 'bob', [{ op: 'delete', path: 'notes/a1' }], 'permission-denied'],
    ['bob updates a missing note', 'bob', [{ op: 'update', path: 'notes/zz', data: { userID: 'alice' } }], 'permission-denied'],
    ['alice updates a missing note', 'alice', [{ op: 'update', path: 'notes/zz', data: { userID: 'alice' } }], 'not-found'],
    ['alice writes the shop', 'alice', [set('shop/s2', { name: 'x' })], 'permission-denied'],
    ['alice writes a collection without rules', 'alice', [set('secret/y', {})], 'permission-denied'],
    ['alice writes her items', 'alice', [set('users/alice/items/i2', { v: 2 })], null],
    ['alice writes bob\'s items', 'alice', [set('users/bob/items/i2', { v: 2 })], 'permission-denied'],
    ['a batch with one refused write', 'alice', [set('notes/n', { userID: 'alice' }), set('notes/m', { userID: 'bob' })], 'permission-denied'],
    ['a batch with one failing update', 'alice', [set('notes/n', { userID: 'alice' }), { op: 'update', path: 'notes/zz', data: { userID: 'alice' } }], 'not-found'],
    ['the admin writes anywhere', 'admin', [set('secret/y', {}), { op: 'delete', path: 'notes/b1' }], null],
  ])('%s', (_name, caller, writes, code) => {
    const watchers = writes.map((w) => {
      const doc = fakeSub(callers.admin);
      const list = fakeSub(callers.admin);
      docs.listenDoc(doc, { path: w.path });
      docs.listenQuery(list, { collection: w.path.slice(0, w.path.lastIndexOf('/')) });
      return [doc, list];
    }).flat();
    const before = dump();
    expect(codeOf(() => docs.commit(callers[caller], writes))).toBe(code);
    if (code) {
      expect(dump()).toEqual(before);
      expect(watchers.map((w) => w.sent.length)).toEqual(watchers.map(() => 1));
    } else {
      expect(dump()).not.toEqual(before);
      expect(watchers.every((w) => w.sent.length === 2)).toBe(true);
    }
  });
});

describe('reads and lists under access rules', () => {
  it.each<[Who, string, string | null]>([
    ['alice', 'notes/a1', null],
    ['bob', 'notes/a1', 'permission-denied'],
    ['anon', 'notes/a1', 'permission-denied'],
    ['admin', 'notes/a1', null],
    ['anon', 'shop/s1', null],
    ['alice', 'secret/x', 'permission-denied'],
    ['alice', 'users/alice/items/i1', null],
    ['bob', 'users/alice/items/i1', 'permission-denied'],
  ])('%s reads %s', (caller, path, code) => {
    expect(codeOf(() => docs.get(callers[caller], path))).toBe(code);
  });

  it.each<[Who, string, Record<string, unknown>[], string[] | string]>([
    ['alice', 'notes', [], ['a1', 'a2']],
    ['alice', 'notes', [{ field: 't', op: '==', value: 1 }], ['a1']],
    ['alice', 'notes', [{ field: 'userID', op: '==', value: 'bob' }], []],
    ['bob', 'notes', [], ['b1']],
    ['anon', 'notes', [], 'permission-denied'],
    ['admin', 'notes', [], ['a1', 'a2', 'b1']],
    ['anon', 'shop', [], ['s1']],
    ['alice', 'secret', [], 'permission-denied'],
    ['alice', 'users/alice/items', [], ['i1']],
    ['bob', 'users/alice/items', [], 'permission-denied'],
  ])('%s lists %s where %j', (caller, collection, where, expected) => {
    const q = () => docs.query(callers[caller], { collection, where: where as never }).map((d) => d.id);
    if (typeof expected === 'string') expect(codeOf(q)).toBe(expected);
    else expect(q()).toEqual(expected);
  });
});

describe('live listeners', () => {
  it('refuses a document listener the caller may not read', () => {
    expect(codeOf(() => docs.listenDoc(fakeSub(callers.bob), { path: 'notes/a1' }))).toBe('permission-denied');
    expect(codeOf(() => docs.listenQuery(fakeSub(callers.anon), { collection: 'notes' }))).toBe('permission-denied');
  });

  it('sends a delete to those who could read the document before it', () => {
    const sub = fakeSub(callers.alice);
    docs.listenDoc(sub, { path: 'notes/a1' });
    docs.delete(callers.alice, 'notes/a1');
    expect(sub.failed).toEqual([]);
    expect(sub.sent.at(-1)).toEqual({ exists: false, data: null, ver: 0 });
  });

  it('cancels a document listener whose caller loses the right to read', () => {
    const sub = fakeSub(callers.alice);
    docs.listenDoc(sub, { path: 'notes/a1' });
    docs.update(callers.admin, 'notes/a1', { userID: 'bob' });
    expect(sub.sent).toHaveLength(1);
    expect(sub.failed).toMatchObject([{ code: 'permission-denied' }]);
  });

  it('gives each query listener only what its caller may list, and only when its result changes', () => {
    const alice = fakeSub(callers.alice);
    const bob = fakeSub(callers.bob);
    docs.listenQuery(alice, { collection: 'notes', orderBy: [{ field: 't', dir: 'asc' }] });
    docs.listenQuery(bob, { collection: 'notes' });
    docs.set(callers.alice, 'notes/a3', { userID: 'alice', t: 0 });
    docs.set(callers.admin, 'shop/s2', { name: 'screws' });
    expect(bob.sent).toHaveLength(1);
    expect(alice.sent).toHaveLength(2);
    expect((alice.sent[1] as { docs: { id: string }[] }).docs.map((d) => d.id)).toEqual(['a3', 'a1', 'a2']);
  });

  it('stops delivering once closed', () => {
    const sub = fakeSub(callers.alice);
    const close = docs.listenDoc(sub, { path: 'notes/a1' });
    close();
    docs.update(callers.alice, 'notes/a1', { t: 5 });
    expect(sub.sent).toHaveLength(1);
  });
});

describe('transactions', () => {
  it('aborts a commit when a document it read has changed, writing nothing', async () => {
    const read = await docs.txnGet(callers.alice, 'notes/a1');
    docs.txnEnd(callers.alice, read.txn);
    docs.update(callers.alice, 'notes/a1', { t: 7 });
    const before = dump();
    const stale = [{ path: 'notes/a1', ver: read.ver }];
    expect(codeOf(() => docs.commit(callers.alice, [{ op: 'update', path: 'notes/a2', data: { t: 0 } }], { reads: stale }))).toBe('aborted');
    expect(dump()).toEqual(before);
  });

  it('queues a second reader behind the transaction holding the document', async () => {
    const first = await docs.txnGet(callers.alice, 'notes/a1');
    let second: { ver: number; data: unknown } | null = null;
    const pending = docs.txnGet(callers.alice, 'notes/a1').then((r) => (second = r));
    await new Promise((r) => setImmediate(r));
    expect(second).toBeNull();
    docs.commit(callers.alice, [{ op: 'update', path: 'notes/a1', data: { t: 3 } }], { reads: [first], txn: first.txn });
    await pending;
    expect(second).toMatchObject({ data: { userID: 'alice', t: 3 } });
    expect(second!.ver).toBeGreaterThan(first.ver);
  });

  it('keeps a transaction to its caller', async () => {
    const read = await docs.txnGet(callers.alice, 'notes/a1');
    await expect(docs.txnGet(callers.bob, 'notes/b1', read.txn)).rejects.toMatchObject({ code: 'aborted' });
    await expect(docs.txnGet(callers.bob, 'notes/a2')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses read stamps of documents the caller may not read', () => {
    expect(codeOf(() => docs.commit(callers.bob, [], { reads: [{ path: 'notes/a1', ver: 0 }] }))).toBe('permission-denied');
  });

  it('never reuses a version, even for a document deleted and made again', () => {
    const v1 = docs.get(callers.alice, 'notes/a1').ver;
    docs.delete(callers.alice, 'notes/a1');
    docs.set(callers.alice, 'notes/a1', { userID: 'alice', t: 1 });
    expect(docs.get(callers.alice, 'notes/a1').ver).toBeGreaterThan(v1);
  });
});
