/*
 * Exercises both payment roads with fake dependencies that write what happens into one log, so the
 * tests can check effects and their order. Timers, the approval listener and the window's close
 * handler are held by the setup and fired by hand, which lets a test choose whether the window
 * closes before or after the approval. The groups follow a purchase: the re-check of the cart
 * against offers, the hosted payment up to its approval, then fulfilment through the transfer
 * road. Fulfilment runs on promises, so its results are read only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { payRoads, PAY_TEXTS, WAIT_LIMIT_MS, type PayRoadDeps, type PaymentRecord } from './payRoads';
import type { MerchantOffer } from '../catalogue/rules';
import type { Cart, CartLine } from '../shell/root';
import { emptyPurchaseInfo } from './purchaseInfo';

const line = (id: string, price: number, q: number): CartLine => ({ productID: id, merchProdID: id, name: `P ${id}`, price, q, img: [] });
const offer = (stock: number, price: number, extra: Partial<MerchantOffer> = {}): MerchantOffer => ({ merchantID: 'A', status: 'available', stock, price, ...extra });

/**
 * Builds one checkout with its fakes. The default cart holds 5 of a at 100, 2 of b at 50 and 100
 * of shipping, which gives the total of 700.
 */
function setup(offers: Record<string, MerchantOffer | null | 'fail'>, cart?: Partial<Cart>) {
  // Root has to be reactive, because the hosted road watches the user's uid to know when to stop
  // listening.
  const root = reactive({
    cart: { total: 700, itemsCount: 2, shippingTotal: 100, content: { A: { merchantName: 'A', merchantLogo: '', collector_id: 'col', items: { a: line('a', 100, 5), b: line('b', 50, 2) } } }, shipping: { A: { price: 100, text: 'Envío', index: 0 } }, ...cart } as Cart,
    korvaconfig: { korvaFee: 0.5, korvaFeeOnly: 0.05 } as Record<string, unknown>,
    user: { uid: 'u1', email: 'u@x' } as { uid: string; email: string },
    opened: null as string | null,
  });
  const state = reactive({ resolution: '' as '' | 'OK' | 'BAD', processingPayment: false, purchaseInfo: emptyPurchaseInfo(), discountAmount: 0, promotionalCode: '' });
  const log: string[] = [];
  const timers: { ms: number; fn: () => void; off: boolean }[] = [];
  let listener: ((rec: Partial<PaymentRecord> | null) => void) | null = null;
  let onClose: (() => void) | null = null;
  const fulfils: [string, string][] = [];
  const events: [string, unknown][] = [];
  let fulfilAnswer: () => Promise<unknown> = async () => ({});
  let preference: () => Promise<unknown> = async () => ({ init_point: '/webservice/checkout/k1', metadata: { key: 'k1' }, marketplace_fee: 35 });
  let preferenceQuery: Record<string, string> = {};
  const deps: PayRoadDeps = {
    notice: (t, k) => void log.push(`${k}:${t}`),
    preloader: (t, l, red) => void log.push(`preloader:${t}|${l}${red ? '|red' : ''}`),
    hidePreloader: () => void log.push('hide'),
    // An id missing from the offers reads as null, the same as a deleted offer; only the word fail
    // makes the read reject.
    readOffer: async (id) => {
      const o = offers[id];
      if (o === 'fail') throw new Error('sin conexión');
      return o ?? null;
    },
    newPaymentKey: () => 'k1',
    writePayment: async (key, rec) => void log.push(`write:${key}:${rec.amount}:${rec.state}:${rec.collector}`),
    writeMarketplaceFee: async (key, fee) => void log.push(`fee:${key}:${fee}`),
    // The query is stored before the answer is produced, so it can be inspected even when the
    // preference request fails.
    requestPreference: (q) => ((preferenceQuery = q), preference() as Promise<never>),
    listenPayment: (_key, cb) => ((listener = cb), () => void ((listener = null), log.push('unlisten'))),
    // Closing from code runs the road's close handler too, as closing by the buyer does, so the
    // handler's own state checks are put to the test.
    openPaymentWindow: (address, close) => ((onClose = close), log.push(`window:${address}`), { close: () => void (log.push('window-closed'), close()) }),
    // Presses Continuar as soon as the dialog opens, so the transfer road reaches fulfilment
    // without a further step in the test.
    dialog: (title, _text, buttons) => void (log.push(`dialog:${title}`), buttons.find((b) => b.text === 'Continuar')!.onClick!()),
    fulfil: (road, key) => (fulfils.push([road, key]), fulfilAnswer()),
    pushEvent: (t, v) => void events.push([t, v]),
    // Adds up the lines and the shipping again; the saved entry in the log shows that the road
    // asked for new totals after changing the cart.
    calculateCartTotal: () => {
      let t = 0;
      for (const m of Object.values(root.cart.content ?? {})) for (const l of Object.values(m.items)) t += l.price * l.q;
      root.cart.total = t + (root.cart.shippingTotal ?? 0);
      log.push('saved');
    },
    cleanCart: () => void ((root.cart = { total: 0, itemsCount: 0, content: null, shipping: null }), log.push('clean')),
    closeModal: () => void log.push('close-modal'),
    openPurchases: () => void log.push('compras'),
    onHome: () => void log.push('home'),
    userData: () => ({ nombre: 'Ana' }),
    // Nothing fires by itself: the timer is only listed, and the returned function marks it off,
    // as cancelling would.
    later: (ms, fn) => {
      const t = { ms, fn, off: false };
      timers.push(t);
      return () => void (t.off = true);
    },
    now: () => 1000,
  };
  const roads = payRoads(root as never, { state } as never, deps);
  // Fires the pending timers set for exactly this delay. Each is marked off before its function
  // runs, so a second run with the same delay does not fire it again.
  const run = (ms: number) => timers.filter((t) => t.ms === ms && !t.off).forEach((t) => ((t.off = true), t.fn()));
  return {
    root, state, log, roads, fulfils, events, run, timers,
    // Does nothing once the road has stopped listening, since the listener is null by then.
    approve: (rec: Partial<PaymentRecord>) => listener?.(rec),
    closeWindow: () => onClose?.(),
    // A getter, because a plain property would keep the value from the moment setup returned.
    get listening() { return listener !== null; },
    get query() { return preferenceQuery; },
    fulfilWith: (f: () => Promise<unknown>) => void (fulfilAnswer = f),
    preferWith: (f: () => Promise<unknown>) => void (preference = f),
  };
}

