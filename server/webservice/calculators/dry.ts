// Dry and efficient construction systems, taken off per m² from the yield table.
// Rules and sources: ../RULES.md.
import * as v from 'valibot';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { choice, invalid, parseInputs, positive } from '../inputs';
import { fmt, RecordBuilder, type CalcRecord, type SectionBuilder } from '../record';

function addPerM2(s: SectionBuilder, yields: Record<string, number>, area: number): void {
  for (const [id, q] of Object.entries(yields)) s.add(id, q * area);
}

const wallInputs = v.looseObject({ m: positive, h: positive });

/** panelBlocco: EPS panels with steel mesh, sprayed 3 cm of micro-concrete on each face. */
export function panelBlocco(raw: Record<string, unknown>): CalcRecord {
  const { m, h } = parseInputs(wallInputs, raw);
  const area = m * h;
  const rec = new RecordBuilder('PANEL_BLOCCO', raw);
  addPerM2(rec.section('Paneles BLOCCO'), rendimientos.PANEL_BLOCCO, area);
  rec.note('Panel', 'Paneles con 5 % de cortes; microhormigón 1:3 proyectado de 3 cm por cara, con fibras y aditivo reductor de agua.');
  return rec.build(`Muro de paneles de ${fmt(m)} x ${fmt(h)} m (${fmt(area)} m²)`);
}

const HCCA_WIDTHS = { interior: [7.5, 10, 12.5], portante: [15, 17.5, 20] } as const;
const hccaInputs = v.looseObject({ ...wallInputs.entries, destino: choice(['interior', 'portante']), espesorPared: positive });

/** ladrilloHcca: aerated-concrete blocks laid with thin-bed adhesive, bars in the bed joints. */
export function ladrilloHcca(raw: Record<string, unknown>): CalcRecord {
  const { m, h, destino, espesorPared: e } = parseInputs(hccaInputs, raw);
  const block = `ladrilloHCCA_${String(e).replace('.', '_')}` as keyof typeof rendimientos.LADRILLO_HCCA;
  const y = rendimientos.LADRILLO_HCCA[block];
  if (!y) throw invalid('espesorPared: espesor de bloque no ofrecido');
  const area = m * h;
  const rec = new RecordBuilder('LADRILLO_HCCA', raw);
  rec
    .section('Ladrillos HCCA')
    .add(block, y.value * area, `Bloques HCCA de ${fmt(e)} cm`)
    .add('morteroAdhesivo', y.morteroAdhesivo * area)
    .add('barras12m', y.barras12m * area)
    .add('morteroFijadorBarras', y.morteroFijadorBarras * area);
  rec.note('Bloques', 'Bloques de 25 x 50 cm (8 por m²) pegados con mortero adhesivo de capa fina.');
  rec.note('Refuerzo', 'Barras φ 12 mm en canaletas de las juntas horizontales, fijadas con su mortero.');
  if (!(HCCA_WIDTHS[destino] as readonly number[]).includes(e)) {
    rec.note('Espesor', destino === 'portante' ? 'Para muros portantes o exteriores se recomienda un espesor de 15 cm o más.' : 'Para tabiques interiores alcanzan espesores de 7,5 a 12,5 cm.');
  }
  const kind = destino === 'portante' ? 'Muro portante' : 'Tabique interior';
  return rec.build(`${kind} de bloques HCCA de ${fmt(e)} cm: ${fmt(m)} x ${fmt(h)} m (${fmt(area)} m²)`);
}

/** ladrilloIcf: EPS blocks filled with H-21 concrete and bars, projected plasters on both faces. */
export function ladrilloIcf(raw: Record<string, unknown>): CalcRecord {
  const { m, h } = parseInputs(wallInputs, raw);
  const area = m * h;
  const rec = new RecordBuilder('LADRILLO_ICF', raw);
  addPerM2(rec.section('Bloques ICF'), rendimientos.LADRILLO_ICF, area);
  rec.note('Bloques', 'Bloques de 42 x 100 cm con 3 % de cortes; núcleo de hormigón H-21 con barras φ 10 mm verticales cada 25 cm y φ 8 mm en cada hilada.');
  rec.note('Revoques', 'Exterior estructural de 1,5 cm con malla plástica; interior de yeso proyectable de 1 cm.');
  return rec.build(`Muro de bloques ICF de ${fmt(m)} x ${fmt(h)} m (${fmt(area)} m²)`);
}

const sfInputs = v.looseObject({ m: positive, destino: choice(['exterior', 'interior', 'techo', 'entrepiso']) });
// Pieces that the steel frame buys other than as the purchase-unit table says: the PGU 150 track
// in the 6 m bars its name gives, and the roof sheet by the metre of its 1.10 m width.
const SF_PACKS: Record<string, readonly [number, string]> = {
  soleras_35mm: [6, 'barra(s) de 6 m'],
  chapaHG: [1, 'm de chapa de 1.10 m de ancho'],
};
const SF_TEXT = { exterior: 'Muro exterior', interior: 'Tabique interior', techo: 'Techo', entrepiso: 'Entrepiso' } as const;

