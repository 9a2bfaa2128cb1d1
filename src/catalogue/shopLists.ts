// The shop's lists: the query of each list kind, the term's words, ordering and narrowing of a result list.
import type { DocQuery } from '../platform/cloud/types';
import type { ShopFilters } from '../shell/root';
import { discountedPrice, type LoadedOffer } from './rules';

/** A configured list of `homeProducts`: its order, its condition and its limits. */
export interface ListConfig {
  order?: { by?: string; direction?: string };
  by?: string;
  operator?: string;
  value?: unknown;
  limit?: number;
  searchLimit?: number;
}

/** The special campaign of the configuration. */
export interface SpecialConfig {
  active?: boolean;
  background?: string;
  logo?: string;
  title?: string;
  subtitle?: string;
  code?: string;
  order?: { by?: string; direction?: string };
  limit?: number;
}

export type HomeListName = 'moreSold' | 'newComes' | 'popular' | 'offers';

/** The shop's list kinds by query `id`: 1-3 and 6 are configured lists, 4 the keyword search, 5 one keyword, 7 the campaign. */
export const LIST_KINDS = {
  '1': { list: 'moreSold', label: 'Más vendidos' },
  '2': { list: 'newComes', label: 'Materiales nuevos' },
  '3': { list: 'popular', label: 'Materiales populares' },
  '6': { list: 'offers', label: 'Ofertas' },
} as const satisfies Record<string, { list: HomeListName; label: string }>;

export const SEARCH_LIMIT = 150;
export const HOME_LIMIT = 6;
/** The document store takes at most this many values in an any-of condition. */
export const MAX_ANY_VALUES = 30;

const WHERE_OPS = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);
const direction = (d: unknown): 'asc' | 'desc' => (d === 'desc' || d === true ? 'desc' : 'asc');
const positive = (n: unknown, fallback: number) => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : fallback);

/** configuredQuery gives the query of a configured list, or null when its configuration cannot make one. */
export function configuredQuery(coll: DocQuery, c: ListConfig | undefined, limit: number): DocQuery | null {
  if (!c || typeof c.by !== 'string' || typeof c.operator !== 'string' || !WHERE_OPS.has(c.operator)) return null;
  let q = coll.where(c.by, c.operator as never, c.value);
  if (typeof c.order?.by === 'string' && c.order.by) q = q.orderBy(c.order.by, direction(c.order.direction));
  return q.limit(limit);
}

/** specialQuery gives the query of the special campaign's offers, or null without a campaign code. */
export function specialQuery(coll: DocQuery, s: SpecialConfig | undefined, fallbackLimit: number): DocQuery | null {
  if (!s || typeof s.code !== 'string' || !s.code) return null;
  let q = coll.where('special', '==', s.code);
  if (typeof s.order?.by === 'string' && s.order.by) q = q.orderBy(s.order.by, direction(s.order.direction));
  return q.limit(positive(s.limit, fallbackLimit));
}

/** listLimit gives the limit of a configured list: `limit` on the storefront, `searchLimit` in the shop. */
export const listLimit = (c: ListConfig | undefined, field: 'limit' | 'searchLimit', fallback: number): number => positive(c?.[field], fallback);

/** normaliseTerm strips the accents of a term but keeps the tilde of ñ and Ñ. */
export function normaliseTerm(term: string): string {
  return term
    .normalize('NFD')
    .replace(/([nN])\u0303|\p{M}/gu, (m, n: string | undefined) => (n ? `${n}\u0303` : ''))
    .normalize('NFC');
}

/** searchWords gives the upper-cased words of a term; repeated or edge spaces make no empty words. */
export const searchWords = (term: string): string[] =>
  normaliseTerm(term)
    .toUpperCase()
    .split(/\s+/)
    .filter((w) => w !== '');

/** correctWords replaces each word by the matcher's nearest configured term, keeping it when there is none. */
export function correctWords(words: string[], didUMean: ((w: string) => string) | undefined): string[] {
  return words.map((w) => {
    const hit = didUMean?.(w);
    return typeof hit === 'string' && hit !== '' ? hit : w;
  });
}

