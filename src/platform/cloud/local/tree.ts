import { pushId } from '../pushid';
import type {
  CloudErrorLike, DataSnapshot, Reference, SnapshotCallback, ThenableReference, TransactionResult,
  TreeDatabase, TreeEvent, TreeQuery, TreeServerValues,
} from '../types';
import type { LiveSocket } from './socket';
import { Snapshot } from './snapshot';
import { CloudError, type Transport } from './transport';

type Bound = { value: string | number | boolean | null; key?: string };
interface QuerySpec {
  orderBy: 'child' | 'key' | 'value';
  child?: string;
  startAt?: Bound;
  endAt?: Bound;
  equalTo?: Bound;
  limitFirst?: number;
  limitLast?: number;
}
type Wire = { value: unknown } | { entries: [string, unknown][] };

export const serverValue: TreeServerValues = {
  TIMESTAMP: { '.sv': 'timestamp' },
  increment: (n: number) => ({ '.sv': { increment: n } }),
};

const MAX_TXN_TRIES = 25;

interface Listener {
  event: TreeEvent;
  cb: SnapshotCallback;
  close: () => void;
}

const normalize = (p: string) => p.split('/').filter(Boolean).join('/');

/** A query or reference on the local tree database. */
class LocalQuery implements TreeQuery {
  protected listeners: Listener[] = [];

  constructor(
    protected db: LocalTree,
    readonly ref: Reference,
    protected spec?: QuerySpec,
  ) {}

  private with(patch: Partial<QuerySpec>): TreeQuery {
    const base: QuerySpec = this.spec ?? { orderBy: 'key' };
    return new LocalQuery(this.db, this.ref, { ...base, ...patch });
  }

  orderByChild(path: string) { return this.with({ orderBy: 'child', child: normalize(path) }); }
  orderByKey() { return this.with({ orderBy: 'key', child: undefined }); }
  orderByValue() { return this.with({ orderBy: 'value', child: undefined }); }
  equalTo(value: Bound['value'], key?: string) { return this.with({ equalTo: { value, key } }); }
  startAt(value: Bound['value'], key?: string) { return this.with({ startAt: { value, key } }); }
  endAt(value: Bound['value'], key?: string) { return this.with({ endAt: { value, key } }); }
  limitToFirst(n: number) { return this.with({ limitFirst: n }); }
  limitToLast(n: number) { return this.with({ limitLast: n }); }

  protected toSnapshot(w: Wire): Snapshot {
    if ('entries' in w) {
      const obj = w.entries.length ? Object.fromEntries(w.entries) : null;
      return new Snapshot(this.ref, obj, w.entries.map((e) => e[0]));
    }
    return new Snapshot(this.ref, w.value);
  }

  async once(_event: 'value', onValue?: SnapshotCallback, onError?: (e: CloudErrorLike) => void): Promise<DataSnapshot> {
    try {
      const w = await this.db.transport.post<Wire>('/api/tree/get', { path: this.ref.path, query: this.spec });
      const snap = this.toSnapshot(w);
      onValue?.(snap);
      return snap;
    } catch (e) {
      onError?.(e as CloudError);
      throw e;
    }
  }

  on(event: TreeEvent, cb: SnapshotCallback, onError?: (e: CloudErrorLike) => void): SnapshotCallback {
    let prev: Snapshot | null = null;
    const close = this.db.socket.subscribe(
      'tree',
      { path: this.ref.path, query: this.spec },
      (w: Wire) => {
        const next = this.toSnapshot(w);
        fire(event, prev, next, cb);
        prev = next;
      },
      (e) => onError?.(e),
    );
    this.listeners.push({ event, cb, close });
    return cb;
  }

  off(event?: TreeEvent, cb?: SnapshotCallback): void {
    this.listeners = this.listeners.filter((l) => {
      const match = (!event || l.event === event) && (!cb || l.cb === cb);
      if (match) l.close();
      return !match;
    });
  }
}

