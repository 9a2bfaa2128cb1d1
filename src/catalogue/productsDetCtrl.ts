// The product page: one catalogue product with every enabled merchant's offer for it, its packs and colours.
import { computed, reactive } from 'vue';
import type { DocQuery } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { composeName, discountBadge, discountedPrice, fetchMerchants, formatPesos, isEnabled, priceLabel, shownPrice, type LoadedOffer, type MerchantOffer, type MerchantsNode } from './rules';
import './root';

export const PRODUCT_TEXTS = {
  noAvailability: 'No hay disponibilidad para esta presentación del producto',
  noMerchants: 'No hay vendedores para esta presentación del producto',
} as const;

export interface Presentation {
  q_text?: string;
  q?: number;
  unit?: string;
}

export interface CatalogueProduct {
  name?: string;
  extra?: string;
  linea?: string;
  brand?: string;
  img?: string[];
  desc?: string;
  dimensiones?: string;
  withColor?: boolean;
  /** the headline: the cheapest selected offer's shown price and its offer */
  price?: number;
  offer?: MerchantOffer['offer'];
  /** merchant id to that merchant's selected offer, or null */
  merchants: Record<string, LoadedOffer | null>;
  [field: string]: unknown;
}

type Shipping = NonNullable<MerchantOffer['shipping']>[number];

export interface ProductDeps {
  fs(): { collection(name: string): DocQuery & { doc(id: string): { get(): Promise<{ exists: boolean; data(): Record<string, any> | undefined }> } } } | null | undefined;
  readMerchants(): Promise<MerchantsNode | null>;
  ui: {
    hideProgress(): void;
    later(ms: number, fn: () => void): void;
    /** replacePage loads a page in place of this one */
    replacePage(page: string): void;
    back(): void;
    startCarousel(): void;
  };
}

const samePack = (o: Presentation, p: Presentation | null) => !!p && o.q_text === p.q_text && o.q === p.q;
const packKey = (o: Presentation) => `${o.q_text ?? ''}\u0000${o.q ?? ''}`;

/** presentationText gives a pack as the page shows it: `q_text`, `q` and `unit` separated by blanks. */
export const presentationText = (p: Presentation | null | undefined): string => (p ? [p.q_text ?? '', p.q ?? '', p.unit ?? ''].join(' ') : '');

/** firstShipping gives an offer's first shipping option, the one its line charges. */
export const firstShipping = (o: Pick<MerchantOffer, 'shipping'>): Shipping | null => (Array.isArray(o.shipping) && o.shipping[0] ? o.shipping[0] : null);

