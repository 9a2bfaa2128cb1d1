/*
 * Checks the shop list helpers on plain data, with no store, root or screen. Words typed by a
 * customer go through `searchWords` and then `correctWords`, the order the keyword search uses. A
 * fixed list of four offers then goes through `orderOffers` and `shownList`, and its keys are
 * compared as one string, so a case reads as the expected order. The remaining cases fix the edges
 * of the price range and the ribbon.
 */
import { describe, expect, it } from 'vitest';
import { makeDidUMean } from '../shell/didUMean';
import { startFilters } from '../shell/root';
import type { LoadedOffer } from './rules';
import { correctWords, normaliseTerm, orderOffers, priceRange, ribbonOf, searchWords, shownList } from './shopLists';

describe('search words', () => {
  it.each([
    ['Baño', 'BAÑO'],
    ['Cerámico', 'CERAMICO'],
    ['cañería PVC', 'CAÑERIA PVC'],
    ['Ñandú', 'ÑANDU'],
    ['hidrófugo cerésita', 'HIDROFUGO CERESITA'],
    ['Pingüino', 'PINGUINO'],
    // a decomposed tilde after n stays; after another letter it goes
    ['ban\u0303o a\u0303', 'BAÑO A'],
  ])('%s reaches the matcher as %s', (typed, upper) => {
    // Accents go but ñ stays a letter of its own: "cañería PVC" becomes CAÑERIA PVC, losing only
    // the accent of the í.
    expect(searchWords(typed).join(' ')).toBe(upper);
    // The result must already be in composed form. An n followed by a separate tilde looks like ñ
    // but is a different string, so it would not equal a keyword stored with the single character.
    expect(normaliseTerm(typed).normalize('NFC')).toBe(normaliseTerm(typed));
  });

  it.each([
    ['cemento  portland', ['CEMENTO', 'PORTLAND']],
    ['  cal ', ['CAL']],
    ['arena\tfina', ['ARENA', 'FINA']],
    ['   ', []],
    ['', []],
  ])('never gives empty words: %j', (typed, words) => {
    // Splitting "  cal " on spaces gives an empty string on either side of CAL, and splitting ""
    // gives one empty string. Both must be filtered out, or an empty word would enter the keyword
    // condition.
    expect(searchWords(typed)).toEqual(words);
  });

  const terms = ['CEMENTO', 'LADRILLOS', 'ARENA', 'CAL', 'PORTLAND'];
  const didUMean = makeDidUMean(() => terms);
  it.each([
    // one letter wrong or missing: within the matcher's reach
    [['CEMNTO'], ['CEMENTO']],
    [['LADRIYOS', 'ARENA'], ['LADRILLOS', 'ARENA']],
    // too far from every term: the word is kept
    [['XYZW'], ['XYZW']],
    [['GRIFERIA'], ['GRIFERIA']],
  ])('corrects %j to %j', (words, corrected) => {
    expect(correctWords(words, didUMean)).toEqual(corrected);
  });

  // The matcher may be undefined when a search starts; the search then runs with the words as
  // typed.
  it('keeps the words while no matcher is installed', () => {
    expect(correctWords(['CEMNTO'], undefined)).toEqual(['CEMNTO']);
  });
});

/**
 * `fields` is spread last, so a case can override any default, including the name, which otherwise
 * equals the key.
 */
const o = (key: string, fields: Partial<LoadedOffer>): LoadedOffer => ({ key, price: 100, name: key, status: 'available', stock: 10, ...fields });
const LIST = [
  o('a', { name: 'cemento', price: 300, relevance: 2, keywords: ['CEMENTO'] }),
  o('b', { name: 'Arena', price: 100, relevance: 1, reference: 'arenaMediana' }),
  o('c', { name: 'ladrillo', price: 200, offer: { type: 'percentage', value: 50 }, keywords: ['LADRILLOS', 'HUECO'] }),
  o('d', { name: 'Cal', price: 100, relevance: 3, nested: { deep: ['x', { text: 'Hidrófugo' }] } }),
];
const keys = (l: LoadedOffer[]) => l.map((x) => x.key).join('');

describe('ordering and narrowing', () => {
  it.each([
    ['name ascending, without regard to case', { by: 'name', direction: false }, 'bdac'],
    ['name descending', { by: 'name', direction: true }, 'cadb'],
    ['price ascending, ties in list order', { by: 'price', direction: false }, 'bdca'],
    ['price descending, ties in list order', { by: 'price', direction: true }, 'acbd'],
    ['relevance: offers without it come last', { by: 'relevance', direction: false }, 'badc'],
    ['relevance descending: still last', { by: 'relevance', direction: true }, 'dabc'],
    ['no field: list order', {}, 'abcd'],
  ])('%s', (_, ordering, expected) => {
    // Direction reverses the values but not the ties: b and d both cost 100 and stay in the order
    // b, d whether prices rise or fall.
    expect(keys(orderOffers(LIST, ordering))).toBe(expected);
  });

  it.each([
    ['no filter', {}, 'abcd'],
    ['a keyword, ignoring case', { filtering: 'hueco' }, 'c'],
    ['any field: the reference', { filtering: 'ARENA' }, 'b'],
    ['nested fields and list elements', { filtering: 'hidrófugo' }, 'd'],
    ['nothing holds it', { filtering: 'madera' }, ''],
    ['a price range on the price to pay', { fromPrice: 100, toPrice: 150 }, 'bcd'],
    ['range and text together', { fromPrice: 100, toPrice: 150, filtering: 'cal' }, 'd'],
    ['text, range and ordering: ordered by the shown price, ranged by the price to pay', { filtering: 'o', fromPrice: 0, toPrice: 150, ordering: { by: 'price', direction: true } }, 'cd'],
  ])('%s', (_, f, expected) => {
    // The empty `ordering` replaces the starting one, so a case without its own ordering shows
    // list order. Offer c costs 200 less 50%, so 100 is paid and it lies within 100 to 150, yet it
    // sorts as 200, ahead of d, in the last case.
    expect(keys(shownList(LIST, { ...startFilters(), ordering: {}, ...f }))).toBe(expected);
  });

  it('at the start of a run lists by composed name; after cleaning, in query order', () => {
    expect(keys(shownList(LIST, startFilters()))).toBe('bdac');
    expect(keys(shownList(LIST, { ordering: {}, filtering: '' }))).toBe('abcd');
    expect(shownList(null, startFilters())).toEqual([]);
  });

  it('puts a reversed price range the right way round', () => {
    expect(priceRange(10000, 2500)).toEqual({ fromPrice: 2500, toPrice: 10000 });
    // A bound that is not a number becomes 0 for `from`, while a bad `to` takes the value of
    // `from`.
    expect(priceRange(Number.NaN, 5)).toEqual({ fromPrice: 0, toPrice: 5 });
  });

  it.each([
    [{ status: 'paused', stock: 0 }, 'PAUSADO'],
    [{ status: 'available', stock: 0 }, 'SIN STOCK'],
    [{ status: 'available', stock: 1 }, null],
    [{ status: 'available', stock: undefined }, null],
  ])('ribbon of %j is %s', (fields, ribbon) => {
    // Status is tested before stock, so a paused offer without stock reads PAUSADO. An undefined
    // stock is not 0 and gets no ribbon.
    expect(ribbonOf(fields)).toBe(ribbon);
  });
});
