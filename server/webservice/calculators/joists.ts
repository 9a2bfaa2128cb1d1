// Joist slab: prestressed joists with filler blocks, checked in bending and for slenderness
// before it is taken off.
// Rules and sources: ../RULES.md.
import * as v from 'valibot';
import { choice, invalid, parseInputs, positive } from '../inputs';
import { fmt, round, RecordBuilder, type CalcRecord } from '../record';
import { CONCRETE_WEIGHT, FC, PHI, cargasSchema, factored, superimposed, type Cargas } from './slabs';

/** Joist series by span plus 0.2 m: [from, to], closed; a shared bound falls in the lower series. */
export const SERIES_RANGES = [
  [1, 3.8], [3.8, 4.3], [4.3, 4.5], [4.5, 4.8], [4.8, 5.1], [5.1, 5.3], [5.3, 5.9], [5.9, 6.5], [6.5, 7.2],
] as const;

/** seriesFor gives the series index (0 to 8) of a span, or null outside the table. */
export function seriesFor(span: number): number | null {
  const d = span + 0.2;
  const i = SERIES_RANGES.findIndex(([from, to]) => from <= d && d <= to);
  return i < 0 ? null : i;
}

export type BlockType = 'BH' | 'BP';
export type Arrangement = 'A' | 'B';
export const BLOCK_HEIGHTS: Record<BlockType, readonly number[]> = { BH: [9, 11, 12.5, 16], BP: [10, 12, 16.5, 20] };

const TOPPING = 0.05; // compression layer, m
const COVER_TO_WIRES = 0.025; // soffit to prestressing wires, m
const INTERAXIS: Record<Arrangement, number> = { A: 0.5, B: 0.6 };
const JOISTS_PER_RIB: Record<Arrangement, number> = { A: 1, B: 2 };
const BLOCK_LENGTH: Record<BlockType, number> = { BH: 0.25, BP: 1.0 };
const BLOCK_WEIGHT_PER_CM: Record<BlockType, number> = { BH: 0.08, BP: 0.002 }; // kN/m² per cm of height
const BLOCK_WASTE: Record<BlockType, number> = { BH: 0.05, BP: 0.02 };
const JOIST_WEIGHT = 0.18; // kN/m
const WEB_WIDTH = 0.05; // cast-in-place concrete beside each joist, m
const BEARING = 0.1; // joist bearing on each support, m
type Edge = 'ee' | 'aa' | 'ea';
// Precast joists rarely reach full fixity: conservative positive-moment coefficients.
const MOMENT: Record<Edge, number> = { aa: 1 / 8, ea: 1 / 10, ee: 1 / 12 };
const FIXED_EDGES: Record<Edge, number> = { aa: 0, ea: 1, ee: 2 };

/** Block, arrangement and block height of one slab. */
export interface Combination {
  tipoB: BlockType;
  tipoArreglo: Arrangement;
  espesorBloque: number;
}

const webVolume = (c: Combination) =>
  (WEB_WIDTH * (c.espesorBloque / 100) * JOISTS_PER_RIB[c.tipoArreglo]) / INTERAXIS[c.tipoArreglo];

/** selfWeight of the slab, kN/m²: topping, blocks, joists and web concrete. */
export function selfWeight(c: Combination): number {
  const nj = JOISTS_PER_RIB[c.tipoArreglo];
  return (
    TOPPING * CONCRETE_WEIGHT +
    BLOCK_WEIGHT_PER_CM[c.tipoB] * c.espesorBloque +
    (nj * JOIST_WEIGHT) / INTERAXIS[c.tipoArreglo] +
    webVolume(c) * CONCRETE_WEIGHT
  );
}

/** Design moment of a T-rib carrying `force` kN of prestressing at depth d, flange width b. */
const ribCapacity = (force: number, d: number, b: number) => PHI * force * (d - force / (2 * 0.85 * FC * b));

