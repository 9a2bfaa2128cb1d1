import { references } from '../../src/helpers/references';
import { unidadesCompra, type PurchaseUnit } from '../../src/helpers/unidadesCompra';

export const M2 = 'm<sup>2</sup>';
export const M3 = 'm<sup>3</sup>';

/** Every id a row may carry: the vocabulary and the purchase-unit table. */
export const KNOWN_IDS: ReadonlySet<string> = new Set([...Object.keys(references), ...Object.keys(unidadesCompra)]);

// Ids of the vocabulary without a purchase-unit row: bought by the unit they are counted in.
const OWN_PURCHASE: Record<string, PurchaseUnit> = {
  cabios2x6: [1, 'm'],
  listones2x1: [1, 'm'],
  'listones1x1-medio': [1, 'm'],
  'clavaderas1x1-medio': [1, 'm'],
  clavosEspiralados: [1, 'u'],
  tejas: [1, 'u'],
  porcelanato: [1, M2],
  noRef: [1, 'u'],
};

/** Unit of the quantity cell, by material id; the rest are counted in pieces ("u"). */
const QTY_UNIT: Record<string, string> = {};
const setUnit = (unit: string, ids: string[]) => ids.forEach((id) => (QTY_UNIT[id] = unit));
setUnit('kg', [
  'cemento', 'cal', 'CA', 'hidrofugo', 'revestimientoPlastico', 'adhesivoCeramico', 'pastina', 'fibraHormigon',
  'aditivoReductor', 'revYesoProyInt', 'revExtEpsAcero', 'adhesivoEpoxi', 'morteroAdhesivo', 'morteroFijadorBarras',
  'baseCoat', 'pinturaBase_color', 'revAcriGext', 'masilla', 'adhesivo',
]);
setUnit(M3, ['arenaMediana', 'arenaBinder', 'piedra', 'escombroTriturado', 'hormigonArmado', 'hormigonArmado21']);
setUnit('l', [
  'pinturaAsfaltica', 'pinturaBase1', 'pinturaBase4', 'pinturaBase10', 'pinturaBase20', 'membranaLiquida',
  'membranaLiquida5', 'membranaLiquida20', 'enduido',
]);
setUnit(M2, [
  'mallaSima', 'manta', 'membrana', 'lanaVidrio', 'lanaVidrioSinAl', 'mallaPlastica', 'maderaMachimbre', 'porcelanato',
  'panelBLOCCO', 'materialAislante', 'mallaPlasticaREG', 'placaOSB', 'placas', 'poliestirenoEPS',
  'mallaFibraVidrio_90gr', 'cantoneraPVCmalla',
]);
setUnit('m', [
  'hierroTorsionado', 'hierroTorsionado8', 'hierroTorsionado10', 'estribos_4-2', 'barras12m', 'cabiosC100mm',
  'chapaHG', 'cabios2x6', 'listones2x1', 'listones1x1-medio', 'clavaderas1x1-medio', 'soleras_35mm', 'soleras_70mm',
  'montantes_34mm', 'montantes_69mm', 'soleras_35mm_6m', 'montantes_40mm', 'montantes_40mm_150', 'perfil_omega',
  'bandaAislante_3mm', 'cinta', 'flejeStrapping_50mm_CH',
]);

// Row names that readers look up, and names for ids outside the vocabulary.
const OWN_NAMES: Record<string, string> = {
  hidrofugo: 'Hidrófugo',
  morteroAdhesivo: 'Mortero adhesivo para HCCA',
  morteroFijadorBarras: 'Mortero fijador de barras',
};

/** unitOf gives the unit text of a material's quantity cell. */
export function unitOf(id: string): string {
  return QTY_UNIT[id] ?? 'u';
}

/** purchaseUnitOf gives a material's package: the purchase-unit table first, else its own unit. */
export function purchaseUnitOf(id: string): PurchaseUnit {
  const unit = (unidadesCompra as Record<string, PurchaseUnit>)[id] ?? OWN_PURCHASE[id];
  if (!unit) throw new Error(`No purchase unit for material "${id}".`);
  return unit;
}

/** nameOf gives the display name of a material's row. */
export function nameOf(id: string): string {
  const ref = (references as Record<string, { text: string }>)[id];
  const name = OWN_NAMES[id] ?? ref?.text;
  if (!name) throw new Error(`No display name for material "${id}".`);
  return name;
}
