/*
 * Drives a started CloudKit server as two accounts, a client with no account and an admin client,
 * and checks which reads and writes of carts, addresses and promotional codes go through.
 * beforeAll starts the kit, opens the accounts, builds the clients and stores the records the
 * tests share. A refused call comes back from outcome as its code, and the admin client then reads
 * the stored data to show that it is unchanged. The order of the tests matters: the first cart
 * test leaves total at 20, and the refusals after it expect that number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../../src/core';
import { CloudKit, type Account } from '../../src/core/testkit';
import { demoPromCodes } from '../seed/promCodes';

/* Carts, saved addresses and promotional codes over the real HTTP interface, as two accounts and nobody see them. */

const kit = new CloudKit();
let ana: Account;
let beto: Account;
let ka: Korva;
let kb: Korva;
let anon: Korva;
let admin: Korva;
let anaAddr: string;

/**
 * The owner rewrites this with total 20 in the first test, so a total of 10 found later would mean
 * that the other account's overwrite with this same object got through.
 */
const CART = { total: 10, itemsCount: 1, content: { m: { merchantName: 'M', merchantLogo: '', items: {} } }, shipping: null, timestamp: 1 };

beforeAll(async () => {
  await kit.start();
  ana = await kit.account();
  beto = await kit.account();
  [ka, kb, anon, admin] = [kit.korva(ana), kit.korva(beto), kit.korva(null), kit.korva('admin')];
  // The cart's document id is the owner's uid. The owner's own client writes it, so a refused own
  // write would already fail the setup.
  await ka.fs!.collection('carts').doc(ana.uid).set(CART);
  anaAddr = (await ka.fs!.collection('userAddrs').add({ userID: ana.uid, completeAddress: 'Alsina 100', default: true })).id;
  await kb.fs!.collection('userAddrs').add({ userID: beto.uid, completeAddress: 'Chiclana 200' });
  await admin.db!.ref('promCodes').set(demoPromCodes());
});
afterAll(() => kit.stop());

/**
 * Takes a function rather than a promise, so a throw before any promise exists is caught too. An
 * error without a code comes back as its text, so a TypeError cannot pass for 'permission-denied'.
 */
