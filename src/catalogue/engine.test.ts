/*
 * Seeds offers and merchant records once through an admin client, then checks getCotizaciones as a
 * signed-in user calls it. Tests build a calculation with calc, send it through quote and compare
 * the chosen offers, the merchant entries and the kept offers of the answer. The client's
 * collection method is wrapped so that the first filter of an offer query lands in the shared
 * asked array. A test that counts queries must therefore empty asked before its call. The seeded
 * documents are shared too, and the tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../core';
import { CloudKit, type Account } from '../core/testkit';
import { quotedMaterials } from './engine';

/* The marketplace quotation against a real server: offers in the document store, merchants in the tree. */

const kit = new CloudKit();
let user: Account;
let k: Korva;
/** material ids asked for, in order, by the namespace under test */
let asked: unknown[][] = [];

/**
 * The extra fields are spread last, so they can replace a default as well as add to it; the tTwin
 * offers rely on this to give C and D the same merchantName.
 */
const offer = (merchantID: string, reference: string, extra: Record<string, unknown> = {}) => ({
  merchantID,
  merchantName: `Comercio ${merchantID}`,
  merchantLogo: `/img/${merchantID}.png`,
  reference,
  productID: `p-${reference}`,
  name: `${reference} de ${merchantID}`,
  price: 100,
  q: 1,
  q_text: 'Bolsa',
  stock: 100,
  status: 'available',
  shipping: [{ price: 500, text: 'Envío' }],
  ...extra,
});

/**
 * Keys become document ids, and the tests name chosen offers by them. Several tests share tCem,
 * tCal and tArena, so a new offer under one of these references also changes the full key list
 * expected by the test of merchant quotations.
 */
const OFFERS: Record<string, Record<string, unknown>> = {
  // a cheaper line cost beats a cheaper shown price
  't1-a1': offer('A', 'tCem', { price: 100, offer: { type: 'percentage', value: 10 } }),
  't1-a2': offer('A', 'tCem', { price: 95 }),
  // equal line costs: the earlier document wins
  't2-a1': offer('A', 'tCal', { price: 50, name: 'primera' }),
  't2-a2': offer('A', 'tCal', { price: 50, name: 'segunda' }),
  // B offers two of three materials
  't3-b1': offer('B', 'tCem', { price: 200 }),
  't3-b2': offer('B', 'tCal', { price: 300 }),
  // disabled and unknown merchants
  't4-off': offer('OFF', 'tCem', { price: 1 }),
  't4-ghost': offer('GHOST', 'tCem', { price: 1 }),
  // an offer counted from `m` that the calculation lacks, and one counted from the quantity
  't5-r': offer('A', 'tArena', { price: 1, r: 0.5 }),
  't5-q': offer('A', 'tArena', { price: 10, q: 2 }),
  // dimensions
  't6-45': offer('A', 'tCer', { dimensiones: '45x45', price: 10 }),
  't6-60': offer('A', 'tCer', { dimensiones: '60x60', price: 5 }),
  // two merchant records with one display name
  't7-c': offer('C', 'tTwin', { merchantName: 'Gemelo' }),
  't7-d': offer('D', 'tTwin', { merchantName: 'Gemelo', price: 50 }),
  // a special fee
  't8-s': offer('A', 'tFee', { price: 1000, specialFee: 0.8 }),
  // masonry variants
  'v-cem': offer('A', 'cemento'),
  'v-cal': offer('A', 'cal'),
  'v-ca': offer('A', 'CA'),
};

beforeAll(async () => {
  await kit.start();
  user = await kit.account();
  const admin = kit['cloudKorva']('admin');
  // GHOST gets no record here while OFF has one with enabled false, which gives the two separate
  // ways a merchant can be left out.
  await admin.db!.ref('merchants').set({ A: { enabled: true }, B: { enabled: true }, C: { enabled: true }, D: { enabled: true }, OFF: { enabled: false } });
  for (const [id, data] of Object.entries(OFFERS)) await admin.fs!.collection('merchantProducts').doc(id).set(data);
  k = kit['cloudKorva'](user);
  const fs = k.fs!;
  // Bound before fs.collection is replaced, so the wrapper reaches the real method with its own
  // receiver instead of calling itself.
  const collection = fs.collection.bind(fs);
  // Records every `where` of the offer queries, so a test can count the queries sent.
  fs.collection = ((name: string) => {
    const c = collection(name);
    const where = c.where.bind(c);
    // The copy inherits the rest of the collection and overrides just where. The real call returns
    // an unwrapped query, so a chained second filter, such as the one on dimensiones, is not
    // recorded: one entry in asked means one offer query.
    return Object.assign(Object.create(c), { where: (f: string, op: never, v: unknown) => (asked.push([f, v]), where(f, op, v)) });
  }) as typeof fs.collection;
});
afterAll(() => kit.stop());

