import { describe, expect, it } from 'vitest';
import { guardModals, type GuardedSheet } from './modalGuard';

/** A hub that behaves as the framework's: "off" splices while iterating, so an adjacent copy survives. */
function hub() {
  const eventsListeners: Record<string, ((...a: unknown[]) => unknown)[]> = {};
  const on = (e: string, h: (...a: any[]) => unknown) => void (eventsListeners[e] ??= []).push(h);
  const off = (e: string, h: unknown) => eventsListeners[e]?.forEach((x, i) => x === h && eventsListeners[e].splice(i, 1));
  const emit = (e: string, ...a: unknown[]) => [...(eventsListeners[e] ?? [])].forEach((h) => h(...a));
  return { eventsListeners, on, off, emit };
}

/** A sheet wired as the framework wires one: its tap handler hooked on "opened", unhooked on "close". */
function sheetOn(app: ReturnType<typeof hub>) {
  const sheet: GuardedSheet & { destroyed?: boolean; tap: () => void } = {
    opened: false,
    params: { closeByOutsideClick: true },
    tap: () => {
      if (!sheet.params) throw new TypeError("Cannot read properties of undefined (reading 'closeByBackdropClick')");
    },
    close() {
      sheet.opened = false;
      app.off('click', sheet.tap);
      app.emit('sheetClosed', sheet);
    },
  };
  const opened = () => {
    sheet.opened = true;
    app.on('click', sheet.tap);
    app.emit('sheetOpened', sheet);
  };
  const destroy = () => {
    app.emit('modalBeforeDestroy', sheet);
    app.emit('sheetBeforeDestroy', sheet);
    delete sheet.params;
  };
  return { sheet, opened, destroy };
}

describe('guardModals', () => {
  const other = () => undefined;

  it.each([
    ['opened twice (again while closing), then closed and destroyed', (s: ReturnType<typeof sheetOn>) => {
      s.opened();
      s.opened();
      s.sheet.close();
      s.destroy();
    }],
    ['destroyed while open', (s: ReturnType<typeof sheetOn>) => {
      s.opened();
      s.destroy();
    }],
  ])('a sheet %s leaves no handler: later taps throw nothing', (_name, run) => {
    const app = hub();
    guardModals(app);
    app.on('click', other);
    const s = sheetOn(app);
    run(s);
    expect(() => app.emit('click')).not.toThrow();
    expect(app.eventsListeners.click).toEqual([other]);
  });

  it('keeps an open sheet\'s handler and the app\'s own ones', () => {
    const app = hub();
    guardModals(app);
    app.on('click', other);
    const s = sheetOn(app);
    s.opened();
    expect(app.eventsListeners.click).toEqual([other, s.sheet.tap]);
  });
});
