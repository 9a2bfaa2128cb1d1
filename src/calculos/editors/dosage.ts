import { parseNumber, readStored } from '../../helpers/numbers';

/* The materials arithmetic of the custom brick and concrete-mix editors. Numbers are kept unrounded. */

/** A stored quantity: [number, unit text, label]. */
export type Triple = [number, string, string];

/** numberOf reads a value of the working record: a number, a keypad text ("2.5") or a typed one ("2,5"); else none. */
export function numberOf(v: unknown): number | null {
  return readStored(v) ?? parseNumber(v);
}

/** Brick inputs as the working record holds them (keypad fields hold text). */
export interface BrickInputs {
  x?: unknown;
  y?: unknown;
  z?: unknown;
  espesorPared?: unknown;
  hilada?: unknown;
  desperdicio?: unknown;
  dosif?: Partial<Record<'cemento' | 'cal' | 'arena' | 'piedra' | 'CA' | 'agua', unknown>>;
  precio?: Record<string, unknown>;
  [key: string]: unknown;
}

/** getHXm2 gives the bricks in one m³ of masonry, or null until sizes and joint are numbers. */
export function getHXm2(i: BrickInputs): number | null {
  const [x, y, z, j] = [i.x, i.y, i.z, i.hilada].map(numberOf);
  if (x === null || y === null || z === null || j === null) return null;
  return (100 / (x + j)) * (100 / (y + j)) * (100 / (z + j));
}

/** getHXm2Pared gives the mortar volume (m³) per m² of wall of width `espesorPared`. */
export function getHXm2Pared(i: BrickInputs, n: number): number {
  const [x, y, z, t] = [i.x, i.y, i.z, i.espesorPared].map((v) => numberOf(v) ?? 0);
  return ((1_000_000 - n * x * y * z) / 1_000_000) * (t / 100);
}

const PARTS = ['cemento', 'cal', 'arena', 'piedra', 'CA'] as const;
type Part = (typeof PARTS)[number];
/** Real volume of one volume part of each material. */
const V_REAL: Record<Part, number> = { cemento: 0.45, cal: 0.5, arena: 0.57, piedra: 0.6, CA: 0.36 };
/** Content of one m³ of mortar per part over the total real volume (kg or m³). */
const C_MATE: Record<Part, number> = { cemento: 1200, cal: 620, arena: 1, piedra: 1, CA: 940 };
const UNIT_LABEL: Record<Part | 'tipo', [string, string]> = {
  cemento: ['kg/m² de pared', 'Cemento'],
  cal: ['kg/m² de pared', 'Cal Hidráulica'],
  arena: ['m³/m² de pared', 'Arena Mediana'],
  piedra: ['m³/m² de pared', 'Piedra'],
  CA: ['kg/m² de pared', 'Cemento de Albañilería'],
  tipo: ['unidades/m² de pared', 'Ladrillos'],
};

/**
 * brickDosage gives the brick's `dosif` of `output`: mortar materials and bricks per m² of wall,
 * or an empty record while sizes, joint and waste are not all numbers. A part typed while every
 * real volume is zero has no value (NaN).
 */
export function brickDosage(i: BrickInputs): Record<string, Triple> {
  const n = getHXm2(i);
  const waste = numberOf(i.desperdicio);
  if (n === null || waste === null) return {};
  const v = getHXm2Pared(i, n);
  const t = numberOf(i.espesorPared) ?? 0;
  const bricks = Math.floor(n * (t / 100) * (1 + waste / 100));
  const parts = Object.fromEntries(PARTS.map((p) => [p, numberOf(i.dosif?.[p])])) as Record<Part, number | null>;
  const vSum = PARTS.reduce((s, p) => s + (parts[p] === null ? 0 : V_REAL[p] * parts[p]!), 0);
  const agua = numberOf(i.dosif?.agua);
  const s = vSum + (agua === null ? 0 : (agua / 100) * vSum);
  const out: Record<string, Triple> = {};
  for (const p of PARTS) {
    const content = parts[p] === null ? 0 : (C_MATE[p] * parts[p]!) / s;
    out[p] = [content * v, ...UNIT_LABEL[p]];
  }
  out.tipo = [bricks, ...UNIT_LABEL.tipo];
  return out;
}

/** Mix choices. */
export type Resistencia = 'H13' | 'H17' | 'H21';
export type TipoUso = 'EZ' | 'VM' | 'C' | 'LP';
export const AGREGADOS = [9.5, 13.2, 19, 26.5, 37.5] as const;

const WATER: Record<TipoUso, Record<string, number>> = {
  EZ: { '9.5': 205, '13.2': 195, '19': 185, '26.5': 175, '37.5': 165 },
  VM: { '9.5': 210, '13.2': 200, '19': 190, '26.5': 180, '37.5': 170 },
  C: { '9.5': 210, '13.2': 200, '19': 190, '26.5': 180, '37.5': 170 },
  LP: { '9.5': 200, '13.2': 180, '19': 180, '26.5': 170, '37.5': 160 },
};
const WATER_CEMENT: Record<Resistencia, number> = { H13: 0.65, H17: 0.6, H21: 0.5 };
const DENSITY: Record<string, number> = { '9.5': 2280, '13.2': 2310, '19': 2345, '26.5': 2380, '37.5': 2410 };
/** Shares of the aggregate mass: [sand, stone]. */
const SHARES: Record<TipoUso, [number, number]> = { EZ: [0.42, 0.58], VM: [0.44, 0.56], C: [0.4, 0.6], LP: [0.38, 0.62] };
const STONE_BULK = 1800;
const SAND_BULK = 1400;

/** mixDosage gives `dosif` and `extra` of one m³ of concrete, or null until the three choices are valid. */
export function mixDosage(resistencia: unknown, tipoUso: unknown, agregadoMax: unknown): { dosif: Record<string, Triple>; extra: Record<string, Triple> } | null {
  const size = numberOf(agregadoMax);
  const row = WATER[tipoUso as TipoUso];
  const ratio = WATER_CEMENT[resistencia as Resistencia];
  if (size === null || !row || !ratio || !(String(size) in DENSITY)) return null;
  const w = row[String(size)];
  const c = w / ratio;
  const d = DENSITY[String(size)];
  const a = d - c - w;
  const [sand, stone] = SHARES[tipoUso as TipoUso];
  return {
    dosif: {
      litrosAgua: [w, 'l', 'Litros de agua'],
      cemento: [c, 'kg', 'Cemento'],
      piedra: [(a * stone) / STONE_BULK, 'm³', 'Piedra'],
      arenaMediana: [(a * sand) / SAND_BULK, 'm³', 'Arena Mediana'],
    },
    extra: {
      densidadMax: [d, 'kg/m³', 'Densidad aprox.'],
      agregados: [a, 'kg', 'Agregados (Restando Agua y Cemento)'],
    },
  };
}

/** A row of the editors' results table. */
export interface ResultRow {
  key: string;
  label: string;
  amount: string;
}

/** resultRows gives the shown rows: present, non-zero values in key order, two decimals (bricks whole). */
export function resultRows(dosif: Record<string, unknown> | undefined): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const [key, t] of Object.entries(dosif ?? {})) {
    if (!Array.isArray(t)) continue;
    const n = t[0];
    if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) continue;
    const shown = key === 'tipo' ? String(Math.trunc(n)) : n.toFixed(2);
    rows.push({ key, label: String(t[2]), amount: `${shown} ${t[1]}` });
  }
  return rows;
}
