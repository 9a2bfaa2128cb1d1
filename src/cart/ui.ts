// The cart panel's framework side: stacked dialogs, the quantity prompt, notices, stock reads and page changes.
import { KORVA } from '../core';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { pageUrl } from '../shell/ui';
import type { CartUi } from './cart';

/** cartUi gives the cart operations' framework side over the running shell. */
export function cartUi(): CartUi {
  // Looked up anew at each call, so nothing holds on to an earlier app; the optional chaining
  // below makes dialogs do nothing while there is none.
  const app = () => shell().app() as any;
  return {
    dialog(title, html, buttons, vertical) {
      const d = app()?.dialog.create({
        title,
        text: html,
        cssClass: 'cart-dialog',
        verticalButtons: vertical,
        destroyOnClose: true,
        buttons: buttons.map((b) => ({ text: b.text, bold: b.bold, color: b.color, onClick: b.onClick })),
      });
      d?.open();
    },
    // The framework's prompt takes the text before the title, the reverse of this method's order.
    prompt(title, html, onOk) {
      const d = app()?.dialog.prompt(html, title, (v: string) => onOk(v ?? ''));
      d?.$el?.addClass('cart-quantity');
      // The numeric input mode only suggests a keyboard; other text can still be entered, so the
      // caller must parse the value.
      const input = d?.$el?.find('input')[0] as HTMLInputElement | undefined;
      if (input) input.inputMode = 'numeric';
    },
    notice: (text, kind, ms) => showNotice(text, kind, ms),
    // A missing offer gives null, on which the quantity edit stops silently; a stock that is not a
    // number counts as 0, so every quantity is refused with a notice. A failed read rejects to the
    // caller.
    async readStock(id) {
      const snap = await KORVA.fs!.collection('merchantProducts').doc(id).get();
      if (!snap.exists) return null;
      const stock = (snap.data() as { stock?: unknown } | undefined)?.stock;
      return typeof stock === 'number' ? stock : 0;
    },
    activePageName: () => shell().ui.activePageName(),
    activeQuery: () => (shell().root.actualPage?.query ?? {}) as Record<string, string | undefined>,
    viewProduct(productID) {
      const s = shell();
      s.ui.showProgress();
      s.root.opened = null;
      s.ui.navigate(pageUrl('product-details', `id=${encodeURIComponent(productID)}`));
    },
    back: () => history.back(),
  };
}
