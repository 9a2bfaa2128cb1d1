/*
 * Checks the feedback module in two layers. First `summarize` and `moveCounters` run on plain
 * values; then `sendFeedback` and `getFeedback` run through Korva clients against one CloudKit
 * server, started once for its whole group. The storage tests act through a client and read the
 * outcome back from `kit.tree`. The counters live at one path that all clients share and that
 * earlier tests leave filled, so a test that checks exact counts clears or seeds them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudKit, type Account } from '../core/testkit';
import type { Korva } from '../core/korva';
import { ENTRIES_PATH, moveCounters, NUMBERS_PATH, ownFeedbackPath, summarize } from './feedback';

/**
 * Fills in all five reactions because `toEqual` compares the whole record and `moveCounters`
 * returns every key, zeros included.
 */
const faces = (f: Partial<Record<string, number>>) => ({ angry: 0, happy: 0, none: 0, sad: 0, wow: 0, ...f });

describe('feedback summary', () => {
  // The average is stars / total rounded to one decimal: 23 / 6 = 3.83 gives 3.8, and 40 / 11 =
  // 3.64 gives 3.6. Ties stay with the earlier key because the loop in `summarize` replaces its
  // best only on a strictly higher count. In the last row the strings '2' and 'x' count as 0.
  it.each([
    ['23 stars from 6 users', { faces: faces({ wow: 6 }), stars: 23, total: 6 }, 3.8, '¡Me encanta!', 'wow'],
    ['a tie goes to the first key in alphabetical order', { faces: faces({ happy: 4, wow: 4, sad: 3 }), stars: 40, total: 11 }, 3.6, 'Me hace feliz', 'happy'],
    ['a later key wins only with a strictly higher count', { faces: faces({ angry: 1, sad: 2 }), stars: 9, total: 3 }, 3, 'Me pone triste', 'sad'],
    ['every counter at 0', { faces: faces({}), stars: 0, total: 0 }, 0, '', undefined],
    ['no counters record yet', null, 0, '', undefined],
    ['fields missing or not numbers', { faces: { none: '2' }, stars: 'x' }, 0, '', undefined],
  ])('%s', (_name, numbers, average, label, key) => {
    const s = summarize(numbers);
    expect(s.results.averageStars).toBe(average);
    // With a total of 0 the plain division would be 0 / 0, which is NaN and would reach the
    // heading.
    expect(Number.isNaN(s.results.averageStars)).toBe(false);
    expect(s.results.dominantFace.face).toBe(label);
    expect(s.results.dominantFace.key).toBe(key);
    // The raw record is handed back as it was read, not the cleaned counts: the row with '2' and
    // 'x' keeps them, and a missing record stays null.
    expect(s.numbers).toEqual(numbers);
  });
});

describe('counter changes', () => {
  // When an old feedback is given, only the difference is applied. In the third row stars go 9 + 2
  // - 4 = 7, wow drops from 2 to 1 and total stays 2. In the fourth, happy goes down to 0 and back
  // to 1, while stars become 3 + 5 - 3 = 5.
  it.each([
    ['a first feedback on no record', null, 'wow', 4, null, { faces: faces({ wow: 1 }), stars: 4, total: 1 }],
    ['a first feedback on counts', { faces: faces({ wow: 2 }), stars: 9, total: 2 }, 'sad', 1, null, { faces: faces({ wow: 2, sad: 1 }), stars: 10, total: 3 }],
    ['a change moves one user between reactions', { faces: faces({ wow: 2 }), stars: 9, total: 2 }, 'angry', 2, { face: 'wow', stars: 4 }, { faces: faces({ wow: 1, angry: 1 }), stars: 7, total: 2 }],
    ['a change to the same reaction keeps its count', { faces: faces({ happy: 1 }), stars: 3, total: 1 }, 'happy', 5, { face: 'happy', stars: 3 }, { faces: faces({ happy: 1 }), stars: 5, total: 1 }],
  ] as const)('%s', (_name, before, face, stars, old, after) => {
    expect(moveCounters(before, face, stars, old)).toEqual(after);
  });
});

