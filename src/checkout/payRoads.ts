// The payment roads after "PAGAR": the hosted payment (re-check, payment record, the provider's page,
// the approval) and the bank transfer, both handed to the server's fulfilment.
import { watch } from 'vue';
import type { MerchantOffer } from '../catalogue/rules';
import type { Cart, RootState } from '../shell/root';
import { lineKeys, recheckCart, type RecheckNotice } from './recheck';
import type { CheckoutController } from './checkoutCtrl';

export const PAY_TEXTS = {
  starting: 'Iniciando pago...',
  waiting: 'Esperando confirmación del pago...',
  dontClose: 'Por favor no cierre esta ventana',
  prefFailed: 'Ocurrio un error, intentalo nuevamente mas tarde.',
  tfTitle: 'KORVA Transferencias',
  tfText: 'Deberás hacer la transferencia por el total y comunicarte con el comercio para enviar el número de comprobante de pago.',
  done: '¡Listo! El pago fue procesado correctamente :)',
  failed: 'Algo salió mal. Volvé a intentarlo más tarde.',
  waitedTooLong: 'No recibimos la confirmación del pago. Si lo aprobaste, tu compra aparecerá en tus compras; si no, podés intentarlo de nuevo.',
} as const;

/** How long the waiting preloader stays before it tells the buyer what happened. */
export const WAIT_LIMIT_MS = 5 * 60_000;

/** The stored payment record, as the client writes it and the service completes it. */
export interface PaymentRecord {
  uid: string;
  email: string;
  state: 'initialized' | 'approved';
  amount: number;
  date: number;
  key: string;
  korvaFeeOnly: unknown;
  korvaFee: unknown;
  collector: string;
  userData: Record<string, unknown>;
  cart: Cart;
  purchaseInfo: Record<string, unknown>;
  marketplace_fee?: number;
  payment_id?: string;
}

export interface PreferenceReply {
  init_point?: string;
  metadata?: { key?: string };
  marketplace_fee?: number;
}

export interface FulfilError {
  code?: string;
  message?: string;
}

export interface PayRoadDeps {
  notice(text: string, kind: 'success' | 'warning' | 'error', ms: number): void;
  /** preloader shows a preloader with a second, smaller bold line (red when `red`). */
  preloader(title: string, line: string, red?: boolean): void;
  hidePreloader(): void;
  readOffer(id: string): Promise<MerchantOffer | null>;
  newPaymentKey(): string;
  writePayment(key: string, rec: PaymentRecord): Promise<void>;
  writeMarketplaceFee(key: string, fee: number): Promise<void>;
  requestPreference(query: Record<string, string>): Promise<PreferenceReply>;
  /** listenPayment follows the stored record; the answer stops following. */
  listenPayment(key: string, onValue: (rec: Partial<PaymentRecord> | null) => void): () => void;
  /** openPaymentWindow shows the provider's page in the checkout's window; `onClose` runs whenever it closes. */
  openPaymentWindow(address: string, onClose: () => void): { close(): void };
  dialog(title: string, text: string, buttons: { text: string; bold?: boolean; color?: string; onClick?: () => void }[]): void;
  fulfil(road: 'mp' | 'tf', key: string, purchaseInfo: Record<string, unknown>): Promise<unknown>;
  pushEvent(type: string, value: unknown): void;
  calculateCartTotal(): void;
  cleanCart(): void;
  closeModal(): void;
  /** openPurchases adds to the page count, pushes a history entry and loads `compras` in place of the page. */
  openPurchases(): void;
  onHome(): void;
  userData(): Record<string, unknown>;
  later(ms: number, fn: () => void): () => void;
  now(): number;
}

type PayRoot = Pick<RootState, 'cart' | 'korvaconfig' | 'user' | 'opened'>;

