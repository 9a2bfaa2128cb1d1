// The one quantity rule of the cart: whole packs from 1 to the offer's stock. The add, the quantity
// edit and the payment re-check all ask these two functions.

/** parseQuantity reads a typed quantity by its leading digits ("2.9" is 2); null when it is no whole number of at least 1. */
export function parseQuantity(input: unknown): number | null {
  const m = /^\s*\+?(\d+)/.exec(String(input ?? ''));
  if (!m) return null;
  const q = Number(m[1]);
  return Number.isSafeInteger(q) && q >= 1 ? q : null;
}

/** fitsStock tells whether so many packs can be bought of an offer with this stock. */
export function fitsStock(q: number, stock: unknown): boolean {
  const s = Number(stock);
  return Number.isSafeInteger(q) && q >= 1 && Number.isFinite(s) && q <= s;
}
