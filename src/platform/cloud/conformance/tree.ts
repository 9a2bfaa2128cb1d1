import { describe, expect, it, afterAll, beforeAll } from 'vitest';
import type { DataSnapshot, TreeDatabase, TreeServerValues } from '../types';

export interface TreeClients {
  admin: TreeDatabase;
  alice: TreeDatabase;
  aliceUid: string;
  bob: TreeDatabase;
  bobUid: string;
  anon: TreeDatabase;
  serverValue: TreeServerValues;
  close(): Promise<void>;
}

/** waitFor polls a condition until it holds (listeners are asynchronous). */
export async function waitFor(cond: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const codeOf = async (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? 'error');

/** describeTreeConformance: behaviour every tree database back end must have. */
export function describeTreeConformance(make: () => Promise<TreeClients>) {
  describe('tree database', () => {
    let c: TreeClients;
    beforeAll(async () => {
      c = await make();
    });
    afterAll(() => c.close());

    it('round-trips nested values, arrays and removal', async () => {
      const ref = c.alice.ref(`usuarios/${c.aliceUid}/datos`);
      await ref.set({ nombre: 'Ana', tags: ['a', 'b'], n: { x: 1.5, ok: true } });
      expect((await ref.once('value')).val()).toEqual({ nombre: 'Ana', tags: ['a', 'b'], n: { x: 1.5, ok: true } });
      await ref.child('n/x').remove();
      const s = await ref.once('value');
      expect(s.child('n').val()).toEqual({ ok: true });
      expect(s.child('missing').exists()).toBe(false);
      await ref.set(null);
      expect((await ref.once('value')).exists()).toBe(false);
    });

    it('merges an update and removes children given null', async () => {
      const ref = c.alice.ref(`usuarios/${c.aliceUid}/config`);
      await ref.set({ lang: 'es', money: 'ARS', units: 'SI' });
      await ref.update({ lang: 'en', units: null });
      expect((await ref.once('value')).val()).toEqual({ lang: 'en', money: 'ARS' });
    });

    it('applies a multi-path update all or nothing', async () => {
      const root = c.alice.ref();
      const own = `usuarios/${c.aliceUid}/a`;
      await root.update({ [own]: 1, [`activity/${c.aliceUid}/k`]: { url: 'x' } });
      expect((await c.alice.ref(own).once('value')).val()).toBe(1);
      expect(await codeOf(root.update({ [own]: 2, [`usuarios/${c.bobUid}/a`]: 2 }))).toBe('permission-denied');
      expect((await c.alice.ref(own).once('value')).val()).toBe(1);
      expect((await c.admin.ref(`usuarios/${c.bobUid}/a`).once('value')).exists()).toBe(false);
    });

    it('makes push keys that sort by creation time', async () => {
      const list = c.alice.ref(`usuarios/${c.aliceUid}/list`);
      const keys: string[] = [];
      for (let i = 0; i < 30; i++) keys.push((await list.push({ i })).key!);
      expect([...keys].sort()).toEqual(keys);
      const first = list.push();
      expect(first.key).toHaveLength(20);
      const snap = await list.once('value');
      const seen: number[] = [];
      snap.forEach((ch) => void seen.push(ch.val().i));
      expect(seen).toEqual([...Array(30).keys()]);
    });

    it('counts 20 concurrent transactions exactly', async () => {
      const ref = c.alice.ref('stats/usuarios/total');
      await c.admin.ref('stats/usuarios/total').set(0);
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? c.alice : c.bob).ref('stats/usuarios/total').transaction((n) => (n ?? 0) + 1)),
      );
      expect(results.every((r) => r.committed)).toBe(true);
      expect((await ref.once('value')).val()).toBe(20);
      const aborted = await ref.transaction(() => undefined);
      expect(aborted.committed).toBe(false);
    });

    it('supports server timestamps and increments', async () => {
      const ref = c.alice.ref(`usuarios/${c.aliceUid}/sv`);
      const before = Date.now();
      await ref.set({ at: c.serverValue.TIMESTAMP, n: 5 });
      await ref.update({ n: c.serverValue.increment(2) });
      const v = (await ref.once('value')).val();
      expect(v.at).toBeGreaterThanOrEqual(before - 1000);
      expect(v.n).toBe(7);
    });

    describe('queries', () => {
      const base = () => c.admin.ref('owns/q');
      beforeAll(async () => {
        await base().set({
          a: { userID: 'u1', date: 3, name: 'c' },
          b: { userID: 'u2', date: 1, name: 'a' },
          c: { userID: 'u1', date: 2, name: 'b' },
          d: { date: 4, name: 'd' },
        });
      });
      const keys = (s: DataSnapshot) => {
        const out: string[] = [];
        s.forEach((ch) => void out.push(ch.key!));
        return out;
      };
      it.each([
        ['orderByChild date', (r: ReturnType<typeof base>) => r.orderByChild('date'), ['b', 'c', 'a', 'd']],
        ['equalTo u1', (r: ReturnType<typeof base>) => r.orderByChild('userID').equalTo('u1'), ['c', 'a'].sort((x, y) => (x < y ? -1 : 1))],
        ['missing child sorts first', (r: ReturnType<typeof base>) => r.orderByChild('userID'), ['d', 'a', 'c', 'b']],
        ['startAt/endAt', (r: ReturnType<typeof base>) => r.orderByChild('date').startAt(2).endAt(3), ['c', 'a']],
        ['limitToFirst', (r: ReturnType<typeof base>) => r.orderByChild('date').limitToFirst(2), ['b', 'c']],
        ['limitToLast', (r: ReturnType<typeof base>) => r.orderByChild('date').limitToLast(2), ['a', 'd']],
        ['orderByKey endAt', (r: ReturnType<typeof base>) => r.orderByKey().endAt('b'), ['a', 'b']],
      ])('%s', async (_n, q, expected) => {
        expect(keys(await q(c.anon.ref('owns/q')).once('value'))).toEqual(expected);
      });
    });

    describe('access rules', () => {
      beforeAll(async () => {
        await c.admin.ref('notifications').set({
          'n-bob': { userID: c.bobUid, title: 'Hola Bob' },
          'n-alice': { userID: c.aliceUid, title: 'Hola Ana' },
        });
      });
      it('lists only the own notifications', async () => {
        const snap = await c.alice.ref('notifications').orderByChild('userID').equalTo(c.aliceUid).once('value');
        expect(Object.keys(snap.val())).toEqual(['n-alice']);
        const all = await c.bob.ref('notifications').once('value');
        expect(Object.keys(all.val())).toEqual(['n-bob']);
        expect((await c.anon.ref('notifications').once('value').then(() => 'ok', (e) => e.code))).toBe('permission-denied');
      });
      const cases: [string, (c: TreeClients) => Promise<unknown>, string][] = [
        ['anyone reads config', (c) => c.anon.ref('config').once('value'), 'ok'],
        ['nobody but admin writes config', (c) => c.alice.ref('config/x').set(1), 'permission-denied'],
        ['anonymous cannot read a user node', (c) => c.anon.ref(`usuarios/${c.aliceUid}`).once('value'), 'permission-denied'],
        ['a user reads the own node', (c) => c.alice.ref(`usuarios/${c.aliceUid}`).once('value'), 'ok'],
        ["a user cannot read another's node", (c) => c.alice.ref(`usuarios/${c.bobUid}`).once('value'), 'permission-denied'],
        ["a user cannot write another's node", (c) => c.bob.ref(`usuarios/${c.aliceUid}/x`).set(1), 'permission-denied'],
        ['nobody lists all users', (c) => c.alice.ref('usuarios').once('value'), 'permission-denied'],
        ['unknown nodes are closed', (c) => c.alice.ref('whatever').set(1), 'permission-denied'],
        ['a pre-registration of the own account', (c) => c.alice.ref('preinscriptos/p1').set({ uid: c.aliceUid, what: 'x' }), 'ok'],
        ['a pre-registration in another name', (c) => c.alice.ref('preinscriptos/p2').set({ uid: c.bobUid }), 'permission-denied'],
        ['a pre-registration cannot be overwritten', (c) => c.alice.ref('preinscriptos/p1').set({ uid: c.aliceUid, what: 'y' }), 'permission-denied'],
        ['pre-registrations are not readable', (c) => c.alice.ref('preinscriptos/p1').once('value'), 'permission-denied'],
        ['the own activity index', (c) => c.alice.ref(`activity/${c.aliceUid}/k`).set({ url: 'u' }), 'ok'],
        ["another's activity index", (c) => c.alice.ref(`activity/${c.bobUid}/k`).set({ url: 'u' }), 'permission-denied'],
        ['anonymous counters write', (c) => c.anon.ref('stats/usuarios/total').set(1), 'permission-denied'],
        ["another's notification", (c) => c.alice.ref('notifications/n-bob').once('value'), 'permission-denied'],
        ['the own notification marked read', (c) => c.bob.ref('notifications/n-bob/read').set(true), 'ok'],
        ["a notification in another's name", (c) => c.alice.ref('notifications/n-new').set({ userID: c.bobUid, title: 'x' }), 'permission-denied'],
      ];
      it.each(cases)('%s', async (_name, op, expected) => {
        expect(await codeOf(op(c))).toBe(expected);
      });
    });

    it('delivers value and child events in order', async () => {
      const ref = c.alice.ref(`usuarios/${c.aliceUid}/live`);
      await ref.set({ a: 1 });
      const values: unknown[] = [];
      const events: string[] = [];
      ref.on('value', (s) => void values.push(s.val()));
      ref.on('child_added', (s) => void events.push(`+${s.key}`));
      ref.on('child_changed', (s) => void events.push(`~${s.key}`));
      ref.on('child_removed', (s) => void events.push(`-${s.key}`));
      await waitFor(() => values.length === 1);
      await ref.child('b').set(2);
      await ref.child('a').set(3);
      await ref.child('b').remove();
      await waitFor(() => values.length === 4);
      ref.off();
      expect(values).toEqual([{ a: 1 }, { a: 1, b: 2 }, { a: 3, b: 2 }, { a: 3 }]);
      expect(events).toEqual(['+a', '+b', '~a', '-b']);
    });

    it('refuses a listener on a node the user may not read', async () => {
      const err = await new Promise<{ code: string }>((resolve) => {
        c.alice.ref(`usuarios/${c.bobUid}`).on('value', () => undefined, (e) => resolve(e));
      });
      expect(err.code).toBe('permission-denied');
    });

    it('fires a query listener only for its own rows', async () => {
      await c.admin.ref('owns/feed').set({ x: { userID: 'u9', t: 1 } });
      const seen: string[][] = [];
      const q = c.anon.ref('owns/feed').orderByChild('userID').equalTo('u1');
      q.on('value', (s) => {
        const k: string[] = [];
        s.forEach((ch) => void k.push(ch.key!));
        seen.push(k);
      });
      await waitFor(() => seen.length === 1);
      await c.admin.ref('owns/feed/y').set({ userID: 'u1', t: 2 });
      await waitFor(() => seen.length === 2);
      q.off();
      expect(seen).toEqual([[], ['y']]);
    });
  });
}
