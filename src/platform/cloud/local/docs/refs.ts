import { pushId } from '../../pushid';
import type {
  CloudErrorLike, CollectionReference, DocData, DocQuery, DocumentReference, DocumentSnapshot, QuerySnapshot,
  SetOptions, Unsubscribe, WhereOp,
} from '../../types';
import type { LiveSocket } from '../socket';
import { CloudError, type Transport } from '../transport';
import { comparatorOf, type QuerySpec } from './order';
import { diffDocs, LocalDocSnapshot, LocalQuerySnapshot, type WireDoc } from './snapshots';
import { commitWrites, encodeData, encodeValue, writeOf } from './writes';

/** The pieces every reference shares: the server connection. */
export interface DocsLink {
  transport: Transport;
  socket: LiveSocket;
}

function segmentsOf(path: string): string[] {
  const segs = path.split('/').filter(Boolean);
  if (segs.length === 0) throw new CloudError('invalid-argument', 'A path cannot be empty.');
  return segs;
}

/** collectionAt makes a collection reference; its path has an odd number of segments. */
export function collectionAt(link: DocsLink, path: string): CollectionReference {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 1) throw new CloudError('invalid-argument', `"${path}" is not a collection path.`);
  return new LocalCollection(link, segs.join('/'));
}

/** docAt makes a document reference; its path has an even number of segments. */
export function docAt(link: DocsLink, path: string): DocumentReference {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 0) throw new CloudError('invalid-argument', `"${path}" is not a document path.`);
  return new LocalDocRef(link, segs.join('/'));
}

const reportError = (onError?: (e: CloudErrorLike) => void) => (e: CloudError) => {
  if (onError) onError(e);
  else console.error('Document listener failed:', e.code, e.message);
};

class LocalDocRef implements DocumentReference {
  constructor(
    private link: DocsLink,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new LocalCollection(this.link, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection(name: string): CollectionReference {
    return collectionAt(this.link, `${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const w = await this.link.transport.post<WireDoc>('/api/docs/get', { path: this.path });
    return new LocalDocSnapshot(this, w.data, w.ver);
  }
  async set(data: DocData, options?: SetOptions): Promise<void> {
    await commitWrites(this.link.transport, [writeOf('set', this, data, options)]);
  }
  async update(data: DocData): Promise<void> {
    await commitWrites(this.link.transport, [writeOf('update', this, data)]);
  }
  async delete(): Promise<void> {
    await commitWrites(this.link.transport, [writeOf('delete', this)]);
  }

  onSnapshot(onNext: (s: DocumentSnapshot) => void, onError?: (e: CloudErrorLike) => void): Unsubscribe {
    let last: WireDoc | null = null;
    return this.link.socket.subscribe(
      'doc',
      { path: this.path },
      (w: WireDoc) => {
        // A resubscription after a drop resends the current state: only a new version is news.
        if (last && last.ver === w.ver) return;
        last = w;
        onNext(new LocalDocSnapshot(this, w.data, w.ver));
      },
      reportError(onError),
    );
  }
}

class LocalQuery implements DocQuery {
  constructor(
    protected link: DocsLink,
    protected spec: QuerySpec,
  ) {}

  where(field: string, op: WhereOp, value: unknown): DocQuery {
    const where = [...this.spec.where, { field, op, value: encodeValue(value, field) }];
    return new LocalQuery(this.link, { ...this.spec, where });
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): DocQuery {
    return new LocalQuery(this.link, { ...this.spec, orderBy: [...this.spec.orderBy, { field, dir: direction }] });
  }
  limit(n: number): DocQuery {
    return new LocalQuery(this.link, { ...this.spec, limit: n });
  }

  async get(): Promise<QuerySnapshot> {
    const res = await this.link.transport.post<{ docs: WireDoc[] }>('/api/docs/query', this.spec);
    const docs = this.snapshots(res.docs);
    return new LocalQuerySnapshot(docs, diffDocs([], docs, comparatorOf(this.spec)));
  }

  onSnapshot(onNext: (s: QuerySnapshot) => void, onError?: (e: CloudErrorLike) => void): Unsubscribe {
    const cmp = comparatorOf(this.spec);
    let last: LocalDocSnapshot[] | null = null;
    return this.link.socket.subscribe(
      'query',
      this.spec,
      (msg: { docs: WireDoc[] }) => {
        const docs = this.snapshots(msg.docs);
        const changes = diffDocs(last ?? [], docs, cmp);
        // After a reconnect the server resends the result; an unchanged one is not a new snapshot.
        if (last && changes.length === 0) return;
        last = docs;
        onNext(new LocalQuerySnapshot(docs, changes));
      },
      reportError(onError),
    );
  }

  private snapshots(docs: WireDoc[]): LocalDocSnapshot[] {
    const coll = this.spec.collection;
    return docs.map((d) => new LocalDocSnapshot(new LocalDocRef(this.link, `${coll}/${d.id}`), d.data, d.ver));
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(link: DocsLink, readonly path: string) {
    super(link, { collection: path, where: [], orderBy: [] });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return docAt(this.link, `${this.path}/${id ?? pushId()}`);
  }

  async add(data: DocData): Promise<DocumentReference> {
    const body = { collection: this.path, data: encodeData(data) };
    const res = await this.link.transport.post<{ id: string; path: string }>('/api/docs/add', body);
    return docAt(this.link, res.path);
  }
}
