import { computed, reactive } from 'vue';
import type { DocumentStore, Unsubscribe } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { parseDate, parseTime } from '../shell/dates';
import { trusted } from '../shell/filters';
import { mentions, money, orderTotal, type OrderView } from './model';
import { badgeStyle, statusText } from './states';

export const COMPRAS_TEXTS = {
  title: 'Mis compras',
  lead: 'Este es el historial de compras que realizaste en KORVA.',
  empty: 'Aún no has realizado compras',
  toShop: 'Ir a la tienda',
  search: 'Buscar...',
} as const;

export interface ComprasDeps {
  fs: DocumentStore | null;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed' | 'user' | 'korvaconfig' | 'orders' | 'ordersUid' | 'changePage' | 'onHome'>;
  ui: { back(): void };
}

/** The one live purchases query of the run, and the account it is for. */
let purchases: { uid: string; off: Unsubscribe } | null = null;

/** closePurchasesQuery ends the purchases query (a new account's list replaces it; tests start clean). */
export function closePurchasesQuery(): void {
  purchases?.off();
  purchases = null;
}

/** comprasCtrl drives the purchases list over the root cache, kept current by one live query. */
export function comprasCtrl(deps: ComprasDeps) {
  const { root } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  const state = reactive({ loading: false, search: '' });
  const uid = root.user.uid;

  if (!root.orders || root.ordersUid !== uid || !purchases || purchases.uid !== uid) {
    state.loading = true;
    closePurchasesQuery();
    if (root.ordersUid !== uid) root.orders = null;
    if (deps.fs && uid) {
      const off = deps.fs.collection('orders').where('userID', '==', uid).orderBy('modified', 'desc').onSnapshot(
        (snap) => {
          root.orders = snap.docs.map((d) => ({ ...(d.data() as object), key: d.id }) as OrderView);
          root.ordersUid = uid;
          state.loading = false;
        },
        (err) => {
          state.loading = false;
          console.error('purchases query', err);
        },
      );
      purchases = { uid, off };
    } else state.loading = false;
  }

  const shown = computed(() => (root.orders ?? []).filter((o) => mentions(o, state.search)));
  const rows = computed(() =>
    shown.value.map((o) => ({
      key: o.key,
      merchantLogo: typeof o.merchantLogo === 'string' && o.merchantLogo ? trusted(o.merchantLogo) : '',
      merchantName: o.merchantName ?? '',
      total: money(orderTotal(o)),
      status: String(o.status ?? ''),
      badge: statusText(root.korvaconfig?.getOrderStatus as Record<string, { text?: string }> | undefined, o.status),
      badgeStyle: badgeStyle(o.status),
      date: typeof o.timestamp === 'number' ? `${parseDate(o.timestamp)} - ${parseTime(o.timestamp)}` : '',
    })),
  );
  const empty = computed(() => !state.loading && (root.orders ?? []).length === 0);

  return {
    state,
    rows,
    empty,
    texts: COMPRAS_TEXTS,
    open: (key: string) => root.changePage('compra-details', 'id=' + encodeURIComponent(key)),
    toShop: () => root.onHome(),
    back: () => deps.ui.back(),
  };
}
