import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createCart } from '../cart/cart';
import { emptyCart, type Cart } from '../shell/root';
import type { SavedAddress } from './addressBook';
import { checkoutCtrl, type ActionButton, type CheckoutMerchant } from './checkoutCtrl';
import type { PromCodeRecord } from './promo';

/**
 * A accepts both payment roads and has three differently priced options, so a wrong index shows up
 * as a wrong price. B has neither `paymentMethod` nor `collector_id`.
 */
const MERCHANTS: Record<string, CheckoutMerchant> = {
  A: { logo: 'a.svg', collector_id: 'col-A', shippingData: [{ price: 2500, text: 'Local' }, { price: 6000, text: 'Lejos' }, { price: 800, text: 'Moto' }], paymentMethod: { mp: true, tf: true } },
  B: { logo: 'b.svg', shippingData: [{ price: 100, text: 'B' }] },
};
const line = (price: number, q: number) => ({ productID: 'x', name: 'X', price, q });
/**
 * The total matches the one line, 10 × 1000 = 10000, and is not recomputed here. Overrides replace
 * whole top-level fields, so a test that changes `content` must pass a fitting `total` too.
 */
const cartWith = (over: Partial<Cart> = {}): Cart => ({
  ...emptyCart(),
  total: 10000,
  itemsCount: 1,
  content: { A: { merchantName: 'A', merchantLogo: 'a.svg', items: { x: line(1000, 10) } } },
  ...over,
});
/**
 * Without `def` the `default` field is left out altogether rather than set to undefined, giving a
 * record that never had a mark.
 */
const addr = (key: string, complete: string, def?: boolean): SavedAddress => ({
  key, completeAddress: complete, latitude: 0, longitude: 0, extra: '?', userID: 'ana', streetNmbr: '?', city: '?', ...(def === undefined ? {} : { default: def }),
});

function setup(opts: { cart?: Cart; merchants?: Record<string, CheckoutMerchant | null>; addresses?: SavedAddress[] | 'fail'; codes?: Record<string, PromCodeRecord[]>; now?: number } = {}) {
  const saves: Cart[] = [];
  const notices: [string, string][] = [];
  const events: [string, unknown][] = [];
  const sheets: { label: string; buttons: ActionButton[] }[] = [];
  const roads: string[] = [];
  const root = reactive({
    cart: opts.cart ?? cartWith(),
    korvaconfig: { promCodeLength: 10, korvaTFFee: 0.5, getOrderDeliveryTime: { tar: { text: 'Tarde' }, ind: { text: 'Indistinto' }, man: { text: 'Mañana' } } },
    currentCheckoutTab: null as string | null,
    user: { uid: 'ana' },
    appLoaded: false,
    menuAllowed: true,
    opened: null as string | null,
    mktplaceEnabled: true,
    carrito: false,
    filtering: false,
    actualPage: null,
    setCartToDB() {
      // The cart keeps changing after a save, so each save is stored as a deep copy; a plain
      // reference would show only the final cart.
      saves.push(JSON.parse(JSON.stringify(root.cart)));
    },
  }) as any;
  // The controller reaches `addShippingToCart` and `removeShippingFromCart` through root with
  // optional calls, so without this step shipping choices would silently leave the cart untouched.
  Object.assign(root, createCart(() => root, { alert: () => undefined, later: () => undefined, openRightPanel: () => undefined, pushEvent: () => undefined }));
  const merchants = opts.merchants ?? MERCHANTS;
  const c = checkoutCtrl(root, {
    notice: (t, k) => void notices.push([t, k]),
    actions: (label, buttons) => void sheets.push({ label, buttons }),
    showProgress: () => undefined,
    hideProgress: () => undefined,
    // An unknown id resolves to null instead of rejecting; `readMerchants` itself turns that into
    // an error and catches it.
    readMerchant: async (id) => (id in merchants ? merchants[id] : null),
    readAddresses: async () => {
      if (opts.addresses === 'fail') throw new Error('refused');
      return opts.addresses ?? [];
    },
    lookupCode: async (code) => {
      // This code has the configured ten characters, so it passes the length check and the failure
      // happens in the lookup.
      if (code === 'FALLALECTU') throw new Error('read failed');
      return opts.codes?.[code] ?? [];
    },
    pushEvent: (t, v) => void events.push([t, v]),
    profile: () => ({ nombre: 'Ana', apellido: 'Paz' }),
    // The default clock of 1000 lies between the `expires` values used below: 500 is past, 5000 is
    // still ahead.
    now: () => opts.now ?? 1000,
    payRoad: (r) => void roads.push(r),
  });
  return { root, c, s: c.state, saves, notices, events, sheets, roads };
}

