import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import { lineKeys, recheckCart, type RecheckNotice } from '../../src/checkout/recheck';
import { totalsOf } from '../../src/cart/cart';
import type { MerchantOffer } from '../../src/catalogue/rules';
import type { Cart } from '../../src/shell/root';

/** The fee keys of the global configuration that payments read. */
export interface FeeConfig {
  korvaFee: number;
  korvaFeeOnly: number;
  korvaTFFee: number;
  netMPFee: number;
  netKorvaFee: number;
}

export interface MerchantPayData {
  collector_id?: string;
  paymentMethod?: { mp?: boolean; tf?: boolean };
  shippingData?: { price: number; text: string }[] | Record<string, { price: number; text: string }>;
  [field: string]: unknown;
}

export interface PricedCart {
  cart: Cart;
  notices: RecheckNotice[];
  /** Products and shipping. */
  total: number;
  merchants: Record<string, MerchantPayData>;
  /** Offer stock as read, by offer id. */
  stock: Map<string, number>;
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** feeConfig reads the fee keys from the stored configuration (1 stands for a missing divisor, 0 for a missing rate). */
export function feeConfig(tree: TreeService): FeeConfig {
  const at = (k: string) => tree.store.read(`config/${k}`);
  return {
    korvaFee: num(at('korvaFee'), 1),
    korvaFeeOnly: num(at('korvaFeeOnly'), 0),
    korvaTFFee: num(at('korvaTFFee'), 1) || 1,
    netMPFee: num(at('netMPFee'), 0),
    netKorvaFee: num(at('netKorvaFee'), 0),
  };
}

/**
 * priceCart prices a cart from the stored records only: each line against its current offer, each
 * shipping choice at its merchant's current option. Merchants left without lines drop out, with
 * their shipping, so nothing is charged or ordered for them.
 */
export function priceCart(docs: DocsService, tree: TreeService, stored: Cart, fees: FeeConfig): PricedCart {
  const stock = new Map<string, number>();
  const offers = lineKeys(stored).map(([, , line]) => {
    const id = String(line.merchProdID ?? '');
    const doc = id && !id.includes('/') ? (docs.store.read('merchantProducts', id)?.data as MerchantOffer | undefined) : undefined;
    if (doc) stock.set(id, Number(doc.stock));
    return doc ?? null;
  });
  const { cart, notices } = recheckCart(stored, offers, fees.korvaFee);
  const merchants: Record<string, MerchantPayData> = {};
  const shipping: NonNullable<Cart['shipping']> = {};
  for (const [mid, group] of Object.entries(cart.content ?? {})) {
    if (!group || Object.keys(group.items ?? {}).length === 0) {
      delete cart.content![mid];
      continue;
    }
    const rec = (tree.store.read(`merchants/${mid}`) ?? {}) as MerchantPayData;
    merchants[mid] = rec;
    group.collector_id = rec.collector_id;
    const chosen = stored.shipping?.[mid];
    const opts = listOf<{ price: number; text: string }>(rec.shippingData);
    const index = typeof chosen?.index === 'number' && opts[chosen.index] ? chosen.index : chosen ? 0 : -1;
    if (index >= 0 && opts[index]) shipping[mid] = { merchantLogo: String(group.merchantLogo ?? ''), price: num(opts[index].price, 0), text: String(opts[index].text ?? ''), index };
  }
  if (Object.keys(cart.content ?? {}).length === 0) cart.content = null;
  cart.shipping = Object.keys(shipping).length ? shipping : null;
  const totals = totalsOf(cart);
  Object.assign(cart, totals);
  return { cart, notices, total: totals.total, merchants, stock };
}

/** listOf reads a list of the tree, which keeps lists as maps of their indexes. */
export function listOf<T>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[];
  if (!v || typeof v !== 'object') return [];
  return Object.keys(v).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, T>)[k]);
}

/** storedCart reads an account's cart document. */
export function storedCart(docs: DocsService, uid: string): Cart | null {
  return (docs.store.read('carts', uid)?.data as unknown as Cart | undefined) ?? null;
}
