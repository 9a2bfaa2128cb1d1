import {
  inputsPerActivity,
  unitMatrix,
  unitMatrixMap,
  unitMatrixQ,
  type UnitMatrix,
  type UnitSystem,
} from '../helpers/unitTables';

/** The four unit tables as the core namespace carries them. */
export interface UnitTables {
  unitMatrix: UnitMatrix;
  unitMatrixMap: typeof unitMatrixMap;
  unitMatrixQ: Record<UnitSystem, Record<string, string>>;
  inputsPerActivity: Record<string, readonly string[]>;
}

/** setUnitsMatrix fills the four unit tables on the target (the core namespace passes itself). */
export function setUnitsMatrix(target: Partial<UnitTables>): void {
  // Copies, so that nothing a caller does to its tables reaches the module's data.
  target.unitMatrix = structuredClone(unitMatrix);
  target.unitMatrixMap = structuredClone(unitMatrixMap);
  target.unitMatrixQ = structuredClone(unitMatrixQ);
  target.inputsPerActivity = structuredClone(inputsPerActivity);
}

/** roundTo4 rounds to the nearest multiple of 0.0001, halves away from zero. */
function roundTo4(x: number): number {
  // toPrecision(15) absorbs the binary error of the scaling, so true halves round as halves.
  const scaled = Number((Math.abs(x) * 1e4).toPrecision(15));
  const r = (Math.sign(x) * Math.round(scaled)) / 1e4;
  return r === 0 ? 0 : r;
}

/** convertUnits converts a value between two units of one group of `unitMatrix`, rounded to 4 decimals. */
export function convertUnits(val: number, oldUnit: string, newUnit: string): number {
  const factor = unitMatrix[oldUnit]?.[newUnit];
  if (factor === undefined) throw new RangeError(`No conversion from "${oldUnit}" to "${newUnit}".`);
  return roundTo4(val * factor);
}

/** makeItArrayIfItsNot makes one value a list of one. */
export function makeItArrayIfItsNot<T>(value: T | T[]): T[] {
  return Array.isArray(value) ? value : [value];
}

/** linearInterpolation evaluates at x the straight line through (x0, y0) and (x1, y1). */
export function linearInterpolation(x: number, x0: number, y0: number, x1: number, y1: number): number {
  const slope = (y1 - y0) / (x1 - x0);
  const intercept = y0 - slope * x0;
  return slope * x + intercept;
}

function checkTable(xs: readonly number[], ys?: readonly number[]): void {
  if (xs.length < 2) throw new RangeError('A table needs at least two abscissas.');
  for (let i = 1; i < xs.length; i++) {
    if (!(xs[i] > xs[i - 1])) throw new RangeError('The abscissas must be strictly ascending.');
  }
  if (ys && ys.length !== xs.length) throw new RangeError('A table needs as many ordinates as abscissas.');
}

/** findIntervalLeftBorderIndex gives the index of the left end of the table interval that holds the point. */
export function findIntervalLeftBorderIndex(point: number, xs: readonly number[]): number {
  checkTable(xs);
  if (point < xs[0]) return 0;
  if (point > xs[xs.length - 1]) return xs.length - 1;
  let left = 0;
  let right = xs.length - 1;
  while (right - left !== 1) {
    const mid = left + Math.floor((right - left) / 2);
    if (point >= xs[mid]) left = mid;
    else right = mid;
  }
  return left;
}

/** evaluateLinear interpolates the table at each point, extrapolating along the first or last interval. */
export function evaluateLinear(points: number | number[], xs: readonly number[], ys: readonly number[]): number[] {
  checkTable(xs, ys);
  return makeItArrayIfItsNot(points).map((point) => {
    let i = findIntervalLeftBorderIndex(point, xs);
    if (i === xs.length - 1) i -= 1;
    return linearInterpolation(point, xs[i], ys[i], xs[i + 1], ys[i + 1]);
  });
}
