// The quotation being built and the comparison set: root operations shared by the quotation and comparison screens.
import type { CompareSet, Quotation } from '../shell/root';
import { discountedPrice, type LoadedOffer } from './rules';

export const COMPARE_TEXTS = {
  added: 'Se agregó el producto a la tabla de comparación. Ingresa desde el ícono <i class="material-icons">insert_chart</i>',
  removed: 'Se elimino el producto de la tabla de comparación.',
} as const;

/** addQuotationItem adds the packs of an offer to the quotation being built, one line per offer document. */
export function addQuotationItem(q: Quotation, offer: LoadedOffer, packs: number): void {
  const content = (q.content ??= {});
  const mid = offer.merchantID!;
  const entry = (content[mid] ??= { merchantName: offer.merchantName ?? '', merchantLogo: offer.merchantLogo ?? '', items: {} });
  const line = entry.items[offer.key];
  if (line) line.q += packs;
  else {
    entry.items[offer.key] = {
      productID: offer.productID!,
      name: offer.name ?? '',
      img: (offer.img ?? null) as unknown as string,
      price: discountedPrice(offer, offer.price),
      q: packs,
      q_text: (offer.q_text ?? null) as unknown as string,
    };
  }
}

/** calculateQuotationTotal sets the quotation's total: price × packs of every line plus the chosen shipping. */
export function calculateQuotationTotal(q: Quotation): void {
  let total = 0;
  for (const m of Object.values(q.content ?? {})) for (const l of Object.values(m.items)) total += l.price * l.q;
  q.shippingTotal = Object.values(q.shipping ?? {}).reduce((s, e) => s + (Number(e.price) || 0), 0);
  q.total = total + q.shippingTotal;
}

/** A comparison entry: the caller's offer object with the packs it was added with. */
export type CompareEntry = LoadedOffer & { quantity?: number; fromCompare?: boolean };

/** addToCompare puts an offer into the comparison set by its product, or takes that product out. */
export function addToCompare(set: CompareSet, offer: CompareEntry, quantity: number, fromCompare?: boolean): 'added' | 'removed' {
  const pid = offer.productID!;
  if (pid in set.products) {
    delete set.products[pid];
    set.total -= 1;
    return 'removed';
  }
  offer.quantity = quantity;
  if (fromCompare) offer.fromCompare = true;
  else delete offer.fromCompare;
  set.products[pid] = offer;
  set.total += 1;
  return 'added';
}

/** removeFromCompare takes an entry out of the comparison set. */
export function removeFromCompare(set: CompareSet, entry: CompareEntry): void {
  const pid = entry.productID!;
  if (!(pid in set.products)) return;
  delete set.products[pid];
  set.total -= 1;
}
