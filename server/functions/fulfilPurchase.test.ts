/*
 * Buys through the HTTP interface of a real test server and then reads the stores to see what was
 * written. The usual path is to store a cart, open a payment preference that prices it, pay at the
 * checkout and call fulfilPurchase with the same key; a transfer skips the payment and goes
 * straight to fulfilment. Carts and query strings carry deliberately wrong amounts, so an expected
 * total can only come from the stored offers, merchants and config. Accounts are made anew in each
 * test, while the server, config and merchants are shared and the offers a, b and c are reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestAccount, startTestServer, asUser, ADMIN_CALLER, refusalCode, type TestServer } from '../testing';
import { pushId } from '../../src/platform/cloud/pushid';
import type { Cart } from '../../src/shell/root';

/* Fulfilment and the payment service against a real server: amounts from the stored records, once per payment, all or nothing. */

let srv: TestServer;
/**
 * These are functions because srv is assigned in beforeAll. The it.each tables are evaluated
 * before that, so a table row must not call them.
 */
const docs = () => srv.server.docs;
const tree = () => srv.server.tree;
const KEY = () => srv.server.settings.webserviceKey;
const KORVA_FEE = 0.8;

const MERCHANTS = {
  m1: { name: 'Corralón Uno', collector_id: 'col-1', paymentMethod: { mp: true, tf: true }, shippingData: [{ price: 300, text: 'Envío a domicilio' }] },
  m2: { name: 'Ferretería Dos', collector_id: 'col-2', paymentMethod: { mp: true, tf: true }, shippingData: [{ price: 150, text: 'Moto' }] },
};

function offer(id: string, merchantID: string, shown: number, stock: number, extra: Record<string, unknown> = {}) {
  // The stored price is the shown price times KORVA_FEE: an offer shown at 100 is stored as 80.
  // Tests pass the shown price, which is also what a cart line carries.
  docs().set(ADMIN_CALLER, `merchantProducts/${id}`, { merchantID, productID: id, name: `Producto ${id}`, price: shown * KORVA_FEE, stock, status: 'available', img: [`/img/${id}.png`], offer: null, ...extra });
}

const line = (id: string, price: number, q: number, over: Record<string, unknown> = {}) => ({ productID: id, merchProdID: id, name: `Producto ${id}`, img: [`/img/${id}.png`], code: null, price, offer: null, q, q_text: 'u', ...over });

/**
 * Builds a cart as the client would store it. The totals of 1 are wrong on purpose, and a shipping
 * entry gives a price of 1 with the text "cliente"; its index is what picks the row of the
 * merchant's shippingData, so index 0 of m1 must come out as 300 and "Envío a domicilio".
 */
function cartOf(groups: Record<string, Record<string, ReturnType<typeof line>>>, shipping: Record<string, number> = {}): Cart {
  const content: Cart['content'] = {};
  for (const [mid, items] of Object.entries(groups)) content[mid] = { merchantName: MERCHANTS[mid as 'm1'].name, merchantLogo: `/logo/${mid}.png`, items };
  const ship = Object.fromEntries(Object.entries(shipping).map(([mid, index]) => [mid, { merchantLogo: '', price: 1, text: 'cliente', index }]));
  return { total: 1, itemsCount: 1, content, shipping: Object.keys(ship).length ? ship : null, timestamp: 1 };
}

/**
 * The first word becomes nombre and the rest apellido: "Ana María Paz" gives "Ana" and "María
 * Paz". The order message is expected to use the first alone, the conversation and the merchant's
 * notice the full name.
 */
async function account(name: string) {
  const a = await makeTestAccount(srv.server);
  const [nombre, ...rest] = name.split(' ');
  tree().set(ADMIN_CALLER, `usuarios/${a.uid}/datos`, { nombre, apellido: rest.join(' '), email: a.email });
  return a;
}

/**
 * A null token leaves the authorization header out, which is how a request from nobody is made.
 * The content type is sent only with a body.
 */