/**
 * Each row is given as id, quantity and an optional quantity to buy, which falls back to the
 * first. Inputs from extra are merged over m 10 and h 2, then filtered out of the final spread,
 * which would otherwise replace the merged object. The aclaracion section gives each calculation
 * something quotedMaterials must skip.
 */
const calc = (rows: Record<string, [string, number, number?]>, extra: Record<string, unknown> = {}) => ({
  tipo: 'MAMPOSTERIA',
  inputs: { m: 10, h: 2, ...((extra.inputs as object) ?? {}) },
  output: {
    Muro: Object.fromEntries(Object.entries(rows).map(([name, [id, q, buy]]) => [name, { id, content: [q, buy ?? q, 'kg', 'Bolsa'] }])),
    '¡Cuidado! Aclaraciones:': { type: 'aclaracion', tabla: { a: 'b' } },
  },
  ...Object.fromEntries(Object.entries(extra).filter(([key]) => key !== 'inputs')),
});
const quote = (c: Record<string, unknown>) => k.marketplace.getCotizaciones([c], 'reference', 1);
const lineOf = async (c: Record<string, unknown>, merchant: string, id: string) => (await quote(c)).allTogether[merchant]?.list[id];

describe('quoted materials', () => {
  // With cementoAlba true the rows cemento and cal are left out, otherwise CA is. The Texto row
  // has an empty id and drops out in both cases.
  it.each([
    ['lime and cement without masonry cement', false, ['cemento', 'cal']],
    ['masonry cement without lime and cement', true, ['CA']],
  ])('the %s variant', async (_n, cementoAlba, ids) => {
    const c = calc({ Cemento: ['cemento', 2], Cal: ['cal', 3], 'Cemento de albañilería': ['CA', 4], Texto: ['', 1] }, { inputs: { cementoAlba } });
    expect(quotedMaterials([c]).map((m) => m.id)).toEqual(ids);
    asked = [];
    const answer = await quote(c);
    // Queries are built by a synchronous map over the materials, so the recorded order is the
    // material order.
    expect(asked.map(([, v]) => v)).toEqual(ids);
    expect(Object.keys(answer.allTogether['Comercio A'].list)).toEqual(ids);
  });

  it('merges a material listed in two sections into one row and one query', async () => {
    const c = calc({ Cemento: ['tCem', 2, 1] });
    // The first cells add up to 2 + 3 = 5 and the second to 1 + 2 = 3, while name and category
    // stay from the first sight. Sin has no id and adds no material.
    (c.output as any).Revoque = { Cemento: { id: 'tCem', content: [3, 2, 'kg', 'Bolsa'] }, Sin: { content: [1] } };
    const [m] = quotedMaterials([c]);
    expect(m).toMatchObject({ id: 'tCem', content: [5, 3, 'kg', 'Bolsa'], name: 'Cemento', category: 'MAMPOSTERIA', m: 10, h: 2 });
    asked = [];
    await quote(c);
    expect(asked).toEqual([['reference', 'tCem']]);
  });

  it('gives null measures for absent or zero inputs', () => {
    // An explicit undefined still overrides the default h in the spread, so both measures really
    // reach the code as unusable values.
    expect(quotedMaterials([calc({ X: ['tCem', 1] }, { inputs: { m: 0, h: undefined } })])[0]).toMatchObject({ m: null, h: null });
  });
});

