import type { Statement } from 'better-sqlite3';
import type { Sql } from '../database';
import { ApiError, badRequest } from '../../lib/errors';
import { hashValue } from '../../lib/json';
import { isPrefix, joinPath, splitPath } from '../../lib/paths';
import { buildTree, flatten, type Leaf } from './values';

export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/**
 * A request reads at most this many leaves (about 0.2 s of building and encoding): a bigger
 * node is read in parts, by its children.
 */
export const MAX_READ_LEAVES = 100_000;

/** Nodes of at least this many leaves are kept built between writes. */
const KEEP_MIN_LEAVES = 1000;
/** Built nodes kept, in leaves all told. */
const KEEP_MAX_LEAVES = 1_000_000;
/** Writes sharing one transaction, at most: one commit never holds the database for long. */
const GROUP_MAX = 256;

interface GroupedWrite {
  writes: [string, unknown][];
  check?: () => void;
  done(error?: unknown): void;
}

type Row = { path: string; value: string };
type RawRow = [path: string, value: string];

/** The tree database: one SQLite row per leaf, keyed by its slash path. */
export class TreeStore {
  private selAll;
  private selSub;
  /** Capped reads by their cap: SQLite runs a written LIMIT much faster than a bound one. */
  private capped = new Map<number, { all: Statement<[], RawRow>; sub: Statement<[string, string], RawRow> }>();
  private selOne;
  private delSub;
  private delOne;
  private ins;
  private listeners = new Set<(paths: string[]) => void>();
  /** Big nodes as last built, frozen (readers share them), dropped by any write at, above or below them. */
  private built = new Map<string, { value: unknown; leaves: number }>();
  private builtLeaves = 0;
  /** Big nodes built once since their last write: kept only when read again before the next. */
  private builtOnce = new Set<string>();

