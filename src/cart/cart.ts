// The cart operations that hand offers over: adding packs under the one-merchant rule, and opening the cart.
import { discountedPrice, type LoadedOffer } from '../catalogue/rules';
import type { CartLine, RootState } from '../shell/root';

export const CART_TEXTS = {
  oneMerchantTitle: 'KORVA Marketplace',
  oneMerchant: 'Por el momento solo podes comprar a un solo comercio a la vez, o en todo caso, realizar varias compras por separado.',
  marketplaceTitle: 'Marketplace',
  marketplace: '¡Muy pronto vas a poder comprar los materiales directamente en KORVA!',
} as const;

export interface CartDeps {
  alert(title: string, text: string, button: string): void;
  later(ms: number, fn: () => void): void;
  openRightPanel(): void;
  pushEvent(type: string, value: unknown): void;
}

export interface CartOperations {
  addItemToCart(product: LoadedOffer, quantity: number, addShipping?: boolean): boolean;
  calculateCartTotal(): void;
  openCart(): void;
}

type CartRoot = Pick<RootState, 'cart' | 'mktplaceEnabled' | 'carrito' | 'filtering' | 'setCartToDB'>;

/** createCart gives the cart operations over the root's cart. */
export function createCart(root: () => CartRoot, deps: CartDeps): CartOperations {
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
      const data = { productID: product.productID, productName: product.name, merchantName: product.merchantName, price, q: quantity, code: product.code ?? null };
      deps.pushEvent('add_cart_item', JSON.stringify(data));
      deps.pushEvent('add_to_cart', data);
      cart.content ??= {};
      const mid = product.merchantID!;
      const pid = product.productID!;
      const line: CartLine = {
        productID: pid,
        merchProdID: product.key,
        name: product.name ?? '',
        img: (product.img ?? null) as unknown as string,
        code: product.code ?? (null as unknown as string),
        price,
        offer: product.offer ?? null,
        q: quantity,
        q_text: product.q_text ?? (null as unknown as string),
      };
      const entry = cart.content[mid];
      if (entry) {
        if (entry.items[pid]) entry.items[pid].q += quantity;
        else entry.items[pid] = { ...line, specialFee: product.specialFee ?? null } as CartLine;
      } else {
        cart.content[mid] = { merchantName: product.merchantName ?? '', merchantLogo: product.merchantLogo ?? '', items: { [pid]: line } };
      }
      const first = product.shipping?.[0];
      if (addShipping && first) {
        cart.shipping ??= {};
        cart.shipping[mid] = { merchantLogo: product.merchantLogo, price: first.price, text: first.text, index: 0 };
        ops.calculateCartTotal();
      }
      return true;
    },
    calculateCartTotal() {
      const cart = root().cart;
      let total = 0;
      let count = 0;
      for (const m of Object.values(cart.content ?? {})) {
        for (const l of Object.values(m.items)) {
          total += l.price * l.q;
          count += 1;
        }
      }
      cart.shippingTotal = Object.values(cart.shipping ?? {}).reduce((s, e) => s + (Number(e.price) || 0), 0);
      cart.itemsCount = count;
      cart.total = total + cart.shippingTotal;
      root().setCartToDB();
    },
    openCart() {
      const r = root();
      if (!r.mktplaceEnabled) return deps.alert(CART_TEXTS.marketplaceTitle, CART_TEXTS.marketplace, 'Ok');
      r.carrito = true;
      r.filtering = false;
      ops.calculateCartTotal();
      deps.later(200, () => deps.openRightPanel());
    },
  };
  return ops;
}
