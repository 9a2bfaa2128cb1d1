import { randomInt } from 'node:crypto';
import type { Caller } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import type { Sql } from '../cloud/database';
import { ApiError, denied, notFound } from '../lib/errors';
import type { Cart } from '../../src/shell/root';
import { TEST_CARDS } from '../../src/platform/payments/brands';
import { feeConfig, priceCart, storedCart } from './pricing';
import { amountToPay, getPromotionalCode, promCodeUsable, type PromCodeRecord } from '../../src/checkout/promo';
import { ADMIN_CALLER } from '../functions/caller';

/** Server-only payments, by payment record key: what the buyer was charged for, and its state. */
export const PAYMENTS = 'payments';
/** The buyer-side payment record that the checkout writes and listens to. */
export const TEMP_CHECKOUT = 'temp_checkout';

export interface Payment {
  uid: string;
  email: string;
  amount: number;
  cart: Cart;
  collector: string;
  korvaFee: number;
  korvaFeeOnly: number;
  marketplace_fee: number;
  /** The promotional discount taken off the amount, and its code. */
  discount: number;
  promCode: string;
  status: 'initialized' | 'approved' | 'rejected';
  date: number;
  payment_id?: string;
  fulfilled?: number;
}

export interface PreferenceAnswer {
  init_point: string;
  metadata: { key: string };
  marketplace_fee: number;
}

/** paymentOf reads a payment; its cart is kept as JSON text, since the tree keeps lists as maps. */
export function paymentOf(tree: TreeService, key: string): Payment | null {
  const stored = tree.store.read(`${PAYMENTS}/${key}`) as (Omit<Payment, 'cart'> & { cart: string }) | null;
  return stored ? { ...stored, cart: JSON.parse(stored.cart) as Cart } : null;
}

/**
 * createPreference prices the caller's stored cart from the current offers and merchant records
 * and keeps what the buyer will be charged; the figures of the request are never used. A payment
 * already approved is never priced again.
 */
export function createPreference(docs: DocsService, tree: TreeService, caller: Caller, q: { key: string; uid: string; email?: string; promCode?: string }, now = Date.now()): PreferenceAnswer {
  const uid = caller.auth?.uid;
  if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
  if (q.uid !== uid) throw denied();
  const before = paymentOf(tree, q.key);
  if (before && before.uid !== uid) throw denied();
  if (before && before.status !== 'initialized') throw new ApiError(409, 'already-paid', 'This payment is closed.');
  const stored = storedCart(docs, uid);
  if (!stored) throw new ApiError(409, 'empty-cart', 'The cart is empty.');
  const fees = feeConfig(tree);
  const priced = priceCart(docs, tree, stored, fees);
  const ids = Object.keys(priced.merchants);
  if (ids.length === 0 || priced.total <= 0) throw new ApiError(409, 'empty-cart', 'The cart is empty.');
  if (ids.some((m) => priced.merchants[m].paymentMethod?.mp !== true)) throw new ApiError(403, 'road-refused', 'A merchant of the cart does not take this payment.');
  const discount = q.promCode ? discountOf(tree, q.promCode, priced.cart, now) : 0;
  const amount = amountToPay(priced.total, discount);
  if (amount <= 0) throw new ApiError(409, 'nothing-to-pay', 'Nothing is left to pay.');
  const marketplace_fee = Math.round(amount * fees.korvaFeeOnly * 100) / 100;
  const payment: Payment = {
    uid,
    email: caller.auth?.email ?? q.email ?? '',
    amount,
    cart: priced.cart,
    collector: String(priced.merchants[ids[0]].collector_id ?? ''),
    korvaFee: fees.korvaFee,
    korvaFeeOnly: fees.korvaFeeOnly,
    marketplace_fee,
    discount,
    promCode: discount > 0 ? String(q.promCode) : '',
    status: 'initialized',
    date: now,
  };
  tree.set(ADMIN_CALLER, `${PAYMENTS}/${q.key}`, { ...payment, cart: JSON.stringify(payment.cart) });
  return { init_point: `/webservice/checkout/${q.key}`, metadata: { key: q.key }, marketplace_fee };
}

/** discountOf re-checks a promotional code as the checkout did, on the cart as priced here. */
function discountOf(tree: TreeService, code: string, cart: Cart, now: number): number {
  const all = (tree.store.read('promCodes') ?? {}) as Record<string, PromCodeRecord>;
  const rec = Object.values(all).find((r) => r && r.code === code);
  if (!rec || !promCodeUsable(rec, now)) return 0;
  const groups = Object.fromEntries(Object.entries(cart.shipping ?? {}).map(([mid, e]) => [mid, { active: true, selected: { price: e.price } }]));
  return getPromotionalCode(rec, cart, groups);
}

/** outcomeOfCard tells what the provider answers to a card: the test table first, any other valid card approved. */
export const outcomeOfCard = (number: string): 'approved' | 'rejected' => TEST_CARDS.find((c) => c.number === number)?.outcome ?? 'approved';

/**
 * settlePayment records the provider's answer to an open payment. An approval writes `state` and
 * `payment_id` into the buyer's payment record, as the buyer's listener expects; a rejection leaves
 * that record open, so the buyer may try another card. A closed payment is answered as it stands.
 */
export function settlePayment(sql: Sql, tree: TreeService, key: string, outcome: 'approved' | 'rejected'): Payment {
  const pay = paymentOf(tree, key);
  if (!pay) throw notFound('not-found', 'No such payment.');
  if (pay.status === 'approved' || outcome === 'rejected') return pay;
  const paymentId = String(randomInt(10_000_000, 99_999_999)) + String(randomInt(100, 999));
  sql.transaction(() => {
    tree.update(ADMIN_CALLER, '', {
      [`${PAYMENTS}/${key}/status`]: 'approved',
      [`${PAYMENTS}/${key}/payment_id`]: paymentId,
      [`${TEMP_CHECKOUT}/${key}/uid`]: pay.uid,
      [`${TEMP_CHECKOUT}/${key}/state`]: 'approved',
      [`${TEMP_CHECKOUT}/${key}/payment_id`]: paymentId,
    });
  })();
  return { ...pay, status: 'approved', payment_id: paymentId };
}
