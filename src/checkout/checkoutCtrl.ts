// The checkout page: shipping per merchant, purchase data, promotional code, and the hand-over to payment.
import { reactive } from 'vue';
import { pesos2 } from '../cart/panel';
import type { ShippingInput } from '../cart/cart';
import type { Cart, RootState } from '../shell/root';
import { amountToPay, getPromotionalCode, promCodeUsable, type PromCodeRecord } from './promo';
import { emptyPurchaseInfo, profileName, purchaseComplete, validatePurchaseInfo, validDNI } from './purchaseInfo';
import { defaultAddressOf, type SavedAddress } from './addressBook';

export const CHECKOUT_TEXTS = {
  badDni: 'Ingresa un DNI / CUIT / CUIL válido.',
  codeInvalid: 'El código ingresado no es válido.',
  codeExpired: 'El código ingresado ha vencido.',
  codeWorth: (d: number) => `El código ingresado vale por un descuento de $${pesos2(d)}!`,
  shipLabel: 'Seleccione método de envío',
  payLabel: 'Seleccione método de pago',
} as const;

/** A merchant record of `merchants`, as far as the checkout reads it. */
export interface CheckoutMerchant {
  logo?: string;
  shippingData?: { price: number; text: string }[];
  collector_id?: string;
  paymentMethod?: { mp?: boolean; tf?: boolean };
  [field: string]: unknown;
}

export interface ShipOption {
  price: number;
  text: string;
  index: number;
}

/** A merchant's shipping choice on the page. */
export interface ShipGroup {
  merchantLogo: string;
  merchantKey: string;
  opts: { price: number; text: string }[];
  active: boolean;
  selected: ShipOption | null;
}

export interface ActionButton {
  text: string;
  /** a class naming the button for the page and the journeys */
  cls?: string;
  bold?: boolean;
  onClick?: () => void;
}

export interface CheckoutDeps {
  notice(text: string, kind: 'success' | 'warning' | 'error', ms: number): void;
  /** actions opens an action sheet: a label, its buttons and a red "Cancelar" group */
  actions(label: string, buttons: ActionButton[]): void;
  showProgress(): void;
  hideProgress(): void;
  readMerchant(id: string): Promise<CheckoutMerchant | null>;
  readAddresses(uid: string): Promise<SavedAddress[]>;
  lookupCode(code: string): Promise<PromCodeRecord[]>;
  pushEvent(type: string, value: unknown): void;
  profile(): { nombre?: string; apellido?: string } | null;
  now(): number;
  /** payRoad starts a payment road once the purchase data is complete (the payment roads bring it). */
  payRoad?(road: 'mp' | 'tf', ctrl: CheckoutController): void;
}

type CheckoutRoot = Pick<RootState, 'cart' | 'korvaconfig' | 'currentCheckoutTab' | 'user' | 'appLoaded' | 'menuAllowed' | 'opened'> & {
  addShippingToCart?(s: ShippingInput): void;
  removeShippingFromCart?(m: string): void;
  setCartToDB(): void;
};

