// Test records of the calculation-record shape, unpriced or priced by the real costing.
import type { PriceList } from '../core/korva';
import { commitPlan, NOTES_TITLE, planCosting, type CalcRecord } from '../pricing/costing';
import { Converter } from '../pricing/rates';

export const M3 = 'm<sup>3</sup>';

export const FIXTURE_LIST: PriceList = {
  coin: 'ARS',
  lista: Object.fromEntries(
    Object.entries({ hueco12: 950, cemento: 14500, cal: 7000, CA: 10800, arenaMediana: 48000, hormigonArmado: 165000, hierroTorsionado: 10800.5 })
      .map(([id, p]) => [id, [id, p, '', 'u']]),
  ),
};

/** wallRecord: a masonry record with a two-mortar section, an ordinary one, one without ids, and notes. */
export function wallRecord(opts: { priced?: boolean; masonry?: boolean } = {}): CalcRecord {
  const calc: CalcRecord = {
    tipo: 'MAMPOSTERIA',
    id: 'MAMPOSTERIA@1',
    inputs: { info: 'Muro de 6 x 2,6 m & <aberturas>', cementoAlba: opts.masonry === true },
    output: {
      Mampostería: {
        Ladrillos: { id: 'hueco12', content: [258, 258, 'Ladrillos huecos (12x18x33cm)', 'u'] },
        Cemento: { id: 'cemento', content: [69.5, 2, 'kg', 'bolsa(s) de 50kg'] },
        'Cal hidratada': { id: 'cal', content: [72.1, 3, 'kg', 'bolsa(s) de 25kg'] },
        'Cemento de Albañilería': { id: 'CA', content: [91.7, 3, 'kg', 'bolsa(s) de 40kg'] },
        'Arena Mediana': { id: 'arenaMediana', content: [0.36, 1, M3, M3, 0.49, 2] },
        'Sin material': { content: ['', '', '', ''] },
      },
      Encadenado: {
        'Hormigón H17': { id: 'hormigonArmado', content: [0.18, 1, M3, M3] },
        'Hierro <φ 8>': { id: 'hierroTorsionado', content: [26.4, 3, 'm', 'barra(s) de 12m'] },
      },
      'Sin ids': { 'Validación momento': { content: ['VALIDADO', 80, '', '%'] } },
      [NOTES_TITLE]: {
        type: 'aclaracion',
        tabla: { Mampostería: 'Mezcla 1:5 & <b>juntas</b> #2', 'Ojo <script>': '<script>alert(1)</script>ok' },
      },
    },
  };
  if (opts.priced) {
    const fx = new Converter();
    fx.install({ base: 'USD', rates: { ARS: 1000 } });
    commitPlan(calc, planCosting(calc, FIXTURE_LIST, 'ARS', fx));
  }
  return calc;
}
