/*
 * Checks that the text answers of queryViews and queryViewsOn match what encoding the decoded
 * documents gives, and that oversized answers and unsupported values are refused. The tests share
 * one store in a temporary folder, seeded before they run, and a version counter that grows with
 * each write. Expected text comes from the slower path, store.query followed by JSON.stringify, so
 * a difference in escaping, order or separators shows up as a mismatch. The reader thread tests
 * open the same database by its file name, so writes must be committed before those threads can
 * see them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Sql } from '../database';
import type { DocQuery } from './query';
import { QueryReaders } from './readers';
import { DocStore, MAX_QUERY_BYTES } from './store';

let dir: string;
let sql: Sql;
let store: DocStore;
let ver = 0;
/**
 * Versions come from this local counter, not from nextVersion, and each write runs in its own
 * transaction, so it is committed when put returns.
 */
const put = (coll: string, id: string, data: Record<string, unknown>) => store.transaction(() => store.put(coll, id, data, ++ver, 0));

// Ids and texts that JSON has to escape, and some it must leave as they are.
const ODD_IDS = ['plain', 'with "quotes"', 'back\\slash', 'tab\there', 'line\nbreak', 'nul\u0000x', 'ctl\u001fx', 'del\u007fx', 'ñandú', '😀 emoji', 'sep\u2028x', 'p 10'];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-store-'));
  sql = openDatabase(dir, false);
  store = new DocStore(sql);
  // Even positions get the tag "c" and odd ones "b", six documents each, and n runs from 0 to 11.
  ODD_IDS.forEach((id, i) => put('odd/x1/items', id, { tags: ['a', i % 2 ? 'b' : 'c'], n: i, s: `"${id}"`, nested: { deep: [1, { k: null }] } }));
});
// The database closes before its folder goes, since some platforms refuse to delete an open file.
afterAll(() => {
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The views as the service used to encode them from the decoded documents. */
const encoded = (coll: string, q: DocQuery) =>
  store
    .query(coll, q)
    .map((d) => JSON.stringify({ id: d.id, path: `${coll}/${d.id}`, exists: true, data: d.data, ver: d.ver }))
    .join(',');

// Limits 5, 3 and 4 take the joined single-text path for pages of at most 32, while limit 100 and
// no limit are read row by row.
describe('query answers as stored text', () => {
  const coll = 'odd/x1/items';
  it.each<[string, DocQuery]>([
    ['a membership walk in id order, short page', { collection: coll, where: [{ field: 'tags', op: 'array-contains-any', value: ['b', 'c'] }], orderBy: [], limit: 5 }],
    ['a membership walk of one value', { collection: coll, where: [{ field: 'tags', op: 'array-contains', value: 'b' }], orderBy: [], limit: 3 }],
    ['an ordered page', { collection: coll, where: [], orderBy: [{ field: 'n', dir: 'desc' }], limit: 4 }],
    ['a long page', { collection: coll, where: [{ field: 'tags', op: 'in', value: [['a', 'b'], ['a', 'c']] }], orderBy: [], limit: 100 }],
    ['no limit', { collection: coll, where: [{ field: 'n', op: '>=', value: 2 }], orderBy: [] }],
  ])('%s: byte for byte what encoding the documents gives', (_name, q) => {
    const want = encoded(coll, q);
    // Without this, two empty answers would count as a match.
    expect(want.length).toBeGreaterThan(0);
    expect(store.queryViews(coll, q)).toBe(want);
  });

  it('runs a query asked again against the data of the moment', () => {
    const q: DocQuery = { collection: 'fresh', where: [{ field: 'tags', op: 'array-contains-any', value: ['x', 'y'] }], orderBy: [], limit: 2 };
    expect(store.queryViews('fresh', q)).toBe('');
    put('fresh', 'b', { tags: ['y'] });
    expect(store.queryViews('fresh', q)).toBe(encoded('fresh', q));
    put('fresh', 'a', { tags: ['x', 'y'] });
    put('fresh', 'c', { tags: ['x'] });
    // "a" holds both wanted tags yet must appear once, so the limit of 2 still leaves room for
    // "b".
    expect(JSON.parse(`[${store.queryViews('fresh', q)}]`).map((v: { id: string }) => v.id)).toEqual(['a', 'b']);
    store.transaction(() => store.remove('fresh', 'a'));
    expect(JSON.parse(`[${store.queryViews('fresh', q)}]`).map((v: { id: string }) => v.id)).toEqual(['b', 'c']);
  });

  it.each<[string, unknown]>([
    ['Infinity', Infinity],
    ['NaN', NaN],
    ['undefined', undefined],
  ])('refuses %s as a value after the same query with null', (_name, value) => {
    const q = (v: unknown): DocQuery => ({ collection: coll, where: [{ field: 'n', op: '==', value: v }], orderBy: [], limit: 5 });
    // JSON writes Infinity and NaN as null, so their plan key equals that of the null query. If
    // the null plan were kept, they would get its empty answer instead of an error; asking twice
    // gives such a plan the chance to be reused.
    for (let i = 0; i < 2; i++) expect(store.queryViews(coll, q(null))).toBe('');
    expect(() => store.queryViews(coll, q(value))).toThrow(/finite|Unsupported value/);
  });

  it.each<[string, number | undefined]>([
    ['a short page', 20],
    ['no limit', undefined],
  ])('refuses an answer over the cap with %s', (_name, limit) => {
    const big = 'x'.repeat(1024 * 1000);
    if (!store.read('big', 'b0')) {
      store.transaction(() => {
        // The cap divided by 1,024,000 characters is about 16.4, so i runs from 0 to 16: 17
        // documents, 17,408,000 characters against a cap of 16,777,216.
        for (let i = 0; i <= MAX_QUERY_BYTES / big.length; i++) store.put('big', `b${i}`, { big, k: 1 }, ++ver, 0);
      });
    }
    const q: DocQuery = { collection: 'big', where: [{ field: 'k', op: '==', value: 1 }], orderBy: [], limit };
    expect(() => store.queryViews('big', q)).toThrow(/at most 16 MiB/);
    expect(store.queryViews('big', { ...q, limit: 2 }).length).toBeGreaterThan(2 * big.length);
  });
});

describe('reads on reader threads', () => {
  const coll = 'odd/x1/items';
  let readers: QueryReaders;
  beforeAll(() => {
    readers = new QueryReaders(sql.name, 2);
  });
  afterAll(() => readers.close());

  it('answers what the request thread answers, writes committed just before included', async () => {
    // Limit 40 is above the short page size, so it is read as separate rows.
    const queries: DocQuery[] = [
      { collection: coll, where: [{ field: 'tags', op: 'array-contains-any', value: ['b', 'c'] }], orderBy: [], limit: 5 },
      { collection: coll, where: [], orderBy: [{ field: 'n', dir: 'desc' }], limit: 40 },
      { collection: coll, where: [{ field: 'n', op: '>=', value: 2 }], orderBy: [] },
    ];
    const answers = await Promise.all(queries.map((q) => store.queryViewsOn(readers, coll, q)));
    expect(answers).toEqual(queries.map((q) => store.queryViews(coll, q)));
    const q: DocQuery = { collection: 'later', where: [{ field: 'k', op: '==', value: 1 }], orderBy: [], limit: 3 };
    expect(await store.queryViewsOn(readers, 'later', q)).toBe('');
    put('later', 'a', { k: 1 });
    expect(await store.queryViewsOn(readers, 'later', q)).toBe(encoded('later', q));
  });

  it('refuses an answer over the cap', async () => {
    const big = 'x'.repeat(1024 * 1000);
    // The seeding is repeated here so that this test also works when run alone.
    if (!store.read('big', 'b0')) {
      store.transaction(() => {
        for (let i = 0; i <= MAX_QUERY_BYTES / big.length; i++) store.put('big', `b${i}`, { big, k: 1 }, ++ver, 0);
      });
    }
    const q: DocQuery = { collection: 'big', where: [{ field: 'k', op: '==', value: 1 }], orderBy: [] };
    await expect(store.queryViewsOn(readers, 'big', q)).rejects.toThrow(/at most 16 MiB/);
    await expect(store.queryViewsOn(readers, 'big', { ...q, limit: 20 })).rejects.toThrow(/at most 16 MiB/);
  });

  it('says when none is left, and fails the reads it held', async () => {
    // A separate set is closed here, because the shared readers are still in use until afterAll.
    const spare = new QueryReaders(sql.name, 1);
    expect(spare.available).toBe(true);
    await spare.close();
    expect(spare.available).toBe(false);
    // queryViewsOn does not look at available, so the read rejects and does not fall back to this
    // thread.
    await expect(store.queryViewsOn(spare, coll, { collection: coll, where: [], orderBy: [], limit: 1 })).rejects.toThrow('no query reader');
  });
});
