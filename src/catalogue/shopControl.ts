// The shop screen: one list of offers (a search, a keyword or a storefront list), its ordering and its filters.
import { computed } from 'vue';
import type { DocQuery } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { fetchMerchants, listOffers, type LoadedOffer, type MerchantsNode, type OfferDoc } from './rules';
import {
  configuredQuery, correctWords, LIST_KINDS, listLimit, MAX_ANY_VALUES, SEARCH_LIMIT, searchWords, shownList, specialQuery,
  type ListConfig, type SpecialConfig,
} from './shopLists';
import './root';

export const SHOP_TEXTS = {
  searching: 'Buscando resultados...',
  orderLabel: 'Ordenar por:',
  cheaper: 'Menor precio',
  dearer: 'Mayor precio',
  relevant: 'Más relevantes',
  cancel: 'Cancelar',
} as const;

/** The storefront's cache of lists, shared with the shop screens. */
export interface ShopCache {
  banner?: unknown;
  special?: LoadedOffer[] | null;
  moreSold: LoadedOffer[] | null;
  popular: LoadedOffer[] | null;
  offers: LoadedOffer[] | null;
  newComes: LoadedOffer[] | null;
  queryResult: LoadedOffer[] | null;
}

type Categories = Record<string, { text?: string; subcategories?: Record<string, { text?: string }> }>;

export interface ShopUi {
  showProgress(): void;
  hideProgress(): void;
  showPreloader(text: string): () => void;
  later(ms: number, fn: () => void): void;
  /** scrollTo scrolls the page content to an offset, animated over `ms` */
  scrollTo(offset: number, ms: number): void;
  /** scrollOffset gives the page content's current offset */
  scrollOffset(): number;
  closeFab(): void;
  openPanel(): void;
  actions(label: string, entries: { text: string; onClick(): void }[], cancel: string): void;
  navigate(page: string, query: string): void;
}

export interface ShopDeps {
  fs(): { collection(name: string): DocQuery } | null | undefined;
  readMerchants(): Promise<MerchantsNode | null>;
  didUMean(): ((w: string) => string) | undefined;
  pushEvent(type: string, value: unknown, page: unknown): void;
  /** activePage gives the main view's active page (the search event's page) */
  activePage(): unknown;
  traducir(): void;
  pageY: { value: number; page?: string };
  ui: ShopUi;
}

/** createShopCache gives the cache with every list empty (null). */
export const createShopCache = (banner?: unknown): ShopCache => ({ banner, moreSold: null, popular: null, offers: null, newComes: null, queryResult: null });

/** shopOf gives the root's shop cache, creating it when no screen has yet. */
export function shopOf(root: RootState): ShopCache {
  root.shop ??= createShopCache() as never;
  return root.shop as unknown as ShopCache;
}

/** openFilters shows the shop filters in the right-hand panel. */
export function openFilters(root: Pick<RootState, 'carrito' | 'filtering'>, ui: Pick<ShopUi, 'closeFab' | 'later' | 'openPanel'>): void {
  ui.closeFab();
  root.carrito = false;
  root.filtering = true;
  ui.later(80, () => ui.openPanel());
}

// The newest list operation of a root: an older answer arriving later never replaces its list.
const latest = new WeakMap<object, number>();

