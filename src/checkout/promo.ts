// The promotional-code discount: what a code takes off the cart, never more than the cart costs.
import type { Cart } from '../shell/root';

/** A promotional code record of `promCodes`. */
export interface PromCodeRecord {
  code?: string;
  enabled?: boolean;
  expires?: number;
  type?: string;
  params?: { amount?: number; percentage?: number; merchantID?: string };
}

/** The chosen shipping option of a merchant's group, as the checkout holds it. */
export interface ShipGroupLike {
  active?: boolean;
  selected?: { price?: number } | null;
}

const num = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** promCodeUsable tells whether a code may be used at a time: enabled and not past its last valid instant. */
export const promCodeUsable = (r: PromCodeRecord, now: number): boolean => r.enabled === true && typeof r.expires === 'number' && now <= r.expires;

/** getPromotionalCode gives the discount of a code on a cart and its shipping choice, from 0 to the cart total. */
export function getPromotionalCode(r: PromCodeRecord, cart: Pick<Cart, 'total' | 'shippingTotal' | 'content'>, groups: Record<string, ShipGroupLike>): number {
  const T = num(cart.total);
  const H = num(cart.shippingTotal);
  const P = T - H;
  const mid = r.params?.merchantID ?? '';
  const lines = Object.values(cart.content?.[mid]?.items ?? {});
  const M = lines.reduce((s, l) => s + num(l.price) * num(l.q), 0);
  const chosen = groups[mid]?.selected;
  const S = chosen ? num(chosen.price) : null;
  const a = num(r.params?.amount);
  const p = num(r.params?.percentage);
  const d = (() => {
    switch (r.type) {
      case 'totalAmount': return Math.min(a, T);
      case 'totalPercentage': return Math.min((T * p) / 100, T);
      case 'prodAmount': return Math.min(a, P);
      case 'prodPercentage': return Math.min((P * p) / 100, T);
      case 'merchantProdAmount': return Math.min(a, M);
      case 'merchantProdPercentage': return Math.min((M * p) / 100, T);
      case 'merchantShipAmount': return S === null ? 0 : Math.min(a, S);
      case 'merchantShipPercentage': return S === null ? 0 : Math.min((S * p) / 100, S);
      case 'shippingAmount': return Math.min(a, H);
      case 'shippingPercentage': return Math.min((H * p) / 100, H);
      default: return 0;
    }
  })();
  // A negative amount or percentage would raise the price; nothing takes off more than the cart costs.
  return Math.min(Math.max(0, d), Math.max(0, T));
}

/** amountToPay gives what the buyer pays: the cart total less the discount, never below zero. */
export const amountToPay = (total: number, discount: number): number => Math.max(0, num(total) - Math.max(0, num(discount)));
