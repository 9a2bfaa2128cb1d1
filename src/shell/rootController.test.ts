import { describe, expect, it } from 'vitest';
import type { Korva } from '../core/korva';
import { parseDate, parseTime, parseTimeFromNow } from './dates';
import { createRootValues, makeRoot, settingsAtStart, SETTINGS_DEFAULTS, type RootState } from './root';
import { createRootController, installDidUMean, readGlobalConfig } from './rootController';
import { createNavigation } from './navigation';
import { fakeUi } from './testing';

/** A core namespace with the members the root controller touches, recording its writes. */
function fakeKorva(opts: { signedIn?: boolean; config?: unknown; testMode?: boolean } = {}) {
  const writes: { data: unknown; path: string }[] = [];
  const coins: string[] = [];
  const k = {
    testMode: opts.testMode ?? false,
    calcTemp: {} as Record<string, any>,
    base: {
      update: async (data: Record<string, unknown>, root: string, _w: unknown, folder: string) => {
        if (!opts.signedIn) throw { title: 'Login' };
        writes.push({ data, path: `${root}/uid1/${folder}` });
        return { title: 'Listo', text: '', type: 'success' };
      },
    },
    users: { checkLogIn: () => (opts.signedIn ? { uid: 'uid1' } : null), signOut: () => undefined },
    utilities: { changeCoin: (c: string) => coins.push(c) } as Record<string, unknown>,
    db: {
      ref: (path: string) => ({
        once: async () => {
          if (opts.config instanceof Error) throw opts.config;
          return { val: () => (path === 'config' ? (opts.config ?? null) : null) };
        },
      }),
    },
    fs: null,
  };
  return { korva: k as unknown as Korva, writes, coins };
}

function setup(opts: Parameters<typeof fakeKorva>[0] = {}) {
  const f = fakeUi();
  const k = fakeKorva(opts);
  const langs: string[] = [];
  const keys: (string | undefined)[] = [];
  let root!: RootState;
  const idioma = { traducir: (l: string) => langs.push(l), traducirTexto: () => null, lang: () => 'es' };
  const ctrl = createRootController(() => root, {
    ui: f.ui, korva: k.korva, idioma, install: () => undefined, openWindow: () => undefined, setPublishableKey: (key) => keys.push(key),
  });
  const nav = createNavigation(() => root, { ui: f.ui, exitApp: () => undefined });
  root = makeRoot(createRootValues({ testMode: false, isNative: false }), { ...nav, ...ctrl });
  return { root, ...f, ...k, langs, keys };
}

describe('settings', () => {
  it.each([
    ['nothing stored', null, 'INI'],
    ['appMode EXP', 'EXP', 'EXP'],
    ['any stored value', 'raro', 'raro'],
  ])('start with the defaults, mode from local storage (%s)', (_, stored, mode) => {
    expect(settingsAtStart({ getItem: () => stored })).toEqual({ ...SETTINGS_DEFAULTS, mode });
  });

  it('start with mode INI where local storage throws', () => {
    expect(settingsAtStart({ getItem: () => { throw new Error('denied'); } }).mode).toBe('INI');
  });

  it('a language change translates at once and stores only lang', async () => {
    const s = setup({ signedIn: true });
    const tap = { preventDefault: () => undefined } as Event;
    s.root.changeLanguage(tap, 'en');
    await Promise.resolve();
    expect(s.root.config.lang).toBe('en');
    expect(s.langs).toEqual(['en']);
    expect(s.writes).toEqual([{ data: { lang: 'en' }, path: 'usuarios/uid1/config' }]);
  });

  it.each([
    [true, ['USD']],
    [false, []],
  ])('a currency change (priced %s) converts only a priced calculation and stores money', async (priced, converted) => {
    const s = setup({ signedIn: true });
    s.korva.calcTemp = priced ? { cotizado: true } : {};
    s.root.changeMoney(null, 'USD');
    await Promise.resolve();
    expect(s.coins).toEqual(converted);
    expect(s.root.config.money).toBe('USD');
    expect(s.writes).toEqual([{ data: { money: 'USD' }, path: 'usuarios/uid1/config' }]);
  });

  it('tapping Calculadora twice leaves the value as it was and writes it twice', async () => {
    const s = setup({ signedIn: true });
    s.root.calculatorState(null);
    s.root.calculatorState(null);
    await Promise.resolve();
    expect(s.root.config.calculator).toBe(true);
    expect(s.writes.map((w) => w.data)).toEqual([{ calculator: false }, { calculator: true }]);
  });

  it('signed out, a change stays in memory and nothing is written or thrown', async () => {
    const s = setup({ signedIn: false });
    s.root.changeLanguage(null, 'pt');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.root.config.lang).toBe('pt');
    expect(s.writes).toEqual([]);
  });
});