/** shopControl is the controller of the shop screens (`shop-search`, and `shop` without a list kind). */
export function shopControl(root: RootState, query: { id?: string; term?: string }, deps: ShopDeps) {
  const { ui } = deps;
  root.pageCount = 0;
  root.menuAllowed = false;
  root.appLoaded = true;
  const kind = query.id ?? '';
  const term = query.term ? query.term : '?';
  const offset = Number(deps.pageY.value) || 0;
  deps.traducir();
  ui.later(100, () => deps.traducir());
  if (root.searchKey === undefined) root.searchKey = null as never;
  const shop = shopOf(root);
  root.openFilters = () => openFilters(root, ui);
  const config = () => (root.korvaconfig ?? {}) as { homeProducts?: Record<string, ListConfig>; special?: SpecialConfig; categories?: Categories; korvaFee?: unknown };
  const merchants = () => fetchMerchants(root, deps.readMerchants);

  /** runList runs one list query and, unless a newer list has started meanwhile, makes its answer the result list. */
  function runList(makeQuery: (coll: DocQuery) => DocQuery | null, label: (docs: OfferDoc[]) => string, before?: () => void): void {
    const token = (latest.get(root) ?? 0) + 1;
    latest.set(root, token);
    const closePreloader = ui.showPreloader(SHOP_TEXTS.searching);
    before?.();
    ui.showProgress();
    const done = () => {
      closePreloader();
      if (latest.get(root) === token) ui.hideProgress();
    };
    const fs = deps.fs();
    const q = fs ? makeQuery(fs.collection('merchantProducts')) : null;
    if (!q) return done();
    Promise.all([merchants(), q.get()])
      .then(([m, snap]) => {
        if (latest.get(root) !== token) return;
        const docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
        shop.queryResult = listOffers(docs, m, config().korvaFee, false);
        root.searchKey = label(docs);
      })
      .catch((e: unknown) => console.error('shop list', e))
      .finally(done);
  }

  function configured(listId: keyof typeof LIST_KINDS) {
    const { list, label } = LIST_KINDS[listId];
    const c = config().homeProducts?.[list];
    runList((coll) => configuredQuery(coll, c, listLimit(c, 'searchLimit', SEARCH_LIMIT)), () => label);
  }

  const ops = {
    /** searchProds runs the keyword search of the typed words, each corrected to the nearest search term. */
    searchProds(words: string) {
      let corrected: string[] = [];
      runList(
        (coll) => (corrected.length && corrected.length <= MAX_ANY_VALUES ? coll.where('keywords', 'array-contains-any', corrected).limit(SEARCH_LIMIT) : null),
        () => corrected.join(' '),
        () => {
          deps.pushEvent('search', words, deps.activePage());
          root.cleanFilters();
          deps.pushEvent('view_search_results', words, root.actualPage);
          corrected = correctWords(searchWords(words), deps.didUMean());
        },
      );
    },
    /** searchByCategory lists the offers that carry one keyword: a category key, a brand or a merchant. */
    searchByCategory(key: string) {
      root.cleanFilters();
      runList((coll) => coll.where('keywords', 'array-contains', key).limit(SEARCH_LIMIT), () => key);
    },
    viewMoreMoreSold: () => configured('1'),
    viewMoreNewComes: () => configured('2'),
    viewMorePopular: () => configured('3'),
    viewMoreOffers: () => configured('6'),
    viewMoreSpecial() {
      const s = config().special;
      runList((coll) => specialQuery(coll, s, SEARCH_LIMIT), () => s?.title ?? '');
    },
  };

  const byKind: Record<string, () => void> = {
    '1': ops.viewMoreMoreSold,
    '2': ops.viewMoreNewComes,
    '3': ops.viewMorePopular,
    '4': () => ops.searchProds(term),
    '5': () => ops.searchByCategory(term),
    '6': ops.viewMoreOffers,
    '7': ops.viewMoreSpecial,
  };

  if (!kind) {
    // The reduced page carries no list kind: it never queries and shows no held list.
    shop.queryResult = [];
  } else if (shop.queryResult === null || kind !== root.lastQueryId || term !== root.lastQueryTerm) {
    shop.queryResult = [];
    root.lastQueryId = kind;
    root.lastQueryTerm = term;
    byKind[kind]?.();
  } else if (offset !== 0) {
    ui.later(300, () => ui.scrollTo(Math.abs(offset), 500));
  }

  const categories = () => config().categories ?? {};
  const heading = computed(() => {
    const key = String(root.searchKey ?? '');
    return categories()[key]?.text ?? key;
  });
  const cards = computed(() => shownList(shop.queryResult, root.filters));

  return {
    ...ops,
    shop,
    cards,
    heading,
    held: computed(() => (shop.queryResult?.length ?? 0) > 0),
    /** viewProduct remembers where the list was scrolled and opens the product page. */
    viewProduct(productID: string | undefined) {
      deps.pageY.value = ui.scrollOffset();
      ui.showProgress();
      root.opened = null;
      ui.navigate('product-details', `id=${encodeURIComponent(productID ?? '')}`);
    },
    /** orderProducts offers the orderings in an action sheet; a choice applies at once. */
    orderProducts() {
      ui.closeFab();
      const set = (by: string, direction: boolean) => () => void (root.filters.ordering = { by, direction });
      ui.actions(
        SHOP_TEXTS.orderLabel,
        [
          { text: SHOP_TEXTS.cheaper, onClick: set('price', false) },
          { text: SHOP_TEXTS.dearer, onClick: set('price', true) },
          { text: SHOP_TEXTS.relevant, onClick: set('relevance', false) },
        ],
        SHOP_TEXTS.cancel,
      );
    },
    openFilters: () => openFilters(root, ui),
    resetSearch: () => root.resetSearch(),
  };
}

/** subcategoriesOf gives the filters panel's entries: the subcategories of the category named by the list's label. */
export function subcategoriesOf(root: Pick<RootState, 'korvaconfig' | 'searchKey'>): { key: string; text: string }[] {
  const cat = ((root.korvaconfig?.categories ?? {}) as Categories)[String(root.searchKey ?? '')];
  return Object.entries(cat?.subcategories ?? {}).map(([key, s]) => ({ key, text: s?.text ?? key }));
}
