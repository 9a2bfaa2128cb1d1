import { randomBytes } from 'node:crypto';
import * as v from 'valibot';
import { ApiError, badRequest, denied, notFound } from '../../lib/errors';
import { parse } from '../../lib/validate';
import type { Caller } from '../context';
import type { Sql } from '../database';
import type { SubscriptionKind } from '../realtime';
import { docRules } from '../rules';
import { DocAccess, type DocRuleTable } from './access';
import { DocListeners, type DocChange, type DocMessage, type QueryMessage } from './live';
import { TxnLocks } from './locks';
import { parseCollPath, parseDocPath, type DocPath } from './paths';
import { QuerySchema, type DocQuery, type DocQueryInput } from './query';
import type { QueryReaders } from './readers';
import { DocStore, type StoredDoc } from './store';
import { indexTerms } from './terms';
import { applyWrite, type DocData, type DocWrite } from './values';

/** One write commits at most this many document writes. */
export const MAX_BATCH = 500;
/** A document holds at most this many indexed fields (every map field and array element counts). */
export const MAX_DOC_FIELDS = 10_000;
/** One commit indexes at most this many fields in all, so no single request holds the database for long. */
export const MAX_COMMIT_FIELDS = 20_000;
/** One commit reads and writes at most this much document text in all. */
export const MAX_COMMIT_BYTES = 20 * 1024 * 1024;
/** Commits sharing one transaction, at most. */
const GROUP_MAX = 256;

/** A document as a read returns it; a missing document has `exists: false`, `data: null`, `ver: 0`. */
export interface DocView {
  id: string;
  path: string;
  exists: boolean;
  data: DocData | null;
  ver: number;
}

/** A transaction's read: the document's version when it was read (0 when missing). */
export interface ReadStamp {
  path: string;
  ver: number;
}

export interface CommitOptions {
  /** Versions read by a transaction; the commit aborts if any has changed. */
  reads?: ReadStamp[];
  /** The transaction whose locks the commit releases. */
  txn?: string;
}

const DocParams = v.strictObject({ path: v.string() });