describe('the cheapest offer per merchant and material', () => {
  // Both offers hold one unit a pack, so the pack count is equal and 90 after the 10% discount
  // beats 95. The price member still reads 100.
  it('chooses by line cost after the discount, keeping the shown price in price', async () => {
    const line = await lineOf(calc({ Cemento: ['tCem', 10] }), 'Comercio A', 'tCem');
    expect(line?.selected).toMatchObject({ key: 't1-a1', price: 100, isSelected: false });
  });

  it('keeps the earlier offer of the answer on equal line costs', async () => {
    expect((await lineOf(calc({ Cal: ['tCal', 4] }), 'Comercio A', 'tCal'))?.selected?.key).toBe('t2-a1');
  });

  it('never puts forward an offer that needs no packs (r without m)', async () => {
    // At price 1, t5-r would win on cost, but without m it has no usable pack count and
    // chooseOffer passes over it.
    const line = await lineOf(calc({ Arena: ['tArena', 3] }, { inputs: { m: null } }), 'Comercio A', 'tArena');
    expect(line?.selected?.key).toBe('t5-q');
  });

  it('divides by the offer\u2019s special fee', async () => {
    // 1000 / 0.8 = 1250, although the call itself passes a fee of 1.
    expect((await lineOf(calc({ F: ['tFee', 1] }), 'Comercio A', 'tFee'))?.selected?.price).toBe(1250);
  });
});

describe('merchant quotations', () => {
  it('lists every material, offered ones first, in the order of first kept offers', async () => {
    const answer = await quote(calc({ Arena: ['tArena', 1], Cemento: ['tCem', 1], Cal: ['tCal', 1] }));
    expect(Object.keys(answer.allTogether)).toEqual(['Comercio A', 'Comercio B']);
    const b = answer.allTogether['Comercio B'];
    // B sells no tArena, so that line moves behind the offered ones even though the material was
    // asked for first.
    expect(Object.keys(b.list)).toEqual(['tCem', 'tCal', 'tArena']);
    expect(b.list.tArena.selected).toBeUndefined();
    expect(b).toMatchObject({ merchantID: 'B', merchantLogo: '/img/B.png', total: 0, shipping: [{ price: 500, text: 'Envío' }] });
    // cotizations holds the kept offers, including those that lost to a cheaper one, such as
    // t1-a2.
    expect(Object.keys(answer.cotizations).sort()).toEqual(['t1-a1', 't1-a2', 't2-a1', 't2-a2', 't3-b1', 't3-b2', 't5-q', 't5-r']);
  });

  // Both left-out offers cost 1 and would undercut the rest if they were filtered after the choice
  // instead of before it.
  it('leaves out disabled merchants and merchants without a record', async () => {
    const answer = await quote(calc({ Cemento: ['tCem', 1] }));
    expect(Object.values(answer.allTogether).map((m) => m.merchantID)).toEqual(['A', 'B']);
  });

  it('matches only offers of the same dimensions when the calculation has them', async () => {
    // extra puts dimensiones at the top level of the calculation, where the engine reads it for
    // the second filter; the cheaper 60x60 offer must not appear.
    const answer = await quote(calc({ Ceramico: ['tCer', 1] }, { dimensiones: '45x45' }));
    expect(Object.keys(answer.cotizations)).toEqual(['t6-45']);
  });

  it('keeps two merchants of one display name apart', async () => {
    const answer = await quote(calc({ X: ['tTwin', 1] }));
    const entries = Object.entries(answer.allTogether).map(([key, m]) => [key, m.merchantID, m.list.tTwin.selected?.key]);
    // The first merchant to enter takes the plain name as its key, and the next one with that name
    // gets its id appended.
    expect(entries).toEqual([['Gemelo', 'C', 't7-c'], ['Gemelo · D', 'D', 't7-d']]);
  });

  it('answers empty members when nothing is left to quote, without a query', async () => {
    asked = [];
    expect(await quote(calc({ Nota: ['', 1] }))).toEqual({ cotizations: {}, allTogether: {} });
    expect(asked).toEqual([]);
  });
});

it('rejects with the Login notice when nobody is signed in, reading nothing', async () => {
  asked = [];
  const auth = k.auth as { currentUser: unknown };
  const held = auth.currentUser;
  auth.currentUser = null;
  const answer = k.marketplace.getCotizaciones([calc({ C: ['tCem', 1] })], 'reference', 1);
  // The login check runs before the function's first await, so the user can be put back at once,
  // and must be, because k is shared.
  auth.currentUser = held;
  await expect(answer).rejects.toMatchObject({
    title: 'Login',
    text: 'Tenés que estar logeado para cotizar cálculos.',
    type: 'warning',
  });
  expect(asked).toEqual([]);
});
