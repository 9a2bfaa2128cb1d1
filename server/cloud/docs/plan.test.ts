import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Sql } from '../database';
import { compileQuery, ESTIMATE_CAP } from './plan';
import { effectiveOrder, type DocQuery, type Filter, type WhereOp } from './query';
import { DocStore } from './store';

type Doc = { id: string; data: Record<string, unknown> };

function prng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = prng(42);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const WORDS = ['red', 'green', 'blue', 'nail', 'screw', 'wood', 'brick', 'tile'];

function makeDoc(i: number): Doc {
  const data: Record<string, unknown> = { b: rand() < 0.7, s: pick(WORDS), n: Math.round(rand() * 1000) / 10 };
  const r = rand();
  if (r < 0.6) data.a = Math.floor(rand() * 10);
  else if (r < 0.7) data.a = String(Math.floor(rand() * 10));
  else if (r < 0.8) data.a = null;
  if (rand() < 0.9) data.tags = WORDS.filter(() => rand() < 0.25).concat(rand() < 0.01 ? ['rare'] : []);
  if (rand() < 0.5) data.m = { k: Math.floor(rand() * 3) };
  return { id: `d${String(i).padStart(5, '0')}`, data };
}

// The reference semantics, written plainly.
const fieldOf = (d: Doc, f: string): unknown => f.split('.').reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), d.data);
const rank = (v: unknown) => (v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : typeof v === 'string' ? 3 : 4);
const cmp = (a: unknown, b: unknown) => rank(a) - rank(b) || (a === b ? 0 : (a as number) < (b as number) ? -1 : 1);
const eq = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function matches(d: Doc, f: Filter): boolean {
  const v = fieldOf(d, f.field);
  const list = f.value as unknown[];
  if (v === undefined) return false;
  switch (f.op) {
    case '==': return eq(v, f.value);
    case '!=': return v !== null && !eq(v, f.value);
    case '<': return rank(v) === rank(f.value) && cmp(v, f.value) < 0;
    case '<=': return rank(v) === rank(f.value) && cmp(v, f.value) <= 0;
    case '>': return rank(v) === rank(f.value) && cmp(v, f.value) > 0;
    case '>=': return rank(v) === rank(f.value) && cmp(v, f.value) >= 0;
    case 'array-contains': return Array.isArray(v) && v.some((x) => eq(x, f.value));
    case 'array-contains-any': return Array.isArray(v) && v.some((x) => list.some((y) => eq(x, y)));
    case 'in': return list.some((y) => eq(v, y));
    case 'not-in': return v !== null && !list.includes(null) && !list.some((y) => eq(v, y));
  }
}

function reference(all: Doc[], q: DocQuery): string[] {
  const orders = effectiveOrder(q);
  const last = orders.at(-1)?.dir ?? 'asc';
  const rows = all.filter((d) => q.where.every((f) => matches(d, f)) && orders.every((o) => fieldOf(d, o.field) !== undefined));
  rows.sort((x, y) => {
    for (const o of orders) {
      const c = cmp(fieldOf(x, o.field), fieldOf(y, o.field));
      if (c) return o.dir === 'desc' ? -c : c;
    }
    return (x.id < y.id ? -1 : 1) * (last === 'desc' ? -1 : 1);
  });
  return rows.slice(0, q.limit ?? rows.length).map((d) => d.id);
}

function randomFilter(): Filter {
  const op = pick<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);
  if (op === 'array-contains') return { field: 'tags', op, value: pick(WORDS) };
  if (op === 'array-contains-any') return { field: 'tags', op, value: [pick(WORDS), pick(WORDS)] };
  const field = pick(['a', 'b', 's', 'n', 'm.k']);
  const one = () => (field === 'b' ? rand() < 0.5 : field === 's' ? pick(WORDS) : field === 'n' ? Math.round(rand() * 1000) / 10 : Math.floor(rand() * 10));
  if (op === 'in' || op === 'not-in') return { field, op, value: [one(), one(), one()] };
  return { field, op, value: one() };
}

function randomQuery(): DocQuery {
  const where = Array.from({ length: Math.floor(rand() * 3) }, randomFilter);
  const orderBy = rand() < 0.5 ? [{ field: pick(['a', 'n', 's', 'm.k']), dir: pick(['asc', 'desc'] as const) }] : [];
  return { collection: 'p', where, orderBy, limit: rand() < 0.7 ? 1 + Math.floor(rand() * 40) : undefined };
}