/**
 * Looks in the sheet opened last and presses the first button whose text contains the given part;
 * it throws when no sheet or button fits.
 */
const choose = (t: ReturnType<typeof setup>, text: string) => t.sheets.at(-1)!.buttons.find((b) => b.text.includes(text))!.onClick!();

describe('checkout start-up', () => {
  it('re-applies a stored choice at the merchant\u2019s current price, copies collector_id and drops shipping of merchants without lines', async () => {
    // Index 2 leads to Moto, so the stored price 1 gives way to 800 and the total becomes 10000 +
    // 800. Z has no lines in `content`, gets no shipping group, and is lost when the shipping map
    // is rebuilt.
    const t = setup({ cart: cartWith({ shipping: { A: { price: 1, text: 'viejo', index: 2 }, Z: { price: 50, text: 'huérfano', index: 0 } } }) });
    await t.c.start();
    expect(t.events).toEqual([['begin_checkout', 10000]]);
    expect(t.s.shippingOptions.A).toMatchObject({ active: true, selected: { price: 800, text: 'Moto', index: 2 } });
    expect(t.root.cart.shipping).toEqual({ A: { merchantLogo: 'a.svg', price: 800, text: 'Moto', index: 2 } });
    expect(t.saves.at(-1)).toMatchObject({ total: 10800, shippingTotal: 800, content: { A: { collector_id: 'col-A' } } });
    expect([t.s.loading, t.s.paymentDetail, t.s.tab, t.root.currentCheckoutTab, t.root.menuAllowed]).toEqual([false, { totalAmount: 10800, remain: 10800, totalNewAmount: 10800 }, 'tab-shipping', 'tab-shipping', false]);
  });

  // The two indexes fail at different checks: -1 is refused as negative, while 7 is accepted as a
  // number but finds no option among three. Both fall back to position 0.
  it.each([
    [-1, { price: 2500, text: 'Local', index: 0 }],
    [7, { price: 2500, text: 'Local', index: 0 }],
  ])('a stored index %d opens on the first option', async (index, selected) => {
    const t = setup({ cart: cartWith({ shipping: { A: { price: 1, text: 'x', index } } }) });
    await t.c.start();
    expect(t.s.shippingOptions.A.selected).toEqual(selected);
  });

  it('the default saved address is delivery and billing address at once; the billing name is the profile\u2019s', async () => {
    // Two records carry the mark, and the later one in the list is expected to win.
    const t = setup({ addresses: [addr('a', 'Alsina 1', true), addr('b', 'Chiclana 2'), addr('c', 'Zelarrayán 3', true)] });
    await t.c.start();
    expect([t.s.purchaseInfo.address, t.s.purchaseInfo.taxAddress, t.s.purchaseInfo.razon]).toEqual(['Zelarrayán 3', 'Zelarrayán 3', 'Ana Paz']);
  });

  it('unreadable addresses give no default address, without a message', async () => {
    const t = setup({ addresses: 'fail' });
    await t.c.start();
    expect([t.s.purchaseInfo.address, t.notices]).toEqual(['', []]);
  });

  it('a missing merchant record leaves nothing to pay', async () => {
    // The failed read skips `refreshPayment`, so `remain` keeps the 0 that `start` put there
    // although the cart total is 10000.
    const t = setup({ merchants: {} });
    await t.c.start();
    expect([t.s.loading, t.s.paymentDetail.remain, t.notices]).toEqual([false, 0, []]);
  });

  it('a pick-up cart asks for no purchase data and offers the roads all its merchants accept', async () => {
    const t = setup();
    await t.c.start();
    expect([t.c.hasShipping(), t.s.paymentDetail.remain]).toEqual([false, 10000]);
    t.c.pa();
    expect(t.sheets[0].label).toBe('Seleccione método de pago');
    // The first road shows the amount left to pay; the second divides the products by the
    // configured fee, 10000 / 0.5 = 20000.
    expect(t.sheets[0].buttons.map((b) => [b.cls, b.text])).toEqual([['pay-mp', '➜ Pagás $10.000,00'], ['pay-tf', '➜ Pagás $20.000,00']]);
    t.sheets[0].buttons[0].onClick!();
    expect([t.roads, t.notices]).toEqual([['mp'], []]);
  });

  it('a merchant without payment methods leaves only the label', async () => {
    // The sheet is opened even with no buttons, which is why `sheets[0]` exists here.
    const t = setup({ cart: cartWith({ content: { B: { merchantName: 'B', merchantLogo: '', items: { x: line(10, 1) } } }, total: 10 }) });
    await t.c.start();
    t.c.pa();
    expect(t.sheets[0].buttons).toEqual([]);
  });
});

