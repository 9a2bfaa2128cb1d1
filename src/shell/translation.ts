import type { Directive } from 'vue';
import type { Dictionary } from '../core/korva';

/** The few element members translation touches, so it runs on fakes in unit tests. */
export interface MarkedElement {
  innerHTML: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

export const KEY_ATTR = 'data-trn-key';
export const MARK_CLASS = 'trn';

/** Markup that translation last wrote per element, to tell it apart from markup the view layer rewrote. */
const written = new WeakMap<object, string>();

type Lang = 'es' | 'pt' | 'en';

/** keyOf gives an element's key, capturing its current markup as the key on first sight. */
function keyOf(el: MarkedElement): string {
  const stored = el.getAttribute(KEY_ATTR);
  if (stored) return stored;
  const key = el.innerHTML;
  el.setAttribute(KEY_ATTR, key);
  return key;
}

/** translateElement replaces a marked element's markup by its key's text in `lang`; unknown keys stay. */
export function translateElement(el: MarkedElement, dict: Dictionary, lang: string): void {
  const text = dict[keyOf(el)]?.[lang as Lang];
  if (text === undefined) return;
  el.innerHTML = text;
  written.set(el, el.innerHTML);
}

export interface IdiomaDeps {
  dict(): Dictionary;
  /** the settings language, for traducirTexto without a language */
  settingsLang(): string;
  /** records the language translated into (`KORVA.params.lang`) */
  setLang(lang: string): void;
  /** the marked elements of the whole document */
  marked(): Iterable<MarkedElement>;
  /** brings a language's texts into the dictionary: null when they are there, else their arrival */
  ensureLang?(lang: string): Promise<boolean> | null;
}

/** The translation service `$idioma`. */
export interface Idioma {
  traducir(lang: string): void;
  traducirTexto(text: string, lang?: string): string | null;
  /** lang gives the language last translated into. */
  lang(): string;
}

/** createIdioma builds the translation service over a dictionary and a document. */
export function createIdioma(deps: IdiomaDeps): Idioma {
  let current = 'es';
  const translateAll = () => {
    const dict = deps.dict();
    for (const el of deps.marked()) translateElement(el, dict, current);
  };
  return {
    traducir(lang) {
      const chosen = String(lang).toLowerCase();
      current = chosen;
      deps.setLang(current);
      translateAll();
      // a language still on its way is applied as it arrives, unless another was chosen meanwhile
      void deps.ensureLang?.(chosen)?.then((ok) => {
        if (ok && current === chosen) translateAll();
      });
    },
    traducirTexto(text, lang) {
      const l = lang ?? deps.settingsLang();
      void deps.ensureLang?.(l);
      return deps.dict()[text]?.[l as Lang] ?? null;
    },
    lang: () => current,
  };
}

/**
 * vTrnFor makes the `v-trn` directive: it marks the element, keys it (the binding value, or its
 * markup as first rendered) and keeps it in the language last translated into, also after the
 * view layer re-renders or re-creates it.
 */
export function vTrnFor(idioma: Idioma, dict: () => Dictionary): Directive<HTMLElement, string | undefined> {
  const apply = (el: HTMLElement, key: string | undefined) => {
    el.classList.add(MARK_CLASS);
    if (key) el.setAttribute(KEY_ATTR, key);
    // markup other than what translation wrote is fresh source from the view layer
    else if (el.innerHTML !== written.get(el)) el.setAttribute(KEY_ATTR, el.innerHTML);
    translateElement(el, dict(), idioma.lang());
  };
  return {
    mounted: (el, binding) => apply(el, binding.value),
    updated: (el, binding) => apply(el, binding.value),
  };
}
