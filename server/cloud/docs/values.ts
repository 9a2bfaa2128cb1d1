import { ApiError, badRequest } from '../../lib/errors';
import { canonicalJson, isPlainObject } from '../../lib/json';
import { checkFieldName, parseFieldPath } from './paths';

export type DocData = Record<string, unknown>;

/** A document is at most 1 MiB of JSON. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Maps and arrays nest at most this deep. */
export const MAX_DEPTH = 20;

/**
 * Field values the server computes inside the write's transaction. On the wire they are
 * objects with a `__fv` key, which stored data can never have (names starting with "__" are refused).
 * Timestamps are milliseconds since the epoch, as the app stores every time.
 */
export type Sentinel =
  | { __fv: 'increment'; by: number }
  | { __fv: 'arrayUnion'; values: unknown[] }
  | { __fv: 'arrayRemove'; values: unknown[] }
  | { __fv: 'delete' }
  | { __fv: 'serverTimestamp' };

/** What a write asks of one document. */
export type DocWrite =
  | { op: 'set'; path: string; data: DocData; merge?: boolean }
  | { op: 'update'; path: string; data: DocData }
  | { op: 'create'; path: string; data: DocData }
  | { op: 'delete'; path: string };

interface Mode {
  now: number;
  /** FieldValue.delete() is allowed here (merge, or top level of an update). */
  allowDelete: boolean;
  /** Nested maps merge into the stored ones instead of replacing them. */
  merge: boolean;
}

const isSentinel = (v: unknown): v is Record<string, unknown> => isPlainObject(v) && '__fv' in v;
const sameValue = (a: unknown, b: unknown) => canonicalJson(a) === canonicalJson(b);

/** applyWrite computes a document after one write; null means the document is gone. */
export function applyWrite(before: DocData | null, w: DocWrite, now: number): DocData | null {
  if (w.op === 'delete') return null;
  if (!isPlainObject(w.data)) throw badRequest('invalid-argument', 'Document data must be an object.');
  let after: DocData;
  if (w.op === 'update') after = applyUpdate(before ?? {}, w.data, now);
  else if (w.op === 'set' && w.merge) after = resolveMap(w.data, before ?? {}, { now, allowDelete: true, merge: true }, 1);
  else after = resolveMap(w.data, undefined, { now, allowDelete: false, merge: false }, 1);
  assertDocSize(after);
  return after;
}

/** assertDocSize refuses documents over 1 MiB. */
export function assertDocSize(data: DocData): void {
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DOC_BYTES) {
    throw new ApiError(413, 'too-large', 'A document is at most 1 MiB.');
  }
}

function applyUpdate(before: DocData, data: DocData, now: number): DocData {
  const paths = Object.keys(data).map((k) => ({ key: k, segs: parseFieldPath(k) }));
  const sorted = paths.map((p) => p.segs.join('\u0000')).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '\u0000')) {
      throw badRequest('invalid-argument', 'An update names the same field twice or a field inside another it also names.');
    }
  }
  const doc = structuredClone(before);
  for (const { key, segs } of paths) setAt(doc, segs, data[key], now);
  return doc;
}

/** setAt writes one dotted path of an update, making intermediate maps as needed. */
function setAt(doc: DocData, segs: string[], value: unknown, now: number): void {
  if (segs.length > MAX_DEPTH) throw badRequest('invalid-argument', `Maps and arrays nest at most ${MAX_DEPTH} levels.`);
  // Only the value named by the path itself may be a delete, not one inside a map it replaces.
  const mode: Mode = { now, allowDelete: isSentinel(value), merge: false };
  let node = doc;
  for (const s of segs.slice(0, -1)) {
    if (!isPlainObject(node[s])) {
      // Deleting below a missing map changes nothing.
      if (resolve(value, undefined, mode, segs.length) === DELETE) return;
      node[s] = {};
    }
    node = node[s] as DocData;
  }
  const last = segs[segs.length - 1];
  const out = resolve(value, node[last], mode, segs.length);
  if (out === DELETE) delete node[last];
  else node[last] = out;
}

