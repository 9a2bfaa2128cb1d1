import { badRequest } from '../../lib/errors';
import { isPrototypeKey } from '../../lib/paths';

/** A document's place: its collection path and its id. */
export interface DocPath {
  /** Collection path, e.g. "orders" or "users/u1/items". */
  coll: string;
  id: string;
  /** Full path, "coll/id". */
  path: string;
}

const MAX_SEGMENTS = 100;
const MAX_SEGMENT_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;

function segments(raw: unknown, what: string): string[] {
  if (typeof raw !== 'string') throw badRequest('invalid-argument', `The ${what} path must be a text.`);
  const segs = raw.replace(/^\/+|\/+$/g, '').split('/');
  if (segs.length > MAX_SEGMENTS) throw badRequest('invalid-argument', `A path has at most ${MAX_SEGMENTS} segments.`);
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || RESERVED_ID.test(s) || isPrototypeKey(s) || Buffer.byteLength(s) > MAX_SEGMENT_BYTES) {
      throw badRequest('invalid-argument', `Invalid ${what} path "${raw.slice(0, 80)}".`);
    }
  }
  return segs;
}

/** parseCollPath checks a collection path (an odd number of segments) and returns it normalised. */
export function parseCollPath(raw: unknown): string {
  const segs = segments(raw, 'collection');
  if (segs.length % 2 !== 1) throw badRequest('invalid-argument', 'A collection path has an odd number of segments.');
  return segs.join('/');
}

/** parseDocPath checks a document path (an even number of segments). */
export function parseDocPath(raw: unknown): DocPath {
  const segs = segments(raw, 'document');
  if (segs.length % 2 !== 0) throw badRequest('invalid-argument', 'A document path has an even number of segments.');
  const id = segs[segs.length - 1];
  const coll = segs.slice(0, -1).join('/');
  return { coll, id, path: `${coll}/${id}` };
}

/** checkFieldName refuses names the store reserves or cannot address. */
export function checkFieldName(name: string): void {
  if (name === '') throw badRequest('invalid-argument', 'Field names cannot be empty.');
  if (name.startsWith('__')) throw badRequest('invalid-argument', `Field name "${name.slice(0, 40)}" is reserved (starts with "__").`);
  if (isPrototypeKey(name)) throw badRequest('invalid-argument', `Field name "${name}" is reserved.`);
}

/** parseFieldPath splits a dotted field path ("a.b") into checked segments. */
export function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw badRequest('invalid-argument', 'A field path must be a non-empty text.');
  const segs = raw.split('.');
  for (const s of segs) {
    if (s === '') throw badRequest('invalid-argument', `Invalid field path "${raw.slice(0, 80)}".`);
    checkFieldName(s);
  }
  return segs;
}

/** encodeField gives the index key of a field path; dots inside a name are escaped so paths never collide. */
export function encodeField(segs: readonly string[]): string {
  return segs.map((s) => s.replace(/[\\.]/g, '\\$&')).join('.');
}