const outcome = async (op: () => Promise<unknown>) => {
  try {
    await op();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

describe('carts', () => {
  it('the owner reads and rewrites the own cart', async () => {
    expect((await ka.fs!.collection('carts').doc(ana.uid).get()).data()).toEqual(CART);
    expect(await outcome(() => ka.fs!.collection('carts').doc(ana.uid).set({ ...CART, total: 20 }))).toBe('ok');
  });

  // The rows hold functions because the table is built while the file loads, before beforeAll has
  // set kb, anon and ana.
  it.each([
    ['another account reads it', () => kb.fs!.collection('carts').doc(ana.uid).get()],
    ['another account overwrites it', () => kb.fs!.collection('carts').doc(ana.uid).set(CART)],
    ['another account deletes it', () => kb.fs!.collection('carts').doc(ana.uid).delete()],
    ['nobody signed in reads it', () => anon.fs!.collection('carts').doc(ana.uid).get()],
    ['an account lists carts', () => ka.fs!.collection('carts').get()],
    ['an account queries carts by total', () => ka.fs!.collection('carts').where('total', '>', 0).get()],
  ])('refuses when %s', async (_n, op) => {
    expect(await outcome(op)).toBe('permission-denied');
    // Run without the rewrite above, these rows would find total 10 and fail.
    expect((await admin.fs!.collection('carts').doc(ana.uid).get()).data()).toMatchObject({ total: 20 });
  });
});

describe('saved addresses', () => {
  it('a list query answers only the caller\u2019s own records', async () => {
    const mine = await ka.fs!.collection('userAddrs').where('userID', '==', ana.uid).get();
    expect(mine.docs.map((d) => d.data().completeAddress)).toEqual(['Alsina 100']);
    // Asking for another account's records is answered with nothing instead of being refused. The
    // query without a filter is cut down as well: two addresses are stored and one comes back.
    const theirs = await ka.fs!.collection('userAddrs').where('userID', '==', beto.uid).get();
    const all = await ka.fs!.collection('userAddrs').get();
    expect([theirs.docs.length, all.docs.map((d) => d.data().userID)]).toEqual([0, [ana.uid]]);
  });

  it.each([
    ['another account reads one', () => kb.fs!.collection('userAddrs').doc(anaAddr).get()],
    ['another account marks it default', () => kb.fs!.collection('userAddrs').doc(anaAddr).update({ default: false })],
    ['another account deletes it', () => kb.fs!.collection('userAddrs').doc(anaAddr).delete()],
    ['another account saves one in the owner\u2019s name', () => kb.fs!.collection('userAddrs').add({ userID: ana.uid, completeAddress: 'x' })],
    ['the owner gives one away', () => ka.fs!.collection('userAddrs').doc(anaAddr).update({ userID: beto.uid })],
    ['nobody signed in saves one', () => anon.fs!.collection('userAddrs').add({ userID: '', completeAddress: 'x' })],
  ])('refuses when %s', async (_n, op) => {
    expect(await outcome(op)).toBe('permission-denied');
    // The whole record is compared, so a changed owner, a cleared default or an added field would
    // show.
    expect((await admin.fs!.collection('userAddrs').doc(anaAddr).get()).data()).toEqual({ userID: ana.uid, completeAddress: 'Alsina 100', default: true });
  });
});

describe('promotional codes', () => {
  // The cast lets a test pass a number where the signature wants text, as the row with 5 does.
  const byCode = (k: Korva, code: unknown) => k.db!.ref('promCodes').orderByChild('code').equalTo(code as string).once('value');

  it('a signed-in account finds one code by its exact text', async () => {
    const snap = await byCode(ka, 'TOTALMONTO');
    const found: unknown[] = [];
    // push returns the new length; void drops it, so forEach gets no value back that it could take
    // as a signal to stop.
    snap.forEach((c) => void found.push(c.val()));
    expect(found).toEqual([expect.objectContaining({ code: 'TOTALMONTO', type: 'totalAmount', enabled: true })]);
  });

  it.each([
    ['nobody signed in asks for a code', () => byCode(anon, 'TOTALMONTO')],
    ['the node is read whole', () => ka.db!.ref('promCodes').once('value')],
    ['one record is read by its key', () => ka.db!.ref('promCodes/-Pc000').once('value')],
    ['the codes are ranged', () => ka.db!.ref('promCodes').orderByChild('code').startAt('A').once('value')],
    ['the codes are ordered by another child', () => ka.db!.ref('promCodes').orderByChild('type').equalTo('totalAmount').once('value')],
    ['a code is asked for by a number', () => byCode(ka, 5)],
    ['the node is listed by key', () => ka.db!.ref('promCodes').orderByKey().limitToFirst(3).once('value')],
    ['an account writes a code', () => ka.db!.ref('promCodes/-x').set({ code: 'MIOMIOMIO1', enabled: true, expires: 9e15, type: 'totalAmount', params: { amount: 1e9 } })],
    ['an account disables a code', () => ka.db!.ref('promCodes/-Pc000/enabled').set(false)],
  ])('refuses when %s', async (_n, op) => {
    expect(await outcome(op)).toBe('permission-denied');
    // Compares the whole node with a fresh call, so demoPromCodes must give equal data every time
    // it is called.
    expect((await admin.db!.ref('promCodes').once('value')).val()).toEqual(demoPromCodes());
  });

  it('wrong guesses run out for the guessing account only, and then even a right code is refused', async () => {
    // A new account, because the test uses up its budget and ka and kb must keep theirs.
    const guess = await kit.account();
    const kg = kit.korva(guess);
    for (let i = 0; i < 10; i++) expect((await byCode(kg, `NOEXISTE0${i}`)).exists()).toBe(false);
    // The ten lookups from NOEXISTE00 to NOEXISTE09 were answered as empty. The eleventh wrong one
    // is refused, and after it the existing TOTALMONTO is refused with the same code, so the
    // answer no longer tells a right code from a wrong one.
    expect(await outcome(() => byCode(kg, 'NOEXISTE99'))).toBe('resource-exhausted');
    expect(await outcome(() => byCode(kg, 'TOTALMONTO'))).toBe('resource-exhausted');
    // right codes cost nothing, and another account keeps its own budget
    for (let i = 0; i < 12; i++) expect((await byCode(kb, 'PRODUMONTO')).exists()).toBe(true);
    // Twelve right lookups are more than the ten wrong ones that emptied the other budget. Had
    // they counted, this guess would be refused instead of answered as empty.
    expect((await byCode(kb, 'NOEXISTE00')).exists()).toBe(false);
  });
});
