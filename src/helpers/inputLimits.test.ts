import { describe, expect, it } from 'vitest';
import { FIELD_KINDS, INPUT_LIMITS, limitFor, limitMessage } from './inputLimits';

describe('limitMessage', () => {
  it.each([
    [12, INPUT_LIMITS.m2, null],
    [INPUT_LIMITS.m2.max, INPUT_LIMITS.m2, null],
    [20000.01, INPUT_LIMITS.m2, 'debe ser como máximo 20000 m²'],
    [0, INPUT_LIMITS.m, 'debe ser mayor que 0'],
    [-3, INPUT_LIMITS.h, 'debe ser mayor que 0'],
    [0, INPUT_LIMITS.dosis, null],
    [-0.1, INPUT_LIMITS.dosis, 'no puede ser menor que 0'],
    [5001, INPUT_LIMITS.dosis, 'debe ser como máximo 5000'],
    [Infinity, INPUT_LIMITS.cm, 'debe ser un número finito'],
    [NaN, INPUT_LIMITS.cm, 'debe ser un número finito'],
  ])('%s', (value, limit, message) => {
    expect(limitMessage(value, limit)).toBe(message);
  });
});

describe('limitFor', () => {
  it('reads the kind of a field per activity: the same key may be a length or an area', () => {
    expect(limitFor('MAMPOSTERIA', 'm')).toBe(INPUT_LIMITS.m);
    expect(limitFor('CARPETA', 'm')).toBe(INPUT_LIMITS.m2);
    expect(limitFor('CIMIENTOS', 'h')).toBe(INPUT_LIMITS.cm);
    expect(limitFor('MAMPOSTERIA', 'aberturas.total')).toBe(INPUT_LIMITS.m2);
    expect(limitFor('CARPETA', 'size')).toBeUndefined();
    expect(limitFor('TECHO_DE_LOSA', 'm')).toBeUndefined();
  });

  it('covers the twenty calculators, each with its main measure', () => {
    expect(Object.keys(FIELD_KINDS)).toHaveLength(20);
    for (const [code, fields] of Object.entries(FIELD_KINDS)) expect(fields.m, code).toBeDefined();
  });
});
