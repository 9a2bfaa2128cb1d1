// Price-list costing of a calculation record, worked out aside and committed in one step,
// so a failure half-way never leaves a record that claims to be priced.
import type { PriceList } from '../core/korva';
import { coinFromMoney, getCoinSymbol, readNumber, twoDecimals } from './money';
import { PricingError, type Converter } from './rates';

export const NOTES_TITLE = '¡Cuidado! Aclaraciones:';

/** The sections that hold the lime-and-cement and the masonry-cement mortar at once. */
export const TWO_MORTAR_SECTIONS: readonly string[] = [
  'Mampostería en Cimientos',
  'Mampostería',
  'Revoque Exterior',
  'Revoque Interior',
  'Contrapiso de Hormigón de cascote',
];

export type CostValue = string | [string, string];
export interface RowCost {
  value: CostValue;
  symbol: string;
}
export interface OutputRow {
  id?: string;
  content?: unknown[];
  cost?: RowCost;
  [field: string]: unknown;
}
export type Amount = number | [number, number];
export interface SectionCost {
  cost: Amount;
  coin: string;
  symbol: string;
  id: string;
}
export interface Costo {
  partials: Record<string, SectionCost>;
  total: Amount;
  coin: string;
  symbol: string;
}
export interface CalcRecord {
  tipo?: string;
  inputs?: Record<string, any>;
  output?: Record<string, any>;
  costo?: Costo;
  cotizado?: boolean;
  [field: string]: any;
}

/** The custom brick's unit price; `value` null when the record carries none usable. */
export interface BrickPrice {
  value: number | null;
  coin: string;
}

/** A costing worked out but not yet written into its record. */
export interface CostPlan {
  rows: [OutputRow, RowCost][];
  costo: Costo;
}

const isId = (id: unknown): id is string => typeof id === 'string' && id !== '';

export const isTwoMortar = (title: string) => TWO_MORTAR_SECTIONS.includes(title);

/** brickOf reads the custom brick price from a record's inputs (or the row options). */
export function brickOf(source: { customBrick?: unknown; brickPrice?: unknown } | null | undefined): BrickPrice | null {
  if (source?.customBrick !== true) return null;
  const bp = source.brickPrice as { value?: unknown; coin?: unknown } | null | undefined;
  return { value: readNumber(bp?.value), coin: typeof bp?.coin === 'string' ? bp.coin : '' };
}

/** rowShares gives what a row adds to the lime-and-cement and the masonry-cement sums. */
export function rowShares(title: string, id: string | undefined, value: CostValue): [number, number] {
  if (Array.isArray(value)) return [Number(value[0]), Number(value[1])];
  const p = Number(value);
  if (!isTwoMortar(title)) return [p, p];
  if (id === 'CA') return [0, p];
  if (id === 'cemento' || id === 'cal') return [p, 0];
  return [p, p];
}

/** amountOf is a single number when both sums are exactly equal, else the pair. */
export const amountOf = ([lime, masonry]: [number, number]): Amount => (lime === masonry ? lime : [lime, masonry]);

/** sectionsOf walks the rows that carry a material id, section by section, notes left out. */
function* sectionsOf(calc: CalcRecord): Generator<[string, [string, OutputRow][]]> {
  for (const [title, section] of Object.entries(calc.output ?? {})) {
    if (title === NOTES_TITLE || !section || typeof section !== 'object') continue;
    const rows = Object.entries(section as Record<string, unknown>).filter(
      (e): e is [string, OutputRow] => !!e[1] && typeof e[1] === 'object' && isId((e[1] as OutputRow).id),
    );
    yield [title, rows];
  }
}

/** unitPrice gives the list's price of a material in the target currency. */
function unitPrice(list: PriceList, id: string, target: string, fx: Converter): number {
  const entry = list.lista?.[id];
  const p = entry && typeof entry === 'object' ? readNumber(entry[1]) : null;
  if (p === null) throw new PricingError('price', `No price for ${id}.`, [id]);
  return fx.convert(p, list.coin, target);
}

function cell(row: OutputRow, i: number, id: string): number {
  const q = readNumber(row.content?.[i]);
  if (q === null) throw new PricingError('quantity', `Row ${id} has no quantity in cell ${i}.`, [id]);
  return q;
}