/** steelFraming: galvanised steel frame at 40 cm with the boards, insulation and finishes of its use. */
export function steelFraming(raw: Record<string, unknown>): CalcRecord {
  const { m, destino } = parseInputs(sfInputs, raw);
  const rec = new RecordBuilder('STEEL_FRAMING', raw);
  const s = rec.section('Steel Framing');
  for (const [id, q] of Object.entries(rendimientos.STEEL_FRAMING[destino] as Record<string, number>)) {
    const pack = SF_PACKS[id];
    if (pack) s.addPacked(id, q * m, pack);
    else s.add(id, q * m);
  }
  const frame = destino === 'exterior' || destino === 'interior' ? 'PGC 100 y soleras PGU 100' : 'PGC 150 y soleras PGU 150';
  rec.note('Estructura', `Perfiles ${frame} cada 40 cm, con 10 % de refuerzos en aberturas y encuentros.`);
  if (destino === 'exterior') rec.note('Exterior', 'Cerramiento EIFS: OSB, barrera de agua, EPS, base coat con malla y revestimiento acrílico.');
  return rec.build(`${SF_TEXT[destino]} de steel framing: ${fmt(m)} m²`);
}

const yesoInputs = v.looseObject({ m: positive, destino: choice(['pared', 'revestimientos', 'cieloraso']) });
const WALL_KINDS = ['simple', 'media', 'doble'] as const;
const LINING_KINDS = ['sobreAdhesivo', 'sobreOmega', 'sobreEstructura'] as const;
const spacing = v.looseObject({ estructura: choice(['40', '48']) });

/** yesoYields picks the per-m² yields of the destination, kind and stud spacing. */
function yesoYields(raw: Record<string, unknown>, destino: 'pared' | 'revestimientos' | 'cieloraso') {
  const t = rendimientos.SECO_YESO;
  if (destino === 'cieloraso') return { yields: t.cieloraso, text: 'Cielorraso' };
  if (destino === 'pared') {
    const { tipoDestino } = parseInputs(v.looseObject({ tipoDestino: choice(WALL_KINDS) }), raw);
    const { estructura } = parseInputs(spacing, raw);
    return { yields: t.pared[tipoDestino][estructura], text: `Pared ${tipoDestino}, montantes cada ${estructura} cm` };
  }
  const { tipoDestino } = parseInputs(v.looseObject({ tipoDestino: choice(LINING_KINDS) }), raw);
  if (tipoDestino === 'sobreAdhesivo') return { yields: t.revestimientos.sobreAdhesivo, text: 'Revestimiento sobre adhesivo' };
  const { estructura } = parseInputs(spacing, raw);
  const on = tipoDestino === 'sobreOmega' ? 'perfil omega' : 'estructura';
  return { yields: t.revestimientos[tipoDestino][estructura], text: `Revestimiento sobre ${on} cada ${estructura} cm` };
}

const STUD_HEIGHT = 2.6; // the wall height the tracks' 0.9 m/m² assumes; one stud per 2.6 m bar
const STUD_IDS = ['montantes_69mm', 'montantes_34mm'];

/** studRun gives the studs of a wall frame, m: one every spacing along the wall's length and one closing its end. */
export function studRun(area: number, perM2: number): number {
  const perLength = (area * perM2) / STUD_HEIGHT;
  return (Math.ceil(perLength - 1e-9) + 1) * STUD_HEIGHT;
}

/** secoYeso: plasterboard walls, linings and ceilings with their profiles, screws and joint finish. */
export function secoYeso(raw: Record<string, unknown>): CalcRecord {
  const { m, destino } = parseInputs(yesoInputs, raw);
  const { yields, text } = yesoYields(raw, destino);
  const rec = new RecordBuilder('SECO_YESO', raw);
  const s = rec.section('Placas de Yeso');
  const framed = destino !== 'cieloraso';
  for (const [id, q] of Object.entries(yields as Record<string, number>)) {
    if (framed && STUD_IDS.includes(id)) s.add(id, studRun(m, q));
    else if (id === 'soleras_35mm') s.add(id, q * m, 'Solera 35 mm');
    else s.add(id, q * m);
  }
  rec.note('Placas', 'Placas de 1,20 x 2,40 m con 5 % de cortes; juntas tomadas con cinta y masilla.');
  if (framed && Object.keys(yields).some((id) => STUD_IDS.includes(id))) {
    rec.note('Montantes', `Un montante por separación y uno de cierre, para paños de ${fmt(STUD_HEIGHT)} m de alto; sumá los de esquinas y aberturas.`);
  }
  return rec.build(`${text}: ${fmt(m)} m²`);
}
