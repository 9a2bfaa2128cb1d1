/*
 * Feeds hand-built carts to the panel's view function and compares the finished strings, so a
 * change in rounding, number format or fallback text fails here.
 */
import { describe, expect, it } from 'vitest';
import { emptyCart } from '../shell/root';
import { cartPanelView } from './panel';

describe('the cart panel', () => {
  it('shows line amounts rounded without trailing zeros, shipping and total with two decimals', () => {
    const v = cartPanelView({
      ...emptyCart(),
      total: 12345.678,
      content: { A: { merchantName: 'Comercio A', merchantLogo: 'a.svg', items: { x: { productID: 'x', name: 'Cal', price: 1234.5, q: 3, q_text: 'Bolsa' }, y: { productID: 'y', name: 'Arena', price: 10.005, q: 1 } } } },
      shipping: { A: { merchantLogo: 'a.svg', price: 2500, text: '' } },
    });
    // 1234.5 × 3 gives 3703.5, shown without a padded zero; a line lacking q_text shows the bare
    // number.
    expect(v.merchants[0].lines.map((l) => [l.amount, l.quantity])).toEqual([['$3.703,5', '3 Bolsa'], ['$10,01', '1']]);
    expect(v.shipping).toEqual([{ key: 'A', logo: 'a.svg', text: 'Retira del comercio', price: '+ $2.500,00' }]);
    // The total is the cart's stored one, not a sum of these rows.
    expect([v.empty, v.total]).toEqual([false, '$12.345,68']);
  });

  it('an empty cart has no rows', () => {
    expect(cartPanelView(emptyCart())).toEqual({ empty: true, merchants: [], shipping: [], total: '$0,00' });
  });
});
