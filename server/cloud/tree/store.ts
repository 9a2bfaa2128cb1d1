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

type Row = { path: string; value: string };

/** The tree database: one SQLite row per leaf, keyed by its slash path. */
export class TreeStore {
  private selAll;
  private selSub;
  private selAllCapped;
  private selSubCapped;
  private selOne;
  private delSub;
  private delOne;
  private ins;
  private listeners = new Set<(paths: string[]) => void>();

  constructor(private sql: Sql) {
    sql.exec('CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.selAll = sql.prepare<[], Row>('SELECT path, value FROM tree ORDER BY path');
    this.selSub = sql.prepare<[string, string, string], Row>(
      'SELECT path, value FROM tree WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
    );
    this.selAllCapped = sql.prepare<[number], Row>('SELECT path, value FROM tree ORDER BY path LIMIT ?');
    this.selSubCapped = sql.prepare<[string, string, string, number], Row>(
      'SELECT path, value FROM tree WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path LIMIT ?',
    );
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

  /** read returns the value at a path, or null; over `maxLeaves` leaves it refuses before building anything. */
  read(path: string, maxLeaves = Infinity): unknown {
    if (maxLeaves === Infinity) {
      return buildTree(path, path === '' ? this.selAll.all() : this.selSub.all(path, path + '/', path + '0'));
    }
    // One row past the bound tells that the node is too big, without reading all of it.
    const rows = path === '' ? this.selAllCapped.all(maxLeaves + 1) : this.selSubCapped.all(path, path + '/', path + '0', maxLeaves + 1);
    if (rows.length > maxLeaves) throw badRequest('too-large', `A read returns at most ${maxLeaves} values: read a part of this node.`);
    return buildTree(path, rows);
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
    const baseKeys = splitPath(base);
    const writes: [string, unknown][] = Object.entries(values).map(([rel, v]) => [
      joinPath([...baseKeys, ...splitPath(rel)]),
      v,
    ]);
    const paths = writes.map((w) => w[0]).sort();
    for (let i = 1; i < paths.length; i++) {
      if (isPrefix(paths[i - 1], paths[i])) {
        throw badRequest('invalid-update', `Paths "${paths[i - 1]}" and "${paths[i]}" overlap in one update.`);
      }
    }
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
    const res = txn.immediate();
    if (res.committed) this.emit([path]);
    return res;
  }

  /** write applies absolute-path writes in one transaction and tells the listeners after commit. */
  write(writes: [string, unknown][]): void {
    if (writes.length === 0) return;
    const txn = this.sql.transaction(() => {
      for (const [p, v] of writes) this.apply(p, v);
    });
    txn.immediate();
    this.emit(writes.map((w) => w[0]));
  }

  private apply(path: string, value: unknown): void {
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
