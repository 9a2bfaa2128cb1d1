import type { RecordView } from '../../lib/access';
import { isPlainObject } from '../../lib/json';
import { isPrefix } from '../../lib/paths';
import { resolveServerValue } from './values';

/**
 * The tree as one write would leave it, for rules that judge the new records: stored values
 * with the write's paths laid over them and its server values (increments, timestamps) resolved.
 * Paths must be checked and must not overlap (the store refuses overlapping updates anyway).
 */
export class PendingWrite {
  private stored = new Map<string, unknown>();
  private now = Date.now();

  constructor(
    readonly writes: readonly [path: string, value: unknown][],
    private read: (path: string) => unknown,
  ) {}

  /** before gives the stored value at a path. */
  before(path: string): unknown {
    if (!this.stored.has(path)) this.stored.set(path, this.read(path));
    return this.stored.get(path);
  }

  /** after gives the value at a path once the write is applied (null when gone). */
  after(path: string): unknown {
    const cover = this.writes.find(([w]) => isPrefix(w, path));
    if (cover) return descend(this.resolve(cover[0], cover[1]), relative(cover[0], path));
    let node = this.before(path);
    for (const [w, v] of this.writes) {
      if (isPrefix(path, w)) node = mergeAt(node, relative(path, w).split('/'), this.resolve(w, v));
    }
    return node;
  }

  /** view gives both sides at a path, as access terms read them. */
  view = (path: string): RecordView => ({ before: this.before(path), after: this.after(path) });

  private resolve(path: string, value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (isPlainObject(value) && Object.hasOwn(value, '.sv')) {
      return resolveServerValue(value as { '.sv': never }, this.before(path), this.now);
    }
    if (typeof value !== 'object') return value;
    const out: Record<string, unknown> = Object.create(null);
    const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
    for (const [k, v] of entries) {
      const r = this.resolve(`${path}/${k}`, v);
      if (r !== null) out[k] = r;
    }
    return Object.keys(out).length ? out : null;
  }
}

const relative = (base: string, path: string) => (base === '' ? path : path.slice(base.length + 1));

function descend(value: unknown, rel: string): unknown {
  let node = value;
  if (rel === '') return node ?? null;
  for (const k of rel.split('/')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, k)) return null;
    node = (node as Record<string, unknown>)[k];
  }
  return node ?? null;
}

/** mergeAt puts a value below a node, on a copy; null removes, and an emptied map is gone. */
function mergeAt(base: unknown, keys: string[], value: unknown): unknown {
  if (keys.length === 0) return value;
  const obj: Record<string, unknown> = Object.create(null);
  if (base !== null && typeof base === 'object') Object.assign(obj, base);
  const [head, ...rest] = keys;
  const child = mergeAt(Object.hasOwn(obj, head) ? obj[head] : null, rest, value);
  if (child === null) delete obj[head];
  else obj[head] = child;
  return Object.keys(obj).length ? obj : null;
}
