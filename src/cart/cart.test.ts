import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import type { LoadedOffer } from '../catalogue/rules';
import { emptyCart, type Cart } from '../shell/root';
import { createCart, type CartUi, type DialogButton } from './cart';
import { fitsStock, parseQuantity } from './stock';

const offer = (over: Partial<LoadedOffer> = {}): LoadedOffer => ({
  key: 'of-cem',
  merchantID: 'A',
  merchantName: 'Comercio A',
  merchantLogo: 'a.svg',
  productID: 'cemento',
  name: 'Cemento',
  img: ['c.svg'],
  code: 'A-1',
  price: 100,
  q_text: 'Bolsa',
  stock: 50,
  shipping: [{ price: 2500, text: 'Envío local' }],
  ...over,
});

function setup(opts: { page?: string; stock?: Record<string, number | null>; mkt?: boolean } = {}) {
  const saves: Cart[] = [];
  const events: [string, unknown][] = [];
  const alerts: string[] = [];
  const notices: [string, string][] = [];
  const dialogs: { title: string; html: string; buttons: DialogButton[] }[] = [];
  const prompts: { html: string; ok: (v: string) => void }[] = [];
  const viewed: string[] = [];
  let backs = 0;
  let panel = 0;
  const root = reactive({
    cart: emptyCart(),
    mktplaceEnabled: opts.mkt ?? true,
    carrito: false,
    filtering: true,
    actualPage: null,
    setCartToDB() {
      root.cart.timestamp = 1000 + saves.length;
      saves.push(structuredClone(JSON.parse(JSON.stringify(root.cart))));
    },
  }) as any;
  const ui: CartUi = {
    dialog: (title, html, buttons) => void dialogs.push({ title, html, buttons }),
    prompt: (_t, html, ok) => void prompts.push({ html, ok }),
    notice: (text, kind) => void notices.push([text, kind]),
    readStock: async (id) => {
      const s = opts.stock?.[id];
      if (s === undefined) throw new Error('read failed');
      return s;
    },
    activePageName: () => opts.page ?? 'home',
    activeQuery: () => ({}),
    viewProduct: (id) => void viewed.push(id),
    back: () => void backs++,
  };
  const ops = createCart(() => root, {
    alert: (_t, text) => void alerts.push(text),
    later: (_ms, fn) => fn(),
    openRightPanel: () => void panel++,
    pushEvent: (t, v) => void events.push([t, v]),
    ui,
  });
  const press = (text: string) => dialogs.at(-1)!.buttons.find((b) => b.text === text)!.onClick?.();
  return { root, ops, saves, events, alerts, notices, dialogs, prompts, viewed, press, backs: () => backs, panel: () => panel };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('adding offers', () => {
  it('keeps one line per product, sums the packs and keeps the first price; counts lines, not units', () => {
    const s = setup();
    expect(s.ops.addItemToCart(offer(), 3)).toBe(true);
    expect(s.ops.addItemToCart(offer({ price: 80 }), 2)).toBe(true);
    s.ops.addItemToCart(offer({ key: 'of-cal', productID: 'cal', name: 'Cal', price: 40, offer: { type: 'percentage', value: 25 }, specialFee: 0.9 }), 4);
    expect(s.saves).toHaveLength(0);
    s.ops.openCart();
    expect(s.saves).toHaveLength(1);
    const line = s.root.cart.content.A.items;
    expect(line.cemento).toMatchObject({ q: 5, price: 100, merchProdID: 'of-cem', img: ['c.svg'] });
    expect(line.cemento).not.toHaveProperty('specialFee');
    expect(line.cal).toMatchObject({ q: 4, price: 30, specialFee: 0.9, offer: { type: 'percentage', value: 25 } });
    expect([s.root.cart.itemsCount, s.root.cart.total, s.root.cart.shippingTotal]).toEqual([2, 620, 0]);
    expect([s.root.carrito, s.root.filtering, s.panel()]).toEqual([true, false, 1]);
  });

  it.each([
    ['percentage', { type: 'percentage', value: 10 }, 90],
    ['amount', { type: 'amount', value: 15 }, 85],
    ['none', null, 100],
  ])('prices a line from the offer with its %s discount and reports it in both add events', (_n, disc, price) => {
    const s = setup();
    s.ops.addItemToCart(offer({ offer: disc as never, keywords: ['CEMENTO'] }), 2);
    expect(s.root.cart.content.A.items.cemento.price).toBe(price);
    const data = { merchantID: 'A', merchantName: 'Comercio A', productID: 'cemento', code: 'A-1', productName: 'Cemento', price, offer: disc, q: 2, q_text: 'Bolsa', keywords: ['CEMENTO'] };
    expect(s.events).toEqual([['add_cart_item', JSON.stringify(data)], ['add_to_cart', data]]);
  });

  it('refuses a second merchant with the modal, no event and no change, also before any recalculation', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 1);
    const before = JSON.stringify(s.root.cart);
    expect(s.ops.addItemToCart(offer({ merchantID: 'B', merchantName: 'Comercio A' }), 1)).toBe(false);
    expect(s.alerts).toEqual(['Por el momento solo podes comprar a un solo comercio a la vez, o en todo caso, realizar varias compras por separado.']);
    expect(s.events).toHaveLength(2);
    expect(JSON.stringify(s.root.cart)).toBe(before);
  });

  it('with shipping takes the offer\u2019s first option at index 0 and saves', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 2, true);
    expect(s.root.cart.shipping).toEqual({ A: { merchantLogo: 'a.svg', price: 2500, text: 'Envío local', index: 0 } });
    expect(s.saves.at(-1)).toMatchObject({ total: 2700, shippingTotal: 2500, itemsCount: 1 });
  });

  it.each([
    ['more than the stock in all', 30, 21],
    ['a fraction of a pack', 0, 1.5],
    ['no pack', 0, 0],
  ])('refuses %s', (_n, first, more) => {
    const s = setup();
    if (first) s.ops.addItemToCart(offer({ stock: 50 }), first);
    expect(s.ops.addItemToCart(offer({ stock: 50 }), more)).toBe(false);
    expect(s.notices).toEqual([['Stock insuficiente!', 'error']]);
    expect(s.root.cart.content?.A?.items?.cemento?.q ?? 0).toBe(first);
  });

  it('stores plain data even when the screen hands in a reactive offer', () => {
    const s = setup();
    const shown = reactive(offer({ offer: { type: 'percentage', value: 10 }, keywords: ['CEMENTO'] }));
    s.ops.addItemToCart(shown, 2);
    shown.offer!.value = 50;
    (shown.img as string[]).push('otra.svg');
    expect(() => structuredClone(toRaw(s.root.cart))).not.toThrow();
    expect(s.root.cart.content.A.items.cemento).toMatchObject({ offer: { type: 'percentage', value: 10 }, img: ['c.svg'], price: 90 });
  });

  it('opening the cart with the marketplace off only shows the modal', () => {
    const s = setup({ mkt: false });
    s.ops.openCart();
    expect([s.alerts, s.saves.length, s.root.carrito]).toEqual([['¡Muy pronto vas a poder comprar los materiales directamente en KORVA!'], 0, false]);
  });
});

