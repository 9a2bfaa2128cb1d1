import type { Statement, Transaction } from 'better-sqlite3';
import { badRequest } from '../../lib/errors';
import type { Sql } from '../database';
import { compileQuery, type CompiledQuery, type Output } from './plan';
import type { DocQuery, Filter } from './query';
import type { QueryReaders, ViewsRead } from './readers';
import { indexTerms, type Term } from './terms';
import type { DocData } from './values';

// head: the start of the document's view as queries answer it, up to its data (see viewHead).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  rid INTEGER PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
  ver INTEGER NOT NULL, created INTEGER NOT NULL, updated INTEGER NOT NULL, head TEXT NOT NULL DEFAULT '', UNIQUE (coll, id));
-- val has no declared type, so texts stay texts and numbers stay numbers (no affinity).
-- Keyed to end in the document id, so that the rows of one value come in the queries' default order.
CREATE TABLE IF NOT EXISTS doc_terms (
  coll TEXT NOT NULL, field TEXT NOT NULL, elem INTEGER NOT NULL, rank INTEGER NOT NULL, val NOT NULL,
  id TEXT NOT NULL, rid INTEGER NOT NULL, PRIMARY KEY (coll, field, elem, rank, val, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS doc_terms_rid ON doc_terms (rid, field, elem);
CREATE TABLE IF NOT EXISTS doc_clock (one INTEGER PRIMARY KEY CHECK (one = 1), seq INTEGER NOT NULL);
INSERT OR IGNORE INTO doc_clock (one, seq) VALUES (1, 0);
`;

/** migrateTerms re-keys a term index of an older data folder (keyed by row number) by document id. */
function migrateTerms(sql: Sql): void {
  const cols = sql.prepare("SELECT name FROM pragma_table_info('doc_terms')").pluck().all() as string[];
  if (cols.length === 0 || cols.includes('id')) return;
  sql.transaction(() => {
    sql.exec('ALTER TABLE doc_terms RENAME TO doc_terms_old; DROP INDEX IF EXISTS doc_terms_rid;');
    sql.exec(SCHEMA);
    sql.exec(`INSERT OR IGNORE INTO doc_terms (coll, field, elem, rank, val, id, rid)
      SELECT t.coll, t.field, t.elem, t.rank, t.val, d.id, t.rid FROM doc_terms_old t JOIN docs d ON d.rid = t.rid;
      DROP TABLE doc_terms_old;`);
  }).immediate();
}

/**
 * viewHead gives the start of a document's view, `{"id":…,"path":…,"exists":true,"data":`: it
 * never changes for a document, so it is written once and queries answer with it as stored.
 */
const viewHead = (coll: string, id: string) => `{"id":${JSON.stringify(id)},"path":${JSON.stringify(`${coll}/${id}`)},"exists":true,"data":`;

/** addViewHeads gives the documents of an older data folder their view heads (json_quote writes what JSON.stringify does). */
function addViewHeads(sql: Sql): void {
  const cols = sql.prepare("SELECT name FROM pragma_table_info('docs')").pluck().all() as string[];
  if (cols.length === 0 || cols.includes('head')) return;
  sql.transaction(() => {
    sql.exec(`ALTER TABLE docs ADD COLUMN head TEXT NOT NULL DEFAULT '';
      UPDATE docs SET head = '{"id":' || json_quote(id) || ',"path":' || json_quote(coll || '/' || id) || ',"exists":true,"data":';`);
  }).immediate();
}

/** One stored document. `ver` is the commit that last wrote it; it never repeats, even across deletes. */
export interface StoredDoc {
  id: string;
  data: DocData;
  ver: number;
  /** Length of the stored JSON text, when read from the table. */
  size?: number;
}

type Row = { id: string; data: string; ver: number };

/** One query answers at most this much document text. */
export const MAX_QUERY_BYTES = 16 * 1024 * 1024;
/** Pages of at most this many documents (each at most 1 MiB) are read as one text. */
const SHORT_PAGE = 32;

/** A query's statement for its views; a short page's gives them all as one text. */
type ViewsPlan = CompiledQuery & ViewsRead;

const tooLarge = () => badRequest('too-large', `A query answers at most ${MAX_QUERY_BYTES / 1024 / 1024} MiB of documents: add a limit or a filter.`);

/** The document tables: documents as JSON rows, plus the term index that queries run on. */
export class DocStore {
  private selOne: Statement<[string, string], Row>;
  private upsert: Statement<[string, string, string, number, number, number, string], { rid: number }>;
  private delOne: Statement<[string, string], { rid: number }>;
  private delTerms: Statement<[number]>;
  private insTerm: Statement<[string, string, number, number, number | string, string, number]>;
  private tick: Statement<[], { seq: number }>;
  private cache = new Map<string, Statement<unknown[], unknown>>();

  constructor(readonly sql: Sql) {
    migrateTerms(sql);
    addViewHeads(sql);
    sql.exec(SCHEMA);
    this.run = sql.transaction((fn: () => unknown) => fn());
    this.selOne = sql.prepare('SELECT id, data, ver FROM docs WHERE coll = ? AND id = ?');
    this.upsert = sql.prepare(
      `INSERT INTO docs (coll, id, data, ver, created, updated, head) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, ver = excluded.ver, updated = excluded.updated
       RETURNING rid`,
    );
    this.delOne = sql.prepare('DELETE FROM docs WHERE coll = ? AND id = ? RETURNING rid');
    this.delTerms = sql.prepare('DELETE FROM doc_terms WHERE rid = ?');
    this.insTerm = sql.prepare('INSERT OR IGNORE INTO doc_terms (coll, field, elem, rank, val, id, rid) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.tick = sql.prepare('UPDATE doc_clock SET seq = seq + 1 WHERE one = 1 RETURNING seq');
  }

  /** read gives a stored document, or null. */
  read(coll: string, id: string): StoredDoc | null {
    const row = this.selOne.get(coll, id);
    return row ? { id: row.id, data: JSON.parse(row.data) as DocData, ver: row.ver, size: row.data.length } : null;
  }

  /** nextVersion advances the commit clock; call it inside the commit's transaction. */
  nextVersion(): number {
    return this.tick.get()!.seq;
  }

  /**
   * put writes a document and re-indexes its fields (`terms` when the caller has listed them
   * already; `fresh` when it has just read that the document does not exist, so it has no terms).
   */
  put(coll: string, id: string, data: DocData, ver: number, now: number, terms: Term[] = indexTerms(data), text = JSON.stringify(data), fresh = false): void {
    const { rid } = this.upsert.get(coll, id, text, ver, now, now, viewHead(coll, id))!;
    if (!fresh) this.delTerms.run(rid);
    for (const [field, elem, rank, val] of terms) this.insTerm.run(coll, field, elem, rank, val, id, rid);
  }

  /** remove deletes a document and its index rows. */
  remove(coll: string, id: string): void {
    const row = this.delOne.get(coll, id);
    if (row) this.delTerms.run(row.rid);
  }

  /** query runs a query on one collection; `extra` filters come from access rules. */
  query(coll: string, q: DocQuery, extra: Filter[] = []): StoredDoc[] {
    const out: StoredDoc[] = [];
    let bytes = 0;
    const c = this.compile(coll, q, extra, 'rows');
    for (const r of this.prepared<Row>(c.sql).iterate(...c.params)) {
      // Stop before decoding an answer too big to send in one piece.
      if ((bytes += r.data.length) > MAX_QUERY_BYTES) throw tooLarge();
      out.push({ id: r.id, data: JSON.parse(r.data) as DocData, ver: r.ver });
    }
    return out;
  }

  /**
   * queryViews runs a query and gives its documents' views as JSON texts joined by commas, written
   * by SQLite from the stored text, so no document is parsed or encoded again.
   */
  queryViews(coll: string, q: DocQuery, extra: Filter[] = []): string {
    return this.runViews(this.planViews(coll, q, extra));
  }

  /** runViews runs a compiled views read on this connection. */
  runViews(c: ViewsPlan): string {
    const stmt = this.prepared<string | null>(c.sql).pluck();
    if (c.short) {
      const text = stmt.get(...c.params) ?? '';
      if (text.length > MAX_QUERY_BYTES) throw tooLarge();
      return text;
    }
    let text = '';
    for (const view of stmt.iterate(...c.params)) {
      text += text === '' ? view : ',' + view;
      if (text.length > MAX_QUERY_BYTES) throw tooLarge();
    }
    return text;
  }

  /** queryViewsOn runs a query's views read on one of the reader threads. */
  async queryViewsOn(readers: QueryReaders, coll: string, q: DocQuery, extra: Filter[] = []): Promise<string> {
    const text = await readers.run(this.planViews(coll, q, extra), MAX_QUERY_BYTES);
    if (text === null) throw tooLarge();
    return text;
  }

  private compile(coll: string, q: DocQuery, extra: Filter[], out: Output): CompiledQuery {
    return compileQuery(coll, q, extra, (c) => this.prepared<{ n: number }>(c.sql).get(...c.params)!.n, out);
  }

  private plans = new Map<string, ViewsPlan>();

  /**
   * planViews compiles a query once: the same query asked again runs the same statement with the
   * same parameters. A plan picked by counting index rows is made afresh each time, as the counts
   * change with the data.
   */
  planViews(coll: string, q: DocQuery, extra: Filter[]): ViewsPlan {
    const key = JSON.stringify([coll, q.where, q.orderBy, q.limit ?? 0, extra]);
    // JSON writes numbers out of range as null: a key holding one could stand for another query.
    const keep = !key.includes('null');
    const known = keep ? this.plans.get(key) : undefined;
    if (known) return known;
    let counted = false;
    const rows = compileQuery(coll, q, extra, (c) => ((counted = true), this.prepared<{ n: number }>(c.sql).get(...c.params)!.n), 'json');
    // A short page comes as one text (one row costs less than many); it cannot hold much more
    // than the cap. The views are joined in the order the inner query gives them.
    const short = q.limit !== undefined && q.limit <= SHORT_PAGE;
    const plan = short ? { sql: `SELECT group_concat(json, ',') FROM (${rows.sql})`, params: rows.params, short } : { ...rows, short };
    if (keep && !counted) {
      if (this.plans.size >= 2000) this.plans.clear();
      this.plans.set(key, plan);
    }
    return plan;
  }

  private prepared<R>(sql: string): Statement<unknown[], R> {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.sql.prepare<unknown[], unknown>(sql);
      // Queries come in few shapes; keep the compiled statements of the recent ones.
      if (this.cache.size > 500) this.cache.clear();
      this.cache.set(sql, stmt);
    }
    return stmt as Statement<unknown[], R>;
  }

  /** One wrapper for every transaction: making a wrapper per call costs more than the call. */
  private run: Transaction<(fn: () => unknown) => unknown>;

  /** savepoint runs fn inside the open transaction, undoing only its own writes when it throws. */
  savepoint<T>(fn: () => T): T {
    if (!this.sql.inTransaction) throw new Error('savepoint outside a transaction');
    return this.run(fn) as T;
  }

  /** transaction runs fn in one write transaction (all or nothing). */
  transaction<T>(fn: () => T): T {
    return this.run.immediate(fn) as T;
  }
}
