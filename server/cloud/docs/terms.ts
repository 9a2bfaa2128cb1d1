import { hashValue, isPlainObject } from '../../lib/json';
import { encodeField } from './paths';

/**
 * Index terms: one row per field (and per array element) of a document, so that equality,
 * membership and array queries are B-tree lookups on (coll, field, elem, rank, val).
 *
 * `rank` orders types as the hosted store does: null < boolean < number < text < array < map.
 * Arrays and maps are indexed by a digest of their canonical JSON: equal values find each
 * other, but ordering by an array or map field is by digest, not by content.
 */
export const RANK = { null: 0, boolean: 1, number: 2, string: 3, array: 4, map: 5 } as const;

export type TermValue = number | string;
/** [encoded field, 0 = the field's value | 1 = an element of it, rank, value] */
export type Term = [field: string, elem: 0 | 1, rank: number, val: TermValue];

/** termOf gives the (rank, value) pair that a JSON value is indexed and compared under. */
export function termOf(v: unknown): [number, TermValue] {
  if (v === null || v === undefined) return [RANK.null, 0];
  if (typeof v === 'boolean') return [RANK.boolean, v ? 1 : 0];
  if (typeof v === 'number') return [RANK.number, v];
  if (typeof v === 'string') return [RANK.string, v];
  if (Array.isArray(v)) return [RANK.array, hashValue(v)];
  return [RANK.map, hashValue(v)];
}

/** indexTerms lists the index rows of a document: every field at every map depth, and array elements. */
export function indexTerms(data: Record<string, unknown>, prefix: string[] = [], out: Term[] = []): Term[] {
  for (const [k, v] of Object.entries(data)) {
    const segs = [...prefix, k];
    const field = encodeField(segs);
    out.push([field, 0, ...termOf(v)]);
    if (Array.isArray(v)) for (const el of v) out.push([field, 1, ...termOf(el)]);
    else if (isPlainObject(v)) indexTerms(v, segs, out);
  }
  return out;
}
