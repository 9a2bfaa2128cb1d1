import { badRequest } from '../../lib/errors';
import { isPlainObject } from '../../lib/json';
import { MAX_DEPTH, validKey } from '../../lib/paths';

/** One write stores at most this many leaves, so no single request holds the database for long. */
export const MAX_WRITE_LEAVES = 10_000;

export type Scalar = string | number | boolean;
export interface Leaf {
  path: string;
  value: Scalar;
}

/** Server values the client may put in place of a scalar. */
interface ServerValue {
  '.sv': 'timestamp' | { increment: number };
}

const isServerValue = (v: unknown): v is ServerValue => isPlainObject(v) && Object.hasOwn(v, '.sv');

/**
 * checkWriteShape walks a value written `depth` levels deep without recursion, so a hostile
 * nesting cannot overflow the stack, and refuses it before any work: too deep, too many
 * leaves, or a key the tree cannot hold. `count` carries the leaves of a multi-path update.
 */
export function checkWriteShape(value: unknown, depth: number, count = { leaves: 0 }): void {
  const stack: [unknown, number][] = [[value, depth]];
  while (stack.length) {
    const [node, d] = stack.pop()!;
    if (d > MAX_DEPTH) throw badRequest('invalid-value', `Values nest at most ${MAX_DEPTH} levels.`);
    if (node === null || typeof node !== 'object' || isServerValue(node)) {
      if (++count.leaves > MAX_WRITE_LEAVES) {
        throw badRequest('too-many-leaves', `A write holds at most ${MAX_WRITE_LEAVES} values.`);
      }
      continue;
    }
    if (Array.isArray(node) && node.length > MAX_WRITE_LEAVES) {
      throw badRequest('too-many-leaves', `A write holds at most ${MAX_WRITE_LEAVES} values.`);
    }
    for (const k of Object.keys(node)) {
      if (!Array.isArray(node) && !validKey(k)) throw badRequest('invalid-key', invalidKeyMessage(k));
      stack.push([(node as Record<string, unknown>)[k], d + 1]);
    }
  }
}

const invalidKeyMessage = (k: string) =>
  `Invalid key "${k.slice(0, 40)}": keys cannot contain . # $ [ ] or / nor be __proto__, constructor or prototype.`;

/**
 * flatten turns a JSON value written at `base` into leaf rows, checking keys, depth and types.
 * `current` resolves increments against the stored number at a path.
 */
export function flatten(base: string, value: unknown, depth: number, current: (p: string) => unknown, out: Leaf[] = []): Leaf[] {
  if (depth > MAX_DEPTH) throw badRequest('invalid-value', `Values nest at most ${MAX_DEPTH} levels.`);
  if (value === null || value === undefined) return out;
  if (isServerValue(value)) {
    out.push({ path: base, value: resolveServerValue(value, current(base)) });
    return out;
  }
  switch (typeof value) {
    case 'string':
    case 'boolean':
      out.push({ path: base, value });
      return out;
    case 'number':
      if (!Number.isFinite(value)) throw badRequest('invalid-value', 'Numbers must be finite.');
      out.push({ path: base, value });
      return out;
    case 'object': {
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      for (const [k, v] of entries) {
        if (!validKey(k)) throw badRequest('invalid-key', invalidKeyMessage(k));
        flatten(base === '' ? k : `${base}/${k}`, v, depth + 1, current, out);
      }
      return out;
    }
    default:
      throw badRequest('invalid-value', `Unsupported value of type ${typeof value}.`);
  }
}

/** resolveServerValue computes a timestamp or an increment against the stored value. */
export function resolveServerValue(v: ServerValue, stored: unknown, now = Date.now()): Scalar {
  const sv = v['.sv'];
  if (sv === 'timestamp') return now;
  if (isPlainObject(sv) && typeof sv.increment === 'number' && Number.isFinite(sv.increment)) {
    const sum = (typeof stored === 'number' ? stored : 0) + sv.increment;
    // An overflowing sum would be stored as null by JSON.
    if (!Number.isFinite(sum)) throw badRequest('invalid-value', 'The increment leaves the range of numbers.');
    return sum;
  }
  throw badRequest('invalid-value', 'Unknown server value.');
}

/** parseLeaf decodes a stored leaf; plain texts skip the JSON parser. */
function parseLeaf(text: string): Scalar {
  if (text.charCodeAt(0) === 34 && text.indexOf('\\') < 0) return text.slice(1, -1);
  return JSON.parse(text) as Scalar;
}

/**
 * buildTree assembles leaf rows under `base`, as [path, value] in path order, into the JSON
 * value of that node (null when empty).
 */
export function buildTree(base: string, rows: Iterable<[path: string, value: string]>): unknown {
  let root: Record<string, unknown> | null = null;
  const cut = base === '' ? 0 : base.length + 1;
  // Sorted rows share their leading keys with the row before: keep the maps along that path.
  let prev: string[] = [];
  let maps: Record<string, unknown>[] = [];
  for (const [path, value] of rows) {
    if (path === base) return parseLeaf(value);
    const keys = path.slice(cut).split('/');
    // Maps without a prototype: no stored key can reach Object.prototype.
    if (root === null) root = maps[0] = Object.create(null) as Record<string, unknown>;
    let d = 0;
    const last = keys.length - 1;
    while (d < last && d < prev.length - 1 && keys[d] === prev[d]) d++;
    let node = maps[d];
    for (let i = d; i < last; i++) {
      const next = node[keys[i]];
      node = (next ?? (node[keys[i]] = Object.create(null))) as Record<string, unknown>;
      maps[i + 1] = node;
    }
    node[keys[last]] = parseLeaf(value);
    prev = keys;
  }
  return root;
}