function spend(budget: { bytes: number }, bytes: number): void {
  if ((budget.bytes += bytes) > MAX_COMMIT_BYTES) {
    throw badRequest('too-large', `One commit reads and writes at most ${MAX_COMMIT_BYTES / 1024 / 1024} MiB of documents.`);
  }
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Random bytes drawn in blocks: one draw per id costs more than the rest of making it.
let pool = Buffer.alloc(0);
let taken = 0;
export const autoId = () => {
  if (taken + 20 > pool.length) (pool = randomBytes(20 * 256)), (taken = 0);
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[pool[taken + i] % AUTO_ID_CHARS.length];
  taken += 20;
  return id;
};
const ownerOf = (c: Caller) => (c.admin ? 'admin' : c.auth ? `uid:${c.auth.uid}` : `session:${c.session ?? ''}`);
const viewOf = (p: DocPath, d: StoredDoc | null): DocView => ({
  id: p.id,
  path: p.path,
  exists: d !== null,
  data: d?.data ?? null,
  ver: d?.ver ?? 0,
});

/**
 * The document store's operations, each checked against the rules for its caller: the
 * HTTP routes, the admin interface and the seed all go through here, so listeners see every write.
 */
export class DocsService {
  readonly store: DocStore;
  private access: DocAccess;
  private locks = new TxnLocks();
  private live: DocListeners;

  constructor(sql: Sql, rules: DocRuleTable = docRules) {
    this.store = new DocStore(sql);
    this.access = this.accessFor(rules);
    this.live = new DocListeners({
      canRead: (caller, coll, data, id) => this.access.canRead(caller, coll, data, id),
      runQuery: (caller, coll, q) => this.runQuery(caller, coll, q),
      refusal: () => denied(),
    });
  }

  /** setRules replaces the rule table (tests run a real server under their own rows). */
  setRules(rules: DocRuleTable): void {
    this.access = this.accessFor(rules);
  }

  private accessFor(rules: DocRuleTable): DocAccess {
    return new DocAccess(rules, (coll, id) => this.store.read(coll, id)?.data ?? null);
  }

  /** get reads one document. */
  get(caller: Caller, path: string): DocView {
    const p = parseDocPath(path);
    const doc = this.store.read(p.coll, p.id);
    this.access.checkRead(caller, p.coll, doc?.data ?? null, p.id);
    return viewOf(p, doc);
  }

  /** query lists a collection; the list rule is part of the query, so no forbidden row comes back. */
  query(caller: Caller, input: DocQueryInput): DocView[] {
    const q = parse(QuerySchema, input);
    const coll = parseCollPath(q.collection);
    return this.runQuery(caller, coll, q).map((d) => viewOf({ coll, id: d.id, path: `${coll}/${d.id}` }, d));
  }

  /**
   * queryJson answers a query its caller has already validated as the JSON text of its views:
   * the stored documents go out as they are, neither parsed nor encoded again.
   */
  queryJson(caller: Caller, q: DocQuery): string {
    const coll = parseCollPath(q.collection);
    const owned = this.access.listFilter(caller, coll, q);
    return `{"docs":[${this.store.queryViews(coll, q, owned ? [owned] : [])}]}`;
  }

  /** queryJsonOff is queryJson with the read itself on a reader thread, when there are any. */
  async queryJsonOff(caller: Caller, q: DocQuery): Promise<string> {
    const readers = this.readers;
    if (!readers?.available) return this.queryJson(caller, q);
    const coll = parseCollPath(q.collection);
    const owned = this.access.listFilter(caller, coll, q);
    return `{"docs":[${await this.store.queryViewsOn(readers, coll, q, owned ? [owned] : [])}]}`;
  }

  private readers?: QueryReaders;

  /** readOn hands HTTP queries' reads to reader threads. */
  readOn(readers: QueryReaders): void {
    this.readers = readers;
  }

  /** set writes a whole document, or merges into it with `merge`. */
  set(caller: Caller, path: string, data: DocData, opts: { merge?: boolean } = {}): void {
    this.commit(caller, [{ op: 'set', path, data, merge: opts.merge }]);
  }

  /** update changes fields (dotted paths reach nested ones); fails with "not-found" on a missing document. */
  update(caller: Caller, path: string, data: DocData): void {
    this.commit(caller, [{ op: 'update', path, data }]);
  }

  /** delete removes a document (a missing one is not an error). */
  delete(caller: Caller, path: string): void {
    this.commit(caller, [{ op: 'delete', path }]);
  }

  /** add creates a document under a new server-made id in a collection and returns where. */
  add(caller: Caller, collection: string, data: DocData): { id: string; path: string } {
    const coll = parseCollPath(collection);
    const id = autoId();
    const path = `${coll}/${id}`;
    this.commit(caller, [{ op: 'create', path, data }]);
    return { id, path };
  }

  /** addGrouped is add for requests: see commitGrouped. */
  async addGrouped(caller: Caller, collection: string, data: DocData): Promise<{ id: string; path: string }> {
    const coll = parseCollPath(collection);
    const id = autoId();
    const path = `${coll}/${id}`;
    await this.commitGrouped(caller, [{ op: 'create', path, data }]);
    return { id, path };
  }

  /** commit applies writes atomically: every one is checked, and one refusal writes nothing. */
  commit(caller: Caller, writes: DocWrite[], opts: CommitOptions = {}): void {
    const run = this.prepareCommit(caller, writes, opts);
    let changes: DocChange[];
    try {
      changes = this.store.transaction(run);
    } finally {
      this.releaseTxn(caller, opts);
    }
    this.deliver(changes);
  }

  /**
   * commitGrouped is commit for requests: the commits that arrive in one turn of the event loop
   * share one database transaction, each in its own savepoint (so each is still all or nothing),
   * and each promise settles only once that transaction has committed.
   */
  commitGrouped(caller: Caller, writes: DocWrite[], opts: CommitOptions = {}): Promise<void> {
    let run: () => DocChange[];
    try {
      run = this.prepareCommit(caller, writes, opts);
    } catch (e) {
      this.releaseTxn(caller, opts);
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      this.grouped.push({ run, done: (error) => (this.releaseTxn(caller, opts), error === undefined ? resolve() : reject(error)) });
      if (this.grouped.length === 1) setImmediate(this.flushGroup);
    });
  }

  private grouped: { run: () => DocChange[]; done(error?: unknown): void }[] = [];

  private flushGroup = (): void => {
    // A bounded group, so one transaction never holds the database for long.
    const items = this.grouped.splice(0, GROUP_MAX);
    if (this.grouped.length > 0) setImmediate(this.flushGroup);
    let results: ({ changes: DocChange[] } | { error: unknown })[];
    try {
      results = this.runGroup(items);
    } catch (error) {
      // The shared transaction did not commit: none of its writes happened.
      for (const item of items) item.done(error ?? new Error('commit failed'));
      return;
    }
    const changes: DocChange[] = [];
    items.forEach((item, i) => {
      const r = results[i];
      if ('error' in r) item.done(r.error);
      else {
        changes.push(...r.changes);
        item.done();
      }
    });
    // Listeners hear of the group after its writers are answered, in commit order.
    this.notices.push(changes);
    if (this.notices.length === 1) setImmediate(this.flushNotices);
  };

  private notices: DocChange[][] = [];

  /**
   * runGroup commits a group's commits in one transaction. Most succeed, so they first run
   * without savepoints; if one fails, the whole try is undone and the group runs again with a
   * savepoint around each, so the failing one takes back only its own writes.
   */
  private runGroup(items: { run: () => DocChange[] }[]): ({ changes: DocChange[] } | { error: unknown })[] {
    const failed = Symbol('failed');
    try {
      return this.store.transaction(() => {
        const out: { changes: DocChange[] }[] = [];
        for (const item of items) {
          try {
            out.push({ changes: item.run() });
          } catch {
            throw failed;
          }
        }
        return out;
      });
    } catch (e) {
      if (e !== failed) throw e;
    }
    return this.store.transaction(() =>
      items.map((item) => {
        try {
          return { changes: this.store.savepoint(item.run) };
        } catch (error) {
          return { error: error ?? new Error('commit failed') };
        }
      }),
    );
  }

  private flushNotices = (): void => {
    const all = this.notices;
    this.notices = [];
    for (const changes of all) this.notifyNow(changes);
  };

  /** deliver tells listeners of a commit, after any group still waiting to be told. */
  private deliver(changes: DocChange[]): void {
    if (this.notices.length > 0) this.notices.push(changes);
    else this.notifyNow(changes);
  }

  private notifyNow(changes: DocChange[]): void {
    if (changes.length === 0) return;
    try {
      this.live.notify(changes);
    } catch (e) {
      // The write is committed; a failing listener must not turn it into an error.
      console.error('document listeners failed', e);
    }
  }

  private releaseTxn(caller: Caller, opts: CommitOptions): void {
    if (opts.txn && this.locks.isOpen(opts.txn, ownerOf(caller))) this.locks.release(opts.txn);
  }

  /** prepareCommit checks what can be checked outside the database and gives the commit's body. */
  private prepareCommit(caller: Caller, writes: DocWrite[], opts: CommitOptions): () => DocChange[] {
    if (writes.length > MAX_BATCH) throw badRequest('invalid-argument', `A batch holds at most ${MAX_BATCH} writes.`);
    const parsed = writes.map((w) => ({ w, p: parseDocPath(w.path) }));
    const reads = (opts.reads ?? []).map((r) => ({ p: parseDocPath(r.path), ver: r.ver }));
    return () => {
      const budget = { fields: 0, bytes: 0 };
      for (const r of reads) this.checkStamp(caller, r.p, r.ver, budget);
      const now = Date.now();
      const ver = this.store.nextVersion();
      const touched = new Map<string, DocChange>();
      for (const { w, p } of parsed) {
        const before = this.store.read(p.coll, p.id);
        const after = this.writeOne(caller, w, p, before, now, ver, budget);
        const first = touched.get(p.path)?.before;
        touched.set(p.path, { coll: p.coll, id: p.id, path: p.path, before: first !== undefined ? first : before, after });
      }
      return [...touched.values()].filter((c) => c.before !== null || c.after !== null);
    };
  }

  /** txnGet reads a document for a transaction, locking it until the transaction commits or ends. */
  async txnGet(caller: Caller, path: string, txn?: string): Promise<DocView & { txn: string }> {
    const p = parseDocPath(path);
    const owner = ownerOf(caller);
    if (txn !== undefined && !this.locks.isOpen(txn, owner)) throw new ApiError(409, 'aborted', 'The transaction expired.');
    const id = txn ?? this.locks.begin(owner);
    await this.locks.acquire(id, p.path);
    const doc = this.store.read(p.coll, p.id);
    if (!this.access.canRead(caller, p.coll, doc?.data ?? null, p.id)) {
      this.locks.release(id);
      throw denied();
    }
    return { txn: id, ...viewOf(p, doc) };
  }

  /** txnEnd gives up a transaction without writing. */
  txnEnd(caller: Caller, txn: string): void {
    if (this.locks.isOpen(txn, ownerOf(caller))) this.locks.release(txn);
  }

  /** listenDoc is the hub entry point of document listeners (params `{ path }`). */
  listenDoc: SubscriptionKind = (sub, params) => {
    const p = parseDocPath(parse(DocParams, params).path);
    const view = this.get(sub.caller, p.path);
    const first: DocMessage = { exists: view.exists, data: view.data, ver: view.ver };
    sub.send(first);
    return this.live.watchDoc(sub, p.coll, p.path, first);
  };

  /** listenQuery is the hub entry point of query listeners (params `{ collection, where, orderBy, limit }`). */
  listenQuery: SubscriptionKind = (sub, params) => {
    const q = parse(QuerySchema, params);
    const coll = parseCollPath(q.collection);
    const docs = this.runQuery(sub.caller, coll, q);
    const first: QueryMessage = { docs };
    sub.send(first);
    return this.live.watchQuery(sub, coll, q, docs);
  };

  /** close ends open transactions. */
  close(): void {
    this.locks.close();
  }

  private runQuery(caller: Caller, coll: string, q: DocQuery): StoredDoc[] {
    const owned = this.access.listFilter(caller, coll, q);
    return this.store.query(coll, q, owned ? [owned] : []);
  }

  private checkStamp(caller: Caller, p: DocPath, ver: number, budget: { bytes: number }): void {
    const doc = this.store.read(p.coll, p.id);
    spend(budget, doc?.size ?? 0);
    this.access.checkRead(caller, p.coll, doc?.data ?? null, p.id);
    if ((doc?.ver ?? 0) !== ver) throw new ApiError(409, 'aborted', 'A document read by the transaction has changed.');
  }

  private writeOne(caller: Caller, w: DocWrite, p: DocPath, before: StoredDoc | null, now: number, ver: number, budget: { fields: number; bytes: number }): StoredDoc | null {
    spend(budget, before?.size ?? 0);
    const after = applyWrite(before?.data ?? null, w, now);
    const kind = w.op === 'delete' ? 'delete' : w.op === 'update' || (w.op === 'set' && before) ? 'update' : 'create';
    this.access.checkWrite(caller, p.coll, kind, before?.data ?? null, after, p.id);
    if (w.op === 'update' && !before) throw notFound('not-found', `No document to update: ${p.path}`);
    if (w.op === 'create' && before) throw new ApiError(409, 'already-exists', `The document ${p.path} already exists.`);
    if (after === null) {
      if (before) this.store.remove(p.coll, p.id);
      return null;
    }
    const terms = indexTerms(after);
    if (terms.length > MAX_DOC_FIELDS) throw badRequest('too-many-fields', `A document holds at most ${MAX_DOC_FIELDS} fields.`);
    if ((budget.fields += terms.length) > MAX_COMMIT_FIELDS) {
      throw badRequest('too-many-fields', `One commit writes at most ${MAX_COMMIT_FIELDS} fields in all.`);
    }
    const text = JSON.stringify(after);
    spend(budget, text.length);
    this.store.put(p.coll, p.id, after, ver, now, terms, text, before === null);
    return { id: p.id, data: after, ver };
  }
}
