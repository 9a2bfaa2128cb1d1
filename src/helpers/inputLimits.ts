// Bounds of the calculators' inputs, shared by the forms and the take-off engine. They are far
// above any house or building job, and low enough that no take-off overflows or runs away.

/** Kinds of calculator input, as the unit tables name them, plus the per-unit dosages of own materials. */
export type InputKind = 'm' | 'h' | 'm2' | 'cm' | 'dosis';

/** The range of one kind: above `min` (or from it, with `minIncluded`), at most `max`, in `unit`. */
export interface InputLimit {
  min: number;
  minIncluded?: boolean;
  max: number;
  unit: string;
}

/** INPUT_LIMITS: one range per input kind. */
export const INPUT_LIMITS: Readonly<Record<InputKind, InputLimit>> = {
  // Lengths: metres of run (footing perimeter, wall length), plan sides of roofs and slabs.
  m: { min: 0, max: 1000, unit: 'm' },
  // Wall heights.
  h: { min: 0, max: 30, unit: 'm' },
  // Surfaces: floors, plasters, paints, boards, openings.
  m2: { min: 0, max: 20000, unit: 'm²' },
  // Centimetre inputs: layer thickness, foundation-wall height, wall width, block height, tile side.
  cm: { min: 0, max: 300, unit: 'cm' },
  // Quantities per m² of wall or per m³ of concrete of the user's own bricks and mixes.
  dosis: { min: 0, minIncluded: true, max: 5000, unit: '' },
};

const BRICK_DOSAGE = Object.fromEntries(
  ['tipo', 'cemento', 'cal', 'arena', 'piedra', 'CA'].map((k) => [`rendsBrick.${k}.0`, 'dosis' as const]),
);
const MIX_DOSAGE = Object.fromEntries(
  ['cemento', 'arenaMediana', 'piedra'].map((k) => [`rendsHorm.${k}.0`, 'dosis' as const]),
);
const AREA = { m: 'm2' } as const;
const WALL = { m: 'm', h: 'h' } as const;
const PLAN = { m: 'm', h: 'm' } as const;

/** FIELD_KINDS: activity code -> input path (dots between keys, list indexes as numbers) -> its kind. */
export const FIELD_KINDS: Readonly<Record<string, Readonly<Record<string, InputKind>>>> = {
  CAPA_AISLADORA: { m: 'm', espesorPared: 'cm' },
  CIMIENTOS: { m: 'm', h: 'cm', espesorPared: 'cm', ...BRICK_DOSAGE, ...MIX_DOSAGE },
  MAMPOSTERIA: { ...WALL, espesorPared: 'cm', 'aberturas.total': 'm2', ...BRICK_DOSAGE, ...MIX_DOSAGE },
  CONTRAPISOS: { m: 'm2', h: 'cm' },
  CARPETA: AREA,
  CERAMICOS: AREA,
  REVOQUE_EXTERIOR: AREA,
  REVOQUE_INTERIOR: AREA,
  REVESTIMIENTO_PLASTICO: AREA,
  PINTURAS_MUROS: AREA,
  PINTURAS_TECHOS: AREA,
  TECHO_DE_CHAPA: PLAN,
  TEJAS_FRANCESAS: PLAN,
  LOSA_MACIZA: PLAN,
  LOSA_VIGUETA: { ...PLAN, espesorBloque: 'cm' },
  PANEL_BLOCCO: WALL,
  LADRILLO_HCCA: { ...WALL, espesorPared: 'cm' },
  LADRILLO_ICF: WALL,
  STEEL_FRAMING: AREA,
  SECO_YESO: AREA,
};

/** limitFor gives the range of one input of an activity, or undefined for an input without one. */
export function limitFor(activity: string, path: string): InputLimit | undefined {
  const kind = FIELD_KINDS[activity]?.[path];
  return kind ? INPUT_LIMITS[kind] : undefined;
}

/** limitMessage tells what is wrong with a number against a range, or null when it is inside. */
export function limitMessage(value: number, limit: InputLimit): string | null {
  if (!Number.isFinite(value)) return 'debe ser un número finito';
  if (limit.minIncluded ? value < limit.min : value <= limit.min) {
    return limit.minIncluded ? `no puede ser menor que ${limit.min}` : `debe ser mayor que ${limit.min}`;
  }
  if (value > limit.max) return `debe ser como máximo ${limit.max}${limit.unit ? ` ${limit.unit}` : ''}`;
  return null;
}
