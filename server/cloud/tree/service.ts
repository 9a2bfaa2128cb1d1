import { badRequest, denied } from '../../lib/errors';
import { hashValue } from '../../lib/json';
import { joinPath, splitPath } from '../../lib/paths';
import type { Caller } from '../context';
import { authorizeRead, authorizeWrite, readVisible, type ReadGrant } from './access';
import { snapshotOf, type TreeSnapshot } from './live';
import { PendingWrite } from './pending';
import type { TreeQuery } from './query';
import { MAX_READ_LEAVES, refuseOverlaps, updateWrites, type TreeStore } from './store';
import { checkWriteShape } from './values';

export type { TreeSnapshot } from './live';

/** Access-checked tree operations over the store (its live listeners are in live.ts). */
export class TreeService {
  constructor(readonly store: TreeStore) {}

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
    return snapshotOf(readVisible(caller, path, this.readCapped(caller), this.valueAt), query);
  }

  /** getWithHash reads a node with its digest, for transactions. */
  getWithHash(caller: Caller, rawPath: string): { value: unknown; hash: string } {
    const path = joinPath(splitPath(rawPath));
    const value = readVisible(caller, path, this.readCapped(caller), this.valueAt);
    return { value, hash: hashValue(value) };
  }

  set(caller: Caller, rawPath: string, value: unknown): void {
    const { path, check } = this.checkedSet(caller, rawPath, value);
    check();
    this.store.set(path, value);
  }

  /** setGrouped is set for requests: it shares a transaction with the writes of the same turn. */
  setGrouped(caller: Caller, rawPath: string, value: unknown): Promise<void> {
    const { path, check } = this.checkedSet(caller, rawPath, value);
    return this.store.writeGrouped([[path, value]], check);
  }

  private checkedSet(caller: Caller, rawPath: string, value: unknown) {
    const keys = splitPath(rawPath);
    checkWriteShape(value, keys.length);
    const path = joinPath(keys);
    return { path, check: () => authorizeWrite(caller, path, new PendingWrite([[path, value]], this.valueAt)) };
  }

  /** update writes several relative paths atomically, each checked against the rules first. */
  update(caller: Caller, rawBase: string, values: unknown): void {
    const { writes, check } = this.checkedUpdate(caller, rawBase, values);
    check();
    this.store.write(writes);
  }

  /** updateGrouped is update for requests: it shares a transaction with the writes of the same turn. */
  updateGrouped(caller: Caller, rawBase: string, values: unknown): Promise<void> {
    const { writes, check } = this.checkedUpdate(caller, rawBase, values);
    return this.store.writeGrouped(writes, check);
  }

  private checkedUpdate(caller: Caller, rawBase: string, values: unknown) {
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw badRequest('invalid-update', 'An update takes an object of paths to values.');
    }
    const baseKeys = splitPath(rawBase);
    const count = { leaves: 0 };
    for (const [rel, val] of Object.entries(values)) checkWriteShape(val, baseKeys.length + splitPath(rel).length, count);
    const writes = updateWrites(joinPath(baseKeys), values as Record<string, unknown>);
    const check = () => {
      const pending = new PendingWrite(writes, this.valueAt);
      for (const [path] of writes) authorizeWrite(caller, path, pending);
      refuseOverlaps(writes);
    };
    return { writes, check };
  }

  compareAndSet(caller: Caller, rawPath: string, hash: string, value: unknown) {
    const keys = splitPath(rawPath);
    checkWriteShape(value, keys.length);
    const path = joinPath(keys);
    // A transaction needs the whole node: a read that only some children pass cannot take part.
    if (authorizeRead(caller, path, this.valueAt).kind !== 'all') throw denied();
    return this.store.compareAndSet(path, hash, value, () => authorizeWrite(caller, path, new PendingWrite([[path, value]], this.valueAt)));
  }
}
