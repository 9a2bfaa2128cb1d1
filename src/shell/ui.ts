/**
 * What the shell's logic needs of the screen framework and the browser. The Framework7 side is in
 * `f7ui.ts`; unit tests hand in a recording fake.
 */
export interface ShellUi {
  /** navigate loads a page address with a forward transition (unique history applied). */
  navigate(url: string): void;
  /** loadAfresh loads a page address in place of the current page, which leaves the history. */
  loadAfresh(url: string): void;
  /** back goes one page back in the main view, once a page change under way has ended. */
  back(): void;
  /** activePageName gives the name of the main view's current page. */
  activePageName(): string | null;
  alert(title: string, text: string, button: string): void;
  /** closeModal closes the open dialogs, popups, sheets, action sheets and popovers (not the splash). */
  closeModal(): void;
  closePanels(): void;
  openPanel(side: 'left' | 'right'): void;
  showSplash(animate: boolean): void;
  hideSplash(animate: boolean): void;
  showProgress(color?: string): void;
  hideProgress(): void;
  /** pushHistory adds a browser history entry so that the next back event is caught again. */
  pushHistory(): void;
  /** toggleSearchbar shows or hides the search bar of the current page. */
  toggleSearchbar(): void;
  later(ms: number, fn: () => void): void;
  /** showPreloader opens the blocking preloader with a text, in place of an open one; the closer closes this one only. */
  showPreloader(text: string): () => void;
  /** hidePreloader closes the open blocking preloader. */
  hidePreloader(): void;
}

/** pageUrl gives the address of a page by name, with an optional query string without "?". */
export function pageUrl(page: string, params?: string | null): string {
  return `/${page}/` + (params ? `?${params}` : '');
}

/** pathOf gives a page address without its query string. */
export function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}
