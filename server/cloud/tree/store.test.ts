/*
 * Exercises the store against a real SQLite database in a temporary directory, made anew for each
 * test. The read tests use a node big enough for the store to keep it built, and check that
 * sharing it never shows stale, altered or uncommitted data. The grouped tests queue several
 * writes in one turn and check what commits, what is refused and what the listeners hear.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Sql } from '../database';
import { TreeStore } from './store';

let dir: string;
let sql: Sql;
let store: TreeStore;
/**
 * Each child holds two leaves, so wide(1500) makes 3000, well over the 1000 from which the store
 * keeps a node built.
 */
const wide = (n: number, tag = 'x') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`c${i}`, { n: i, tag }]));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-tree-'));
  sql = openDatabase(dir, false);
  store = new TreeStore(sql);
  store.set('big', wide(1500));
  // These two names sit right at the edges of the key range for "big", which runs from "big/" up
  // to but not including "big0": "-" sorts just before the slash, and "big0" is the excluded end
  // itself.
  store.set('big-sibling', 'next to it');
  store.set('big0', 7);
});
afterEach(() => {
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('tree reads', () => {
  it('reads a node without its neighbours whose names sort next to it', () => {
    expect(Object.keys(store.read('big') as object)).toHaveLength(1500);
    expect(store.read('big-sibling')).toBe('next to it');
    expect(store.read('big0')).toBe(7);
    expect(store.read('big/c7')).toEqual({ n: 7, tag: 'x' });
    expect(store.read('big/c7/n')).toBe(7);
    expect(store.read('nothing')).toBeNull();
  });

  it.each([
    ['a write below it', () => store.set('big/c3/tag', 'y'), (v: any) => v.c3.tag === 'y'],
    ['a write replacing it', () => store.set('big', { only: 1 }), (v: any) => v.only === 1 && !('c3' in v)],
    ['a write above it', () => store.update('', { 'big/c3': null, 'big/extra': true }), (v: any) => !('c3' in v) && v.extra === true],
    ['a write of the root', () => store.set('', { big: { one: 1 } }), (v: any) => Object.keys(v).join() === 'one'],
    ['a compare-and-set below it', () => store.compareAndSet('big/c3', store.readWithHash('big/c3').hash, 5), (v: any) => v.c3 === 5],
  ])('sees %s at once on a node it read before', (_name, write, check) => {
    // The first read only marks the node as built once; the second freezes and keeps it. Without
    // both, the read after the write would rebuild from rows and prove nothing about dropping the
    // kept node.
    store.read('big');
    store.read('big');
    write();
    expect(check(store.read('big'))).toBe(true);
  });

  it('keeps one reader of a big node from changing what the next readers get', () => {
    type Big = Record<string, { n: number }>;
    // The first build is the reader's own; from the second on, readers share a frozen one.
    (store.read('big') as Big).c1.n = 99;
    // This read builds again from the rows, so the 99 written into the first reader's copy is not
    // in it.
    const shared = store.read('big') as Big;
    expect(shared.c1.n).toBe(1);
    expect(() => {
      shared.c1.n = 99;
    }).toThrow(TypeError);
    expect((store.read('big') as Big).c1.n).toBe(1);
    expect(store.read('big')).toBe(shared);
  });

  it('still refuses a read over the bound once the node is built', () => {
    store.read('big');
    store.read('big');
    // The bound counts leaves, not children: 1500 children of two leaves are 3000, so 2999 refuses
    // and 3000 passes. Both answers come from the leaf count stored with the kept node.
    expect(() => store.read('big', 2999)).toThrow(expect.objectContaining({ code: 'too-large' }));
    expect(Object.keys(store.read('big', 3000) as object)).toHaveLength(1500);
  });

  it('does not keep what a transaction read before it rolled back', () => {
    store.read('big');
    store.read('big');
    const rolledBack = sql.transaction(() => {
      store.set('big', wide(1500, 'rolled back'));
      // Read twice because a second build is what would normally be kept; inside a transaction
      // neither may be, or the last read would still see the rolled back tag.
      expect((store.read('big') as Record<string, { tag: string }>).c0.tag).toBe('rolled back');
      expect((store.read('big') as Record<string, { tag: string }>).c0.tag).toBe('rolled back');
      throw new Error('refused');
    });
    expect(() => rolledBack()).toThrow('refused');
    expect((store.read('big') as Record<string, { tag: string }>).c0.tag).toBe('x');
  });
});

describe('grouped writes', () => {
  it('commits the writes of one turn together, each judged after the ones before it', async () => {
    const heard: string[][] = [];
    store.onCommit((paths) => heard.push(paths));
    const createOnly = (path: string) => () => {
      if (store.read(path) !== null) throw new Error(`${path} exists`);
    };
    // The three calls are made in the same turn and so form one group. The second check fails
    // because it already sees the first write, which makes the store undo the whole try and run
    // the group again with savepoints; checks can therefore run more than once.
    const results = await Promise.allSettled([
      store.writeGrouped([['g/a', 1]], createOnly('g/a')),
      store.writeGrouped([['g/a', 2]], createOnly('g/a')),
      store.writeGrouped([['g/b', 3], ['g/c', 4]]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('g/a exists');
    expect(store.read('g')).toEqual({ a: 1, b: 3, c: 4 });
    // One call for the whole group, in commit order, without the refused write's path.
    expect(heard).toEqual([['g/a', 'g/b', 'g/c']]);
    // Read back from a second connection: the group was committed, not only applied.
    const other = openDatabase(dir, false);
    expect(new TreeStore(other).read('g')).toEqual({ a: 1, b: 3, c: 4 });
    other.close();
  });

  it('undoes a failing write whole while the rest of its group commits', async () => {
    // The check runs before h/z is written, since that write comes later in the group, so it fails
    // on both runs of the group.
    const broken = store.writeGrouped([['h/x', 1], ['h/y', 2]], () => {
      if (store.read('h/z') === null) throw new Error('no z');
    });
    // Queued before anything is awaited; otherwise it would land in a later group.
    const fine = store.writeGrouped([['h/z', 9]]);
    await expect(broken).rejects.toThrow('no z');
    await fine;
    expect(store.read('h')).toEqual({ z: 9 });
  });
});