describe('shipping choice and purchase data', () => {
  it('turning delivery on offers the options, off empties the addresses and resets the billing name', async () => {
    const t = setup({ addresses: [addr('a', 'Alsina 1', true)] });
    await t.c.start();
    // With no stored shipping the group is inactive, so this call only opens the sheet; the cart
    // changes once an option is pressed.
    t.c.changeShip(null, t.s.shippingOptions.A);
    expect([t.sheets[0].label, t.sheets[0].buttons.map((b) => b.text)]).toEqual(['Seleccione método de envío', ['1 - Local ($2500)', '2 - Lejos ($6000)', '3 - Moto ($800)']]);
    choose(t, 'Lejos');
    expect([t.root.cart.total, t.root.cart.shipping.A.index, t.s.paymentDetail.remain]).toEqual([16000, 1, 16000]);
    t.s.purchaseInfo.razon = 'Otra SA';
    // Now the group is active, so the same call switches delivery off without a sheet and
    // overwrites the billing name typed just before.
    t.c.changeShip(null, t.s.shippingOptions.A);
    expect([t.root.cart.shipping, t.root.cart.total, t.s.purchaseInfo.address, t.s.purchaseInfo.taxAddress, t.s.purchaseInfo.razon]).toEqual([null, 10000, '', '', 'Ana Paz']);
  });

  it('a delivery purchase is held back until its data is complete', async () => {
    const t = setup({ cart: cartWith({ shipping: { A: { price: 2500, text: 'Local', index: 0 } } }) });
    await t.c.start();
    // Leaving the first tab beforehand makes the final tab check meaningful: only the refused
    // purchase brings the page back to it.
    t.c.changeTab('tab-review');
    t.c.pa();
    t.sheets[0].buttons[0].onClick!();
    expect([t.roads, t.notices, t.s.tab]).toEqual([[], [['Falta seleccionar: <b>Dirección de envío</b>, <b>DNI</b>, <b>Dirección de facturación</b>,', 'warning']], 'tab-shipping']);
    // Billing still follows delivery, so this one call fills both addresses and leaves just the
    // DNI to supply.
    t.c.setAddress('Alsina 1', false);
    t.s.purchaseInfo.dni = 20123456789;
    t.c.pa();
    t.sheets[1].buttons[0].onClick!();
    expect(t.roads).toEqual(['mp']);
  });

  it('billing apart from delivery: unchecking empties it, a billing pick fills only it, checking again copies delivery', async () => {
    const t = setup({ addresses: [addr('a', 'Alsina 1', true)] });
    await t.c.start();
    t.c.markShippingAddress(null);
    expect([t.s.sameDir, t.s.purchaseInfo.taxAddress, t.s.purchaseInfo.razon]).toEqual([false, '', '']);
    t.c.setAddress('Chiclana 2', true);
    // `sameDir` is false by now, so a new delivery address leaves the billing pick alone. Toggling
    // back replaces that pick with the delivery address.
    t.c.setAddress('Brown 3', false);
    expect([t.s.purchaseInfo.address, t.s.purchaseInfo.taxAddress]).toEqual(['Brown 3', 'Chiclana 2']);
    t.c.markShippingAddress(null);
    expect([t.s.purchaseInfo.taxAddress, t.s.purchaseInfo.razon]).toEqual(['Brown 3', 'Ana Paz']);
  });

  // Eleven digits alone are not enough, as 12123456789 is emptied. An empty entry ends up looking
  // like a refused one, so the absence of a notice is what tells them apart.
  it.each([
    ['12345678', '12345678', []],
    ['123456', '', [['Ingresa un DNI / CUIT / CUIL válido.', 'error']]],
    ['12123456789', '', [['Ingresa un DNI / CUIT / CUIL válido.', 'error']]],
    ['', '', []],
  ])('DNI %j leaves %j', async (dni, kept, notices) => {
    const t = setup();
    t.s.purchaseInfo.dni = dni;
    t.c.validaDNI();
    expect([t.s.purchaseInfo.dni, t.notices]).toEqual([kept, notices]);
  });

  it('lists the delivery times in key order', () => {
    expect(setup().c.deliveryTimes()).toEqual([{ key: 'ind', text: 'Indistinto' }, { key: 'man', text: 'Mañana' }, { key: 'tar', text: 'Tarde' }]);
  });
});

