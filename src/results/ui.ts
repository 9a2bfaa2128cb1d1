// The results screen's dialogs, preloader and notices on the running framework app.
import type Framework7 from 'framework7/lite';
import { escapeHtml } from '../exports/html';
import { native } from '../platform/native';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import type { ResultsUi } from './resultadosControl';

interface DialogButton {
  text: string;
  bold?: boolean;
  onClick?: () => void;
}
interface DialogInstance {
  el: HTMLElement;
  open(): void;
  close(): void;
}
type DialogApp = Framework7 & {
  dialog: {
    create(p: { title?: string; text?: string; content?: string; buttons: DialogButton[]; destroyOnClose?: boolean; on?: Record<string, (d: DialogInstance) => void> }): DialogInstance;
  };
};

const field = (label: string, type: string, name: string, placeholder: string, value = '') =>
  `<div class="r-dialog-field"><label>${escapeHtml(label)}</label><input type="${type}" name="${name}" placeholder="${escapeHtml(placeholder)}" value="${escapeHtml(value)}" autocomplete="off"></div>`;

/** resultsUi gives the framework operations of the running shell. */
export function resultsUi(): ResultsUi {
  const s = shell();
  const app = () => s.app() as DialogApp | undefined;
  /** dialog opens one modal, marked so that back closes it. */
  function dialog(p: Parameters<DialogApp['dialog']['create']>[0]): DialogInstance | null {
    const a = app();
    if (!a) return null;
    // back closes the open dialog; once it has closed, back goes back again
    const closed = () => void (s.root.opened === 'modal' && (s.root.opened = null));
    const d = a.dialog.create({ destroyOnClose: true, ...p, on: { ...p.on, closed } });
    d.open();
    s.root.opened = 'modal';
    return d;
  }
  const valueOf = (d: DialogInstance | null, name: string) => d?.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

  return {
    showProgress: (c) => s.ui.showProgress(c),
    hideProgress: () => s.ui.hideProgress(),
    closeModal: () => s.ui.closeModal(),
    navigate: (url) => s.ui.navigate(url),
    later: (ms, fn) => s.ui.later(ms, fn),
    alert: (title, text, button) => s.ui.alert(title, text, button),
    notice: (html, kind, ms = 3000) => showNotice(html, kind, ms),
    showPreloader: (text) => void s.ui.showPreloader(text),
    hidePreloader: () => s.ui.hidePreloader(),
    prompt({ title, text, value, type }) {
      return new Promise((resolve) => {
        let d: DialogInstance | null = null;
        d = dialog({
          title,
          text,
          // a number is typed as text, so that "2,5" reaches the reader as typed
          content: `<div class="r-dialog-field"><input type="${type === 'number' ? 'text' : type}"${type === 'number' ? ' inputmode="decimal"' : ''} name="entry" value="${escapeHtml(value)}" autocomplete="off"></div>`,
          buttons: [
            { text: 'Cancelar', onClick: () => resolve(null) },
            { text: 'Ok', bold: true, onClick: () => resolve(valueOf(d, 'entry')) },
          ],
          on: { opened: (dd) => dd.el.querySelector<HTMLInputElement>('input')?.focus() },
        });
        if (!d) resolve(null);
      });
    },
    confirm({ title, text, no, yes }) {
      return new Promise((resolve) => {
        const d = dialog({ title, text, buttons: [{ text: no, onClick: () => resolve(false) }, { text: yes, bold: true, onClick: () => resolve(true) }] });
        if (!d) resolve(false);
      });
    },
    loginBox({ title, text, onProvider }) {
      return new Promise((resolve) => {
        let d: DialogInstance | null = null;
        const content =
          field('Email:', 'email', 'email', 'Email') +
          field('Password', 'password', 'password', 'Password') +
          '<div class="r-login-providers"><a href="#" class="button button-fill color-red r-login-google">Usar Google</a>' +
          '<a href="#" class="button button-fill color-blue r-login-facebook">Usar Facebook</a></div>';
        d = dialog({
          title,
          text,
          content,
          buttons: [
            { text: 'Cancelar', onClick: () => resolve(null) },
            { text: 'Iniciar sesión', bold: true, onClick: () => resolve({ email: valueOf(d, 'email'), password: valueOf(d, 'password') }) },
          ],
          on: {
            opened(dd) {
              for (const p of ['google', 'facebook'] as const) {
                dd.el.querySelector(`.r-login-${p}`)?.addEventListener('click', (e) => {
                  e.preventDefault();
                  onProvider(p);
                });
              }
            },
          },
        });
        if (!d) resolve(null);
      });
    },
    openUrl(url) {
      // In a browser the chat opens beside the app, which keeps its page; the phone's shell hands
      // the chat link to the chat app. A blocked new tab falls back to leaving for the chat.
      const tab = native().isNative ? null : window.open(url, '_blank');
      if (tab) tab.opener = null;
      else window.location.href = url;
    },
  };
}
