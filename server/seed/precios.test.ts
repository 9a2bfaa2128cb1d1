import { describe, expect, it } from 'vitest';
import { planCosting } from '../../src/pricing/costing';
import { Converter } from '../../src/pricing/rates';
import { ACTIVITY_CODES, calculate, type ActivityCode } from '../webservice/engine';
import { SAMPLE_INPUTS } from '../webservice/fixtures';
import { demoPrecios } from './precios';

const INPUTS = SAMPLE_INPUTS;
const VARIANTS: [ActivityCode, Record<string, unknown>][] = [
  ['CIMIENTOS', { ...INPUTS.CIMIENTOS, tipoH: 'HP', tipoL: 'hueco18', espesorPared: 20 }],
  ['MAMPOSTERIA', { ...INPUTS.MAMPOSTERIA, tipoL: 'bloque', espesorPared: 20, tipoEncadenado: 'HP' }],
  ['TECHO_DE_CHAPA', { ...INPUTS.TECHO_DE_CHAPA, tipoCubierta: 'MADERA' }],
];

describe('demo reference price list', () => {
  const list = demoPrecios();
  const fx = new Converter();

  it('holds a positive ARS price and a purchase unit for every entry', () => {
    expect(list.coin).toBe('ARS');
    for (const [id, [name, price, , unit]] of Object.entries(list.lista)) {
      expect(typeof price === 'number' && price > 0, id).toBe(true);
      expect(name && unit, id).toBeTruthy();
    }
  });

  it.each([...ACTIVITY_CODES.map((c): [ActivityCode, Record<string, unknown>] => [c, INPUTS[c]]), ...VARIANTS])(
    'prices every material of %s',
    (code, inputs) => {
      const rec = calculate(code, inputs);
      expect(() => planCosting(rec, list, 'ARS', fx)).not.toThrow();
    },
  );
});