describe('shipping and removal', () => {
  it('a shipping entry without index holds -1, replaces the earlier one and is removed to pick-up', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 1, true);
    s.ops.addShippingToCart({ merchantID: 'A', merchantLogo: 'a.svg', price: 800, text: 'Otro' });
    expect(s.root.cart.shipping.A).toEqual({ merchantLogo: 'a.svg', price: 800, text: 'Otro', index: -1 });
    expect(s.root.cart.total).toBe(900);
    s.ops.deleteConfirmationShipping('A');
    expect(s.dialogs.at(-1)).toMatchObject({ title: 'Eliminar método de envío', html: '¿Alternar método por "Retiro de comercio"?' });
    s.press('SI');
    expect([s.root.cart.shipping, s.root.cart.total, s.root.cart.shippingTotal]).toEqual([null, 100, 0]);
  });

  it('removing the last line empties content and shipping, saves and reports the line', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 2, true);
    s.ops.removeItemFromCart('A', 'cemento');
    expect(s.saves.at(-1)).toMatchObject({ content: null, shipping: null, total: 0, itemsCount: 0, shippingTotal: 0 });
    expect(s.events.at(-1)![0]).toBe('remove_cart_item');
    expect(JSON.parse(s.events.at(-1)![1] as string)).toMatchObject({ productID: 'cemento', q: 2 });
  });

  it('removing one of two lines keeps the merchant and its shipping', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 1);
    s.ops.addItemToCart(offer({ key: 'of-cal', productID: 'cal', price: 10 }), 1, true);
    s.ops.removeItemFromCart('A', 'cemento');
    expect(Object.keys(s.root.cart.content.A.items)).toEqual(['cal']);
    expect(s.root.cart.total).toBe(2510);
  });

  it.each([
    ['on the checkout it steps back', 'checkout', 1],
    ['elsewhere it stays', 'home', 0],
  ])('emptying: %s, sends the content and saves the empty cart', (_n, page, backs) => {
    const s = setup({ page });
    s.ops.addItemToCart(offer(), 1, true);
    const content = JSON.stringify(s.root.cart.content);
    s.ops.cleanCart();
    expect(s.events.at(-1)).toEqual(['empty_cart', content]);
    expect(s.saves.at(-1)).toMatchObject({ total: 0, itemsCount: 0, content: null, shipping: null });
    expect(s.saves.at(-1)).not.toHaveProperty('shippingTotal');
    expect(s.backs()).toBe(backs);
  });

  it('emptying an empty cart sends no event but still saves', () => {
    const s = setup();
    s.ops.cleanCart();
    expect([s.events, s.saves.length]).toEqual([[], 1]);
  });
});

