/*
 * Checks the pure pricing, pack, naming and listing rules against tables of literal inputs and
 * results worked out by hand, so a change to a formula shows up as a named row. The price tables
 * feed each other's rules: a fee first gives the shown price, and discounts and labels then start
 * from that shown price. The listing cases run whole documents through pricing, naming, filtering
 * and grouping at once. The last group covers the only state involved, a merchants node kept on a
 * root object, using hand-written readers that count their calls or fail.
 */
import { describe, expect, it } from 'vitest';
import { composeName, discountedPrice, fetchMerchants, listOffers, packsNeeded, priceLabel, shownPrice, type LoadedOffer, type OfferDoc } from './rules';

describe('shown price', () => {
  // The fee is a divisor, not a markup: 1000 / 0.5 gives 2000, and a specialFee of 0.8 gives 1000
  // / 0.8 = 1250. Zero, null and undefined count as no fee.
  it.each([
    ['korvaFee divides', { price: 1000 }, 0.5, 2000],
    ['specialFee replaces korvaFee', { price: 1000, specialFee: 0.8 }, 0.5, 1250],
    ['specialFee 0 falls back to korvaFee', { price: 1000, specialFee: 0 }, 0.5, 2000],
    ['no usable fee at all leaves the stored price', { price: 1000 }, 0, 1000],
    ['a missing fee leaves the stored price', { price: 1000, specialFee: null }, undefined, 1000],
  ])('%s', (_n, offer, fee, shown) => {
    expect(shownPrice(offer, fee)).toBe(shown);
  });
});

describe('discount and price label', () => {
  // The price here is already the shown one, so the fee plays no part in these rows.
  const at = (offer: LoadedOffer['offer']) => ({ key: 'k', price: 2000, offer }) as LoadedOffer;
  // Ten per cent of 2000 is 200, leaving 1800. Only the resulting price is held at zero; the badge
  // keeps the stored value, so 120% still reads "120% OFF".
  it.each([
    ['no offer', undefined, 2000, { price: '$ 2.000,00', struck: null, badge: null }],
    ['percentage', { type: 'percentage', value: 10 }, 1800, { price: '$ 1.800,00', struck: '$ 2.000,00', badge: '10% OFF' }],
    ['amount', { type: 'amount', value: 150 }, 1850, { price: '$ 1.850,00', struck: '$ 2.000,00', badge: '$ 150,00 OFF' }],
    ['amount above the price stops at zero', { type: 'amount', value: 2500 }, 0, { price: '$ 0,00', struck: '$ 2.000,00', badge: '$ 2.500,00 OFF' }],
    ['more than 100 per cent stops at zero', { type: 'percentage', value: 120 }, 0, { price: '$ 0,00', struck: '$ 2.000,00', badge: '120% OFF' }],
  ])('%s', (_n, offer, price, label) => {
    const o = at(offer);
    expect(discountedPrice(o, o.price)).toBe(price);
    expect(priceLabel(o)).toEqual({ lead: 'Desde', ...label });
  });
});

describe('packs needed', () => {
  // The first row agrees with 0.25 × 10 × 2.5 = 6.25, over q 2 = 3.125, rounded up to 4. The
  // content of 99 would give a far larger count, so it proves that content is ignored once r is
  // set.
  it.each([
    ['r with h and m', { r: 0.25, q: 2 }, { m: 10, h: 2.5, content: [99] }, 4],
    ['r without h', { r: 0.25, q: 2 }, { m: 10, h: null, content: [99] }, 2],
    ['no r: the quantity, read as a number', { q: 3 }, { m: 10, content: ['7.5'] }, 3],
    ['r 0 counts as no r', { r: 0, q: 3 }, { m: 10, content: [7] }, 3],
    ['r without m needs no packs', { r: 0.5, q: 1 }, { m: null, h: null, content: [7] }, 0],
  ])('%s', (_n, offer, material, packs) => {
    expect(packsNeeded(offer, material)).toBe(packs);
  });
  // The result is NaN rather than 0, so a caller has to test for it before adding or showing the
  // count.
  it('gives no count without q', () => {
    expect(Number.isNaN(packsNeeded({}, { content: [3] }))).toBe(true);
  });
});

