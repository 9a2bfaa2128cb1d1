/* The calculator keypad of the measure fields: a pocket calculator whose display text is the value. */

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '+' | '-' | '*' | '/' | '=' | 'C' | 'back';

export interface KeypadState {
  display: string;
  acc: number | null;
  op: '+' | '-' | '*' | '/' | null;
  /** the next digit starts a new number */
  fresh: boolean;
}

/** keypadFrom starts a keypad on a field's current value. */
export const keypadFrom = (value: unknown): KeypadState => ({
  display: value === undefined || value === null ? '' : String(value),
  acc: null,
  op: null,
  fresh: true,
});

/** formatNumber writes a result without floating-point noise (0.1 + 0.2 gives 0.3). */
export const formatNumber = (n: number): string => (Number.isFinite(n) ? String(Number(n.toPrecision(12))) : '0');

function apply(acc: number, op: KeypadState['op'], n: number): number {
  if (op === '+') return acc + n;
  if (op === '-') return acc - n;
  if (op === '*') return acc * n;
  if (op === '/') return n === 0 ? 0 : acc / n;
  return n;
}

/** pressKey gives the keypad after one key; the display is what the field holds. */
export function pressKey(s: KeypadState, key: KeypadKey): KeypadState {
  if (key === 'C') return { display: '', acc: null, op: null, fresh: true };
  if (key === 'back') return { ...s, display: s.fresh ? s.display : s.display.slice(0, -1), fresh: false };
  if (/^[0-9]$/.test(key)) {
    const base = s.fresh ? '' : s.display;
    return { ...s, display: base === '0' ? key : base + key, fresh: false };
  }
  if (key === '.') {
    const base = s.fresh || s.display === '' ? '0' : s.display;
    return { ...s, display: base.includes('.') ? base : base + '.', fresh: false };
  }
  const current = Number(s.display || '0');
  const result = s.acc !== null && s.op && !s.fresh ? apply(s.acc, s.op, current) : s.acc !== null && s.fresh ? s.acc : current;
  if (key === '=') return { display: s.op ? formatNumber(result) : s.display, acc: null, op: null, fresh: true };
  return { display: s.acc !== null && s.op && !s.fresh ? formatNumber(result) : s.display, acc: result, op: key as KeypadState['op'], fresh: true };
}
