import { describe, expect, it } from 'vitest';
import {
  convertUnits,
  evaluateLinear,
  findIntervalLeftBorderIndex,
  linearInterpolation,
  makeItArrayIfItsNot,
  setUnitsMatrix,
  type UnitTables,
} from './units';
import { unitMatrix } from '../helpers/unitTables';

describe('convertUnits', () => {
  it.each([
    [1, 'ft', 'm', 0.3048],
    [3, 'm', 'ft', 9.8425],
    [2, 'gal', 'l', 7.5708],
    [10, 'in', 'cm', 25.4],
    [1, 'oz', 'm3', 0],
    [-1, 'oz', 'm3', 0],
    [2.5, 'm2', 'cm2', 25000],
    [-3, 'm', 'ft', -9.8425],
  ])('%s %s -> %s gives %s', (val, from, to, expected) => {
    const got = convertUnits(val, from, to);
    expect(got).toBe(expected);
    expect(Object.is(got, -0)).toBe(false);
  });

  it('rounds halves away from zero', () => {
    // 1.00005 is not exact in binary (it sits just below the half); it must still round up.
    expect(convertUnits(1.00005, 'm2', 'm2')).toBe(1.0001);
    expect(convertUnits(-1.00005, 'm2', 'm2')).toBe(-1.0001);
  });

  it.each([
    ['m', 'm2'],
    ['mm', 'm'],
    ['l', 'ft'],
    ['parsec', 'm'],
  ])('refuses %s -> %s (no common group)', (from, to) => {
    expect(() => convertUnits(1, from, to)).toThrow(RangeError);
  });
});

describe('findIntervalLeftBorderIndex on [0, 10, 20]', () => {
  const xs = [0, 10, 20];
  it.each([
    [-5, 0],
    [0, 0],
    [5, 0],
    [10, 1],
    [15, 1],
    [20, 1],
    [25, 2],
  ])('point %s gives %s', (point, index) => {
    expect(findIntervalLeftBorderIndex(point, xs)).toBe(index);
  });

  it('bisects longer tables to the interval that starts at an inner abscissa', () => {
    const long = [0, 1, 2, 3, 4, 5, 6, 7];
    expect(long.map((x) => findIntervalLeftBorderIndex(x, long))).toEqual([0, 1, 2, 3, 4, 5, 6, 6]);
    expect(findIntervalLeftBorderIndex(4.5, long)).toBe(4);
  });
});

describe('evaluateLinear with xs [0, 10, 20] and ys [0, 100, 400]', () => {
  const xs = [0, 10, 20];
  const ys = [0, 100, 400];
  it.each([
    [[5, 15], [50, 250]],
    [[25], [550]],
    [[-5], [-50]],
    [[10], [100]],
    [[20], [400]],
    [5, [50]],
  ] as [number | number[], number[]][])('points %j give %j', (points, expected) => {
    expect(evaluateLinear(points, xs, ys)).toEqual(expected);
  });

  it.each([
    [[1], [1]],
    [[0, 0], [1, 2]],
    [[2, 1], [1, 2]],
    [[0, 1], [1]],
  ])('refuses the table xs %j ys %j', (badXs, badYs) => {
    expect(() => evaluateLinear(1, badXs, badYs)).toThrow(RangeError);
  });
});

describe('small helpers', () => {
  it('linearInterpolation is the line through the two points', () => {
    expect(linearInterpolation(5, 0, 0, 10, 100)).toBe(50);
    expect(linearInterpolation(0, 10, 100, 20, 400)).toBe(-200);
    expect(linearInterpolation(3, 1, 2, 2, 2)).toBe(2);
  });

  it('makeItArrayIfItsNot wraps one value and keeps a list', () => {
    const list = [1, 2];
    expect(makeItArrayIfItsNot(3)).toEqual([3]);
    expect(makeItArrayIfItsNot(list)).toBe(list);
  });
});

describe('setUnitsMatrix', () => {
  it('fills the four tables on the target', () => {
    const target: Partial<UnitTables> & { other?: number } = { other: 1 };
    setUnitsMatrix(target);
    expect(target.other).toBe(1);
    expect(target.unitMatrix?.ft.m).toBe(0.3048);
    expect(target.unitMatrixMap?.SA).toEqual({ m: 'ft', h: 'ft', m2: 'ft2', cm: 'in' });
    expect(target.unitMatrixQ?.SI['m<sup>3</sup>']).toBe('m³');
    expect(target.unitMatrixQ?.SA.l).toBe('gal');
    expect(Object.keys(target.inputsPerActivity ?? {})).toEqual(['CIMIENTOS', 'CAPA_AISLADORA', 'MAMPOSTERIA']);
    expect(target.inputsPerActivity?.MAMPOSTERIA).toContain('aberturasTotal');
    expect(target.inputsPerActivity?.LOSA_MACIZA).toBeUndefined();
  });

  it('gives the target its own copies', () => {
    const target: Partial<UnitTables> = {};
    setUnitsMatrix(target);
    target.unitMatrix!.m.cm = 7;
    expect(unitMatrix.m.cm).toBe(100);
  });

  it('has no row for mm and keeps the three groups apart', () => {
    expect(unitMatrix.mm).toBeUndefined();
    const groups = [
      ['m', 'cm', 'yd', 'ft', 'in'],
      ['m2', 'cm2', 'yd2', 'ft2', 'in2'],
      ['m3', 'cm3', 'l', 'gal', 'oz'],
    ];
    for (const group of groups) {
      for (const from of group) {
        const targets = Object.keys(unitMatrix[from]).filter((u) => u !== 'mm');
        expect(targets.sort()).toEqual([...group].sort());
        expect(unitMatrix[from][from]).toBe(1);
      }
    }
  });
});
