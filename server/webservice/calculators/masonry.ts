// Damp-proof course, foundations and masonry walls. Rules and sources: ../RULES.md.
import * as v from 'valibot';
import { FOOTINGS, type FootingSection } from '../../../src/helpers/footings';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { choice, flag, invalid, parseInputs, positive } from '../inputs';
import { CONCRETE_1_2_3, LEAN_BEAM_CONCRETE } from '../mixes';
import { fmt, RecordBuilder, type CalcRecord } from '../record';
import { addConcrete, addWall, customConcrete, dosageOf, wallYield, type ConcreteDosage } from './walls';

/**
 * Both calculators that lay walls, cimientos and mamposteria, append this text to their masonry
 * note.
 */
const MORTAR_NOTE =
  'Mezcla de asiento a la cal reforzada o, con cemento de albañilería, 1:5. Las cantidades de ladrillos y mezcla incluyen las pérdidas habituales.';

/**
 * espesorPared is in centimetres and has two meanings: the wall width for 'CAH', the height of the
 * vertical course for 'CAV'.
 */
const capaInputs = v.looseObject({ m: positive, tipoC: choice(['CAH', 'CAV']), espesorPared: positive });
const HORIZONTAL_WIDTHS = [10, 15, 20, 30];

/** capaAisladora: a 2 cm course of water-proofed 1:3 concrete, horizontal across the wall or vertical up it. */
export function capaAisladora(raw: Record<string, unknown>): CalcRecord {
  const { m, tipoC, espesorPared: e } = parseInputs(capaInputs, raw);
  // Only the horizontal course is held to the listed widths; as a height, any value that passes
  // the schema is accepted.
  if (tipoC === 'CAH' && !HORIZONTAL_WIDTHS.includes(e)) throw invalid('espesorPared: ancho de muro no ofrecido');
  // Metres times centimetres, hence the division: 10 m on a 30 cm wall gives 3 m². The yields
  // below are per square metre, so the 2 cm thickness does not enter the sum.
  const area = (m * e) / 100;
  const y = rendimientos.CAPA_AISLADORA;
  const rec = new RecordBuilder('CAPA_AISLADORA', raw);
  rec
    .section('Capa Aisladora')
    .add('cemento', y.cemento * area)
    .add('arenaMediana', y.arenaMediana * area)
    .add('hidrofugo', y.hidrofugo * area)
    .add('pinturaAsfaltica', y.pinturaAsfaltica * area);
  rec.note('Capa', 'Concreto 1:3 (cemento y arena) con hidrófugo, espesor 2 cm, terminado con pintura asfáltica.');
  const kind = tipoC === 'CAH' ? `horizontal sobre muro de ${fmt(e)} cm` : `vertical de ${fmt(e)} cm de alto`;
  if (tipoC === 'CAH') rec.note('Horizontal', 'Se ejecuta sobre la pared de nivel, en todo el ancho del muro.');
  else rec.note('Vertical', 'Se ejecuta sobre la cara del muro en contacto con la tierra, hasta el alto indicado.');
  return rec.build(`Capa aisladora ${kind}: ${fmt(m)} ml (${fmt(area)} m²)`);
}

const cimientosInputs = v.looseObject({
  m: positive,
  h: positive,
  tipoH: choice(['HA', 'HP', 'HC']),
  kindH: choice(['obra', 'industrial']),
  customHormigon: flag,
});

