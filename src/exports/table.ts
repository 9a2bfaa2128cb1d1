// The HTML material tables of e-mails. Plain stored texts are escaped; stored HTML fragments
// (units, notes, symbols) keep only inline emphasis.
import type { CalcRecord } from '../pricing/costing';
import { escapeHtml as esc, safeFragment as frag } from './html';
import { exportBlocks, isPriced, totalText, type ExportRow, type MaterialBlock, type NotesBlock } from './rows';

export interface TableOptions {
  tableClass?: string;
  HTMLelement?: string;
}

const DEFAULT_CLASS = 'korvaTable';
const CENTER = 'text-align:center;';
const RIGHT = 'text-align:right;';

const td = (html: string, style?: string) => (style ? `<td style="${style}">${html}</td>` : `<td>${html}</td>`);
const amount = (value: unknown, unit: string) => `${esc(value)} ${frag(unit)}`;

function wrap(cls: string, heading: string, table: string): string {
  return `<div class="${esc(cls)}"><div class="tab-header"><h4>${esc(heading)}</h4></div><div class="tab-content">${table}</div></div><br><br>`;
}

function rowHtml(r: ExportRow, priced: boolean): string {
  let cells = td(esc(r.name)) + td(amount(r.qty, r.unit), CENTER) + td(amount(r.purchase, r.purchaseUnit), priced ? CENTER : RIGHT);
  if (priced) cells += td(`${frag(r.symbol)} ${esc(r.price)}`, RIGHT);
  return `<tr>${cells}</tr>`;
}

function materialHtml(b: MaterialBlock, priced: boolean, cls: string): string {
  const heads = ['Material', 'Cantidad', 'Compra', ...(priced ? ['Precio'] : [])].map((h) => `<th>${h}</th>`).join('');
  let body = b.rows.map((r) => rowHtml(r, priced)).join('');
  if (b.total) body += `<tr>${td('')}${td('')}${td('<b>Total</b>')}${td(`${frag(b.total.symbol)} ${totalText(b.total.amount)}`)}</tr>`;
  return wrap(cls, b.title, `<table class="tab-single"><thead><tr>${heads}</tr></thead><tbody>${body}</tbody></table>`);
}

function notesHtml(b: NotesBlock, cls: string): string {
  const body = b.entries.map(([label, text]) => `<tr>${td(esc(label))}${td(frag(text))}</tr>`).join('');
  return wrap(cls, 'Aclaraciones', `<table class="tab-single"><tbody>${body}</tbody></table>`);
}

/** calcHtml gives the blocks of one record. */
function calcHtml(calc: CalcRecord, cls: string): string {
  const priced = isPriced(calc);
  return exportBlocks(calc)
    .map((b) => (b.kind === 'notes' ? notesHtml(b, cls) : materialHtml(b, priced, cls)))
    .join('');
}

/** appendTo adds the tables to an element once the cleaner has loaded: it is large, and few callers ask for this. */
function appendTo(elementId: string | undefined, html: string): void {
  if (!elementId || typeof document === 'undefined') return;
  void import('dompurify').then(({ default: DOMPurify }) => {
    document.getElementById(elementId)?.insertAdjacentHTML('beforeend', DOMPurify.sanitize(html));
  });
}

/** createTable gives the HTML text of a record's material tables. */
export function createTable(calc: CalcRecord, options?: TableOptions | null): string {
  const html = calcHtml(calc, options?.tableClass ?? DEFAULT_CLASS);
  appendTo(options?.HTMLelement, html);
  return html;
}

/** createProjectTable gives the HTML text of a whole project. */
export function createProjectTable(project: CalcRecord[], name: string, options?: TableOptions | null): string {
  const cls = options?.tableClass ?? DEFAULT_CLASS;
  const html = `<h3>PROYECTO - ${esc(name)}</h3><h4>LISTA DE MATERIALES</h4><br>${(project ?? []).map((c) => calcHtml(c, cls)).join('')}`;
  appendTo(options?.HTMLelement, html);
  return html;
}
