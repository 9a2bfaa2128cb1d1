import type { Dictionary } from '../core/korva';
import type { DictionaryEntry } from './dictionary';

export type Lang = 'es' | 'pt' | 'en';
export const LANGS: readonly Lang[] = ['es', 'pt', 'en'];

/** One language's texts by key. */
export type LanguagePack = Record<string, string>;

/** languagePack picks one language's column of the entries, later entries winning like the dictionary. */
export function languagePack(entries: readonly DictionaryEntry[], lang: Lang): LanguagePack {
  const col = LANGS.indexOf(lang) + 1;
  const pack: LanguagePack = {};
  for (const e of entries) pack[e[0]] = e[col];
  return pack;
}

/** dictionaryOf makes the key → {lang: text} table of one language's pack. */
export function dictionaryOf(pack: LanguagePack, lang: Lang): Dictionary {
  const d: Dictionary = {};
  for (const [key, text] of Object.entries(pack)) d[key] = { [lang]: text };
  return d;
}

/**
 * languageLoader brings the packs of the languages the start did not ship into the dictionary on
 * first use. `ensure` gives null when the language is there already, else the promise of its
 * arrival (true once merged, false if it could not be fetched: a later call tries again).
 */
export function languageLoader(dict: () => Dictionary, importers: Partial<Record<string, () => Promise<LanguagePack>>>, present: Iterable<string> = ['es']) {
  const loaded = new Set(present);
  const pending = new Map<string, Promise<boolean>>();
  return {
    ensure(lang: string): Promise<boolean> | null {
      if (loaded.has(lang)) return null;
      const importer = importers[lang];
      if (!importer) return null;
      let p = pending.get(lang);
      if (!p) {
        p = importer().then(
          (pack) => {
            const d = dict();
            for (const [key, text] of Object.entries(pack)) (d[key] ??= {})[lang as Lang] = text;
            loaded.add(lang);
            pending.delete(lang);
            return true;
          },
          (e) => {
            console.error(`language ${lang} could not be loaded`, e);
            pending.delete(lang);
            return false;
          },
        );
        pending.set(lang, p);
      }
      return p;
    },
  };
}