/** cimientos: a strip footing (reinforced 0.20 x 0.60 m or lean rubble 0.60 x 0.60 m) with its foundation wall. */
export function cimientos(raw: Record<string, unknown>): CalcRecord {
  const { m, h, tipoH, kindH } = parseInputs(cimientosInputs, raw);
  const wall = wallYield(raw);
  const rec = new RecordBuilder('CIMIENTOS', raw);
  const footing = rec.section('Cimientos');
  const t = rendimientos.CIMIENTOS;
  let kindText: string;
  // The rubble footing is listed by ingredients whatever kindH says; asking for 'industrial'
  // changes no quantity and only adds a note.
  if (tipoH === 'HP') {
    footing
      .add('escombroTriturado', t.HP.escombroTriturado * m)
      .add('cemento', t.HP.cemento * m)
      .add('cal', t.HP.cal * m)
      .add('arenaMediana', t.HP.arenaMediana * m);
    kindText = `H°P° (${sectionText(FOOTINGS.HP)})`;
    rec.note('Cimiento', `Zanja de ${sectionText(FOOTINGS.HP)} llena de hormigón de cascotes a la cal, elaborado en obra.`);
    if (kindH === 'industrial') rec.note('Elaboración', 'El hormigón pobre de cascotes no se provee elaborado: se calcula en obra.');
  } else {
    // The yield is the concrete volume per metre of footing, so this is in m³.
    const volume = t.HA.hormigonArmado * m;
    // 'HC' is tested before kindH, so a custom mix is broken into its ingredients even when
    // 'industrial' is chosen. Ready-made concrete stays a single row, and the site mix is split by
    // siteConcrete.
    if (tipoH === 'HC') addConcrete(footing, customConcrete(raw), volume);
    else if (kindH === 'industrial') footing.add('hormigonArmado', volume);
    else addConcrete(footing, siteConcrete(), volume);
    // The mesh depends on length alone and is added for the custom mix too.
    footing.add('mallaSima', t.HA.mallaSima * m);
    kindText = `${tipoH === 'HC' ? 'hormigón personalizado' : 'H°A°'} (${sectionText(FOOTINGS.HA)})`;
    rec.note('Cimiento', `Zapata corrida de ${sectionText(FOOTINGS.HA)} (${fmt(volume)} m³) con malla de acero en el fondo.`);
    if (tipoH !== 'HC' && kindH === 'obra') rec.note('Hormigón', 'Elaborado en obra, dosificación 1:2:3 (cemento, arena, piedra).');
  }
  // Here h is in centimetres, unlike in mamposteria, where it is in metres: 10 m by 60 cm gives 6
  // m².
  const area = (m * h) / 100;
  addWall(rec.section('Mampostería en Cimientos'), wall, area);
  rec.note('Mampostería', `Pared de nivel de ${fmt(h)} cm de alto (${fmt(area)} m²). ${MORTAR_NOTE}`);
  // cimientosInputs does not declare espesorPared, so it is converted from the raw input, just for
  // the title.
  const e = Number(raw.espesorPared);
  return rec.build(`Cimiento de ${fmt(m)} ml de ${kindText}, pared de nivel de ${fmt(h)} cm en ${wall.name} de ${fmt(e)} cm`);
}

/**
 * Two decimals with a decimal comma: depth 0.2 and width 0.6 print as "0,20 x 0,60 m".
 */
const sectionText = (f: FootingSection) => `${f.depth.toFixed(2).replace('.', ',')} x ${f.width.toFixed(2).replace('.', ',')} m`;

/** siteConcrete: 1:2:3 with the cement and sand of the footing yields, its stone from the mix itself. */
function siteConcrete(): ConcreteDosage {
  const ha = rendimientos.CIMIENTOS.HA;
  // The order matters: cemento and arenaMediana come after the spread and so replace the mix's own
  // values.
  return { ...dosageOf(CONCRETE_1_2_3), cemento: ha.cemento, arenaMediana: ha.arenaMediana };
}

/**
 * In metres. The beam volume, the strip taken off the masonry and the stirrup length all use this
 * height, so they change together.
 */
const BEAM_HEIGHT = 0.2;
const STIRRUP_SPACING = 0.2;
const STIRRUP_COVER = 0.02;
const STIRRUP_HOOKS = 0.1; // two 135° hooks of 5 cm

/** stirrupLength gives one closed stirrup of the bond beam, m: its perimeter inside the cover plus the hooks. */
export const stirrupLength = (width: number) => 2 * (width - 2 * STIRRUP_COVER) + 2 * (BEAM_HEIGHT - 2 * STIRRUP_COVER) + STIRRUP_HOOKS;

/** stirrupRun gives the φ 6 of a beam of the given length: one stirrup every 20 cm and one at the far end. */
export const stirrupRun = (width: number, length: number) => (Math.ceil(length / STIRRUP_SPACING - 1e-9) + 1) * stirrupLength(width);
/**
 * There is no entry for '0', as the table is read only when the wall has a beam.
 */
