import { describe, expect, it } from 'vitest';
import { coinFromMoney, getCoinSymbol, readNumber, twoDecimals } from './money';
import { Converter, parseRates, PricingError } from './rates';

describe('currency symbols', () => {
  it.each([
    ['ARS', '$'],
    ['USD', 'u$s'],
    ['BRL', 'R$'],
    ['EUR', '&euro;'],
    ['MXN', 'M$'],
  ])('%s is written %s and back', (code, symbol) => {
    expect(getCoinSymbol(code)).toBe(symbol);
    expect(coinFromMoney(symbol)).toBe(code);
  });

  it.each(['CLP', '', 'ars', 'toString', undefined])('gives nothing for the code %j', (code) => {
    expect(getCoinSymbol(code)).toBeUndefined();
  });

  it.each(['€', 'US$', '', '$ '])('gives nothing for the symbol %j', (symbol) => {
    expect(coinFromMoney(symbol)).toBeUndefined();
  });
});

describe('twoDecimals', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [1234.5, '1234.50'],
    [1234567.891, '1234567.89'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.15 * 3, '3.45'],
    [333.333 * 3, '1000.00'],
    [0.004, '0.00'],
    [-2.5, '-2.50'],
    [-0.005, '0.00'],
    [-1.234, '-1.23'],
  ])('writes %d as %s', (amount, text) => {
    expect(twoDecimals(amount)).toBe(text);
  });
});

describe('readNumber', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', null],
    ['12,5', null],
    [null, null],
    [Number.NaN, null],
    [[3], null],
  ])('reads %j as %j', (value, n) => {
    expect(readNumber(value)).toBe(n);
  });
});

describe('Converter', () => {
  const fx = new Converter();
  fx.install({ base: 'USD', rates: { ARS: 1000, BRL: 5, USD: 1 } });

  it.each([
    [10, 'USD', 'ARS', 10000],
    [5000, 'ARS', 'USD', 5],
    [1000, 'ARS', 'BRL', 5],
    [7, 'MXN', 'MXN', 7],
  ])('converts %d %s into %s', (v, from, to, out) => {
    expect(fx.convert(v, from, to)).toBeCloseTo(out, 10);
  });

  it('counts the base as rate 1 even when the reply lists it otherwise', () => {
    const odd = new Converter();
    odd.install({ base: 'USD', rates: { USD: 2, ARS: 1000 } });
    expect(odd.convert(1, 'USD', 'ARS')).toBe(1000);
  });

  it('refuses a currency the rates lack, and any conversion before the first fetch', () => {
    expect(() => fx.convert(1, 'USD', 'CLP')).toThrow(PricingError);
    expect(() => new Converter().convert(1, 'USD', 'ARS')).toThrow(/No exchange rates/);
    expect(new Converter().convert(3, 'ARS', 'ARS')).toBe(3);
  });

  it.each([
    [null],
    [{ base: 'USD' }],
    [{ rates: { ARS: 1 } }],
    [{ base: 'USD', rates: [1, 2] }],
    ['{"base":"USD"}'],
  ])('parseRates refuses %j', (body) => {
    expect(parseRates(body)).toBeNull();
  });

  it('parseRates drops rates that are not positive numbers', () => {
    expect(parseRates({ base: 'USD', rates: { ARS: 1000, X: 0, Y: 'a', Z: -1 } })).toEqual({ base: 'USD', rates: { ARS: 1000 } });
  });
});
