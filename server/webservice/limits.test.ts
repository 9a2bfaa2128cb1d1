import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_KINDS, INPUT_LIMITS, limitFor } from '../../src/helpers/inputLimits';
import { ACTIVITY_CODES, CalcError, calculate, type ActivityCode } from './engine';
import { SAMPLE_INPUTS } from './fixtures';
import { webserviceRoutes } from './routes';
import { planBuckets } from './calculators/finishes';

const KEY = 'abcde12345';
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(webserviceRoutes, { prefix: '/webservice', key: KEY });
  await app.ready();
});
afterAll(() => app.close());

/** GET with the inputs written as raw JSON text, so that numbers such as 1e999 reach the server as typed. */
const goRaw = (code: string, json: string) =>
  app.inject({ method: 'GET', url: `/webservice/go/${KEY}/${code}/${encodeURIComponent(json)}` });

/** setAt writes a value at a dotted path of a copy of the inputs. */
function setAt(inputs: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(inputs);
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  for (const k of keys.slice(0, -1)) at = (at[k] ??= {}) as Record<string, unknown>;
  at[keys[keys.length - 1]] = value;
  return copy;
}

// Hostile measures, as JSON text: huge, past every double, negative, and texts that only look numeric.
const HOSTILE = ['1e18', '1e21', '1e308', '1e999', '-1e21', '-5', '"NaN"', '"Infinity"', '"-Infinity"', '"1e21"', 'null', 'true', '[]'];

describe('hostile inputs are refused with a 400 and the server keeps answering', () => {
  const cases = ACTIVITY_CODES.flatMap((code) => HOSTILE.map((value) => [code, value] as const));
  it.each(cases)('%s with m = %s', async (code, value) => {
    const json = JSON.stringify(SAMPLE_INPUTS[code]).replace(/"m":("[^"]*"|[^,}]*)/, `"m":${value}`);
    const res = await goRaw(code, json);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, code: 'invalid-inputs', message: expect.stringMatching(/^m: /) });
  });

  it('still calculates afterwards', async () => {
    const res = await goRaw('PINTURAS_MUROS', '{"m":40}');
    expect(res.statusCode).toBe(200);
  });
});

describe('every bounded input of every calculator', () => {
  const cases = ACTIVITY_CODES.flatMap((code) =>
    Object.keys(FIELD_KINDS[code]).filter((p) => !p.startsWith('rends')).map((path) => [code, path] as const),
  );
  it.each(cases)('%s refuses %s just above its limit', (code, path) => {
    const { max, unit } = limitFor(code, path)!;
    const over = setAt(SAMPLE_INPUTS[code], path, max * 1.0001);
    expect(() => calculate(code, over)).toThrow(new CalcError('invalid-inputs', `${path}: debe ser como máximo ${max} ${unit}`));
  });

  it.each(ACTIVITY_CODES)('%s: every number it reads has a limit', (code) => {
    // A number the calculator reads but the table forgets would take 1e21 through.
    const walk = (value: unknown, path: string[]): string[] => {
      if (typeof value === 'number' || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value))) return [path.join('.')];
      if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => walk(v, [...path, k]));
      return [];
    };
    // The joist series is worked out from the span; the one the form sends is not read.
    const ignored = ['serieVigueta'];
    for (const path of walk(SAMPLE_INPUTS[code], []).filter((p) => !ignored.includes(p))) {
      const huge = setAt(SAMPLE_INPUTS[code], path, 1e21);
      expect(() => calculate(code, huge), path).toThrow(CalcError);
    }
  });

  const custom = {
    ...SAMPLE_INPUTS.MAMPOSTERIA,
    tipoL: 'Mío',
    customBrick: true,
    rendsBrick: { tipo: [13, 'u'], cemento: [6, 'kg'], arena: [0.03, 'm³'] },
    tipoEncadenado: 'HC',
    customHormigon: true,
    rendsHorm: { cemento: [350, 'kg'], arenaMediana: [0.6, 'm³'], piedra: [0.8, 'm³'] },
  };
  it.each(['rendsBrick.tipo.0', 'rendsBrick.cemento.0', 'rendsHorm.cemento.0', 'rendsHorm.piedra.0'])(
    'an own material with a huge %s is refused',
    (path) => {
      expect(calculate('MAMPOSTERIA', custom).tipo).toBe('MAMPOSTERIA');
      expect(() => calculate('MAMPOSTERIA', setAt(custom, path, 1e21))).toThrow(/debe ser como máximo 5000/);
    },
  );

  it.each([
    ['PINTURAS_MUROS', { m: INPUT_LIMITS.m2.max }],
    ['REVESTIMIENTO_PLASTICO', { m: INPUT_LIMITS.m2.max }],
    ['PINTURAS_TECHOS', { m: INPUT_LIMITS.m2.max }],
    ['MAMPOSTERIA', { ...SAMPLE_INPUTS.MAMPOSTERIA, m: INPUT_LIMITS.m.max, h: INPUT_LIMITS.h.max }],
    ['TECHO_DE_CHAPA', { ...SAMPLE_INPUTS.TECHO_DE_CHAPA, m: INPUT_LIMITS.m.max, h: INPUT_LIMITS.m.max }],
  ] as [ActivityCode, Record<string, unknown>][])('%s calculates at the limit itself', (code, inputs) => {
    expect(calculate(code, inputs).tipo).toBe(code);
  });

  it.each([0, -3, ''])('an openings total of %j kept with the switch off is not read, so not refused', (total) => {
    const rec = calculate('MAMPOSTERIA', { ...SAMPLE_INPUTS.MAMPOSTERIA, aberturas: { state: false, total } });
    expect(rec.tipo).toBe('MAMPOSTERIA');
  });

  it('a tile side above the centimetre limit is refused', () => {
    expect(() => calculate('CERAMICOS', { m: 10, size: '1e21x20' })).toThrow(CalcError);
    expect(() => calculate('CERAMICOS', { m: 10, size: '400x20' })).toThrow(/size: /);
  });
});

describe('planBuckets does not grow with the quantity', () => {
  it.each([1e6, 1e15, 2 ** 53 + 3, 1e18])('%s l is planned at once', (litres) => {
    const plan = planBuckets(litres, [20, 10, 4, 1]);
    const covered = [...plan].reduce((s, [size, n]) => s + size * n, 0);
    expect(covered).toBeGreaterThanOrEqual(litres);
    expect(plan.size).toBeLessThanOrEqual(4);
  });
});
