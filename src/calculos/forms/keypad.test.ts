import { describe, expect, it } from 'vitest';
import { keypadFrom, pressKey, type KeypadKey } from './keypad';

const type = (keys: string, start: unknown = '') =>
  keys.split(' ').reduce((s, k) => pressKey(s, k as KeypadKey), keypadFrom(start)).display;

describe('keypad', () => {
  it.each([
    ['1 2 . 5', '', '12.5'],
    ['0', '', '0'],
    ['3 * 4 =', '', '12'],
    ['3 * 4 + 1 =', '', '13'],
    ['2 - 5 =', '', '-3'],
    ['0 . 1 + 0 . 2 =', '', '0.3'],
    ['7', '12', '7'], // a new number replaces the field's value
    ['back', '12', '12'],
    ['1 2 back', '', '1'],
    ['C', '12', ''],
    ['. 5', '', '0.5'],
    ['8 / 0 =', '', '0'],
  ])('%s over %j shows %s', (keys, start, shown) => {
    expect(type(keys, start)).toBe(shown);
  });
});
