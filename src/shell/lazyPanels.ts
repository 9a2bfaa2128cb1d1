// The right panel's cart and filter contents are not part of the first screen: they load on their
// own, fetched a little after start so that the first opening shows them at once.
import { defineAsyncComponent } from 'vue';

const loadCart = () => import('./components/CartPanel.vue');
const loadFilters = () => import('./components/FiltersPanel.vue');

export const CartPanel = defineAsyncComponent(loadCart);
export const FiltersPanel = defineAsyncComponent(loadFilters);

/** prefetchPanels fetches both contents ahead of their first use. */
export function prefetchPanels(): void {
  void loadCart();
  void loadFilters();
}