const api = (path: string, token: string | null, body?: unknown, method = 'POST') =>
  fetch(new URL(path, srv.url), { method, headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: body === undefined ? undefined : JSON.stringify(body) });

const INFO = { address: 'Alsina 100', deliveryTime: 'ind', taxAddress: 'Alsina 100', razon: 'Ana Paz', dni: '20123456' };
const fulfil = (token: string, road: 'mp' | 'tf', key: string) => api('/api/functions/fulfilPurchase', token, { road, key, purchaseInfo: INFO });

/**
 * Opens a payment and pays it, returning its key and the preference answer. The cart must be
 * stored before this call, since the preference prices the cart it finds at that moment.
 */
async function approvedPayment(a: { uid: string; token: string; email: string }) {
  const key = pushId();
  // Amount, fees and collector are made up here; later expectations such as a marketplace_fee of 5
  // show that the server works out its own.
  const q = new URLSearchParams({ amount: '1', email: a.email, uid: a.uid, korvaFee: '9', korvaFeeOnly: '9', collector: 'x', state: 'initialized', date: '1', key });
  const pref = await api(`/webservice/mp/${KEY()}/preference?${q}`, a.token);
  expect(pref.status).toBe(200);
  // The checkout page is posted to without a token, the payment key in the path being all that
  // names the payment. The card's year is counted from today so that it stays unexpired whenever
  // the tests run.
  const paid = await api(`/webservice/checkout/${key}`, null, { cardNumber: '4111111111111111', cardholderName: 'ANA', cardExpirationMonth: '12', cardExpirationYear: String(new Date().getFullYear() + 2), securityCode: '123' });
  expect((await paid.json()).status).toBe('approved');
  return { key, pref: await pref.json() };
}

const count = (coll: string, field: string, uid: string) => docs().query(ADMIN_CALLER, { collection: coll, where: [{ field, op: '==', value: uid }] }).length;
/**
 * Reading the branch gives null while no notification exists, so an empty object takes its place
 * and the filter returns an empty list.
 */
const notices = (pred: (n: Record<string, unknown>) => boolean) => Object.values((tree().store.read('notifications') ?? {}) as Record<string, Record<string, unknown>>).filter(pred);

beforeAll(async () => {
  srv = await startTestServer();
  // These rates drive the expected amounts: a shown price is the stored one divided by korvaFee, a
  // transfer divides the products by korvaTFFee, and the marketplace fee of a hosted payment is
  // korvaFeeOnly of the products.
  tree().update(ADMIN_CALLER, 'config', { korvaFee: KORVA_FEE, korvaFeeOnly: 0.05, korvaTFFee: 1.25, netMPFee: 0.06, netKorvaFee: 0.03 });
  tree().set(ADMIN_CALLER, 'merchants', MERCHANTS);
});
afterAll(() => srv.close());
// Purchases lower the stock and some tests change prices, so the offers are written whole again
// before each test; without this, checks such as a stock of 49 would depend on the tests run
// earlier.
beforeEach(() => {
  offer('a', 'm1', 100, 50);
  offer('b', 'm1', 50, 50);
  offer('c', 'm2', 20, 50, { img: [] });
});

