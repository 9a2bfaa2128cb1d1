// Plasters, plastic coating, wall paint and liquid roof membrane. Rules and sources: ../RULES.md.
import * as v from 'valibot';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { flag, invalid, parseInputs, positive } from '../inputs';
import { fmt, RecordBuilder, type CalcRecord, type SectionBuilder } from '../record';

// A bucket costs about half a litre more than its paint: small packs are dearer per litre.
const BUCKET_PENALTY = 0.5;

interface BucketPlan {
  counts: number[];
  score: number;
  n: number;
}

/** planBuckets chooses how many buckets of each size cover the litres with the least paint plus bucket penalty. */
export function planBuckets(litres: number, sizes: readonly number[]): Map<number, number> {
  const sorted = [...sizes].sort((a, b) => b - a);
  // All but the last two of the largest buckets are bought whatever the rest; only the rest,
  // under two large buckets, is searched, so the search never grows with the quantity.
  const base = Math.max(0, Math.floor(litres / sorted[0] - 1e-9) - 1);
  const rest = litres - base * sorted[0];
  let best: BucketPlan | null = null;
  const counts = sorted.map(() => 0);
  const explore = (i: number, covered: number) => {
    if (i === sorted.length) {
      if (covered < rest - 1e-9) return;
      const n = counts.reduce((s, c) => s + c, 0);
      const score = covered + BUCKET_PENALTY * n;
      if (!best || score < best.score || (score === best.score && n < best.n)) best = { counts: [...counts], score, n };
      return;
    }
    const max = Math.ceil(Math.max(0, rest - covered) / sorted[i] - 1e-9);
    for (let c = 0; c <= max; c++) {
      counts[i] = c;
      explore(i + 1, covered + c * sorted[i]);
    }
    counts[i] = 0;
  };
  explore(0, 0);
  const plan = new Map<number, number>();
  (best as BucketPlan | null)?.counts.forEach((c, i) => {
    const count = c + (i === 0 ? base : 0);
    if (count > 0) plan.set(sorted[i], count);
  });
  return plan;
}

const PAINT_SIZES = [20, 10, 4, 1] as const;

const MEMBRANE_SIZES = [20, 5] as const;

/** addBuckets puts a liquid as rows of the bucket sizes chosen, sharing the litres among them. */
function addBuckets(s: SectionBuilder, litres: number, sizes: readonly number[], row: (size: number) => [string, string?]): void {
  let left = litres;
  const plan = [...planBuckets(litres, sizes)];
  plan.forEach(([size, count], i) => {
    const share = i === plan.length - 1 ? left : Math.min(left, size * count);
    left -= share;
    const [id, name] = row(size);
    s.add(id, share, name);
  });
}

/** addPaint puts base paint as rows of the bucket sizes chosen. */
const addPaint = (s: SectionBuilder, litres: number) => addBuckets(s, litres, PAINT_SIZES, (size) => [`pinturaBase${size}`]);

const areaInputs = v.looseObject({ m: positive });

/** pinturasMuros: exterior wall paint at the table's yield, in the buckets that suit the quantity. */
export function pinturasMuros(raw: Record<string, unknown>): CalcRecord {
  const { m } = parseInputs(areaInputs, raw);
  const litres = rendimientos.PINTURAS_MUROS.pinturaBase * m;
  const rec = new RecordBuilder('PINTURAS_MUROS', raw);
  addPaint(rec.section('Pintura de Muros'), litres);
  rec.note('Manos', `Dos manos sobre superficie limpia y sellada: ${fmt(litres)} l en total.`);
  return rec.build(`Pintura exterior de muros: ${fmt(m)} m²`);
}

/** revestimientoPlastico: a primer coat and a medium-grain plastic coating. */
export function revestimientoPlastico(raw: Record<string, unknown>): CalcRecord {
  const { m } = parseInputs(areaInputs, raw);
  const y = rendimientos.REVESTIMIENTO_PLASTICO;
  const rec = new RecordBuilder('REVESTIMIENTO_PLASTICO', raw);
  const s = rec.section('Revestimiento Plástico');
  addPaint(s, y.pinturaBase * m);
  s.add('revestimientoPlastico', y.revestimientoPlastico * m);
  rec.note('Aplicación', 'Una mano de fondo y el revestimiento de grano medio a llana; el consumo crece con el grano.');
  return rec.build(`Revestimiento plástico de ${fmt(m)} m²`);
}