/** fieldValue reads a field of an offer; "price" is the shown price before any discount. */
const fieldValue = (o: LoadedOffer, by: string): unknown => o[by];

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a).toLowerCase();
  const y = String(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** orderOffers sorts a copy by a field: texts without regard to case, offers without the field last, ties in list order. */
export function orderOffers(list: LoadedOffer[], ordering: ShopFilters['ordering']): LoadedOffer[] {
  const by = ordering?.by;
  if (!by) return [...list];
  const sign = ordering.direction ? -1 : 1;
  const missing = (v: unknown) => v === undefined || v === null || v === '';
  return list
    .map((o, i) => ({ o, i, v: fieldValue(o, by) }))
    .sort((a, b) => {
      if (missing(a.v) || missing(b.v)) return missing(a.v) === missing(b.v) ? a.i - b.i : missing(a.v) ? 1 : -1;
      return sign * compareValues(a.v, b.v) || a.i - b.i;
    })
    .map((e) => e.o);
}

/** holdsText tells whether a value, its nested fields or its list elements contain the text (lower-cased). */
function holdsText(v: unknown, text: string, depth = 0): boolean {
  if (v === null || v === undefined || depth > 8) return false;
  if (typeof v === 'string') return v.toLowerCase().includes(text);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).toLowerCase().includes(text);
  if (Array.isArray(v)) return v.some((x) => holdsText(x, text, depth + 1));
  if (typeof v === 'object') return Object.values(v).some((x) => holdsText(x, text, depth + 1));
  return false;
}

/** inPriceRange tells whether an offer's price to pay lies in the applied range. */
function inPriceRange(o: LoadedOffer, f: ShopFilters): boolean {
  const paid = discountedPrice(o, o.price);
  if (typeof f.fromPrice === 'number' && paid < f.fromPrice) return false;
  if (typeof f.toPrice === 'number' && paid > f.toPrice) return false;
  return true;
}

/** narrowOffers keeps the offers that hold the filter text somewhere and lie in the applied price range. */
export function narrowOffers(list: LoadedOffer[], f: ShopFilters): LoadedOffer[] {
  const text = (f.filtering ?? '').toLowerCase();
  return list.filter((o) => (!text || holdsText(o, text)) && inPriceRange(o, f));
}

/** shownList gives a result list as the grid shows it: narrowed, then ordered. */
export const shownList = (list: LoadedOffer[] | null | undefined, f: ShopFilters): LoadedOffer[] => orderOffers(narrowOffers(list ?? [], f), f.ordering);

/** packText gives the pack of a card: `q_text`, `q` and `unit`, "un." standing for an empty unit. */
export const packText = (o: Pick<LoadedOffer, 'q_text' | 'q' | 'unit'>, emptyUnit = 'un.'): string =>
  [o.q_text ?? '', o.q ?? '', o.unit || emptyUnit].join(' ');

/** ribbonOf gives the ribbon of a card: "PAUSADO" for a paused offer, "SIN STOCK" for an available one without stock. */
export function ribbonOf(o: Pick<LoadedOffer, 'stock' | 'status'>): 'PAUSADO' | 'SIN STOCK' | null {
  if (o.status === 'paused') return 'PAUSADO';
  if (o.stock === 0 && o.status === 'available') return 'SIN STOCK';
  return null;
}

/** The preset price ranges of the filters panel. */
export const PRICE_PRESETS = [
  { text: 'Hasta $2.500', from: 0, to: 2500 },
  { text: '$2.500 a $10.000', from: 2500, to: 10000 },
] as const;

/** priceRange gives the applied range; a reversed range is put the right way round. */
export function priceRange(from: number, to: number): Pick<ShopFilters, 'fromPrice' | 'toPrice'> {
  const a = Number.isFinite(from) ? from : 0;
  const b = Number.isFinite(to) ? to : a;
  return { fromPrice: Math.min(a, b), toPrice: Math.max(a, b) };
}
