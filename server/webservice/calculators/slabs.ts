// Solid slab: thickness, flexural steel and concrete, with the loads shared with the joist slab.
// Rules and sources: ../RULES.md. A preliminary design for take-off, not a structural drawing.
import * as v from 'valibot';
import { choice, flag, invalid, parseInputs, positive } from '../inputs';
import { fmt, round, RecordBuilder, type CalcRecord } from '../record';

export const FC = 21_000; // f'c of H-21 concrete, kN/m²
export const FY = 420_000; // fy of ADN 420 bars, kN/m²
export const PHI = 0.9; // strength reduction in flexure
export const CONCRETE_WEIGHT = 25; // kN/m³

/** The loads cards of both slab forms. */
export const cargasSchema = v.optional(
  v.looseObject({ piso: flag, contrapiso: flag, cieloraso: flag, habitable: flag }),
  {},
);
export type Cargas = v.InferOutput<typeof cargasSchema>;

/** superimposed gives the dead load of finishes and the live load, kN/m². */
export function superimposed(c: Cargas): { dead: number; live: number } {
  const dead = (c.piso ? 1.0 : 0) + (c.contrapiso ? 1.6 : 0) + (c.cieloraso ? 0.2 : 0);
  return { dead, live: c.habitable ? 2.0 : 1.0 };
}

/** factored combines dead and live loads, 1.2 D + 1.6 L. */
export const factored = (dead: number, live: number) => 1.2 * dead + 1.6 * live;

/** steelArea gives the tension steel (m² per metre) for a factored moment, or null when the section cannot take it. */
export function steelArea(mu: number, d: number): number | null {
  if (mu <= 0) return 0;
  const disc = 1 - (2 * mu) / (PHI * 0.85 * FC * d * d);
  if (disc < 0) return null;
  const as = ((0.85 * FC * d) / FY) * (1 - Math.sqrt(disc));
  // Keep the section tension-controlled.
  const rhoMax = (0.319 * 0.85 * FC) / FY;
  return as / d > rhoMax ? null : as;
}

export const BAR_IDS = { 8: 'hierroTorsionado8', 10: 'hierroTorsionado10', 12: 'barras12m' } as const;
type Diameter = keyof typeof BAR_IDS;
const barArea = (phi: number) => (Math.PI * (phi / 1000) ** 2) / 4;

/** barsFor picks the thinnest bar (8, 10, 12 mm) whose spacing stays at or above 10 cm. */
export function barsFor(as: number, thickness: number): { phi: Diameter; spacing: number } | null {
  const maxSpacing = Math.min(2.5 * thickness, 0.25);
  for (const phi of [8, 10, 12] as const) {
    const s = Math.floor(Math.min(barArea(phi) / as, maxSpacing) * 100 + 1e-9) / 100;
    if (s >= 0.1) return { phi, spacing: s };
  }
  return null;
}

/** Total length of bars of one length, with the laps that bars over 12 m need. */
const barRun = (count: number, length: number, phi: number) =>
  count * (length + Math.floor((length - 1e-9) / 12) * 40 * (phi / 1000));

export type Cond = 'ee' | 'aa' | 'ea' | 'ae';
const SPAN_RATIO: Record<Cond, number> = { aa: 20, ea: 24, ee: 28, ae: 10 };
const POSITIVE: Record<Cond, number> = { aa: 1 / 8, ea: 9 / 128, ee: 1 / 24, ae: 0 };
const NEGATIVE: Record<Cond, number> = { aa: 0, ea: 1 / 8, ee: 1 / 12, ae: 1 / 2 };
const FIXED_EDGES: Record<Cond, number> = { aa: 0, ea: 1, ee: 2, ae: 1 };
const DEFLECTION: Record<Cond, number> = { aa: 5 / 384, ea: 2 / 384, ee: 1 / 384, ae: 1 / 8 };
const COND_TEXT: Record<Cond, string> = { ee: 'empotrada', aa: 'articulada', ea: 'articulada-empotrada', ae: 'en voladizo' };

interface Span {
  dir: 'X' | 'Y';
  length: number;
  width: number;
  cond: Cond;
}

const condSchema = v.optional(v.union([v.literal(''), v.null(), choice(['ee', 'aa', 'ea', 'ae'])]));
const macizaInputs = v.looseObject({
  m: positive,
  h: positive,
  cargas: cargasSchema,
  bordeEnX: flag,
  bordeEnY: flag,
  condicionesEnX: condSchema,
  condicionesEnY: condSchema,
});

/** spansOf gives the directions that are switched on with their condition chosen. */
function spansOf(inp: v.InferOutput<typeof macizaInputs>): Span[] {
  const spans: Span[] = [];
  if (inp.bordeEnX && inp.condicionesEnX) spans.push({ dir: 'X', length: inp.m, width: inp.h, cond: inp.condicionesEnX as Cond });
  if (inp.bordeEnY && inp.condicionesEnY) spans.push({ dir: 'Y', length: inp.h, width: inp.m, cond: inp.condicionesEnY as Cond });
  if (spans.length === 0) throw invalid('condicionesEnX: falta una dirección con su condición de borde');
  return spans;
}

