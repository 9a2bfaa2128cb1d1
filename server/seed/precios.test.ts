import { describe, expect, it } from 'vitest';
import { planCosting } from '../../src/pricing/costing';
import { Converter } from '../../src/pricing/rates';
import { ACTIVITY_CODES, calculate, type ActivityCode } from '../webservice/engine';
import { demoPrecios } from './precios';

const loads = { piso: true, contrapiso: true, cieloraso: false, habitable: true };

/** One input object per activity code, as its form sends it. */
const INPUTS: Record<ActivityCode, Record<string, unknown>> = {
  CIMIENTOS: { m: '24', h: 40, tipoH: 'HA', kindH: 'industrial', tipoL: 'comun', espesorPared: 30, customBrick: false, brickPrice: null, rendsBrick: null, customHormigon: false, rendsHorm: null },
  CAPA_AISLADORA: { m: 24, tipoC: 'CAH', espesorPared: 15 },
  MAMPOSTERIA: { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false },
  CONTRAPISOS: { m: 18, h: 10 },
  CARPETA: { m: 18 },
  CERAMICOS: { m: 18, size: '45x45' },
  REVOQUE_EXTERIOR: { m: 40, tipoR: { azotado: true, grueso: true, fino: true } },
  REVOQUE_INTERIOR: { m: 40, tipoR: { grueso: true, fino: true } },
  REVESTIMIENTO_PLASTICO: { m: 40 },
  PINTURAS_MUROS: { m: 40 },
  PINTURAS_TECHOS: { m: 40 },
  TECHO_DE_CHAPA: { m: 8, h: 5, tipoP: '1A', tipoCubierta: 'METAL' },
  TEJAS_FRANCESAS: { m: 8, h: 5, tipoP: '2A' },
  LOSA_MACIZA: { m: 4, h: 5, cargas: loads, bordeEnX: true, condicionesEnX: 'aa', bordeEnY: true, condicionesEnY: 'aa' },
  LOSA_VIGUETA: { m: 3.5, h: 4, cargas: loads, condicionesBorde: 'aa', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 12.5, serieVigueta: 0 },
  PANEL_BLOCCO: { m: 6, h: 2.6 },
  LADRILLO_HCCA: { m: 6, h: 2.6, destino: 'interior', espesorPared: 10 },
  LADRILLO_ICF: { m: 6, h: 2.6 },
  STEEL_FRAMING: { m: 30, destino: 'interior' },
  SECO_YESO: { destino: 'revestimientos', tipoDestino: 'sobreOmega', m: 20, estructura: 48 },
};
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
