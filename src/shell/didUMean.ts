import { closest, distance } from 'fastest-levenshtein';

/** Least similarity (1 − edits ÷ longer length) for a term to count as what the user meant. */
export const MIN_SIMILARITY = 0.5;

/**
 * makeDidUMean gives the nearest-word matcher over the configured search terms: the closest term
 * when it is close enough, else the word itself (also while no terms are known).
 */
export function makeDidUMean(terms: () => readonly string[] | null | undefined): (word: string) => string {
  return (word) => {
    const list = terms()?.filter((t): t is string => typeof t === 'string');
    if (!list?.length || typeof word !== 'string' || !word) return word;
    const upper = word.toUpperCase();
    const upperList = list.map((t) => t.toUpperCase());
    const best = closest(upper, upperList);
    const similarity = 1 - distance(upper, best) / Math.max(upper.length, best.length);
    return similarity >= MIN_SIMILARITY ? list[upperList.indexOf(best)] : word;
  };
}
