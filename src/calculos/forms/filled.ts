/** Inputs of a calculator form: the object sent to the web service. */
export type Inputs = Record<string, any>;

/** isFilled tells whether an input counts as entered: anything but nothing, 0, empty text or false. */
export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/** allFilled tells whether every named input of an object counts as entered. */
export function allFilled(inputs: Inputs, keys: readonly string[]): boolean {
  return keys.every((k) => isFilled(inputs[k]));
}

/** getPath reads a dotted path ("aberturas.total") of an input object. */
export function getPath(inputs: Inputs, path: string): unknown {
  return path.split('.').reduce<any>((o, k) => (o == null ? undefined : o[k]), inputs);
}

/** setPath writes a dotted path, creating the objects on the way. */
export function setPath(inputs: Inputs, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop()!;
  let o = inputs;
  for (const k of keys) {
    if (o[k] == null || typeof o[k] !== 'object') o[k] = {};
    o = o[k];
  }
  o[last] = value;
}
