import type { DocData, DocumentChange, DocumentReference, QueryDocumentSnapshot, QuerySnapshot } from '../../types';
import type { Ordered } from './order';

/** A document as the server sends it; `data` is null for a missing document. */
export interface WireDoc {
  id: string;
  data: DocData | null;
  ver: number;
}

const copy = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v));

/** fieldAt reads a dotted field path of a document's data. */
export function fieldAt(data: DocData | null, field: string): unknown {
  let node: unknown = data;
  for (const k of field.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = (node as DocData)[k];
  }
  return node;
}

/** An immutable document snapshot; `data()` and `get()` hand out copies. */
export class LocalDocSnapshot implements QueryDocumentSnapshot, Ordered {
  constructor(
    readonly ref: DocumentReference,
    private raw: DocData | null,
    /** The commit that last wrote the document (0 when missing). */
    readonly ver: number,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.raw !== null;
  }

  data(): DocData {
    return (this.raw === null ? undefined : copy(this.raw)) as DocData;
  }

  get(field: string): any {
    return copy(fieldAt(this.raw, field));
  }
}

/** The result of a query, with the changes since the listener's previous result. */
export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: LocalDocSnapshot[],
    private changes: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => fn(d));
  }

  docChanges(): DocumentChange[] {
    return [...this.changes];
  }
}

/**
 * diffDocs turns two successive results into changes, as the hosted client reports them:
 * removals, then additions, then modifications, each in query order, with indexes that
 * apply one after another to the previous result.
 */
export function diffDocs(
  before: LocalDocSnapshot[],
  after: LocalDocSnapshot[],
  cmp: (a: Ordered, b: Ordered) => number,
): DocumentChange[] {
  if (before.length === 0) return after.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  const had = new Map(before.map((d) => [d.id, d]));
  const has = new Set(after.map((d) => d.id));
  const tracker = [...before];
  const out: DocumentChange[] = [];
  const take = (id: string) => {
    const i = tracker.findIndex((d) => d.id === id);
    tracker.splice(i, 1);
    return i;
  };
  const put = (doc: LocalDocSnapshot) => {
    let i = tracker.findIndex((d) => cmp(d, doc) > 0);
    if (i < 0) i = tracker.length;
    tracker.splice(i, 0, doc);
    return i;
  };
  for (const d of before) if (!has.has(d.id)) out.push({ type: 'removed', doc: d, oldIndex: take(d.id), newIndex: -1 });
  for (const d of after) if (!had.has(d.id)) out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: put(d) });
  for (const d of after) {
    const old = had.get(d.id);
    if (old && old.ver !== d.ver) {
      const oldIndex = take(d.id);
      out.push({ type: 'modified', doc: d, oldIndex, newIndex: put(d) });
    }
  }
  return out;
}