// Each series is modelled as sized for a reference floor at the top of its range: 10 kN/m²
// factored, 12 cm blocks with the 5 cm topping, single joists, simply supported.
const REF = { qu: 10, d: 0.12 + TOPPING - COVER_TO_WIRES, b: INTERAXIS.A };
const SERIES_FORCE = SERIES_RANGES.map(([, to]) => {
  const span = to - 0.2;
  const mu = REF.qu * REF.b * span * span * MOMENT.aa;
  const k = 1 / (2 * 0.85 * FC * REF.b);
  return (REF.d - Math.sqrt(REF.d * REF.d - (4 * k * mu) / PHI)) / (2 * k);
});

/** Result of the bending check of one combination. */
export interface Check {
  ok: boolean;
  mu: number;
  capacity: number;
}

// Deflection is held by a span/depth limit, as the joist makers' tables do: total depth at least
// span/25 simply supported, eased for continuity in the code's proportions (16 : 18.5 : 21).
export const SLENDERNESS: Record<Edge, number> = { aa: 25, ea: (25 * 18.5) / 16, ee: (25 * 21) / 16 };

/** Result of the span/depth check of one combination. */
export interface SlendernessCheck {
  ok: boolean;
  ratio: number;
  limit: number;
}

/** slabDepth gives the total depth of a combination, m: block and topping. */
export const slabDepth = (c: Combination) => c.espesorBloque / 100 + TOPPING;

/** checkSlenderness compares span/depth with the limit of the edge condition. */
export function checkSlenderness(c: Combination, span: number, edge: Edge): SlendernessCheck {
  const ratio = span / slabDepth(c);
  return { ok: ratio <= SLENDERNESS[edge] + 1e-9, ratio, limit: SLENDERNESS[edge] };
}

/** checkMoment compares the factored moment of one rib with the rib's design capacity. */
export function checkMoment(c: Combination, span: number, edge: Edge, cargas: Cargas, series: number): Check {
  const { dead, live } = superimposed(cargas);
  const i = INTERAXIS[c.tipoArreglo];
  const mu = factored(dead + selfWeight(c), live) * i * span * span * MOMENT[edge];
  const d = (c.espesorBloque / 100) + TOPPING - COVER_TO_WIRES;
  const capacity = ribCapacity(JOISTS_PER_RIB[c.tipoArreglo] * SERIES_FORCE[series], d, i);
  return { ok: mu <= capacity, mu, capacity };
}

/** bestAlternative proposes a combination that passes both checks: the shallowest, then the user's block type, then single joists. */
export function bestAlternative(user: Combination, span: number, edge: Edge, cargas: Cargas, series: number): Combination | null {
  const options: Combination[] = [];
  for (const tipoB of ['BH', 'BP'] as const)
    for (const espesorBloque of BLOCK_HEIGHTS[tipoB])
      for (const tipoArreglo of ['A', 'B'] as const) options.push({ tipoB, tipoArreglo, espesorBloque });
  const rank = (c: Combination) => [c.espesorBloque, c.tipoB === user.tipoB ? 0 : 1, c.tipoArreglo === 'A' ? 0 : 1];
  const passing = options.filter(
    (c) => checkMoment(c, span, edge, cargas, series).ok && checkSlenderness(c, span, edge).ok,
  );
  passing.sort((a, b) => {
    const [ra, rb] = [rank(a), rank(b)];
    return ra[0] - rb[0] || ra[1] - rb[1] || ra[2] - rb[2];
  });
  return passing[0] ?? null;
}

const viguetaInputs = v.looseObject({
  m: positive,
  h: positive,
  cargas: cargasSchema,
  condicionesBorde: choice(['ee', 'aa', 'ea']),
  tipoB: choice(['BH', 'BP']),
  tipoArreglo: choice(['A', 'B']),
  espesorBloque: positive,
});

/** blockHeight reads the height as the option the form shows chosen: the k-th height of either type. */
function blockHeight(tipoB: BlockType, height: number): number {
  const k = Math.max(BLOCK_HEIGHTS.BH.indexOf(height), BLOCK_HEIGHTS.BP.indexOf(height));
  if (k < 0) throw invalid('espesorBloque: altura de bloque no ofrecida');
  return BLOCK_HEIGHTS[tipoB][k];
}

