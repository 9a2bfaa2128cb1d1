// What the results screen shows of a calculation record: one card per section, rows chosen by
// display name, cells as sanitised HTML, prices and totals in the Argentine number format.
import { escapeHtml, safeFragment } from '../exports/html';
import { isTwoMortar, type Amount, type CalcRecord, type CostValue, type OutputRow } from '../pricing/costing';
import { formatAR as formatNumberAR, parseNumber } from '../helpers/numbers';
import { twoDecimals } from '../pricing/money';

/** The masonry-cement view of a two-mortar section shows only these rows. */
const MASONRY_ROWS = new Set(['Cemento de Albañilería', 'Arena Mediana', 'Ladrillos', 'Escombro triturado', 'Hidrófugo']);
/** Rows whose amounts and price differ between the two mortars. */
const PAIRED_ROWS = new Set(['Arena Mediana', 'Escombro triturado']);

export interface ResultRow {
  /** the row's display name, its key in the section */
  key: string;
  /** HTML of the name */
  name: string;
  /** HTML of the cells */
  qty: string;
  purchase: string;
  price: string;
  /** rows with a material id offer the edit and delete icons */
  editable: boolean;
}

export interface ResultSection {
  title: string;
  notes: boolean;
  twoMortar: boolean;
  rows: ResultRow[];
  /** HTML texts of the notes section's entries */
  notesRows: string[];
  /** position among the material sections (the tour's step), null for the notes */
  step: number | null;
  /** HTML of the footer's amount ("$ 1.234,5"), empty while prices are hidden */
  total: string;
}

/** formatAR writes an amount with "." between thousands and "," before its decimals, no trailing zeros. */
export const formatAR = (amount: number | string): string => formatNumberAR(amount);

/** totalAR rounds a total to two decimals first, then formats it. */
export const totalAR = (amount: number) => formatAR(Number(twoDecimals(amount)));

const cell = (v: unknown) => safeFragment(v === undefined || v === null ? '' : String(v));
const pair = (a: unknown, b: unknown) => `${cell(a)} ${cell(b)}`;

function priceHtml(value: CostValue | undefined, symbol: string | undefined, element: 0 | 1 | null): string {
  if (value === undefined || value === null) return '';
  // a pair reached by the ordinary path shows nothing after the symbol
  const amount = Array.isArray(value) ? (element === null ? '' : formatAR(value[element])) : formatAR(value);
  return `${safeFragment(symbol ?? '')} ${amount}`;
}

function rowOf(title: string, name: string, row: OutputRow, masonry: boolean): ResultRow {
  const c = row.content ?? [];
  const paired = isTwoMortar(title) && PAIRED_ROWS.has(name);
  const swap = paired && masonry;
  let qty = pair(c[0], c[2]);
  if (name === 'Ladrillos') qty = pair(c[0], c[3]);
  if (swap) qty = pair(c[4], c[2]);
  return {
    key: name,
    name: escapeHtml(name),
    qty,
    purchase: swap ? pair(c[5], c[3]) : pair(c[1], c[3]),
    price: priceHtml(row.cost?.value, row.cost?.symbol, paired ? (masonry ? 1 : 0) : null),
    editable: typeof row.id === 'string' && row.id !== '',
  };
}

/** shownRow chooses the rows of a two-mortar section by display name, by variant. */
export function shownRow(title: string, name: string, masonry: boolean): boolean {
  if (!isTwoMortar(title)) return true;
  return masonry ? MASONRY_ROWS.has(name) : name !== 'Cemento de Albañilería';
}

function totalHtml(partial: { cost?: Amount; symbol?: string } | undefined, masonry: boolean): string {
  if (!partial) return '';
  const v = Array.isArray(partial.cost) ? partial.cost[masonry ? 1 : 0] : partial.cost;
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  return `${safeFragment(partial.symbol ?? '')} ${totalAR(v)}`;
}

/** resultSections lays a record out for the screen, in the variant and price state given. */
export function resultSections(calc: CalcRecord, masonry: boolean, cotized: boolean): ResultSection[] {
  const out: ResultSection[] = [];
  let step = 0;
  for (const [title, section] of Object.entries(calc.output ?? {})) {
    if (!section || typeof section !== 'object') continue;
    if (section.type) {
      const tabla = (section.tabla ?? {}) as Record<string, unknown>;
      out.push({ title, notes: true, twoMortar: false, rows: [], notesRows: Object.values(tabla).map(cell), step: null, total: '' });
      continue;
    }
    const rows = Object.entries(section as Record<string, OutputRow>)
      .filter(([name, row]) => !!row && typeof row === 'object' && shownRow(title, name, masonry))
      .map(([name, row]) => rowOf(title, name, row, masonry));
    const total = cotized ? totalHtml(calc.costo?.partials?.[title], masonry) : '';
    out.push({ title, notes: false, twoMortar: isTwoMortar(title), rows, notesRows: [], step: step++, total });
  }
  return out;
}

/** The most packs one row can be bought in: more than any building takes. */
export const MAX_PACKS = 1_000_000;

/** What an entry of the quantity prompt gives: a whole number of packs, or why it is refused. */
export type PurchaseEntry = { ok: true; value: number; rounded: boolean } | { ok: false; why: 'nan' | 'low' | 'high' };

/**
 * readPurchase reads a purchase quantity typed in the edit prompt ("12", "2,7", "1.500"): packs are
 * whole numbers from 1 to MAX_PACKS; a fraction is cut to its whole part ("2,7" gives 2) and marked rounded.
 */
export function readPurchase(entry: unknown): PurchaseEntry {
  const n = parseNumber(entry);
  if (n === null) return { ok: false, why: 'nan' };
  const whole = Math.trunc(n);
  if (whole < 1) return { ok: false, why: 'low' };
  if (whole > MAX_PACKS) return { ok: false, why: 'high' };
  return { ok: true, value: whole, rounded: whole !== n };
}

const LOCAL_RUN = /^[^\s<>()[\].,;:@"]+(?:\.[^\s<>()[\].,;:@"]+)*$/;
const DOMAIN_CHARS = /^[^\s<>(),;@"]+$/;
const DOMAIN_END = /[^\s<>().,;:@"]{2}$/;

/**
 * isValidEmail: a local part (dot-separated runs, or a quoted text), "@", and a domain of runs
 * each followed by at most one dot, ending in at least two further characters. Written without
 * nested repetition, so a long bad entry cannot stall the page.
 */
export function isValidEmail(address: unknown): boolean {
  const a = String(address ?? '');
  const at = a.lastIndexOf('@');
  if (at <= 0) return false;
  const local = a.slice(0, at);
  const domain = a.slice(at + 1);
  const localOk = LOCAL_RUN.test(local) || (local.length > 2 && local.startsWith('"') && local.endsWith('"'));
  const domainOk = domain.length >= 3 && DOMAIN_CHARS.test(domain) && !domain.startsWith('.') && !domain.includes('..') && DOMAIN_END.test(domain);
  return localOk && domainOk;
}
