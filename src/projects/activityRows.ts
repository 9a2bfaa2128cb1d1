// How the activity screen shows a saved calculation's sections: read-only tables, two mortars.
import { sanitizeHtml } from '../shell/sanitize';
import { MASONRY_CEMENT_ROWS, NOTES_SECTION, TWO_MORTAR_SECTIONS } from './screenTexts';
import { formatAR } from './screenUi';

export interface ShownRow {
  name: string;
  quantity: string;
  purchase: string;
  price: string;
}

export interface ShownSection {
  title: string;
  notes?: string[];
  rows?: ShownRow[];
  /** carries the mortar switch */
  twoMortar: boolean;
}

type Row = { content?: unknown[]; cost?: { value?: unknown; symbol?: unknown } };

const cell = (content: unknown[] | undefined, n: number) => (content && content[n - 1] != null ? String(content[n - 1]) : '');
const both = (a: string, b: string) => sanitizeHtml(`${a} ${b}`);
const SPLIT_ROWS = new Set(['Arena Mediana', 'Escombro triturado']);

function price(row: Row, pairIndex: number | null): string {
  const cost = row.cost;
  if (!cost || cost.value === undefined || cost.value === null || cost.value === '') return '';
  const v = Array.isArray(cost.value) ? cost.value[pairIndex ?? 0] : cost.value;
  return sanitizeHtml(`${cost.symbol ?? ''} ${formatAR(v)}`);
}

/** shownRow gives one material row as the activity screen shows it. */
export function shownRow(name: string, row: Row, twoMortar: boolean, cemAlb: boolean): ShownRow {
  const c = row.content;
  const split = twoMortar && SPLIT_ROWS.has(name);
  const brick = name === 'Ladrillos';
  const quantity = split && cemAlb ? both(cell(c, 5), cell(c, 3)) : both(cell(c, 1), cell(c, brick ? 4 : 3));
  const purchase = split && cemAlb ? both(cell(c, 6), cell(c, 4)) : both(cell(c, 2), cell(c, 4));
  return { name: sanitizeHtml(name), quantity, purchase, price: price(row, split ? (cemAlb ? 1 : 0) : null) };
}

/** shownSections gives every section of a record's output, in the record's order. */
export function shownSections(record: Record<string, any>): ShownSection[] {
  const cemAlb = !!record.inputs?.cemAlb;
  return Object.entries((record.output ?? {}) as Record<string, any>).map(([title, section]) => {
    if (title === NOTES_SECTION || section?.type === 'aclaracion') {
      return { title, notes: Object.values((section?.tabla ?? {}) as Record<string, unknown>).map((t) => sanitizeHtml(t)), twoMortar: false };
    }
    const twoMortar = (TWO_MORTAR_SECTIONS as readonly string[]).includes(title);
    const rows = Object.entries((section ?? {}) as Record<string, Row>)
      .filter(([name]) => !twoMortar || (cemAlb ? (MASONRY_CEMENT_ROWS as readonly string[]).includes(name) : name !== 'Cemento de Albañilería'))
      .map(([name, row]) => shownRow(name, row ?? {}, twoMortar, cemAlb));
    return { title, rows, twoMortar };
  });
}
