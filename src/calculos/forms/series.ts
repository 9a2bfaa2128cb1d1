/** tablaSeries: the span ranges (metres, span plus 0.2 m) of the nine joist series, in index order. */
export const tablaSeries: readonly (readonly [from: number, to: number])[] = [
  [1, 3.8],
  [3.8, 4.3],
  [4.3, 4.5],
  [4.5, 4.8],
  [4.8, 5.1],
  [5.1, 5.3],
  [5.3, 5.9],
  [5.9, 6.5],
  [6.5, 7.2],
];

/** serieIndex gives the series index of a span, or null when no range holds it. */
export function serieIndex(d: number | string): number | null {
  const span = Number(d) + 0.2;
  // the first range wins, so a sum on a shared bound falls in the lower one
  const i = tablaSeries.findIndex(([from, to]) => from <= span && span <= to);
  return i < 0 ? null : i;
}

/** getSerieVigueta resolves the series index of a span, or rejects with null outside the table. */
export function getSerieVigueta(d: number | string): Promise<number> {
  const i = serieIndex(d);
  return i === null ? Promise.reject(null) : Promise.resolve(i);
}

/** serieLabel gives the text shown for a series index. */
export const serieLabel = (i: number | null | undefined): string | null => (typeof i === 'number' ? `Serie ${i + 1}` : null);
