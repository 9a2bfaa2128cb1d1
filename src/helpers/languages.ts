// The app starts with the Spanish texts only; the other languages come when first chosen.
import type { Dictionary } from '../core/korva';
import es from 'virtual:dictionary/es';
import { dictionaryOf, languageLoader } from './languagePacks';

/** startDictionary: the dictionary handed to the core at start. */
export const startDictionary = (): Dictionary => dictionaryOf(es, 'es');

/** loadLanguages gives the loader of the other languages into the dictionary `dict` gives. */
export const loadLanguages = (dict: () => Dictionary) =>
  languageLoader(dict, {
    pt: () => import('virtual:dictionary/pt').then((m) => m.default),
    en: () => import('virtual:dictionary/en').then((m) => m.default),
  });
