// The rows, amounts, prices and totals that every material-list export writes.
import { isTwoMortar, type Amount, type CalcRecord, type CostValue, type OutputRow } from '../pricing/costing';
import { twoDecimals } from '../pricing/money';

export type Cell = string | number;

/** One exported row, as the tables, the spreadsheet and the PDF write it. */
export interface ExportRow {
  name: string;
  qty: Cell;
  unit: string;
  purchase: Cell;
  purchaseUnit: string;
  symbol: string;
  price: string;
}

export interface MaterialBlock {
  kind: 'table';
  title: string;
  rows: ExportRow[];
  /** The section total of a priced record: its symbol and amount of the variant. */
  total: { symbol: string; amount: number | null } | null;
}
export interface NotesBlock {
  kind: 'notes';
  entries: [label: string, text: string][];
}
export type ExportBlock = MaterialBlock | NotesBlock;

const LIME_ONLY = new Set(['cemento', 'cal']);

/** isMasonryVariant: the record asks for the masonry-cement variant of the two-mortar sections. */
export const isMasonryVariant = (calc: CalcRecord) => calc.inputs?.cementoAlba === true;

export const isPriced = (calc: CalcRecord) => calc.cotizado === true;

/** keepsRow: rows with a material id, less the other mortar's rows in a two-mortar section. */
export function keepsRow(title: string, row: OutputRow | undefined, masonry: boolean): row is OutputRow {
  if (!row || typeof row !== 'object' || typeof row.id !== 'string' || row.id === '') return false;
  if (!isTwoMortar(title)) return true;
  return masonry ? !LIME_ONLY.has(row.id) : row.id !== 'CA';
}

/** pickPrice gives a single price, or the pair's element of the variant. */
export function pickPrice(value: CostValue | undefined, masonry: boolean): string {
  if (Array.isArray(value)) return String(value[masonry ? 1 : 0] ?? '');
  return value === undefined || value === null ? '' : String(value);
}

/** pickAmount gives a single amount, or the pair's element of the variant. */
export function pickAmount(amount: Amount | undefined, masonry: boolean): number | null {
  const v = Array.isArray(amount) ? amount[masonry ? 1 : 0] : amount;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** unitText writes a unit with its first cubic and first square metre as plain characters. */
export function unitText(unit: unknown): string {
  if (unit === undefined || unit === null) return '';
  return String(unit).replace('m<sup>3</sup>', 'm³').replace('m<sup>2</sup>', 'm²');
}

export const cellOf = (v: unknown): Cell => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** totalText writes a section total with two decimals, or nothing without one. */
export const totalText = (amount: number | null) => (amount === null ? '' : twoDecimals(amount));

function exportRow(title: string, name: string, row: OutputRow, masonry: boolean): ExportRow {
  const c = row.content ?? [];
  const swap = masonry && isTwoMortar(title) && c.length > 4 && name !== 'Ladrillos';
  return {
    name,
    qty: cellOf(swap ? c[4] : c[0]),
    unit: unitText(c[2]),
    purchase: cellOf(swap ? c[5] : c[1]),
    purchaseUnit: unitText(c[3]),
    symbol: row.cost?.symbol ?? '',
    price: pickPrice(row.cost?.value, masonry),
  };
}

/** exportBlocks lays a record out as the exports write it: material tables and the notes, in order. */
export function exportBlocks(calc: CalcRecord): ExportBlock[] {
  const masonry = isMasonryVariant(calc);
  const priced = isPriced(calc);
  const blocks: ExportBlock[] = [];
  for (const [title, section] of Object.entries(calc.output ?? {})) {
    if (!section || typeof section !== 'object') continue;
    if (section.type) {
      const tabla = (section.tabla ?? {}) as Record<string, unknown>;
      blocks.push({ kind: 'notes', entries: Object.entries(tabla).map(([l, t]) => [l, t == null ? '' : String(t)]) });
      continue;
    }
    const rows = Object.entries(section as Record<string, OutputRow>)
      .filter(([, row]) => keepsRow(title, row, masonry))
      .map(([name, row]) => exportRow(title, name, row, masonry));
    const partial = calc.costo?.partials?.[title];
    const total = priced ? { symbol: partial?.symbol ?? '', amount: pickAmount(partial?.cost, masonry) } : null;
    blocks.push({ kind: 'table', title, rows, total });
  }
  return blocks;
}

/** activityName writes a code of two or three parts with blanks between them. */
export function activityName(tipo: unknown): string {
  const code = String(tipo ?? '');
  const parts = code.split('_');
  return parts.length === 2 || parts.length === 3 ? parts.join(' ') : code;
}

/** stamp gives the device clock's date and time without leading zeros: "5/3/2024" and "9:5". */
export function stamp(at: Date = new Date()): { date: string; time: string } {
  return {
    date: `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`,
    time: `${at.getHours()}:${at.getMinutes()}`,
  };
}

export const infoOf = (calc: CalcRecord): string => (calc.inputs?.info == null ? '' : String(calc.inputs.info));
