import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { computed, reactive } from 'vue';
import type { DocumentStore, TreeDatabase, Unsubscribe } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { parseTime } from '../shell/dates';
import { trusted } from '../shell/filters';
import type { PickedPair } from '../projects/pickers';
import { money, orderTotal, type ClaimDraft, type OrderView } from './model';
import { canCancel, claimStatusText, hasClaim, historyText, linkFields, offersContact, showsTransfer } from './states';

export const DETAIL_TEXTS = {
  title: 'Detalle de compra',
  products: 'PRODUCTOS',
  shipping: 'ENVÍOS',
  pickup: 'Retira del comercio',
  total: 'Total:',
  tfNote: '(*) Descuentos por pago por transferencia bancaria',
  transfer: 'DATOS DE TRANSFERENCIA',
  history: 'HISTORIAL',
  eta: 'Momento estimado de llegada',
  messages: 'Mensajes',
  call: 'Llamar corralón',
  claim: 'Iniciar reclamo',
  claimed: 'Reclamo iniciado',
  cancel: 'Cancelar compra',
  link: 'Asociar a actividad de proyecto',
  missing: 'No encontramos esta compra.',
  cancelAsk: { title: 'Cancelar compra', text: '¿Seguro que querés cancelar esta compra? La decisión es permanente.', no: 'NO', yes: 'SI, Cancelar compra' },
  canceled: 'Cancelaste la compra. Recibirás una notificación con la confirmación en breve.',
  tooLate: 'La compra ya no puede cancelarse: el comercio la actualizó.',
  claimAsk: { title: 'Iniciar Reclamo', text: '¿Seguro que querés iniciar un reclamo al vendedor?', no: 'NO', yes: 'Si, solicitar ayuda' },
  linked: '¡Listo! La compra se vinculó con éxito',
} as const;

type Notice = 'success' | 'error' | 'warning';

export interface DetailUi {
  showProgress(color?: string): void;
  closeModal(): void;
  navigate(url: string): void;
  back(): void;
  later(ms: number, fn: () => void): void;
  notice(text: string, kind: Notice, ms: number): void;
  /** confirm opens a two-button modal; the second button (red) runs onYes. */
  confirm(c: { title: string; text: string; no: string; yes: string; onYes(): void }): void;
}

export interface DetailDeps {
  fs: DocumentStore | null;
  db: TreeDatabase | null;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed' | 'pageCount' | 'user' | 'korvaconfig' | 'actualPage' | 'conflictOrderData' | 'getProjectAndActivity'>;
  userData: { all: unknown };
  ui: DetailUi;
  pushEvent(type: string, value: unknown, page: unknown, userData: unknown): void;
  /** call runs a trusted server operation as the signed-in account. */
  call<T>(name: string, body: unknown): Promise<T>;
}

interface Merchant {
  chatEnabled?: boolean;
  cbu?: string;
  cuit?: string;
  rs?: string;
  email?: string;
  phone?: string;
}

type Table = Record<string, { text?: string } | undefined> | undefined;

/** dayMonth gives the day of the month and the three-letter month, in capitals, of a time. */
export function dayMonth(ms: number): { day: number; month: string } {
  const d = dayjs(ms).locale('es');
  return { day: d.date(), month: d.format('MMM').replace('.', '').toUpperCase() };
}

/** phoneHref gives a dialling link of a stored phone text, keeping only what a dialler reads. */
export const phoneHref = (phone: unknown): string => `tel:${String(phone ?? '').replace(/[^\d+*#]/g, '')}`;

