import { M3, nameOf, purchaseUnitOf, unitOf } from './materials';
import { invalid } from './inputs';

/** Title of the notes section of every record. */
export const NOTES_TITLE = '¡Cuidado! Aclaraciones:';

export type Cell = number | string;

/** An output row: material id and its cells (quantity, purchase, unit, purchase unit[, masonry-cement pair]). */
export interface OutputRow {
  id?: string;
  content: Cell[];
}

export interface NotesSection {
  type: 'aclaracion';
  tabla: Record<string, string>;
}

export type Section = Record<string, OutputRow>;

/** The calculation record as the service answers it. */
export interface CalcRecord {
  tipo: string;
  inputs: Record<string, unknown>;
  output: Record<string, Section | NotesSection>;
  dimensiones?: string;
}

/** round gives a number with at most the given decimals. */
export const round = (x: number, decimals: number) => Number(x.toFixed(decimals));

/** fmt writes a measure for the descriptions, with a decimal comma. */
export const fmt = (x: number) => String(round(x, 2)).replace('.', ',');

// Whole packages; the small tolerance keeps 4.0000000001 packs at 4.
const packs = (qty: number, size: number) => (qty > 0 ? Math.ceil(qty / size - 1e-9) : 0);

function shownQty(qty: number, unit: string): number {
  if (unit === 'u') return Math.ceil(qty - 1e-9);
  return round(qty, unit === M3 ? 3 : 2);
}

function finite(qty: number): number {
  if (!Number.isFinite(qty)) throw invalid('las medidas dan cantidades fuera de rango');
  return qty;
}

/** Sections that hold both mortar variants: cement and lime rows belong to one, masonry cement to the other. */
export const TWO_MORTAR_SECTIONS: readonly string[] = [
  'Mampostería en Cimientos',
  'Mampostería',
  'Revoque Exterior',
  'Revoque Interior',
  'Contrapiso de Hormigón de cascote',
];
const LIME_ONLY = ['cemento', 'cal'];

const ONE_PURCHASE_NOTE =
  'Los materiales que aparecen en varias secciones se compran una sola vez: las bolsas o metros a comprar se reparten entre ellas.';

/** Purchase quantities decided for the record as a whole, by row: cell 2 and, on a pair row, cell 6. */
type Packs = Map<Pending, { packs?: number; packsCA?: number }>;

interface Pending {
  id?: string;
  qty: number;
  qtyCA?: number;
  unit: string;
  pack?: readonly [number, string];
  fixed?: Cell[];
}

/** SectionBuilder collects the rows of one section, summing a material added twice. */
export class SectionBuilder {
  private readonly rows = new Map<string, Pending>();

  private put(name: string, row: Pending): this {
    const prev = this.rows.get(name);
    if (prev && prev.id !== row.id) throw new Error(`Row "${name}" used for two materials.`);
    if (prev) {
      prev.qty += row.qty;
      if (row.qtyCA !== undefined) prev.qtyCA = (prev.qtyCA ?? 0) + row.qtyCA;
    } else this.rows.set(name, row);
    return this;
  }

  /** add puts a single-valued row; nothing for a zero quantity. */
  add(id: string, qty: number, name = nameOf(id)): this {
    if (finite(qty) <= 0) return this;
    return this.put(name, { id, qty, unit: unitOf(id) });
  }

  /** addPair puts a six-cell row with the lime-and-cement and the masonry-cement amounts. */
  addPair(id: string, qty: number, qtyCA: number, name = nameOf(id)): this {
    if (finite(qty) <= 0 && finite(qtyCA) <= 0) return this;
    return this.put(name, { id, qty, qtyCA, unit: unitOf(id) });
  }

  /** addPacked puts a row bought in a package other than the material's usual one. */
  addPacked(id: string, qty: number, pack: readonly [number, string], name = nameOf(id)): this {
    if (finite(qty) <= 0) return this;
    return this.put(name, { id, qty, unit: unitOf(id), pack });
  }

  /** addBricks puts the row "Ladrillos": the brick's label stands in the unit cell. */
  addBricks(id: string, qty: number, label: string): this {
    const count = Math.ceil(finite(qty) - 1e-9);
    return this.put('Ladrillos', { id, qty: count, unit: 'u', fixed: [count, count, label, 'u'] });
  }

  /** addText puts a row without material id, shown but never priced. */
  addText(name: string, content: Cell[]): this {
    return this.put(name, { qty: 0, unit: '', fixed: content });
  }

  get isEmpty(): boolean {
    return this.rows.size === 0;
  }

  /** priced gives the rows that are bought by packages. */
  priced(): Pending[] {
    const out: Pending[] = [];
    for (const r of this.rows.values()) if (!r.fixed && r.id) out.push(r);
    return out;
  }

  /** build gives the section's rows in the order they were first added, with the record's purchase quantities where decided. */
  build(decided: Packs = new Map()): Section {
    const out: Section = {};
    for (const [name, r] of this.rows) {
      if (r.fixed) {
        out[name] = r.id ? { id: r.id, content: r.fixed } : { content: r.fixed };
        continue;
      }
      const [size, label] = packOf(r);
      const d = decided.get(r);
      const content: Cell[] = [shownQty(r.qty, r.unit), d?.packs ?? packs(r.qty, size), r.unit, label];
      if (r.qtyCA !== undefined) content.push(shownQty(r.qtyCA, r.unit), d?.packsCA ?? packs(r.qtyCA, size));
      out[name] = { id: r.id, content };
    }
    return out;
  }
}

