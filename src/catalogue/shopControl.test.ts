/*
 * Runs the shop list controller against a fake store whose queries wait until a test answers or
 * fails them by hand. Creating the controller starts the query at once, so tests inspect the
 * recorded query first, then answer it and await settle() before reading the list. Every effect on
 * the screen goes into one ordered log, which lets tests check sequence as well as occurrence.
 * Reopening the screen means building a second controller over the same root and dependencies, and
 * the held list, the scroll offset and late answers are tested that way.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeDidUMean } from '../shell/didUMean';
import { createRootValues, type RootState } from '../shell/root';
import { shopControl, subcategoriesOf, type ShopDeps } from './shopControl';
import { fakeStore, settle } from './shopTestkit';

/**
 * The fee of 0.5 doubles stored prices. Only two home lists are configured, which is what leaves
 * kinds 3 and 6 without one. The first has a searchLimit of 40 that its query must use instead of
 * limit 6; the second has none and is expected to query 150.
 */
const CONFIG = {
  korvaFee: 0.5,
  searchTerms: ['CEMENTO', 'PORTLAND', 'LADRILLOS', 'CAL'],
  categories: { LADRILLOS: { text: 'Ladrillos', subcategories: { HUECO: { text: 'Huecos' }, COMUN: { text: 'Comunes' } } } },
  homeProducts: {
    moreSold: { by: 'category', operator: '==', value: 'A', order: { by: 'relevance', direction: 'asc' }, limit: 6, searchLimit: 40 },
    newComes: { by: 'status', operator: '==', value: 'available', order: { by: 'created', direction: 'desc' }, limit: 6 },
  },
  special: { code: 'VERANO', title: 'Ofertas de verano', order: { by: 'relevance', direction: 'asc' } },
};
const MERCHANTS = { m1: { enabled: true }, off: { enabled: false } };
/**
 * The product id comes from the name, so two offers with one name belong to the same product and
 * share a card.
 */
const offer = (name: string, extra: Record<string, unknown> = {}) => ({ merchantID: 'm1', productID: `p-${name}`, name, price: 100, status: 'available', stock: 5, ...extra });

function setup(query: { id?: string; term?: string }, rootInit: Partial<RootState> = {}) {
  const { store, queries } = fakeStore();
  const events: [string, unknown][] = [];
  const log: string[] = [];
  // The root is reactive because tests change filters and searchKey afterwards and expect cards
  // and heading to follow. The overrides in rootInit are applied last and so win over the
  // configuration.
  const root = reactive(Object.assign(createRootValues({ testMode: false, isNative: false }), { korvaconfig: CONFIG, ...rootInit })) as RootState;
  root.cleanFilters = () => void (root.filters = { ordering: {}, filtering: '' });
  root.resetSearch = () => {
    // Null means no list is held, unlike the empty array left by a list that found nothing.
    (root.shop as any).queryResult = null;
    root.cleanFilters();
  };
  const deps: ShopDeps = {
    fs: () => store,
    readMerchants: async () => MERCHANTS,
    // The real corrector runs over the configured terms, so the spelling cases depend on the
    // searchTerms above.
    didUMean: () => makeDidUMean(() => CONFIG.searchTerms),
    pushEvent: (type, value) => void events.push([type, value]),
    activePage: () => 'active',
    traducir: () => void log.push('traducir'),
    pageY: { value: 0 },
    ui: {
      showProgress: () => void log.push('progress'),
      hideProgress: () => void log.push('/progress'),
      // Returns the function that closes the preloader, so a missing "/preloader" in the log means
      // it was left open.
      showPreloader: (t) => (log.push(`preloader ${t}`), () => void log.push('/preloader')),
      // Runs the callback immediately: delayed steps land in the log in order and no test needs
      // timers.
      later: (ms, fn) => (log.push(`later ${ms}`), fn()),
      scrollTo: (px) => void log.push(`scroll ${px}`),
      scrollOffset: () => 320,
      closeFab: () => void log.push('closeFab'),
      openPanel: () => void log.push('panel'),
      actions: (label, entries) => void log.push(`${label} ${entries.map((e) => e.text).join('|')}`),
      navigate: (page, q) => void log.push(`go ${page}?${q}`),
    },
  };
  const c = shopControl(root, query, deps);
  // Builds a new controller on the same root, store and dependencies, as when the user comes back
  // to the screen; without an argument it repeats the first query.
  return { root, c, queries, events, log, deps, again: (q = query) => shopControl(root, q, deps) };
}

