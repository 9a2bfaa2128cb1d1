// The picker modals on the screen: a sheet with a toolbar, a preloader, then a list of rows.
import { showNotice } from '../shell/notices';
import { ensureModules, f7app } from './f7';
import './picker.css';
import type { PickerRow, PickerSheet, PickerUi } from './pickers';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function toolbar(title: string, close: () => void): HTMLElement {
  const bar = el('div', 'toolbar');
  const inner = el('div', 'toolbar-inner');
  const left = el('div', 'left picker-title', title);
  const right = el('div', 'right');
  const link = el('a', 'link picker-close', 'Cerrar');
  link.href = '#';
  link.addEventListener('click', (e) => {
    e.preventDefault();
    close();
  });
  right.append(link);
  inner.append(left, right);
  bar.append(inner);
  return bar;
}

function row(r: { title: string; after?: string; text?: string; current?: boolean; bold?: boolean }, onTap: () => void, id?: string): HTMLLIElement {
  const li = el('li');
  const a = el('a', 'item-link item-content picker-row');
  a.href = '#';
  if (id) a.dataset.id = id;
  const inner = el('div', 'item-inner');
  const titleRow = el('div', 'item-title-row');
  const title = el('div', 'item-title', r.title);
  if (r.bold) title.style.fontWeight = 'bold';
  titleRow.append(title);
  if (r.after) titleRow.append(el('div', 'item-after', r.after));
  inner.append(titleRow);
  if (r.text) inner.append(el('div', 'item-subtitle', r.text));
  if (r.current) {
    const line = el('div', 'item-text picker-current');
    line.append(el('b', '', '(actual)'));
    inner.append(line);
  }
  a.append(inner);
  a.addEventListener('click', (e) => {
    e.preventDefault();
    onTap();
  });
  li.append(a);
  return li;
}

/**
 * armOutsideTap makes the first tap on the page strip above the picker step the history back.
 * The sheet's backdrop lies over that strip (and is shared by sheets), so the tap is recognised
 * by where it lands rather than by one element.
 */
function armOutsideTap(modal: HTMLElement): () => void {
  let armed = false;
  const onTap = (e: Event) => {
    const at = e.target as Element | null;
    if (!at?.closest?.('.framework7-root > .sheet-backdrop, .view-main .page-current .page-content')) return;
    e.preventDefault();
    disarm();
    history.back();
  };
  const disarm = () => {
    if (armed) document.removeEventListener('click', onTap, true);
    armed = false;
  };
  const timer = setTimeout(() => {
    armed = true;
    modal.dataset.outsideTap = 'armed';
    document.addEventListener('click', onTap, true);
  }, 100);
  return () => {
    clearTimeout(timer);
    disarm();
  };
}

/** openPickerSheet opens one picker modal, removed from the page when it closes. */
function openPickerSheet(elementId: string, title: string, onClosed: () => void): PickerSheet {
  // A picker of the same id still on the page ends first, so that its caller's marks are undone.
  const previous = document.getElementById(elementId) as (HTMLElement & { f7Modal?: { opened?: boolean; close(animate?: boolean): void } }) | null;
  if (previous?.f7Modal?.opened) previous.f7Modal.close(false);
  previous?.remove();
  const modal = el('div', 'sheet-modal korva-picker');
  modal.id = elementId;
  modal.style.height = '92%';
  const inner = el('div', 'sheet-modal-inner');
  const content = el('div', 'page-content picker-content');
  const pre = el('div', 'block text-align-center picker-preloader');
  pre.append(el('span', 'preloader'));
  content.append(pre);
  let sheet: any = null;
  let closed = false;
  const close = () => (sheet ? sheet.close() : (finish(), modal.remove()));
  modal.append(toolbar(title, close));
  inner.append(content);
  modal.append(inner);
  (f7app().el as HTMLElement | undefined ?? document.body).append(modal);
  const disarm = armOutsideTap(modal);
  // The picker ends as soon as it starts closing: the next one may open before this one's
  // close animation is over, and the page may take this element away before then.
  const finish = () => {
    if (closed) return;
    closed = true;
    disarm();
    onClosed();
  };
  const cleanup = () =>
    setTimeout(() => {
      sheet?.destroy();
      modal.remove();
    }, 0);
  void ensureModules().then(() => {
    if (closed) return void modal.remove();
    sheet = f7app().sheet.create({ el: modal, backdrop: true, closeByBackdropClick: false, swipeToClose: false, on: { close: finish, closed: cleanup } });
    sheet.open();
  });
  return {
    showRows(rows: PickerRow[], last, onRow, onLast) {
      const list = el('div', 'list media-list picker-list');
      const ul = el('ul');
      for (const r of rows) ul.append(row(r, () => onRow(r.id), r.id));
      const lastRow = row({ title: last.title, text: last.text, bold: true }, onLast);
      lastRow.querySelector('a')!.classList.add('picker-new');
      ul.append(lastRow);
      list.append(ul);
      content.replaceChildren(list);
    },
    close,
  };
}

/** pickerUi: the pickers' screen side over the running framework. */
export const pickerUi: PickerUi = {
  open: openPickerSheet,
  notifyError: (text) => showNotice(text, 'error', 3000),
};
