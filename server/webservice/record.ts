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

  /** build gives the section's rows in the order they were first added. */
  build(): Section {
    const out: Section = {};
    for (const [name, r] of this.rows) {
      if (r.fixed) {
        out[name] = r.id ? { id: r.id, content: r.fixed } : { content: r.fixed };
        continue;
      }
      const [size, label] = r.pack ?? purchaseUnitOf(r.id!);
      const content: Cell[] = [shownQty(r.qty, r.unit), packs(r.qty, size), r.unit, label];
      if (r.qtyCA !== undefined) content.push(shownQty(r.qtyCA, r.unit), packs(r.qtyCA, size));
      out[name] = { id: r.id, content };
    }
    return out;
  }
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
    for (const [title, s] of this.sections) if (!s.isEmpty) output[title] = s.build();
    output[NOTES_TITLE] = { type: 'aclaracion', tabla: { ...this.notes } };
    const inputs = { ...this.sent, cementoAlba: this.sent.cementoAlba === true, ...extraInputs, info };
    const record: CalcRecord = { tipo: this.tipo, inputs, output };
    if (this.dimensiones !== undefined) record.dimensiones = this.dimensiones;
    return record;
  }
}