describe('menu and app-wide models', () => {
  it('openConfig shows the settings and opens the right panel 450 ms later; enterUser goes by sign-in', () => {
    const s = setup();
    s.root.carrito = true;
    s.root.openConfig();
    expect(s.root.carrito).toBe(false);
    expect(s.timers.map((t) => t.ms)).toEqual([450]);
    s.flush();
    s.root.enterUser();
    s.root.user.logged = true;
    s.root.enterUser();
    expect(s.calls).toEqual(['openPanel "right"', 'showProgress "yellow"', 'closeModal', 'navigate "/login/"', 'showProgress "yellow"', 'closeModal', 'navigate "/personal/"']);
  });

  it('gotoCheckout always opens the checkout on its shipping tab', () => {
    const s = setup();
    s.root.currentCheckoutTab = 'tab-payment';
    s.root.gotoCheckout();
    expect(s.root.currentCheckoutTab).toBe('tab-shipping');
    expect(s.calls).toEqual(['navigate "/checkout/"']);
  });

  it('clearQuotations empties the quotation but keeps its user; cleanFilters empties filter and ordering', () => {
    const s = setup();
    Object.assign(s.root.quotations, { userID: 'u', total: 9, type: 'userCalcs', linkedTo: 'x' });
    s.root.addQuotationShipping({ merchantID: 'm1', merchantLogo: 'l', price: 5, text: 'Envío' });
    expect(s.root.quotations.shipping).toEqual({ m1: { merchantLogo: 'l', price: 5, text: 'Envío' } });
    s.root.clearQuotations();
    expect(s.root.quotations).toEqual({ total: 0, content: {}, shipping: {}, userID: 'u', linkedTo: '', type: '' });
    s.root.selectFilter('CEMENTOS');
    expect(s.root.filters.filtering).toBe('CEMENTOS');
    s.root.cleanFilters();
    expect(s.root.filters).toEqual({ ordering: {}, filtering: '' });
  });
});

describe('global configuration', () => {
  it.each([
    [false, 'pk_prod'],
    [true, 'pk_test'],
  ])('is read once; test mode %s picks %s; didUMean corrects over its searchTerms', async (testMode, key) => {
    const s = setup({ testMode, config: { testKey: 'pk_test', prodKey: 'pk_prod', searchTerms: ['CEMENTO', 'ARENA', 'LADRILLO'] } });
    installDidUMean(() => s.root, s.korva);
    expect(s.korva.utilities.didUMean!('CEMNTO')).toBe('CEMNTO');
    await readGlobalConfig(() => s.root, { korva: s.korva, setPublishableKey: (k) => s.keys.push(k) });
    expect(s.keys).toEqual([key]);
    expect(s.korva.utilities.didUMean!('CEMNTO')).toBe('CEMENTO');
    expect(s.korva.utilities.didUMean!('ladrilo')).toBe('LADRILLO');
    expect(s.korva.utilities.didUMean!('PINCEL')).toBe('PINCEL');
  });

  it.each([
    ['missing', null],
    ['unreadable', new Error('offline')],
  ])('a %s node leaves an empty configuration, no key and no correction', async (_, config) => {
    const s = setup({ config });
    installDidUMean(() => s.root, s.korva);
    await readGlobalConfig(() => s.root, { korva: s.korva, setPublishableKey: (k) => s.keys.push(k) });
    expect(s.root.korvaconfig).toEqual({});
    expect(s.keys).toEqual([]);
    expect(s.korva.utilities.didUMean!('CEMNTO')).toBe('CEMNTO');
  });
});

describe('dates', () => {
  it('1 March 2021 14:05 local time is 01/03/21 and 14:05', () => {
    const t = new Date(2021, 2, 1, 14, 5).getTime();
    expect(parseDate(t)).toBe('01/03/21');
    expect(parseTime(t)).toBe('14:05');
  });

  it('words a relative time in Spanish', () => {
    expect(parseTimeFromNow(Date.now() - 3 * 3600_000)).toBe('hace 3 horas');
  });
});