/** fire turns two successive snapshots into the events a listener asked for. */
function fire(event: TreeEvent, prev: Snapshot | null, next: Snapshot, cb: SnapshotCallback): void {
  if (event === 'value') {
    if (!prev || JSON.stringify(prev.val()) !== JSON.stringify(next.val())) cb(next);
    return;
  }
  const before = prev ? prev.childKeys() : [];
  const after = next.childKeys();
  const had = new Set(before);
  const has = new Set(after);
  if (event === 'child_removed') {
    for (const k of before) if (!has.has(k)) cb(prev!.child(k));
    return;
  }
  after.forEach((k, i) => {
    const prevKey = i > 0 ? after[i - 1] : null;
    if (event === 'child_added' && !had.has(k)) cb(next.child(k), prevKey);
    if (event === 'child_changed' && had.has(k) && JSON.stringify(prev!.rawChild(k)) !== JSON.stringify(next.rawChild(k))) {
      cb(next.child(k), prevKey);
    }
  });
}

class LocalReference extends LocalQuery implements Reference {
  readonly path: string;

  constructor(db: LocalTree, path: string) {
    const p = normalize(path);
    super(db, null as unknown as Reference);
    this.path = p;
    (this as { ref: Reference }).ref = this;
  }

  get key(): string | null {
    return this.path === '' ? null : this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): Reference | null {
    if (this.path === '') return null;
    const i = this.path.lastIndexOf('/');
    return new LocalReference(this.db, i < 0 ? '' : this.path.slice(0, i));
  }
  get root(): Reference {
    return new LocalReference(this.db, '');
  }
  child(path: string): Reference {
    return new LocalReference(this.db, this.path ? `${this.path}/${path}` : path);
  }
  override toString(): string {
    return this.db.transport.url('/') + this.path;
  }

  async set(value: unknown): Promise<void> {
    await this.db.transport.post('/api/tree/set', { path: this.path, value: value === undefined ? null : value });
  }
  async update(values: Record<string, unknown>): Promise<void> {
    await this.db.transport.post('/api/tree/update', { path: this.path, values });
  }
  async remove(): Promise<void> {
    await this.set(null);
  }

  push(value?: unknown): ThenableReference {
    const ref = this.child(pushId()) as LocalReference;
    // Resolve with a plain reference: resolving with the thenable itself would never settle.
    const plain = new LocalReference(this.db, ref.path);
    const done: Promise<Reference> = value === undefined ? Promise.resolve(plain) : ref.set(value).then(() => plain);
    return Object.assign(ref, {
      then: done.then.bind(done),
      catch: done.catch.bind(done),
      finally: done.finally.bind(done),
      [Symbol.toStringTag]: 'ThenableReference',
    }) as unknown as ThenableReference;
  }

  async transaction(update: (current: any) => unknown): Promise<TransactionResult> {
    let cur = await this.db.transport.post<{ value: unknown; hash: string }>('/api/tree/get', { path: this.path, hash: true });
    for (let i = 0; i < MAX_TXN_TRIES; i++) {
      const next = update(new Snapshot(this, cur.value).val());
      if (next === undefined) return { committed: false, snapshot: new Snapshot(this, cur.value) };
      const res = await this.db.transport.post<{ committed: boolean; value: unknown; hash: string }>(
        '/api/tree/cas',
        { path: this.path, hash: cur.hash, value: next },
        { allow: [409] },
      );
      if (res.committed) return { committed: true, snapshot: new Snapshot(this, res.value) };
      cur = res;
    }
    throw new CloudError('aborted', 'The transaction kept conflicting with other writes.');
  }
}

class LocalTree implements TreeDatabase {
  constructor(
    readonly transport: Transport,
    readonly socket: LiveSocket,
  ) {}
  ref(path = ''): Reference {
    return new LocalReference(this, path);
  }
}

/** createLocalTree gives the tree database handle over the local server. */
export function createLocalTree(transport: Transport, socket: LiveSocket): TreeDatabase {
  return new LocalTree(transport, socket);
}
