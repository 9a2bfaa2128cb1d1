/*
 * Drives the product page controller over a fake store whose offers query stays open until the
 * test answers it. The open helper waits for the reads and the first selection, then returns the
 * controller with its state and the recorded calls. Tests act through the controller's methods and
 * read back the state and the computed lines.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createRootValues, type RootState } from '../shell/root';
import { productsDetCtrl } from './productsDetCtrl';
import { fakeStore, settle } from './shopTestkit';

/**
 * OFF is the merchant whose offers must vanish, packs included; a paused or unavailable offer of
 * an enabled merchant still adds its pack to the selector.
 */
const MERCHANTS = { A: { enabled: true }, B: { enabled: true }, C: { enabled: true }, OFF: { enabled: false } };
const SHIP = [{ price: 2500, text: 'Envío en Bahía Blanca', details: '24 hs' }];
/**
 * The defaults make a sellable line: in stock above the starting quantity of 1, available and with
 * a shipping option. A test overrides just the member it is about.
 */
const offer = (merchantID: string, extra: Record<string, unknown> = {}) => ({
  merchantID, merchantName: `Comercio ${merchantID}`, productID: 'p1', name: 'Cemento', price: 100, q: 50, q_text: 'Bolsa', unit: 'kg',
  status: 'available', stock: 10, shipping: SHIP, ...extra,
});

async function open(offers: Record<string, Record<string, unknown>>, product: Record<string, unknown> = { name: 'Cemento', desc: '<p>x</p>' }) {
  const { store, queries } = fakeStore({ 'productsKORVA/p1': product });
  const log: string[] = [];
  const cart: unknown[][] = [];
  // A korvaFee of 1 leaves the shown prices equal to the document prices, so the expected amounts
  // can be read straight from the offers.
  const root = reactive(Object.assign(createRootValues({ testMode: false, isNative: false }), { korvaconfig: { korvaFee: 1 } })) as unknown as RootState;
  // Returns true because buy opens the cart only after a truthy answer.
  root.addItemToCart = (o, n, ship) => (cart.push([o.key, n, ship]), true);
  root.openCart = () => void log.push('openCart');
  root.addToCompare = (o, n, f) => void log.push(`compare ${(o as any).key} ${n} ${f}`);
  const c = productsDetCtrl(root, { id: 'p1' }, {
    fs: () => store as never,
    readMerchants: async () => MERCHANTS,
    ui: { hideProgress: () => void log.push('/progress'), later: (ms) => void log.push(`later ${ms}`), replacePage: (p) => void log.push(`replace ${p}`), back: () => void log.push('back'), startCarousel: () => undefined },
  });
  await settle();
  // Answers the one filtered query the controller sends, the offers of p1. Selection also waits
  // for the merchants and the product, hence the settling before and after.
  queries[0].answer(offers);
  await settle();
  await settle();
  return { c, root, log, cart, s: c.s };
}
/**
 * Lines follow the order in which merchants first appear among the listed offers, not their
 * prices.
 */
const shown = (c: Awaited<ReturnType<typeof open>>['c']) => c.lines.value.map((l) => [l.mid, l.offer.key, l.sellable]);

