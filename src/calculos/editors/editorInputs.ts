/** editorNumber reads a plain number field of an editor: empty gives nothing, otherwise the number typed (not clamped). */
export function editorNumber(obj: Record<string, any>, key: string, _path: string, raw: string): void {
  const t = raw.trim();
  obj[key] = t === '' ? null : Number(t);
}
