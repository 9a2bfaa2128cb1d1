/*
 * Turns a paid or confirmed cart into orders in a fixed sequence: it looks for an earlier outcome
 * under the key, picks the cart by road, checks stock, gathers the writes merchant by merchant,
 * then commits. Until that commit nothing is stored by this code, since document writes pile up in
 * one array and tree writes in one map, so a refusal on the way needs no undoing. The function has
 * no await, so no other request of this process can slip in between the stock read and the commit;
 * adding one would break that.
 */
import type { Caller } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import type { DocWrite } from '../cloud/docs/values';
import type { Sql } from '../cloud/database';
import { autoId } from '../cloud/docs/service';
import { ApiError, denied, notFound } from '../lib/errors';
import { pushId } from '../../src/platform/cloud/pushid';
import { emptyCart, type Cart } from '../../src/shell/root';
import { feeConfig, listOf, priceCart, storedCart } from '../payments/pricing';
import { paymentOf, PAYMENTS } from '../payments/service';
import { userNameOf } from '../../src/accounts/records';
import { ADMIN_CALLER } from './caller';
import { orderConversationWrites } from './conversations';

/** Server-only record of each fulfilled purchase, by payment record key (or the transfer's key). */
export const FULFILMENTS = 'fulfilments';
/**
 * Stands as the shipping text, at price 0, for a merchant with no entry in the cart's shipping.
 */
export const PICKUP_TEXT = 'Retira de comercio';

export interface PurchaseInfo {
  address: string;
  deliveryTime: string;
  taxAddress: string;
  razon: string;
  dni: string;
  paymentMethod?: string;
}

/**
 * The road decides where the cart comes from: `mp` takes the one kept in the payment record, `tf`
 * the buyer's stored cart, priced again on the spot.
 */
export interface FulfilInput {
  road: 'mp' | 'tf';
  /** The payment record's key (hosted payment) or a fresh key of the buyer's (transfer). */
  key: string;
  purchaseInfo: PurchaseInfo;
}

/**
 * `orders` and `chats` run in parallel, one entry per merchant of the cart in the same order, so
 * index 1 of both belongs to the second merchant.
 */
export interface Fulfilment {
  purchaseID: string;
  orders: string[];
  chats: string[];
  userOrder: string;
}

export interface BuyerProfile {
  uid: string;
  username: string;
  email: string;
  photo: string;
  userData: Record<string, unknown>;
}

/**
 * Gives text, not a number, so it suits messages only; the amounts stored in the order stay
 * unrounded.
 */
const round2 = (n: number) => n.toFixed(2);

/**
 * fulfilPurchase turns one approved payment (or one confirmed transfer) into the purchase's
 * records: orders, conversations, order messages, both notifications, the `userOrders` entry, the
 * stock taken and the cart emptied, in one transaction. It runs once per key: a second call answers
 * the first outcome and writes nothing. It refuses, writing nothing, when an offer's stock no
 * longer covers the packs bought.
 */