const DELETE = Symbol('delete');

/** resolveMap checks a map's names and resolves its values against what is stored at the same place. */
function resolveMap(data: DocData, current: unknown, mode: Mode, depth: number): DocData {
  if (depth > MAX_DEPTH) throw badRequest('invalid-argument', `Maps and arrays nest at most ${MAX_DEPTH} levels.`);
  const base = mode.merge && isPlainObject(current) ? { ...current } : {};
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    const nested = isPlainObject(v) && !isSentinel(v);
    // A map merges only when non-empty: an empty one sets the field to {}, as a field mask would.
    // A replaced map holds no deletes, as nothing below it survives.
    const keep = nested && mode.merge && Object.keys(v).length > 0;
    const sub = keep ? mode : { ...mode, merge: false, allowDelete: false };
    const out = resolve(v, base[k], nested ? sub : mode, depth + 1);
    if (out === DELETE) delete base[k];
    else base[k] = out;
  }
  return base;
}

function resolve(v: unknown, current: unknown, mode: Mode, depth: number): unknown {
  if (isSentinel(v)) return resolveSentinel(v, current, mode);
  if (isPlainObject(v)) return resolveMap(v, current, mode, depth);
  return checkPlain(v, depth);
}

function resolveSentinel(s: Record<string, unknown>, current: unknown, mode: Mode): unknown {
  const keys = Object.keys(s).sort().join(',');
  switch (s.__fv) {
    case 'increment':
      if (keys !== '__fv,by' || typeof s.by !== 'number' || !Number.isFinite(s.by)) break;
      return finiteSum(typeof current === 'number' ? current + s.by : s.by);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (keys !== '__fv,values' || !Array.isArray(s.values)) break;
      const values = s.values.map((x) => checkPlain(x, 2, true));
      const arr = Array.isArray(current) ? current : [];
      if (s.__fv === 'arrayRemove') return arr.filter((x) => !values.some((y) => sameValue(x, y)));
      const out = [...arr];
      for (const y of values) if (!out.some((x) => sameValue(x, y))) out.push(y);
      return out;
    }
    case 'delete':
      if (keys !== '__fv') break;
      if (!mode.allowDelete) throw badRequest('invalid-argument', 'FieldValue.delete() only works in update() or set() with merge.');
      return DELETE;
    case 'serverTimestamp':
      if (keys !== '__fv') break;
      return mode.now;
  }
  throw badRequest('invalid-argument', 'Unknown or malformed field value.');
}

function finiteSum(n: number): number {
  // JSON would store an overflowing sum as null.
  if (!Number.isFinite(n)) throw badRequest('invalid-argument', 'The increment leaves the range of numbers.');
  return n;
}

/** checkPlain accepts JSON values: finite numbers, no arrays directly inside arrays, checked names. */
function checkPlain(v: unknown, depth: number, inArray = false): unknown {
  if (depth > MAX_DEPTH) throw badRequest('invalid-argument', `Maps and arrays nest at most ${MAX_DEPTH} levels.`);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw badRequest('invalid-argument', 'Numbers must be finite.');
    return v;
  }
  if (Array.isArray(v)) {
    if (inArray) throw badRequest('invalid-argument', 'An array cannot hold another array.');
    return v.map((x) => checkPlain(x, depth + 1, true));
  }
  if (isSentinel(v)) throw badRequest('invalid-argument', 'Field values cannot be used inside arrays.');
  if (isPlainObject(v)) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k);
      out[k] = checkPlain(x, depth + 1);
    }
    return out;
  }
  throw badRequest('invalid-argument', `Unsupported value of type ${typeof v}.`);
}

/** checkQueryValue validates a value compared in a query. */
export function checkQueryValue(v: unknown): unknown {
  return checkPlain(v, 1);
}
