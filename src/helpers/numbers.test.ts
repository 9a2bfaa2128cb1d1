import { describe, expect, it } from 'vitest';
import { evaluateExpression } from './expression';
import { checkNumber, formatAR, parseNumber, plainText, readStored } from './numbers';

describe('parseNumber', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234,5', 1234.5],
    ['1.234.567', 1234567],
    ['1.234', 1234],
    ['0.125', 0.125],
    ['1.25', 1.25],
    ['12.3456', 12.3456],
    ['1.234.567,25', 1234567.25],
    ['0,75', 0.75],
    [',5', 0.5],
    ['  7 ', 7],
    ['-3', -3],
    ['+2', 2],
    ['12,', 12],
    ['0', 0],
    [3.25, 3.25],
  ])('%j reads as %d', (typed, n) => {
    expect(parseNumber(typed)).toBe(n);
  });

  it.each([['abc'], ['abc-def'], ['12a'], ['1e12'], ['12,5,3'], ['1.23,4'], ['1.2.3'], ['12,5.3'], ['01.234,5'], ['12.34.567'], [''], ['   '], ['-'], [','], ['.'], ['0x10'], ['Infinity'], ['1 234'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined], [true], [{}]])(
    '%j is refused',
    (typed) => {
      expect(parseNumber(typed)).toBeNull();
    },
  );
});

describe('formatAR', () => {
  it.each([
    [255070, undefined, '255.070'],
    [1234.5, undefined, '1.234,5'],
    ['1234.50', undefined, '1.234,5'],
    [1200, undefined, '1.200'],
    [0.1 + 0.2, undefined, '0,3'],
    [-1234567.891, 2, '-1.234.567,89'],
    [12.005, 2, '12,01'],
    [999.999, 2, '1.000'],
    [0.0000001, undefined, '0,0000001'],
    ['junk', undefined, ''],
    [Number.NaN, undefined, ''],
  ])('%j (at most %j decimals) shows %j', (n, d, shown) => {
    expect(formatAR(n, d)).toBe(shown);
  });

  it('reads back what it writes', () => {
    for (const n of [0.5, 12.5, 1234.5, 1234567.25, 98765]) expect(parseNumber(formatAR(n))).toBe(n);
  });

  it.each([
    ['1.234', 1.234],
    ['12.50', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    [7, 7],
    ['12,5', null],
    ['1.234.567', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('a stored %j reads as %j', (stored, n) => {
    expect(readStored(stored)).toBe(n);
  });

  it('plainText writes the keypad form', () => {
    expect(plainText(0.1 + 0.2)).toBe('0.3');
    expect(plainText(20.8)).toBe('20.8');
  });
});

describe('checkNumber', () => {
  const pack = { min: 1, max: 100000, whole: true };
  it.each([
    ['3', pack, { ok: true, value: 3 }],
    ['2,7', pack, { ok: false, reason: 'fraction', value: 2.7 }],
    ['-3', pack, { ok: false, reason: 'low', value: -3 }],
    ['0', pack, { ok: false, reason: 'low', value: 0 }],
    ['1000000000000', pack, { ok: false, reason: 'high', value: 1e12 }],
    ['1e12', pack, { ok: false, reason: 'junk', value: null }],
    ['', pack, { ok: false, reason: 'empty', value: null }],
    ['0', { min: 0, above: true }, { ok: false, reason: 'low', value: 0 }],
    ['0,01', { min: 0, above: true }, { ok: true, value: 0.01 }],
    ['1.000,5', { max: 1000 }, { ok: false, reason: 'high', value: 1000.5 }],
  ])('%j against %j', (typed, bounds, outcome) => {
    expect(checkNumber(typed, bounds)).toEqual(outcome);
  });
});

describe('evaluateExpression', () => {
  it.each([
    ['4×2.6×2', 20.8],
    ['4 × 2,6 × 2', 20.8],
    ['4*2.6*2', 20.8],
    ['2+3×4', 14],
    ['10−4÷2', 8],
    ['0.1+0.2', 0.3],
    ['-3+5', 2],
    ['12,5', 12.5],
    ['1.234,5+0,5', 1235],
    ['1234,5', 1234.5],
    ['7', 7],
  ])('%s gives %d', (text, n) => {
    expect(evaluateExpression(text)).toBe(n);
  });

  it.each([['8÷0'], ['4×'], ['×4'], ['4××2'], ['2+abc'], ['alert(1)'], [''], ['1e3'], ['(2+3)']])('%j gives nothing', (text) => {
    expect(evaluateExpression(text)).toBeNull();
  });
});