describe('fulfilment writes the purchase', () => {
  // Transfer: 2 packs at 100 are 200, divided by 1.25 gives 160, while the fee is 200 × 1.25 =
  // 250. Hosted: 100 + 2 × 50 = 200 plus 300 of shipping gives the 500 of the message and a fee of
  // 625. The message counts cart lines, not packs, so 2 packs of one product read as 1.
  it.each([
    { name: 'transfer pick-up: products divided by korvaTFFee', road: 'tf' as const, cart: cartOf({ m1: { a: line('a', 100, 2) } }), total: 160, ship: 0, shipText: 'Retira de comercio', status: 'waiting', serviceCost: 1.25 * KORVA_FEE, fee: 250, msg: 'Ana ha comprado 1 productos por un total de $160.00' },
    { name: 'hosted payment with delivery', road: 'mp' as const, cart: cartOf({ m1: { a: line('a', 100, 1), b: line('b', 50, 2) } }, { m1: 0 }), total: 200, ship: 300, shipText: 'Envío a domicilio', status: 'pending', serviceCost: KORVA_FEE, fee: 500 * 1.25, msg: 'Ana ha comprado 2 productos por un total de $500.00' },
  ])('$name', async (c) => {
    const a = await account('Ana María Paz');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, c.cart as unknown as Record<string, unknown>);
    // A hosted purchase needs an approved payment under its key, whereas a transfer has none and
    // brings a fresh key.
    const key = c.road === 'mp' ? (await approvedPayment(a)).key : pushId();
    const res = await fulfil(a.token, c.road, key);
    expect(res.status).toBe(200);
    const out = (await res.json()) as { orders: string[]; purchaseID: string; chats: string[] };
    const order = docs().store.read('orders', out.orders[0])!.data;
    expect(order).toMatchObject({
      total: c.total, shippingTotal: c.ship, shipping: { price: c.ship, text: c.shipText }, status: c.status, serviceCost: c.serviceCost,
      userID: a.uid, merchantID: 'm1', itemsNum: Object.keys(c.cart.content!.m1.items).length, purchaseID: out.purchaseID, chatID: out.chats[0],
      purchaseInfo: { ...INFO, paymentMethod: c.road }, mercadopagoId: c.road === 'tf' ? '000' : expect.stringMatching(/^\d+$/),
    });
    // The fee is a product of fractions, so it is compared within a tolerance instead of exactly.
    expect((order.totalFee as { tfFee: number }).tfFee).toBeCloseTo(c.fee);
    expect(order.history).toEqual([{ status: c.status, timestamp: order.timestamp }]);
    expect(out.purchaseID.startsWith(a.uid)).toBe(true);
    const msg = docs().query(ADMIN_CALLER, { collection: 'messages', where: [{ field: 'chatID', op: '==', value: out.chats[0] }] });
    expect(msg.map((m) => m.data)).toEqual([expect.objectContaining({ type: 'order', text: c.msg, img: '/img/a.png', read: false, senderID: a.uid, comment: '' })]);
    expect(docs().store.read('chats', out.chats[0])!.data).toMatchObject({ userID: a.uid, merchantID: 'm1', unreadUser: 0, unreadMerchant: 0, active: true, userName: 'Ana María Paz' });
    // An order raises two notices, one for the buyer and one for the merchant's side; sorting the
    // links makes the check independent of the order in which they were written.
    expect(notices((n) => n.params === out.orders[0]).map((n) => n.link).sort()).toEqual(['compra-details', 'salesDetail']);
    expect(notices((n) => n.params === out.orders[0] && n.link === 'salesDetail')[0]).toMatchObject({ clientID: a.uid, merchantID: 'm1', subtitle: `Nuevo pedido de Ana María Paz (${a.email}).` });
    // The merchant's notice is addressed by merchantID and names the buyer as clientID. A userID
    // would mark it as the buyer's own.
    expect(notices((n) => n.params === out.orders[0] && n.link === 'salesDetail')[0].userID).toBeUndefined();
    expect(docs().query(ADMIN_CALLER, { collection: 'userOrders', where: [{ field: 'user', op: '==', value: a.uid }] }).map((d) => d.data!.purchaseId)).toEqual([out.orders[0]]);
    // The cart document stays and is emptied in place: its content becomes null and its total 0.
    expect(docs().store.read('carts', a.uid)!.data).toMatchObject({ content: null, total: 0 });
    expect(docs().store.read('merchantProducts', 'a')!.data.stock).toBe(50 - Number(c.cart.content!.m1.items.a.q));
  });

  it('two merchants: two orders of one purchase, two conversations and messages, four notifications, one entry naming the second order', async () => {
    const a = await account('Beto');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, 1) }, m2: { c: line('c', 20, 3, { img: [] }) } }) as unknown as Record<string, unknown>);
    const out = (await (await fulfil(a.token, 'tf', pushId())).json()) as { orders: string[]; chats: string[]; purchaseID: string };
    expect(out.orders).toHaveLength(2);
    expect(new Set(out.chats).size).toBe(2);
    expect(out.orders.map((id) => docs().store.read('orders', id)!.data.purchaseID)).toEqual([out.purchaseID, out.purchaseID]);
    expect(notices((n) => out.orders.includes(n.params as string))).toHaveLength(4);
    // The second merchant's first line has no picture.
    const m2msg = docs().query(ADMIN_CALLER, { collection: 'messages', where: [{ field: 'chatID', op: '==', value: out.chats[1] }] })[0].data;
    // 3 packs at 20 are 60, and the transfer divides them by 1.25, which gives 48.
    expect(m2msg).toMatchObject({ img: null, text: 'Beto ha comprado 1 productos por un total de $48.00' });
    const entries = docs().query(ADMIN_CALLER, { collection: 'userOrders', where: [{ field: 'user', op: '==', value: a.uid }] });
    expect(entries.map((e) => e.data!.purchaseId)).toEqual([out.orders[1]]);
  });

  it('a later purchase from the same merchant touches the conversation and keeps its counters', async () => {
    const a = await account('Carla Ruiz');
    const buy = async () => {
      docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { b: line('b', 50, 1) } }) as unknown as Record<string, unknown>);
      return (await (await fulfil(a.token, 'tf', pushId())).json()) as { chats: string[] };
    };
    const first = await buy();
    // Sets counters that a newly created conversation would not have, and a timestamp far in the
    // past, so the next purchase shows both that it kept the former and that it moved the latter.
    docs().update(ADMIN_CALLER, `chats/${first.chats[0]}`, { unreadUser: 3, unreadMerchant: 2, timestamp: 5 });
    const second = await buy();
    expect(second.chats).toEqual(first.chats);
    const chat = docs().store.read('chats', first.chats[0])!.data;
    expect(chat).toMatchObject({ unreadUser: 3, unreadMerchant: 2 });
    expect(chat.timestamp).toBeGreaterThan(5);
    expect(count('messages', 'chatID', first.chats[0])).toBe(2);
  });
});

