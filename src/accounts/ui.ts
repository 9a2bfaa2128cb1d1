import type Framework7 from 'framework7/lite';
import { shell } from '../shell/context';
import { showNotice, type NoticeKind } from '../shell/notices';
import type { ShellUi } from '../shell/ui';

/** What the account screens need of the screen framework; unit tests hand in a recording fake. */
export interface AccountsUi extends Pick<ShellUi, 'showSplash' | 'hideSplash' | 'showProgress' | 'hideProgress' | 'closeModal' | 'navigate' | 'openPanel' | 'later'> {
  notice(text: string, kind: NoticeKind): void;
  showPreloader(text: string): void;
  hidePreloader(): void;
  /** allowPanel lets the left panel open again once the profile is complete */
  allowPanel(): void;
}

/** accountsUi gives the framework operations of the running shell. */
export function accountsUi(): AccountsUi {
  const s = shell();
  const app = () => s.app() as (Framework7 & { panel: { get(side: string): { enableSwipe?(): void } | undefined } }) | undefined;
  return {
    showSplash: (a) => s.ui.showSplash(a),
    hideSplash: (a) => s.ui.hideSplash(a),
    showProgress: (c) => s.ui.showProgress(c),
    hideProgress: () => s.ui.hideProgress(),
    closeModal: () => s.ui.closeModal(),
    navigate: (url) => s.ui.navigate(url),
    openPanel: (side) => s.ui.openPanel(side),
    later: (ms, fn) => s.ui.later(ms, fn),
    notice: (text, kind) => showNotice(text, kind),
    showPreloader: (text) => void s.ui.showPreloader(text),
    hidePreloader: () => s.ui.hidePreloader(),
    allowPanel: () => app()?.panel.get('left')?.enableSwipe?.(),
  };
}
