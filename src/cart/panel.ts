// What the cart panel shows, derived from the root cart: rows, amounts in the Argentine format.
import type { Cart } from '../shell/root';

const AR2 = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const AR_UP_TO_2 = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const num = (n: unknown) => (Number.isFinite(Number(n)) ? Number(n) : 0);

/** pesos2 shows an amount with two decimals (1.234,50). */
export const pesos2 = (n: unknown): string => AR2.format(num(n));
/** pesosShort shows an amount rounded to two decimals without trailing zeros (1.234,5). */
export const pesosShort = (n: unknown): string => AR_UP_TO_2.format(Math.round(num(n) * 100) / 100);

export interface PanelLine {
  key: string;
  productID: string;
  name: string;
  amount: string;
  quantity: string;
}
export interface PanelMerchant {
  key: string;
  name: string;
  logo: string;
  lines: PanelLine[];
}
export interface PanelShipping {
  key: string;
  logo: string;
  text: string;
  price: string;
}
export interface PanelView {
  empty: boolean;
  merchants: PanelMerchant[];
  shipping: PanelShipping[];
  total: string;
}

/** cartPanelView gives the panel's rows for a cart. */
export function cartPanelView(cart: Cart): PanelView {
  const merchants = Object.entries(cart.content ?? {}).map(([key, m]) => ({
    key,
    name: m.merchantName,
    logo: m.merchantLogo,
    lines: Object.entries(m.items ?? {}).map(([lk, l]) => ({
      key: lk,
      productID: l.productID,
      name: l.name,
      amount: `$${pesosShort(num(l.price) * num(l.q))}`,
      quantity: `${l.q} ${l.q_text ?? ''}`.trim(),
    })),
  }));
  const shipping = Object.entries(cart.shipping ?? {}).map(([key, s]) => ({
    key,
    logo: s.merchantLogo ?? '',
    text: s.text || 'Retira del comercio',
    price: `+ $${pesos2(s.price ?? 0)}`,
  }));
  return { empty: !cart.content, merchants, shipping, total: `$${pesos2(cart.total)}` };
}
