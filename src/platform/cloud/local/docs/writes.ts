import type { DocData, DocTransaction, DocumentReference, DocumentSnapshot, FieldValueFactory, SetOptions, WriteBatch } from '../../types';
import { CloudError, type Transport } from '../transport';
import { LocalDocSnapshot, type WireDoc } from './snapshots';

/** One write as the server takes it. */
export type WireWrite =
  | { op: 'set'; path: string; data: DocData; merge?: boolean }
  | { op: 'update'; path: string; data: DocData }
  | { op: 'delete'; path: string };

/**
 * Field values are computed by the server inside the write's transaction; on the wire they
 * are objects with a `__fv` key, a name stored data can never use. Timestamps are milliseconds.
 */
export const fieldValue: FieldValueFactory = {
  increment: (n: number) => Object.freeze({ __fv: 'increment', by: n }),
  arrayUnion: (...values: unknown[]) => Object.freeze({ __fv: 'arrayUnion', values: values.map((v) => encodeValue(v, 'arrayUnion')) }),
  arrayRemove: (...values: unknown[]) => Object.freeze({ __fv: 'arrayRemove', values: values.map((v) => encodeValue(v, 'arrayRemove')) }),
  delete: () => Object.freeze({ __fv: 'delete' }),
  serverTimestamp: () => Object.freeze({ __fv: 'serverTimestamp' }),
};

/** encodeValue turns app data into wire JSON: dates become milliseconds; undefined and functions are refused. */
export function encodeValue(v: unknown, where: string): unknown {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') {
    throw new CloudError('invalid-argument', `Unsupported field value: ${typeof v} (found in field ${where}).`);
  }
  if (v instanceof Date) return v.getTime();
  if (Array.isArray(v)) return v.map((x, i) => encodeValue(x, `${where}.${i}`));
  if (v !== null && typeof v === 'object') {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x, where ? `${where}.${k}` : k);
    return out;
  }
  return v;
}

/** encodeData encodes a document's data, which must be an object. */
export function encodeData(data: DocData): DocData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'Document data must be an object.');
  }
  return encodeValue(data, '') as DocData;
}

/** writeOf builds one wire write. */
export function writeOf(op: 'set' | 'update' | 'delete', ref: DocumentReference, data?: DocData, opts?: SetOptions): WireWrite {
  if (op === 'delete') return { op, path: ref.path };
  if (op === 'update') return { op, path: ref.path, data: encodeData(data!) };
  return opts?.merge ? { op, path: ref.path, data: encodeData(data!), merge: true } : { op, path: ref.path, data: encodeData(data!) };
}

/** commitWrites sends writes (and a transaction's reads) to be applied atomically. */
export async function commitWrites(t: Transport, writes: WireWrite[], reads?: { path: string; ver: number }[], txn?: string) {
  await t.post('/api/docs/commit', { writes, reads, txn });
}

/** A batch of writes committed together, all or none. */
export class LocalBatch implements WriteBatch {
  private writes: WireWrite[] = [];
  private committed = false;

  constructor(private t: Transport) {}

  set(ref: DocumentReference, data: DocData, options?: SetOptions): WriteBatch {
    return this.push(writeOf('set', ref, data, options));
  }
  update(ref: DocumentReference, data: DocData): WriteBatch {
    return this.push(writeOf('update', ref, data));
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.push(writeOf('delete', ref));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch was already committed.');
    this.committed = true;
    if (this.writes.length) await commitWrites(this.t, this.writes);
  }

  private push(w: WireWrite): WriteBatch {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch was already committed.');
    this.writes.push(w);
    return this;
  }
}

/** One attempt of a transaction: reads lock their documents on the server until commit or end. */
export class LocalTransaction implements DocTransaction {
  private txn: string | undefined;
  private reads = new Map<string, number>();
  private writes: WireWrite[] = [];
  private finished = false;
  // Reads go one after another, so the first one opens the server transaction for the rest.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private t: Transport) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length) {
      return Promise.reject(new CloudError('invalid-argument', 'A transaction reads every document before it writes.'));
    }
    const run = this.chain.then(async () => {
      const r = await this.t.post<WireDoc & { txn: string }>('/api/docs/txn/get', { path: ref.path, txn: this.txn });
      this.txn = r.txn;
      if (!this.reads.has(ref.path)) this.reads.set(ref.path, r.ver);
      return new LocalDocSnapshot(ref, r.data, r.ver);
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  set(ref: DocumentReference, data: DocData, options?: SetOptions): DocTransaction {
    this.writes.push(writeOf('set', ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocData): DocTransaction {
    this.writes.push(writeOf('update', ref, data));
    return this;
  }
  delete(ref: DocumentReference): DocTransaction {
    this.writes.push(writeOf('delete', ref));
    return this;
  }

  /** commit writes if nothing read has changed meanwhile (else rejects with "aborted"). */
  async commit(): Promise<void> {
    await this.chain;
    if (this.writes.length === 0) return this.end();
    const reads = [...this.reads].map(([path, ver]) => ({ path, ver }));
    // The server frees the locks with the commit, whatever its outcome.
    this.finished = true;
    await commitWrites(this.t, this.writes, reads, this.txn);
  }

  /** end gives the attempt up, freeing its locks. */
  async end(): Promise<void> {
    await this.chain;
    if (this.txn && !this.finished) await this.t.post('/api/docs/txn/end', { txn: this.txn }).catch(() => undefined);
  }
}

/** Attempts of a transaction, as the hosted client makes them. */
export const MAX_TXN_ATTEMPTS = 5;

const retryable = (e: unknown) => (e as { code?: string })?.code === 'aborted';
const pause = (attempt: number) => new Promise((r) => setTimeout(r, 10 * 2 ** attempt + Math.random() * 20));

/** runTransaction runs fn and commits; when another write got in between, it runs again (5 attempts). */
export async function runTransaction<T>(t: Transport, fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const tx = new LocalTransaction(t);
    try {
      const result = await fn(tx);
      await tx.commit();
      return result;
    } catch (e) {
      await tx.end();
      if (!retryable(e) || attempt >= MAX_TXN_ATTEMPTS) throw e;
      await pause(attempt);
    }
  }
}
