import * as v from 'valibot';
import { badRequest, denied } from '../../lib/errors';
import { hashValue } from '../../lib/json';
import { isPrefix, joinPath, splitPath } from '../../lib/paths';
import type { Caller } from '../context';
import type { Subscriber } from '../realtime';
import { authorizeRead, authorizeWrite, readVisible, type ReadGrant } from './access';
import { PendingWrite } from './pending';
import { runQuery, TreeQuerySchema, type TreeQuery } from './query';
import { MAX_READ_LEAVES, type TreeStore } from './store';
import { checkWriteShape } from './values';

/** A read answer: a plain value, or ordered entries when a query was given. */
export type TreeSnapshot = { value: unknown } | { entries: [string, unknown][] };

const ListenParams = v.strictObject({ path: v.string(), query: v.optional(TreeQuerySchema) });

interface Live {
  sub: Subscriber;
  path: string;
  query?: TreeQuery;
  lastHash: string;
}

/** Access-checked tree operations and live listeners over the store. */
export class TreeService {
  private live = new Map<string, Set<Live>>();

  constructor(readonly store: TreeStore) {
    store.onCommit((paths) => this.notify(paths));
  }

  private valueAt = (p: string) => this.store.read(p);

  /**
   * A request's read of a node it may see whole is bounded in size (the admin interface excepted).
   * A list filtered to the caller's own records is not: its size is everyone's, not the caller's doing.
   */
  private readCapped = (caller: Caller) => (p: string, grant: ReadGrant) =>
    this.store.read(p, caller.admin || grant.kind === 'owned' ? Infinity : MAX_READ_LEAVES);

  /** get reads a node (optionally as a query) under the caller's rights. */
  get(caller: Caller, rawPath: string, query?: TreeQuery): TreeSnapshot {
    const path = joinPath(splitPath(rawPath));
    const value = readVisible(caller, path, this.readCapped(caller), this.valueAt);
    return query ? { entries: runQuery(value, query) } : { value };
  }

  /** getWithHash reads a node with its digest, for transactions. */
  getWithHash(caller: Caller, rawPath: string): { value: unknown; hash: string } {
    const path = joinPath(splitPath(rawPath));
    const value = readVisible(caller, path, this.readCapped(caller), this.valueAt);
    return { value, hash: hashValue(value) };
  }

  set(caller: Caller, rawPath: string, value: unknown): void {
    const keys = splitPath(rawPath);
    checkWriteShape(value, keys.length);
    const path = joinPath(keys);
    authorizeWrite(caller, path, new PendingWrite([[path, value]], this.valueAt));
    this.store.set(path, value);
  }

  /** update writes several relative paths atomically, each checked against the rules first. */
  update(caller: Caller, rawBase: string, values: unknown): void {
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw badRequest('invalid-update', 'An update takes an object of paths to values.');
    }
    const baseKeys = splitPath(rawBase);
    const count = { leaves: 0 };
    const writes: [string, unknown][] = Object.entries(values).map(([rel, val]) => {
      const keys = [...baseKeys, ...splitPath(rel)];
      checkWriteShape(val, keys.length, count);
      return [joinPath(keys), val];
    });
    const pending = new PendingWrite(writes, this.valueAt);
    for (const [path] of writes) authorizeWrite(caller, path, pending);
    this.store.update(joinPath(baseKeys), values as Record<string, unknown>);
  }

  compareAndSet(caller: Caller, rawPath: string, hash: string, value: unknown) {
    const keys = splitPath(rawPath);
    checkWriteShape(value, keys.length);
    const path = joinPath(keys);
    // A transaction needs the whole node: a read that only some children pass cannot take part.
    if (authorizeRead(caller, path, this.valueAt).kind !== 'all') throw denied();
    return this.store.compareAndSet(path, hash, value, () => authorizeWrite(caller, path, new PendingWrite([[path, value]], this.valueAt)));
  }

  /** listen is the live-listener entry point of the realtime hub. */
  listen = (sub: Subscriber, params: unknown): (() => void) => {
    const p = v.safeParse(ListenParams, params);
    if (!p.success) throw badRequest('invalid-query', p.issues[0].message);
    const path = joinPath(splitPath(p.output.path));
    const snap = this.get(sub.caller, path, p.output.query);
    const entry: Live = { sub, path, query: p.output.query, lastHash: hashValue(snap) };
    sub.send(snap);
    let set = this.live.get(path);
    if (!set) this.live.set(path, (set = new Set()));
    set.add(entry);
    return () => {
      set!.delete(entry);
      if (set!.size === 0) this.live.delete(path);
    };
  };

  private notify(changed: string[]): void {
    const cache = new Map<string, unknown>();
    for (const [path, set] of this.live) {
      if (!changed.some((c) => isPrefix(path, c) || isPrefix(c, path))) continue;
      for (const l of [...set]) this.deliver(l, cache);
    }
  }

  private deliver(l: Live, cache: Map<string, unknown>): void {
    let snap: TreeSnapshot;
    try {
      // Raw node reads are shared between listeners; rights are checked for each one.
      const shared = (p: string) => {
        if (!cache.has(p)) cache.set(p, this.store.read(p));
        return cache.get(p);
      };
      const value = readVisible(l.sub.caller, l.path, shared, this.valueAt);
      snap = l.query ? { entries: runQuery(value, l.query) } : { value };
    } catch (e) {
      l.sub.fail(e);
      return;
    }
    const h = hashValue(snap);
    if (h === l.lastHash) return;
    l.lastHash = h;
    l.sub.send(snap);
  }
}
