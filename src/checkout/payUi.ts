// The payment roads' framework side: preloader, payment window, dialogs and the cloud and service calls.
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { KORVA } from '../core';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { $userData } from '../shell/services';
import { pageUrl } from '../shell/ui';
import { totalsOf } from '../cart/cart';
import { pushId } from '../platform/cloud/pushid';
import type { Transport } from '../platform/cloud/local/transport';
import { deployment } from '../platform/settings';
import type { MerchantOffer } from '../catalogue/rules';
import { paymentBase } from './mp';
import type { PayRoadDeps, PaymentRecord } from './payRoads';

type App = { loadModule(m: unknown): Promise<unknown>; popup: { create(p: object): { open(): void; close(): void; on(e: string, f: () => void): void; $el?: any } }; dialog: any };
const app = () => shell().app() as unknown as App | undefined;
/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. Quotes are
 * included because the result is also placed inside an attribute, as with the logo address.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
let popupReady: Promise<unknown> | null = null;
/**
 * Calls share one load of the popup module. A failed load clears the stored promise before
 * rejecting, so the next payment window tries again and does not inherit the failure.
 */
const withPopup = () => (popupReady ??= app()!.loadModule(Popup).catch((e) => ((popupReady = null), Promise.reject(e))));
const transport = () => (KORVA.cloud as unknown as { transport?: Transport } | null)?.transport;

/**
 * Posts to the service and gives the parsed reply. A status outside 2xx throws the parsed body,
 * not an Error, which is how forcedPaymentFulfill can read a code such as out-of-stock from it.
 */
async function serviceCall<T>(path: string, body?: unknown): Promise<T> {
  const headers = { ...(await transport()?.headers()), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) } as Record<string, string>;
  // The transport's headers may bring a content type of their own, which must not go out with a
  // request that has no body.
  if (body === undefined) delete headers['content-type'];
  const res = await fetch(path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // A reply that is not JSON counts as an empty object; with a failing status the caller then
  // catches an error without a code.
  const data = (await res.json().catch(() => ({}))) as T & { code?: string; message?: string };
  if (!res.ok) throw data;
  return data;
}

/** payRoadDeps gives the payment roads of the running app. */
export function payRoadDeps(): PayRoadDeps {
  const s = shell();
  const root = s.root;
  return {
    notice: (text, kind, ms) => showNotice(esc(text), kind, ms),
    preloader: (title, line, red) => void s.ui.showPreloader(`${esc(title)}<br><small><b${red ? ' style="color:#e53935"' : ''}>${esc(line)}</b></small>`),
    hidePreloader: () => s.ui.hidePreloader(),
    readOffer: async (id) => {
      const doc = await KORVA.fs!.collection('merchantProducts').doc(id).get();
      // Null stands for a deleted offer, and the re-check then drops the line; a failed read
      // rejects instead and stops the hosted road.
      return doc.exists ? (doc.data() as MerchantOffer) : null;
    },
    newPaymentKey: () => KORVA.db!.ref('temp_checkout').push().key ?? pushId(),
    // The JSON round trip leaves out undefined fields and turns reactive objects nested in the
    // record into plain ones.
    writePayment: (key, rec: PaymentRecord) => KORVA.db!.ref(`temp_checkout/${key}`).update(JSON.parse(JSON.stringify(rec))),
    writeMarketplaceFee: (key, fee) => KORVA.db!.ref(`temp_checkout/${key}`).update({ marketplace_fee: fee }),
    requestPreference: (query) => serviceCall(`${paymentBase(KORVA, deployment().webserviceUrl)}preference?${new URLSearchParams(query)}`),
    listenPayment(key, onValue) {
      const ref = KORVA.db!.ref(`temp_checkout/${key}`);
      // Kept in a constant because off must be given the same function that was passed to on.
      const cb = (snap: { val(): unknown }) => onValue(snap.val() as Partial<PaymentRecord> | null);
      ref.on('value', cb, (e: unknown) => console.error('payment listener', e));
      return () => ref.off('value', cb);
    },
    // Gives back a handle at once, although the popup is created only after its module has loaded.
    // The wanted flag links the two: a close during loading finds no popup yet, so it clears the
    // flag and the popup is never created.
    openPaymentWindow(address, onClose) {
      let popup: ReturnType<App['popup']['create']> | null = null;
      let wanted = true;
      void withPopup().then(() => {
        if (!wanted) return;
        const logo = esc(KORVA.logo || deployment().logoUrl);
        popup = app()!.popup.create({
          cssClass: 'ck-pay-window',
          closeByBackdropClick: false,
          destroyOnClose: true,
          content: `<div class="popup ck-pay-window"><div class="view"><div class="page"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left"></div><div class="title"><img src="${logo}" alt="KORVA" style="height:28px"></div><div class="right"><a href="#" class="link popup-close ck-pay-close"><i class="icon material-icons">clear</i></a></div></div></div>
<div class="page-content ck-pay-frame" style="padding:0;overflow:hidden"></div></div></div></div>`,
        });
        // The frame is built as an element, so the address is set as a property and needs no
        // escaping into the markup above.
        const frame = document.createElement('iframe');
        frame.src = address;
        frame.className = 'ck-pay-iframe';
        Object.assign(frame.style, { border: '0', width: '100%', height: '100%', overflow: 'hidden' });
        frame.setAttribute('scrolling', 'no');
        const box = popup.$el?.find('.ck-pay-frame')[0] as HTMLElement | undefined;
        box?.replaceChildren(frame);
        // Registered before opening, so that every later close of this popup, by its button or
        // through the handle, reaches the road.
        popup.on('closed', onClose);
        popup.open();
      });
      return {
        close() {
          wanted = false;
          popup?.close();
        },
      };
    },
    dialog(title, text, buttons) {
      app()?.dialog.create({ title: esc(title), text: esc(text), cssClass: 'ck-tf-dialog', destroyOnClose: true, buttons: buttons.map((b) => ({ text: b.text, bold: b.bold, color: b.color, onClick: b.onClick })) }).open();
    },
    // Sends five chosen fields of the purchase data. The paymentMethod added by the road is not
    // among them; the road argument carries the same value.
    fulfil: (road, key, purchaseInfo) => serviceCall('/api/functions/fulfilPurchase', { road, key, purchaseInfo: { address: purchaseInfo.address, deliveryTime: purchaseInfo.deliveryTime, taxAddress: purchaseInfo.taxAddress, razon: purchaseInfo.razon, dni: purchaseInfo.dni } }),
    pushEvent: (type, value) => KORVA.stats.pushEvent(type, value, root.actualPage, $userData.all),
    calculateCartTotal() {
      // Writes the totals into the existing cart object, and does so before saving, so the stored
      // cart has the new sums.
      Object.assign(root.cart, totalsOf(root.cart));
      root.setCartToDB();
    },
    cleanCart: () => root.cleanCart?.(),
    closeModal: () => s.ui.closeModal(),
    openPurchases() {
      root.pageCount += 1;
      s.ui.closeModal();
      s.ui.pushHistory();
      s.ui.loadAfresh(pageUrl('compras'));
    },
    onHome: () => root.onHome(),
    // A copy, so later changes to the live user data do not reach the payment record; absent data
    // becomes an empty object.
    userData: () => JSON.parse(JSON.stringify($userData.all ?? {})) as Record<string, unknown>,
    later(ms, fn) {
      const t = setTimeout(fn, ms);
      // Cancelling after the timer has fired has no effect, so the road may call this at any time.
      return () => clearTimeout(t);
    },
    now: () => Date.now(),
  };
}
