/*
 * Checks that the catalogue can be read by an account and by a client without one but changed by
 * neither, and that quotations and calculations stay with their owner. beforeAll writes the
 * catalogue with the admin client and the personal records with the owner's client, keeping their
 * ids for later tests. The refusal tables run before the tests that read the stored records back,
 * and the last test deletes the shared quotation, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../../src/core';
import { CloudKit, type Account } from '../../src/core/testkit';

/* The catalogue and the saved quotations over the real HTTP interface, as two accounts and nobody see them. */

const kit = new CloudKit();
let ana: Account;
let ka: Korva;
let kb: Korva;
let anon: Korva;
let admin: Korva;
let anaQuote: string;
let anaCalc: string;

beforeAll(async () => {
  await kit.start();
  ana = await kit.account();
  const beto = await kit.account();
  [ka, kb, anon, admin] = [kit.korva(ana), kit.korva(beto), kit.korva(null), kit.korva('admin')];
  await admin.db!.ref('merchants/m1').set({ enabled: true, name: 'Uno' });
  await admin.fs!.collection('merchantProducts').doc('o1').set({ merchantID: 'm1', reference: 'cemento', price: 10, stock: 5 });
  await admin.fs!.collection('productsKORVA').doc('p1').set({ name: 'Cemento' });
  // Added by the owner's own client, so the setup also needs the rules to accept an owner's new
  // quotation and calculation.
  anaQuote = (await ka.fs!.collection('quotations').add({ userID: ana.uid, total: 1, content: null })).id;
  anaCalc = (await ka.fs!.collection('userCalcs').add({ userID: ana.uid, activityID: 'a', tipo: 'CARPETA' })).id;
});
afterAll(() => kit.stop());

/**
 * Gives 'ok', the error's code or, when it has none, the error's text, so that one toBe can check
 * success and refusal alike.
 */
const outcome = async (op: () => Promise<unknown>) => {
  try {
    await op();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};
/**
 * Functions, since kb and anon are still unset when this object is made. The names alone are
 * needed while the tables are built; the client is fetched inside the running test.
 */
const who = { user: () => kb, nobody: () => anon };

describe('the catalogue', () => {
  it.each(Object.keys(who))('is read by %s: merchants, offers by query and by id, products', async (w) => {
    const k = who[w as keyof typeof who]();
    expect((await k.db!.ref('merchants').once('value')).val()).toMatchObject({ m1: { enabled: true } });
    // One offer is stored, so the query must return exactly o1; the next line reaches the same
    // offer by its id.
    expect((await k.fs!.collection('merchantProducts').where('reference', '==', 'cemento').get()).docs.map((d) => d.id)).toEqual(['o1']);
    expect((await k.fs!.collection('merchantProducts').doc('o1').get()).exists).toBe(true);
    expect((await k.fs!.collection('productsKORVA').doc('p1').get()).data()).toEqual({ name: 'Cemento' });
  });

  // Pairs both names with seven writes, which makes 14 cases. Each write takes the client as a
  // parameter, so the same list serves the account and the client without one.
  it.each(
    Object.keys(who).flatMap((w) => [
      [w, 'enables a merchant', (k: Korva) => k.db!.ref('merchants/m1/enabled').set(false)],
      [w, 'adds a merchant', (k: Korva) => k.db!.ref('merchants/m9').set({ enabled: true })],
      [w, 'changes an offer\u2019s price', (k: Korva) => k.fs!.collection('merchantProducts').doc('o1').update({ price: 1 })],
      [w, 'changes an offer\u2019s stock', (k: Korva) => k.fs!.collection('merchantProducts').doc('o1').update({ stock: 999 })],
      [w, 'adds an offer', (k: Korva) => k.fs!.collection('merchantProducts').add({ merchantID: 'm1', price: 1 })],
      [w, 'deletes an offer', (k: Korva) => k.fs!.collection('merchantProducts').doc('o1').delete()],
      [w, 'writes a product', (k: Korva) => k.fs!.collection('productsKORVA').doc('p1').set({ name: 'Otro' })],
    ] as const),
  )('refuses %s when it %s', async (w, _n, op) => {
    expect(await outcome(() => op(who[w as keyof typeof who]()))).toBe('permission-denied');
  });

  // Reads back after the 14 refused writes. The exact comparison would reveal a price of 1, a
  // stock of 999, a disabled m1 or an added m9.
  it('stays as the admin wrote it', async () => {
    expect((await admin.fs!.collection('merchantProducts').doc('o1').get()).data()).toEqual({ merchantID: 'm1', reference: 'cemento', price: 10, stock: 5 });
    expect((await admin.db!.ref('merchants').once('value')).val()).toEqual({ m1: { enabled: true, name: 'Uno' } });
  });
});

describe('saved quotations', () => {
  // The owner is in this table too: a saved quotation cannot be changed even by the account that
  // made it, though the last test shows that it can be deleted.
  it.each([
    ['another account reads one', () => kb.fs!.collection('quotations').doc(anaQuote).get()],
    ['another account deletes one', () => kb.fs!.collection('quotations').doc(anaQuote).delete()],
    ['another account saves one in the owner\u2019s name', () => kb.fs!.collection('quotations').add({ userID: ana.uid, total: 1 })],
    ['nobody signed in saves one', () => anon.fs!.collection('quotations').add({ userID: '', total: 1 })],
    ['the owner changes one', () => ka.fs!.collection('quotations').doc(anaQuote).update({ total: 0 })],
    ['another account sets quoted on the owner\u2019s calculation', () => kb.fs!.collection('userCalcs').doc(anaCalc).update({ quoted: 5 })],
  ])('are refused when %s', async (_n, op) => {
    expect(await outcome(op)).toBe('permission-denied');
  });

  it('list only the own ones, whatever the query asks', async () => {
    // Both an empty list and a refusal are accepted. If a document does come back, the thrown
    // error carries the code 'leak', which outcome returns and the check below rejects.
    const seen = await outcome(async () => {
      const s = await kb.fs!.collection('quotations').where('userID', '==', ana.uid).get();
      if (s.docs.length) throw Object.assign(new Error('leak'), { code: 'leak' });
    });
    expect(['ok', 'permission-denied']).toContain(seen);
    // The same query from the owner finds the quotation, which shows that the empty answer above
    // was not due to a missing record.
    expect((await ka.fs!.collection('quotations').where('userID', '==', ana.uid).get()).docs.map((d) => d.id)).toEqual([anaQuote]);
  });

  it('let the owner set quoted on an own calculation and delete an own quotation', async () => {
    await ka.fs!.collection('userCalcs').doc(anaCalc).update({ quoted: 270 });
    // Read through the admin client, so the check does not depend on what the owner may read. The
    // 5 that another account tried to set was refused; 270 is the owner's value.
    expect((await admin.fs!.collection('userCalcs').doc(anaCalc).get()).data()!.quoted).toBe(270);
    await ka.fs!.collection('quotations').doc(anaQuote).delete();
    expect((await admin.fs!.collection('quotations').doc(anaQuote).get()).exists).toBe(false);
  });
});
