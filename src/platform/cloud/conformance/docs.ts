import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  CloudErrorLike, DocData, DocQuery, DocTransaction, DocumentReference, DocumentSnapshot, DocumentStore, FieldValueFactory,
  QuerySnapshot, Unsubscribe,
} from '../types';

/** until waits for a condition (listeners answer asynchronously). */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** codeOf gives the error code an operation fails with, or null when it succeeds. */
const codeOf = (op: () => Promise<unknown>) => Promise.resolve().then(op).then(() => null, (e: CloudErrorLike) => e.code);

/** The accounts a conformance run needs; `anon` is signed out, `admin` passes every rule. */
export interface DocsClients {
  admin: DocumentStore;
  alice: DocumentStore;
  bob: DocumentStore;
  anon: DocumentStore;
  fieldValue: FieldValueFactory;
  close(): Promise<void>;
}

/**
 * describeDocsConformance checks a document-store back end through the public interfaces only.
 * Besides the deployed rules (`events`: anyone creates, nobody reads), the back end must let
 * signed-in accounts read and write `conformance/{run}/{collection}`, where the run keeps its data.
 */
export function describeDocsConformance(makeClients: () => Promise<DocsClients>): void {
  describe('document store conformance', () => {
    let c: DocsClients;
    const run = `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const coll = (name: string) => `conformance/${run}/${name}`;
    const doc = (fs: DocumentStore, name: string, id: string) => fs.collection(coll(name)).doc(id);
    beforeAll(async () => void (c = await makeClients()));
    afterAll(async () => c?.close());

    describe('documents', () => {
      it('reads a missing document as absent, not as a failure', async () => {
        const snap = await doc(c.alice, 'plain', 'missing').get();
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.id).toBe('missing');
      });

      it('stores JSON values and hands out fresh copies', async () => {
        const value = { s: 'ñandú ✓', n: -1.5, i: 42, t: true, z: null, list: [1, 'two', { three: 3 }], m: { deep: { x: [] } } };
        const ref = doc(c.alice, 'plain', 'values');
        await ref.set(value);
        const snap = await ref.get();
        expect(snap.exists).toBe(true);
        expect(snap.data()).toEqual(value);
        expect(snap.get('m.deep.x')).toEqual([]);
        expect(snap.get('list')).toEqual([1, 'two', { three: 3 }]);
        expect(snap.get('nope.deeper')).toBeUndefined();
        snap.data()!.s = 'changed';
        (snap.get('m') as DocData).deep = 0;
        expect(snap.data()).toEqual(value);
      });

      it('set replaces a document and set with merge merges nested maps', async () => {
        const ref = doc(c.alice, 'plain', 'merge');
        await ref.set({ a: 1, m: { x: 1, y: 2 }, list: [1, 2] });
        await ref.set({ b: 2 });
        expect((await ref.get()).data()).toEqual({ b: 2 });
        await ref.set({ a: 1, m: { x: 1, y: 2 }, list: [1, 2] });
        await ref.set({ m: { y: 3, z: 4 }, list: [9] }, { merge: true });
        expect((await ref.get()).data()).toEqual({ a: 1, m: { x: 1, y: 3, z: 4 }, list: [9] });
      });

      it('update changes dotted fields, replaces the maps it names, and fails on a missing document', async () => {
        const ref = doc(c.alice, 'plain', 'update');
        await ref.set({ a: 1, m: { x: 1, y: 2 }, r: { p: 1 } });
        await ref.update({ 'm.y': 5, 'n.deep': true, r: { q: 2 } });
        expect((await ref.get()).data()).toEqual({ a: 1, m: { x: 1, y: 5 }, n: { deep: true }, r: { q: 2 } });
        const never = doc(c.alice, 'plain', 'never');
        expect(await codeOf(() => never.update({ a: 1 }))).toBe('not-found');
        expect((await never.get()).exists).toBe(false);
      });

      it('add stores under a new id; doc() without id makes a fresh one', async () => {
        const col = c.alice.collection(coll('added'));
        const ref = await col.add({ k: 1 });
        expect(ref.id).toMatch(/^[\w-]{20}$/);
        expect(ref.path).toBe(`${coll('added')}/${ref.id}`);
        expect((await ref.get()).data()).toEqual({ k: 1 });
        const [a, b] = [col.doc(), col.doc()];
        expect([a.id.length, a.id === b.id, (await a.get()).exists]).toEqual([20, false, false]);
      });

      it('delete removes a document; deleting a missing one succeeds', async () => {
        const ref = doc(c.alice, 'plain', 'gone');
        await ref.set({ a: 1 });
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        await ref.delete();
      });

      it('references know their place', () => {
        const ref = c.alice.doc(`${coll('places')}/d1`);
        expect([ref.id, ref.parent.id, ref.parent.path]).toEqual(['d1', 'places', coll('places')]);
        expect(ref.collection('sub').doc('x').path).toBe(`${coll('places')}/d1/sub/x`);
      });
    });

    describe('field values', () => {
      const fv = () => c.fieldValue;
      it.each<[string, DocData, (f: FieldValueFactory) => DocData, 'update' | 'merge', DocData]>([
        ['increment adds', { n: 1 }, (f) => ({ n: f.increment(2) }), 'update', { n: 3 }],
        ['increment by a negative amount', { n: 1 }, (f) => ({ n: f.increment(-3) }), 'update', { n: -2 }],
        ['increment of a missing field', { a: 0 }, (f) => ({ n: f.increment(5) }), 'update', { a: 0, n: 5 }],
        ['increment of a text', { n: 'x' }, (f) => ({ n: f.increment(2) }), 'update', { n: 2 }],
        ['increment of a nested field', { m: { n: 1 } }, (f) => ({ 'm.n': f.increment(1) }), 'update', { m: { n: 2 } }],
        ['increment in a merge', { n: 1, o: 1 }, (f) => ({ n: f.increment(1) }), 'merge', { n: 2, o: 1 }],
        ['arrayUnion adds what is missing', { t: ['a'] }, (f) => ({ t: f.arrayUnion('a', 'b') }), 'update', { t: ['a', 'b'] }],
        ['arrayUnion of a missing field', {}, (f) => ({ t: f.arrayUnion('a') }), 'update', { t: ['a'] }],
        ['arrayUnion compares maps by value', { t: [{ k: 1 }] }, (f) => ({ t: f.arrayUnion({ k: 1 }, { k: 2 }) }), 'update', { t: [{ k: 1 }, { k: 2 }] }],
        ['arrayRemove removes every copy', { t: ['a', 'b', 'a'] }, (f) => ({ t: f.arrayRemove('a') }), 'update', { t: ['b'] }],
        ['delete removes a field', { a: 1, b: 2 }, (f) => ({ b: f.delete() }), 'update', { a: 1 }],
        ['delete removes a nested field', { m: { x: 1, y: 2 } }, (f) => ({ 'm.y': f.delete() }), 'update', { m: { x: 1 } }],
        ['delete in a merge', { a: 1, m: { x: 1, y: 2 } }, (f) => ({ m: { x: f.delete() } }), 'merge', { a: 1, m: { y: 2 } }],
      ])('%s', async (name, initial, write, mode, expected) => {
        const ref = doc(c.alice, 'fv', name.replace(/\W+/g, '-'));
        await ref.set(initial);
        if (mode === 'update') await ref.update(write(fv()));
        else await ref.set(write(fv()), { merge: true });
        expect((await ref.get()).data()).toEqual(expected);
      });

      it('serverTimestamp stores the commit time in milliseconds', async () => {
        const ref = doc(c.alice, 'fv', 'stamp');
        await ref.set({ at: fv().serverTimestamp(), m: { at: fv().serverTimestamp() } });
        const data = (await ref.get()).data()!;
        expect(typeof data.at).toBe('number');
        expect(Math.abs(data.at - Date.now())).toBeLessThan(10 * 60_000);
        expect(data.m.at).toBe(data.at);
      });
    });

    describe('queries', () => {
      const fixture: Record<string, DocData> = {
        a: { n: 1, s: 'x', tags: ['red', 'blue'], flag: true, m: { k: 1 } },
        b: { n: 2, s: 'y', tags: ['green'], flag: false, m: { k: 2 } },
        c: { n: 3, s: 'z', tags: ['red'], gone: null, m: { k: 1 } },
        d: { n: '3', s: 'x' },
        e: { s: 'y', tags: [] },
      };
      beforeAll(() => Object.entries(fixture).reduce((b, [id, data]) => b.set(doc(c.alice, 'q', id), data), c.alice.batch()).commit());
      const q = () => c.alice.collection(coll('q'));
      const ids = async (query: DocQuery) => (await query.get()).docs.map((d) => d.id);

      it.each<[string, () => DocQuery, string[]]>([
        ['==', () => q().where('n', '==', 2), ['b']],
        ['== keeps numbers and texts apart', () => q().where('n', '==', 3), ['c']],
        ['== on a boolean', () => q().where('flag', '==', false), ['b']],
        ['== null', () => q().where('gone', '==', null), ['c']],
        ['== on a nested field', () => q().where('m.k', '==', 1), ['a', 'c']],
        ['!= skips documents lacking the field', () => q().where('n', '!=', 2), ['a', 'c', 'd']],
        ['<', () => q().where('n', '<', 3), ['a', 'b']],
        ['<=', () => q().where('n', '<=', 3), ['a', 'b', 'c']],
        ['> compares within one type', () => q().where('n', '>', 1), ['b', 'c']],
        ['>=', () => q().where('n', '>=', 2), ['b', 'c']],
        ['range on texts', () => q().where('s', '>=', 'y'), ['b', 'e', 'c']],
        ['array-contains', () => q().where('tags', 'array-contains', 'red'), ['a', 'c']],
        ['array-contains-any', () => q().where('tags', 'array-contains-any', ['green', 'blue']), ['a', 'b']],
        ['in', () => q().where('s', 'in', ['x', 'z']), ['a', 'c', 'd']],
        ['not-in', () => q().where('s', 'not-in', ['x']), ['b', 'e', 'c']],
        ['chained filters', () => q().where('tags', 'array-contains', 'red').where('n', '>', 1), ['c']],
        ['orderBy skips documents lacking the field', () => q().orderBy('n'), ['a', 'b', 'c', 'd']],
        ['orderBy desc', () => q().orderBy('n', 'desc'), ['d', 'c', 'b', 'a']],
        ['orderBy desc breaks ties by id desc', () => q().orderBy('s', 'desc').limit(3), ['c', 'e', 'b']],
        ['where, orderBy and limit', () => q().where('tags', 'array-contains', 'red').orderBy('n', 'desc').limit(1), ['c']],
        ['limit without order goes by id', () => q().limit(2), ['a', 'b']],
      ])('%s', async (_name, build, expected) => {
        expect(await ids(build())).toEqual(expected);
      });

      it('where and orderBy make new queries and leave the old ones alone', async () => {
        const base = q();
        const red = base.where('tags', 'array-contains', 'red');
        red.where('n', '==', 3).orderBy('n').limit(1);
        expect(await ids(red)).toEqual(['a', 'c']);
        expect(await ids(base)).toEqual(['a', 'b', 'c', 'd', 'e']);
      });

      it('a one-time result lists every document as added', async () => {
        const snap = await q().where('tags', 'array-contains', 'red').get();
        expect([snap.size, snap.empty]).toEqual([2, false]);
        expect(snap.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex])).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'c', -1, 1],
        ]);
        const seen: string[] = [];
        snap.forEach((d) => void seen.push(d.id));
        expect(seen).toEqual(['a', 'c']);
      });

      const many = Array.from({ length: 31 }, (_, i) => `v${i}`);
      it.each<[string, () => DocQuery]>([
        ['in with 31 values', () => q().where('s', 'in', many)],
        ['not-in with 31 values', () => q().where('s', 'not-in', many)],
        ['array-contains-any with 31 values', () => q().where('tags', 'array-contains-any', many)],
        ['in with no values', () => q().where('s', 'in', [])],
      ])('refuses %s', async (_name, build) => {
        expect(await codeOf(async () => build().get())).toBe('invalid-argument');
      });

      it('takes 30 values', async () => {
        expect(await ids(q().where('s', 'in', [...many.slice(0, 29), 'z']))).toEqual(['c']);
      });
    });

    describe('refused input', () => {
      const big = 'x'.repeat(1024 * 1024);
      type Write = (ref: ReturnType<typeof doc>, f: FieldValueFactory) => Promise<unknown>;
      it.each<[string, DocData | null, Write, string]>([
        ['an empty field name', null, (r) => r.set({ '': 1 }), 'invalid-argument'],
        ['a field name starting with __', null, (r) => r.set({ __x: 1 }), 'invalid-argument'],
        ['a nested field name starting with __', null, (r) => r.set({ m: { __y: 1 } }), 'invalid-argument'],
        ['an update path with an empty segment', { ok: 1 }, (r) => r.update({ 'a..b': 1 }), 'invalid-argument'],
        ['an update of a reserved name', { ok: 1 }, (r) => r.update({ 'ok.__x': 1 }), 'invalid-argument'],
        ['a document over 1 MiB', null, (r) => r.set({ big }), 'too-large'],
        ['growing a document over 1 MiB', { ok: 1 }, (r) => r.update({ big }), 'too-large'],
        ['delete() in a plain set', null, (r, f) => r.set({ a: f.delete() }), 'invalid-argument'],
        ['an undefined value', null, (r) => r.set({ a: undefined }), 'invalid-argument'],
      ])('refuses %s, writes nothing and fires no listener', async (name, initial, write, code) => {
        const ref = doc(c.alice, 'bad', name.replace(/\W+/g, '-'));
        if (initial) await ref.set(initial);
        const seen: (DocData | null)[] = [];
        const stop = ref.onSnapshot((s) => seen.push(s.exists ? s.data()! : null));
        await until(() => expect(seen).toHaveLength(1));
        expect(await codeOf(() => write(ref, c.fieldValue))).toBe(code);
        expect((await ref.get()).data() ?? null).toEqual(initial);
        // Listeners get every change in order: when the marker arrives, anything refused would be before it.
        await ref.set({ marker: true });
        await until(() => expect(seen.at(-1)).toEqual({ marker: true }));
        stop();
        expect(seen).toEqual([initial, { marker: true }]);
      });
    });

    describe('batches', () => {
      it('commits sets, updates and deletes together, seen by a listener as one change', async () => {
        await doc(c.alice, 'batch', 'x').set({ n: 1 });
        await doc(c.alice, 'batch', 'y').set({ n: 2 });
        const seen: QuerySnapshot[] = [];
        const stop = c.alice.collection(coll('batch')).onSnapshot((s) => seen.push(s));
        await until(() => expect(seen).toHaveLength(1));
        await c.alice.batch()
          .set(doc(c.alice, 'batch', 'z'), { n: 3 })
          .update(doc(c.alice, 'batch', 'x'), { n: 10 })
          .delete(doc(c.alice, 'batch', 'y'))
          .commit();
        await until(() => expect(seen).toHaveLength(2));
        stop();
        expect(seen[1].docs.map((d) => [d.id, d.data().n])).toEqual([['x', 10], ['z', 3]]);
        expect(seen[1].docChanges().map((x) => [x.type, x.doc.id]).sort()).toEqual([['added', 'z'], ['modified', 'x'], ['removed', 'y']]);
      });

      it('writes nothing when one write fails', async () => {
        const p = doc(c.alice, 'batch', 'p');
        expect(await codeOf(() => c.alice.batch().set(p, { a: 1 }).update(doc(c.alice, 'batch', 'nope'), { a: 1 }).commit())).toBe('not-found');
        expect((await p.get()).exists).toBe(false);
      });

      it('refuses more than 500 writes', async () => {
        const batch = c.alice.batch();
        for (let i = 0; i <= 500; i++) batch.set(doc(c.alice, 'batch', `many${i}`), { i });
        expect(await codeOf(() => batch.commit())).toBe('invalid-argument');
        expect((await doc(c.alice, 'batch', 'many0').get()).exists).toBe(false);
      });
    });

    describe('transactions', () => {
      /** bump adds to `n` by reading and writing it (no increment), and returns what it read. */
      const bump = (fs: DocumentStore, path: string, by = 1) => fs.runTransaction(async (t) => {
        const n = ((await t.get(fs.doc(path))).data()?.n ?? 0) as number;
        t.update(fs.doc(path), { n: n + by });
        return n;
      });

      it('reads, then writes, and returns what the function returns', async () => {
        const ref = doc(c.alice, 'txn', 'one');
        await ref.set({ n: 1 });
        expect(await bump(c.alice, ref.path)).toBe(1);
        expect((await ref.get()).data()).toEqual({ n: 2 });
      });

      it('gives exactly 20 after 20 concurrent read-modify-write transactions', async () => {
        const ref = doc(c.alice, 'txn', 'counter');
        await ref.set({ n: 0 });
        await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 ? c.alice : c.bob, ref.path)));
        expect((await ref.get()).data()).toEqual({ n: 20 });
      });

      it('runs again when another write got in between', async () => {
        const ref = doc(c.alice, 'txn', 'raced');
        await ref.set({ n: 1 });
        let calls = 0;
        await c.alice.runTransaction(async (t) => {
          const n = (await t.get(ref)).data()!.n as number;
          if (calls++ === 0) await c.bob.doc(ref.path).set({ n: 100 });
          t.set(ref, { n: n + 1 });
        });
        expect(calls).toBe(2);
        expect((await ref.get()).data()).toEqual({ n: 101 });
      });

      it('writes nothing when the function throws', async () => {
        const ref = doc(c.alice, 'txn', 'thrown');
        await ref.set({ n: 1 });
        const boom = new Error('boom');
        await expect(c.alice.runTransaction(async (t) => {
          await t.get(ref);
          t.set(ref, { n: 2 });
          throw boom;
        })).rejects.toBe(boom);
        expect((await ref.get()).data()).toEqual({ n: 1 });
        // Its lock is gone: another transaction on the document goes through.
        await bump(c.bob, ref.path, 5);
        expect((await ref.get()).data()).toEqual({ n: 6 });
      });

      it.each<[string, (t: DocTransaction, ref: DocumentReference) => Promise<unknown>, string]>([
        ['a read after a write', async (t, ref) => t.set(ref, { n: 1 }).get(ref), 'invalid-argument'],
        ['an update of a missing document', async (t, ref) => (await t.get(ref), t.update(ref, { n: 1 })), 'not-found'],
      ])('refuses %s, writing nothing', async (name, body, code) => {
        const ref = doc(c.alice, 'txn', name.replace(/\W+/g, '-'));
        expect(await codeOf(() => c.alice.runTransaction((t) => body(t, ref)))).toBe(code);
        expect((await ref.get()).exists).toBe(false);
      });
    });

    describe('listeners', () => {
      it('a document listener sees every change, in order', async () => {
        const ref = doc(c.alice, 'live', 'doc');
        const [seen, errors]: [(DocData | null)[], unknown[]] = [[], []];
        const stop = ref.onSnapshot((s) => seen.push(s.exists ? s.data()! : null), (e) => errors.push(e));
        await until(() => expect(seen).toEqual([null]));
        await ref.set({ n: 0 });
        for (let i = 1; i <= 5; i++) await ref.update({ n: i });
        await ref.delete();
        await until(() => expect(seen.at(-1)).toBeNull());
        stop();
        expect(seen).toEqual([null, ...[0, 1, 2, 3, 4, 5].map((n) => ({ n })), null]);
        expect(errors).toEqual([]);
      });

      it('a query listener reports added, modified and removed documents with their indexes', async () => {
        const col = coll('liveq');
        const seen: QuerySnapshot[] = [];
        const stop = c.alice.collection(col).where('kind', '==', 't').orderBy('n').onSnapshot((s) => seen.push(s));
        const changes = (i: number) => seen[i].docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex]);
        await until(() => expect(seen).toHaveLength(1));
        expect(seen[0].empty).toBe(true);
        const steps: [() => Promise<void>, (string | number)[][], string[]][] = [
          [() => c.alice.doc(`${col}/a`).set({ kind: 't', n: 2 }), [['added', 'a', -1, 0]], ['a']],
          [() => c.alice.doc(`${col}/b`).set({ kind: 't', n: 1 }), [['added', 'b', -1, 0]], ['b', 'a']],
          [() => c.alice.doc(`${col}/a`).update({ n: 0 }), [['modified', 'a', 1, 0]], ['a', 'b']],
          [() => c.alice.doc(`${col}/b`).update({ kind: 'u' }), [['removed', 'b', 1, -1]], ['a']],
          [() => c.alice.doc(`${col}/a`).delete(), [['removed', 'a', 0, -1]], []],
        ];
        for (const [i, [act, expected, order]] of steps.entries()) {
          await act();
          await until(() => expect(seen).toHaveLength(i + 2));
          expect(changes(i + 1)).toEqual(expected);
          expect(seen[i + 1].docs.map((d) => d.id)).toEqual(order);
        }
        stop();
      });

      it('stops after unsubscribe', async () => {
        const ref = doc(c.alice, 'live', 'stop');
        const [stopped, still]: DocumentSnapshot[][] = [[], []];
        const stop = ref.onSnapshot((s) => stopped.push(s));
        const keep: Unsubscribe = ref.onSnapshot((s) => still.push(s));
        await until(() => expect([stopped.length, still.length]).toEqual([1, 1]));
        stop();
        await ref.set({ a: 1 });
        await until(() => expect(still).toHaveLength(2));
        keep();
        expect(stopped).toHaveLength(1);
      });
    });

    describe('access rules', () => {
      let stored: string;
      beforeAll(async () => {
        stored = (await c.alice.collection('events').add({ name: 'seed', run })).path;
      });

      it.each<['alice' | 'anon', string]>([['alice', 'signed in'], ['anon', 'signed out']])('%s (%s) may add an event', async (who) => {
        const ref = await c[who].collection('events').add({ name: 'visit', run, who });
        expect((await c.admin.doc(ref.path).get()).data()).toEqual({ name: 'visit', run, who });
      });

      it.each<[string, 'alice' | 'bob' | 'anon', (fs: DocumentStore) => Promise<unknown>]>([
        ['reads an event', 'alice', (fs) => fs.doc(stored).get()],
        ['reads an event signed out', 'anon', (fs) => fs.doc(stored).get()],
        ['lists events', 'bob', (fs) => fs.collection('events').get()],
        ['queries events', 'alice', (fs) => fs.collection('events').where('run', '==', run).get()],
        ['overwrites an event', 'alice', (fs) => fs.doc(stored).set({ name: 'forged' })],
        ['updates an event', 'bob', (fs) => fs.doc(stored).update({ name: 'forged' })],
        ['deletes an event', 'anon', (fs) => fs.doc(stored).delete()],
        ['batches a new event with an overwrite', 'alice', (fs) => fs.batch()
          .set(fs.collection('events').doc(), { run, ok: 1 })
          .set(fs.doc(stored), { name: 'forged' })
          .commit()],
      ])('refuses: %s (%s), writing nothing', async (_name, who, act) => {
        expect(await codeOf(() => act(c[who]))).toBe('permission-denied');
        expect((await c.admin.doc(stored).get()).data()).toEqual({ name: 'seed', run });
        const list = await c.admin.collection('events').where('run', '==', run).where('ok', '==', 1).get();
        expect(list.size).toBe(0);
      });

      it('refuses a listener on what the caller may not read', async () => {
        const err = await new Promise<CloudErrorLike>((resolve) => {
          c.alice.collection('events').onSnapshot(() => undefined, resolve);
        });
        expect(err.code).toBe('permission-denied');
      });
    });
  });
}
