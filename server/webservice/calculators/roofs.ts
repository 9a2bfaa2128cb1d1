// Corrugated sheet and French tile roofs. Rules and sources: ../RULES.md.
import * as v from 'valibot';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { choice, parseInputs, positive } from '../inputs';
import { fmt, round, RecordBuilder, type CalcRecord, type SectionBuilder } from '../record';

/** Roof geometry: the fall runs along the longer side, at the minimum slope of the covering. */
export interface RoofGeometry {
  slopes: 1 | 2;
  /** Horizontal run of one slope, m. */
  run: number;
  /** Length of one slope along its fall, m. */
  slopeLength: number;
  /** Length of the eaves (the shorter side), m. */
  eaves: number;
  /** Sloped area of the whole roof, m². */
  area: number;
  /** Rise of the ridge over the eaves, m. */
  rise: number;
}

/** roofGeometry works out slopes, lengths and the sloped area of a rectangular roof. */
export function roofGeometry(m: number, h: number, tipoP: '1A' | '2A', slope: number): RoofGeometry {
  const slopes = tipoP === '2A' ? 2 : 1;
  const long = Math.max(m, h);
  const eaves = Math.min(m, h);
  const run = long / slopes;
  const factor = Math.sqrt(1 + slope * slope);
  return { slopes, run, slopeLength: run * factor, eaves, area: m * h * factor, rise: run * slope };
}

const SHEET_SLOPE = 0.11;
const TILE_SLOPE = 0.35;
const SHEET_COVER = 1.0; // useful width of a 1.10 m sheet lapped one and a half waves
const SHEET_MAX = 12; // longest sheet handled on site, m
const SHEET_END_LAP = 0.15;

/** sheetsFor counts the sheets of each slope: columns across the eaves, lapped pieces down the fall. */
export function sheetsFor(g: RoofGeometry): { columns: number; pieces: number; pieceLength: number; metres: number } {
  const columns = Math.ceil(g.eaves / SHEET_COVER - 1e-9);
  const pieces = Math.ceil((g.slopeLength - SHEET_END_LAP) / (SHEET_MAX - SHEET_END_LAP) - 1e-9) || 1;
  // Sheets are cut to order by the centimetre.
  const pieceLength = Math.ceil(((g.slopeLength + (pieces - 1) * SHEET_END_LAP) / pieces) * 100 - 1e-6) / 100;
  return { columns, pieces, pieceLength, metres: columns * pieces * pieceLength * g.slopes };
}

const roofInputs = v.looseObject({ m: positive, h: positive, tipoP: choice(['1A', '2A']) });

function addPerM2(s: SectionBuilder, yields: Record<string, number>, area: number, skip: string[] = []): void {
  for (const [id, q] of Object.entries(yields)) if (!skip.includes(id)) s.add(id, q * area);
}

function geometryNotes(rec: RecordBuilder, g: RoofGeometry, slope: number): void {
  const kind = g.slopes === 2 ? 'dos aguas' : 'un agua';
  rec.note(
    'Pendiente',
    `Techo a ${kind} con pendiente del ${Math.round(slope * 100)} % en el lado más largo: faldones de ${fmt(g.slopeLength)} m, ${fmt(round(g.area, 2))} m² de cubierta y ${fmt(g.rise)} m de altura de cumbrera.`,
  );
  if (g.slopes === 2) rec.note('Cumbrera', `Cumbrera de ${fmt(g.eaves)} m (las piezas de cumbrera no se incluyen).`);
}

/** techoDeChapa: galvanised corrugated sheets on a timber or a steel structure, with insulation. */
export function techoDeChapa(raw: Record<string, unknown>): CalcRecord {
  const inp = parseInputs(v.looseObject({ ...roofInputs.entries, tipoCubierta: choice(['MADERA', 'METAL']) }), raw);
  const g = roofGeometry(inp.m, inp.h, inp.tipoP, SHEET_SLOPE);
  const sheets = sheetsFor(g);
  const rec = new RecordBuilder('TECHO_DE_CHAPA', raw);
  const s = rec.section('Techo de Chapa');
  // Metres of sheet counted, sheets of the slope's length bought.
  s.addPacked('chapaHG', sheets.metres, [sheets.pieceLength, `chapa(s) de 1.10 x ${sheets.pieceLength.toFixed(2)} m`]);
  addPerM2(s, rendimientos.TECHO_DE_CHAPA[inp.tipoCubierta], g.area, ['chapaHG']);
  geometryNotes(rec, g, SHEET_SLOPE);
  rec.note(
    'Chapas',
    `${sheets.columns * sheets.pieces * g.slopes} chapas de ${fmt(sheets.pieceLength)} m (${sheets.columns} por faldón${sheets.pieces > 1 ? `, en ${sheets.pieces} tramos solapados ${SHEET_END_LAP * 100} cm` : ''}).`,
  );
  const structure =
    inp.tipoCubierta === 'MADERA'
      ? 'Cabios de 2"x6" cada 60 cm con machimbre, membrana, lana de vidrio, clavaderas y alfajías cada 80 cm.'
      : 'Correas de perfil UPN 100 cada 1 m con malla plástica, lana de vidrio y membrana.';
  rec.note('Estructura', structure);
  const under = inp.tipoCubierta === 'MADERA' ? 'madera' : 'metal';
  return rec.build(`Techo de chapa de ${fmt(inp.m)} x ${fmt(inp.h)} m a ${g.slopes === 2 ? 'dos aguas' : 'un agua'} con tirantería de ${under}`);
}

/** tejasFrancesas: French clay tiles on battens over a boarded, insulated timber roof. */
export function tejasFrancesas(raw: Record<string, unknown>): CalcRecord {
  const inp = parseInputs(roofInputs, raw);
  const g = roofGeometry(inp.m, inp.h, inp.tipoP, TILE_SLOPE);
  const rec = new RecordBuilder('TEJAS_FRANCESAS', raw);
  addPerM2(rec.section('Techo de Tejas'), rendimientos.TEJAS_FRANCESAS, g.area);
  geometryNotes(rec, g, TILE_SLOPE);
  rec.note('Tejas', '13 tejas por m² más 5 % de roturas, sobre alfajías cada 34 cm.');
  rec.note('Estructura', 'Cabios de 2"x6" cada 50 cm con machimbre, membrana, lana de vidrio y clavaderas.');
  return rec.build(`Techo de tejas francesas de ${fmt(inp.m)} x ${fmt(inp.h)} m a ${g.slopes === 2 ? 'dos aguas' : 'un agua'}`);
}