/** payRoads gives the two roads of one checkout page and the operations they share. */
export function payRoads(root: PayRoot, checkout: Pick<CheckoutController, 'state'>, deps: PayRoadDeps) {
  const page = checkout.state;
  let localState: '' | 'initialized' | 'approved' = '';

  /** forcedUpdatePricesAndStock brings the cart in line with the current offers and gives the notices. */
  async function forcedUpdatePricesAndStock(): Promise<RecheckNotice[]> {
    const lines = lineKeys(root.cart);
    const offers = await Promise.all(lines.map(([, , l]) => deps.readOffer(String(l.merchProdID ?? ''))));
    const out = recheckCart(root.cart, offers, root.korvaconfig?.korvaFee);
    if (out.changed) {
      root.cart.content = out.cart.content;
      deps.calculateCartTotal();
    }
    return out.notices;
  }

  /** forcedPaymentFulfill has the server fulfil the purchase, then empties the cart and opens the purchases. */
  async function forcedPaymentFulfill(paymentId: string, code: 'mp' | 'tf', key: string): Promise<void> {
    const info = { ...page.purchaseInfo, paymentMethod: code };
    try {
      await deps.fulfil(code, key, info);
    } catch (e) {
      const err = e as FulfilError;
      deps.hidePreloader();
      page.resolution = 'BAD';
      // Stock gone meanwhile: the result card says it; any other failure gets a word too.
      if (err.code !== 'out-of-stock') deps.notice(PAY_TEXTS.failed, 'error', 3000);
      deps.later(2000, () => deps.closeModal());
      console.error('fulfilment', paymentId, e);
      return;
    }
    deps.cleanCart();
    page.resolution = 'OK';
    (page as { pagoRealizado?: boolean }).pagoRealizado = true;
    deps.hidePreloader();
    deps.notice(PAY_TEXTS.done, 'success', 3000);
    deps.later(1000, () => {
      deps.closeModal();
      deps.openPurchases();
    });
  }

  async function methodMPButton(): Promise<void> {
    let notices: RecheckNotice[];
    try {
      notices = await forcedUpdatePricesAndStock();
    } catch (e) {
      deps.notice(`Error: ${(e as Error).message}`, 'error', 3000);
      return;
    }
    void notices;
    deps.preloader(PAY_TEXTS.starting, PAY_TEXTS.dontClose);
    page.processingPayment = true;
    const key = deps.newPaymentKey();
    const cart = root.cart;
    const first = Object.keys(cart.content ?? {})[0];
    const rec: PaymentRecord = {
      uid: root.user.uid,
      email: root.user.email,
      state: 'initialized',
      amount: cart.total,
      date: deps.now(),
      key,
      korvaFeeOnly: root.korvaconfig?.korvaFeeOnly ?? null,
      korvaFee: root.korvaconfig?.korvaFee ?? null,
      collector: String(cart.content?.[first]?.collector_id ?? ''),
      userData: deps.userData(),
      cart: JSON.parse(JSON.stringify(cart)) as Cart,
      purchaseInfo: { ...page.purchaseInfo },
    };
    localState = 'initialized';
    void deps.writePayment(key, rec).catch((e) => console.error('payment record', e));
    const query: Record<string, string> = {
      amount: String(rec.amount), email: rec.email, uid: rec.uid, korvaFee: String(rec.korvaFee), korvaFeeOnly: String(rec.korvaFeeOnly),
      collector: rec.collector, state: 'initialized', date: String(deps.now()), key,
    };
    // The service checks the code again; the discount reaches the amount only through it.
    if (page.discountAmount > 0 && page.promotionalCode) query.promCode = page.promotionalCode;
    let reply: PreferenceReply;
    try {
      reply = await deps.requestPreference(query);
      if (!reply?.init_point || !reply.metadata?.key || typeof reply.marketplace_fee !== 'number') throw new Error('incomplete preference reply');
    } catch (e) {
      console.error('preference', e);
      deps.hidePreloader();
      deps.notice(PAY_TEXTS.prefFailed, 'error', 3000);
      deps.onHome();
      return;
    }
    deps.hidePreloader();
    const recKey = reply.metadata.key;
    let stopWaitTimer: (() => void) | null = null;
    const onClose = () => {
      root.opened = null;
      if (page.processingPayment && localState === 'initialized') {
        deps.preloader(PAY_TEXTS.waiting, PAY_TEXTS.dontClose, true);
        stopWaitTimer ??= deps.later(WAIT_LIMIT_MS, () => {
          if (localState !== 'initialized') return;
          deps.hidePreloader();
          deps.notice(PAY_TEXTS.waitedTooLong, 'warning', 8000);
        });
      }
    };
    const win = deps.openPaymentWindow(reply.init_point, onClose);
    void deps.writeMarketplaceFee(recKey, reply.marketplace_fee).catch((e) => console.error('marketplace fee', e));
    root.opened = 'modal';
    const uid = root.user.uid;
    let stopListening: () => void = () => undefined;
    // The approval listener ends at the first approval, or when the account signs out.
    const stopWatch = watch(() => root.user.uid, (now) => {
      if (now !== uid) stop();
    });
    const stop = () => {
      stopListening();
      stopWatch();
    };
    stopListening = deps.listenPayment(recKey, (value) => {
      if (!value || value.state !== 'approved' || localState === 'approved') return;
      stop();
      stopWaitTimer?.();
      localState = 'approved';
      const captured = { cart: JSON.parse(JSON.stringify(root.cart)) as Cart, amount: root.cart.total };
      const paymentId = String(value.payment_id ?? '');
      void forcedPaymentFulfill(paymentId, 'mp', recKey);
      deps.later(1200, () => {
        root.opened = null;
        win.close();
        deps.pushEvent('purchase', JSON.stringify({ mercadopago_payment_id: paymentId, amount: captured.amount }));
        deps.pushEvent('ecommerce_purchase', { cart: captured.cart, mercadopago_payment_id: paymentId, amount: captured.amount });
      });
    });
  }

  function methodTFButton(): void {
    root.opened = null;
    deps.dialog(PAY_TEXTS.tfTitle, PAY_TEXTS.tfText, [
      { text: 'Cancelar' },
      { text: 'Continuar', bold: true, color: 'green', onClick: () => void forcedPaymentFulfill('000', 'tf', deps.newPaymentKey()) },
    ]);
  }

  return {
    forcedUpdatePricesAndStock,
    forcedPaymentFulfill,
    methodMPButton,
    methodTFButton,
    /** run starts a road once the checkout's purchase-data check has passed. */
    run(road: 'mp' | 'tf') {
      if (road === 'mp') void methodMPButton();
      else methodTFButton();
    },
    localState: () => localState,
  };
}

export type PayRoads = ReturnType<typeof payRoads>;
