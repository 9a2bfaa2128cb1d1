import type { DataSnapshot, Reference } from '../types';

const INT_KEY = /^(0|[1-9]\d{0,8})$/;

/** toArrays returns stored objects whose keys are mostly 0..n as arrays, as the tree database does. */
export function toArrays(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj);
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = toArrays(obj[k]);
  if (keys.length > 0 && keys.every((k) => INT_KEY.test(k))) {
    const max = Math.max(...keys.map(Number));
    if (max < 2 * keys.length) {
      const arr: unknown[] = [];
      for (let i = 0; i <= max; i++) arr.push(i in out ? out[String(i)] : null);
      return arr;
    }
  }
  return out;
}

/** Snapshot: an immutable view of a node, with children in query order when ordered. */
export class Snapshot implements DataSnapshot {
  constructor(
    readonly ref: Reference,
    private raw: unknown,
    /** Child keys in order, when the snapshot came from a query. */
    private order?: string[],
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  val(): any {
    return toArrays(structuredCloneSafe(this.raw));
  }

  exists(): boolean {
    return this.raw !== null && this.raw !== undefined;
  }

  child(path: string): DataSnapshot {
    let node = this.raw;
    for (const k of path.split('/').filter(Boolean)) {
      node = node && typeof node === 'object' ? (node as Record<string, unknown>)[k] : null;
    }
    return new Snapshot(this.ref.child(path), node ?? null);
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  hasChildren(): boolean {
    return this.numChildren() > 0;
  }

  numChildren(): number {
    return this.raw && typeof this.raw === 'object' ? Object.keys(this.raw).length : 0;
  }

  childKeys(): string[] {
    if (!this.raw || typeof this.raw !== 'object') return [];
    return this.order ?? Object.keys(this.raw);
  }

  forEach(fn: (child: DataSnapshot) => boolean | void): boolean {
    for (const k of this.childKeys()) if (fn(this.child(k)) === true) return true;
    return false;
  }

  toJSON(): unknown {
    return this.val();
  }

  /** rawChild gives a child's stored value without conversion (for change detection). */
  rawChild(key: string): unknown {
    return this.raw && typeof this.raw === 'object' ? (this.raw as Record<string, unknown>)[key] : undefined;
  }
}

function structuredCloneSafe(v: unknown): unknown {
  return v === null || typeof v !== 'object' ? v : JSON.parse(JSON.stringify(v));
}
