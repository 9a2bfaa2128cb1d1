// The project screens' framework side: dialogs, preloader and the screens' own page change.
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { pageUrl } from '../shell/ui';
import type { ProjectsUi } from './screenUi';

/** projectsUi gives the framework operations of the running shell. */
export function projectsUi(): ProjectsUi {
  const s = shell();
  const app = () => s.app() as any;
  return {
    notice: (text, kind, ms = 3000) => showNotice(text, kind, ms),
    confirm(title, html, no, yes, onYes) {
      app()
        .dialog.create({
          title,
          text: html,
          cssClass: 'projects-dialog',
          buttons: [{ text: no }, { text: yes, bold: true, color: yes === 'SI' ? undefined : 'red', onClick: onYes }],
        })
        .open();
    },
    prompt(title, text, value) {
      return new Promise((resolve) => {
        const d = app().dialog.prompt(text, title, (v: string) => resolve(v ?? ''), () => resolve(null), '');
        // The framework writes a default value into markup unescaped; a stored name goes in as a value.
        const input = d?.el?.querySelector('.dialog-input') as HTMLInputElement | null;
        if (input) input.value = value;
      });
    },
    showPreloader: (text) => void s.ui.showPreloader(text),
    hidePreloader: () => s.ui.hidePreloader(),
    showProgress: () => s.ui.showProgress(),
    hideProgress: () => s.ui.hideProgress(),
    changePage(page, query) {
      s.ui.showProgress();
      s.ui.closeModal();
      s.ui.navigate(pageUrl(page, query));
    },
    back: () => history.back(),
  };
}
