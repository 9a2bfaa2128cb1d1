import { describe, expect, it } from 'vitest';
import { foldCity, marketplaceOn } from './cityRule';

describe('marketplace city rule', () => {
  it.each([
    ['Bahía Blanca', true],
    ['bahia  blanca', true],
    ['BAHÍA BLANCA', true],
    ['BAHIA BLANCA', true],
    ['  Bahía Blanca  ', true],
    ['Bahía\u00a0Blanca', true],
    ['Bahi\u0301a Blanca', true],
    ['Bahía\tBlanca\n', true],
    ['Bahía Blanca, Buenos Aires', false],
    ['Bahía-Blanca', false],
    ['Bahía Blanca Norte', false],
    ['Ñorquinco', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('%j gives %s', (city, on) => {
    expect(marketplaceOn(city)).toBe(on);
  });

  it.each([
    ['Ñorquinco', 'ñorquinco'],
    ['Añelo', 'añelo'],
    ['n\u0303\u0301', 'n'],
    ['Güemes', 'guemes'],
    ['Río Cuarto', 'riocuarto'],
    ['São Paulo', 'saopaulo'],
    ['Ciudad\u2003de\u3000México', 'ciudaddemexico'],
  ])('folds %j into %j', (city, folded) => {
    expect(foldCity(city)).toBe(folded);
  });
});