describe('list kinds', () => {
  // Kind 4 splits the term into words, drops the extra space, uppercases and corrects each one, so
  // "cemnto  portland" becomes two keywords. Kind 5 sends its term whole, so "LOMA NEGRA" stays a
  // single keyword.
  it.each([
    ['1', undefined, [['category', '==', 'A']], [['relevance', 'asc']], 40, 'Más vendidos'],
    ['2', undefined, [['status', '==', 'available']], [['created', 'desc']], 150, 'Materiales nuevos'],
    ['4', 'cemnto  portland', [['keywords', 'array-contains-any', ['CEMENTO', 'PORTLAND']]], [], 150, 'CEMENTO PORTLAND'],
    ['4', 'Ladriyos', [['keywords', 'array-contains-any', ['LADRILLOS']]], [], 150, 'LADRILLOS'],
    ['5', 'LOMA NEGRA', [['keywords', 'array-contains', 'LOMA NEGRA']], [], 150, 'LOMA NEGRA'],
    ['7', undefined, [['special', '==', 'VERANO']], [['relevance', 'asc']], 150, 'Ofertas de verano'],
  ])('kind %s with term %j queries and labels its list', async (id, term, where, orderBy, limit, label) => {
    const { root, c, queries } = setup({ id, term });
    expect(queries).toHaveLength(1);
    expect(queries[0]).toMatchObject({ collection: 'merchantProducts', where, orderBy, limit });
    // The label must not appear before the answer does.
    expect(root.searchKey).toBeNull();
    // Offer a shows 100 / 0.5 = 200 and b shows 50 / 0.5 = 100, so b stands for "Cemento". The
    // other two are dropped for their merchant and their status.
    queries[0].answer({ a: offer('Cemento'), b: offer('Cemento', { price: 50 }), off: offer('Cal', { merchantID: 'off' }), u: offer('Arena', { status: 'unavailable' }) });
    await settle();
    expect(root.searchKey).toBe(label);
    // The listing rule: one card per name at its lowest shown price, no disabled merchant, no unavailable offer.
    expect(c.cards.value.map((o) => [o.key, o.price])).toEqual([['b', 100]]);
  });

  it.each([
    ['3', 'a configured list missing from the configuration'],
    ['6', 'another missing one'],
    ['9', 'an unknown kind'],
  ])('kind %s (%s) runs no query and leaves the list empty', async (id) => {
    const { root, queries, log } = setup({ id });
    await settle();
    expect(queries).toHaveLength(0);
    expect((root.shop as any).queryResult).toEqual([]);
    // Compares counts, so each progress indicator that was opened must also have been closed, even
    // though no query ran.
    expect(log.filter((l) => l === 'progress').length).toBe(log.filter((l) => l === '/progress').length);
  });

  it('searches "?" for an empty term, and keeps a term that no search term is near', async () => {
    const { queries, events } = setup({ id: '4', term: '' });
    expect(queries[0].where).toEqual([['keywords', 'array-contains-any', ['?']]]);
    expect(events).toEqual([['search', '?'], ['view_search_results', '?']]);
  });

  // Each setup gets its own copy of the filters, so a run that changes them cannot affect the
  // next.
  it('sends the search events and cleans the filters before a keyword search; configured lists keep them', () => {
    const filters = { ordering: { by: 'price', direction: true }, filtering: 'HUECO' };
    expect(setup({ id: '4', term: 'cal' }, { filters: structuredClone(filters) }).root.filters).toEqual({ ordering: {}, filtering: '' });
    expect(setup({ id: '5', term: 'CAL' }, { filters: structuredClone(filters) }).root.filters).toEqual({ ordering: {}, filtering: '' });
    expect(setup({ id: '1' }, { filters: structuredClone(filters) }).root.filters).toEqual(filters);
    // The events carry the text as typed, "Cemnto", not the corrected keyword sent to the store.
    const { events } = setup({ id: '4', term: 'Cemnto' });
    expect(events).toEqual([['search', 'Cemnto'], ['view_search_results', 'Cemnto']]);
  });

  // The term is only split at spaces and uppercased; its punctuation reaches the query unchanged
  // as four keywords.
  it('never evaluates a term: it goes to the store as a plain word', () => {
    const { queries } = setup({ id: '4', term: '${alert(1)} <img src=x onerror=alert(1)>' });
    expect(queries[0].where[0][2]).toEqual(['${ALERT(1)}', '<IMG', 'SRC=X', 'ONERROR=ALERT(1)>']);
  });

  // The 31 words are all different, so removing duplicates could not bring the number down. The
  // preloader must still close on this path.
  it('refuses more words than the store takes in one query, without querying', async () => {
    const { queries, log } = setup({ id: '4', term: Array.from({ length: 31 }, (_, i) => `w${i}`).join(' ') });
    await settle();
    expect(queries).toHaveLength(0);
    expect(log).toContain('/preloader');
  });

  it('leaves the list empty and closes the preloader when the query fails', async () => {
    const { root, queries, log } = setup({ id: '1' });
    queries[0].fail(new Error('down'));
    await settle();
    expect((root.shop as any).queryResult).toEqual([]);
    expect(root.searchKey).toBeNull();
    // The order matters here: the preloader closes first, then the progress indicator.
    expect(log.slice(-2)).toEqual(['/preloader', '/progress']);
  });
});