interface Layout {
  label: string;
  phi: Diameter;
  spacing: number;
  metres: number;
}

/**
 * minThickness gives the code's least thickness, m: one way, span over the ratio of its edges
 * (8 cm at least); two ways, ln (0.8 + fy/1400) / (36 + 9 β) with ln the longer span and β the
 * ratio of the spans (the case of stiff edge beams), 9 cm at least.
 */
export function minThickness(spans: readonly { length: number; cond: Cond }[]): number {
  if (spans.length === 1) return Math.max(0.08, spans[0].length / SPAN_RATIO[spans[0].cond]);
  const long = Math.max(spans[0].length, spans[1].length);
  const beta = long / Math.min(spans[0].length, spans[1].length);
  return Math.max(0.09, (long * (0.8 + FY / 1000 / 1400)) / (36 + 9 * beta));
}

/** designSlab finds the thinnest thickness (whole cm) whose steel fits, and lays out its bars. */
function designSlab(spans: Span[], c: Cargas): { t: number; bars: Layout[] } {
  const { dead, live } = superimposed(c);
  for (let cm = Math.ceil(minThickness(spans) * 100 - 1e-9); cm <= 60; cm++) {
    const t = cm / 100;
    const q = factored(dead + CONCRETE_WEIGHT * t, live);
    const bars = layoutBars(spans, q, t);
    if (bars) return { t, bars };
  }
  throw invalid('m: la luz es demasiado grande para una losa maciza');
}

function layoutBars(spans: Span[], q: number, t: number): Layout[] | null {
  const d = t - 0.025;
  const asMin = 0.0018 * t;
  const stiff = spans.map((s) => DEFLECTION[s.cond] * s.length ** 4);
  const out: Layout[] = [];
  for (const [i, s] of spans.entries()) {
    const share = spans.length === 2 ? stiff[1 - i] / (stiff[0] + stiff[1]) : 1;
    const qs = q * share;
    for (const [kind, coef] of [['inferior', POSITIVE[s.cond]], ['superior', NEGATIVE[s.cond]]] as const) {
      if (coef === 0) continue;
      const as = steelArea(coef * qs * s.length ** 2, d);
      const bar = as === null ? null : barsFor(Math.max(as, asMin), t);
      if (!bar) return null;
      const count = Math.ceil(s.width / bar.spacing - 1e-9) + 1;
      const main = kind === 'inferior' || s.cond === 'ae';
      const length = main ? s.length + (s.cond === 'ae' ? 0.4 : 0.2) : 0.3 * s.length + 0.3;
      const edges = main ? 1 : FIXED_EDGES[s.cond];
      out.push({ label: `${kind} en ${s.dir}`, ...bar, metres: edges * barRun(count, length, bar.phi) });
    }
  }
  if (spans.length === 1) {
    // One-way slab: shrinkage and distribution steel across the span.
    const s = spans[0];
    const bar = barsFor(asMin, t)!;
    const count = Math.ceil(s.length / bar.spacing - 1e-9) + 1;
    out.push({ label: `de repartición en ${s.dir === 'X' ? 'Y' : 'X'}`, ...bar, metres: barRun(count, s.width + 0.2, bar.phi) });
  }
  return out;
}

const CUTTING_WASTE = 0.05;
const POUR_WASTE = 0.03;

/** losaMaciza: a reinforced-concrete slab on the chosen edges, one-way or two-way. */
export function losaMaciza(raw: Record<string, unknown>): CalcRecord {
  const inp = parseInputs(macizaInputs, raw);
  const spans = spansOf(inp);
  const { t, bars } = designSlab(spans, inp.cargas);
  const rec = new RecordBuilder('LOSA_MACIZA', raw);
  const s = rec.section('Losa maciza');
  s.add('hormigonArmado21', inp.m * inp.h * t * (1 + POUR_WASTE));
  for (const b of bars) s.add(BAR_IDS[b.phi], b.metres * (1 + CUTTING_WASTE));
  const way = spans.length === 2 ? 'cruzada' : 'en una dirección';
  rec.note('Espesor', `Losa ${way} de ${round(t * 100, 0)} cm de espesor, hormigón H-21 y acero ADN 420.`);
  rec.note('Armaduras', bars.map((b) => `Armadura ${b.label}: φ ${b.phi} mm c/${round(b.spacing * 100, 0)} cm`).join('<br>'));
  rec.note('Apoyos', spans.map((sp) => `Dirección ${sp.dir}: luz de ${fmt(sp.length)} m, ${COND_TEXT[sp.cond]}`).join('<br>'));
  const { dead, live } = superimposed(inp.cargas);
  rec.note('Cargas', `Peso propio más ${fmt(dead)} kN/m² de terminaciones y ${fmt(live)} kN/m² de sobrecarga.`);
  rec.note('Importante', 'Predimensionado para el cómputo de materiales: la estructura debe verificarla un profesional.');
  return rec.build(`Losa maciza de ${fmt(inp.m)} x ${fmt(inp.h)} m, espesor ${round(t * 100, 0)} cm`);
}
