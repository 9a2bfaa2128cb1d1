import { toRaw } from 'vue';
import type { Korva } from '../core/korva';
import { TIMERS } from './constants';
import { parseDate, parseTime, parseTimeFromNow } from './dates';
import { makeDidUMean } from './didUMean';
import type { Idioma } from './translation';
import type { KorvaConfig, RootOperations, RootState, Settings } from './root';
import { emptyQuotation } from './root';
import { pageUrl, type ShellUi } from './ui';

declare module '../core/korva' {
  interface KorvaUtilities {
    /** didUMean gives the configured search term nearest to a word, or the word itself. */
    didUMean?: (word: string) => string;
  }
}

export interface RootControllerDeps {
  ui: ShellUi;
  korva: Korva;
  idioma: Idioma;
  /** install shows the browser's kept install prompt */
  install(): Promise<void> | void;
  openWindow(url: string): void;
  /** setPublishableKey hands the payment provider's key to its browser SDK */
  setPublishableKey(key: string | undefined): void;
}

type ControllerOps = Omit<RootOperations, 'changePage' | 'onHome' | 'goBack' | 'authFunction' | 'screenChangePage'>;

/** createRootController gives the settings panel, side-menu and app-wide model operations. */
export function createRootController(root: () => RootState, deps: RootControllerDeps): ControllerOps {
  const { ui, korva } = deps;
  /** saveSetting merges one field into `usuarios/<uid>/config`; refusals and failures are not shown. */
  const saveSetting = (field: Partial<Settings>) => {
    korva.base.update(field, 'usuarios', null, 'config').catch(() => undefined);
  };
  const cancel = (event: Event | null) => event?.preventDefault();
  return {
    changeLanguage(event, lang) {
      cancel(event);
      root().config.lang = lang;
      deps.idioma.traducir(lang);
      saveSetting({ lang });
    },
    changeMoney(event, coin) {
      cancel(event);
      root().config.money = coin;
      if (korva.calcTemp?.cotizado) {
        (korva.utilities as unknown as { changeCoin?: (c: string) => unknown }).changeCoin?.(coin);
      }
      saveSetting({ money: coin });
    },
    calculatorState(event) {
      cancel(event);
      const config = root().config;
      config.calculator = !config.calculator;
      saveSetting({ calculator: config.calculator });
    },
    instalarApp(link) {
      if (link === 'pwa') void deps.install();
      else deps.openWindow(link);
    },
    openConfig() {
      const r = root();
      r.carrito = false;
      r.filtering = false;
      ui.later(TIMERS.openConfig, () => ui.openPanel('right'));
    },
    noCart() {
      root().carrito = false;
      root().filtering = false;
    },
    enterUser() {
      ui.showProgress('yellow');
      ui.closeModal();
      ui.navigate(pageUrl(root().user.logged ? 'personal' : 'login'));
    },
    searchInput: () => ui.toggleSearchbar(),
    resetSearch() {
      const shop = root().shop;
      // null, not an empty list: opening the same list again queries it afresh.
      if (shop) shop.queryResult = null;
      root().cleanFilters();
    },
    logout: () => korva.users.signOut(),
    setCartToDB() {
      const user = korva.users.checkLogIn();
      const cart = root().cart;
      if (!user || !korva.fs) return;
      cart.timestamp = Date.now();
      // A JSON copy: lines may hold objects that screens made reactive, which a structured clone refuses.
      korva.fs.collection('carts').doc(user.uid).set(JSON.parse(JSON.stringify(toRaw(cart)))).catch(() => undefined);
    },
    gotoCheckout() {
      root().currentCheckoutTab = 'tab-shipping';
      root().changePage('checkout');
    },
    clearQuotations() {
      const q = root().quotations;
      const fresh = emptyQuotation();
      q.total = fresh.total;
      q.content = fresh.content;
      q.shipping = fresh.shipping;
      q.linkedTo = fresh.linkedTo;
      q.type = fresh.type;
    },
    addQuotationShipping(shipping) {
      const q = root().quotations;
      q.shipping ??= {};
      q.shipping[shipping.merchantID] = { merchantLogo: shipping.merchantLogo, price: shipping.price, text: shipping.text };
    },
    selectFilter(filter) {
      root().filters.filtering = filter;
    },
    cleanFilters() {
      root().filters = { ordering: {}, filtering: '' };
    },
    parseDate,
    parseTime,
    parseTimeFromNow,
  };
}

/**
 * readGlobalConfig reads the `config` node once into `korvaconfig`, sets the payment key chosen by
 * test mode and feeds the word matcher. A missing node is logged and leaves an empty configuration.
 */
export async function readGlobalConfig(root: () => RootState, deps: Pick<RootControllerDeps, 'korva' | 'setPublishableKey'>): Promise<void> {
  const { korva } = deps;
  try {
    if (!korva.db) throw new Error('no database');
    const value = (await korva.db.ref('config').once('value')).val() as KorvaConfig | null;
    if (value === null || typeof value !== 'object') throw new Error('the global configuration node is missing');
    root().korvaconfig = value;
    deps.setPublishableKey(korva.testMode ? value.testKey : value.prodKey);
  } catch (e) {
    console.error('global configuration', e);
    root().korvaconfig = {};
  }
}

/** installDidUMean attaches the word matcher; before the configuration arrives it answers the word itself. */
export function installDidUMean(root: () => RootState, korva: Korva): void {
  korva.utilities.didUMean = makeDidUMean(() => root().korvaconfig?.searchTerms);
}
