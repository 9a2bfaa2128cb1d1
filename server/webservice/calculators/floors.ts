// Sub-floor, screed and ceramic floor. Rules and sources: ../RULES.md.
import * as v from 'valibot';
import { INPUT_LIMITS, limitMessage } from '../../../src/helpers/inputLimits';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { invalid, parseInputs, positive } from '../inputs';
import { fmt, RecordBuilder, type CalcRecord } from '../record';

const contrapisoInputs = v.looseObject({ m: positive, h: positive });

/** contrapisos: rubble concrete of the given thickness, with lime and cement or with masonry cement. */
export function contrapisos(raw: Record<string, unknown>): CalcRecord {
  const { m, h } = parseInputs(contrapisoInputs, raw);
  const volume = (m * h) / 100;
  const y = rendimientos.CONTRAPISOS;
  const rec = new RecordBuilder('CONTRAPISOS', raw);
  rec
    .section('Contrapiso de Hormigón de cascote')
    .add('cemento', y.cemento * volume)
    .add('cal', y.cal * volume)
    .add('CA', y.CA * volume)
    .addPair('arenaMediana', y.arenaMediana * volume, y.CAar * volume)
    .addPair('escombroTriturado', y.escombroTriturado * volume, y.CAet * volume);
  rec.note('Contrapiso', `Hormigón de cascotes a la cal reforzada o con cemento de albañilería; ${fmt(volume)} m³.`);
  rec.note('Escombro', 'El escombro triturado debe estar limpio, sin yeso ni restos orgánicos, y humedecido antes de mezclar.');
  return rec.build(`Contrapiso de ${fmt(m)} m² con espesor de ${fmt(h)} cm (${fmt(volume)} m³)`);
}

const areaInputs = v.looseObject({ m: positive });

/** carpeta: a 2 cm cement-and-sand screed. */
export function carpeta(raw: Record<string, unknown>): CalcRecord {
  const { m } = parseInputs(areaInputs, raw);
  const y = rendimientos.CARPETA;
  const rec = new RecordBuilder('CARPETA', raw);
  rec.section('Carpeta').add('cemento', y.cemento * m).add('arenaMediana', y.arenaMediana * m);
  rec.note('Carpeta', 'Carpeta cementicia 1:3 de 2 cm de espesor; las cantidades cubren la nivelación y las pérdidas.');
  return rec.build(`Carpeta de ${fmt(m)} m² con espesor de 2 cm`);
}

/** parseTileSize reads the tile size in cm from a text such as "58x58" or "20 x 20 cm". */
export function parseTileSize(text: string): [number, number] {
  // Whole numbers only: "1e21x20" is not a 21 x 20 tile.
  const found = /(?<![\d.,eE])(\d+(?:[.,]\d+)?)\s*[xX×*]\s*(\d+(?:[.,]\d+)?)(?![\d.,eE])/.exec(text);
  const a = found ? Number(found[1].replace(',', '.')) : NaN;
  const b = found ? Number(found[2].replace(',', '.')) : NaN;
  if (!(a > 0 && b > 0)) throw invalid('size: medida de baldosa no reconocida');
  const side = Math.max(a, b);
  const message = limitMessage(Math.min(a, b), INPUT_LIMITS.cm) ?? limitMessage(side, INPUT_LIMITS.cm);
  if (message) throw invalid(`size: ${message}`);
  return [a, b];
}

interface Laying {
  adhesiveKg: number;
  jointMm: number;
  thicknessMm: number;
}

// Large formats need a 10 mm notched trowel and back-buttering; smaller tiles take less.
function layingFor(maxSideCm: number): Laying {
  if (maxSideCm >= 45) return { adhesiveKg: rendimientos.CERAMICOS.adhesivoCeramico, jointMm: 2, thicknessMm: 10 };
  if (maxSideCm >= 30) return { adhesiveKg: 5, jointMm: 3, thicknessMm: 8 };
  return { adhesiveKg: 4, jointMm: 4, thicknessMm: 7 };
}

const GROUT_DENSITY = 1.6; // kg per dm³ of joint
const GROUT_WASTE = 0.1;

/** groutPerM2: kg of grout per m² for a tile of a x b cm, joint width and tile thickness in mm. */
export function groutPerM2(aCm: number, bCm: number, jointMm: number, thicknessMm: number): number {
  const a = aCm * 10;
  const b = bCm * 10;
  return ((a + b) / (a * b)) * jointMm * thicknessMm * GROUT_DENSITY * (1 + GROUT_WASTE);
}

const ceramicosInputs = v.looseObject({
  m: positive,
  size: v.pipe(v.union([v.string(), v.number()], 'falta la medida de baldosa'), v.transform(String), v.trim()),
});

/** ceramicos: tiles with cutting waste, adhesive and grout by tile size. */
export function ceramicos(raw: Record<string, unknown>): CalcRecord {
  const { m, size } = parseInputs(ceramicosInputs, raw);
  const [a, b] = parseTileSize(size);
  const laying = layingFor(Math.max(a, b));
  const tiles = m * rendimientos.CERAMICOS.porcelanato;
  const rec = new RecordBuilder('CERAMICOS', raw);
  rec.dimensiones = size;
  rec
    .section('Cerámicos')
    .add('porcelanato', tiles, `Piso Porcelanato ${fmt(a)}x${fmt(b)}cm`)
    .add('adhesivoCeramico', laying.adhesiveKg * m)
    .add('pastina', groutPerM2(a, b, laying.jointMm, laying.thicknessMm) * m);
  const pieces = Math.ceil(tiles / ((a * b) / 10000) - 1e-9);
  rec.note('Piezas', `${pieces} baldosas de ${fmt(a)} x ${fmt(b)} cm, con 10 % de cortes y roturas.`);
  rec.note('Colocación', `Adhesivo ${laying.adhesiveKg} kg/m²; juntas de ${laying.jointMm} mm.`);
  return rec.build(`Piso cerámico de ${fmt(m)} m² con baldosas de ${fmt(a)} x ${fmt(b)} cm`);
}
