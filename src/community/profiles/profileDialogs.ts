// The editors' dialogs on Framework7's dialog module: prompts, confirmations, item forms, pickers.
import type Framework7 from 'framework7/lite';
import { escapeHtml } from '../../exports/html';

interface Button {
  text: string;
  bold?: boolean;
  color?: string;
  onClick?: () => void;
}
interface DialogApi {
  create(p: { title: string; text?: string; content?: string; buttons: Button[]; verticalButtons?: boolean; on?: { closed?: () => void } }): { open(): void; el: HTMLElement };
  prompt(text: string, title: string, ok: (v: string) => void, cancel: () => void): unknown;
}

/** ProfileDialogs opens each dialog and resolves with what the user chose. */
export class ProfileDialogs {
  constructor(private readonly app: () => Framework7 | undefined) {}

  private get dialog(): DialogApi {
    return (this.app() as unknown as { dialog: DialogApi }).dialog;
  }

  /** open resolves with the value of the tapped button, or `fallback` when closed otherwise. */
  private open<T>(title: string, text: string, content: string, buttons: [Button, T][], fallback: T, read?: (el: HTMLElement) => void): Promise<T> {
    return new Promise((resolve) => {
      let value = fallback;
      const d = this.dialog.create({
        title, text, content,
        buttons: buttons.map(([b, v]) => ({ ...b, onClick: () => { if (read) read(d.el); value = v; } })),
        on: { closed: () => resolve(value) },
      });
      d.open();
    });
  }

  prompt(title: string, text: string): Promise<string | null> {
    return new Promise((resolve) => this.dialog.prompt(text, title, (v) => resolve(v), () => resolve(null)));
  }

  /** confirm asks before a removal. */
  confirm(title: string, text: string): Promise<boolean> {
    return this.open(title, text, '', [[{ text: 'NO' }, false], [{ text: 'Sí, Eliminar', bold: true, color: 'red' }, true]], false);
  }

  /** ask is a confirmation with its own button texts, the second one bold and green. */
  ask(title: string, text: string, no: string, yes: string): Promise<boolean> {
    return this.open(title, text, '', [[{ text: no }, false], [{ text: yes, bold: true, color: 'green' }, true]], false);
  }

  /** choose offers a list of choices and gives the index tapped, or null. */
  choose(choices: string[]): Promise<number | null> {
    return this.open('', '', '', choices.map((t, i): [Button, number | null] => [{ text: t }, i]), null);
  }

  /** preset shows the app's backgrounds and gives the one on show when "Seleccionar" is tapped. */
  preset(pictures: string[]): Promise<string | null> {
    let shown = 0;
    const content = `<div class="pf-presets">${pictures.map((p, i) => `<label class="pf-preset"><input type="radio" name="preset" value="${i}" ${i === 0 ? 'checked' : ''}/><img src="${escapeHtml(p)}" style="height:150px" alt=""/></label>`).join('')}</div>`;
    const read = (el: HTMLElement) => {
      shown = Number(el.querySelector<HTMLInputElement>('input[name=preset]:checked')?.value ?? 0);
    };
    return this.open('Fondos //KORVA', 'Usar nuestros fondos:', content, [[{ text: 'Cancelar' }, false], [{ text: 'Seleccionar', bold: true }, true]], false, read)
      .then((ok) => (ok ? pictures[shown] : null));
  }

  /** itemDialog asks for some texts; it gives them on "Guardar"/"Agregar", 'delete' on "Eliminar", null otherwise. */
  itemDialog(title: string, text: string, fields: [string, string][], editing: boolean): Promise<string[] | 'delete' | null> {
    let values: string[] = [];
    const content = fields
      .map(([label, v], i) => `<label class="pf-field">${escapeHtml(label)}<input type="text" name="f${i}" placeholder="${escapeHtml(label)}" value="${escapeHtml(v)}"/></label>`)
      .join('');
    const read = (el: HTMLElement) => {
      values = fields.map((_f, i) => el.querySelector<HTMLInputElement>(`input[name=f${i}]`)?.value ?? '');
    };
    const buttons: [Button, string[] | 'delete' | null | 'ok'][] = editing
      ? [[{ text: 'Eliminar', bold: true, color: 'red' }, 'delete'], [{ text: 'Cancelar' }, null], [{ text: 'Guardar', bold: true }, 'ok']]
      : [[{ text: 'Cancelar' }, null], [{ text: 'Agregar', bold: true }, 'ok']];
    return this.open(title, text, content, buttons, null, read).then((r) => (r === 'ok' ? values : (r as 'delete' | null)));
  }

  /** picker lists texts under a toolbar with "Cerrar"; it gives the chosen one, or null. */
  picker(title: string, texts: string[]): Promise<string | null> {
    return new Promise((resolve) => {
      let chosen: string | null = null;
      const content = `<div class="list pf-picker"><ul>${texts.map((t, i) => `<li><a href="#" class="item-link item-content" data-i="${i}"><div class="item-inner">${escapeHtml(t)}</div></a></li>`).join('')}</ul></div>`;
      const d = this.dialog.create({ title, content, buttons: [{ text: 'Cerrar' }], on: { closed: () => resolve(chosen) } });
      d.open();
      d.el.addEventListener('click', (e) => {
        const a = (e.target as HTMLElement).closest<HTMLElement>('[data-i]');
        if (!a) return;
        e.preventDefault();
        chosen = texts[Number(a.dataset.i)];
        (d as unknown as { close(): void }).close();
      });
    });
  }
}
