// The demo reference price list `owns/precios`: Argentine retail prices in pesos (ARS) at early
// 2027 levels (building-supply yards of the Buenos Aires area, January 2027, VAT included),
// each the price of one purchase unit, the unit the take-off engine counts purchases in.
import type { PriceList } from '../../src/core/korva';
import { BRICK_CODES } from '../../src/helpers/rendimientos';
import { references } from '../../src/helpers/references';
import { purchaseUnitOf } from '../webservice/materials';

/** Material id -> price of one purchase unit, in ARS. */
export const DEMO_PRICES: Readonly<Record<string, number>> = {
  // Binders, aggregates and concrete
  cemento: 14500, cal: 7000, CA: 10800, arenaMediana: 48000, arenaBinder: 56000, piedra: 82000,
  escombroTriturado: 32000, hormigonArmado: 165000, hormigonArmado21: 182000,
  hidrofugo: 3800, fibraHormigon: 9000, aditivoReductor: 48000,
  // Bricks and blocks
  comun: 230, ladrillon: 330, hueco8: 760, hueco12: 950, hueco18: 1280, bloque: 1400, ladrillos: 230,
  ladrilloEPS: 9500, ladrilloHCCA_7_5: 2300, ladrilloHCCA_10: 2900, ladrilloHCCA_12_5: 3500,
  ladrilloHCCA_15: 4200, ladrilloHCCA_17_5: 4800, ladrilloHCCA_20: 5500,
  morteroAdhesivo: 14500, morteroFijadorBarras: 17000, panelBLOCCO: 32000,
  // Steel
  hierroTorsionado: 10800, hierroTorsionado8: 10800, hierroTorsionado10: 16500, 'estribos_4-2': 6300,
  barras12m: 24000, mallaSima: 110000, cabiosC100mm: 190000,
  // Slabs
  vigueta1: 26000, vigueta2: 34000, vigueta3: 38500, vigueta4: 41000, vigueta5: 46000, vigueta6: 49000,
  vigueta7: 54000, vigueta8: 61000, vigueta9: 68000, bloquePoliestirenoExp: 2800, bloqueHormigon: 1600,
  // Roofs
  chapaHG: 15000, tornillosAutoperf: 150, cabios2x6: 8200, listones2x1: 1150, 'listones1x1-medio': 700,
  'clavaderas1x1-medio': 700, clavosEspiralados: 80, tejas: 1400, membrana: 140000,
  lanaVidrio: 75000, lanaVidrioSinAl: 28000, maderaMachimbre: 16000, materialAislante: 1600,
  // Waterproofing, paints and coatings
  pinturaAsfaltica: 76000, pinturaBase1: 7800, pinturaBase4: 27000, pinturaBase10: 62000, pinturaBase20: 120000,
  // One price per id: the engine buys this one in 20 l or 5 l buckets; the 20 l bucket is priced.
  membranaLiquida: 140000, membranaLiquida20: 140000, membranaLiquida5: 38500, manta: 25000,
  revestimientoPlastico: 70000, revAcriGext: 62000, pinturaBase_color: 15000, enduido: 38000,
  // Floors
  adhesivoCeramico: 15500, pastina: 3200, porcelanato: 23000,
  // Plasters and insulated walls
  revExtEpsAcero: 16000, revYesoProyInt: 13500, mallaPlastica: 95000, mallaPlasticaREG: 32000,
  adhesivoEpoxi: 58000,
  // Steel framing, EIFS and plasterboard
  montantes_40mm: 28000, montantes_40mm_150: 38000, soleras_35mm_6m: 20000, soleras_35mm: 13000,
  montantes_34mm: 5300, soleras_70mm: 6200, montantes_69mm: 6800, perfil_omega: 1900,
  bandaAislante_3mm: 9500, placaOSB: 28000, placas: 14500, poliestirenoEPS: 6500,
  mallaFibraVidrio_90gr: 58000, baseCoat: 26000, cantoneraPVCmalla: 3500, cinta: 3800, masilla: 42000,
  adhesivo: 38000, flejeStrapping_50mm_CH: 45000, fijaciones: 180, arandelasEIFS: 90,
  bulonExpansion_10_120_HA: 1200, tornillos_T1: 25, tornillos_T2: 22, tornillos_T3: 20, tornillos_T4: 28,
};

// Names of ids that the shared vocabulary does not name.
const OWN_NAMES: Record<string, string> = {
  ladrillos: 'Ladrillos',
  ladrilloHCCA_7_5: 'Bloque HCCA 7,5 cm (25x50cm)',
  ladrilloHCCA_10: 'Bloque HCCA 10 cm (25x50cm)',
  ladrilloHCCA_12_5: 'Bloque HCCA 12,5 cm (25x50cm)',
  ladrilloHCCA_15: 'Bloque HCCA 15 cm (25x50cm)',
  ladrilloHCCA_17_5: 'Bloque HCCA 17,5 cm (25x50cm)',
  ladrilloHCCA_20: 'Bloque HCCA 20 cm (25x50cm)',
  morteroAdhesivo: 'Mortero adhesivo para HCCA',
  morteroFijadorBarras: 'Mortero fijador de barras',
  membranaLiquida20: 'Membrana líquida para techos (20 l)',
  membranaLiquida5: 'Membrana líquida para techos (5 l)',
};

const BRICKS: ReadonlySet<string> = new Set(BRICK_CODES);

function nameOf(id: string): string {
  return OWN_NAMES[id] ?? (references as Record<string, { text: string } | undefined>)[id]?.text ?? id;
}

/** Bricks are counted and bought by the piece; the roof membrane is priced by its 20 l bucket; the rest in its package. */
function purchaseText(id: string): string {
  if (BRICKS.has(id)) return 'u';
  return purchaseUnitOf(id === 'membranaLiquida' ? 'membranaLiquida20' : id)[1];
}

/** demoPrecios gives the reference price list {lista, coin, date} of the demo deployment. */
export function demoPrecios(): PriceList {
  const lista: PriceList['lista'] = {};
  for (const [id, price] of Object.entries(DEMO_PRICES)) lista[id] = [nameOf(id), price, '', purchaseText(id)];
  return { lista, coin: 'ARS', date: Date.UTC(2027, 0, 4) };
}
