// The quotation and comparison screens' framework side: notices, dialogs and page changes of the running shell.
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { pageUrl } from '../shell/ui';
import type { CompareDeps } from './compareControl';
import type { QuoteUi } from './cotizacionControl';

/** quoteUi gives the quotation screen's framework operations. */
export function quoteUi(): QuoteUi {
  const s = shell();
  const app = () => s.app() as any;
  return {
    notice: (html, kind, ms = 3000) => showNotice(html, kind, ms),
    alert: (title, text, button) => s.ui.alert(title, text, button),
    confirm(title, text, onYes) {
      const d = app()?.dialog.create({
        title,
        text,
        cssClass: 'quote-dialog',
        destroyOnClose: true,
        buttons: [{ text: 'NO' }, { text: 'SI', bold: true, onClick: onYes }],
      });
      d?.open();
    },
    later: (ms, fn) => s.ui.later(ms, fn),
    hideSplash: () => s.ui.hideSplash(true),
    back: () => history.back(),
    changePage: (page, query) => s.root.changePage(page, query ?? null),
    // The offer popup is drawn by the page itself; back closes it through the root's `opened` marker.
    openPopup: () => undefined,
    closePopup: () => undefined,
  };
}

/** compareUi gives the comparison screen's page changes. */
export function compareUi(): CompareDeps {
  const s = shell();
  return {
    viewProduct(productID) {
      s.ui.showProgress();
      s.root.opened = null;
      s.ui.navigate(pageUrl('product-details', `id=${encodeURIComponent(productID)}`));
    },
    back: () => history.back(),
  };
}
