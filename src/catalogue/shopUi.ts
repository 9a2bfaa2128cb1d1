// The storefront, shop and product screens' framework side: page changes, sheets, scroll and the cloud reads.
import { ref } from 'vue';
import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import { KORVA } from '../core';
import { native } from '../platform/native';
import { shell } from '../shell/context';
import { $pageY, $userData } from '../shell/services';
import { pageUrl } from '../shell/ui';
import type { MerchantsNode } from './rules';
import type { ShopDeps, ShopUi } from './shopControl';
import type { StorefrontDeps } from './storefront';
import type { ProductDeps } from './productsDetCtrl';

type App = { loadModule(m: unknown): Promise<unknown>; actions?: { create(p: object): { open(): void } } };
const app = () => shell().app() as unknown as App | undefined;
/**
 * Holds the promise of each load, not its result, so callers that ask while a module is still
 * loading share that one load.
 */
const modules = new Map<unknown, Promise<unknown>>();

/** ensureModule installs a framework module on the running app once. */
export function ensureModule(m: unknown): Promise<unknown> {
  const a = app();
  // Nothing is stored in this case, so a call made after the app has started can still load the
  // module.
  if (!a) return Promise.reject(new Error('the framework app has not started'));
  let p = modules.get(m);
  if (!p) {
    p = a.loadModule(m).catch((e: unknown) => {
      // A failed load is forgotten so that the next call tries again; rethrowing still lets the
      // present callers see the failure.
      modules.delete(m);
      throw e;
    });
    modules.set(m, p);
  }
  return p;
}

/** The shop screens' speed-dial menu: one open at a time. */
export const fabOpen = ref(false);

/**
 * Looked up at each use because the current page changes. Without a match, scrolling does nothing
 * and the offset reads as 0.
 */
const content = () => document.querySelector<HTMLElement>('.view-main > .page-current .page-content');
/**
 * Being async, a missing `db` surfaces as a rejected promise rather than a throw at the call, so
 * `runList` handles it in its `catch`.
 */
const readMerchants = async () => ((await KORVA.db!.ref('merchants').once('value')).val() as MerchantsNode | null) ?? null;
const pushEvent = (type: string, value: unknown, page: unknown) => KORVA.stats.pushEvent(type, value, page as never, $userData.all);

/** shopUi gives the shop screen's framework operations. */
export function shopUi(): ShopUi {
  const s = shell();
  return {
    showProgress: () => s.ui.showProgress(),
    hideProgress: () => s.ui.hideProgress(),
    showPreloader: (text) => s.ui.showPreloader(text),
    later: (ms, fn) => s.ui.later(ms, fn),
    scrollTo(offset) {
      // The browser sets the pace of a smooth scroll, so the duration passed by the caller has no
      // effect here.
      content()?.scrollTo({ top: offset, behavior: 'smooth' });
    },
    scrollOffset: () => content()?.scrollTop ?? 0,
    closeFab: () => void (fabOpen.value = false),
    openPanel: () => s.ui.openPanel('right'),
    actions(label, entries, cancel) {
      // The sheet's code is loaded on first use, so the sheet opens only after this promise
      // resolves, and `opened` is not set before then.
      void ensureModule(Actions).then(() => {
        s.root.opened = 'modal';
        // The two inner arrays are two button groups. The cancel button has no handler, so
        // choosing it leaves the current ordering as it was.
        app()
          ?.actions?.create({
            cssClass: 'shop-order-actions',
            buttons: [
              [{ text: label, label: true }, ...entries.map((e) => ({ text: e.text, onClick: e.onClick }))],
              [{ text: cancel, color: 'red' }],
            ],
          })
          .open();
      });
    },
    navigate: (page, query) => s.ui.navigate(pageUrl(page, query)),
  };
}

/** shopDeps gives the shop screen's dependencies. */
export function shopDeps(): ShopDeps {
  const s = shell();
  // `pageY` is the shared object itself, not a copy: the offset written by `viewProduct` is what
  // the next `shopControl` reads to restore the scroll.
  return {
    // Passed as a function so the store is looked up when a list runs. While it is absent,
    // `runList` ends without a query.
    fs: () => KORVA.fs,
    readMerchants,
    // Also read at each search, so a matcher installed after the screen was set up is still used.
    didUMean: () => KORVA.utilities.didUMean,
    pushEvent,
    activePage: () => s.root.actualPage,
    traducir: () => s.idioma.traducir(s.root.config.lang),
    pageY: $pageY.data,
    ui: shopUi(),
  };
}

/** storefrontDeps gives the storefront's dependencies; `own` ties the live query to the page. */
export function storefrontDeps(own: (close: () => void) => void): StorefrontDeps {
  const s = shell();
  // These operations can be handed on one by one below because they are closures over the shell
  // and do not use `this`.
  const ui = shopUi();
  return {
    fs: () => KORVA.fs,
    readMerchants,
    pushEvent,
    traducir: () => s.idioma.traducir(s.root.config.lang),
    pageY: $pageY.data,
    own,
    ui: {
      showProgress: ui.showProgress,
      later: ui.later,
      navigate: ui.navigate,
      openExternal: (url) => native().openUrl(url, '_system'),
      closeFab: ui.closeFab,
      openPanel: ui.openPanel,
    },
  };
}

/** productDeps gives the product page's dependencies. */
export function productDeps(startCarousel: () => void): ProductDeps {
  const s = shell();
  return {
    fs: () => KORVA.fs as never,
    readMerchants,
    ui: {
      hideProgress: () => s.ui.hideProgress(),
      later: (ms, fn) => s.ui.later(ms, fn),
      // Only the page name is passed on, so the replacement page opens without a query.
      replacePage: (page) => s.ui.loadAfresh(pageUrl(page)),
      back: () => history.back(),
      startCarousel,
    },
  };
}
