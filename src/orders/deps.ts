// The order screens' framework side: the running app's cloud, root state, notices and dialogs.
import { KORVA } from '../core';
import { callFunction } from '../community/chatDeps';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { $userData } from '../shell/services';
import type { ComprasDeps } from './comprasCtrl';
import type { DetailDeps, DetailUi } from './compraDetCtrl';
import type { ClaimDeps } from './conflictsCtrl';

type Dialogs = { dialog: { create(p: object): { open(): void } } };

function ui(): DetailUi {
  const s = shell();
  return {
    showProgress: (c) => s.ui.showProgress(c),
    closeModal: () => s.ui.closeModal(),
    navigate: (url) => s.ui.navigate(url),
    back: () => s.ui.back(),
    later: (ms, fn) => s.ui.later(ms, fn),
    notice: (text, kind, ms) => showNotice(text, kind, ms),
    confirm({ title, text, no, yes, onYes }) {
      const app = s.app() as unknown as Dialogs | undefined;
      s.root.opened = 'modal';
      app?.dialog.create({
        title,
        text,
        cssClass: 'orders-dialog',
        destroyOnClose: true,
        buttons: [
          { text: no, onClick: () => void (s.root.opened = null) },
          { text: yes, color: 'red', bold: true, onClick: () => ((s.root.opened = null), onYes()) },
        ],
      }).open();
    },
  };
}

const pushEvent = (type: string, value: unknown, page: unknown, userData: unknown) =>
  KORVA.stats.pushEvent(type, value, page as never, userData);

export const comprasDeps = (): ComprasDeps => ({ fs: KORVA.fs, root: shell().root, ui: { back: () => shell().ui.back() } });

export const detailDeps = (): DetailDeps => ({
  fs: KORVA.fs,
  db: KORVA.db,
  root: shell().root,
  userData: $userData,
  ui: ui(),
  pushEvent,
  call: callFunction,
});

export const claimDeps = (): ClaimDeps => ({ root: shell().root, userData: $userData, ui: ui(), pushEvent, call: callFunction });