/** productsDetCtrl is the controller of the product page. */
export function productsDetCtrl(root: RootState, query: { id?: string }, deps: ProductDeps) {
  const { ui } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  const s = reactive({
    productID: query.id ?? '',
    product: null as CatalogueProduct | null,
    allMerchants: {} as Record<string, LoadedOffer[]>,
    allPresentations: [] as Presentation[],
    shop_presentation: null as Presentation | null,
    allWithColor: [] as string[],
    shop_color: null as string | null,
    merchantsAvailable: true,
    shop_quant: 1,
    lower_shipping: null as Shipping | null,
  });
  const withColor = () => !!s.product?.withColor;
  const matches = (o: LoadedOffer, p: Presentation | null, color: string | null) => samePack(o, p) && (!withColor() || o.color === color);

  /** getLowerPrice makes the cheapest selected offer (before any discount) the headline. */
  function getLowerPrice(): void {
    if (!s.product) return;
    let best: LoadedOffer | null = null;
    for (const o of Object.values(s.product.merchants)) if (o && (!best || o.price < best.price)) best = o;
    s.product.price = best?.price;
    s.product.offer = best?.offer ?? null;
  }

  /** getLowerShipping shows the cheapest of the shipping options that the selected offers' lines charge. */
  function getLowerShipping(): void {
    let best: Shipping | null = null;
    for (const o of Object.values(s.product?.merchants ?? {})) {
      const ship = o ? firstShipping(o) : null;
      if (ship && (!best || Number(ship.price) < Number(best.price))) best = ship;
    }
    // No option at all: no shipping line rather than an invented price.
    s.lower_shipping = best;
  }

  function reselect(): void {
    if (!s.product) return;
    for (const mid of Object.keys(s.product.merchants)) {
      s.product.merchants[mid] = (s.allMerchants[mid] ?? []).find((o) => matches(o, s.shop_presentation, s.shop_color)) ?? null;
    }
    s.merchantsAvailable = Object.values(s.product.merchants).some((o) => o && o.price !== 0);
    if (s.merchantsAvailable) getLowerPrice();
    getLowerShipping();
    clampQuantity();
  }

  /** offersLoad lists the enabled merchants' offers, collects the packs and colours and makes the first selection. */
  function offersLoad(docs: { id: string; data: MerchantOffer }[], merchants: MerchantsNode, korvaFee: unknown): void {
    const product = s.product!;
    const presentations = new Map<string, Presentation>();
    const listed: LoadedOffer[] = [];
    for (const d of docs) {
      if (!isEnabled(merchants, d.data.merchantID)) continue;
      const p: Presentation = { q_text: d.data.q_text, q: d.data.q, unit: d.data.unit };
      if (!presentations.has(packKey(p))) presentations.set(packKey(p), p);
      if (d.data.status !== 'available' && d.data.status !== 'paused') continue;
      const o: LoadedOffer = { ...d.data, key: d.id, price: shownPrice(d.data, korvaFee), name: composeName(d.data) };
      if (o.status === 'paused') o.stock = 0;
      listed.push(o);
    }
    s.allMerchants = {};
    for (const o of listed) (s.allMerchants[o.merchantID!] ??= []).push(o);
    s.allPresentations = [...presentations.values()];
    s.allWithColor = [...new Set(listed.map((o) => o.color).filter((c): c is string => typeof c === 'string' && c !== ''))];
    const first = listed[0];
    // The selector, the price line and the table all start from the first listed offer's pack.
    s.shop_presentation = first ? (s.allPresentations.find((p) => samePack(first, p)) ?? null) : (s.allPresentations[0] ?? null);
    s.shop_color = withColor() && first ? (first.color ?? null) : null;
    product.merchants = {};
    for (const [mid, offers] of Object.entries(s.allMerchants)) {
      const cheapestFirst = offers.map((o, i) => ({ o, i })).sort((a, b) => a.o.price - b.o.price || a.i - b.i).map((e) => e.o);
      product.merchants[mid] = cheapestFirst.find((o) => matches(o, s.shop_presentation, s.shop_color)) ?? null;
    }
    s.merchantsAvailable = Object.values(product.merchants).some(Boolean);
    if (s.merchantsAvailable) getLowerPrice();
    getLowerShipping();
    clampQuantity();
    ui.hideProgress();
  }

  const fs = deps.fs();
  if (!query.id) {
    // Reached back through the history with no product: the reduced shop page stands in.
    root.pageCount += 1;
    ui.replacePage('shop');
  } else if (fs) {
    const productRead = fs
      .collection('productsKORVA')
      .doc(query.id)
      .get()
      .then((doc) => {
        if (doc.exists) {
          const data = doc.data() ?? {};
          s.product = { ...data, name: composeName(data), merchants: {} };
          ui.later(500, () => ui.startCarousel());
        }
        ui.hideProgress();
        return s.product;
      });
    productRead.catch((e: unknown) => {
      ui.hideProgress();
      console.error('product', e);
    });
    const offersRead = fs.collection('merchantProducts').where('productID', '==', query.id).get();
    Promise.all([offersRead, fetchMerchants(root, deps.readMerchants), productRead])
      .then(([snap, merchants, product]) => {
        if (product) offersLoad(snap.docs.map((d) => ({ id: d.id, data: d.data() })), merchants, root.korvaconfig?.korvaFee);
        else ui.hideProgress();
      })
      .catch((e: unknown) => {
        ui.hideProgress();
        console.error('product offers', e);
      });
  }

  const selected = () => Object.values(s.product?.merchants ?? {}).filter((o): o is LoadedOffer => !!o);
  /** maxQuantity: the most packs any selected offer could sell (its stock); 1 when none has stock. */
  const maxQuantity = computed(() => Math.max(1, ...selected().map((o) => (Number.isInteger(o.stock) ? Number(o.stock) : 0))));
  function clampQuantity(): void {
    setQuantity(s.shop_quant);
  }
  /** setQuantity keeps the quantity a whole number from 1 up to the largest stock of the shown offers. */
  function setQuantity(v: unknown): void {
    const n = Math.floor(Number(v));
    s.shop_quant = Number.isFinite(n) && n >= 1 ? Math.min(n, maxQuantity.value) : 1;
  }

  /** line gives the cells of one merchant's line for the chosen quantity. */
  function line(o: LoadedOffer) {
    const n = s.shop_quant;
    const stock = Number(o.stock);
    const ship = firstShipping(o);
    const paid = discountedPrice(o, o.price);
    const inStock = typeof o.stock === 'number' && stock > n;
    return {
      offer: o,
      // Without a shipping option the offer cannot go to the cart with its shipping.
      sellable: stock > 0 && inStock && !!ship,
      inStock,
      price: o.offer ? null : `$ ${formatPesos(o.price)}/unidad`,
      struck: o.offer ? `$ ${formatPesos(o.price)}` : null,
      discounted: o.offer ? `$${formatPesos(paid)}` : null,
      badge: o.offer ? discountBadge(o.offer) : null,
      shipping: ship ? `$ ${ship.price}` : '-',
      total: `$ ${formatPesos((ship ? Number(ship.price) : 0) + paid * n)}`,
    };
  }

  const lines = computed(() =>
    Object.entries(s.product?.merchants ?? {})
      .filter((e): e is [string, LoadedOffer] => !!e[1])
      .map(([mid, o]) => ({ mid, ...line(o) })),
  );
  const headline = computed(() => (s.product && typeof s.product.price === 'number' ? priceLabel({ key: '', price: s.product.price, offer: s.product.offer }) : null));

  return {
    s,
    lines,
    headline,
    maxQuantity,
    getLowerPrice,
    getLowerShipping,
    /** selectPresentation re-selects every merchant's first offer of the chosen pack (and colour). */
    selectPresentation(p?: Presentation | null) {
      if (p !== undefined) s.shop_presentation = p;
      reselect();
    },
    /** selectColor re-selects every merchant's first offer of the chosen pack in the chosen colour. */
    selectColor(color?: string | null) {
      if (color !== undefined) s.shop_color = color;
      reselect();
    },
    setQuantity,
    minus: () => setQuantity(s.shop_quant - 1),
    plus: () => setQuantity(s.shop_quant + 1),
    isInCompare: (pid: string | undefined) => !!pid && !!root.compare.products[pid],
    addToCompare: (o: LoadedOffer) => root.addToCompare?.(o, s.shop_quant, true),
    /** buy puts a sellable line's offer with its first shipping option into the cart, then shows the cart. */
    buy(o: LoadedOffer) {
      if (!line(o).sellable) return;
      if (root.addItemToCart?.(o, s.shop_quant, true)) root.openCart?.();
    },
    openCompare: () => root.changePage('compare'),
    resetSearch: () => root.resetSearch(),
    doGoBack: () => ui.back(),
  };
}
