import type { PageInfo, RootState } from './root';
import type { ShellUi } from './ui';

/** Pages that show the sustainable-construction logo in the navigation bar. */
const SUSTAINABLE_PAGES = new Set(['no_tradicional', 'seco_yeso', 'seco_icf', 'seco_blocco', 'seco_sf', 'seco_hcca']);
/** Pages whose search bar the navigation bar's search button toggles. */
const SEARCH_PAGES = new Set(['searchProfesionals', 'searchRetails', 'shop-search']);

export interface CallbackDeps {
  ui: ShellUi;
  traducir(lang: string): void;
  pageView(page: PageInfo): void;
}

export interface PageCallbacks {
  beforeIn(page: PageInfo): void;
  afterIn(page: PageInfo): void;
  onBack(page: PageInfo): void;
}

/** Framework7's page record, as far as the callbacks read it. */
export interface FrameworkPage {
  name?: string;
  from?: string;
  route?: { query?: Record<string, string | undefined> };
  pageFrom?: { name?: string } | null;
}

/** toPageInfo turns the framework's page record into the plain record the root keeps. */
export function toPageInfo(page: FrameworkPage): PageInfo {
  const fromPage = page.pageFrom ? { name: page.pageFrom.name } : null;
  return {
    name: page.name ?? '',
    query: { ...(page.route?.query ?? {}) },
    // "next" is where a forward transition brings the new page from.
    from: page.from === 'next' ? 'right' : 'left',
    fromPage,
    pageFrom: fromPage,
  };
}

/** createPageCallbacks gives the three callbacks of the main view. */
export function createPageCallbacks(root: () => RootState, deps: CallbackDeps): PageCallbacks {
  const { ui } = deps;
  return {
    beforeIn(page) {
      const r = root();
      deps.traducir(r.config.lang);
      if (r.user.logged && page.from === 'right') deps.pageView(page);
      r.actualPage = page;
    },
    afterIn(page) {
      const r = root();
      ui.hideProgress();
      if (r.user.logged && !('loader' in page.query)) {
        ui.closeModal();
        ui.closePanels();
      }
      r.showSearch = false;
      r.sustainableMode = false;
      if (page.name === 'home') r.menuAllowed = true;
      if (SUSTAINABLE_PAGES.has(page.name)) r.sustainableMode = true;
      if (SEARCH_PAGES.has(page.name)) r.showSearch = true;
    },
    onBack() {
      ui.showProgress('yellow');
      if (root().user.logged) {
        ui.closeModal();
        ui.closePanels();
      }
    },
  };
}
