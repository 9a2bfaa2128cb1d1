import type { DocData, WhereOp } from '../../types';

export interface WireFilter {
  field: string;
  op: WhereOp;
  value: unknown;
}
export interface WireOrder {
  field: string;
  dir: 'asc' | 'desc';
}
/** A query as it travels to the server and to the live socket. */
export interface QuerySpec {
  collection: string;
  where: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
}

/** What the comparator needs of a document: its id and its fields. */
export interface Ordered {
  id: string;
  get(field: string): unknown;
}

const INEQUALITY = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

/** effectiveOrder is the server's full ordering: explicit orders, then inequality fields by name, then id. */
export function effectiveOrder(q: Pick<QuerySpec, 'where' | 'orderBy'>): WireOrder[] {
  const out: WireOrder[] = [];
  const seen = new Set<string>();
  for (const o of q.orderBy) if (!seen.has(o.field)) (seen.add(o.field), out.push(o));
  const dir = out.at(-1)?.dir ?? 'asc';
  const extra = [...new Set(q.where.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field))].filter((f) => !seen.has(f));
  for (const field of extra.sort()) out.push({ field, dir });
  return out;
}

/** compareText orders texts by code point, which is the byte order of their UTF-8 form. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

const rank = (v: unknown): number =>
  v === null || v === undefined ? 0
    : typeof v === 'boolean' ? 1
      : typeof v === 'number' ? 2
        : typeof v === 'string' ? 3
          : Array.isArray(v) ? 4
            : 5;

/** compareValues orders values as the store does: null, booleans, numbers, texts, arrays, maps. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
    case 2:
      return Number(a) - Number(b);
    case 3:
      return compareText(a as string, b as string);
    case 4:
      return compareLists(a as unknown[], b as unknown[]);
    case 5:
      return compareMaps(a as DocData, b as DocData);
    default:
      return 0;
  }
}

function compareLists(a: unknown[], b: unknown[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function compareMaps(a: DocData, b: DocData): number {
  const ka = Object.keys(a).sort(compareText);
  const kb = Object.keys(b).sort(compareText);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareText(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

/** comparatorOf gives the order of a query's results, for working out where changes land. */
export function comparatorOf(q: Pick<QuerySpec, 'where' | 'orderBy'>): (a: Ordered, b: Ordered) => number {
  const orders = effectiveOrder(q);
  const last = orders.at(-1)?.dir ?? 'asc';
  return (a, b) => {
    for (const o of orders) {
      const c = compareValues(a.get(o.field), b.get(o.field));
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    const c = compareText(a.id, b.id);
    return last === 'desc' ? -c : c;
  };
}