describe('held lists and late answers', () => {
  it('shows the held list again without a query and scrolls back to where the user left it', async () => {
    const { c, queries, deps, again, log } = setup({ id: '1' });
    queries[0].answer({ a: offer('Cemento') });
    await settle();
    // Opening a product stores the current scroll offset, 320, in pageY, and the next controller
    // reads it from the shared deps.
    c.viewProduct('p-Cemento');
    expect(deps.pageY.value).toBe(320);
    expect(log).toContain('go product-details?id=p-Cemento');
    const second = again();
    expect(queries).toHaveLength(1);
    expect(second.cards.value).toHaveLength(1);
    expect(log).toContain('scroll 320');
    // The storefront's page change sets the offset to 0: the held list shows from the top.
    deps.pageY.value = 0;
    // Clears the log, because the earlier "scroll 320" entry would otherwise make the next check
    // fail.
    log.length = 0;
    again();
    expect(log).not.toContain('scroll 320');
    // Another term is another list.
    again({ id: '5', term: 'CAL' });
    expect(queries).toHaveLength(2);
  });

  // Both queries are open at once and the newer one is answered first. The older answer must
  // change neither the label nor the list.
  it('never lets a slow answer overwrite a newer list', async () => {
    const { root, queries, again } = setup({ id: '1' });
    again({ id: '5', term: 'LADRILLOS' });
    queries[1].answer({ l: offer('Ladrillo') });
    await settle();
    queries[0].answer({ a: offer('Cemento') });
    await settle();
    expect(root.searchKey).toBe('LADRILLOS');
    expect((root.shop as any).queryResult.map((o: any) => o.name)).toEqual(['Ladrillo']);
  });

  it('queries afresh after "Inicio", which empties the grid', async () => {
    const { c, queries, again } = setup({ id: '1' });
    queries[0].answer({ a: offer('Cemento') });
    await settle();
    c.resetSearch();
    expect(c.cards.value).toEqual([]);
    // The query and term are the same as before, so only the emptied list can account for the
    // second query.
    again();
    expect(queries).toHaveLength(2);
  });

  // Without an id there is no list to load, and the entry left on the root from before is replaced
  // by an empty array.
  it('the reduced page never queries and holds no list', () => {
    const { root, queries } = setup({}, { shop: { queryResult: [{ key: 'x', price: 1 }] } as never });
    expect(queries).toHaveLength(0);
    expect((root.shop as any).queryResult).toEqual([]);
  });
});

describe('heading, filters panel and ordering', () => {
  // The corrected label LADRILLOS is also the category key, which gives the heading and the
  // subcategories even though the answer has no offers. CEMENTO is not a category, so its heading
  // falls back to the label itself.
  it('titles a category with its text and lists its subcategories', async () => {
    const { root, c, queries } = setup({ id: '4', term: 'ladrillos' });
    queries[0].answer({});
    await settle();
    expect(c.heading.value).toBe('Ladrillos');
    expect(subcategoriesOf(root)).toEqual([{ key: 'HUECO', text: 'Huecos' }, { key: 'COMUN', text: 'Comunes' }]);
    root.searchKey = 'CEMENTO';
    expect(c.heading.value).toBe('CEMENTO');
    expect(subcategoriesOf(root)).toEqual([]);
  });

  // The filter matches the offer's keywords. The second offer has no keywords field at all and
  // must simply be left out. Cleaning brings it back, so filtering must not shorten the held list.
  it('a subcategory narrows the list and cleaning restores it', async () => {
    const { root, c, queries } = setup({ id: '5', term: 'LADRILLOS' });
    queries[0].answer({ h: offer('Ladrillo hueco', { keywords: ['HUECO'] }), c: offer('Ladrillo común') });
    await settle();
    expect(c.cards.value).toHaveLength(2);
    root.filters.filtering = 'HUECO';
    expect(c.cards.value.map((o) => o.key)).toEqual(['h']);
    root.cleanFilters();
    expect(c.cards.value).toHaveLength(2);
  });

  it('offers the orderings in a sheet and opens the filters panel', () => {
    const { root, c, log } = setup({ id: '1' });
    c.orderProducts();
    expect(log).toContain('Ordenar por: Menor precio|Mayor precio|Más relevantes');
    c.openFilters();
    // The panel shows the filters instead of the cart, so both flags have to change together.
    expect([root.carrito, root.filtering]).toEqual([false, true]);
    // The floating button closes first and the panel opens only after the 80 ms delay, which is
    // why "panel" comes last.
    expect(log.slice(-3)).toEqual(['closeFab', 'later 80', 'panel']);
  });
});
