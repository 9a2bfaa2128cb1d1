import type { ActivityCode } from './engine';

const loads = { piso: true, contrapiso: true, cieloraso: false, habitable: true };

/** SAMPLE_INPUTS: one realistic input object per activity code, as its form sends it. */
export const SAMPLE_INPUTS: Record<ActivityCode, Record<string, unknown>> = {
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