describe('composed name', () => {
  // Only linea is lowercased before the comparison, so brand has to be stored in lower case to
  // suppress it. Empty parts add no trailing space.
  it.each([
    [{ name: 'Cemento', extra: '50 kg', linea: 'Extra', brand: 'extra' }, 'Cemento 50 kg'],
    [{ name: 'Cemento', extra: '50 kg', linea: 'Extra', brand: 'norte' }, 'Cemento 50 kg Extra'],
    [{ name: 'Cemento' }, 'Cemento'],
    [{ name: 'Cemento', extra: '', linea: '' }, 'Cemento'],
  ])('%o gives %s', (o, name) => {
    expect(composeName(o)).toBe(name);
  });
});

describe('listing rule', () => {
  const merchants = { a: { enabled: true }, b: { enabled: true }, off: { enabled: false } };
  // Every document is named "Cal" unless a row overrides it, so by default they all compete for
  // one card.
  const doc = (id: string, data: Record<string, unknown>): OfferDoc => ({ id, data: { name: 'Cal', status: 'available', stock: 5, ...data } });
  // A fee of 1 keeps shown prices equal to stored ones, which lets the rows state plain numbers.
  const list = (docs: OfferDoc[], stock = false) => listOffers(docs, merchants, 1, stock).map((o) => [o.key, o.price, o.stock]);

  it.each([
    ['the cheaper of two merchants stands for the product', [doc('1', { merchantID: 'a', price: 120 }), doc('2', { merchantID: 'b', price: 100 })], [['2', 100, 5]]],
    ['a cheaper paused offer wins and shows no stock', [doc('1', { merchantID: 'a', price: 100 }), doc('2', { merchantID: 'b', price: 90, status: 'paused' })], [['2', 90, 0]]],
    ['disabled and unknown merchants never show', [doc('1', { merchantID: 'off', price: 10 }), doc('2', { merchantID: 'zz', price: 10 }), doc('3', { merchantID: 'a', price: 50 })], [['3', 50, 5]]],
    ['equal prices keep the first in query order', [doc('1', { merchantID: 'a', price: 100 }), doc('2', { merchantID: 'b', price: 100 })], [['1', 100, 5]]],
    ['unavailable and unknown statuses are dropped', [doc('1', { merchantID: 'a', price: 1, status: 'unavailable' }), doc('2', { merchantID: 'a', price: 1, status: 'pending' })], []],
    ['groups keep the order of first sight', [doc('1', { merchantID: 'a', price: 9, name: 'B' }), doc('2', { merchantID: 'a', price: 5, name: 'A' }), doc('3', { merchantID: 'b', price: 1, name: 'B' })], [['3', 1, 5], ['2', 5, 5]]],
  ])('%s', (_n, docs, shown) => {
    expect(list(docs)).toEqual(shown);
  });

  // Both offers are paused. The filter reads the stored stock, so the one with 5 passes and only
  // afterwards shows 0.
  it('drops offers without stock before anything else when the list requires stock', () => {
    const docs = [doc('1', { merchantID: 'a', price: 1, status: 'paused', stock: 0 }), doc('2', { merchantID: 'a', price: 2, status: 'paused', stock: 5, name: 'Arena' })];
    expect(list(docs, true)).toEqual([['2', 2, 0]]);
  });
});

describe('merchants cache', () => {
  it('reads the node once for screens that ask together, and keeps it for the run', async () => {
    let reads = 0;
    const root = {};
    const read = async () => (reads++, { a: { enabled: true } });
    // The second call starts before the first read settles and must join it; the later third call
    // is served from the root itself.
    const [x, y] = await Promise.all([fetchMerchants(root, read), fetchMerchants(root, read)]);
    await fetchMerchants(root, read);
    expect([reads, x, y]).toEqual([1, { a: { enabled: true } }, { a: { enabled: true } }]);
  });
  // The same root is used twice on purpose: if the rejected promise stayed remembered, the second
  // call would fail with "down" too.
  it('tries again after a failed read', async () => {
    const root = {};
    await expect(fetchMerchants(root, async () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await fetchMerchants(root, async () => ({}))).toEqual({});
  });
});
