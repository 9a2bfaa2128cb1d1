import { describe, expect, it } from 'vitest';
import { luhnValid, methodsOfBin } from './brands';

describe('payment method of a card number', () => {
  it.each([
    ['4111111111111111', 'visa'],
    ['5555555555554444', 'master'],
    ['2221000000000009', 'master'],
    ['378282246310005', 'amex'],
    ['30569309025904', 'diners'],
    ['5895620000000002', 'naranja'],
    ['6042010000000000', 'debcabal'],
    ['6042110000000000', 'cabal'],
    ['5020000000000000', 'maestro'],
    ['5168930000000000', 'mercadopago'],
    ['5270000000000000', 'master'],
    ['5275710000000000', 'nativa'],
    ['2790000000000000', 'tarshop'],
  ])('%s is %s', (number, id) => {
    expect(methodsOfBin(number)[0]?.id).toBe(id);
  });

  it.each([['41111'], [''], ['1234567890123456'], ['abc']])('%j names no method', (bin) => {
    expect(methodsOfBin(bin)).toEqual([]);
  });

  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['41111', false],
    ['4111 1111 1111 1111', false],
  ])('check digit of %s: %s', (n, ok) => expect(luhnValid(n)).toBe(ok));
});
