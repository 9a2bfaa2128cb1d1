import { describe, expect, it, vi } from 'vitest';
import type { Dictionary } from '../core/korva';
import { dict, DICTIONARY_ENTRIES } from './dictionary';
import { dictionaryOf, languageLoader, languagePack, LANGS, type LanguagePack } from './languagePacks';

describe('language packs', () => {
  it.each(LANGS)('the %s pack gives every key its text as the whole dictionary does', (lang) => {
    const pack = languagePack(DICTIONARY_ENTRIES, lang);
    expect(Object.keys(pack).sort()).toEqual(Object.keys(dict).sort());
    expect(Object.entries(pack).filter(([k, t]) => dict[k][lang] !== t)).toEqual([]);
  });

  it('a key given twice keeps its later text', () => {
    const pack = languagePack([['K', 'uno', 'um', 'one'], ['K', 'dos', 'dois', 'two']], 'pt');
    expect(pack).toEqual({ K: 'dois' });
    expect(dictionaryOf(pack, 'pt')).toEqual({ K: { pt: 'dois' } });
  });
});

/** A loader over a Spanish-only dictionary whose imports the test settles by hand. */
function loader() {
  const d: Dictionary = dictionaryOf({ HOLA: 'Hola', SOLO: 'Solo' }, 'es');
  const calls: Record<string, number> = {};
  const settle: Record<string, { ok(p: LanguagePack): void; fail(e: Error): void }> = {};
  const importer = (lang: string) => () => {
    calls[lang] = (calls[lang] ?? 0) + 1;
    return new Promise<LanguagePack>((ok, fail) => (settle[lang] = { ok, fail }));
  };
  const l = languageLoader(() => d, { en: importer('en'), pt: importer('pt') });
  return { d, l, calls, settle };
}

describe('languageLoader', () => {
  it('gives null for the languages there at start and for unknown ones', () => {
    const { l, calls } = loader();
    expect(l.ensure('es')).toBeNull();
    expect(l.ensure('fr')).toBeNull();
    expect(calls).toEqual({});
  });

  it('fetches a language once, merges it beside the Spanish texts, then answers null', async () => {
    const { d, l, calls, settle } = loader();
    const first = l.ensure('en');
    expect(l.ensure('en')).toBe(first);
    settle.en.ok({ HOLA: 'Hello', NUEVO: 'New' });
    expect(await first).toBe(true);
    expect(d).toEqual({ HOLA: { es: 'Hola', en: 'Hello' }, SOLO: { es: 'Solo' }, NUEVO: { en: 'New' } });
    expect(l.ensure('en')).toBeNull();
    expect(calls).toEqual({ en: 1 });
  });

  it('a failed fetch leaves the dictionary as it was and the next call tries again', async () => {
    const { d, l, calls, settle } = loader();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = l.ensure('pt');
    settle.pt.fail(new Error('offline'));
    expect(await first).toBe(false);
    expect(d.HOLA).toEqual({ es: 'Hola' });
    const second = l.ensure('pt');
    settle.pt.ok({ HOLA: 'Olá' });
    expect(await second).toBe(true);
    expect(d.HOLA).toEqual({ es: 'Hola', pt: 'Olá' });
    expect(calls).toEqual({ pt: 2 });
    error.mockRestore();
  });
});
