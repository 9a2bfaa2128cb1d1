// The catalogue's members of the root state and of the core namespace.
import type { CartOperations } from '../cart/cart';
import type { Korva } from '../core/korva';
import type { RootState } from '../shell/root';
import type { QuotationAnswer } from './engine';
import type { WorkingModel } from './cotizacionControl';
import type { CompareEntry } from './quotation';
import type { LoadedOffer, MerchantsNode } from './rules';

declare module '../core/korva' {
  interface KorvaMarketplace {
    /** getCotizaciones quotes calculations against the enabled merchants' offers. */
    getCotizaciones(calculations: Record<string, any>[], field: string, fee: unknown): Promise<QuotationAnswer>;
  }
}

declare module '../shell/root' {
  interface RootExtensions {
    /** the quotation screen's working model */
    calculo?: WorkingModel;
    /** merchant id of the merchant whose offers are being selected */
    brand?: string;
    /** the whole `merchants` node, read once per run by the catalogue screens */
    merchants?: MerchantsNode;
    addQuotationItem?(offer: LoadedOffer, packs: number): void;
    calculateQuotationTotal?(): void;
    addToCompare?(offer: CompareEntry, quantity: number, fromCompare?: boolean): void;
    removeFromCompare?(entry: CompareEntry): void;
    useProduct?(entry: CompareEntry): void;
    addItemToCart?: CartOperations['addItemToCart'];
    calculateCartTotal?: CartOperations['calculateCartTotal'];
    openCart?: CartOperations['openCart'];
    /** shows the shop filters in the right-hand panel (storefront and shop screens) */
    openFilters?(): void;
    /** list kind and term of the shop's result list held */
    lastQueryId?: string;
    lastQueryTerm?: string;
  }
}

export type { Korva, RootState };
