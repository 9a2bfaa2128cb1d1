// A document store stand-in for the shop controllers' tests: it records each query and answers when told.
import type { DocQuery, QuerySnapshot } from '../platform/cloud/types';

export interface RecordedQuery {
  collection: string;
  where: [string, string, unknown][];
  orderBy: [string, string][];
  limit?: number;
  live: boolean;
  answer(docs: Record<string, Record<string, unknown>>): void;
  fail(e: unknown): void;
  closed: boolean;
}

/**
 * Only `docs` follows the answer; `size`, `empty` and `docChanges` are fixed values, so a test
 * must not draw conclusions from them.
 */
const snapshot = (docs: Record<string, Record<string, unknown>>): QuerySnapshot =>
  ({ docs: Object.entries(docs).map(([id, data]) => ({ id, data: () => data, exists: true })), size: 0, empty: false, forEach() {}, docChanges: () => [] }) as never;

/** fakeStore gives a store whose queries wait for `answer` (or `fail`); `docs` answers document reads. */
export function fakeStore(docs: Record<string, Record<string, unknown> | undefined> = {}) {
  const queries: RecordedQuery[] = [];
  // Each chained call returns a new builder with a copied record, so two queries built from one
  // collection never share conditions. Nothing reaches `queries` until `get` or `onSnapshot` is
  // called, which makes the array order the order in which queries were started.
  function query(collection: string, rec: Omit<RecordedQuery, 'answer' | 'fail' | 'closed' | 'live'>): DocQuery {
    return {
      where: (f, op, v) => query(collection, { ...rec, where: [...rec.where, [f, op, v]] }),
      orderBy: (f, d = 'asc') => query(collection, { ...rec, orderBy: [...rec.orderBy, [f, d]] }),
      limit: (n) => query(collection, { ...rec, limit: n }),
      get: () =>
        new Promise((resolve, reject) => {
          // The promise stays pending until the test calls `answer` or `fail`, which lets a test
          // choose the order in which answers arrive.
          queries.push({ ...rec, live: false, closed: false, answer: (d) => resolve(snapshot(d)), fail: reject });
        }),
      onSnapshot(next, onError) {
        // A live query can be answered repeatedly, each answer calling `next` again. Once closed
        // it drops further answers.
        const q: RecordedQuery = { ...rec, live: true, closed: false, answer: (d) => !q.closed && next(snapshot(d)), fail: (e) => onError?.(e as never) };
        queries.push(q);
        return () => void (q.closed = true);
      },
    };
  }
  const store = {
    collection: (name: string) =>
      Object.assign(query(name, { collection: name, where: [], orderBy: [] }), {
        doc: (id: string) => ({
          // Documents are looked up by `collection/id` at the time of the read.
          get: async () => ({ exists: docs[`${name}/${id}`] !== undefined, data: () => docs[`${name}/${id}`] }),
        }),
      }),
  };
  return { store, queries };
}

/** settle lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
