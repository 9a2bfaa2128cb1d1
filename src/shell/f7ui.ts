import type Framework7 from 'framework7/lite';
import { HISTORY_ENTRY } from './constants';
import type { ShellUi } from './ui';
import { planUniqueHistory } from './uniqueHistory';

type App = Framework7;
/** The router members the shell uses beyond the published typings. */
type Router = App['views']['main']['router'] & { url: string; removePage(el: HTMLElement): void };

/** Modal kinds that the back button and the page callbacks close (the splash is a login screen and stays). */
const MODAL_KINDS = ['dialog', 'popup', 'sheet', 'actions', 'popover'] as const;

/** applyUniqueHistory takes the target page out of the router's history; true when it is the current page. */
function applyUniqueHistory(router: Router, url: string): boolean {
  const plan = planUniqueHistory(router.history, url);
  if (plan.dropPrevious) {
    const prev = router.$el.children('.page-previous').eq(0)[0];
    if (prev) router.removePage(prev);
  }
  const r = router as Router & { propsHistory?: unknown[] };
  r.history = router.history.filter((_, i) => plan.keep[i]);
  if (r.propsHistory) r.propsHistory = r.propsHistory.filter((_, i) => plan.keep[i]);
  router.view.history = router.history;
  return plan.replaceCurrent;
}

/** createF7Ui gives the shell's framework operations over the app and its main view. */
export function createF7Ui(app: () => App, splashSelector: string): ShellUi {
  const router = () => app().views.main.router as Router;
  type Preloader = { close(): void };
  let preloader: Preloader | null = null;
  // The router ignores a back step while a page loads or moves; each press waits for its turn.
  let queuedBacks = 0;
  const drainBacks = (): void => {
    const r = router();
    if (!r.allowPageChange) return void requestAnimationFrame(drainBacks);
    queuedBacks -= 1;
    r.back();
    if (queuedBacks > 0) requestAnimationFrame(drainBacks);
  };
  return {
    showPreloader(text) {
      preloader?.close();
      const p = (app() as unknown as { dialog: { preloader(t: string): Preloader } } | undefined)?.dialog.preloader(text) ?? null;
      preloader = p;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        p?.close();
        if (preloader === p) preloader = null;
      };
    },
    hidePreloader() {
      preloader?.close();
      preloader = null;
    },
    navigate(url) {
      const r = router();
      if (r.url === url) return;
      const replaceCurrent = applyUniqueHistory(r, url);
      r.navigate(url, { reloadCurrent: replaceCurrent, ignoreCache: true });
    },
    loadAfresh(url) {
      const r = router();
      applyUniqueHistory(r, url);
      r.navigate(url, { reloadCurrent: true, ignoreCache: true });
    },
    back() {
      queuedBacks += 1;
      if (queuedBacks === 1) drainBacks();
    },
    activePageName: () => router()?.currentRoute?.name ?? null,
    alert(title, text, button) {
      app().dialog.create({ title, text, buttons: [{ text: button }] }).open();
    },
    closeModal() {
      const a = app() as unknown as Record<string, { close?: (el?: unknown, animate?: boolean) => unknown } | undefined>;
      for (const kind of MODAL_KINDS) {
        const modal = a[kind];
        if (!modal?.close) continue;
        // each close() takes the topmost open one of its kind
        for (let guard = 0; guard < 5 && document.querySelector(`.${kind === 'actions' ? 'actions-modal' : kind === 'sheet' ? 'sheet-modal' : kind}.modal-in`); guard++) {
          modal.close();
        }
      }
    },
    closePanels() {
      app().panel.close('left');
      app().panel.close('right');
    },
    openPanel: (side) => void app().panel.open(side),
    showSplash: (animate) => void app().loginScreen.open(splashSelector, animate),
    hideSplash: (animate) => void app().loginScreen.close(splashSelector, animate),
    showProgress: (color) => void (color ? app().progressbar.show(color) : app().progressbar.show()),
    hideProgress: () => void app().progressbar.hide(),
    pushHistory: () => history.pushState(HISTORY_ENTRY.state, HISTORY_ENTRY.title),
    toggleSearchbar() {
      const el = document.querySelector<HTMLElement>('.page-current .searchbar');
      if (!el) return;
      const sb = (app() as unknown as { searchbar?: { get(el: HTMLElement): { enable(): void; disable(): void } | undefined } }).searchbar?.get(el);
      const hidden = el.hidden || el.style.display === 'none';
      el.hidden = !hidden;
      el.style.display = hidden ? '' : 'none';
      if (hidden) {
        sb?.enable();
        el.querySelector('input')?.focus();
      } else sb?.disable();
    },
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}
