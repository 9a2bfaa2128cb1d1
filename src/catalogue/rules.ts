// The catalogue's price, pack, name and listing rules: every screen that shows an offer uses these.
import { quantity2, type PackMaterial } from '../shell/filters';

/** A discount of an offer: a percentage of the shown price, or an amount in pesos. */
export interface OfferDiscount {
  type?: string;
  value?: number | string;
}

/** A merchant offer as stored in `merchantProducts` (only the fields the rules read are typed). */
export interface MerchantOffer {
  productID?: string;
  reference?: string;
  dimensiones?: string;
  merchantID?: string;
  merchantName?: string;
  merchantLogo?: string;
  name?: string;
  extra?: string;
  linea?: string;
  brand?: string;
  desc?: string;
  img?: string[] | null;
  code?: string;
  price?: number;
  specialFee?: number | null;
  offer?: OfferDiscount | null;
  q?: number;
  q_text?: string;
  unit?: string;
  r?: number | null;
  stock?: number;
  status?: string;
  shipping?: { price: number; text: string; details?: string }[];
  color?: string;
  [field: string]: unknown;
}

/** An offer as the screens hold it: its document id in `key` and the shown price in `price`. */
export interface LoadedOffer extends MerchantOffer {
  key: string;
  price: number;
  isSelected?: boolean;
}

/** A merchant record of the `merchants` node; the catalogue reads only `enabled`. */
export interface MerchantRecord {
  enabled?: boolean;
  [field: string]: unknown;
}
export type MerchantsNode = Record<string, MerchantRecord>;

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** shownPrice gives the price of one pack as buyers see it: the stored price over the fee divisor. */
export function shownPrice(o: Pick<MerchantOffer, 'price' | 'specialFee'>, korvaFee: unknown): number {
  const price = Number(o.price ?? 0);
  const divisor = usable(o.specialFee) ? o.specialFee : usable(korvaFee) ? korvaFee : null;
  // Without a usable divisor the stored price stands: never a division by zero or by nothing.
  return divisor === null ? price : price / divisor;
}

/** discountedPrice gives the shown price less the offer's discount, never below zero. */
export function discountedPrice(o: Pick<MerchantOffer, 'offer'>, shown: number): number {
  const d = o.offer;
  if (!d) return shown;
  const value = Number(d.value ?? 0) || 0;
  const price = d.type === 'percentage' ? shown - (value * shown) / 100 : shown - value;
  return Math.max(0, price);
}

/** lineCost gives what the packs of a loaded offer cost, the discount applied once. */
export const lineCost = (o: LoadedOffer, packs: number): number => discountedPrice(o, o.price) * packs;

const AR2 = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** formatPesos shows an amount with two decimals in the Argentine format (1.234,50). */
export const formatPesos = (n: number): string => AR2.format(Number.isFinite(n) ? n : 0);

/** The price block of a card: "Desde", then the price, or the struck price, the discounted one and the badge. */
export interface PriceLabel {
  lead: 'Desde';
  price: string;
  struck: string | null;
  badge: string | null;
}

/** discountBadge names an offer's discount as what it is: a percentage, or an amount in pesos. */
export function discountBadge(offer: NonNullable<MerchantOffer['offer']>): string {
  return offer.type === 'percentage' ? `${offer.value}% OFF` : `$ ${formatPesos(Number(offer.value))} OFF`;
}

/** priceLabel gives the texts of an offer's price block, from its shown price. */
export function priceLabel(o: LoadedOffer): PriceLabel {
  if (!o.offer) return { lead: 'Desde', price: `$ ${formatPesos(o.price)}`, struck: null, badge: null };
  return {
    lead: 'Desde',
    price: `$ ${formatPesos(discountedPrice(o, o.price))}`,
    struck: `$ ${formatPesos(o.price)}`,
    badge: discountBadge(o.offer),
  };
}

/** A material as the packs rule reads it: the calculation's measures and the calculated quantity. */
export type MaterialRow = PackMaterial;

/** packsNeeded gives the whole packs of an offer needed for a material (the display filters' rule). */
export const packsNeeded = (o: Pick<MerchantOffer, 'r' | 'q'>, material: MaterialRow): number => quantity2(o, material);

const filled = (s: unknown): s is string => typeof s === 'string' && s !== '';

/** composeName gives the display name: name, extra, and the line when it is not the brand's name. */
export function composeName(o: Pick<MerchantOffer, 'name' | 'extra' | 'linea' | 'brand'>): string {
  let name = o.name ?? '';
  if (filled(o.extra)) name += ` ${o.extra}`;
  if (filled(o.linea) && o.linea.toLowerCase() !== o.brand) name += ` ${o.linea}`;
  return name;
}

/** isEnabled tells whether an offer's merchant has a record with `enabled` true. */
export const isEnabled = (merchants: MerchantsNode | null | undefined, merchantID: unknown): boolean =>
  typeof merchantID === 'string' && merchants?.[merchantID]?.enabled === true;

/** A document of a query as the listing rule reads it. */
export interface OfferDoc {
  id: string;
  data: MerchantOffer;
}

/** listOffers turns one query's documents into one card per composed name, the cheapest offer standing for it. */
export function listOffers(docs: OfferDoc[], merchants: MerchantsNode | null | undefined, korvaFee: unknown, requireStock: boolean): LoadedOffer[] {
  const groups = new Map<string, LoadedOffer>();
  for (const d of docs) {
    if (requireStock && !(Number(d.data.stock) > 0)) continue;
    const o: LoadedOffer = { ...d.data, key: d.id, price: shownPrice(d.data, korvaFee), name: composeName(d.data) };
    if (!isEnabled(merchants, o.merchantID)) continue;
    if (o.status === 'paused') o.stock = 0;
    else if (o.status !== 'available') continue;
    const held = groups.get(o.name!);
    if (!held || o.price < held.price) groups.set(o.name!, o);
  }
  // A Map keeps the position of a name's first entry when its offer is replaced.
  return [...groups.values()];
}

/** The merchants cache on the root state. */
export interface MerchantsCache {
  merchants?: MerchantsNode;
}

const reading = new WeakMap<MerchantsCache, Promise<MerchantsNode>>();

/** fetchMerchants gives the merchants cache, reading the `merchants` node once per run when it is absent. */
export async function fetchMerchants(root: MerchantsCache, read: () => Promise<MerchantsNode | null>): Promise<MerchantsNode> {
  if (root.merchants) return root.merchants;
  // Screens opened together share the one read; a failed read is tried again by the next screen.
  let pending = reading.get(root);
  if (!pending) {
    pending = read().then((v) => (root.merchants = v ?? {}));
    reading.set(root, pending);
    pending.catch(() => reading.delete(root));
  }
  return pending;
}
