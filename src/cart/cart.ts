// The root cart operations: one merchant per cart, written whole to `carts/<uid>` at every recalculation.
import { toRaw } from 'vue';
import { discountedPrice, type LoadedOffer } from '../catalogue/rules';
import { emptyCart, type Cart, type CartLine, type RootState } from '../shell/root';
import { parseQuantity, fitsStock } from './stock';

export const CART_TEXTS = {
  oneMerchantTitle: 'KORVA Marketplace',
  oneMerchant: 'Por el momento solo podes comprar a un solo comercio a la vez, o en todo caso, realizar varias compras por separado.',
  marketplaceTitle: 'Marketplace',
  marketplace: '¡Muy pronto vas a poder comprar los materiales directamente en KORVA!',
  itemTitle: 'Editar item',
  quantityTitle: 'Editar cantidad',
  notANumber: 'Tiene que ser un número..',
  noStock: 'Stock insuficiente!',
  shippingTitle: 'Eliminar método de envío',
  shippingText: '¿Alternar método por "Retiro de comercio"?',
} as const;

/** A button of a stacked dialog. */
export interface DialogButton {
  text: string;
  bold?: boolean;
  color?: string;
  onClick?: () => void;
}

/** The panel's dialogs, notices, stock reads and page changes; the app hands in the framework's, tests fakes. */
export interface CartUi {
  dialog(title: string, html: string, buttons: DialogButton[], vertical: boolean): void;
  prompt(title: string, html: string, onOk: (value: string) => void): void;
  notice(text: string, kind: 'success' | 'warning' | 'error', ms: number): void;
  /** readStock reads the offer's current stock; null when the offer is missing. */
  readStock(merchProdID: string): Promise<number | null>;
  activePageName(): string | null;
  /** activeQuery gives the query of the page shown. */
  activeQuery(): Record<string, string | undefined>;
  viewProduct(productID: string): void;
  /** back takes one step back in the browser history. */
  back(): void;
}

export interface CartDeps {
  alert(title: string, text: string, button: string): void;
  later(ms: number, fn: () => void): void;
  openRightPanel(): void;
  pushEvent(type: string, value: unknown): void;
  /** the panel's framework side; without it the line and shipping dialogs do nothing */
  ui?: CartUi;
}

export interface ShippingInput {
  merchantID: string;
  merchantLogo?: string;
  price: number;
  text: string;
  index?: number;
}

export interface CartOperations {
  addItemToCart(product: LoadedOffer, quantity: number, addShipping?: boolean): boolean;
  addShippingToCart(shipping: ShippingInput): void;
  removeItemFromCart(merchantKey: string, itemKey: string): void;
  removeShippingFromCart(merchantKey: string): void;
  calculateCartTotal(): void;
  cleanCart(): void;
  openCart(): void;
  deleteConfirmationItem(merchKey: string, itemKey: string, productID: string): void;
  deleteConfirmationShipping(merchKey: string): void;
  /** receiveCart takes a stored cart from the account's listener (see there why some are dropped). */
  receiveCart(stored: Cart): void;
}

type CartRoot = Pick<RootState, 'cart' | 'mktplaceEnabled' | 'carrito' | 'filtering' | 'setCartToDB' | 'actualPage'>;

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const isEmptyMap = (m: Record<string, unknown> | null | undefined) => !m || Object.keys(m).length === 0;

/** cartEventData gives the value of the add events. */
function cartEventData(product: LoadedOffer, price: number, q: number) {
  return {
    merchantID: product.merchantID,
    merchantName: product.merchantName,
    productID: product.productID,
    code: product.code ?? null,
    productName: product.name,
    price,
    offer: product.offer ?? null,
    q,
    q_text: product.q_text ?? null,
    keywords: product.keywords ?? null,
  };
}

/** totalsOf gives the lines, shipping and grand totals of a cart: lines are counted, not units. */
export function totalsOf(cart: Pick<Cart, 'content' | 'shipping'>): { itemsCount: number; shippingTotal: number; total: number } {
  let total = 0;
  let itemsCount = 0;
  for (const m of Object.values(cart.content ?? {})) {
    for (const l of Object.values(m.items ?? {})) {
      total += Number(l.price) * Number(l.q);
      itemsCount += 1;
    }
  }
  const shippingTotal = Object.values(cart.shipping ?? {}).reduce((s, e) => s + (Number(e.price) || 0), 0);
  return { itemsCount, shippingTotal, total: total + shippingTotal };
}

