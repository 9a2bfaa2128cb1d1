import { getPath, setPath, type Inputs } from './filled';
import type { Clamp } from './spec';

/** outOf gives the bound a value breaks, or null; texts are read as numbers, empty values never break one. */
function outOf(value: unknown, c: Clamp): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  if (Number.isNaN(n)) return null;
  if (c.max !== undefined && n > c.max) return c.max;
  if (c.min !== undefined && n < c.min) return c.min;
  return null;
}

/** applyClamps fixes the first value, in the listed order, that breaks its bound; one value per call. */
export function applyClamps(inputs: Inputs, clamps: readonly Clamp[]): boolean {
  for (const c of clamps) {
    const fixed = outOf(getPath(inputs, c.path), c);
    if (fixed !== null) {
      setPath(inputs, c.path, fixed);
      return true;
    }
  }
  return false;
}

/** plainValue reads a plain number field: empty or below its minimum counts as not entered; `always` maxima hold. */
export function plainValue(raw: string, min: number, clamps: readonly Clamp[], path: string): number | null {
  if (raw.trim() === '') return null;
  const n = Number(raw);
  if (Number.isNaN(n) || n < min) return null;
  const max = clamps.find((c) => c.path === path && c.always && c.max !== undefined)?.max;
  return max !== undefined && n > max ? max : n;
}
