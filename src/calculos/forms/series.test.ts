import { describe, expect, it } from 'vitest';
import { getSerieVigueta, serieLabel } from './series';

describe('getSerieVigueta', () => {
  it.each([
    [1, 'Serie 1'],
    [3.59, 'Serie 1'],
    [3.6, 'Serie 2'], // 3.6 + 0.2 is just above 3.8 in double precision
    [4.1, 'Serie 2'], // 4.3 sits on a shared bound: the lower range
    [4.9, 'Serie 6'], // 4.9 + 0.2 is just above 5.1
    [6, 'Serie 8'],
    [6.3, 'Serie 8'],
    [6.31, 'Serie 9'],
    [7, 'Serie 9'],
    ['4.1', 'Serie 2'],
  ])('span %s gives %s', async (d, shown) => {
    expect(serieLabel(await getSerieVigueta(d))).toBe(shown);
  });

  it.each([[7.01], [0.5], ['abc']])('rejects %s with null', async (d) => {
    await expect(getSerieVigueta(d)).rejects.toBeNull();
  });
});
