import { badRequest } from '../../lib/errors';
import { isPlainObject } from '../../lib/json';
import { MAX_DEPTH, validKey } from '../../lib/paths';

export type Scalar = string | number | boolean;
export interface Leaf {
  path: string;
  value: Scalar;
}

/** Server values the client may put in place of a scalar. */
interface ServerValue {
  '.sv': 'timestamp' | { increment: number };
}

const isServerValue = (v: unknown): v is ServerValue => isPlainObject(v) && '.sv' in v;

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
        if (!validKey(k)) throw badRequest('invalid-key', `Invalid key "${k.slice(0, 40)}": keys cannot contain . # $ [ ] or /.`);
        flatten(base === '' ? k : `${base}/${k}`, v, depth + 1, current, out);
      }
      return out;
    }
    default:
      throw badRequest('invalid-value', `Unsupported value of type ${typeof value}.`);
  }
}

function resolveServerValue(v: ServerValue, stored: unknown): Scalar {
  const sv = v['.sv'];
  if (sv === 'timestamp') return Date.now();
  if (isPlainObject(sv) && typeof sv.increment === 'number' && Number.isFinite(sv.increment)) {
    return (typeof stored === 'number' ? stored : 0) + sv.increment;
  }
  throw badRequest('invalid-value', 'Unknown server value.');
}

/** buildTree assembles leaf rows under `base` into the JSON value of that node (null when empty). */
export function buildTree(base: string, rows: Iterable<{ path: string; value: string }>): unknown {
  let root: unknown = null;
  const cut = base === '' ? 0 : base.length + 1;
  for (const r of rows) {
    const v = JSON.parse(r.value) as Scalar;
    if (r.path === base) return v;
    const keys = r.path.slice(cut).split('/');
    if (root === null) root = {};
    let node = root as Record<string, unknown>;
    for (let i = 0; i < keys.length - 1; i++) {
      const next = node[keys[i]];
      node = (next ?? (node[keys[i]] = {})) as Record<string, unknown>;
    }
    node[keys[keys.length - 1]] = v;
  }
  return root;
}
