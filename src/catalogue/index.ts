// The catalogue's members of the core namespace and of the root state.
import type { Korva } from '../core/korva';
import type { RootState } from '../shell/root';
import { createCart, type CartDeps } from '../cart/cart';
import { makeGetCotizaciones } from './engine';
import { addQuotationItem, addToCompare, calculateQuotationTotal, COMPARE_TEXTS, removeFromCompare } from './quotation';
import './root';
import '../cart/root';

/** attachCatalogue adds the marketplace quotation to a core namespace. */
export function attachCatalogue(k: Korva): void {
  k.marketplace.getCotizaciones = makeGetCotizaciones({ fs: () => k.fs, db: () => k.db, checkLogIn: () => k.users.checkLogIn() });
}

export interface RootCatalogueDeps extends CartDeps {
  notice(html: string, kind: 'success', ms: number): void;
}

/** attachRootCatalogue puts the quotation, comparison and cart operations on the root state. */
export function attachRootCatalogue(root: RootState, deps: RootCatalogueDeps): void {
  const cart = createCart(() => root, deps);
  Object.assign(root, {
    ...cart,
    addQuotationItem: (offer, packs) => addQuotationItem(root.quotations, offer, packs),
    calculateQuotationTotal: () => calculateQuotationTotal(root.quotations),
    addToCompare(offer, quantity, fromCompare) {
      if (addToCompare(root.compare, offer, quantity, fromCompare) === 'added') deps.notice(COMPARE_TEXTS.added, 'success', 3000);
    },
    removeFromCompare(entry) {
      removeFromCompare(root.compare, entry);
      deps.notice(COMPARE_TEXTS.removed, 'success', 2200);
    },
  } satisfies Partial<RootState>);
}