describe('product page', () => {
  it('opened without an id loads the shop page in its place', () => {
    const log: string[] = [];
    const root = createRootValues({ testMode: false, isNative: false }) as unknown as RootState;
    // The null store plays no part, since the missing id is handled before the branch that reads.
    productsDetCtrl(root, {}, { fs: () => null, readMerchants: async () => ({}), ui: { hideProgress() {}, later() {}, replacePage: (p) => void log.push(p), back() {}, startCarousel() {} } });
    expect(log).toEqual(['shop']);
    expect(root.pageCount).toBe(1);
    expect(root.menuAllowed).toBe(false);
  });

  it('shows one line per enabled merchant with its cheapest offer of the first pack, and the cheapest before discount heads the page', async () => {
    const { c, s } = await open({
      a1: offer('A', { price: 100, offer: { type: 'percentage', value: 10 } }),
      b1: offer('B', { price: 95 }),
      b2: offer('B', { price: 90, q_text: 'Pallet', q: 40 }),
      off: offer('OFF', { price: 1 }),
      c1: offer('C', { status: 'unavailable', price: 1 }),
    });
    // The first listed offer, a1, sets the pack to Bolsa 50. B's Pallet at 90 is cheaper but is
    // another pack, so b1 is shown.
    expect(shown(c)).toEqual([['A', 'a1', true], ['B', 'b1', true]]);
    // The headline compares prices before discount: B's 95 beats A's 100 although A's buyer pays
    // 90. Its offer is null, so there is no badge.
    expect([s.product?.price, s.product?.offer]).toEqual([95, null]);
    expect(c.headline.value).toMatchObject({ price: '$ 95,00', badge: null });
    const a = c.lines.value[0];
    // The total is shipping plus discounted price times quantity: 2500 + 90 × 1 = 2590.
    expect([a.struck, a.discounted, a.badge, a.shipping, a.total]).toEqual(['$ 100,00', '$90,00', '10% OFF', '$ 2500', '$ 2.590,00']);
    expect(c.lines.value[1].price).toBe('$ 95,00/unidad');
    // The unavailable offer's pack stays in the selector though nobody sells it.
    expect(s.allPresentations.map((p) => `${p.q_text} ${p.q}`)).toEqual(['Bolsa 50', 'Pallet 40']);
    expect(s.lower_shipping).toEqual(SHIP[0]);
  });

  it('strikes paused and short lines and offers no buttons there; the plus button past a stock strikes that line', async () => {
    const { c, s } = await open({ a: offer('A', { stock: 3 }), b: offer('B', { status: 'paused', stock: 50 }), d: offer('C', { stock: 10 }) });
    // A paused offer stays listed, but its stock is set to 0, so the 50 in the document does not
    // make it sellable.
    expect(c.lines.value.map((l) => [l.mid, l.sellable, l.inStock])).toEqual([['A', true, true], ['B', false, false], ['C', true, true]]);
    c.plus();
    c.plus();
    expect(s.shop_quant).toBe(3);
    // Stock equal to the quantity is not enough.
    expect(c.lines.value.map((l) => l.sellable)).toEqual([false, false, true]);
  });

  // The limit is the largest stock among the shown offers, 10 here, not B's 4. Fractions are
  // rounded down, and whatever is not a number of at least 1 becomes 1.
  it.each([
    ['0', 1],
    ['-4', 1],
    ['2.7', 2],
    ['abc', 1],
    ['999', 10],
    ['10', 10],
  ])('takes the quantity %s as %i (whole packs, 1 up to the largest stock)', async (typed, packs) => {
    const { c, s } = await open({ a: offer('A', { stock: 10 }), b: offer('B', { stock: 4 }) });
    c.setQuantity(typed);
    expect(s.shop_quant).toBe(packs);
  });

  it('puts a sellable offer with its shipping into the cart and shows the cart; an offer without shipping cannot get there', async () => {
    const { c, cart, log } = await open({ a: offer('A'), b: offer('B', { shipping: [] }) });
    const [a, b] = c.lines.value;
    expect([a.sellable, b.sellable, b.shipping]).toEqual([true, false, '-']);
    // buy checks the line again itself, so an offer without shipping is turned away before the
    // cart is called.
    c.buy(b.offer);
    expect(cart).toEqual([]);
    c.setQuantity(2);
    c.buy(a.offer);
    expect(cart).toEqual([['a', 2, true]]);
    expect(log).toContain('openCart');
    c.addToCompare(a.offer);
    expect(log).toContain('compare a 2 true');
  });

  it('with no shipping option at all shows no shipping line rather than an invented price', async () => {
    // An empty shipping list counts as no option, the same as a missing one.
    const { s } = await open({ a: offer('A', { shipping: [] }) });
    expect(s.lower_shipping).toBeNull();
  });

  it('a product whose offers are all unavailable keeps their packs in the selector and says nobody sells it', async () => {
    const { c, s } = await open({ a: offer('A', { status: 'unavailable' }), b: offer('B', { status: 'unavailable', q_text: 'Bolsa', q: 25 }) });
    expect(c.lines.value).toEqual([]);
    expect(s.merchantsAvailable).toBe(false);
    // Packs are collected before the status filter, and the same text with 50 and 25 makes two
    // entries because the amount is part of the key.
    expect(s.allPresentations).toHaveLength(2);
  });

  it('two amounts of one pack text: the selector, price line and table start on the first listed pack; another choice shows only its offers', async () => {
    const { c, s } = await open({
      a25: offer('A', { q: 25, price: 60 }),
      a50: offer('A', { q: 50, price: 100 }),
      b50: offer('B', { q: 50, price: 90 }),
    });
    expect(s.shop_presentation).toMatchObject({ q_text: 'Bolsa', q: 25 });
    // B has no offer of 25, so its selection is null and the line is left out.
    expect(shown(c)).toEqual([['A', 'a25', true]]);
    c.selectPresentation(s.allPresentations[1]);
    expect(shown(c)).toEqual([['A', 'a50', true], ['B', 'b50', true]]);
    // A new pack also moves the headline: 60 for the pack of 25 becomes 90, the lower of 100 and
    // 90.
    expect(s.product?.price).toBe(90);
  });

  it('matches the colour as well on a product with colours; a colour nobody has says so', async () => {
    const { c, s } = await open(
      { r: offer('A', { color: 'Rojo' }), n: offer('B', { color: 'Natural', price: 80 }), n2: offer('A', { color: 'Natural', price: 120 }) },
      { name: 'Ladrillo', withColor: true },
    );
    // The starting colour is that of the first listed offer, and the colours keep the order of
    // first sight.
    expect([s.shop_color, s.allWithColor]).toEqual(['Rojo', ['Rojo', 'Natural']]);
    expect(shown(c)).toEqual([['A', 'r', true]]);
    c.selectColor('Natural');
    // The pack stays the same while A switches from r to n2 and B gains a line; A stays first
    // despite its higher price.
    expect(shown(c)).toEqual([['A', 'n2', true], ['B', 'n', true]]);
    c.selectColor('Azul');
    expect([c.lines.value.length, s.merchantsAvailable]).toEqual([0, false]);
  });
});
