import { reactive, toRaw } from 'vue';
import type { Korva, PriceList } from '../core/korva';
import { checkNumber } from '../helpers/numbers';
import { sanitizeHtml } from '../shell/sanitize';
import type { NoticeKind } from '../shell/notices';
import type { RootState } from '../shell/root';
import { getCoinSymbol, readNumber } from './money';

export const EDITOR_TEXTS = {
  notANumber: 'El valor tiene que ser un número.',
  negative: 'El precio no puede ser negativo.',
  saved: '¡Listo! Se guardo la lista de precios en tu cuenta.',
  nothingToSave: 'Todavía no tenés una lista de precios: importá la de //KORVA para empezar.',
  noReference: 'No hay una lista de precios de //KORVA para importar.',
  badPrice: (name: string) => `Revisá el precio de ${name}: tiene que ser un número mayor o igual a cero.`,
  failed: 'Algo salio mal... Intentalo nuevamente.',
} as const;

/** The currencies a list can be converted into, in the popover's order. */
export const LIST_COINS = [
  { coin: 'ARS', label: 'Peso Argentino' },
  { coin: 'USD', label: 'Dolar' },
  { coin: 'BRL', label: 'Real' },
  { coin: 'MXN', label: 'Peso Mexicano' },
] as const;

/** What the editor needs from the screen framework; tests hand in a fake. */
export interface PreciosUi {
  /** prompt resolves the entry on OK, null on cancel. */
  prompt(title: string, text: string, value: string): Promise<string | null>;
  /** confirm asks a NO / SI question. */
  confirm(title: string, text: string): Promise<boolean>;
  notify(text: string, kind: NoticeKind): void;
  closeDialogs(): void;
  closePopover(): void;
  later(ms: number, fn: () => void): void;
}

export interface EditorPreciosDeps {
  korva: Pick<Korva, 'productos' | 'utilities' | 'engine'>;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed'>;
  ui: PreciosUi;
}

/** priceEntry reads a typed unit price: a number (Argentine or plain format) not below zero. */
export function priceEntry(entry: unknown): { ok: true; value: number } | { ok: false; message: string } {
  const r = checkNumber(entry, { min: 0 });
  if (r.ok) return { ok: true, value: r.value };
  return { ok: false, message: r.reason === 'low' ? EDITOR_TEXTS.negative : EDITOR_TEXTS.notANumber };
}

/** badEntry finds the first entry whose price is not a number at or above zero. */
export function badEntry(list: PriceList): string | null {
  for (const [key, e] of Object.entries(list.lista ?? {})) {
    const p = Array.isArray(e) ? readNumber(e[1]) : null;
    if (p === null || p < 0) return Array.isArray(e) && typeof e[0] === 'string' ? e[0] : key;
  }
  return null;
}

const copyOf = (l: PriceList): PriceList => structuredClone(toRaw(l));

/**
 * editorPreciosCtrl drives the price-list editor. It edits a copy of the user's list: the list that
 * prices calculations changes only when the copy is saved, so unsaved edits never price anything.
 */
export function editorPreciosCtrl(deps: EditorPreciosDeps) {
  const { korva: k, ui } = deps;
  deps.root.appLoaded = true;
  deps.root.menuAllowed = false;
  const state = reactive({ precios: null as PriceList | null, preciosLoaded: false });

  /** withDraftInUse runs a list operation on the copy, leaving the list in use as it was. */
  async function withDraftInUse<T>(work: () => Promise<T>): Promise<T> {
    const inUse = k.engine.precios ?? null;
    k.engine.setPrecios(state.precios as PriceList);
    try {
      return await work();
    } finally {
      k.engine.setPrecios(inUse as PriceList);
    }
  }

  const start = (async () => {
    try {
      const list = await k.productos.getUserPrecios();
      state.precios = list ? copyOf(list) : null;
    } catch (e) {
      console.error('price list', e);
      ui.notify(EDITOR_TEXTS.failed, 'warning');
    } finally {
      state.preciosLoaded = true;
    }
  })();

  const getSymbol = (coin: string) => getCoinSymbol(coin) ?? '';

  // The delayed close must never shut a dialog the user opened after it was set.
  let dialogs = 0;
  const prompt = (...a: Parameters<PreciosUi['prompt']>) => (dialogs++, ui.prompt(...a));
  const confirm = (...a: Parameters<PreciosUi['confirm']>) => (dialogs++, ui.confirm(...a));
  const closeLater = () => {
    const seen = dialogs;
    ui.later(2000, () => seen === dialogs && ui.closeDialogs());
  };

  /** editValue asks for a new unit price of one material; only a number not below zero is taken. */
  async function editValue(keyy: string): Promise<void> {
    const entry = state.precios?.lista?.[keyy];
    if (!entry) return;
    const text = `¿Cambiar precio de <b>${sanitizeHtml(entry[3] ?? '')}</b> de <b>${sanitizeHtml(entry[0] ?? '')}</b>?`;
    const typed = await prompt('Editar cantidad', text, String(entry[1] ?? ''));
    if (typed === null) return;
    const read = priceEntry(typed);
    if (!read.ok) {
      ui.notify(read.message, 'warning');
      return closeLater();
    }
    entry[1] = read.value;
  }

  /** changeCoin converts every price of the list into the currency; nothing is stored. */
  function changeCoin(coin: string): Promise<void> {
    if (!state.precios) return Promise.resolve();
    state.preciosLoaded = false;
    ui.closePopover();
    return new Promise((resolve) => ui.later(200, () => {
      withDraftInUse(() => k.utilities.changeCoinListaPrecios(coin))
        .catch(() => ui.notify(EDITOR_TEXTS.failed, 'warning'))
        .finally(() => {
          state.preciosLoaded = true;
          resolve();
        });
    }));
  }

  /** useKORVAprecios takes the reference list as the starting point; the stored list waits for the save. */
  async function useKORVAprecios(): Promise<void> {
    if (!(await confirm('Usar precios //KORVA', '¿Querés importar la lista de precios de//KORVA?'))) return;
    state.preciosLoaded = false;
    const inUse = k.engine.precios ?? null;
    try {
      const list = await k.productos.getKORVAprecios();
      if (list) state.precios = copyOf(list);
      else ui.notify(EDITOR_TEXTS.noReference, 'warning');
    } catch {
      ui.notify(EDITOR_TEXTS.failed, 'warning');
    } finally {
      k.engine.setPrecios(inUse as PriceList);
      state.preciosLoaded = true;
    }
  }

  /** savePrecios stores the list as the user's own and makes it the list in use. */
  async function savePrecios(): Promise<void> {
    const list = state.precios;
    if (!list || !state.preciosLoaded) return ui.notify(EDITOR_TEXTS.nothingToSave, 'warning');
    const bad = badEntry(list);
    if (bad !== null) return ui.notify(EDITOR_TEXTS.badPrice(bad), 'warning');
    if (!(await confirm('Guardar', '¿Querés guardar lista de precios personalizada en tu cuenta?'))) return;
    state.preciosLoaded = false;
    try {
      const stored = copyOf(list);
      await k.productos.setUserPrecios(stored);
      list.date = stored.date;
      k.engine.setPrecios(stored);
      ui.notify(EDITOR_TEXTS.saved, 'success');
      closeLater();
    } catch {
      ui.notify(EDITOR_TEXTS.failed, 'warning');
    } finally {
      state.preciosLoaded = true;
    }
  }

  return { state, start, coins: LIST_COINS, getSymbol, editValue, changeCoin, useKORVAprecios, savePrecios };
}
