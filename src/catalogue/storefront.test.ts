/*
 * Drives the storefront through `homeControl` with a recording store, so each test decides when
 * and with what a query is answered. `visit` stands for one opening of the page; calling it again
 * with the same root shows what the root's cache carries over. In the full configuration the live
 * special query is recorded first and the one-time lists follow, so tests pick queries by index.
 * `settle` must come between an answer and the check, since lists are filled in promise callbacks.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createRootValues, type RootState } from '../shell/root';
import { homeControl } from './homeControl';
import { activeBanner, bySpecialOrder, type StorefrontDeps } from './storefront';
import { fakeStore, settle } from './shopTestkit';

const list = (by: string, value: string) => ({ by, operator: '==', value, order: { by: 'relevance', direction: 'asc' } });
/**
 * Only `moreSold` has a limit of its own; the other lists and the campaign leave it out so the
 * tests can see the fallback of 6.
 */
const CONFIG = {
  korvaFee: 1,
  homeBanner: [{ img: 'b.svg', active: true, order: 2 }, { img: 'a.svg', active: true, order: 1 }, { img: 'x.svg', active: false, order: 0 }],
  homeProducts: { moreSold: { ...list('category', 'A'), limit: 4 }, newComes: list('status', 'available'), popular: list('category', 'M'), offers: list('status', 'available') },
  special: { active: true, code: 'VERANO', order: { by: 'relevance', direction: 'asc' } },
};
const offer = (name: string, extra: Record<string, unknown> = {}) => ({ merchantID: 'm1', productID: `p-${name}`, name, price: 100, status: 'available', stock: 5, ...extra });
/**
 * Arena has no stock, which separates the lists that drop such offers from the one that keeps
 * them.
 */
const DOCS = { a: offer('Cemento', { price: 300 }), b: offer('Cal', { price: 100 }), z: offer('Arena', { stock: 0 }) };

function visit(root: RootState, store: ReturnType<typeof fakeStore>['store'], merchants: () => Promise<Record<string, { enabled: boolean }>> = async () => ({ m1: { enabled: true } })) {
  // Collects the close functions given to `own`; `leave` runs them all, as the end of the page
  // would.
  const closers: (() => void)[] = [];
  const log: string[] = [];
  // `later` does nothing here, so delayed work never runs in these tests. `pageY` starts at 99 so
  // that a reset to 0 can be noticed.
  const deps: StorefrontDeps = {
    fs: () => store,
    readMerchants: merchants,
    pushEvent: (t, v) => void log.push(`${t} ${JSON.stringify(v)}`),
    traducir: () => undefined,
    pageY: { value: 99 },
    own: (c) => void closers.push(c),
    ui: { showProgress: () => undefined, later: () => undefined, navigate: (p, q) => void log.push(`go ${p}?${q ?? ''}`), openExternal: (u) => void log.push(`out ${u}`), closeFab() {}, openPanel() {} },
  };
  // The storefront is null when the marketplace is off; the test for that case therefore reads
  // `h.storefront` rather than `sf`.
  const h = homeControl(root, { later: () => undefined, traducir: () => undefined, storefront: () => deps });
  return { h, sf: h.storefront!, log, leave: () => closers.forEach((c) => c()), deps };
}
/**
 * The root must be reactive: one test assigns the configuration after the visit and expects the
 * storefront to respond.
 */
const newRoot = (config: unknown = CONFIG) => reactive(Object.assign(createRootValues({ testMode: false, isNative: false }), { mktplaceEnabled: true, korvaconfig: config })) as RootState;

