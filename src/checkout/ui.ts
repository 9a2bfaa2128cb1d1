// The checkout and address screens' framework side: notices, action sheets, dialogs and the cloud reads.
import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import { KORVA } from '../core';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { $userData } from '../shell/services';
import type { AddressUi } from './addressBook';
import { addressStore } from './addressStore';
import type { CheckoutDeps, CheckoutMerchant } from './checkoutCtrl';
import type { PromCodeRecord } from './promo';

/**
 * The actions member is optional because the framework gains it when the Actions module is loaded.
 */
type App = { loadModule(m: unknown): Promise<unknown>; actions?: { create(p: object): { open(): void } }; dialog: any };
const app = () => shell().app() as unknown as App | undefined;
/**
 * One pass over the text replaces each character once, so the ampersand of a new entity is not
 * escaped again: a<b becomes a&lt;b.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
let actionsReady: Promise<unknown> | null = null;
/**
 * Callers share one load promise. A failed load clears it so the next call tries again, and the
 * rethrow keeps the caller from building a sheet without the module.
 */
const withActions = () => (actionsReady ??= app()!.loadModule(Actions).catch((e) => {
  actionsReady = null;
  throw e;
}));

/** addressUi gives the address dialog's framework operations. */
export function addressUi(): AddressUi {
  const s = shell();
  return {
    notice: (text, kind, ms) => showNotice(text, kind, ms),
    showProgress: () => s.ui.showProgress(),
    hideProgress: () => s.ui.hideProgress(),
    back: () => history.back(),
    // The void operator drops the assigned value, so the callback returns nothing. clearModal
    // resets the same root field to null.
    markModal: () => void (s.root.opened = 'modal'),
    clearModal: () => void (s.root.opened = null),
    dialog(title, text, buttons) {
      // Each call builds a new dialog, and destroyOnClose removes it once closed, so dialogs do
      // not pile up.
      app()?.dialog.create({
        title,
        text,
        cssClass: 'address-dialog',
        verticalButtons: true,
        destroyOnClose: true,
        buttons: buttons.map((b) => ({ text: b.text, bold: b.bold, color: b.color, onClick: b.onClick })),
      }).open();
    },
  };
}

/** checkoutDeps gives the checkout page's framework operations and reads. */
export function checkoutDeps(): CheckoutDeps {
  const s = shell();
  return {
    notice: (text, kind, ms) => showNotice(text, kind, ms),
    actions(label, buttons) {
      // The sheet is built after the module has loaded, so on the first use it opens later than
      // this call returns.
      void withActions().then(() => {
        // The sheet writes its texts as markup: a merchant's option text goes in escaped.
        const sheet = app()?.actions?.create({
          cssClass: 'checkout-actions',
          buttons: [
            [{ text: esc(label), label: true }, ...buttons.map((b) => ({ text: esc(b.text), strong: b.bold, onClick: b.onClick }))],
            [{ text: 'Cancelar', color: 'red' }],
          ],
        }) as { $el?: any; open(): void } | undefined;
        sheet?.open();
        // the sheet's markup exists once it is open
        const els = sheet?.$el?.find('.actions-group').eq(0).find('.actions-button');
        // The label is not an actions-button and Cancel sits in the second group, so index i here
        // matches buttons[i].
        buttons.forEach((b, i) => b.cls && els?.eq(i).addClass(b.cls));
      });
    },
    showProgress: () => s.ui.showProgress(),
    hideProgress: () => s.ui.hideProgress(),
    readMerchant: async (id) => (await KORVA.db!.ref(`merchants/${id}`).once('value')).val() as CheckoutMerchant | null,
    readAddresses: (uid) => addressStore(KORVA).list(uid),
    // Gives every record whose code field equals the text, or an empty list when none does;
    // choosing among several is left to the caller.
    async lookupCode(code) {
      const snap = await KORVA.db!.ref('promCodes').orderByChild('code').equalTo(code).once('value');
      const found: PromCodeRecord[] = [];
      snap.forEach((c) => void found.push(c.val() as PromCodeRecord));
      return found;
    },
    // The page and user data are read when the event is sent, so they are current even if these
    // deps were made earlier.
    pushEvent: (type, value) => KORVA.stats.pushEvent(type, value, s.root.actualPage, $userData.all),
    profile: () => $userData.all as { nombre?: string; apellido?: string },
    now: () => Date.now(),
    // The handler is looked up on root at each call, so one set later is still used; without one,
    // the call does nothing.
    payRoad: (road, ctrl) => (s.root as { payRoad?: CheckoutDeps['payRoad'] }).payRoad?.(road, ctrl),
  };
}