/** rowValue prices one row: a pair for a two-valued row, the custom brick for "Ladrillos", else price x purchase. */
export function rowValue(row: OutputRow, name: string, list: PriceList | null, target: string, fx: Converter, brick: BrickPrice | null): CostValue {
  const id = row.id!;
  const q = cell(row, 1, id);
  if (name === 'Ladrillos' && brick) {
    if (brick.value === null || !brick.coin) throw new PricingError('price', 'The custom brick has no price.', [id]);
    return twoDecimals(fx.convert(brick.value, brick.coin, target) * q);
  }
  if (!list) throw new PricingError('list', 'No price list in use.');
  const p = unitPrice(list, id, target, fx);
  const pair = (row.content?.length ?? 0) > 4 && name !== 'Ladrillos';
  return pair ? [twoDecimals(p * q), twoDecimals(p * cell(row, 5, id))] : twoDecimals(p * q);
}

/** summarise builds `costo` from the new row costs by the two-mortar sum rule. */
function summarise(calc: CalcRecord, costs: Map<OutputRow, RowCost>, coin: string, symbol: string): Costo {
  const partials: Record<string, SectionCost> = {};
  const total: [number, number] = [0, 0];
  for (const [title, rows] of sectionsOf(calc)) {
    const sums: [number, number] = [0, 0];
    for (const [, row] of rows) {
      const cost = costs.get(row);
      if (!cost) continue;
      const [lime, masonry] = rowShares(title, row.id, cost.value);
      sums[0] += lime;
      sums[1] += masonry;
      total[0] += lime;
      total[1] += masonry;
    }
    partials[title] = { cost: amountOf(sums), coin, symbol, id: title };
  }
  return { partials, total: amountOf(total), coin, symbol };
}

/** throwCollected reports every failed row at once, so a screen can name all missing prices. */
function throwCollected(errors: PricingError[]): void {
  if (errors.length === 0) return;
  const ids = [...new Set(errors.flatMap((e) => e.ids))];
  throw new PricingError(errors[0].reason, errors.map((e) => e.message).join(' '), ids);
}

/** planCosting prices every row of a record against a list in the target currency. */
export function planCosting(calc: CalcRecord, list: PriceList, target: string, fx: Converter): CostPlan {
  const symbol = getCoinSymbol(target) ?? '';
  const brick = brickOf(calc.inputs);
  const costs = new Map<OutputRow, RowCost>();
  const errors: PricingError[] = [];
  for (const [, rows] of sectionsOf(calc)) {
    for (const [name, row] of rows) {
      try {
        costs.set(row, { value: rowValue(row, name, list, target, fx, brick), symbol });
      } catch (e) {
        if (!(e instanceof PricingError)) throw e;
        errors.push(e);
      }
    }
  }
  throwCollected(errors);
  return { rows: [...costs], costo: summarise(calc, costs, target, symbol) };
}

/** planConversion converts every cost of a priced record into the target currency. */
export function planConversion(calc: CalcRecord, target: string, fx: Converter): CostPlan {
  const symbol = getCoinSymbol(target) ?? '';
  const costs = new Map<OutputRow, RowCost>();
  for (const [, rows] of sectionsOf(calc)) {
    for (const [, row] of rows) {
      if (!row.cost) continue;
      // A row's own symbol tells its currency; a code without symbol falls back to the record's.
      const from = coinFromMoney(row.cost.symbol) ?? calc.costo?.coin;
      if (!from) throw new PricingError('rates', `Unknown currency of row ${row.id}.`, [row.id!]);
      const conv = (v: string) => twoDecimals(fx.convert(Number(v), from, target));
      const v = row.cost.value;
      costs.set(row, { value: Array.isArray(v) ? [conv(v[0]), conv(v[1])] : conv(v), symbol });
    }
  }
  return { rows: [...costs], costo: summarise(calc, costs, target, symbol) };
}

/** commitPlan writes a finished plan into its record and marks it priced. */
export function commitPlan(calc: CalcRecord, plan: CostPlan): void {
  for (const [row, cost] of plan.rows) row.cost = cost;
  calc.costo = plan.costo;
  calc.cotizado = true;
}

/**
 * recountCosts sums one section's partial and the record's total afresh from the rows' costs,
 * by the same rule as a costing, so edits and deletions never drift from a fresh pricing.
 */
export function recountCosts(calc: CalcRecord, title: string): void {
  const costo = calc.costo;
  if (!costo) return;
  const costs = new Map<OutputRow, RowCost>();
  for (const [, rows] of sectionsOf(calc)) for (const [, row] of rows) if (row.cost) costs.set(row, row.cost);
  const fresh = summarise(calc, costs, costo.coin, costo.symbol);
  if (fresh.partials[title]) costo.partials[title] = fresh.partials[title];
  costo.total = fresh.total;
}