/** createCart gives the cart operations over the root's cart. */
export function createCart(root: () => CartRoot, deps: CartDeps): CartOperations {
  // The cart object holding changes not yet saved: a listener report must not wipe them out.
  let unsaved: object | null = null;
  // Timestamps of this app's own saves, oldest first: an echo of an earlier one is an older cart.
  let ownSaves: number[] = [];

  const save = () => {
    const r = root();
    r.setCartToDB();
    unsaved = null;
    if (typeof r.cart.timestamp === 'number') {
      ownSaves.push(r.cart.timestamp);
      if (ownSaves.length > 20) ownSaves = ownSaves.slice(-20);
    }
  };

  const ops: CartOperations = {
    addItemToCart(product, quantity, addShipping = false) {
      const cart = root().cart;
      const price = discountedPrice(product, product.price);
      const merchants = Object.keys(cart.content ?? {});
      // One merchant per cart, told apart by id: two merchants of one name never share a cart.
      if (merchants.length && merchants[0] !== product.merchantID) {
        deps.alert(CART_TEXTS.oneMerchantTitle, CART_TEXTS.oneMerchant, 'Ok');
        return false;
      }
      const mid = product.merchantID!;
      const pid = product.productID!;
      const had = cart.content?.[mid]?.items?.[pid]?.q ?? 0;
      // The same rule as the quantity edit: whole packs, never more than the offer's stock in all.
      if (parseQuantity(quantity) !== quantity || (typeof product.stock === 'number' && !fitsStock(had + quantity, product.stock))) {
        deps.ui?.notice(CART_TEXTS.noStock, 'error', 3000);
        return false;
      }
      const data = cartEventData(product, price, quantity);
      if (Array.isArray(data.keywords)) data.keywords = [...data.keywords];
      deps.pushEvent('add_cart_item', JSON.stringify(data));
      deps.pushEvent('add_to_cart', data);
      cart.content ??= {};
      // Plain copies: the offer may be a screen's reactive object, and the cart is stored as data.
      const line: CartLine = {
        productID: pid,
        merchProdID: product.key,
        name: product.name ?? '',
        img: Array.isArray(product.img) ? [...product.img] : (product.img ?? null),
        code: product.code ?? null,
        price,
        offer: product.offer ? { type: product.offer.type, value: product.offer.value } : null,
        q: quantity,
        q_text: product.q_text ?? null,
      };
      const entry = cart.content[mid];
      if (entry) {
        if (entry.items[pid]) entry.items[pid].q += quantity;
        else entry.items[pid] = { ...line, specialFee: product.specialFee ?? null };
      } else {
        cart.content[mid] = { merchantName: product.merchantName ?? '', merchantLogo: product.merchantLogo ?? '', items: { [pid]: line } };
      }
      unsaved = toRaw(cart);
      const first = product.shipping?.[0];
      if (addShipping && first) {
        ops.addShippingToCart({ merchantID: mid, merchantLogo: product.merchantLogo, price: first.price, text: first.text, index: 0 });
      }
      return true;
    },
    addShippingToCart(shipping) {
      const cart = root().cart;
      cart.shipping ??= {};
      cart.shipping[shipping.merchantID] = {
        merchantLogo: shipping.merchantLogo,
        price: shipping.price,
        text: shipping.text,
        index: typeof shipping.index === 'number' ? shipping.index : -1,
      };
      ops.calculateCartTotal();
    },
    removeItemFromCart(merchantKey, itemKey) {
      const cart = root().cart;
      const entry = cart.content?.[merchantKey];
      const line = entry?.items?.[itemKey];
      if (line) {
        deps.pushEvent('remove_cart_item', JSON.stringify(line));
        delete entry.items[itemKey];
      }
      if (entry && isEmptyMap(entry.items)) {
        delete cart.content![merchantKey];
        if (cart.shipping) delete cart.shipping[merchantKey];
      }
      if (isEmptyMap(cart.content)) cart.content = null;
      if (cart.shipping && isEmptyMap(cart.shipping)) cart.shipping = null;
      ops.calculateCartTotal();
    },
    removeShippingFromCart(merchantKey) {
      const cart = root().cart;
      if (cart.shipping) {
        delete cart.shipping[merchantKey];
        if (isEmptyMap(cart.shipping)) cart.shipping = null;
      }
      ops.calculateCartTotal();
    },
    calculateCartTotal() {
      const cart = root().cart;
      const t = totalsOf(cart);
      cart.itemsCount = t.itemsCount;
      cart.shippingTotal = t.shippingTotal;
      cart.total = t.total;
      save();
    },
    cleanCart() {
      const r = root();
      if (r.cart.content) deps.pushEvent('empty_cart', JSON.stringify(r.cart.content));
      r.cart = emptyCart();
      save();
      if (deps.ui?.activePageName() === 'checkout') deps.ui.back();
    },
    openCart() {
      const r = root();
      if (!r.mktplaceEnabled) return deps.alert(CART_TEXTS.marketplaceTitle, CART_TEXTS.marketplace, 'Ok');
      r.carrito = true;
      r.filtering = false;
      ops.calculateCartTotal();
      deps.later(200, () => deps.openRightPanel());
    },
    deleteConfirmationItem(merchKey, itemKey, productID) {
      const ui = deps.ui;
      const line = root().cart.content?.[merchKey]?.items?.[itemKey];
      if (!ui || !line) return;
      const name = `<b>${esc(line.name)}</b>`;
      ui.dialog(CART_TEXTS.itemTitle, `¿Qué deseas hacer con el item ${name} del carrito?`, [
        { text: 'Cancelar' },
        {
          text: 'Ver producto',
          bold: true,
          onClick: () => {
            if (ui.activePageName() === 'product-details' && ui.activeQuery().id === productID) return;
            ui.viewProduct(productID);
          },
        },
        { text: 'Editar cantidad', bold: true, onClick: () => editQuantity(merchKey, itemKey) },
        { text: 'Eliminar', bold: true, color: 'red', onClick: () => ops.removeItemFromCart(merchKey, itemKey) },
      ], true);
    },
    deleteConfirmationShipping(merchKey) {
      deps.ui?.dialog(CART_TEXTS.shippingTitle, CART_TEXTS.shippingText, [
        { text: 'NO' },
        { text: 'SI', onClick: () => ops.removeShippingFromCart(merchKey) },
      ], false);
    },
    receiveCart(stored) {
      const r = root();
      // Additions not yet saved stay: the next save writes the whole cart, this report included or not.
      if (unsaved !== null && unsaved === toRaw(r.cart)) return;
      const ts = stored.timestamp;
      const i = typeof ts === 'number' ? ownSaves.indexOf(ts) : -1;
      if (i >= 0) {
        const older = i < ownSaves.length - 1;
        ownSaves = ownSaves.slice(i + 1);
        // An echo of an own save that later own saves have overtaken: an older cart.
        if (older) return;
      }
      r.cart = stored;
    },
  };

  function editQuantity(merchKey: string, itemKey: string) {
    const ui = deps.ui!;
    const line = root().cart.content?.[merchKey]?.items?.[itemKey];
    if (!line) return;
    const html =
      `Modificar la cantidad de compra de <b>${esc(line.name)}</b>.` +
      `<br><small>Actual: <b>${esc(line.q)} ${esc(line.q_text ?? '')}</b></small>`;
    ui.prompt(CART_TEXTS.quantityTitle, html, (value) => {
      const q = parseQuantity(value);
      if (q === null) return ui.notice(CART_TEXTS.notANumber, 'warning', 3000);
      const offerID = line.merchProdID;
      if (!offerID) return;
      ui.readStock(offerID).then(
        (stock) => {
          if (stock === null) return;
          if (!fitsStock(q, stock)) return ui.notice(CART_TEXTS.noStock, 'error', 3000);
          // The listener may have replaced the cart meanwhile: change the line of the cart of now.
          const now = root().cart.content?.[merchKey]?.items?.[itemKey];
          if (!now) return;
          now.q = q;
          ops.calculateCartTotal();
        },
        (e) => console.error('stock read', e),
      );
    });
  }

  return ops;
}