describe('fulfilment runs once and only for what was paid', () => {
  it('a second call, a retry or a second tab with the same key writes nothing more', async () => {
    const a = await account('Dora');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, 1) } }) as unknown as Record<string, unknown>);
    const { key } = await approvedPayment(a);
    // The three calls are sent together, not one after the other, so they may overlap on the
    // server. All must answer 200 with the same body, while the counts below prove one order and a
    // stock lowered once, from 50 to 49.
    const answers = await Promise.all([fulfil(a.token, 'mp', key), fulfil(a.token, 'mp', key), fulfil(a.token, 'mp', key)]);
    const bodies = await Promise.all(answers.map((r) => r.json()));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(count('orders', 'userID', a.uid)).toBe(1);
    expect(count('userOrders', 'user', a.uid)).toBe(1);
    expect(docs().store.read('merchantProducts', 'a')!.data.stock).toBe(49);
  });

  it.each([
    ['an open payment', 'open', 409],
    ['another account\u2019s payment', 'other', 404],
    ['an unknown payment', 'unknown', 404],
  ])('refuses %s and writes nothing', async (_, kind, status) => {
    const a = await account('Eva');
    const b = await account('Fede');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, 1) } }) as unknown as Record<string, unknown>);
    let key = pushId();
    // Here the preference is opened but not paid, so the payment exists without approval and gives
    // 409. In the unknown case the key stays a fresh one that no payment has.
    if (kind === 'open') {
      const q = new URLSearchParams({ uid: a.uid, key });
      expect((await api(`/webservice/mp/${KEY()}/preference?${q}`, a.token)).status).toBe(200);
    }
    if (kind === 'other') key = (await approvedPayment(a)).key;
    // For another account's payment, a has paid and b calls with a's key. The 404 is the same
    // answer an unknown key gets.
    const res = await fulfil(kind === 'other' ? b.token : a.token, 'mp', key);
    expect(res.status).toBe(status);
    expect(count('orders', 'userID', a.uid) + count('orders', 'userID', b.uid)).toBe(0);
    expect(docs().store.read('carts', a.uid)!.data.content).not.toBeNull();
  });

  it('the paid cart is fulfilled, not what the buyer changed afterwards', async () => {
    const a = await account('Gabi');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 1, 1) } }) as unknown as Record<string, unknown>);
    const { key, pref } = await approvedPayment(a);
    // The fee is 100 × 0.05 = 5, taken from the stored offer although the cart line says 1 and the
    // query asked for 9.
    expect(pref).toMatchObject({ metadata: { key }, marketplace_fee: 5 });
    // Raises the quantity from 1 to 9 after the payment. The order must still hold 1 pack, at the
    // offer's 100 and not at the line's price of 1.
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 1, 9) } }) as unknown as Record<string, unknown>);
    const out = (await (await fulfil(a.token, 'mp', key)).json()) as { orders: string[] };
    expect(docs().store.read('orders', out.orders[0])!.data).toMatchObject({ total: 100, items: { a: { q: 1, price: 100 } } });
  });

  it('20 buyers of the last 5 packs at once: exactly 5 purchases, stock 0, every refused buyer keeps the cart', async () => {
    offer('last', 'm1', 10, 5);
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => account(`Comprador ${i}`)));
    for (const b of buyers) docs().set(ADMIN_CALLER, `carts/${b.uid}`, cartOf({ m1: { last: line('last', 10, 1) } }) as unknown as Record<string, unknown>);
    // Promise.all keeps the order of its input, so answers[i] and codes[i] belong to buyers[i];
    // the loop at the end relies on this to match each refusal with its cart.
    const answers = await Promise.all(buyers.map((b) => fulfil(b.token, 'tf', pushId())));
    const codes = await Promise.all(answers.map(async (r) => (r.status === 200 ? 'ok' : ((await r.json()) as { code: string }).code)));
    expect(codes.filter((c) => c === 'ok')).toHaveLength(5);
    expect(codes.filter((c) => c === 'out-of-stock')).toHaveLength(15);
    expect(docs().store.read('merchantProducts', 'last')!.data.stock).toBe(0);
    buyers.forEach((b, i) => {
      expect(count('orders', 'userID', b.uid)).toBe(codes[i] === 'ok' ? 1 : 0);
      // Compares two booleans: the cart is empty exactly when the purchase went through, so
      // neither a refused buyer with an emptied cart nor a served one with a full cart would pass.
      expect(docs().store.read('carts', b.uid)!.data.content === null).toBe(codes[i] === 'ok');
    });
  });

  it('an offer deleted after the payment refuses the purchase, writes nothing and keeps the cart', async () => {
    offer('gone', 'm1', 10, 9);
    const a = await account('Lía');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { gone: line('gone', 10, 1) } }) as unknown as Record<string, unknown>);
    const { key } = await approvedPayment(a);
    // The offer goes after the money was approved, so fulfilment is the first step that can
    // notice. It answers as it does for missing stock.
    docs().delete(ADMIN_CALLER, 'merchantProducts/gone');
    const res = await fulfil(a.token, 'mp', key);
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([409, 'out-of-stock']);
    expect([count('orders', 'userID', a.uid), count('userOrders', 'user', a.uid)]).toEqual([0, 0]);
    expect(docs().store.read('carts', a.uid)!.data.content).not.toBeNull();
    // The refusal must leave nothing in the tree under this key either, not just no documents.
    expect(tree().store.read(`fulfilments/${key}`)).toBeNull();
  });

  it('refuses a transfer when a merchant of the cart does not take transfers', async () => {
    tree().set(ADMIN_CALLER, 'merchants/m2/paymentMethod', { mp: true, tf: false });
    const a = await account('Hugo');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m2: { c: line('c', 20, 1) } }) as unknown as Record<string, unknown>);
    expect((await fulfil(a.token, 'tf', pushId())).status).toBe(403);
    // Merchants are seeded once in beforeAll, unlike the offers, so the changed payment methods
    // have to be put back for the tests that follow.
    tree().set(ADMIN_CALLER, 'merchants/m2/paymentMethod', { mp: true, tf: true });
  });
});

