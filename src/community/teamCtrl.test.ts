import { describe, expect, it } from 'vitest';
import { listOf, safeLink, translated } from './teamCtrl';

describe('about and legal page content', () => {
  it.each([
    ['https://korva.example/x', 'web', 'https://korva.example/x'],
    ['http://korva.example', 'web', 'http://korva.example/'],
    ['javascript:alert(1)', 'web', null],
    ['data:text/html,<b>x</b>', 'web', null],
    ['no es una dirección', 'web', null],
    ['', 'web', null],
    ['contacto@korva.example', 'mail', 'mailto:contacto@korva.example'],
    ['contacto@korva.example?bcc=otro@x" onclick="x', 'mail', null],
    [42, 'mail', null],
  ] as const)('link %j as %s gives %j', (v, kind, out) => {
    expect(safeLink(v, kind)).toBe(out);
  });

  it.each([
    [{ es: 'Hola', en: 'Hello' }, 'en', 'Hello'],
    [{ es: 'Hola', en: 'Hello' }, 'pt', 'Hola'],
    ['Texto', 'en', 'Texto'],
    [null, 'es', ''],
  ])('text %j in %s is %j', (v, lang, out) => {
    expect(translated(v, lang)).toBe(out);
  });

  it('reads stored lists kept as arrays or as objects keyed by position', () => {
    expect(listOf(['a', null, 'b'])).toEqual(['a', 'b']);
    expect(listOf({ 10: 'c', 2: 'b', 0: 'a' })).toEqual(['a', 'b', 'c']);
    expect(listOf(null)).toEqual([]);
  });
});
