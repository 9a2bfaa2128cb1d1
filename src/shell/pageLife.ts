import { onBeforeUnmount } from 'vue';

/* Everything a screen opens (listeners, widgets) is closed with its page, never outliving it. */

const closers = new WeakMap<Element, (() => void)[]>();

/** tieToPage runs `close` when the page element is removed from the view. */
export function tieToPage(pageEl: Element, close: () => void): void {
  const list = closers.get(pageEl) ?? [];
  list.push(close);
  closers.set(pageEl, list);
}

/** listenOnPage adds an event listener that is removed with the page. */
export function listenOnPage<K extends keyof HTMLElementEventMap>(
  pageEl: Element,
  target: EventTarget,
  type: K | string,
  handler: (e: Event) => void,
  options?: AddEventListenerOptions,
): void {
  target.addEventListener(type, handler, options);
  tieToPage(pageEl, () => target.removeEventListener(type, handler, options));
}

/** closePage runs every closer tied to a page element (the framework's page:beforeremove). */
export function closePage(pageEl: Element): void {
  const list = closers.get(pageEl);
  closers.delete(pageEl);
  for (const close of list?.reverse() ?? []) {
    try {
      close();
    } catch (e) {
      console.error('closing page resource', e);
    }
  }
}

/** usePageLife gives a page component a way to open resources that close when the page goes. */
export function usePageLife() {
  const open: (() => void)[] = [];
  onBeforeUnmount(() => {
    for (const close of open.reverse()) close();
  });
  return {
    /** own registers a closer (a live listener's off, a widget's destroy). */
    own(close: () => void) {
      open.push(close);
    },
    listen(target: EventTarget, type: string, handler: (e: Event) => void, options?: AddEventListenerOptions) {
      target.addEventListener(type, handler, options);
      open.push(() => target.removeEventListener(type, handler, options));
    },
  };
}
