// The cart's members of the root state.
import type { CartOperations } from './cart';

/**
 * Merges these members into the root's type; each signature is taken from CartOperations, so the
 * two cannot drift apart. All are optional, so callers must allow for their absence.
 */
declare module '../shell/root' {
  interface RootExtensions {
    addShippingToCart?: CartOperations['addShippingToCart'];
    removeItemFromCart?: CartOperations['removeItemFromCart'];
    removeShippingFromCart?: CartOperations['removeShippingFromCart'];
    cleanCart?: CartOperations['cleanCart'];
    deleteConfirmationItem?: CartOperations['deleteConfirmationItem'];
    deleteConfirmationShipping?: CartOperations['deleteConfirmationShipping'];
    receiveCart?: CartOperations['receiveCart'];
  }
}

export {};
