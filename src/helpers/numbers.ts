// How numbers are read from what a user types, read from stored inputs, and written back for the screen.
// Users type the Argentine way ("1.234,5", "12,5") and also "12.5"; stored inputs and keypad texts are
// machine texts ("1234.5"). One rule for each, so every field, prompt, editor and the server agree.

const DIGITS = /^\d+$/;
const GROUPED = /^[1-9]\d{0,2}(\.\d{3})+$/;
const STORED = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A number as typed: sign, whole part (digits or "1.234.567"), decimals. */
function splitTyped(text: string): { sign: string; whole: string; decimals: string } | null {
  const m = /^([+-]?)(.*)$/.exec(text)!;
  const body = m[2];
  const commas = body.split(',').length - 1;
  if (commas > 1) return null;
  if (commas === 1) {
    // a comma is always the decimal mark; dots before it can only group thousands
    const [whole, decimals] = body.split(',');
    if (whole.includes('.') && !GROUPED.test(whole)) return null;
    return { sign: m[1], whole: whole.replace(/\./g, ''), decimals };
  }
  const dots = body.split('.').length - 1;
  // "1.234" groups thousands, as "1.234.567" does; any other lone dot is a decimal point ("12.5")
  if (dots > 1 || GROUPED.test(body)) return GROUPED.test(body) ? { sign: m[1], whole: body.replace(/\./g, ''), decimals: '' } : null;
  const [whole, decimals = ''] = body.split('.');
  return { sign: m[1], whole, decimals };
}

/**
 * parseNumber reads a typed number: "12,5", "1.234,5", "12.5", "1.234" (a thousand), and numbers as they are.
 * Anything else (letters, exponents, two decimal marks, badly grouped thousands, empty text) gives null.
 */
export function parseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const parts = splitTyped(value.trim());
  if (!parts) return null;
  const { sign, whole, decimals } = parts;
  if (whole === '' && decimals === '') return null;
  if ((whole !== '' && !DIGITS.test(whole)) || (decimals !== '' && !DIGITS.test(decimals))) return null;
  const n = Number(`${sign}${whole || '0'}.${decimals || '0'}`);
  return Number.isFinite(n) ? n : null;
}

/** readStored reads a stored input: a number, or a machine text with a decimal point ("1.234" is 1.234). */
export function readStored(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !STORED.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** cleanNumber drops floating-point noise from a result (0.1 + 0.2 gives 0.3). */
export const cleanNumber = (n: number): number => Number(n.toPrecision(15));

/** plainText writes a number as the keypad and the records hold it: a decimal point, no grouping. */
export const plainText = (n: number): string => String(cleanNumber(n));

/**
 * formatAR writes a number (or a stored machine text) in the Argentine format: "." between thousands, "," before the decimals,
 * no trailing zeros; `maxDecimals` rounds first. Anything that is not a finite number gives "".
 */
export function formatAR(value: number | string, maxDecimals?: number): string {
  const n = readStored(value);
  if (n === null) return '';
  const rounded = maxDecimals === undefined ? cleanNumber(n) : Number(cleanNumber(n).toFixed(maxDecimals));
  const [whole, decimals] = Math.abs(rounded).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${rounded < 0 ? '-' : ''}${grouped}${decimals ? `,${decimals}` : ''}`;
}

/** A bound on a typed number; `above` means strictly greater than `min`. */
export interface NumberBounds {
  min?: number;
  max?: number;
  above?: boolean;
  whole?: boolean;
}

/** What reading an entry against its bounds gave. */
export type Checked =
  | { ok: true; value: number }
  | { ok: false; reason: 'empty' | 'junk' | 'low' | 'high' | 'fraction'; value: number | null };

/** checkNumber reads an entry and tells whether it is a number within its bounds. */
export function checkNumber(value: unknown, b: NumberBounds = {}): Checked {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return { ok: false, reason: 'empty', value: null };
  const n = parseNumber(value);
  if (n === null) return { ok: false, reason: 'junk', value: null };
  if (b.min !== undefined && (b.above ? n <= b.min : n < b.min)) return { ok: false, reason: 'low', value: n };
  if (b.max !== undefined && n > b.max) return { ok: false, reason: 'high', value: n };
  if (b.whole && !Number.isInteger(n)) return { ok: false, reason: 'fraction', value: n };
  return { ok: true, value: n };
}
