import { describe, expect, it } from 'vitest';
import { isPhone } from './phone';

describe('isPhone', () => {
  it.each([
    ['(011) 1234567890', true],
    ['+54 9 11 1234-5678', true],
    ['0223.495.1234', true],
    ['4951234', true],
    ['123456', true],
    ['abc-def', false],
    ['12345', false],
    ['1234567890123456', false],
    ['011 1234 5678 int 2', false],
    ['11+1234567', false],
    ['', false],
    ['   ', false],
    [null, false],
    [1234567, false],
  ])('%j is a phone: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});
