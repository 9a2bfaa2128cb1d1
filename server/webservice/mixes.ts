// Mortar and concrete contents from volume dosages, by coefficients of contribution
// ("coeficientes de aporte", the usual Argentine take-off method): each loose part of a
// material contributes only part of its volume to the finished mix.

/** Volume parts of a dosage; a missing part is none. */
export interface Parts {
  cemento?: number;
  cal?: number;
  arena?: number;
  piedra?: number;
  escombro?: number;
  arenaBinder?: number;
  CA?: number;
}

/** Content of one m³ of mix: binders in kg, aggregates in m³ (loose). */
export interface MixContent {
  cemento: number;
  cal: number;
  CA: number;
  arena: number;
  piedra: number;
  escombro: number;
  arenaBinder: number;
}

// Contribution of one loose volume part to the mix. Cement, lime, sand, stone and masonry
// cement are the values the brick editor also uses; rubble and sand-gravel are looser
// aggregates and contribute a little more (common practice: 0.60 and 0.65).
const CONTRIBUTION: Required<Parts> = {
  cemento: 0.45,
  cal: 0.5,
  arena: 0.57,
  piedra: 0.6,
  escombro: 0.6,
  arenaBinder: 0.65,
  CA: 0.36,
};

// Loose bulk densities of the binders, kg/m³.
const BULK = { cemento: 1200, cal: 620, CA: 940 } as const;

/**
 * Mortars carry their mixing water as a share of the parts' contribution; 30 % reproduces
 * the damp-proof course yield (1:3 mortar with 425 kg of cement per m³).
 */
export const MORTAR_WATER = 0.3;

/** mixPerM3 gives the content of one m³ of mix of the given parts, water as a share of the contribution. */
export function mixPerM3(parts: Parts, water = 0): MixContent {
  const p = (k: keyof Parts) => parts[k] ?? 0;
  const keys = Object.keys(CONTRIBUTION) as (keyof Parts)[];
  const contribution = keys.reduce((s, k) => s + CONTRIBUTION[k] * p(k), 0) * (1 + water);
  if (!(contribution > 0)) throw new RangeError('A mix needs at least one part.');
  return {
    cemento: (BULK.cemento * p('cemento')) / contribution,
    cal: (BULK.cal * p('cal')) / contribution,
    CA: (BULK.CA * p('CA')) / contribution,
    arena: p('arena') / contribution,
    piedra: p('piedra') / contribution,
    escombro: p('escombro') / contribution,
    arenaBinder: p('arenaBinder') / contribution,
  };
}

/** mixVolume gives the volume of mix that loose amounts make (binders in kg, aggregates in m³), water as a share of the contribution. */
export function mixVolume(amounts: Partial<Record<keyof Parts, number>>, water = MORTAR_WATER): number {
  const loose: Required<Parts> = {
    cemento: (amounts.cemento ?? 0) / BULK.cemento,
    cal: (amounts.cal ?? 0) / BULK.cal,
    CA: (amounts.CA ?? 0) / BULK.CA,
    arena: amounts.arena ?? 0,
    piedra: amounts.piedra ?? 0,
    escombro: amounts.escombro ?? 0,
    arenaBinder: amounts.arenaBinder ?? 0,
  };
  const keys = Object.keys(CONTRIBUTION) as (keyof Parts)[];
  return keys.reduce((s, k) => s + CONTRIBUTION[k] * loose[k], 0) * (1 + water);
}

/** Standard bedding mortars: 1/3:1:3 lime-and-cement (solid units) and 1:5 masonry cement. */
export const BEDDING_LIME: Parts = { cemento: 1 / 3, cal: 1, arena: 3 };
export const BEDDING_CA: Parts = { CA: 1, arena: 5 };

/** mortarPerM2 gives the materials of a mortar layer per m² of surface: thickness in cm, waste as a share. */
export function mortarPerM2(parts: Parts, thicknessCm: number, waste: number): MixContent {
  const content = mixPerM3(parts, MORTAR_WATER);
  const volume = (thicknessCm / 100) * (1 + waste);
  const out = { ...content };
  for (const k of Object.keys(out) as (keyof MixContent)[]) out[k] *= volume;
  return out;
}

/** Plaster coats: dosage (lime-and-cement, and masonry cement where it exists), thickness, losses. */
export const PLASTER_COATS = {
  // Water-proofed first coat, 1:1/4:3 with water-proofing admixture, 5 mm.
  azotado: { parts: { cemento: 1, cal: 0.25, arena: 3 }, thicknessCm: 0.5 },
  // Exterior base coat, 1/2:1:4 (cement:lime:sand) or 1:5 masonry cement:sand, 2 cm.
  gruesoExterior: { parts: { cemento: 0.5, cal: 1, arena: 4 }, partsCA: { CA: 1, arena: 5 }, thicknessCm: 2 },
  // Interior base coat, 1/4:1:4 or 1:5 masonry cement:sand, 1.5 cm.
  gruesoInterior: { parts: { cemento: 0.25, cal: 1, arena: 4 }, partsCA: { CA: 1, arena: 5 }, thicknessCm: 1.5 },
  // Finishing coat, 1/8:1:3 or 1:4 masonry cement:fine sand, 5 mm.
  fino: { parts: { cemento: 0.125, cal: 1, arena: 3 }, partsCA: { CA: 1, arena: 4 }, thicknessCm: 0.5 },
} as const;

/** Application losses of plaster coats (rebound, levelling): 10 %. */
export const PLASTER_WASTE = 0.1;

/** Water-proofing admixture per m³ of mortar, kg: 0.38 kg per m² of the 2 cm damp-proof course. */
export const HIDROFUGO_PER_M3 = 19;

/** Site-mixed structural concrete 1:2:3 (cement:sand:stone); gives the 350 kg and 0.58 m³ of the footing yields. */
export const CONCRETE_1_2_3: Parts = { cemento: 1, arena: 2, piedra: 3 };

/** Lean concrete for bond beams, 1:6 cement : sand-gravel ("arena con binder"). */
export const LEAN_BEAM_CONCRETE: Parts = { cemento: 1, arenaBinder: 6 };

/** Sprayed micro-concrete of the EPS panels, 1:3 cement:sand. */
export const PANEL_MORTAR: Parts = { cemento: 1, arena: 3 };