describe('storing feedback against the server', () => {
  const kit = new CloudKit();
  beforeAll(() => kit.start());
  afterAll(() => kit.stop());

  const signedIn = async (): Promise<[Korva, Account]> => {
    const a = await kit.account();
    return [kit.korva(a), a];
  };
  const numbers = () => kit.tree.read(NUMBERS_PATH) as any;
  // Setting null removes the record, and `readNumbers` takes a missing record as all zeros, so the
  // next send starts the counts from nothing.
  const reset = () => kit.tree.set(NUMBERS_PATH, null);

  it('a first feedback writes the flag, the counters, the entry, the activity entry and the own record; a change moves the counts', async () => {
    reset();
    const [k, a] = await signedIn();
    const datos = { nombre: 'Ana', email: 'ana@example.com' };
    await expect(k.stats.sendFeedback('wow', 4, 'Muy buena', a.uid, datos)).resolves.toBeNull();
    expect(numbers()).toEqual({ faces: faces({ wow: 1 }), stars: 4, total: 1 });
    const own = kit.tree.read(ownFeedbackPath(a.uid)) as any;
    expect(own).toMatchObject({ face: 'wow', stars: 4, msg: 'Muy buena' });
    // The own record's id is also the key of the entry and of the activity record, and all three
    // carry the same date, taken once per send.
    expect(kit.tree.read(`${ENTRIES_PATH}/${own.id}`)).toEqual({ datos, face: 'wow', stars: 4, msg: 'Muy buena', uid: a.uid, date: own.date });
    expect(kit.tree.read(`activity/${a.uid}/${own.id}`)).toEqual({ url: `${ENTRIES_PATH}/${own.id}`, date: own.date });
    expect(kit.tree.read(`usuarios/${a.uid}/stats/app/already`)).toEqual({ feedback: true });

    // The empty message matters here: on a change it keeps the stored text, so 'Muy buena' must
    // survive below.
    const previous = await k.stats.sendFeedback('angry', 2, '', a.uid, datos);
    expect(previous).toEqual(own);
    // Stars are 4 + 2 - 4 = 2 and the user is still counted once.
    expect(numbers()).toEqual({ faces: faces({ angry: 1 }), stars: 2, total: 1 });
    const changed = kit.tree.read(ownFeedbackPath(a.uid)) as any;
    expect(changed).toMatchObject({ id: own.id, face: 'angry', stars: 2, msg: 'Muy buena' });
    // `datos` is not among the fields a change rewrites, so the value from the first send stays.
    expect(kit.tree.read(`${ENTRIES_PATH}/${own.id}`)).toMatchObject({ face: 'angry', stars: 2, msg: 'Muy buena', date: changed.date, datos });

    await expect(k.stats.getFeedback()).resolves.toMatchObject({ results: { averageStars: 2, dominantFace: { face: 'Me enoja', key: 'angry' } } });
  });

  it('first feedbacks sent at the same time are all counted', async () => {
    reset();
    const users = await Promise.all(Array.from({ length: 6 }, signedIn));
    // Stars are 1, 2, 3, 4, 5 and 5: the sixth is capped because 6 would be refused. Even indexes
    // send sad and odd ones happy, three of each. A plain read followed by a write could lose some
    // of these counts; the transaction reapplies its change to the current value.
    await Promise.all(users.map(([k, a], i) => k.stats.sendFeedback(i % 2 ? 'happy' : 'sad', i + 1 > 5 ? 5 : i + 1, '', a.uid, {})));
    expect(numbers()).toEqual({ faces: faces({ sad: 3, happy: 3 }), stars: 1 + 2 + 3 + 4 + 5 + 5, total: 6 });
  });

  it('two first feedbacks at the same instant count exactly two', async () => {
    reset();
    const [[k1, a1], [k2, a2]] = await Promise.all([signedIn(), signedIn()]);
    // Both pick wow, so the two transactions compete for the same reaction count as well as for
    // stars and total.
    await Promise.all([k1.stats.sendFeedback('wow', 5, '', a1.uid, {}), k2.stats.sendFeedback('wow', 3, '', a2.uid, {})]);
    expect(numbers()).toEqual({ faces: faces({ wow: 2 }), stars: 8, total: 2 });
  });

  // Each row breaks one condition of the check that runs before any database access, which is why
  // neither the counters nor the own record may appear.
  it.each([
    ['an unknown reaction', 'love', 4],
    ['no stars', 'wow', 0],
    ['six stars', 'wow', 6],
    ['half a star', 'wow', 2.5],
  ])('refuses %s and writes nothing', async (_n, face, stars) => {
    reset();
    const [k, a] = await signedIn();
    await expect(k.stats.sendFeedback(face, stars, '', a.uid, {})).rejects.toBeNull();
    expect(numbers()).toBeNull();
    expect(kit.tree.read(ownFeedbackPath(a.uid))).toBeNull();
  });

  it('nobody signed in gets the login notice; the summary needs no sign-in', async () => {
    const k = kit.korva(null);
    await expect(k.stats.sendFeedback('wow', 4, '', null, {})).rejects.toEqual({ title: 'Login', text: 'Tenés que estar logeado para poder usar los productos.', type: 'warning' });
    // The average uses only stars and total, so the reaction counts need not add up to 6. The tie
    // between happy and wow goes to happy.
    kit.tree.set(NUMBERS_PATH, { faces: faces({ happy: 4, wow: 4 }), stars: 23, total: 6 });
    await expect(k.stats.getFeedback()).resolves.toMatchObject({ results: { averageStars: 3.8, dominantFace: { face: 'Me hace feliz' } } });
  });

  it('visitors read the counters but cannot move them; nobody but the author touches a user\'s feedback records', async () => {
    kit.tree.set(NUMBERS_PATH, { faces: faces({ sad: 1 }), stars: 2, total: 1 });
    const visitor = kit.korva(null);
    await expect(visitor.db!.ref(NUMBERS_PATH).once('value')).resolves.toBeTruthy();
    // This write and the next go straight to the database reference, so the refusal has to come
    // from the server and not from the checks in `sendFeedback`.
    await expect(visitor.db!.ref(NUMBERS_PATH).transaction(() => ({ total: 0 }))).rejects.toBeTruthy();
    await expect(visitor.db!.ref(`${NUMBERS_PATH}/total`).set(99)).rejects.toBeTruthy();
    const [[k, a], [other]] = await Promise.all([signedIn(), signedIn()]);
    await k.stats.sendFeedback('happy', 5, 'mío', a.uid, {});
    for (const path of [ownFeedbackPath(a.uid), `usuarios/${a.uid}/stats/app/already`, `activity/${a.uid}`]) {
      await expect(other.db!.ref(path).set(null)).rejects.toBeTruthy();
    }
    expect(kit.tree.read(ownFeedbackPath(a.uid))).toMatchObject({ msg: 'mío' });
    // 2 + 5 stars and a total of 2: the seeded feedback plus the author's, with no trace of the
    // visitor's refused writes.
    expect(numbers()).toEqual({ faces: faces({ sad: 1, happy: 1 }), stars: 7, total: 2 });
  });

  it('a feedback is stored under the signed-in account even when another uid is passed', async () => {
    const [[k, a], [, b]] = await Promise.all([signedIn(), signedIn()]);
    // The client is signed in as `a` but passes b's uid; `sendFeedback` ignores that argument and
    // takes the uid from the login check.
    await k.stats.sendFeedback('none', 3, '', b.uid, {});
    expect(kit.tree.read(ownFeedbackPath(a.uid))).toMatchObject({ face: 'none' });
    expect(kit.tree.read(ownFeedbackPath(b.uid))).toBeNull();
  });

  it('another account can neither read nor rewrite a feedback entry', async () => {
    const [[k, a], [other]] = await Promise.all([signedIn(), signedIn()]);
    await k.stats.sendFeedback('happy', 4, 'privado', a.uid, { email: 'a@example.com' });
    const { id } = kit.tree.read(ownFeedbackPath(a.uid)) as any;
    await expect(other.db!.ref(`${ENTRIES_PATH}/${id}`).once('value')).rejects.toBeTruthy();
    await expect(other.db!.ref(`${ENTRIES_PATH}/${id}`).update({ msg: 'cambiado' })).rejects.toBeTruthy();
    // a read of all entries gives only the reader's own
    expect((await other.db!.ref(ENTRIES_PATH).once('value')).val()?.[id]).toBeUndefined();
    // Read from the server's tree, since the other account's client is refused this path.
    expect(kit.tree.read(`${ENTRIES_PATH}/${id}/msg`)).toBe('privado');
  });
});
