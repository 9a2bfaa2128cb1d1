import type { Korva, KorvaUtilities } from './korva';

/** The helpers the core itself owns; other subsystems attach the rest. */
export type CoreUtilities = Pick<KorvaUtilities, 'giveAnswer' | 'translate' | 'inputsLeft' | 'makeItArrayIfItsNot' | 'linearInterpolation'>;

/** linearInterpolation gives the value at x of the line through (x0, y0) and (x1, y1). */
export function linearInterpolation(x: number, x0: number, y0: number, x1: number, y1: number): number {
  const a = (y1 - y0) / (x1 - x0);
  const b = y0 - a * x0;
  return a * x + b;
}

/** makeUtilities gives the small helpers of the core. */
export function makeUtilities(k: Korva): CoreUtilities {
  return {
    giveAnswer: (message) => console.log(message),
    translate: (word, destLang) => k.engine.dict?.[word]?.[destLang as 'es' | 'pt' | 'en'],
    inputsLeft(inputs, activity) {
      const expected = new Set(k.inputsPerActivity[activity] ?? []);
      return Object.keys(inputs).filter((key) => !expected.has(key));
    },
    makeItArrayIfItsNot: <T>(input: T | T[]) => (Array.isArray(input) ? input : [input]),
    linearInterpolation,
  };
}
