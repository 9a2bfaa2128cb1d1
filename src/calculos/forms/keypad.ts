/* The calculator keypad of the measure fields: the display shows the whole expression being typed,
   and the field takes the expression's value. */
import { evaluateExpression } from '../../helpers/expression';
import { plainText, readStored } from '../../helpers/numbers';

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '+' | '-' | '*' | '/' | '=' | 'C' | 'back';

export interface KeypadState {
  /** the expression as shown: Argentine decimal commas, × ÷ − + between numbers */
  display: string;
  /** the next digit starts a new expression (the field's value is shown, not yet edited) */
  fresh: boolean;
}

const OP_SIGN: Record<string, string> = { '+': '+', '-': '−', '*': '×', '/': '÷' };
const SIGNS = new Set(Object.values(OP_SIGN));
const endsWithOp = (text: string) => SIGNS.has(text.slice(-1));
/** the number being typed: the text after the last operator */
const lastNumber = (text: string) => text.split(/[+−×÷]/).pop() ?? '';

/** shownValue writes a stored value as the keypad shows it ("2.6" as "2,6"). */
export function shownValue(value: unknown): string {
  const n = readStored(value);
  return n === null ? '' : plainText(n).replace('.', ',').replace('-', '−');
}

/** keypadFrom starts a keypad on a field's current value. */
export const keypadFrom = (value: unknown): KeypadState => ({ display: shownValue(value), fresh: true });

/** keypadValue gives the value of the display as the field stores it, or null while it has none. */
export function keypadValue(s: KeypadState): string | null {
  const text = endsWithOp(s.display) ? s.display.slice(0, -1) : s.display;
  if (text === '') return null;
  const n = evaluateExpression(text);
  return n === null ? null : plainText(n);
}

function typeDigit(s: KeypadState, d: string): KeypadState {
  const base = s.fresh ? '' : s.display;
  // a leading 0 of a number is replaced, not kept ("07" is "7")
  const cut = lastNumber(base) === '0' ? base.slice(0, -1) : base;
  return { display: cut + d, fresh: false };
}

function typeComma(s: KeypadState): KeypadState {
  const base = s.fresh ? '' : s.display;
  const current = lastNumber(base);
  if (current.includes(',')) return { ...s, fresh: false };
  return { display: base + (current === '' ? '0,' : ','), fresh: false };
}

function typeOp(s: KeypadState, op: string): KeypadState {
  const sign = OP_SIGN[op];
  if (s.display === '' || s.display.endsWith(',')) return s.display === '' && op === '-' ? { display: '−', fresh: false } : s;
  // a second operator in a row replaces the first
  const base = endsWithOp(s.display) ? s.display.slice(0, -1) : s.display;
  return base === '' ? s : { display: base + sign, fresh: false };
}

/** pressKey gives the keypad after one key. */
export function pressKey(s: KeypadState, key: KeypadKey): KeypadState {
  if (key === 'C') return { display: '', fresh: false };
  if (key === 'back') return { display: s.display.slice(0, -1), fresh: false };
  if (/^[0-9]$/.test(key)) return typeDigit(s, key);
  if (key === '.') return typeComma(s);
  if (key === '=') {
    const v = keypadValue(s);
    return v === null ? s : { display: shownValue(v), fresh: true };
  }
  return typeOp(s, key);
}