describe('the preference prices the stored cart', () => {
  // Shipping is 300 and the two packs of b are 100. With a stock of 5, all 5 packs of a add 500
  // and make 900; with a stock of 4 the whole line is dropped, not cut to 4, leaving 400; at the
  // new price one pack adds 120 and makes 520.
  it.each([
    ['5 packs against a stock of 5 stay', 5, 5, 100, 300 + 500 + 100],
    ['5 packs against a stock of 4 go; the rest and the shipping are charged', 5, 4, 100, 300 + 100],
    ['a price changed by its merchant is charged at the new price', 1, 50, 120, 300 + 120 + 100],
  ])('%s', async (_, packs, stock, shownNow, amount) => {
    // Replaces the offer a written by beforeEach. The cart line below keeps the price of 100, so
    // the 120 row shows which of the two is charged.
    offer('a', 'm1', shownNow, stock);
    const a = await account('Ines');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, packs), b: line('b', 50, 2) } }, { m1: 0 }) as unknown as Record<string, unknown>);
    const key = pushId();
    const res = await api(`/webservice/mpTest/${KEY()}/preference?${new URLSearchParams({ uid: a.uid, key, amount: '1' })}`, a.token);
    expect(res.status).toBe(200);
    expect(srv.server.tree.store.read(`payments/${key}/amount`)).toBe(amount);
    expect(srv.server.tree.store.read(`payments/${key}/collector`)).toBe('col-1');
  });

  it.each([
    ['a valid code takes its discount off', 'CODE100', 300 + 100 - 100],
    ['an expired code takes nothing', 'OLD100', 400],
    ['an unknown code takes nothing', 'NOPE', 400],
  ])('%s', async (_, promCode, amount) => {
    // An expiry of 1 is one millisecond after the start of 1970 and so long past, while 2099 lies
    // ahead. With 300 of shipping and 100 of products, the valid code brings 400 down to 300.
    tree().set(ADMIN_CALLER, 'promCodes', { c1: { code: 'CODE100', enabled: true, expires: Date.UTC(2099, 0, 1), type: 'totalAmount', params: { amount: 100 } }, c2: { code: 'OLD100', enabled: true, expires: 1, type: 'totalAmount', params: { amount: 100 } } });
    const a = await account('Mora');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, 1) } }, { m1: 0 }) as unknown as Record<string, unknown>);
    const key = pushId();
    expect((await api(`/webservice/mp/${KEY()}/preference?${new URLSearchParams({ uid: a.uid, key, promCode })}`, a.token)).status).toBe(200);
    expect(tree().store.read(`payments/${key}/amount`)).toBe(amount);
  });

  // Each row breaks one condition and keeps the other two right, so the status can be traced to
  // that condition.
  it.each([
    ['nobody signed in', null, 'own', 'good', 401],
    ['a wrong access key', 'me', 'own', 'bad', 403],
    ['another account\u2019s uid', 'me', 'other', 'good', 403],
  ])('refuses %s', async (_, who, uidOf, keyKind, status) => {
    const a = await account('Juan');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, 1) } }) as unknown as Record<string, unknown>);
    const q = new URLSearchParams({ uid: uidOf === 'own' ? a.uid : 'someone', key: pushId() });
    const res = await api(`/webservice/mp/${keyKind === 'good' ? KEY() : 'AAAAAAAAAA'}/preference?${q}`, who ? a.token : null);
    expect(res.status).toBe(status);
  });
});

