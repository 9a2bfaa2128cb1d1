// The storefront: the home screen of marketplace users, its lists cached for the run and the live special block.
import { computed, watch } from 'vue';
import type { DocQuery } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { fetchMerchants, listOffers, type LoadedOffer, type MerchantsNode } from './rules';
import { configuredQuery, HOME_LIMIT, listLimit, specialQuery, type HomeListName, type ListConfig, type SpecialConfig } from './shopLists';
import { createShopCache, openFilters, type ShopCache } from './shopControl';
import './root';

/** A banner slide of the configuration's `homeBanner`. */
export interface BannerSlide {
  img?: string;
  link?: string | false;
  params?: string;
  external_link?: string | false;
  active?: boolean;
  order?: number;
}

const img = (name: string) => `/img/calculos/${name}.svg`;
/** The calculator carousel: name, page and picture. */
export const CALCULATOR_TILES = [
  { name: 'CIMIENTOS', page: 'cimientos', picture: img('cimientos') },
  { name: 'CAPA AISLADORA', page: 'capa', picture: img('capa') },
  { name: 'MAMPOSTERÍA', page: 'mamposteria', picture: img('mamposteria') },
  { name: 'REVESTIMIENTOS', page: 'revestimientos', picture: img('revoque') },
  { name: 'PISOS', page: 'pisos', picture: img('pisos') },
  { name: 'TECHOS', page: 'techos', picture: img('techo') },
  { name: 'ESTRUCTURAS', page: 'estructuras', picture: img('losa') },
  { name: 'EFICIENTE', page: 'no_tradicional', picture: img('eficiente'), isNew: true },
] as const;

const cat = (name: string) => `/img/shop/categories/${name}.svg`;
/** The category tiles: caption, the category key searched and picture. */
export const CATEGORY_TILES = [
  { caption: 'Ladrillos', key: 'LADRILLOS', picture: cat('brick') },
  { caption: 'Áridos', key: 'ARIDOS', picture: cat('cement') },
  { caption: 'Pisos y revestimientos', key: 'PISOS', picture: cat('floor') },
  { caption: 'Pinturas', key: 'PINTURA', picture: cat('paint-bucket') },
  { caption: 'Morteros y aditivos', key: 'MORTEROS', picture: cat('cement2') },
  { caption: 'Adhesivos y pastinas', key: 'ADHESIVOS', picture: cat('eyelash') },
  { caption: 'Carpinterías', key: 'CARPINTERIA', picture: cat('saw') },
  { caption: 'Aceros/Hierros', key: 'HIERRO', picture: cat('beam') },
  { caption: 'Servicios complementarios', key: 'AGUA', picture: cat('valve') },
  { caption: 'Baño', key: 'BANIO', picture: cat('shower') },
  { caption: 'Cocina', key: 'COCINA', picture: cat('kitchen') },
  { caption: 'Techos', key: 'TECHO', picture: cat('roof') },
  { caption: 'Aislaciones', key: 'AISLACIONES', picture: cat('house') },
  { caption: 'Construcción eficiente', key: 'CONST_EF', picture: cat('greenhouse') },
  { caption: 'Herramientas', key: 'HERRAMIENTAS', picture: cat('customer-support') },
] as const;

/** The popular brands, in this order. */
export const POPULAR_BRANDS = ['fv', 'loimar', 'loma negra', 'cementos avellaneda', 'weber', 'dun dun'].slice(0, 12);
export const brandPicture = (brand: string) => `/img/shop/brands/${brand.replace(/\s+/g, '-')}.svg`;

/** The "Ver más" of each block opens the shop's list of this kind. */
export const MORE_KIND = { special: '7', moreSold: '1', popular: '3', offers: '6', newComes: '2' } as const;

const HOME_LISTS: { name: HomeListName; requireStock: boolean }[] = [
  { name: 'moreSold', requireStock: false },
  { name: 'newComes', requireStock: true },
  { name: 'popular', requireStock: true },
  { name: 'offers', requireStock: true },
];

