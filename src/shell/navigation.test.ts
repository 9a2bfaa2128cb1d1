import { describe, expect, it } from 'vitest';
import { createPageCallbacks, toPageInfo } from './callbacks';
import { createNavigation, REFUSALS } from './navigation';
import { createRootValues, type PageInfo, type RootState } from './root';
import { fakeUi } from './testing';
import { planUniqueHistory } from './uniqueHistory';

function setup(activePage: string | null = 'resultados') {
  const f = fakeUi(activePage);
  const exits: number[] = [];
  const root = createRootValues({ testMode: false, isNative: false }) as unknown as RootState;
  Object.assign(root, createNavigation(() => root, { ui: f.ui, exitApp: () => exits.push(1) }));
  return { ...f, root, exits };
}

describe('changePage', () => {
  it.each([
    ['compras', { compareTotal: 2 }, REFUSALS.marketplace],
    ['compare', { compareTotal: 0 }, REFUSALS.compareEmpty],
    ['compare', { compareTotal: 1 }, REFUSALS.compareOne],
  ])('refuses %s with its modal (%o)', (page, state, refusal) => {
    const { root, calls } = setup();
    root.compare.total = state.compareTotal ?? 0;
    root.changePage(page);
    expect(calls).toEqual([`alert "${refusal.title}" "${refusal.text}" "Ok"`]);
  });

  it.each([
    ['compras', undefined, { mktplaceEnabled: true, total: 0 }, '/compras/'],
    ['compare', undefined, { mktplaceEnabled: false, total: 2 }, '/compare/'],
    ['shop-search', 'id=4&term=', { mktplaceEnabled: true, total: 0 }, '/shop-search/?id=4&term='],
    ['shop-search', 'id=4&term=cal hidráulica', { mktplaceEnabled: true, total: 0 }, '/shop-search/?id=4&term=cal hidráulica'],
  ])('loads %s %s without progress bar or count', (page, params, state, url) => {
    const { root, calls } = setup();
    root.mktplaceEnabled = state.mktplaceEnabled;
    root.compare.total = state.total;
    root.changePage(page, params);
    expect(calls).toEqual([`navigate "${url}"`]);
    expect(root.pageCount).toBe(0);
  });

  it('loads nothing without a page name', () => {
    const { root, calls } = setup();
    root.changePage('');
    root.changePage(null);
    expect(calls).toEqual([]);
  });

  it('a screen page change shows the progress bar and counts the page', () => {
    const { root, calls } = setup();
    root.screenChangePage('resultados', 'id=3');
    expect(calls).toEqual(['showProgress', 'navigate "/resultados/?id=3"']);
    expect(root.pageCount).toBe(1);
  });
});

describe('goBack', () => {
  it('closes the modal that set `opened` first, then goes one page back', () => {
    const { root, calls } = setup('resultados');
    root.opened = 'modal';
    root.goBack();
    expect(calls).toEqual(['pushHistory', 'closeModal']);
    expect(root.opened).toBe('');
    root.goBack();
    expect(calls.slice(2)).toEqual(['pushHistory', 'back']);
  });

  it.each(['home', 'login'])('on %s leaves the native app and keeps the page', (page) => {
    const { root, calls, exits } = setup(page);
    root.goBack();
    expect(calls).toEqual(['pushHistory']);
    expect(exits).toHaveLength(1);
  });
});

describe('authFunction', () => {
  it('shows the splash at once; 800 ms later closes the panel, hides the splash and loads afresh', () => {
    const { root, calls, timers, flush } = setup();
    root.authFunction('home');
    expect(calls).toEqual(['showSplash false']);
    expect(timers.map((t) => t.ms)).toEqual([800, 800]);
    flush();
    expect(calls).toEqual(['showSplash false', 'closePanels', 'hideSplash true', 'loadAfresh "/home/"']);
  });

  it('two routings started together load both pages in the order started', () => {
    const { root, calls, flush } = setup();
    root.authFunction('login');
    root.authFunction('home');
    flush();
    expect(calls.filter((c) => c.startsWith('loadAfresh'))).toEqual(['loadAfresh "/login/"', 'loadAfresh "/home/"']);
  });
});

describe('page callbacks', () => {
  const page = (name: string, from: 'next' | 'previous', query: Record<string, string> = {}) =>
    toPageInfo({ name, from, route: { query }, pageFrom: { name: 'home' } });

  function withCallbacks(logged: boolean) {
    const s = setup();
    s.root.user.logged = logged;
    const events: PageInfo[] = [];
    const langs: string[] = [];
    const cb = createPageCallbacks(() => s.root, { ui: s.ui, traducir: (l) => langs.push(l), pageView: (p) => events.push(p) });
    return { ...s, cb, events, langs };
  }

  it.each([
    [true, 'next', 1],
    [true, 'previous', 0],
    [false, 'next', 0],
  ] as const)('before a transition (logged %s, from %s) translates, sends %i page views and keeps the page', (logged, from, views) => {
    const s = withCallbacks(logged);
    s.root.config.lang = 'pt';
    const p = page('resultados', from);
    s.cb.beforeIn(p);
    expect(s.langs).toEqual(['pt']);
    expect(s.events).toHaveLength(views);
    expect(s.root.actualPage).toEqual(p);
  });

  it.each([
    ['seco_sf', { sustainableMode: true, showSearch: false }],
    ['searchRetails', { sustainableMode: false, showSearch: true }],
    ['resultados', { sustainableMode: false, showSearch: false }],
  ])('after a transition to %s sets the navigation-bar flags', (name, flags) => {
    const s = withCallbacks(false);
    s.root.sustainableMode = true;
    s.root.showSearch = true;
    s.cb.afterIn(page(name, 'next'));
    expect({ sustainableMode: s.root.sustainableMode, showSearch: s.root.showSearch }).toEqual(flags);
  });

  it.each([
    [true, {}, ['hideProgress', 'closeModal', 'closePanels']],
    [true, { loader: 'true' }, ['hideProgress']],
    [false, {}, ['hideProgress']],
  ])('after a transition (logged %s, query %o) closes modal and panel unless `loader`', (logged, query, calls) => {
    const s = withCallbacks(logged);
    s.cb.afterIn(page('cotizacion', 'next', query));
    expect(s.calls).toEqual(calls);
  });

  it('home sets the menu button; back shows the yellow progress bar and closes what a signed-in user had open', () => {
    const s = withCallbacks(true);
    s.cb.afterIn(page('home', 'next'));
    expect(s.root.menuAllowed).toBe(true);
    s.calls.length = 0;
    s.cb.onBack(page('resultados', 'previous'));
    expect(s.calls).toEqual(['showProgress "yellow"', 'closeModal', 'closePanels']);
  });
});

describe('unique history', () => {
  it.each([
    [['/home/', '/proyecto/', '/resultados/'], '/proyecto/?id=2', [true, false, true], false, true],
    [['/home/', '/shop-search/?term=a'], '/shop-search/?term=b', [true, true], true, false],
    [['/home/', '/resultados/'], '/cotizacion/', [true, true], false, false],
    [[], '/home/', [], false, false],
  ])('history %j loading %s', (history, target, keep, replaceCurrent, dropPrevious) => {
    expect(planUniqueHistory(history, target)).toEqual({ keep, replaceCurrent, dropPrevious });
  });
});