describe('rules of the payment records', () => {
  it('the buyer opens the own record and adds the fee; the state, the payment id, orders and entries are the service\u2019s', async () => {
    const a = await account('Kim');
    const me = asUser(a.uid);
    const key = pushId();
    // The shape a buyer may open a record with: the own uid and the state "initialized". The
    // refused variants below change one of these under a fresh key, so they are refused for the
    // value and not for overwriting a record.
    const open = { uid: a.uid, email: a.email, state: 'initialized', amount: 10, key };
    expect(refusalCode(() => tree().update(me, `temp_checkout/${key}`, open))).toBe('ok');
    expect(refusalCode(() => tree().set(me, `temp_checkout/${key}/marketplace_fee`, 0.5))).toBe('ok');
    expect(refusalCode(() => tree().set(me, `temp_checkout/${key}/state`, 'approved'))).toBe('permission-denied');
    expect(refusalCode(() => tree().set(me, `temp_checkout/${key}/payment_id`, '123'))).toBe('permission-denied');
    // The amount was accepted as part of opening the record, but it cannot be changed once it is
    // there.
    expect(refusalCode(() => tree().set(me, `temp_checkout/${key}/amount`, 1))).toBe('permission-denied');
    expect(refusalCode(() => tree().update(me, `temp_checkout/${pushId()}`, { ...open, state: 'approved' }))).toBe('permission-denied');
    expect(refusalCode(() => tree().update(me, `temp_checkout/${pushId()}`, { ...open, uid: 'other' }))).toBe('permission-denied');
    expect(refusalCode(() => tree().set(me, `payments/${key}`, { uid: a.uid, status: 'approved' }))).toBe('permission-denied');
    expect(refusalCode(() => docs().set(me, 'orders/x', { userID: a.uid }))).toBe('permission-denied');
    expect(refusalCode(() => docs().set(me, 'userOrders/x', { user: a.uid }))).toBe('permission-denied');
    expect(refusalCode(() => docs().update(me, 'merchantProducts/a', { stock: 999 }))).toBe('permission-denied');
  });
});

