import { TIMERS } from './constants';
import type { RootState } from './root';
import { pageUrl, type ShellUi } from './ui';

export const REFUSALS = {
  marketplace: {
    title: 'Marketplace',
    text: '¡Muy pronto vas a poder comprar los materiales directamente en KORVA!',
  },
  compareEmpty: { title: 'Comparación de productos', text: '¡No tenés nada agregado para comparar!' },
  compareOne: { title: 'Comparación de productos', text: '¡Tenés un solo producto agregado para comparar!' },
} as const;

/** Pages where back leaves the native app instead of going back. */
const EXIT_PAGES = new Set(['home', 'login']);

export interface NavigationDeps {
  ui: ShellUi;
  exitApp(): void;
}

export type NavigationOps = Pick<RootState, 'changePage' | 'onHome' | 'goBack' | 'authFunction' | 'screenChangePage'>;

/** refusalFor tells which modal, if any, refuses an app-wide page change. */
export function refusalFor(root: Pick<RootState, 'mktplaceEnabled' | 'compare'>, page: string) {
  if (page === 'compras' && !root.mktplaceEnabled) return REFUSALS.marketplace;
  if (page === 'compare' && root.compare.total === 0) return REFUSALS.compareEmpty;
  if (page === 'compare' && root.compare.total === 1) return REFUSALS.compareOne;
  return null;
}

/** createNavigation gives the app-wide page changes and the back handler over the root state. */
export function createNavigation(root: () => RootState, deps: NavigationDeps): NavigationOps {
  const { ui } = deps;
  return {
    changePage(page, params) {
      if (!page) return;
      const refusal = refusalFor(root(), page);
      if (refusal) return ui.alert(refusal.title, refusal.text, 'Ok');
      ui.navigate(pageUrl(page, params));
    },
    onHome() {
      ui.navigate(pageUrl('home'));
    },
    screenChangePage(page, params) {
      ui.showProgress();
      root().pageCount += 1;
      ui.navigate(pageUrl(page, params));
    },
    goBack() {
      ui.pushHistory();
      const r = root();
      if (r.opened === 'modal') {
        ui.closeModal();
        r.opened = '';
        return;
      }
      if (EXIT_PAGES.has(ui.activePageName() ?? '')) return deps.exitApp();
      ui.back();
    },
    authFunction(where) {
      ui.showSplash(false);
      // Two timers, never cancelled: routings started close together load in the order started.
      ui.later(TIMERS.authRouting, () => ui.closePanels());
      ui.later(TIMERS.authRouting, () => {
        ui.hideSplash(true);
        ui.loadAfresh(pageUrl(where));
      });
    },
  };
}