const BEAM_TEXT: Record<string, string> = { HA: 'H°A°', HP: 'H°P°', HC: 'hormigón personalizado' };

const mamposteriaInputs = v.looseObject({
  m: positive,
  h: positive,
  espesorPared: positive,
  tipoEncadenado: choice(['HA', 'HP', '0', 'HC']),
  aberturas: v.optional(v.looseObject({ state: flag }), {}),
});

/** openingsOf reads the openings to deduct: their total while the switch is on. */
function openingsOf(raw: Record<string, unknown>, on: boolean): number {
  // With the switch off, a total left in the input is neither checked nor deducted.
  if (!on) return 0;
  return parseInputs(v.looseObject({ aberturas: v.looseObject({ total: positive }) }), raw).aberturas.total;
}

/** mamposteria: a wall net of its openings, with a bond beam along its top. */
export function mamposteria(raw: Record<string, unknown>): CalcRecord {
  const inp = parseInputs(mamposteriaInputs, raw);
  const wall = wallYield(raw);
  const openings = openingsOf(raw, inp.aberturas.state === true);
  const hasBeam = inp.tipoEncadenado !== '0';
  const gross = inp.m * inp.h;
  const band = hasBeam ? inp.m * BEAM_HEIGHT : 0;
  // The beam replaces the top of the wall, so its strip comes off along with the openings: 4 x 2.6
  // m with 2 m² of openings leaves 10.4 - 2 - 0.8 = 7.6 m².
  const area = gross - openings - band;
  // A remainder of exactly zero is rejected too, before any row is added.
  if (area <= 0) throw invalid('aberturas.total: las aberturas y el encadenado cubren todo el muro');
  const rec = new RecordBuilder('MAMPOSTERIA', raw);
  addWall(rec.section('Mampostería'), wall, area);
  rec.note('Mampostería', `${fmt(gross)} m² de muro, ${fmt(area)} m² de mampostería. ${MORTAR_NOTE}`);
  if (openings > 0) rec.note('Aberturas', `Se descuentan ${fmt(openings)} m² de aberturas.`);
  let beamText = 'sin encadenado';
  if (hasBeam) {
    // The beam is as wide as the wall, converted here to metres: 15 cm over 4 m takes 0.15 x 0.2 x
    // 4 = 0.12 m³.
    const width = inp.espesorPared / 100;
    const volume = width * BEAM_HEIGHT * inp.m;
    const s = rec.section('Encadenado');
    // A custom-mix beam shares the bar yield of 'HA'; only 'HP' has its own.
    const y = inp.tipoEncadenado === 'HP' ? rendimientos.MAMPOSTERIA.HP : rendimientos.MAMPOSTERIA.HA;
    if (inp.tipoEncadenado === 'HA') s.add('hormigonArmado', volume);
    else addConcrete(s, inp.tipoEncadenado === 'HC' ? customConcrete(raw) : dosageOf(LEAN_BEAM_CONCRETE), volume);
    // Bars go by the metre of beam. For a 0.15 m width and 4 m length, stirrups number 20 + 1 =
    // 21, each 0.22 + 0.32 + 0.1 = 0.64 m, so 13.44 m in total.
    s.add('hierroTorsionado', y.hierroTorsionado * inp.m).add('estribos_4-2', stirrupRun(width, inp.m));
    rec.note(
      'Encadenado',
      `Viga de ${fmt(width)} x ${fmt(BEAM_HEIGHT)} m en todo el largo (${fmt(volume)} m³), 4 barras φ 8 mm y estribos φ 6 mm cada ${fmt(STIRRUP_SPACING * 100)} cm de ${fmt(stirrupLength(width))} m; su altura se descuenta de la mampostería.`,
    );
    beamText = `encadenado de ${BEAM_TEXT[inp.tipoEncadenado]}`;
  }
  return rec.build(
    `Muro de ${fmt(inp.m)} x ${fmt(inp.h)} m en ${wall.name} de ${fmt(inp.espesorPared)} cm, ${beamText}`,
  );
}