describe('the line dialog', () => {
  async function edit(typed: string, stock: number | null | undefined) {
    const s = setup({ stock: stock === undefined ? {} : { 'of-cem': stock } });
    s.ops.addItemToCart(offer(), 3);
    s.ops.deleteConfirmationItem('A', 'cemento', 'cemento');
    expect(s.dialogs[0].html).toBe('¿Qué deseas hacer con el item <b>Cemento</b> del carrito?');
    expect(s.dialogs[0].buttons.map((b) => b.text)).toEqual(['Cancelar', 'Ver producto', 'Editar cantidad', 'Eliminar']);
    s.press('Editar cantidad');
    expect(s.prompts[0].html).toBe('Modificar la cantidad de compra de <b>Cemento</b>.<br><small>Actual: <b>3 Bolsa</b></small>');
    const saves = s.saves.length;
    s.prompts[0].ok(typed);
    await settle();
    return { s, q: s.root.cart.content.A.items.cemento.q, saved: s.saves.length > saves };
  }

  it.each([
    ['2.9', 10, 2, true, []],
    ['10', 10, 10, true, []],
    ['11', 10, 3, false, [['Stock insuficiente!', 'error']]],
    ['0', 10, 3, false, [['Tiene que ser un número..', 'warning']]],
    ['-3', 10, 3, false, [['Tiene que ser un número..', 'warning']]],
    ['dos', 10, 3, false, [['Tiene que ser un número..', 'warning']]],
    ['4', null, 3, false, []],
    ['4', undefined, 3, false, []],
  ])('typed %j with stock %j gives %j packs', async (typed, stock, q, saved, notices) => {
    const r = await edit(typed, stock);
    expect([r.q, r.saved, r.s.notices]).toEqual([q, saved, notices]);
  });

  it('the quantity goes to the line of the cart that is current when the stock answers', async () => {
    const s = setup({ stock: { 'of-cem': 100 } });
    s.ops.addItemToCart(offer(), 3);
    s.ops.deleteConfirmationItem('A', 'cemento', 'cemento');
    s.press('Editar cantidad');
    s.prompts[0].ok('7');
    const replaced = JSON.parse(JSON.stringify(s.root.cart));
    replaced.timestamp = 5;
    s.ops.calculateCartTotal();
    s.ops.receiveCart(replaced);
    await settle();
    expect(s.root.cart.content.A.items.cemento.q).toBe(7);
    expect(s.saves.at(-1)!.total).toBe(700);
  });

  it('"Ver producto" opens the product page, "Eliminar" removes the line', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 1);
    s.ops.deleteConfirmationItem('A', 'cemento', 'cemento');
    s.press('Ver producto');
    expect(s.viewed).toEqual(['cemento']);
    s.press('Eliminar');
    expect(s.root.cart.content).toBeNull();
  });

  it('escapes a product name shown in the dialog', () => {
    const s = setup();
    s.ops.addItemToCart(offer({ name: '<img src=x onerror=alert(1)>' }), 1);
    s.ops.deleteConfirmationItem('A', 'cemento', 'cemento');
    expect(s.dialogs[0].html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('listener reports', () => {
  const stored = (ts: number, q: number): Cart => ({ ...emptyCart(), timestamp: ts, total: q * 100, itemsCount: 1, content: { A: { merchantName: 'A', merchantLogo: '', items: { cemento: { productID: 'cemento', name: 'C', price: 100, q } } } } });

  it('a report from another device replaces the cart whole', () => {
    const s = setup();
    s.ops.calculateCartTotal();
    s.ops.receiveCart(stored(99, 4));
    expect(s.root.cart.content.A.items.cemento.q).toBe(4);
  });

  it('additions not yet saved are not wiped out by a report; after the save reports apply again', () => {
    const s = setup();
    s.ops.addItemToCart(offer({ productID: 'cal', key: 'of-cal' }), 2);
    s.ops.receiveCart(stored(99, 4));
    expect(Object.keys(s.root.cart.content.A.items)).toEqual(['cal']);
    s.ops.calculateCartTotal();
    s.ops.receiveCart(stored(200, 4));
    expect(Object.keys(s.root.cart.content.A.items)).toEqual(['cemento']);
  });

  it('the echo of an earlier own save is dropped, the echo of the latest is taken', () => {
    const s = setup();
    s.ops.addItemToCart(offer(), 1, true);
    const first = structuredClone(s.saves.at(-1)!);
    s.ops.removeItemFromCart('A', 'cemento');
    const second = structuredClone(s.saves.at(-1)!);
    s.ops.receiveCart(first);
    expect(s.root.cart.content).toBeNull();
    s.ops.receiveCart(second);
    expect(s.root.cart).toEqual(second);
  });
});

describe('the quantity rule', () => {
  it.each([
    ['3', 3], ['2.9', 2], [' 12 ', 12], ['+4', 4], ['0', null], ['-3', null], ['x', null], ['', null], [null, null], [7, 7],
  ])('reads %j as %j', (input, q) => expect(parseQuantity(input)).toBe(q));

  it.each([
    [1, 1, true], [5, 5, true], [6, 5, false], [0, 5, false], [1.5, 5, false], [1, 0, false], [1, 'x', false], [2, '3', true],
  ])('%j packs with stock %j: %j', (q, stock, ok) => expect(fitsStock(q, stock)).toBe(ok));
});
