// The re-check of a cart against the merchants' current offers, shared by the payment roads on the
// client and by the payment service and fulfilment on the server, so both price a cart alike.
import { discountedPrice, shownPrice, type MerchantOffer } from '../catalogue/rules';
import { fitsStock } from '../cart/stock';
import type { Cart, CartLine } from '../shell/root';

export interface RecheckNotice {
  msg: string;
  type: 'stock' | 'price';
  /** The offer document read, with its id as `key`; absent when the offer no longer exists. */
  product?: MerchantOffer & { key: string };
}

export interface RecheckResult {
  /** The cart with removed lines gone and repriced lines at their current price. */
  cart: Cart;
  notices: RecheckNotice[];
  changed: boolean;
}

export const RECHECK_TEXTS = {
  stock: (name: string) => `El producto ${name} ya no tiene disponibilidad.`,
  price: (name: string) => `El precio del producto ${name} fue actualizado.`,
};

/** currentPrice is what one pack of an offer costs now: the shown price less the offer's discount. */
export const currentPrice = (offer: MerchantOffer, korvaFee: unknown): number => discountedPrice(offer, shownPrice(offer, korvaFee));

/** lineKeys lists every line of a cart as [merchant id, product id, line], in key order. */
export function lineKeys(cart: Pick<Cart, 'content'>): [string, string, CartLine][] {
  const out: [string, string, CartLine][] = [];
  for (const [mid, m] of Object.entries(cart.content ?? {})) for (const [pid, line] of Object.entries(m?.items ?? {})) out.push([mid, pid, line]);
  return out;
}

/**
 * recheckCart compares every line with its offer document (in line order; null when the offer is
 * gone): a line whose offer is gone, not available, of another merchant, or short of its packs is
 * removed; a line whose price moved takes the current one.
 */
export function recheckCart(cart: Cart, offers: (MerchantOffer | null)[], korvaFee: unknown): RecheckResult {
  const copy = JSON.parse(JSON.stringify(cart)) as Cart;
  const notices: RecheckNotice[] = [];
  let changed = false;
  lineKeys(copy).forEach(([mid, pid, line], i) => {
    const offer = offers[i];
    const product = offer ? { ...offer, key: String(line.merchProdID ?? '') } : undefined;
    const q = Number(line.q);
    const gone = !offer || offer.status !== 'available' || (offer.merchantID !== undefined && offer.merchantID !== mid) || !fitsStock(q, offer.stock);
    if (gone) {
      delete copy.content![mid].items[pid];
      notices.push({ msg: RECHECK_TEXTS.stock(line.name), type: 'stock', ...(product ? { product } : {}) });
      changed = true;
      return;
    }
    const price = currentPrice(offer, korvaFee);
    if (line.price !== price) {
      line.price = price;
      notices.push({ msg: RECHECK_TEXTS.price(line.name), type: 'price', product });
      changed = true;
    }
  });
  return { cart: copy, notices, changed };
}
