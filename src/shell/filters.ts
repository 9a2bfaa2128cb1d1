/** An offer as the pack filters read it: product per unit of `m` (or of h × m) and amount per pack. */
export interface PackOffer {
  r?: number | string | null;
  q?: number | string | null;
}
/** A quotation's material row as the pack filters read it. */
export interface PackMaterial {
  m?: number | string | null;
  h?: number | string | null;
  content?: unknown[];
}

const num = (v: unknown) => Number(v ?? 0) || 0;

/** packsFor gives the packs of `offer` needed for `product`: ceil(((h × m, or m) × r, or the quantity) ÷ q). */
function packsFor(offer: PackOffer | undefined, product: PackMaterial | undefined): number {
  const r = Number(offer?.r);
  let base: number;
  if (offer?.r != null && r !== 0 && !Number.isNaN(r)) {
    const h = num(product?.h);
    const m = num(product?.m);
    base = r * (h !== 0 ? h * m : m);
  } else {
    base = parseFloat(String(product?.content?.[0]));
  }
  // Rounded first so that float noise (0.1 × 3 = 0.30000000000000004) does not add a whole pack.
  return Math.ceil(Number((base / Number(offer?.q)).toFixed(9)));
}

/** quantity gives the number of packs of a quotation row's chosen offer. */
export const quantity = (row: { product?: PackMaterial; selected?: PackOffer } | null | undefined): number =>
  packsFor(row?.selected, row?.product);

/** quantity2 gives the number of packs of another offer for a material row. */
export const quantity2 = (offer: PackOffer | null | undefined, product: PackMaterial | null | undefined): number =>
  packsFor(offer ?? undefined, product ?? undefined);

/** offer gives a discounted amount unchanged when its leading number is above 0, else 0. */
export function offer<T>(amount: T): T | 0 {
  return parseFloat(String(amount)) > 0 ? amount : 0;
}

const SAFE_DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|avif);/i;

/**
 * trusted gives an address that may feed a frame, an image or a background picture: http(s),
 * blob and same-site addresses pass, as do raster data images; anything else (javascript:,
 * data:text/html, ...) gives "about:blank".
 */
export function trusted(address: unknown): string {
  if (typeof address !== 'string') return 'about:blank';
  const a = address.trim();
  if (!a) return 'about:blank';
  if (SAFE_DATA_IMAGE.test(a)) return a;
  try {
    const url = new URL(a, 'https://app.invalid/');
    if (['http:', 'https:', 'blob:'].includes(url.protocol)) return a;
  } catch {
    /* not an address */
  }
  return 'about:blank';
}

/** calculateTotal sums the whole-number part of `key` over a collection's members; 0 without either. */
export function calculateTotal(collection: Record<string, any> | any[] | null | undefined, key: string | null | undefined): number {
  if (!collection || !key) return 0;
  return Object.values(collection).reduce<number>((sum, member) => sum + (parseInt(member?.[key], 10) || 0), 0);
}

/** mp_installment_info words the first "A_B|C_D" label as "A B y C D"; nothing without one. */
export function mp_installment_info(labels: string[] | null | undefined): string | undefined {
  const label = labels?.find((l) => typeof l === 'string' && l.includes('|'));
  if (!label) return undefined;
  const [left, right] = label.split('|');
  const words = (part = '') => part.split('_').slice(0, 2).join(' ');
  return `${words(left)} y ${words(right)}`;
}

/** Display filters as the page templates call them (markup cleaning is `sanitizeHtml` of ./sanitize). */
export const filters = { quantity, quantity2, offer, trusted, calculateTotal, mp_installment_info };