  constructor(private sql: Sql) {
    sql.exec('CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // Rows come as [path, value] arrays: a big node is tens of thousands of them.
    this.selAll = sql.prepare<[], RawRow>('SELECT path, value FROM tree ORDER BY path').raw(true);
    // Below a node is one key range; the node itself is a point read. (Asking both in one
    // statement turns into a two-index OR with a sort of the whole result.)
    this.selSub = sql.prepare<[string, string], RawRow>('SELECT path, value FROM tree WHERE path >= ? AND path < ? ORDER BY path').raw(true);
    this.selOne = sql.prepare<[string], Row>('SELECT path, value FROM tree WHERE path = ?');
    this.delSub = sql.prepare<[string, string, string]>('DELETE FROM tree WHERE path = ? OR (path >= ? AND path < ?)');
    this.delOne = sql.prepare<[string]>('DELETE FROM tree WHERE path = ?');
    this.ins = sql.prepare<[string, string]>('INSERT INTO tree (path, value) VALUES (?, ?)');
  }

  /** onCommit registers a callback that receives the written paths after each commit. */
  onCommit(fn: (paths: string[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * read returns the value at a path, or null; over `maxLeaves` leaves it refuses before building
   * anything. A big node comes back frozen: it is shared with other readers.
   */
  read(path: string, maxLeaves = Infinity): unknown {
    const kept = this.built.get(path);
    if (kept) {
      if (kept.leaves > maxLeaves) throw tooBig(maxLeaves);
      return kept.value;
    }
    if (path !== '') {
      // A leaf has nothing below it (a write replaces the whole node).
      const leaf = this.selOne.get(path);
      if (leaf) return JSON.parse(leaf.value);
    }
    let rows: RawRow[];
    if (maxLeaves === Infinity) rows = path === '' ? this.selAll.all() : this.selSub.all(path + '/', path + '0');
    else {
      // One row past the bound tells that the node is too big, without reading all of it.
      const st = this.cappedAt(maxLeaves + 1);
      rows = path === '' ? st.all.all() : st.sub.all(path + '/', path + '0');
      if (rows.length > maxLeaves) throw tooBig(maxLeaves);
    }
    const value = buildTree(path, rows);
    // Inside a transaction the rows may not be committed yet.
    if (rows.length >= KEEP_MIN_LEAVES && !this.sql.inTransaction) this.keep(path, value, rows.length);
    return value;
  }

  private cappedAt(limit: number) {
    let st = this.capped.get(limit);
    if (!st) {
      if (!Number.isSafeInteger(limit) || limit < 1) throw new Error(`Bad read cap ${limit}`);
      st = {
        all: this.sql.prepare<[], RawRow>(`SELECT path, value FROM tree ORDER BY path LIMIT ${limit}`).raw(true),
        sub: this.sql.prepare<[string, string], RawRow>(`SELECT path, value FROM tree WHERE path >= ? AND path < ? ORDER BY path LIMIT ${limit}`).raw(true),
      };
      if (this.capped.size > 16) this.capped.clear();
      this.capped.set(limit, st);
    }
    return st;
  }

  private keep(path: string, value: unknown, leaves: number): void {
    // A node written between every read would only pay for freezing.
    if (!this.builtOnce.has(path)) {
      if (this.builtOnce.size > 1000) this.builtOnce.clear();
      this.builtOnce.add(path);
      return;
    }
    if (leaves > KEEP_MAX_LEAVES) return;
    if (this.builtLeaves + leaves > KEEP_MAX_LEAVES) {
      this.built.clear();
      this.builtLeaves = 0;
    }
    this.built.set(path, { value: deepFreeze(value), leaves });
    this.builtLeaves += leaves;
  }

  /** forget drops the built nodes a write at `path` changes. */
  private forget(path: string): void {
    for (const p of this.builtOnce) if (isPrefix(p, path) || isPrefix(path, p)) this.builtOnce.delete(p);
    if (this.built.size === 0) return;
    for (const [p, k] of this.built) {
      if (isPrefix(p, path) || isPrefix(path, p)) {
        this.built.delete(p);
        this.builtLeaves -= k.leaves;
      }
    }
  }

  /** readWithHash returns the value and its digest, for compare-and-set. */
  readWithHash(path: string): { value: unknown; hash: string } {
    const value = this.read(path);
    return { value, hash: hashValue(value) };
  }

  /** set replaces the node at a path (null removes it). */
  set(path: string, value: unknown): void {
    this.write([[path, value]]);
  }

  /** update applies several writes at once: all or none. Paths are relative to `base`. */
  update(base: string, values: Record<string, unknown>): string[] {
    const writes = updateWrites(base, values);
    refuseOverlaps(writes);
    this.write(writes);
    return writes.map((w) => w[0]);
  }

  /**
   * compareAndSet writes only if the node still has the digest the caller read; `check` judges
   * the write once the digest matches (a stale write is answered with the current value, not judged).
   */
  compareAndSet(path: string, expected: string, value: unknown, check?: () => void): { committed: boolean; value: unknown; hash: string } {
    const txn = this.sql.transaction(() => {
      const cur = this.readWithHash(path);
      if (cur.hash !== expected) return { committed: false, ...cur };
      check?.();
      this.apply(path, value);
      const next = this.readWithHash(path);
      return { committed: true, ...next };
    });
    let res;
    try {
      res = txn.immediate();
    } finally {
      this.forget(path);
    }
    if (res.committed) this.emit([path]);
    return res;
  }

  /** write applies absolute-path writes in one transaction and tells the listeners after commit. */
  write(writes: [string, unknown][]): void {
    if (writes.length === 0) return;
    const txn = this.sql.transaction(() => {
      for (const [p, v] of writes) this.apply(p, v);
    });
    try {
      txn.immediate();
    } finally {
      for (const [p] of writes) this.forget(p);
    }
    this.emit(writes.map((w) => w[0]));
  }

  /**
   * writeGrouped is write for requests: the writes that arrive in one turn of the event loop share
   * one transaction, each judged by its `check` just before it applies (so it sees the writes
   * before it) and all or nothing on its own; each promise settles once that transaction has
   * committed, and the listeners hear of the writes in commit order.
   */
  writeGrouped(writes: [string, unknown][], check?: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.grouped.push({ writes, check, done: (error) => (error === undefined ? resolve() : reject(error)) });
      if (this.grouped.length === 1) setImmediate(this.flushGroup);
    });
  }

  private grouped: GroupedWrite[] = [];

  private flushGroup = (): void => {
    const items = this.grouped.splice(0, GROUP_MAX);
    if (this.grouped.length > 0) setImmediate(this.flushGroup);
    let errors: unknown[];
    try {
      errors = this.runGroup(items);
    } catch (error) {
      // The shared transaction did not commit: none of its writes happened.
      for (const item of items) item.done(error ?? new Error('write failed'));
      return;
    } finally {
      for (const item of items) for (const [p] of item.writes) this.forget(p);
    }
    const paths: string[] = [];
    items.forEach((item, i) => {
      if (errors[i] !== undefined) return;
      for (const [p] of item.writes) paths.push(p);
    });
    if (paths.length > 0) this.emit(paths);
    items.forEach((item, i) => item.done(errors[i]));
  };

  /**
   * runGroup applies a group in one transaction and gives each write's error (undefined when it
   * applied). Most pass, so they first run without savepoints; if one fails, the whole try is undone
   * and the group runs again with a savepoint around each, so the failing one takes back only its own.
   */
  private runGroup(items: GroupedWrite[]): unknown[] {
    const failed = Symbol('failed');
    const applyItem = (item: GroupedWrite) => {
      item.check?.();
      for (const [p, v] of item.writes) this.apply(p, v);
    };
    try {
      this.sql
        .transaction(() => {
          for (const item of items) {
            try {
              applyItem(item);
            } catch {
              throw failed;
            }
          }
        })
        .immediate();
      return items.map(() => undefined);
    } catch (e) {
      if (e !== failed) throw e;
    }
    const one = this.sql.transaction(applyItem);
    return this.sql
      .transaction(() =>
        items.map((item) => {
          try {
            one(item);
            return undefined;
          } catch (error) {
            return error ?? new Error('write failed');
          }
        }),
      )
      .immediate();
  }

  private apply(path: string, value: unknown): void {
    this.forget(path);
    const keys = splitPath(path);
    const leaves: Leaf[] = flatten(path, value, keys.length, (p) => {
      const row = this.selOne.get(p);
      return row ? JSON.parse(row.value) : null;
    });
    // Leaves are computed before deleting, so increments see the stored value.
    for (let i = 0; i < keys.length; i++) this.delOne.run(joinPath(keys.slice(0, i)));
    if (path === '') this.sql.exec('DELETE FROM tree');
    else this.delSub.run(path, path + '/', path + '0');
    for (const l of leaves) this.ins.run(l.path, JSON.stringify(l.value));
  }

  private emit(paths: string[]): void {
    for (const fn of this.listeners) {
      try {
        fn(paths);
      } catch (e) {
        console.error('tree listener failed', e);
      }
    }
  }
}

/** updateWrites turns an update's relative paths into absolute writes. */
export function updateWrites(base: string, values: Record<string, unknown>): [string, unknown][] {
  const baseKeys = splitPath(base);
  return Object.entries(values).map(([rel, v]) => [joinPath([...baseKeys, ...splitPath(rel)]), v]);
}

/** refuseOverlaps refuses an update where one path lies inside another. */
export function refuseOverlaps(writes: [string, unknown][]): void {
  const paths = writes.map((w) => w[0]).sort();
  for (let i = 1; i < paths.length; i++) {
    if (isPrefix(paths[i - 1], paths[i])) {
      throw badRequest('invalid-update', `Paths "${paths[i - 1]}" and "${paths[i]}" overlap in one update.`);
    }
  }
}

const tooBig = (max: number) => badRequest('too-large', `A read returns at most ${max} values: read a part of this node.`);

function deepFreeze(v: unknown): unknown {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    for (const k in v) deepFreeze((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

/** assertSize refuses a write body over the size limit (and one nested too deep to measure). */
export function assertSize(body: unknown): void {
  let size: number;
  try {
    size = JSON.stringify(body ?? null).length;
  } catch {
    // Only a nesting deep enough to exhaust the stack makes JSON.stringify throw here.
    throw badRequest('invalid-value', 'Values nest too deep.');
  }
  if (size > MAX_WRITE_BYTES) throw new ApiError(413, 'too-large', 'A write is at most 16 MB.');
}
