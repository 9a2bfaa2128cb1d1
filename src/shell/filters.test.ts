import { describe, expect, it } from 'vitest';
import { calculateTotal, mp_installment_info, offer, quantity, quantity2, trusted } from './filters';
import { sanitizeHtml } from './sanitize';
import { getKilometros } from './globalHooks';

describe('pack filters', () => {
  it.each([
    ['r × h × m', { r: 0.5, q: 3 }, { h: 2.5, m: 10, content: ['99'] }, 5],
    ['r × m when h is absent', { r: 2, q: 4 }, { m: 10, content: ['1'] }, 5],
    ['the quantity when r is absent', { q: 5 }, { content: ['12.5 m3'] }, 3],
    ['the quantity when r is 0', { r: 0, q: 5 }, { m: 10, content: ['10'] }, 2],
    ['0 packs without m', { r: 3, q: 2 }, { content: ['40'] }, 0],
    ['no extra pack from float noise', { r: 0.1, q: 0.3 }, { m: 3, content: [] }, 1],
    ['texts as numbers', { r: '0.5', q: '3' }, { h: '2.5', m: '10', content: [] }, 5],
  ])('%s', (_, selected, product, packs) => {
    expect(quantity({ selected, product })).toBe(packs);
    expect(quantity2(selected, product)).toBe(packs);
  });

  it('gives no usable number without a pack size', () => {
    expect(quantity({ selected: {}, product: { content: ['3'] } })).toBeNaN();
  });
});

describe('offer', () => {
  it.each([
    ['1500.00', '1500.00'],
    ['0.00', 0],
    ['-12.50', 0],
    [42, 42],
    ['abc', 0],
  ])('%s gives %s', (amount, shown) => expect(offer(amount)).toBe(shown));
});

describe('trusted', () => {
  it.each([
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['/files/help/header.png', '/files/help/header.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', 'about:blank'],
    [' JaVaScRiPt:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'about:blank'],
    ['', 'about:blank'],
    [null, 'about:blank'],
  ])('%s gives %s', (address, out) => expect(trusted(address)).toBe(out));

  it('escapes markup where no document is there to sanitise it', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
  });
});

describe('unused filters and hooks', () => {
  it('calculateTotal sums whole parts and gives 0 without arguments', () => {
    expect(calculateTotal({ a: { n: '2.9' }, b: { n: 3 } }, 'n')).toBe(5);
    expect(calculateTotal(null, 'n')).toBe(0);
    expect(calculateTotal([{ n: 1 }], undefined)).toBe(0);
  });

  it('mp_installment_info words the first label with a bar', () => {
    expect(mp_installment_info(['recommended', 'CFT_45,5%|TEA_30%'])).toBe('CFT 45,5% y TEA 30%');
    expect(mp_installment_info(['recommended'])).toBeUndefined();
  });

  it('getKilometros gives the haversine distance with three decimals', () => {
    expect(getKilometros(0, 0, 0, 1)).toBe('111.319');
    expect(getKilometros(-38.7183, -62.2663, -38.7183, -62.2663)).toBe('0.000');
  });
});