/**
 * Waits for one real timer turn, by which time the promise steps already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the re-check', () => {
  // With the fee of 0.5, an offer price of 50 matches a line price of 100, and 60 becomes 120: 5 x
  // 120 + 2 x 50 + 100 = 800. In the amount row, 120 less 20 is again 100, so nothing changes.
  // Where a is dropped, 2 x 50 + 100 = 200 remains.
  it.each([
    ['5 packs against a stock of 5 stay, unchanged', { a: offer(5, 50), b: offer(9, 25) }, ['a', 'b'], [], 700],
    ['5 packs against a stock of 4 go', { a: offer(4, 50), b: offer(9, 25) }, ['b'], ['stock:El producto P a ya no tiene disponibilidad.'], 200],
    ['a repriced offer takes the new price', { a: offer(5, 60), b: offer(9, 25) }, ['a', 'b'], ['price:El precio del producto P a fue actualizado.'], 800],
    ['an offer no longer available goes', { a: offer(9, 50, { status: 'paused' }), b: offer(9, 25) }, ['b'], ['stock:El producto P a ya no tiene disponibilidad.'], 200],
    ['an amount offer that has not changed keeps its price', { a: offer(5, 60, { offer: { type: 'amount', value: 20 } }), b: offer(9, 25) }, ['a', 'b'], [], 700],
    ['a deleted offer goes, named by its line', { a: null, b: offer(9, 25) }, ['b'], ['stock:El producto P a ya no tiene disponibilidad.'], 200],
  ])('%s', async (_, offers, kept, notices, total) => {
    const t = setup(offers);
    const out = await t.roads.forcedUpdatePricesAndStock();
    expect(out.map((n) => `${n.type}:${n.msg}`)).toEqual(notices);
    expect(Object.keys(t.root.cart.content!.A.items)).toEqual(kept);
    expect(t.root.cart.total).toBe(total);
    // Totals are recalculated only when the re-check changed something; in these rows that
    // coincides with having a notice.
    expect(t.log.includes('saved')).toBe(notices.length > 0);
  });

  it('a failed read rejects and leaves the cart as it was', async () => {
    const t = setup({ a: 'fail', b: offer(9, 25) });
    // All offers are read before the cart is touched, so one failed read rejects while both lines
    // are still in place.
    await expect(t.roads.forcedUpdatePricesAndStock()).rejects.toThrow('sin conexión');
    expect(Object.keys(t.root.cart.content!.A.items)).toEqual(['a', 'b']);
  });
});

describe('the hosted payment', () => {
  it('writes the open record with the re-checked amount, opens the window and fulfils once on approval', async () => {
    // Only 4 of a are in stock against 5 in the cart, so the line goes and the amount falls from
    // 700 to 200.
    const t = setup({ a: offer(4, 50), b: offer(9, 25) });
    await t.roads.methodMPButton();
    // The re-check has to come first: the record and the query take their amount from the cart it
    // leaves behind.
    expect(t.log.slice(0, 2)).toEqual(['saved', `preloader:${PAY_TEXTS.starting}|${PAY_TEXTS.dontClose}`]);
    expect(t.log).toContain('write:k1:200:initialized:col');
    expect(t.query).toMatchObject({ amount: '200', uid: 'u1', email: 'u@x', state: 'initialized', key: 'k1', collector: 'col' });
    // Object.keys follows insertion order, so this fixes the order of the parameters too, and
    // shows that no promCode is sent without a discount.
    expect(Object.keys(t.query)).toEqual(['amount', 'email', 'uid', 'korvaFee', 'korvaFeeOnly', 'collector', 'state', 'date', 'key']);
    expect(t.log).toEqual(expect.arrayContaining(['window:/webservice/checkout/k1', 'fee:k1:35']));
    expect([t.state.processingPayment, t.root.opened]).toEqual([true, 'modal']);
    t.approve({ state: 'initialized' });
    expect(t.fulfils).toEqual([]);
    t.approve({ state: 'approved', payment_id: '777' });
    // The fake listener is already gone here, so the second approval never reaches the road.
    t.approve({ state: 'approved', payment_id: '777', extra: 1 } as never);
    expect(t.fulfils).toEqual([['mp', 'k1']]);
    expect(t.listening).toBe(false);
    // Emptying the cart and setting the resolution come after the awaited fulfilment call, so they
    // are not visible until the queue has run.
    await flush();
    expect([t.state.resolution, t.log.includes('clean'), t.log.includes(`success:${PAY_TEXTS.done}`)]).toEqual(['OK', true, true]);
    t.run(1200);
    // The window closed by the 1200 ms step shows no waiting preloader; the events carry the captured cart.
    expect(t.log.filter((l) => l.startsWith(`preloader:${PAY_TEXTS.waiting}`))).toEqual([]);
    expect(t.events.map(([type]) => type)).toEqual(['purchase', 'ecommerce_purchase']);
    // The live cart was emptied during the flush and its total is 0, so 200 can only come from the
    // copy taken at the approval.
    expect(t.events[0][1]).toBe(JSON.stringify({ mercadopago_payment_id: '777', amount: 200 }));
    expect((t.events[1][1] as { cart: Cart }).cart.content!.A.items.b).toBeDefined();
    // This timer was set when fulfilment succeeded; the modal closes before the purchases open.
    t.run(1000);
    expect(t.log.slice(-2)).toEqual(['close-modal', 'compras']);
  });

  it('the window closed before the approval shows the waiting preloader, which tells the buyer when it has waited too long', async () => {
    const t = setup({ a: offer(9, 50), b: offer(9, 25) });
    await t.roads.methodMPButton();
    // No approval has arrived and processingPayment is still true, which are the two conditions
    // for the waiting preloader.
    t.closeWindow();
    expect(t.log).toContain(`preloader:${PAY_TEXTS.waiting}|${PAY_TEXTS.dontClose}|red`);
    expect(t.root.opened).toBeNull();
    // Reaching the limit only informs the buyer; it leaves the listener in place.
    t.run(WAIT_LIMIT_MS);
    expect(t.log.slice(-2)).toEqual(['hide', `warning:${PAY_TEXTS.waitedTooLong}`]);
    // An approval that comes later is still fulfilled.
    t.approve({ state: 'approved', payment_id: '9' });
    expect(t.fulfils).toEqual([['mp', 'k1']]);
  });

  // The second reply carries a key and a numeric fee, so the absent init_point alone makes it
  // incomplete.
  it.each([
    ['a failed request', () => Promise.reject(new Error('500'))],
    ['a reply without init_point', () => Promise.resolve({ metadata: { key: 'k1' }, marketplace_fee: 1 })],
  ])('%s: error notice, home, no window', async (_, answer) => {
    const t = setup({ a: offer(9, 50), b: offer(9, 25) });
    t.preferWith(answer);
    await t.roads.methodMPButton();
    expect(t.log.slice(-3)).toEqual(['hide', `error:${PAY_TEXTS.prefFailed}`, 'home']);
    expect(t.log.some((l) => l.startsWith('window:'))).toBe(false);
  });

  it('a failed re-check ends the road before any record', async () => {
    const t = setup({ a: 'fail', b: offer(9, 25) });
    await t.roads.methodMPButton();
    // The whole log is compared: no preloader, no payment record and no window, only the notice.
    expect(t.log).toEqual(['error:Error: sin conexión']);
  });

  it('signing out closes the approval listener', async () => {
    const t = setup({ a: offer(9, 50), b: offer(9, 25) });
    await t.roads.methodMPButton();
    t.root.user.uid = '';
    // Vue runs watchers after the current step by default, so the listener is still there until
    // the next tick.
    await nextTick();
    expect(t.listening).toBe(false);
  });

  it('a discount is sent as its code, for the service to check', async () => {
    const t = setup({ a: offer(9, 50), b: offer(9, 25) });
    // Both values are needed: the code is left out of the query when the discount is 0 or the code
    // is empty.
    Object.assign(t.state, { discountAmount: 100, promotionalCode: 'TOTALMONTO' });
    await t.roads.methodMPButton();
    expect(t.query.promCode).toBe('TOTALMONTO');
  });
});

describe('fulfilment outcome and the transfer road', () => {
  // The columns after the name are the fulfilment answer, the resolution, the notices expected and
  // whether the cart is emptied.
  it.each([
    ['success', () => Promise.resolve({}), 'OK', [`success:${PAY_TEXTS.done}`], true],
    ['stock gone meanwhile: the failure card, no notice', () => Promise.reject({ code: 'out-of-stock' }), 'BAD', [], false],
    ['any other failure: the failure card and a notice', () => Promise.reject({ code: 'internal' }), 'BAD', [`error:${PAY_TEXTS.failed}`], false],
  ])('transfer, %s', async (_, answer, resolution, notices, cleaned) => {
    // No offers are needed, since the transfer road goes to fulfilment without a re-check.
    const t = setup({});
    t.fulfilWith(answer);
    t.roads.methodTFButton();
    await flush();
    expect(t.fulfils).toEqual([['tf', 'k1']]);
    expect(t.state.resolution).toBe(resolution);
    expect(t.log.filter((l) => /^(success|error|warning):/.test(l))).toEqual(notices);
    expect(t.log.includes('clean')).toBe(cleaned);
    expect(t.log[0]).toBe(`dialog:${PAY_TEXTS.tfTitle}`);
    // Purchase events belong to the approval step of the hosted road, so a transfer pushes none.
    expect(t.events).toEqual([]);
    // A failure sets a 2000 ms timer that only closes the modal; a success sets a 1000 ms one that
    // also opens the purchases. Running both delays covers either row, as only one of them was
    // set.
    t.run(2000);
    t.run(1000);
    expect(t.log.includes('compras')).toBe(cleaned);
    expect(t.log.includes('close-modal')).toBe(true);
  });
});