export function fulfilPurchase(sql: Sql, docs: DocsService, tree: TreeService, caller: Caller, input: FulfilInput, now = Date.now()): Fulfilment {
  const uid = caller.auth?.uid;
  if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
  // 1. Exactly once per key.
  const done = tree.store.read(`${FULFILMENTS}/${input.key}`) as ({ uid: string } & Fulfilment) | null;
  // The mark keeps the uid it was made for, so a key already used by another account is refused
  // instead of showing that account's order ids.
  if (done) {
    if (done.uid !== uid) throw denied();
    return { purchaseID: done.purchaseID, orders: listOf<string>(done.orders), chats: listOf<string>(done.chats), userOrder: done.userOrder };
  }
  // 2. What was bought: the paid cart of an approved payment, or the stored cart priced now.
  const fees = feeConfig(tree);
  let cart: Cart;
  let paymentId: string;
  if (input.road === 'mp') {
    const pay = paymentOf(tree, input.key);
    // A payment of another account gets the same answer as a missing one, so the reply does not
    // reveal that it exists.
    if (!pay || pay.uid !== uid) throw notFound('not-found', 'No such payment.');
    if (pay.status !== 'approved') throw new ApiError(409, 'not-approved', 'The payment is not approved.');
    cart = pay.cart;
    paymentId = String(pay.payment_id);
  } else {
    const stored = storedCart(docs, uid);
    if (!stored) throw new ApiError(409, 'empty-cart', 'The cart is empty.');
    const priced = priceCart(docs, tree, stored, fees);
    // Only a `stock` notice from pricing stops the purchase here; notices of other types are
    // passed over.
    const short = priced.notices.find((n) => n.type === 'stock');
    if (short) throw new ApiError(409, 'out-of-stock', short.msg);
    // The method must be exactly true: a merchant with no `paymentMethod` counts as not taking
    // transfers, and one such merchant refuses the whole cart.
    if (Object.keys(priced.merchants).some((m) => priced.merchants[m].paymentMethod?.tf !== true)) {
      throw new ApiError(403, 'road-refused', 'A merchant of the cart does not take bank transfers.');
    }
    cart = priced.cart;
    paymentId = '000';
  }
  const merchantIds = Object.keys(cart.content ?? {});
  if (merchantIds.length === 0) throw new ApiError(409, 'empty-cart', 'The cart is empty.');
  // 3. Stock, as it stands now: every line's packs must still be there.
  const stock = new Map<string, number>();
  for (const mid of merchantIds) {
    for (const line of Object.values(cart.content![mid].items)) {
      const id = String(line.merchProdID ?? '');
      // The first line of a product loads its stock and later lines draw on the same balance: with
      // 5 in stock, two lines of 3 leave 2, then -1, and the second is refused. A missing product
      // or stock becomes NaN.
      if (!stock.has(id)) stock.set(id, Number(docs.store.read('merchantProducts', id)?.data?.stock ?? Number.NaN));
      const left = stock.get(id)! - Number(line.q);
      // Written as a negation so that NaN is refused too; `left < 0` would be false for NaN and
      // let the line through.
      if (!(left >= 0)) throw new ApiError(409, 'out-of-stock', `Not enough stock of ${line.name}.`);
      stock.set(id, left);
    }
  }
  // 4. The records of each merchant.
  const buyer = buyerOf(sql, tree, caller);
  // Shared by the orders of this purchase, whereas each order also gets its own id from autoId.
  const purchaseID = `${uid}${now}`;
  const info: PurchaseInfo = { ...input.purchaseInfo, paymentMethod: input.road };
  // The starting status matters later: the buyer can cancel a `pending` order but not a `waiting`
  // one.
  const status = input.road === 'mp' ? 'pending' : 'waiting';
  const writes: DocWrite[] = [];
  const notices: Record<string, unknown> = {};
  const orders: string[] = [];
  const chats: string[] = [];
  for (const mid of merchantIds) {
    const group = cart.content![mid];
    const lines = Object.values(group.items);
    const ship = cart.shipping?.[mid];
    const shipping = ship ? { price: Number(ship.price) || 0, text: String(ship.text) } : { price: 0, text: PICKUP_TEXT };
    // Lines of 3 at 100 and 2 at 50 give a subtotal of 400; with shipping of 60, gross is 460. The
    // order's `total` leaves shipping out, while the three `totalFee` amounts are taken on gross.
    // On the `tf` road a factor of 0.8 would make the total 500.
    const subtotal = lines.reduce((s, l) => s + Number(l.price) * Number(l.q), 0);
    const gross = subtotal + shipping.price;
    // A transfer divides the products only; the shipping is paid as priced.
    const total = input.road === 'tf' ? subtotal / fees.korvaTFFee : subtotal;
    const orderID = autoId();
    const first = lines[0];
    // A line's image may be a list or a single string: the first of the list is used, and an empty
    // list, an empty string or another type gives null.
    const img = Array.isArray(first?.img) ? (first.img[0] ?? null) : typeof first?.img === 'string' && first.img ? first.img : null;
    // The count is of cart lines, not units: a single line with q 5 reads as 1.
    const text = `${buyer.username.split(' ')[0]} ha comprado ${lines.length} productos por un total de $${round2(total + shipping.price)}`;
    const who = { uid, name: buyer.username, photo: buyer.photo, email: buyer.email };
    // The conversation's writes come back as data and join the same batch as the order, so neither
    // is stored without the other.
    const talk = orderConversationWrites(docs, who, { id: mid, name: group.merchantName, logo: group.merchantLogo }, { text, img: img as string }, now);
    const chatID = talk.chatID;
    orders.push(orderID);
    chats.push(chatID);
    writes.push({
      op: 'create',
      path: `orders/${orderID}`,
      data: {
        total,
        shippingTotal: shipping.price,
        purchaseID,
        mercadopagoId: paymentId,
        serviceCost: input.road === 'tf' ? fees.korvaTFFee * fees.korvaFee : fees.korvaFee,
        totalFee: { mercadopagoFee: gross * fees.netMPFee, korvaFee: gross * fees.netKorvaFee, tfFee: gross * fees.korvaTFFee },
        timestamp: now,
        modified: now,
        userID: uid,
        userData: buyer.userData,
        purchaseInfo: { ...info },
        merchantID: mid,
        merchantName: group.merchantName,
        merchantLogo: group.merchantLogo,
        items: group.items as unknown as Record<string, unknown>,
        shipping,
        itemsNum: lines.length,
        status,
        history: [{ status, timestamp: now }],
        chatID,
      },
    });
    writes.push(...talk.writes);
    // The id is the key in the map, so the two notices of a merchant need different ids although
    // both pass the same `now`; equal ones would overwrite each other.
    notices[pushId(now)] = {
      userID: uid,
      title: `Nueva compra a ${group.merchantName}`,
      subtitle: 'El pedido fue realizado con éxito.',
      text: 'Te avisaremos cuando el comercio confirme la validez del pedido. ¡Gracias por tu compra!',
      link: 'compra-details',
      params: orderID,
      date: now,
    };
    // Carries `clientID` where the buyer's notice has `userID`, which keeps it out of the buyer's
    // own list.
    notices[pushId(now)] = {
      clientID: uid,
      merchantID: mid,
      title: 'Nuevo pedido',
      subtitle: `Nuevo pedido de ${buyer.username} (${buyer.email}).`,
      text: `El usuario ${buyer.username} (${buyer.email}) ha realizado un pedido de ${lines.length} items.`,
      link: 'salesDetail',
      params: orderID,
      date: now,
    };
  }
  // One write per product with the final balance, however many lines drew on it: 10 in stock with
  // lines of 3 and 2 is stored as 5.
  for (const [id, left] of stock) writes.push({ op: 'update', path: `merchantProducts/${id}`, data: { stock: left } });
  const userOrder = autoId();
  // Points at the last merchant's order; the list has at least one entry because an empty cart was
  // refused earlier.
  writes.push({ op: 'create', path: `userOrders/${userOrder}`, data: { purchaseId: orders[orders.length - 1], mercadopago_payment_id: paymentId, date: now, user: uid } });
  writes.push({ op: 'set', path: `carts/${uid}`, data: { ...emptyCart(), timestamp: now } as unknown as Record<string, unknown> });
  const outcome: Fulfilment = { purchaseID, orders, chats, userOrder };
  // 5. All of it or none: documents, then notifications and the once-only mark.
  const tx: Record<string, unknown> = { [`${FULFILMENTS}/${input.key}`]: { uid, road: input.road, ...outcome, date: now } };
  for (const [nid, n] of Object.entries(notices)) tx[`notifications/${nid}`] = n;
  if (input.road === 'mp') tx[`${PAYMENTS}/${input.key}/fulfilled`] = now;
  // `transaction` returns a function, which the trailing call runs at once; an exception from
  // either write leaves it and rolls back.
  sql.transaction(() => {
    docs.commit(ADMIN_CALLER, writes);
    tree.update(ADMIN_CALLER, '', tx);
  })();
  return outcome;
}

/** buyerOf gives the buyer's account and user data record, the account's fields first. */
function buyerOf(sql: Sql, tree: TreeService, caller: Caller): BuyerProfile {
  const uid = caller.auth!.uid;
  const datos = (tree.store.read(`usuarios/${uid}/datos`) ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const account = sql.prepare('SELECT photo_url FROM accounts WHERE uid = ?').get(uid) as { photo_url: string | null } | undefined;
  // `||` rather than `??` lets an empty email or photo, not just a missing one, fall back to the
  // user's data record.
  return {
    uid,
    username: userNameOf(datos),
    email: caller.auth!.email || text(datos.email),
    photo: account?.photo_url || text(datos.photo),
    userData: datos,
  };
}