/** losaVigueta: verifies the slab in bending and slenderness and takes off joists, blocks, concrete and steel. */
export function losaVigueta(raw: Record<string, unknown>): CalcRecord {
  const inp = parseInputs(viguetaInputs, raw);
  const series = seriesFor(inp.m);
  if (series === null) throw invalid('m: no hay serie de vigueta para esa luz');
  const combo: Combination = { tipoB: inp.tipoB, tipoArreglo: inp.tipoArreglo, espesorBloque: blockHeight(inp.tipoB, inp.espesorBloque) };
  const edge = inp.condicionesBorde;
  const check = checkMoment(combo, inp.m, edge, inp.cargas, series);
  const slender = checkSlenderness(combo, inp.m, edge);
  const ok = check.ok && slender.ok;
  const rec = new RecordBuilder('LOSA_VIGUETA', raw);
  const s = rec.section('Losa con viguetas');
  s.addText('Validación momento', [ok ? 'VALIDADO' : 'NO VALIDADO', Math.round((100 * check.mu) / check.capacity), '', '% de capacidad']);
  const q = quantities(combo, inp.m, inp.h, edge);
  // The joists are bought by the piece, each as long as the span plus its two bearings.
  const joistLength = inp.m + 2 * BEARING;
  const piece = `Viga T de ${fmt(joistLength)} m serie ${series + 1}`;
  s.addPacked(`vigueta${series + 1}`, q.joists, [1, `vigueta(s) Serie ${series + 1} de ${fmt(joistLength)} m`], piece)
    .add(combo.tipoB === 'BH' ? 'bloqueHormigon' : 'bloquePoliestirenoExp', q.blocks)
    .add('hormigonArmado21', q.concrete)
    .add('estribos_4-2', q.distribution)
    .add('hierroTorsionado8', q.continuity);
  const height = round(slabDepth(combo) * 100, 1);
  rec.note('Viguetas', `${q.joists} viguetas serie ${series + 1} de ${fmt(joistLength)} m (apoyo de 10 cm en cada extremo), ${q.ribs} nervios cada ${fmt(INTERAXIS[combo.tipoArreglo])} m.`);
  rec.note('Altura', `Bloque de ${fmt(combo.espesorBloque)} cm y capa de compresión de 5 cm: losa de ${fmt(height)} cm.`);
  rec.note('Momento', `Momento último ${fmt(check.mu)} kNm por nervio; capacidad ${fmt(check.capacity)} kNm.`);
  rec.note(
    'Esbeltez',
    `Luz / altura = ${fmt(slender.ratio)}; máximo ${fmt(slender.limit)} para limitar la flecha${slender.ok ? '' : ': la losa es demasiado delgada para esa luz'}.`,
  );
  rec.note('Armaduras', 'Repartición φ 6 mm c/25 cm en la capa de compresión; negativos φ 8 mm por nervio en los apoyos empotrados.');
  rec.note('Importante', 'Verificación orientativa: el fabricante de las viguetas y un profesional deben confirmarla.');
  let extra: Record<string, unknown> = {};
  if (!ok) {
    const best = bestAlternative(combo, inp.m, edge, inp.cargas, series);
    extra = { alternatives: best ? { best } : {} };
  }
  return rec.build(`Losa con viguetas de ${fmt(inp.m)} m entre apoyos y ${fmt(inp.h)} m de largo, ${fmt(height)} cm de altura`, extra);
}

interface Quantities {
  ribs: number;
  joists: number;
  blocks: number;
  concrete: number;
  distribution: number;
  continuity: number;
}

function quantities(c: Combination, span: number, length: number, edge: Edge): Quantities {
  const interaxis = INTERAXIS[c.tipoArreglo];
  const ribs = Math.ceil(length / interaxis - 1e-9);
  const joists = ribs * JOISTS_PER_RIB[c.tipoArreglo];
  const blocks = ribs * Math.ceil(span / BLOCK_LENGTH[c.tipoB] - 1e-9) * (1 + BLOCK_WASTE[c.tipoB]);
  const concrete = span * length * (TOPPING + webVolume(c)) * 1.05;
  const distribution = (Math.ceil(span / 0.25 - 1e-9) + 1) * (length + 0.2) * 1.05;
  const continuity = FIXED_EDGES[edge] * joists * (0.3 * span + 0.4);
  return { ribs, joists, blocks, concrete, distribution, continuity };
}
