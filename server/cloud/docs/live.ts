import type { Caller } from '../context';
import { callerKey, type Subscriber } from '../realtime';
import type { DocQuery } from './query';
import type { StoredDoc } from './store';

/** What one commit did to one document. */
export interface DocChange {
  coll: string;
  id: string;
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** What a document listener receives: the document's state after each change. */
export interface DocMessage {
  exists: boolean;
  data: Record<string, unknown> | null;
  ver: number;
}

/** What a query listener receives: the whole result, in order, after each change to it. */
export interface QueryMessage {
  docs: StoredDoc[];
}

/** The rights checks and reads that listeners need, supplied by the service. */
export interface LiveSource {
  /** canRead tells whether a caller may read a document in a state (null when missing). */
  canRead(caller: Caller, coll: string, data: Record<string, unknown> | null, id?: string): boolean;
  /** runQuery runs a query under a caller's rights; throws when the caller may not list. */
  runQuery(caller: Caller, coll: string, q: DocQuery): StoredDoc[];
  /** refusal is the error a listener fails with when it loses its rights. */
  refusal(): Error;
}

interface DocLive {
  sub: Subscriber;
  coll: string;
  ver: number;
}

interface QueryLive {
  sub: Subscriber;
  coll: string;
  query: DocQuery;
  key: string;
  sig: string;
}

/** One query run of a commit, shared by the listeners with the same rights and query. */
interface Run {
  sig: string;
  body: QueryMessage;
}

const signature = (docs: StoredDoc[]) => docs.map((d) => `${d.id}@${d.ver}`).join('\n');

/** Open document and query listeners; told of every commit, they re-check each subscriber's rights. */
export class DocListeners {
  private docs = new Map<string, Set<DocLive>>();
  private queries = new Map<string, Set<QueryLive>>();

  constructor(private source: LiveSource) {}

  /** watchDoc registers a document listener that has been sent `first`. */
  watchDoc(sub: Subscriber, coll: string, path: string, first: DocMessage): () => void {
    const entry: DocLive = { sub, coll, ver: first.ver };
    return addTo(this.docs, path, entry);
  }

  /** watchQuery registers a query listener that has been sent `first`. */
  watchQuery(sub: Subscriber, coll: string, query: DocQuery, first: StoredDoc[]): () => void {
    const entry: QueryLive = { sub, coll, query, key: JSON.stringify(query), sig: signature(first) };
    return addTo(this.queries, coll, entry);
  }

  /** notify delivers one commit's changes; call it after the commit. */
  notify(changes: DocChange[]): void {
    for (const c of changes) {
      const listeners = this.docs.get(c.path);
      if (!listeners) continue;
      // One body per change, and one rights check per distinct caller.
      const body: DocMessage = { exists: c.after !== null, data: c.after?.data ?? null, ver: c.after?.ver ?? 0 };
      const allowed = new Judged<boolean>();
      for (const l of [...listeners]) this.deliverDoc(l, c, body, allowed);
    }
    // Listeners with the same rights and query share one run.
    const runs = new Map<string, Judged<Run | { error: unknown }>>();
    for (const coll of new Set(changes.map((c) => c.coll))) {
      const changed = changes.filter((c) => c.coll === coll);
      for (const l of [...(this.queries.get(coll) ?? [])]) {
        if (changed.some((c) => mayChange(l.query, c))) this.deliverQuery(l, runs);
      }
    }
  }

  private deliverDoc(l: DocLive, c: DocChange, body: DocMessage, allowed: Judged<boolean>): void {
    // A deleted document goes to those who could read it before the delete.
    const judged = c.after ?? c.before;
    const ok = allowed.of(l.sub.caller, () => this.source.canRead(l.sub.caller, c.coll, judged?.data ?? null, c.id));
    if (!ok) {
      l.sub.fail(this.source.refusal());
      return;
    }
    const ver = c.after?.ver ?? 0;
    if (ver === l.ver) return;
    l.ver = ver;
    l.sub.send(body);
  }

  private deliverQuery(l: QueryLive, runs: Map<string, Judged<Run | { error: unknown }>>): void {
    let byCaller = runs.get(l.key);
    if (!byCaller) runs.set(l.key, (byCaller = new Judged()));
    const run = byCaller.of(l.sub.caller, () => {
      try {
        const docs = this.source.runQuery(l.sub.caller, l.coll, l.query);
        return { sig: signature(docs), body: { docs } };
      } catch (error) {
        return { error };
      }
    });
    if ('error' in run) {
      l.sub.fail(run.error);
      return;
    }
    if (run.sig === l.sig) return;
    l.sig = run.sig;
    l.sub.send(run.body);
  }
}

/**
 * mayChange tells whether a change can alter a query's result: a document that matches one of its
 * equality filters on a plain value neither before nor after the change stays out of it.
 */
export function mayChange(q: Pick<DocQuery, 'where'>, c: Pick<DocChange, 'before' | 'after'>): boolean {
  for (const f of q.where) {
    if (f.op !== '==' || f.field.includes('.') || !isPlain(f.value)) continue;
    const before = fieldOf(c.before?.data, f.field);
    const after = fieldOf(c.after?.data, f.field);
    if (!isPlain(before) || !isPlain(after)) continue;
    if (before !== f.value && after !== f.value) return false;
  }
  return true;
}

// Strings, booleans and finite numbers compare exactly with ===; absent fields match no value.
const isPlain = (v: unknown) => v === undefined || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
const fieldOf = (data: Record<string, unknown> | undefined, field: string) => (data && Object.hasOwn(data, field) ? data[field] : undefined);

/**
 * Judged keeps one decision per rights: listeners of one socket share their caller object, and
 * callers of equal rights on other sockets share the decision through their key.
 */
class Judged<T> {
  private byCaller = new Map<Caller, T>();
  private byKey = new Map<string, T>();

  of(caller: Caller, decide: () => T): T {
    let v = this.byCaller.get(caller);
    if (v !== undefined) return v;
    const key = callerKey(caller);
    v = this.byKey.get(key);
    if (v === undefined) this.byKey.set(key, (v = decide()));
    this.byCaller.set(caller, v);
    return v;
  }
}

function addTo<T>(map: Map<string, Set<T>>, key: string, entry: T): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(entry);
  return () => {
    set.delete(entry);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}
