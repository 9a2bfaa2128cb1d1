// The price-list editor's framework side: prompt, NO / SI question, notices.
import type Framework7 from 'framework7/lite';
import { showNotice } from '../shell/notices';
import type { PreciosUi } from './editorPreciosCtrl';

type Dialog = { el: HTMLElement; open(): void; close(): void };

/** preciosUi gives the editor's dialogs over the running app; `closePopover` closes the currency menu. */
export function preciosUi(app: () => Framework7 | undefined, closePopover: () => void): PreciosUi {
  // Only the editor's own dialogs are ever closed by it, never one another screen opened meanwhile.
  const mine = new Set<Dialog>();
  const create = (params: Record<string, unknown>): Dialog | null => {
    const d = (app() as any)?.dialog.create({ ...params, destroyOnClose: true }) as Dialog | undefined;
    if (!d) return null;
    mine.add(d);
    (d as any).on?.('closed', () => mine.delete(d));
    d.open();
    return d;
  };
  return {
    prompt(title, text, value) {
      return new Promise((resolve) => {
        let d: Dialog | null = null;
        const entry = () => d?.el.querySelector<HTMLInputElement>('input[name="price"]')?.value ?? '';
        d = create({
          title,
          text,
          // typed as text, so "1.234,5" reaches the reader as typed
          content: '<div class="dialog-input-field input"><input type="text" inputmode="decimal" name="price" class="dialog-input" autocomplete="off"></div>',
          buttons: [{ text: 'Cancelar', onClick: () => resolve(null) }, { text: 'OK', bold: true, onClick: () => resolve(entry()) }],
          on: { opened: (dd: Dialog) => dd.el.querySelector<HTMLInputElement>('input')?.focus() },
        });
        const input = d?.el.querySelector<HTMLInputElement>('input[name="price"]');
        if (input) input.value = value;
        if (!d) resolve(null);
      });
    },
    confirm(title, text) {
      return new Promise((resolve) => {
        const d = create({ title, text, buttons: [{ text: 'NO', onClick: () => resolve(false) }, { text: 'SI', bold: true, onClick: () => resolve(true) }] });
        if (!d) resolve(false);
      });
    },
    notify: (text, kind) => showNotice(text, kind, 3000),
    closeDialogs: () => mine.forEach((d) => d.close()),
    closePopover,
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}
