import * as v from 'valibot';
import { badRequest } from '../../lib/errors';
import { encodeField, parseFieldPath } from './paths';
import { RANK, termOf } from './terms';
import { checkQueryValue } from './values';

export const WHERE_OPS = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'] as const;
export type WhereOp = (typeof WHERE_OPS)[number];
/** `in`, `not-in` and `array-contains-any` take at most this many values. */
export const MAX_DISJUNCTION = 30;
/** Each filter probes the index for every candidate row: a query takes at most this many. */
export const MAX_FILTERS = 10;
/** Each ordered field (asked for, or implied by an inequality) joins the index once more. */
export const MAX_ORDER_FIELDS = 4;

const FieldName = v.pipe(v.string(), v.minLength(1), v.maxLength(1500));
export const FilterSchema = v.strictObject({ field: FieldName, op: v.picklist(WHERE_OPS), value: v.unknown() });
export const OrderSchema = v.strictObject({ field: FieldName, dir: v.optional(v.picklist(['asc', 'desc']), 'asc') });
export const QuerySchema = v.strictObject({
  collection: v.pipe(v.string(), v.maxLength(6000)),
  where: v.optional(v.pipe(v.array(FilterSchema), v.maxLength(MAX_FILTERS, `A query takes at most ${MAX_FILTERS} filters.`)), []),
  orderBy: v.optional(v.pipe(v.array(OrderSchema), v.maxLength(MAX_ORDER_FIELDS, `A query orders by at most ${MAX_ORDER_FIELDS} fields.`)), []),
  // Larger limits cannot be passed to SQLite exactly; no collection comes near.
  limit: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER))),
});

export type Filter = v.InferOutput<typeof FilterSchema>;
export type Order = v.InferOutput<typeof OrderSchema>;
/** A query as the service runs it (defaults filled in). */
export type DocQuery = v.InferOutput<typeof QuerySchema>;
/** A query as callers write it (where, orderBy optional). */
export type DocQueryInput = v.InferInput<typeof QuerySchema>;

const INEQUALITY = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

/**
 * effectiveOrder gives the full ordering of a query as the hosted store applies it: the
 * explicit orderBy fields, then fields with inequality filters not already ordered on
 * (by name), in the direction of the last explicit order; ties are broken by document id.
 */
export function effectiveOrder(q: Pick<DocQuery, 'where' | 'orderBy'>): Order[] {
  const out: Order[] = [];
  const seen = new Set<string>();
  for (const o of q.orderBy) if (!seen.has(o.field)) (seen.add(o.field), out.push(o));
  const dir = out.at(-1)?.dir ?? 'asc';
  const extra = [...new Set(q.where.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field))].filter((f) => !seen.has(f));
  for (const field of extra.sort()) out.push({ field, dir });
  if (out.length > MAX_ORDER_FIELDS) {
    throw badRequest('invalid-argument', `A query orders by at most ${MAX_ORDER_FIELDS} fields, counting those with inequality filters.`);
  }
  return out;
}

/** The term conditions of one filter, for the planner. */
export interface FilterSql {
  field: string;
  elem: 0 | 1;
  /** Conditions on the `rank` and `val` columns of a term row named `alias`. */
  tail(alias: string): string;
  params: unknown[];
}

/** filterSql gives the term conditions that one filter puts on a field. */
export function filterSql(f: Filter): FilterSql {
  const field = encodeField(parseFieldPath(f.field));
  const elem = f.op === 'array-contains' || f.op === 'array-contains-any' ? 1 : 0;
  const params: unknown[] = [];
  const tail = filterTail(f, params);
  return { field, elem, tail: (a) => tail.replace(/\$\./g, `${a}.`), params };
}

/** filterTail writes the conditions with `$.` standing for the term row. */
function filterTail(f: Filter, params: unknown[]): string {
  switch (f.op) {
    case '==':
    case 'array-contains':
      params.push(...termOf(checkQueryValue(f.value)));
      return '$.rank = ? AND $.val = ?';
    case '<':
    case '<=':
    case '>':
    case '>=':
      params.push(...rangeTerm(f.value));
      return `$.rank = ? AND $.val ${f.op} ?`;
    case '!=': {
      // Like the hosted store: the field must exist and not be null.
      const value = checkQueryValue(f.value);
      if (value === null) return `$.rank <> ${RANK.null}`;
      params.push(...termOf(value));
      return `$.rank <> ${RANK.null} AND NOT ($.rank = ? AND $.val = ?)`;
    }
    case 'in':
    case 'array-contains-any':
      return anyOf(listOf(f), params);
    case 'not-in': {
      const list = listOf(f);
      if (list.includes(null)) return '0';
      return `$.rank <> ${RANK.null} AND NOT ${anyOf(list, params)}`;
    }
  }
}

function rangeTerm(value: unknown): [number, number | string] {
  const v = checkQueryValue(value);
  if (v === null || typeof v === 'object') {
    throw badRequest('invalid-argument', 'Range comparisons take a number, a text or a boolean.');
  }
  return termOf(v);
}

function listOf(f: Filter): unknown[] {
  if (!Array.isArray(f.value) || f.value.length === 0) {
    throw badRequest('invalid-argument', `'${f.op}' takes a non-empty array of values.`);
  }
  if (f.value.length > MAX_DISJUNCTION) {
    throw badRequest('invalid-argument', `'${f.op}' takes at most ${MAX_DISJUNCTION} values.`);
  }
  return f.value.map(checkQueryValue);
}

/** anyOf matches any of several values; values of one type share one IN list, so the lookup stays on the index. */
function anyOf(values: unknown[], params: unknown[]): string {
  const byRank = new Map<number, (number | string)[]>();
  for (const value of values) {
    const [rank, val] = termOf(value);
    byRank.set(rank, [...(byRank.get(rank) ?? []), val]);
  }
  const parts: string[] = [];
  for (const [rank, vals] of byRank) {
    parts.push(`($.rank = ? AND $.val IN (${vals.map(() => '?').join(', ')}))`);
    params.push(rank, ...vals);
  }
  return `(${parts.join(' OR ')})`;
}
