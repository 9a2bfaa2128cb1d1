import { describe, expect, it } from 'vitest';
import { keypadFrom, keypadValue, pressKey, type KeypadKey } from './keypad';

const type = (keys: string, start: unknown = '') => keys.split(' ').reduce((s, k) => pressKey(s, k as KeypadKey), keypadFrom(start));

describe('keypad', () => {
  it.each([
    // keys, field value before, display, value the field takes
    ['4 * 2 . 6 * 2', '', '4×2,6×2', '20.8'],
    ['4 * 2 . 6 * 2 =', '', '20,8', '20.8'],
    ['1 2 . 5', '', '12,5', '12.5'],
    ['0', '', '0', '0'],
    ['3 * 4 + 1', '', '3×4+1', '13'],
    ['2 + 3 * 4 =', '', '14', '14'],
    ['2 - 5 =', '', '−3', '-3'],
    ['0 . 1 + 0 . 2 =', '', '0,3', '0.3'],
    ['7', '12', '7', '7'], // a new number replaces the field's value
    ['* 2', '12', '12×2', '24'], // an operator goes on from it
    ['back', '12', '1', '1'],
    ['1 2 back', '', '1', '1'],
    ['C', '12', '', null],
    ['. 5', '', '0,5', '0.5'],
    ['. . 5', '', '0,5', '0.5'],
    ['4 * + 2', '', '4+2', '6'], // a second operator replaces the first
    ['4 *', '', '4×', '4'], // a trailing operator is left out
    ['0 7', '', '7', '7'],
    ['- 3', '', '−3', '-3'],
    ['8 / 0', '', '8÷0', null],
    ['8 / 0 =', '', '8÷0', null], // nothing to show for a division by zero
  ])('%s over %j shows %s and gives %j', (keys, start, shown, value) => {
    const s = type(keys, start);
    expect(s.display).toBe(shown);
    expect(keypadValue(s)).toBe(value);
  });

  it('opens on the stored value in the shown form', () => {
    expect(keypadFrom('2.6').display).toBe('2,6');
    expect(keypadFrom(1234.5).display).toBe('1234,5');
    expect(keypadFrom(undefined).display).toBe('');
  });
});