describe('paying an open payment with a card token', () => {
  const tokenOf = async () => ((await (await api('/webservice/sdk/card_tokens', null, { cardNumber: '4111111111111111', cardholderName: 'ANA', cardExpirationMonth: '12', cardExpirationYear: String(new Date().getFullYear() + 1), securityCode: '123' })).json()) as { id: string }).id;

  it('approves the caller\u2019s own open payment once; another account or a used token is refused', async () => {
    const a = await account('Nora');
    const b = await account('Omar');
    docs().set(ADMIN_CALLER, `carts/${a.uid}`, cartOf({ m1: { a: line('a', 100, 1) } }) as unknown as Record<string, unknown>);
    const key = pushId();
    expect((await api(`/webservice/mp/${KEY()}/preference?${new URLSearchParams({ uid: a.uid, key })}`, a.token)).status).toBe(200);
    const token = await tokenOf();
    // The other account tries with a card token of its own, so the refusal is about whose payment
    // it is and the owner's token stays unused for the next step.
    expect((await api(`/webservice/mp/${KEY()}/pay`, b.token, { key, card_token: await tokenOf() })).status).toBe(404);
    const paid = await api(`/webservice/mp/${KEY()}/pay`, a.token, { key, card_token: token });
    expect([paid.status, ((await paid.json()) as { status: string }).status]).toEqual([200, 'OK']);
    expect(tree().store.read(`temp_checkout/${key}/state`)).toBe('approved');
    // Repeats the approved request unchanged: the token is spent and the payment no longer open,
    // so it must not go through a second time.
    expect((await api(`/webservice/mp/${KEY()}/pay`, a.token, { key, card_token: token })).status).toBe(400);
  });
});