/** checkoutCtrl gives the checkout page's state and handlers; `start` runs its start-up. */
export function checkoutCtrl(root: CheckoutRoot, deps: CheckoutDeps) {
  const state = reactive({
    loading: true,
    resolution: '' as '' | 'OK' | 'BAD',
    processingPayment: false,
    sameDir: true,
    paymentDetail: { totalAmount: 0, remain: 0, totalNewAmount: 0 },
    promotionalCode: '',
    discountAmount: 0,
    loadingPromCode: false,
    purchaseInfo: emptyPurchaseInfo(),
    shippingOptions: {} as Record<string, ShipGroup>,
    merchants: {} as Record<string, CheckoutMerchant>,
    tab: 'tab-shipping',
  });

  const cart = (): Cart => root.cart;
  const name = () => profileName(deps.profile());
  const hasShipping = () => !!cart().shipping && Object.keys(cart().shipping!).length > 0;

  /** refreshPayment sets what is paid: the cart total less the discount, never below zero. */
  function refreshPayment() {
    const total = cart().total;
    const pay = amountToPay(total, state.discountAmount);
    state.paymentDetail = { totalAmount: total, remain: pay, totalNewAmount: pay };
  }

  function updateShippingTotal() {
    const c = cart();
    c.shipping = null;
    c.shippingTotal = 0;
    const groups = Object.values(state.shippingOptions);
    for (const g of groups) {
      if (g.active && g.selected) {
        root.addShippingToCart?.({ merchantID: g.merchantKey, merchantLogo: g.merchantLogo, price: g.selected.price, text: g.selected.text, index: g.selected.index });
      } else root.removeShippingFromCart?.(g.merchantKey);
    }
    // Shipping entries of merchants no longer in the cart are gone; with no merchant, save the cleared map.
    if (groups.length === 0) root.setCartToDB();
    refreshPayment();
  }

  function loadShippingOptions(records: Record<string, CheckoutMerchant>) {
    const c = cart();
    for (const mid of Object.keys(c.content ?? {})) {
      const rec = records[mid];
      state.merchants[mid] = rec;
      const opts = Array.isArray(rec.shippingData) ? rec.shippingData : [];
      const entry = c.shipping?.[mid];
      let selected: ShipOption | null = null;
      if (entry) {
        const pos = typeof entry.index === 'number' && entry.index >= 0 ? entry.index : 0;
        // A stored choice is applied with the merchant's current price and text.
        const at = opts[pos] ? pos : 0;
        if (opts[at]) selected = { price: opts[at].price, text: opts[at].text, index: at };
      }
      state.shippingOptions[mid] = { merchantLogo: rec.logo ?? '', merchantKey: mid, opts, active: selected !== null, selected };
      if (rec.collector_id !== undefined) c.content![mid].collector_id = rec.collector_id;
    }
    state.loading = false;
    updateShippingTotal();
    deps.hideProgress();
  }

  async function readMerchants() {
    const ids = Object.keys(cart().content ?? {});
    try {
      const recs = await Promise.all(ids.map((id) => deps.readMerchant(id)));
      if (recs.some((r) => !r || typeof r !== 'object')) throw new Error('a merchant record is missing');
      loadShippingOptions(Object.fromEntries(ids.map((id, i) => [id, recs[i]!])));
    } catch (e) {
      // Without every merchant record the choice stays incomplete and nothing can be paid.
      console.error('merchant records', e);
      state.loading = false;
      deps.hideProgress();
    }
  }

  async function readDefaultAddress() {
    const uid = root.user.uid;
    if (!uid) return;
    try {
      const def = defaultAddressOf(await deps.readAddresses(uid));
      if (def) {
        state.purchaseInfo.address = def.completeAddress;
        if (state.sameDir) state.purchaseInfo.taxAddress = def.completeAddress;
      }
    } catch (e) {
      console.error('saved addresses', e);
    }
    state.purchaseInfo.razon = name();
  }

  const ctrl = {
    state,
    /** start runs the page's start-up. */
    start() {
      root.appLoaded = true;
      root.menuAllowed = false;
      const total = cart().total;
      Object.assign(state, {
        loading: true, resolution: '', processingPayment: false, sameDir: true, promotionalCode: '', discountAmount: 0,
        paymentDetail: { totalAmount: total, remain: 0, totalNewAmount: total }, purchaseInfo: emptyPurchaseInfo(), shippingOptions: {}, merchants: {},
      });
      deps.pushEvent('begin_checkout', total);
      deps.showProgress();
      const merchants = readMerchants();
      if (!root.currentCheckoutTab) root.currentCheckoutTab = 'tab-shipping';
      state.tab = root.currentCheckoutTab;
      const addresses = readDefaultAddress();
      return Promise.all([merchants, addresses]).then(() => undefined);
    },
    hasShipping,
    /** deliveryTimes gives the delivery-time choices in key order. */
    deliveryTimes(): { key: string; text: string }[] {
      const map = (root.korvaconfig?.getOrderDeliveryTime ?? {}) as Record<string, { text?: string }>;
      return Object.keys(map).sort().map((key) => ({ key, text: map[key]?.text ?? key }));
    },
    deliveryText(): string {
      const map = (root.korvaconfig?.getOrderDeliveryTime ?? {}) as Record<string, { text?: string }>;
      return map[state.purchaseInfo.deliveryTime]?.text ?? '';
    },
    /** changeShip switches a merchant between pick-up and one of its delivery options. */
    changeShip(event: Event | null, group: ShipGroup) {
      event?.preventDefault();
      if (group.active) {
        group.active = false;
        group.selected = null;
        state.purchaseInfo.address = '';
        state.purchaseInfo.taxAddress = '';
        state.purchaseInfo.razon = name();
        return updateShippingTotal();
      }
      deps.actions(
        CHECKOUT_TEXTS.shipLabel,
        group.opts.map((o, i) => ({
          text: `${i + 1} - ${o.text} ($${o.price})`,
          cls: 'ship-option',
          bold: true,
          onClick: () => {
            group.active = true;
            group.selected = { price: o.price, text: o.text, index: i };
            updateShippingTotal();
          },
        })),
      );
    },
    /** markShippingAddress toggles whether billing follows the delivery address. */
    markShippingAddress(event: Event | null) {
      event?.preventDefault();
      state.sameDir = !state.sameDir;
      if (state.sameDir) {
        state.purchaseInfo.razon = name();
        state.purchaseInfo.taxAddress = state.purchaseInfo.address;
      } else {
        state.purchaseInfo.razon = '';
        state.purchaseInfo.taxAddress = '';
      }
    },
    /** validaDNI empties a DNI / CUIL / CUIT that matches none of the patterns. */
    validaDNI() {
      const dni = state.purchaseInfo.dni;
      if (!validDNI(dni)) {
        state.purchaseInfo.dni = '';
        deps.notice(CHECKOUT_TEXTS.badDni, 'error', 3000);
      }
    },
    /** checkPromotionalCode looks the typed code up once it has the configured length. */
    async checkPromotionalCode() {
      const code = state.promotionalCode;
      const length = Number(root.korvaconfig?.promCodeLength);
      if (!Number.isInteger(length) || length < 1 || code.length !== length) return;
      state.loadingPromCode = true;
      try {
        const found = await deps.lookupCode(code);
        if (found.length === 0) {
          state.discountAmount = 0;
          deps.notice(CHECKOUT_TEXTS.codeInvalid, 'error', 2500);
        }
        for (const rec of found) {
          if (promCodeUsable(rec, deps.now())) {
            state.discountAmount = getPromotionalCode(rec, cart(), state.shippingOptions);
            deps.notice(CHECKOUT_TEXTS.codeWorth(state.discountAmount), 'success', 3500);
          } else {
            state.discountAmount = 0;
            deps.notice(CHECKOUT_TEXTS.codeExpired, 'error', 2500);
          }
        }
        refreshPayment();
      } catch (e) {
        console.error('promotional code', e);
      }
      state.loadingPromCode = false;
    },
    cancelPromotionalCode() {
      state.discountAmount = 0;
      refreshPayment();
    },
    /** changeTab shows a tab and records it for the next visit. */
    changeTab(tab: string) {
      state.tab = tab;
      root.currentCheckoutTab = tab;
    },
    validatePurchaseInfo: () => validatePurchaseInfo(state.purchaseInfo),
    /** setAddress takes a saved or picked address for delivery, or for billing with `tax`. */
    setAddress(completeAddress: string, tax: boolean) {
      if (tax) state.purchaseInfo.taxAddress = completeAddress;
      else {
        state.purchaseInfo.address = completeAddress;
        if (state.sameDir) state.purchaseInfo.taxAddress = completeAddress;
      }
    },
    /** guardPurchase is the purchase-data check of both payment roads. */
    guardPurchase(): boolean {
      if (purchaseComplete(state.purchaseInfo, hasShipping())) return true;
      deps.notice(ctrl.validatePurchaseInfo(), 'warning', 3000);
      ctrl.changeTab('tab-shipping');
      root.opened = null;
      return false;
    },
    /** productsTotal gives the cart total less its shipping. */
    productsTotal: () => cart().total - (cart().shippingTotal ?? 0),
    /** pa opens the payment-method sheet with the roads every merchant of the cart accepts. */
    pa() {
      const recs = Object.keys(cart().content ?? {}).map((id) => state.merchants[id]);
      const accepts = (road: 'mp' | 'tf') => recs.length > 0 && recs.every((r) => r?.paymentMethod?.[road] === true);
      const tfFee = Number(root.korvaconfig?.korvaTFFee);
      const buttons: ActionButton[] = [];
      const road = (r: 'mp' | 'tf') => () => {
        if (!ctrl.guardPurchase()) return;
        if (deps.payRoad) deps.payRoad(r, ctrl);
        else console.info('payment road not available yet', r);
      };
      if (accepts('mp')) buttons.push({ text: `➜ Pagás $${pesos2(state.paymentDetail.remain)}`, bold: true, cls: 'pay-mp', onClick: road('mp') });
      if (accepts('tf')) {
        // A transfer divides the products only and pays the shipping as priced, as its orders do;
        // the promotional discount reaches the hosted payment only, where the service checks the code.
        const products = ctrl.productsTotal();
        const amount = (Number.isFinite(tfFee) && tfFee > 0 ? products / tfFee : products) + (cart().shippingTotal ?? 0);
        buttons.push({ text: `➜ Pagás $${pesos2(amount)}`, bold: true, cls: 'pay-tf', onClick: road('tf') });
      }
      root.opened = 'modal';
      deps.actions(CHECKOUT_TEXTS.payLabel, buttons);
    },
  };
  return ctrl;
}

export type CheckoutController = ReturnType<typeof checkoutCtrl>;