describe('storefront', () => {
  it('with the marketplace off reads no offers and has no storefront', () => {
    const { store, queries } = fakeStore();
    const root = newRoot();
    root.mktplaceEnabled = false;
    const { h } = visit(root, store);
    // The cache must not be created either, so `shop` is still undefined and not an object of null
    // lists.
    expect([h.storefront, queries.length, root.shop]).toEqual([null, 0, undefined]);
  });

  it('queries the four lists once per run and opens the special block on every visit', async () => {
    const { store, queries } = fakeStore();
    const root = newRoot();
    const first = visit(root, store);
    // Each row is live or not, the value asked for, and the limit. The two rows for "available"
    // are `newComes` and `offers`, which share a condition in this configuration.
    expect(queries.map((q) => [q.live, q.where[0][1] === '==' ? q.where[0][2] : null, q.limit])).toEqual([
      [true, 'VERANO', 6], [false, 'A', 4], [false, 'available', 6], [false, 'M', 6], [false, 'available', 6],
    ]);
    for (const q of queries) q.answer(DOCS);
    await settle();
    first.leave();
    expect(queries[0].closed).toBe(true);
    const second = visit(root, store);
    // Five queries from the first visit plus one: only the live campaign query is opened again,
    // because the four lists are served from the root's cache.
    expect(queries).toHaveLength(6);
    expect(queries[5].live).toBe(true);
    // Cached lists come back as they were; the ones needing stock never hold the offer without it.
    expect(second.sf.moreSold.value.map((o) => o.name)).toEqual(['Cal', 'Arena', 'Cemento']);
    expect(second.sf.popular.value.map((o) => o.name)).toEqual(['Cal', 'Cemento']);
    expect(second.sf.offers.value.map((o) => o.name)).toEqual(['Cal', 'Cemento']);
  });

  it('follows the live special query while shown, stops when covered and opens it again when shown', async () => {
    const { store, queries } = fakeStore();
    const root = newRoot();
    const { sf } = visit(root, store);
    const live = queries[0];
    live.answer({ a: offer('Cemento', { order: 2 }), b: offer('Cal', { order: 1 }) });
    await settle();
    expect(sf.special.value.map((o) => o.name)).toEqual(['Cal', 'Cemento']);
    // A live answer replaces the whole list: Cal is absent from this one and must disappear, while
    // Cemento takes its new price.
    live.answer({ a: offer('Cemento', { order: 2, price: 50 }) });
    await settle();
    expect(sf.special.value.map((o) => o.price)).toEqual([50]);
    const moreSold = (root.shop as any).moreSold;
    sf.pageLeft();
    expect(live.closed).toBe(true);
    sf.pageShown();
    // The second call is deliberate: showing a page that is already shown must not open another
    // live query beside the first.
    sf.pageShown();
    expect(queries.filter((q) => q.live && !q.closed)).toHaveLength(1);
    expect((root.shop as any).moreSold).toBe(moreSold);
  });

  it('holds the answers until the merchants are read, then lists without disabled merchants', async () => {
    const { store, queries } = fakeStore();
    let release!: (m: Record<string, { enabled: boolean }>) => void;
    const root = newRoot();
    // `release` is set when the storefront calls `readMerchants`, so it must not be called before
    // the visit has started that read.
    const { sf } = visit(root, store, () => new Promise((r) => (release = r)));
    queries[1].answer({ a: offer('Cemento'), off: offer('Cal', { merchantID: 'm2' }) });
    await settle();
    // The offers have been answered but the merchants have not. Null means "not loaded yet", so an
    // unfiltered list must not be stored in the meantime.
    expect((root.shop as any).moreSold).toBeNull();
    // Merchant m2 turns out to be disabled, so its offer Cal is dropped and only Cemento is left.
    release({ m1: { enabled: true }, m2: { enabled: false } });
    await settle();
    expect(sf.moreSold.value.map((o) => o.name)).toEqual(['Cemento']);
  });

  it('a failed list stays null, so the next visit fetches it again', async () => {
    const { store, queries } = fakeStore();
    const root = newRoot();
    visit(root, store);
    queries[1].fail(new Error('down'));
    await settle();
    // Null and an empty list differ here: an empty list would count as loaded, whereas null makes
    // the next visit ask again.
    expect((root.shop as any).moreSold).toBeNull();
    visit(root, store);
    // One query for category A from each visit; the live ones are left out because they are opened
    // every time anyway.
    expect(queries.filter((q) => !q.live && q.where[0][2] === 'A')).toHaveLength(2);
  });

  it('waits for the configuration before it creates its cache and queries', async () => {
    const { store, queries } = fakeStore();
    const root = newRoot(null);
    visit(root, store);
    expect([queries.length, root.shop]).toEqual([0, undefined]);
    // This assignment alone must start the work, without a new visit: one live campaign query and
    // four lists make five.
    root.korvaconfig = CONFIG;
    await settle();
    expect(queries).toHaveLength(5);
  });

  it('without a special campaign or home lists it queries nothing for them', () => {
    const { store, queries } = fakeStore();
    // The configuration is present but names no campaign and no lists, which is a different case
    // from the null configuration above.
    visit(newRoot({ korvaFee: 1 }), store);
    expect(queries).toHaveLength(0);
  });

  it('opens the matching shop lists and the product page', () => {
    const { store } = fakeStore();
    const root = newRoot();
    const { sf, log, deps } = visit(root, store);
    // The ids in the expected log must agree with the shop's list kinds: 7 is the campaign, 2 is
    // `newComes`, and 5 is a single keyword passed as `term`.
    sf.more('special');
    sf.more('newComes');
    sf.byKey('CONST_EF');
    // The space must be encoded, giving `LOMA%20NEGRA`, so that the name survives as one query
    // value.
    sf.byKey('LOMA NEGRA');
    sf.openSlide({ link: 'shop-search', params: 'id=7' });
    sf.openSlide({ external_link: 'https://example.com/' });
    // A slide without any link adds no entry to the log.
    sf.openSlide({});
    sf.viewProduct('p1', 'm1');
    expect(log).toEqual([
      'go shop-search?id=7', 'go shop-search?id=2', 'go shop-search?id=5&term=CONST_EF', 'go shop-search?id=5&term=LOMA%20NEGRA',
      'go shop-search?id=7', 'out https://example.com/', 'view_item {"productID":"p1","merchantID":"m1"}', 'go product-details?id=p1',
    ]);
    expect([deps.pageY.value, root.pageCount, root.opened]).toEqual([0, 5, null]);
  });

  it('shows the active banner slides by order and the special list by its offers\' order', () => {
    // The inactive slide has the lowest order, 0, so it would come first if it were not filtered
    // out. The other two are configured in reverse to show the sorting.
    expect(activeBanner(CONFIG.homeBanner).map((b) => b.img)).toEqual(['a.svg', 'b.svg']);
    expect(activeBanner(undefined)).toEqual([]);
    // Offers with an order come first, z with 1 and then y with 2; x and w have none and follow in
    // the order they were given.
    const sp = bySpecialOrder([{ key: 'x', price: 1 }, { key: 'y', price: 1, order: 2 }, { key: 'z', price: 1, order: 1 }, { key: 'w', price: 1 }]);
    expect(sp.map((o) => o.key)).toEqual(['z', 'y', 'x', 'w']);
  });
});