/** compraDetCtrl drives the purchase details of one order, live while the screen is shown. */
export function compraDetCtrl(deps: DetailDeps, id: string) {
  const { root, ui } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  const state = reactive({
    loading: true,
    chat: false,
    missing: false,
    order: null as OrderView | null,
    merchant: null as Merchant | null,
    claim: null as { status?: string; statusText?: string; resolve?: string } | null,
  });
  let off: Unsubscribe | null = null;
  let claimOff: { id: string; off: Unsubscribe } | null = null;
  let merchantRead: string | null = null;
  let endRefresh: (() => void) | null = null;
  const statuses = () => root.korvaconfig?.getOrderStatus as Table;
  const deliveryTimes = () => root.korvaconfig?.getOrderDeliveryTime as Table;

  const stopRefresh = () => {
    endRefresh?.();
    endRefresh = null;
  };

  function followClaim(o: OrderView) {
    const cid = hasClaim(o) ? String(o.conflictID) : null;
    if (claimOff?.id === cid) return;
    claimOff?.off();
    claimOff = null;
    state.claim = null;
    if (!cid || !deps.fs) return;
    const stop = deps.fs.collection('conflicts').doc(cid).onSnapshot(
      (s) => void (state.claim = s.exists ? ((s.data() ?? null) as typeof state.claim) : null),
      (e) => console.error('claim listener', e),
    );
    claimOff = { id: cid, off: stop };
  }

  function readMerchant(merchantID: string) {
    if (merchantRead === merchantID || !deps.db) {
      state.loading = false;
      stopRefresh();
      return;
    }
    merchantRead = merchantID;
    deps.db.ref(`merchants/${merchantID}`).once('value').then(
      (snap) => {
        state.merchant = (snap.val() ?? null) as Merchant | null;
        state.chat = state.merchant?.chatEnabled === true;
        stopRefresh();
        state.loading = false;
      },
      (e) => {
        merchantRead = null;
        state.loading = false;
        console.error('merchant read', e);
      },
    );
  }

  /** getOrders opens the screen's one live listener on the order. */
  function getOrders() {
    off?.();
    off = null;
    if (!deps.fs || !id) {
      state.loading = false;
      state.missing = true;
      return;
    }
    off = deps.fs.collection('orders').doc(id).onSnapshot(
      (snap) => {
        if (!snap.exists) {
          state.order = null;
          state.missing = true;
          state.loading = false;
          stopRefresh();
          return;
        }
        state.missing = false;
        const o = { ...(snap.data() as object), key: snap.id } as OrderView;
        state.order = o;
        followClaim(o);
        readMerchant(String(o.merchantID ?? ''));
      },
      (e) => {
        stopRefresh();
        state.loading = false;
        console.error('order listener', e);
      },
    );
  }

  const view = computed(() => {
    const o = state.order;
    if (!o) return null;
    const items = Object.entries(o.items ?? {}).map(([k, it]) => ({
      key: k,
      name: it?.name ?? '',
      amount: money(Math.round((Number(it?.price) || 0) * (Number(it?.q) || 0) * 100) / 100),
      q: it?.q ?? '',
      qText: it?.q_text ?? '',
    }));
    const history = (Array.isArray(o.history) ? o.history : []).map((h) => ({
      ...dayMonth(Number(h?.timestamp) || 0),
      time: parseTime(Number(h?.timestamp) || 0),
      text: historyText(statuses(), h?.status),
      comment: h?.comment && h.comment !== 'Sin comentarios' ? h.comment : '',
    }));
    const deliveryKey = o.purchaseInfo?.deliveryTime;
    const delivery = deliveryKey && deliveryTimes() && Object.hasOwn(deliveryTimes()!, deliveryKey) ? deliveryTimes()![deliveryKey]?.text ?? '' : '';
    return {
      logo: trusted(o.merchantLogo),
      merchantName: o.merchantName ?? '',
      items,
      shippingText: o.shipping?.text || DETAIL_TEXTS.pickup,
      shippingPrice: `+ ${money(o.shipping?.price ?? 0)}`,
      address: o.purchaseInfo ? o.purchaseInfo.address ?? '' : null,
      total: money(orderTotal(o)),
      byTransfer: o.purchaseInfo?.paymentMethod === 'tf',
      transfer: showsTransfer(o),
      history,
      eta: typeof o.eta === 'number' ? { ...dayMonth(o.eta), delivery } : null,
      contact: offersContact(o),
      received: o.status === 'received',
      claimed: hasClaim(o),
      cancel: canCancel(o),
      claim: state.claim ? { text: claimStatusText(state.claim.status), resolve: state.claim.resolve ?? '' } : null,
    };
  });

  const event = (type: string) => deps.pushEvent(type, id, root.actualPage, deps.userData.all);

  /** changePage is the screen's own page change. */
  function changePage(page: string, params?: string) {
    ui.showProgress('yellow');
    root.pageCount += 1;
    ui.closeModal();
    ui.navigate(`/${page}/` + (params ? `?${params}` : ''));
  }

  function openChat() {
    const chatID = state.order?.chatID;
    if (!chatID) return;
    ui.showProgress();
    root.pageCount += 1;
    ui.closeModal();
    ui.navigate(`/chat/?id=${encodeURIComponent(chatID)}`);
  }

  function askCancelBuy() {
    ui.confirm({ ...DETAIL_TEXTS.cancelAsk, onYes: () => void cancelBuy() });
  }

  /** cancelBuy asks the server, which decides against a merchant's move at the same moment. */
  async function cancelBuy(): Promise<void> {
    try {
      const out = await deps.call<{ canceled: boolean; status: string }>('cancelPurchase', { id });
      if (!out.canceled) {
        ui.notice(DETAIL_TEXTS.tooLate, 'error', 3000);
        return;
      }
      event('cancel_purchase');
      ui.notice(DETAIL_TEXTS.canceled, 'success', 3000);
      ui.later(50, () => {
        ui.closeModal();
        ui.back();
      });
    } catch (e) {
      console.error('cancel purchase', e);
    }
  }

  function gotAProblem() {
    ui.confirm({
      ...DETAIL_TEXTS.claimAsk,
      onYes: () => {
        const o = state.order;
        if (!o) return;
        const draft: ClaimDraft = {
          userName: root.user.username,
          userID: root.user.uid,
          userPhoto: root.user.photo,
          merchantName: o.merchantName ?? '',
          merchantLogo: o.merchantLogo ?? '',
          merchantID: o.merchantID ?? '',
          conversations: o.chatID ?? '',
          timestamp: Date.now(),
          status: 'not_sent',
          resolve: '',
        };
        root.conflictOrderData = draft;
        ui.showProgress();
        root.pageCount += 1;
        ui.closeModal();
        ui.navigate(`/order-conflicts/?id=${encodeURIComponent(id)}`);
      },
    });
  }

  /** linkOrderToActivity stores the link; `modified` stays, so the list keeps its order. */
  async function linkOrderToActivity(project: PickedPair['project'], activity: PickedPair['activity']): Promise<void> {
    const fields = linkFields(project as { id: string; name?: string }, activity as { id: string; nombre?: string });
    try {
      await deps.fs!.collection('orders').doc(id).update(fields);
      if (state.order) Object.assign(state.order, fields);
      ui.notice(DETAIL_TEXTS.linked, 'success', 3000);
    } catch (e) {
      console.error('order link', e);
    }
  }

  function getProAndAct(): Promise<void> {
    const pick = root.getProjectAndActivity;
    if (!pick) return Promise.resolve();
    return pick(state.order?.projectID ?? null, state.order?.activityID ?? null).then(
      (p) => linkOrderToActivity(p.project, p.activity),
      (r: { newProject?: boolean; newActivity?: boolean; projectID?: string } | undefined) => {
        if (r?.newProject) changePage('proyecto');
        else if (r?.newActivity) changePage('project-details', `id=${encodeURIComponent(String(r.projectID ?? ''))}`);
      },
    );
  }

  /** refresh: the pull to refresh hides the details and, 2000 ms later, listens afresh. */
  function refresh(done?: () => void) {
    state.loading = true;
    endRefresh = done ?? null;
    ui.later(2000, () => {
      off?.();
      off = null;
      getOrders();
    });
  }

  /** close ends the screen's listeners (the screen is left). */
  function close() {
    off?.();
    off = null;
    claimOff?.off();
    claimOff = null;
    merchantRead = null;
  }

  /** shown again after a page above it went: listen again. */
  function pageShown() {
    if (!off) getOrders();
  }

  getOrders();

  return {
    state,
    view,
    texts: DETAIL_TEXTS,
    phoneHref,
    getOrders,
    changePage,
    openChat,
    askCancelBuy,
    cancelBuy,
    gotAProblem,
    getProAndAct,
    linkOrderToActivity,
    refresh,
    close,
    pageLeft: close,
    pageShown,
    back: () => ui.back(),
    /** listening tells whether the order listener is open (tests). */
    listening: () => off !== null,
  };
}
