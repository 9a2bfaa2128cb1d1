/*
 * Checks discounts, payable amounts and code expiry as pure calculations, with no clock or server.
 * One cart and one set of shipping groups feed the discount table, so each expected figure follows
 * from the same totals. The rows pair ordinary values with ones that hit a limit, and the later
 * tests cover the final clamp and the expiry boundary.
 */
import { describe, expect, it } from 'vitest';
import { amountToPay, getPromotionalCode, promCodeUsable } from './promo';

// Products 10,000 of merchant A and 2,000 of nobody else; A delivers for 800: T = 10,800, H = 800, P = 10,000.
const cart = {
  total: 10800,
  shippingTotal: 800,
  content: { A: { merchantName: 'A', merchantLogo: '', items: { x: { productID: 'x', name: 'x', price: 2000, q: 4 }, y: { productID: 'y', name: 'y', price: 500, q: 4 } } } },
};
/**
 * B has no selected option and Z has no group, so both give a null shipping price and a discount
 * of 0.
 */
const groups = { A: { active: true, selected: { price: 800 } }, B: { active: false, selected: null } };
/**
 * The discount reads just type and params; enabled and expires matter to promCodeUsable alone.
 */
const rec = (type: string, params: Record<string, unknown>) => ({ code: 'X', enabled: true, expires: 1, type, params });

describe('the discount of a code', () => {
  it.each([
    ['totalAmount', { amount: 1000 }, 1000],
    ['totalAmount', { amount: 99999 }, 10800],
    ['totalPercentage', { percentage: 10 }, 1080],
    ['totalPercentage', { percentage: 150 }, 10800],
    ['prodAmount', { amount: 1500 }, 1500],
    ['prodAmount', { amount: 20000 }, 10000],
    ['prodPercentage', { percentage: 15 }, 1500],
    ['prodPercentage', { percentage: 150 }, 10800],
    ['merchantProdAmount', { amount: 2000, merchantID: 'A' }, 2000],
    ['merchantProdAmount', { amount: 20000, merchantID: 'A' }, 10000],
    ['merchantProdAmount', { amount: 2000, merchantID: 'Z' }, 0],
    ['merchantProdPercentage', { percentage: 20, merchantID: 'A' }, 2000],
    ['merchantShipAmount', { amount: 500, merchantID: 'A' }, 500],
    ['merchantShipAmount', { amount: 5000, merchantID: 'A' }, 800],
    ['merchantShipAmount', { amount: 500, merchantID: 'B' }, 0],
    ['merchantShipPercentage', { percentage: 50, merchantID: 'A' }, 400],
    ['merchantShipPercentage', { percentage: 150, merchantID: 'A' }, 800],
    ['merchantShipPercentage', { percentage: 50, merchantID: 'Z' }, 0],
    ['shippingAmount', { amount: 300 }, 300],
    ['shippingAmount', { amount: 3000 }, 800],
    ['shippingPercentage', { percentage: 100 }, 800],
    ['shippingPercentage', { percentage: 25 }, 200],
    ['somethingElse', { amount: 1000 }, 0],
    ['totalAmount', { amount: -500 }, 0],
    ['totalPercentage', { percentage: -20 }, 0],
    ['totalAmount', {}, 0],
  ])('%s with %j takes off %d', (type, params, d) => {
    // Percentages pass through a floating-point division, so the comparison allows a tiny rounding
    // difference.
    expect(getPromotionalCode(rec(type, params), cart, groups)).toBeCloseTo(d, 9);
  });

  it('never takes more than the total, so what is paid never goes below zero', () => {
    // Shipping above the total makes the branch's own limit too loose: min(800, 800) gives 800,
    // and the final clamp lowers it to 100.
    const tiny = { ...cart, total: 100, shippingTotal: 800 };
    expect(getPromotionalCode(rec('shippingAmount', { amount: 800 }), tiny, groups)).toBe(100);
    // A negative discount counts as 0, so 100 less -50 stays 100 and does not become 150.
    expect([amountToPay(10800, 1000), amountToPay(100, 500), amountToPay(100, -50)]).toEqual([9800, 0, 100]);
  });

  // Expiry is inclusive: 2000 passes at 2000 and fails at 2001. A missing expiry is not a number,
  // so the code is refused.
  it.each([
    ['enabled, before expiry', { enabled: true, expires: 2000 }, 1999, true],
    ['enabled, at its last instant', { enabled: true, expires: 2000 }, 2000, true],
    ['enabled, expired', { enabled: true, expires: 2000 }, 2001, false],
    ['disabled', { enabled: false, expires: 2000 }, 1000, false],
    ['without expiry', { enabled: true }, 1000, false],
  ])('a code %s is usable: %j', (_n, r, now, ok) => expect(promCodeUsable(r, now)).toBe(ok));
});
