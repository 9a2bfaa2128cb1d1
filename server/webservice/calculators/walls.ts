// Brick walls and site concrete shared by the foundation and masonry calculators.
import * as v from 'valibot';
import { BRICK_CODES, rendimientos, type BrickCode, type BrickWidthYield } from '../../../src/helpers/rendimientos';
import { flag, invalid, nonNegative, parseInputs, positive } from '../inputs';
import { BEDDING_CA, BEDDING_LIME, MORTAR_WATER, mixPerM3, mixVolume, type Parts } from '../mixes';
import type { SectionBuilder } from '../record';

/** Per m² of wall: bricks, the lime-and-cement mortar, the masonry-cement mortar, and the brick's row id and label. */
export interface WallYield {
  id: string;
  label: string;
  name: string;
  tipo: number;
  cemento: number;
  cal: number;
  arena: number;
  piedra: number;
  CA: number;
  CAar: number;
}

const amount = v.looseTuple([nonNegative]);
const customBrickDosage = v.looseObject({
  tipo: v.looseTuple([positive]),
  cemento: v.optional(amount),
  cal: v.optional(amount),
  arena: v.optional(amount),
  piedra: v.optional(amount),
  CA: v.optional(amount),
});

const brickInputs = v.looseObject({
  tipoL: v.pipe(v.string('falta elegir el ladrillo'), v.trim(), v.minLength(1, 'falta elegir el ladrillo')),
  espesorPared: positive,
  customBrick: flag,
});

/** wallYield reads the brick choice: a standard brick from the yield table, or the user's own dosage. */
export function wallYield(raw: Record<string, unknown>): WallYield {
  const { tipoL, espesorPared, customBrick } = parseInputs(brickInputs, raw);
  if (customBrick) {
    const d = parseInputs(v.looseObject({ rendsBrick: customBrickDosage }), raw).rendsBrick;
    const measures = typeof raw.brickMeasures === 'string' ? ` ${raw.brickMeasures}` : '';
    const own = {
      cemento: d.cemento?.[0] ?? 0,
      cal: d.cal?.[0] ?? 0,
      arena: d.arena?.[0] ?? 0,
      piedra: d.piedra?.[0] ?? 0,
      CA: d.CA?.[0] ?? 0,
    };
    return { id: 'noRef', label: `${tipoL}${measures}`, name: tipoL, tipo: d.tipo[0], ...otherVariant(own) };
  }
  if (!(BRICK_CODES as readonly string[]).includes(tipoL)) throw invalid(`tipoL: ladrillo desconocido "${tipoL}"`);
  const brick = rendimientos.ladrillos[tipoL as BrickCode] as Record<string, BrickWidthYield | string>;
  const y = brick[`espesor${espesorPared}`];
  if (typeof y !== 'object') throw invalid(`espesorPared: el ladrillo ${tipoL} no admite ${espesorPared} cm`);
  const nLad = brick.nLad as string;
  return { id: tipoL, label: nLad, name: nLad, piedra: 0, ...y };
}

type OwnMortar = Pick<WallYield, 'cemento' | 'cal' | 'arena' | 'piedra' | 'CA'>;

/**
 * otherVariant completes the user's one mortar for both variants: where it holds no binder of a
 * variant, that variant gets the same volume of its standard bedding mortar, so neither variant
 * is left with sand alone. Otherwise the user's sand serves both.
 */
function otherVariant(own: OwnMortar): OwnMortar & { CAar: number } {
  const limeBinder = own.cemento > 0 || own.cal > 0;
  const volume = mixVolume(own);
  if (limeBinder && own.CA === 0) {
    const ca = mixPerM3(BEDDING_CA, MORTAR_WATER);
    return { ...own, CA: ca.CA * volume, CAar: ca.arena * volume };
  }
  if (!limeBinder && own.CA > 0) {
    const lime = mixPerM3(BEDDING_LIME, MORTAR_WATER);
    return { ...own, cemento: lime.cemento * volume, cal: lime.cal * volume, arena: lime.arena * volume, CAar: own.arena };
  }
  return { ...own, CAar: own.arena };
}

/** addWall puts bricks and both mortars of a wall area into a two-mortar section. */
export function addWall(s: SectionBuilder, y: WallYield, area: number): void {
  s.addBricks(y.id, y.tipo * area, y.label)
    .add('cemento', y.cemento * area)
    .add('cal', y.cal * area)
    .add('CA', y.CA * area)
    .addPair('arenaMediana', y.arena * area, y.CAar * area)
    .add('piedra', y.piedra * area);
}

/** Per m³ of concrete: cement kg, sand and stone m³. */
export interface ConcreteDosage {
  cemento: number;
  arenaMediana: number;
  piedra: number;
  arenaBinder: number;
}

const mixDosage = v.looseObject({
  rendsHorm: v.looseObject({
    cemento: v.looseTuple([positive]),
    arenaMediana: v.looseTuple([nonNegative]),
    piedra: v.looseTuple([nonNegative]),
  }),
});

/** customConcrete reads the user's own mix sent with a "HC" choice. */
export function customConcrete(raw: Record<string, unknown>): ConcreteDosage {
  if (raw.customHormigon !== true) throw invalid('customHormigon: falta el hormigón personalizado');
  const d = parseInputs(mixDosage, raw).rendsHorm;
  return { cemento: d.cemento[0], arenaMediana: d.arenaMediana[0], piedra: d.piedra[0], arenaBinder: 0 };
}

/** dosageOf turns volume parts into the content of one m³ of concrete. */
export function dosageOf(parts: Parts): ConcreteDosage {
  const c = mixPerM3(parts);
  return { cemento: c.cemento, arenaMediana: c.arena, piedra: c.piedra, arenaBinder: c.arenaBinder };
}

/** addConcrete puts the site-mixed materials of a concrete volume. */
export function addConcrete(s: SectionBuilder, d: ConcreteDosage, volume: number): void {
  s.add('cemento', d.cemento * volume)
    .add('arenaMediana', d.arenaMediana * volume)
    .add('arenaBinder', d.arenaBinder * volume)
    .add('piedra', d.piedra * volume);
}
