import { parseNumber } from '../../helpers/numbers';

/** editorNumber reads a plain number field of an editor ("12,5" is 12.5): empty or not a number gives nothing (not clamped). */
export function editorNumber(obj: Record<string, any>, key: string, _path: string, raw: string): void {
  obj[key] = parseNumber(raw);
}
