import { checkNumber, formatAR, readStored } from '../../helpers/numbers';
import { getPath, setPath, type Inputs } from './filled';
import type { Clamp } from './spec';

/** What a clamp did to a measure, for the line under its field. */
export interface ClampFix {
  path: string;
  value: number;
  note: string;
}

const maxOf = (c: Clamp, inputs: Inputs) => c.maxOf?.(inputs) ?? c.max;

/** clampNote says in words what a bound did to a value. */
export function clampNote(bound: number, side: 'min' | 'max'): string {
  if (side === 'max') return `Se ajustó al máximo: ${formatAR(bound)}.`;
  return bound === 0 ? 'No puede ser negativo: se ajustó a 0.' : `Se ajustó al mínimo: ${formatAR(bound)}.`;
}

/** outOf gives the bound a value breaks, or null; empty and unreadable values never break one. */
function outOf(value: unknown, c: Clamp, inputs: Inputs): { bound: number; side: 'min' | 'max' } | null {
  const n = readStored(value);
  if (n === null) return null;
  const max = maxOf(c, inputs);
  if (max !== undefined && max !== null && n > max) return { bound: max, side: 'max' };
  if (c.min !== undefined && n < c.min) return { bound: c.min, side: 'min' };
  return null;
}

/** applyClamps fixes the first value, in the listed order, that breaks its bound; one value per call. */
export function applyClamps(inputs: Inputs, clamps: readonly Clamp[]): ClampFix | null {
  for (const c of clamps) {
    const broken = outOf(getPath(inputs, c.path), c, inputs);
    if (broken) {
      setPath(inputs, c.path, broken.bound);
      return { path: c.path, value: broken.bound, note: clampNote(broken.bound, broken.side) };
    }
  }
  return null;
}

/** What a plain number field gives: the input's value and, when the entry was refused or changed, why. */
export interface PlainEntry {
  value: number | null;
  note: string | null;
}

/**
 * plainValue reads a plain number field ("12,5" is 12.5): empty, unreadable or below its minimum
 * counts as not entered; `always` bounds hold.
 */
export function plainValue(raw: string, min: number, clamps: readonly Clamp[], path: string, inputs: Inputs = {}): PlainEntry {
  const read = checkNumber(raw, { min });
  if (read.ok === false) {
    if (read.reason === 'empty') return { value: null, note: null };
    if (read.reason === 'junk') return { value: null, note: 'Tiene que ser un número.' };
    return { value: null, note: min === 0 ? 'No puede ser negativo.' : `Tiene que ser al menos ${formatAR(min)}.` };
  }
  for (const c of clamps) {
    if (c.path !== path || !c.always) continue;
    const broken = outOf(read.value, c, inputs);
    if (broken) return { value: broken.bound, note: clampNote(broken.bound, broken.side) };
  }
  return { value: read.value, note: null };
}