describe('promotional codes', () => {
  const codes = {
    TOTALMONTO: [{ code: 'TOTALMONTO', enabled: true, expires: 5000, type: 'totalAmount', params: { amount: 1000 } }],
    MUCHO00000: [{ code: 'MUCHO00000', enabled: true, expires: 5000, type: 'totalAmount', params: { amount: 1e9 } }],
    VENCIDO001: [{ code: 'VENCIDO001', enabled: true, expires: 500, type: 'totalAmount', params: { amount: 1000 } }],
    APAGADO001: [{ code: 'APAGADO001', enabled: false, expires: 5000, type: 'totalAmount', params: { amount: 1000 } }],
    OTROCOMERC: [{ code: 'OTROCOMERC', enabled: true, expires: 5000, type: 'merchantProdAmount', params: { amount: 1000, merchantID: 'Z' } }],
  };

  // A discount of 1e9 is cut to the 10000 in the cart, and a code bound to merchant Z finds
  // nothing to reduce. CORTO returns before the lookup, while FALLALECTU fails inside it; neither
  // gives a notice, and the loading flag must end false in both.
  it.each([
    ['TOTALMONTO', 1000, 9000, [['El código ingresado vale por un descuento de $1.000,00!', 'success']]],
    ['MUCHO00000', 10000, 0, [['El código ingresado vale por un descuento de $10.000,00!', 'success']]],
    ['OTROCOMERC', 0, 10000, [['El código ingresado vale por un descuento de $0,00!', 'success']]],
    ['VENCIDO001', 0, 10000, [['El código ingresado ha vencido.', 'error']]],
    ['APAGADO001', 0, 10000, [['El código ingresado ha vencido.', 'error']]],
    ['NOEXISTE00', 0, 10000, [['El código ingresado no es válido.', 'error']]],
    ['CORTO', 0, 10000, []],
    ['FALLALECTU', 0, 10000, []],
  ])('%s takes off %d and leaves %d to pay', async (code, discount, pay, notices) => {
    const t = setup({ codes });
    await t.c.start();
    // The code is typed after `start`, which would otherwise clear it.
    t.s.promotionalCode = code;
    await t.c.checkPromotionalCode();
    expect([t.s.discountAmount, t.s.paymentDetail.remain, t.s.loadingPromCode, t.notices]).toEqual([discount, pay, false, notices]);
  });

  it('cancelling the code restores what is paid', async () => {
    const t = setup({ codes });
    await t.c.start();
    t.s.promotionalCode = 'TOTALMONTO';
    await t.c.checkPromotionalCode();
    t.c.cancelPromotionalCode();
    // The cart total was never reduced by the code, so zeroing the discount is enough to go from
    // 9000 back to 10000.
    expect([t.s.discountAmount, t.s.paymentDetail.remain]).toEqual([0, 10000]);
  });
});