let dir: string;
let sql: Sql;
let store: DocStore;
const all = Array.from({ length: 3 * ESTIMATE_CAP }, (_, i) => makeDoc(i));
const estimate = (c: { sql: string; params: unknown[] }) => (sql.prepare(c.sql).get(...c.params) as { n: number }).n;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-plan-'));
  sql = openDatabase(dir, false);
  store = new DocStore(sql);
  store.transaction(() => all.forEach((d, i) => store.put('p', d.id, d.data, i + 1, 0)));
  store.put('other', 'd00000', { a: 1, tags: ['red'] }, 1, 0);
});
afterAll(() => {
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('query planning', () => {
  const queries = [
    ...Array.from({ length: 400 }, randomQuery),
    { collection: 'p', where: [{ field: 'tags', op: 'array-contains-any', value: ['rare', 'tile'] }], orderBy: [], limit: 150 },
  ] as DocQuery[];
  it('returns what the plain semantics give, whichever plan it picks', () => {
    const wrong = queries
      .map((q) => ({ q, got: store.query('p', q).map((d) => d.id), want: reference(all, q) }))
      .filter((r) => JSON.stringify(r.got) !== JSON.stringify(r.want));
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('answers the same documents in the same order as text, short pages and long', () => {
    const views = (q: DocQuery) => store.query('p', q).map((d) => JSON.stringify({ id: d.id, path: `p/${d.id}`, exists: true, data: d.data, ver: d.ver }));
    const wrong = queries.filter((q) => store.queryViews('p', q) !== views(q).join(','));
    expect(wrong.slice(0, 3)).toEqual([]);
    expect(queries.filter((q) => q.limit !== undefined && q.limit <= 32 && views(q).length > 1).length).toBeGreaterThan(50);
  });

  it.each<[string, DocQuery]>([
    ['array-contains-any', { collection: 'p', where: [{ field: 'tags', op: 'array-contains-any', value: ['rare', 'unused'] }], orderBy: [], limit: 150 }],
    ['equality with an order', { collection: 'p', where: [{ field: 's', op: '==', value: 'wood' }], orderBy: [{ field: 'n', dir: 'desc' }] }],
    ['in', { collection: 'p', where: [{ field: 'a', op: 'in', value: [1, 2] }], orderBy: [] }],
    ['a range', { collection: 'p', where: [{ field: 'n', op: '>', value: 99 }], orderBy: [] }],
    ['two filters', { collection: 'p', where: [{ field: 'b', op: '==', value: true }, { field: 'tags', op: 'array-contains', value: 'nail' }], orderBy: [], limit: 10 }],
    ['an unselective filter with an order and a limit', { collection: 'p', where: [{ field: 'b', op: '==', value: true }], orderBy: [{ field: 'n', dir: 'asc' }], limit: 5 }],
  ])('looks %s up in the index instead of scanning', (_name, q) => {
    const c = compileQuery('p', q, [], estimate);
    const steps = (sql.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...c.params) as { detail: string }[]).map((s) => s.detail);
    // Only the intermediate row sets (m, s) are scanned; tables are searched through an index.
    expect(steps.filter((d) => /^SCAN (?!m$|s$)/.test(d))).toEqual([]);
    expect(steps.some((d) => /SEARCH (x|o0) USING PRIMARY KEY \(coll=\? AND field=\? AND elem=\?/.test(d))).toBe(true);
  });

  it.each<[string, DocQuery]>([
    ['several values', { collection: 'p', where: [{ field: 'tags', op: 'array-contains-any', value: ['red', 'tile', 'wood'] }], orderBy: [], limit: 20 }],
    ['values with another filter', { collection: 'p', where: [{ field: 'a', op: 'in', value: [1, '2'] }, { field: 'b', op: '==', value: true }], orderBy: [], limit: 20 }],
    ['one value', { collection: 'p', where: [{ field: 's', op: '==', value: 'wood' }], orderBy: [], limit: 20 }],
  ])('walks the index rows of %s in id order without sorting them', (_name, q) => {
    for (const out of ['rows', 'json'] as const) {
      const c = compileQuery('p', q, [], estimate, out);
      const steps = (sql.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...c.params) as { detail: string }[]).map((s) => s.detail);
      expect(steps.filter((d) => /TEMP B-TREE|^SCAN (?!s$)/.test(d))).toEqual([]);
    }
  });
});