/** pinturasTechos: liquid membrane in three coats with its reinforcing fabric. */
export function pinturasTechos(raw: Record<string, unknown>): CalcRecord {
  const { m } = parseInputs(areaInputs, raw);
  const y = rendimientos.PINTURAS_TECHOS;
  const litres = y.membranaLiquida * m;
  const rec = new RecordBuilder('PINTURAS_TECHOS', raw);
  const s = rec.section('Membrana Líquida');
  // Both bucket sizes, as the paint: 40 l are two of 20 and one of 5, not nine of 5.
  addBuckets(s, litres, MEMBRANE_SIZES, (size) => [`membranaLiquida${size}`, `Membrana líquida para techos (${size} l)`]);
  s.add('manta', y.manta * m);
  rec.note('Aplicación', 'Tres manos cruzadas con la manta embebida en la primera, solapada 10 cm.');
  return rec.build(`Membrana líquida para techos: ${fmt(m)} m²`);
}

const exteriorLayers = v.looseObject({
  m: positive,
  tipoR: v.looseObject({ azotado: flag, grueso: flag, fino: flag }),
});

/** revoqueExterior: any of the water-proofed first coat, the base coat and the finishing coat. */
export function revoqueExterior(raw: Record<string, unknown>): CalcRecord {
  const { m, tipoR } = parseInputs(exteriorLayers, raw);
  if (!tipoR.azotado && !tipoR.grueso && !tipoR.fino) throw invalid('tipoR: falta elegir una capa de revoque');
  const y = rendimientos.REVOQUE_EXTERIOR;
  const rec = new RecordBuilder('REVOQUE_EXTERIOR', raw);
  const layers: string[] = [];
  if (tipoR.azotado) {
    rec
      .section('Azotado Hidrófugo')
      .add('cemento', y.azotado.cemento * m)
      .add('cal', y.azotado.cal * m)
      .add('arenaMediana', y.azotado.arenaMediana * m)
      .add('hidrofugo', y.hidrofugo * m);
    rec.note('Azotado', 'Azotado hidrófugo 1:1/4:3 de 5 mm, con hidrófugo en el agua de amasado.');
    layers.push('azotado hidrófugo');
  }
  addCoats(rec, 'Revoque Exterior', m, tipoR.grueso ? y.grueso : null, tipoR.fino ? y.fino : null, layers);
  if (tipoR.grueso) rec.note('Grueso', 'Revoque grueso 1/2:1:4 (o 1:5 con cemento de albañilería), 2 cm.');
  if (tipoR.fino) rec.note('Fino', 'Revoque fino 1/8:1:3 (o 1:4 con cemento de albañilería), 5 mm.');
  return rec.build(`Revoque exterior de ${fmt(m)} m²: ${layers.join(' + ')}`);
}

const interiorLayers = v.looseObject({ m: positive, tipoR: v.looseObject({ grueso: flag, fino: flag }) });

/** revoqueInterior: the base coat and/or the finishing coat. */
export function revoqueInterior(raw: Record<string, unknown>): CalcRecord {
  const { m, tipoR } = parseInputs(interiorLayers, raw);
  if (!tipoR.grueso && !tipoR.fino) throw invalid('tipoR: falta elegir una capa de revoque');
  const y = rendimientos.REVOQUE_INTERIOR;
  const rec = new RecordBuilder('REVOQUE_INTERIOR', raw);
  const layers: string[] = [];
  addCoats(rec, 'Revoque Interior', m, tipoR.grueso ? y.grueso : null, tipoR.fino ? y.fino : null, layers);
  if (tipoR.grueso) rec.note('Grueso', 'Revoque grueso 1/4:1:4 (o 1:5 con cemento de albañilería), 1,5 cm.');
  if (tipoR.fino) rec.note('Fino', 'Revoque fino 1/8:1:3 (o 1:4 con cemento de albañilería), 5 mm.');
  return rec.build(`Revoque interior de ${fmt(m)} m²: ${layers.join(' + ')}`);
}

interface CoatYield {
  cemento: number;
  cal: number;
  arenaMediana: number;
  CA: number;
  CAar: number;
}

/** addCoats sums the chosen two-mortar coats into one section. */
function addCoats(rec: RecordBuilder, title: string, m: number, grueso: CoatYield | null, fino: CoatYield | null, layers: string[]) {
  const s = rec.section(title);
  for (const [label, c] of [['grueso', grueso], ['fino', fino]] as const) {
    if (!c) continue;
    s.add('cemento', c.cemento * m).add('cal', c.cal * m).add('CA', c.CA * m);
    s.addPair('arenaMediana', c.arenaMediana * m, c.CAar * m);
    layers.push(label);
  }
}
