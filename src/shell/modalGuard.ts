// Keeps a modal's tap handlers from outliving the modal.
//
// The framework hooks a sheet's outside-tap handler on the app's "click" event when the sheet has
// opened and unhooks it when the sheet closes. A sheet opened again while still closing reports
// "opened" twice, so the handler is hooked twice, and one unhook leaves the other behind; so does
// a modal destroyed while open (its page replaced), which also stays on the framework's list of
// open modals. Once the modal is destroyed, what is left throws on every tap of the app.

type Handler = (...args: unknown[]) => unknown;

/** The sheet instance as far as the guard reads it. */
export interface GuardedSheet {
  opened?: boolean;
  params?: { closeByOutsideClick?: boolean; closeByBackdropClick?: boolean };
  close(animate?: boolean): unknown;
}

/** The app's event hub as far as the guard uses it. */
export interface SheetEvents {
  eventsListeners: Record<string, Handler[] | undefined>;
  on(event: string, handler: (sheet: GuardedSheet) => void): unknown;
}

/**
 * guardModals closes a modal that is destroyed open, and takes every copy of a sheet's tap handler
 * away when the sheet closes or goes.
 */
export function guardModals(app: SheetEvents): void {
  const hooked = new WeakMap<GuardedSheet, Set<Handler>>();
  const taps = () => app.eventsListeners.click ?? [];
  const unhook = (sheet: GuardedSheet) => {
    const mine = hooked.get(sheet);
    if (!mine) return;
    app.eventsListeners.click = taps().filter((h) => !mine.has(h));
    hooked.delete(sheet);
  };
  app.on('sheetOpened', (sheet) => {
    const p = sheet.params;
    if (!p?.closeByOutsideClick && !p?.closeByBackdropClick) return;
    // the sheet's own "opened" listeners run before the app's: its handler is the latest one
    const latest = taps().at(-1);
    if (!latest) return;
    const mine = hooked.get(sheet) ?? new Set<Handler>();
    mine.add(latest);
    hooked.set(sheet, mine);
  });
  app.on('sheetClosed', unhook);
  // the framework tells the app of a modal's destruction first, then of the sheet's
  app.on('modalBeforeDestroy', (modal) => {
    if (modal.opened) modal.close(false);
  });
  app.on('sheetBeforeDestroy', unhook);
}