export interface StorefrontDeps {
  fs(): { collection(name: string): DocQuery } | null | undefined;
  readMerchants(): Promise<MerchantsNode | null>;
  pushEvent(type: string, value: unknown, page: unknown): void;
  traducir(): void;
  pageY: { value: number };
  /** own ties a closer (the live query's) to the page's life */
  own(close: () => void): void;
  ui: {
    showProgress(): void;
    later(ms: number, fn: () => void): void;
    navigate(page: string, query?: string): void;
    openExternal(url: string): void;
    closeFab(): void;
    openPanel(): void;
  };
}

type Config = { homeBanner?: BannerSlide[]; homeProducts?: Record<string, ListConfig>; special?: SpecialConfig; homeCommerces?: { brand?: string; logo?: string }[]; korvaFee?: unknown };

const byPrice = (list: LoadedOffer[] | null | undefined) => [...(list ?? [])].sort((a, b) => a.price - b.price);

/** bySpecialOrder sorts the special list by the offers' `order`, keeping query order where they have none. */
export function bySpecialOrder(list: LoadedOffer[] | null | undefined): LoadedOffer[] {
  const rank = (o: LoadedOffer) => (typeof o.order === 'number' ? o.order : Number.POSITIVE_INFINITY);
  return (list ?? []).map((o, i) => ({ o, i })).sort((a, b) => rank(a.o) - rank(b.o) || a.i - b.i).map((e) => e.o);
}

/** activeBanner gives the slides whose `active` is true, by `order`. */
export const activeBanner = (banner: unknown): BannerSlide[] =>
  (Array.isArray(banner) ? (banner as BannerSlide[]) : []).filter((b) => b?.active === true).sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));

