import { badRequest } from './errors';

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
const FORBIDDEN = /[.#$\[\]\/\u0000-\u001f\u007f]/;
/** Names that reach an object's prototype when used as a property key. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** isPrototypeKey tells whether a key would reach an object's prototype machinery. */
export const isPrototypeKey = (key: string): boolean => PROTOTYPE_KEYS.has(key);

/** validKey tells whether one key may name a tree node or a document field segment. */
export function validKey(key: string): boolean {
  return key.length > 0 && Buffer.byteLength(key) <= MAX_KEY_BYTES && !FORBIDDEN.test(key) && !PROTOTYPE_KEYS.has(key);
}

/** splitPath checks a slash-separated tree path and returns its keys ('' and '/' are the root). */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string') throw badRequest('invalid-path', 'The path must be a text.');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH) throw badRequest('invalid-path', `A path has at most ${MAX_DEPTH} levels.`);
  for (const k of keys) {
    if (!validKey(k)) {
      throw badRequest(
        'invalid-path',
        `Invalid key "${k.slice(0, 40)}" in path: keys are non-empty, cannot contain . # $ [ ] or / and cannot be __proto__, constructor or prototype.`,
      );
    }
  }
  return keys;
}

export const joinPath = (keys: readonly string[]) => keys.join('/');

/** isPrefix: a is the same path as b or one of its ancestors. */
export function isPrefix(a: string, b: string): boolean {
  return a === '' || a === b || b.startsWith(a + '/');
}
