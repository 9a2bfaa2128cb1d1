/*
 * Checks the shape of a query on a node's children and runs it in memory over a value that was
 * already read. The schema judges each field by itself, and runQuery refuses the combinations that
 * the schema lets through. Children are sorted, then filtered by the bounds, then cut by a limit;
 * the order matters, since a limit keeps the first or last of the sorted matches. Sorting and
 * bounds share the same comparisons, so a bound cuts exactly where the order places it.
 */
import * as v from 'valibot';
import { badRequest } from '../../lib/errors';
import { isPrototypeKey, MAX_DEPTH, validKey } from '../../lib/paths';

const Bound = v.union([v.string(), v.number(), v.boolean(), v.null()]);
const BoundKey = v.pipe(v.string(), v.check((k) => !isPrototypeKey(k), 'A query key cannot be __proto__, constructor or prototype.'));
const ChildPath = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(768),
  v.check((p) => {
    const keys = p.split('/');
    return keys.length <= MAX_DEPTH && keys.every(validKey);
  }, 'orderByChild takes a child path of valid keys.'),
);
// Above any count of children a node can hold; bigger numbers cannot be compared exactly.
const Limit = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));

/**
 * Limits start at 1, which lets runQuery test them by truthiness.
 */
export const TreeQuerySchema = v.strictObject({
  orderBy: v.picklist(['child', 'key', 'value']),
  child: v.optional(ChildPath),
  startAt: v.optional(v.strictObject({ value: Bound, key: v.optional(BoundKey) })),
  endAt: v.optional(v.strictObject({ value: Bound, key: v.optional(BoundKey) })),
  equalTo: v.optional(v.strictObject({ value: Bound, key: v.optional(BoundKey) })),
  limitFirst: v.optional(Limit),
  limitLast: v.optional(Limit),
});
export type TreeQuery = v.InferOutput<typeof TreeQuerySchema>;

type Entry = [key: string, value: unknown];

/**
 * At most nine digits and no leading zero: "7" and "-12" sort as integers, "007" and "1234567890"
 * as text.
 */
const INT_KEY = /^-?(0|[1-9]\d{0,8})$/;

/** compareKeys orders keys as the tree does: integer-like keys numerically first, then text. */
export function compareKeys(a: string, b: string): number {
  const ai = INT_KEY.test(a);
  const bi = INT_KEY.test(b);
  // Numerically "9" comes before "10"; as text it would come after.
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Objects all share rank 5 and so tie with each other, which leaves their order to the keys.
 */
const rank = (v: unknown) =>
  v === null || v === undefined ? 0 : v === false ? 1 : v === true ? 2 : typeof v === 'number' ? 3 : typeof v === 'string' ? 4 : 5;

/** compareValues orders values: missing/null, false, true, numbers, texts, objects. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/**
 * A missing step, or a leaf met halfway, gives null. Such children therefore sort first and match
 * an equalTo of null.
 */
function childAt(value: unknown, path: string): unknown {
  let node = value;
  for (const k of path.split('/')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, k)) return null;
    node = (node as Record<string, unknown>)[k];
  }
  return node ?? null;
}

/** runQuery orders, filters and limits the children of a node. */
export function runQuery(node: unknown, q: TreeQuery): Entry[] {
  if (q.limitFirst && q.limitLast) throw badRequest('invalid-query', 'Use limitToFirst or limitToLast, not both.');
  if (q.orderBy === 'child' && !q.child) throw badRequest('invalid-query', 'orderByChild needs a child path.');
  if (q.equalTo && (q.startAt || q.endAt)) throw badRequest('invalid-query', 'equalTo cannot be combined with startAt or endAt.');
  const entries: Entry[] = node && typeof node === 'object' ? Object.entries(node) : [];
  const sortValue = (e: Entry): unknown =>
    q.orderBy === 'key' ? e[0] : q.orderBy === 'value' ? e[1] : childAt(e[1], q.child!);
  const cmp = (a: Entry, b: Entry) => {
    if (q.orderBy === 'key') return compareKeys(a[0], b[0]);
    // Keys are unique within a node, so this tie-break leaves no two children in an undefined
    // order.
    return compareValues(sortValue(a), sortValue(b)) || compareKeys(a[0], b[0]);
  };
  // The bound's key counts only when the values are equal. With startAt value 5 and key "c", child
  // "b" holding 5 is out, "d" holding 5 is in, and "a" holding 6 is in.
  const cmpBound = (e: Entry, bound: { value: unknown; key?: string }) => {
    if (q.orderBy === 'key') return compareKeys(e[0], String(bound.value));
    const c = compareValues(sortValue(e), bound.value);
    return c !== 0 || bound.key === undefined ? c : compareKeys(e[0], bound.key);
  };
  entries.sort(cmp);
  let out = entries.filter((e) => {
    if (q.equalTo) {
      if (q.orderBy === 'key') return e[0] === String(q.equalTo.value);
      return compareValues(sortValue(e), q.equalTo.value) === 0 && rank(sortValue(e)) === rank(q.equalTo.value)
        && (q.equalTo.key === undefined || e[0] === q.equalTo.key);
    }
    if (q.startAt && cmpBound(e, q.startAt) < 0) return false;
    if (q.endAt && cmpBound(e, q.endAt) > 0) return false;
    return true;
  });
  if (q.limitFirst) out = out.slice(0, q.limitFirst);
  // The result stays ascending: the last 2 of a, b, c are b, c. A limit above the count keeps
  // everything.
  if (q.limitLast) out = out.slice(-q.limitLast);
  return out;
}