/** storefrontControl starts the storefront: the cache, the four lists once per run and the live special block. */
export function storefrontControl(root: RootState, deps: StorefrontDeps) {
  const { ui } = deps;
  const config = () => (root.korvaconfig ?? {}) as Config;
  const merchants = () => fetchMerchants(root, deps.readMerchants);
  const shop = () => root.shop as unknown as ShopCache | undefined;
  const fee = () => config().korvaFee;
  root.openFilters = () => openFilters(root, ui);

  function runHomeList(name: HomeListName, requireStock: boolean, coll: DocQuery): void {
    const c = config().homeProducts?.[name];
    const q = configuredQuery(coll, c, listLimit(c, 'limit', HOME_LIMIT));
    if (!q) return;
    Promise.all([merchants(), q.get()])
      .then(([m, snap]) => {
        shop()![name] = listOffers(snap.docs.map((d) => ({ id: d.id, data: d.data() })), m, fee(), requireStock);
      })
      .catch((e: unknown) => console.error(`storefront list ${name}`, e));
  }

  // The live query of the special block: open while the storefront is shown, closed when it is left.
  let closeSpecial: (() => void) | null = null;
  function openSpecial(): void {
    const coll = deps.fs()?.collection('merchantProducts');
    const q = coll && config().special ? specialQuery(coll, config().special, HOME_LIMIT) : null;
    if (!q || closeSpecial) return;
    let open = true;
    const off = q.onSnapshot(
      (snap) => {
        const docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
        // Answers wait for the merchants; the one read keeps them in arrival order.
        void merchants()
          .then((m) => {
            if (open) shop()!.special = listOffers(docs, m, fee(), false);
          })
          .catch((e: unknown) => console.error('storefront special', e));
      },
      (e) => console.error('storefront special', e),
    );
    closeSpecial = () => {
      open = false;
      closeSpecial = null;
      off();
    };
  }
  deps.own(() => closeSpecial?.());

  let started = false;
  function start(): void {
    started = true;
    const cfg = config();
    if (!root.shop) root.shop = createShopCache(cfg.homeBanner) as never;
    if (cfg.special && shop()!.special === undefined) shop()!.special = null;
    deps.traducir();
    if (root.searchKey === undefined) root.searchKey = null;
    void merchants().catch((e: unknown) => console.error('merchants', e));
    const fs = deps.fs();
    if (!fs) return;
    const coll = fs.collection('merchantProducts');
    if (cfg.special) openSpecial();
    for (const { name, requireStock } of HOME_LISTS) if (shop()![name] === null) runHomeList(name, requireStock, coll);
  }

  // The storefront needs the configuration: it starts once the root controller has read it.
  if (root.korvaconfig) start();
  else {
    const stop = watch(
      () => root.korvaconfig,
      (c) => {
        if (!c) return;
        stop();
        start();
      },
    );
    deps.own(stop);
  }

  /** changePage is the storefront's own page change: progress bar, page count, list scroll back to the top. */
  function changePage(page: string, query?: string | null): void {
    ui.showProgress();
    root.pageCount += 1;
    deps.pageY.value = 0;
    ui.navigate(page, query ?? undefined);
  }
  const more = (list: keyof typeof MORE_KIND) => changePage('shop-search', `id=${MORE_KIND[list]}`);
  const byKey = (key: string) => changePage('shop-search', `id=5&term=${encodeURIComponent(key)}`);

  return {
    calculators: CALCULATOR_TILES,
    categories: CATEGORY_TILES,
    brands: POPULAR_BRANDS,
    banner: computed(() => activeBanner(shop()?.banner)),
    special: computed(() => bySpecialOrder(shop()?.special)),
    specialConfig: computed(() => config().special ?? null),
    moreSold: computed(() => byPrice(shop()?.moreSold)),
    popular: computed(() => byPrice(shop()?.popular)),
    offers: computed(() => byPrice(shop()?.offers)),
    newComes: computed(() => byPrice(shop()?.newComes)),
    commerces: computed(() => config().homeCommerces ?? []),
    changePage,
    more,
    byKey,
    goToPage: (url: string) => ui.openExternal(url),
    /** openSlide follows a banner slide's link, inside the app or outside it. */
    openSlide(s: BannerSlide) {
      if (s.link) changePage(s.link, s.params ?? null);
      else if (s.external_link) ui.openExternal(s.external_link);
    },
    /** viewProduct opens the product page of an entry and records the view. */
    viewProduct(productID: string | undefined, merchantID: string | undefined) {
      ui.showProgress();
      root.opened = null;
      deps.pushEvent('view_item', { productID, merchantID }, root.actualPage);
      ui.navigate('product-details', `id=${encodeURIComponent(productID ?? '')}`);
    },
    openFilters: () => openFilters(root, ui),
    /** pageLeft closes the special block's live query when another page covers the storefront. */
    pageLeft: () => closeSpecial?.(),
    /** pageShown opens it again when the storefront shows once more. */
    pageShown: () => void (started && openSpecial()),
  };
}

/** The sliders' settings: the base is for phones up to 480 px, the breakpoints for wider screens. */
export const CAROUSELS = {
  banner: { autoplay: { delay: 8000, disableOnInteraction: false }, autoHeight: true, slidesPerView: 1 },
  offers: {
    centerInsufficientSlides: true,
    freeMode: { enabled: true, momentumRatio: 0.6 },
    slidesPerView: 2.5,
    allowTouchMove: true,
    spaceBetween: 8,
    slidesOffsetBefore: 20,
    breakpoints: {
      481: { slidesPerView: 3.9, spaceBetween: 14, allowTouchMove: false, freeMode: { enabled: false } },
      921: { slidesPerView: 6, slidesPerGroup: 5, spaceBetween: 20, allowTouchMove: false, freeMode: { enabled: false } },
    },
  },
  calculators: {
    centerInsufficientSlides: true,
    freeMode: { enabled: true, momentumRatio: 0.6 },
    slidesPerView: 3.9,
    allowTouchMove: true,
    spaceBetween: 10,
    slidesOffsetBefore: 20,
    breakpoints: {
      481: { slidesPerView: 5.9, allowTouchMove: false },
      921: { slidesPerView: 10, slidesPerGroup: 5, spaceBetween: 20, allowTouchMove: false },
    },
  },
} as const;
