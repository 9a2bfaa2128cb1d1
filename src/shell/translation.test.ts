import { describe, expect, it } from 'vitest';
import type { Dictionary } from '../core/korva';
import { createIdioma, KEY_ATTR, translateElement, type MarkedElement } from './translation';

/** A marked element as far as translation sees one. */
function el(html: string): MarkedElement & { attrs: Record<string, string> } {
  const attrs: Record<string, string> = {};
  return {
    innerHTML: html,
    attrs,
    getAttribute: (n) => attrs[n] ?? null,
    setAttribute: (n, v) => void (attrs[n] = v),
  };
}

const dict: Dictionary = {
  CIMIENTOS: { es: 'Cimientos', pt: 'Fundações', en: 'Foundations' },
  LOGIN_init: { es: 'Iniciá sesión', pt: 'Entre', en: 'Sign in' },
  SLIDE3_desc: { es: 'Abrí <i class="icon">menu</i>', pt: 'Abra <i class="icon">menu</i>', en: 'Open <i class="icon">menu</i>' },
};

describe('translateElement', () => {
  it.each([
    ['a text key, also into Spanish', 'CIMIENTOS', 'es', 'Cimientos'],
    ['a symbolic key', 'LOGIN_init', 'en', 'Sign in'],
    ['markup values', 'SLIDE3_desc', 'pt', 'Abra <i class="icon">menu</i>'],
    ['a key the dictionary lacks', 'Mis proyectos', 'en', 'Mis proyectos'],
    ['a key with surrounding blanks', ' CIMIENTOS\n', 'en', ' CIMIENTOS\n'],
    ['an unknown language', 'CIMIENTOS', 'fr', 'CIMIENTOS'],
  ])('%s', (_, html, lang, shown) => {
    const e = el(html);
    translateElement(e, dict, lang);
    expect(e.innerHTML).toBe(shown);
    expect(e.attrs[KEY_ATTR]).toBe(html);
  });

  it('keeps the first key, so English and back restores the Spanish text', () => {
    const e = el('CIMIENTOS');
    for (const lang of ['en', 'pt', 'es']) translateElement(e, dict, lang);
    expect(e.innerHTML).toBe('Cimientos');
    expect(e.attrs[KEY_ATTR]).toBe('CIMIENTOS');
  });
});

describe('$idioma', () => {
  function service(settingsLang = 'pt') {
    const recorded: string[] = [];
    const marked = [el('CIMIENTOS'), el('LOGIN_init'), el('Mis compras')];
    const idioma = createIdioma({ dict: () => dict, settingsLang: () => settingsLang, setLang: (l) => recorded.push(l), marked: () => marked });
    return { idioma, recorded, marked };
  }

  it('traducir translates every marked element and records the lower-cased language', () => {
    const { idioma, recorded, marked } = service();
    idioma.traducir('EN');
    expect(marked.map((m) => m.innerHTML)).toEqual(['Foundations', 'Sign in', 'Mis compras']);
    expect(recorded).toEqual(['en']);
    expect(idioma.lang()).toBe('en');
  });

  it.each([
    ['CIMIENTOS', 'en', 'Foundations'],
    ['CIMIENTOS', undefined, 'Fundações'],
    ['Mis compras', 'en', null],
    ['CIMIENTOS', 'EN', null],
  ])('traducirTexto(%s, %s) gives %s', (text, lang, out) => {
    expect(service('pt').idioma.traducirTexto(text, lang)).toBe(out);
  });
});

describe('$idioma with a language that arrives later', () => {
  function service() {
    const d: Dictionary = { CIMIENTOS: { es: 'Cimientos' }, LOGIN_init: { es: 'Iniciá sesión' } };
    const marked = [el('CIMIENTOS'), el('LOGIN_init')];
    let arrive!: (ok: boolean) => void;
    const ensured: string[] = [];
    const idioma = createIdioma({
      dict: () => d,
      settingsLang: () => 'en',
      setLang: () => undefined,
      marked: () => marked,
      ensureLang: (lang) => {
        ensured.push(lang);
        if (lang === 'es' || d.CIMIENTOS.en) return null;
        return new Promise<boolean>((ok) => (arrive = ok));
      },
    });
    const land = async (ok = true) => {
      if (ok) Object.assign(d, { CIMIENTOS: { es: 'Cimientos', en: 'Foundations' }, LOGIN_init: { es: 'Iniciá sesión', en: 'Sign in' } });
      arrive(ok);
      await new Promise((r) => setTimeout(r, 0));
    };
    return { idioma, marked, land, ensured };
  }

  it('keeps the page as it is until the texts arrive, then translates it', async () => {
    const { idioma, marked, land } = service();
    idioma.traducir('es');
    idioma.traducir('en');
    expect(marked.map((m) => m.innerHTML)).toEqual(['Cimientos', 'Iniciá sesión']);
    expect(idioma.lang()).toBe('en');
    await land();
    expect(marked.map((m) => m.innerHTML)).toEqual(['Foundations', 'Sign in']);
  });

  it('does not apply a language the user left before it arrived', async () => {
    const { idioma, marked, land } = service();
    idioma.traducir('en');
    idioma.traducir('es');
    await land();
    expect(marked.map((m) => m.innerHTML)).toEqual(['Cimientos', 'Iniciá sesión']);
    expect(idioma.lang()).toBe('es');
  });

  it('traducirTexto asks for the language and answers null until it is there', async () => {
    const { idioma, land, ensured } = service();
    expect(idioma.traducirTexto('CIMIENTOS')).toBeNull();
    expect(ensured).toEqual(['en']);
    await land();
    expect(idioma.traducirTexto('CIMIENTOS')).toBe('Foundations');
  });
});