const packOf = (r: Pending) => r.pack ?? purchaseUnitOf(r.id!);

/** One amount of a material in the record: which variants buy it, and which purchase cell it decides. */
interface Share {
  qty: number;
  lime: boolean;
  ca: boolean;
  row: Pending;
  cell: 'packs' | 'packsCA';
}

// Module-level helpers: this runs per take-off, and closures made per call cost more than the sums.
function sumOf(list: Share[]): number {
  let total = 0;
  for (const s of list) total += s.qty;
  return total;
}

function decide(decided: Packs, s: Share, n: number): void {
  let entry = decided.get(s.row);
  if (!entry) decided.set(s.row, (entry = {}));
  entry[s.cell] = n;
}

/** apportion gives `total` packages to shares by their quantities: the whole packages each holds, the rest by largest remainder. */
function apportion(decided: Packs, shares: Share[], size: number, total: number): void {
  const exact = shares.map((s) => s.qty / size);
  const given = exact.map((x) => Math.floor(x + 1e-9));
  let left = total - given.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - given[i], i]).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    given[i] += 1;
    left -= 1;
  }
  for (let i = 0; i < shares.length; i++) decide(decided, shares[i], given[i]);
}

/**
 * onePurchase rounds a material bought in several sections once for the record: the amounts that
 * both mortar variants buy are rounded together, then each variant's own amounts take what its
 * total still needs. Each section keeps its quantity.
 */
function onePurchase(sections: [string, SectionBuilder][]): Packs {
  const groups = new Map<string, { size: number; title: string; several: boolean; rows: [boolean, Pending][] }>();
  const decided: Packs = new Map();
  for (const [title, s] of sections) {
    const twoMortar = TWO_MORTAR_SECTIONS.includes(title);
    for (const r of s.priced()) {
      const [size, label] = packOf(r);
      const key = `${r.id}\u0000${size}\u0000${label}`;
      const g = groups.get(key);
      if (!g) groups.set(key, { size, title, several: false, rows: [[twoMortar, r]] });
      else {
        if (g.title !== title) g.several = true;
        g.rows.push([twoMortar, r]);
      }
    }
  }
  for (const g of groups.values()) {
    if (!g.several) continue;
    const shares: Share[] = [];
    for (const [twoMortar, r] of g.rows) {
      if (r.qtyCA !== undefined) {
        shares.push({ qty: r.qty, lime: true, ca: false, row: r, cell: 'packs' });
        shares.push({ qty: r.qtyCA, lime: false, ca: true, row: r, cell: 'packsCA' });
      } else {
        const lime = !twoMortar || r.id !== 'CA';
        const ca = !twoMortar || !LIME_ONLY.includes(r.id!);
        shares.push({ qty: r.qty, lime, ca, row: r, cell: 'packs' });
      }
    }
    const both = shares.filter((s) => s.lime && s.ca);
    const bothPacks = packs(sumOf(both), g.size);
    apportion(decided, both, g.size, bothPacks);
    for (const variant of ['lime', 'ca'] as const) {
      const own = shares.filter((s) => s[variant] && !(s.lime && s.ca));
      if (own.length === 0) continue;
      apportion(decided, own, g.size, packs(sumOf(both) + sumOf(own), g.size) - bothPacks);
    }
  }
  return decided;
}

/** RecordBuilder assembles a calculation record: sections in order, then the notes. */
export class RecordBuilder {
  private readonly sections: [string, SectionBuilder][] = [];
  private readonly notes: Record<string, string> = {};
  dimensiones?: string;

  constructor(
    private readonly tipo: string,
    private readonly sent: Record<string, unknown>,
  ) {}

  /** section opens a section (or returns the one already opened under that title). */
  section(title: string): SectionBuilder {
    const found = this.sections.find(([t]) => t === title);
    if (found) return found[1];
    const s = new SectionBuilder();
    this.sections.push([title, s]);
    return s;
  }

  /** note adds a labelled text to the notes section. */
  note(label: string, html: string): this {
    this.notes[label] = html;
    return this;
  }

  /** build gives the record, echoing the inputs sent with the description and any extra fields. */
  build(info: string, extraInputs: Record<string, unknown> = {}): CalcRecord {
    const output: CalcRecord['output'] = {};
    const decided = onePurchase(this.sections);
    for (const [title, s] of this.sections) if (!s.isEmpty) output[title] = s.build(decided);
    const notes = { ...this.notes };
    if (decided.size > 0) notes.Compras = ONE_PURCHASE_NOTE;
    output[NOTES_TITLE] = { type: 'aclaracion', tabla: notes };
    const inputs = { ...this.sent, cementoAlba: this.sent.cementoAlba === true, ...extraInputs, info };
    const record: CalcRecord = { tipo: this.tipo, inputs, output };
    if (this.dimensiones !== undefined) record.dimensiones = this.dimensiones;
    return record;
  }
}
