// The chat text of a material list, encoded for a click-to-chat link.
import { isTwoMortar, type CalcRecord, type OutputRow } from '../pricing/costing';
import { native } from '../platform/native';
import { infoOf, isMasonryVariant, isPriced, keepsRow, pickAmount, pickPrice, stamp, totalText, unitText } from './rows';

const EOL = '\r\n';
const PAIRED_BY_NAME = new Set(['Arena Mediana', 'Escombro triturado']);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function rowLine(title: string, name: string, row: OutputRow, calc: CalcRecord): string | null {
  const c = row.content ?? [];
  const masonry = isMasonryVariant(calc);
  if (!isTwoMortar(title) && c[1] === '') return null;
  const second = masonry && isTwoMortar(title) && PAIRED_BY_NAME.has(name);
  const label = name === 'Ladrillos' ? str(c[2]) : name;
  const unit = c.length > 4 ? (name === 'Ladrillos' ? c[2] : c[c.length - 3]) : c[c.length - 1];
  let line = `${label} -> ${str(second ? c[5] : c[1])} ${unitText(unit)}`;
  if (isPriced(calc)) line += ` (${str(row.cost?.symbol)} ${pickPrice(row.cost?.value, second)})`;
  return line;
}

/** sectionLines writes a record's material tables and notes, each line without its end. */
function sectionLines(calc: CalcRecord): string[] {
  const lines: string[] = [];
  const masonry = isMasonryVariant(calc);
  for (const [title, section] of Object.entries(calc.output ?? {})) {
    if (!section || typeof section !== 'object') continue;
    if (section.type) {
      lines.push('*Aclaraciones:* ');
      for (const [label, text] of Object.entries((section.tabla ?? {}) as Record<string, unknown>)) lines.push(`${label}: ${str(text)}`);
      lines.push('');
      continue;
    }
    lines.push(`*${title}*`);
    const rows = Object.entries(section as Record<string, OutputRow>).filter(([, row]) => keepsRow(title, row, masonry));
    for (const [name, row] of rows) {
      const line = rowLine(title, name, row, calc);
      if (line !== null) lines.push(line);
    }
    const partial = calc.costo?.partials?.[title];
    const hasId = Object.values(section as Record<string, OutputRow>).some((r) => !!r && typeof r === 'object' && !!r.id);
    const total = isPriced(calc) && hasId ? `Total: ${str(partial?.symbol)} ${totalText(pickAmount(partial?.cost, masonry))}` : '';
    lines.push('', total, '');
  }
  return lines;
}

/** encodeChat joins the lines, adds the closing line and percent-encodes the whole text. */
function encodeChat(lines: string[]): string {
  const { date, time } = stamp();
  const text = lines.map((l) => l + EOL).join('') + `Creado con *//KORVA*, el día ${date}, a las ${time}`;
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** createEncodedTable gives the encoded chat text of one record; it never rejects. */
export async function createEncodedTable(calc: CalcRecord, _options?: unknown): Promise<string> {
  return encodeChat(['*LISTA DE MATERIALES*', `_${infoOf(calc)}_`, '', ...sectionLines(calc)]);
}

/** createEncodedProyectTable gives the encoded chat text of a project. */
export async function createEncodedProyectTable(name: string, project: CalcRecord[], _options?: unknown): Promise<string> {
  const lines = [`*PROYECTO - ${str(name)}*`, 'LISTA DE MATERIALES', ''];
  for (const calc of project ?? []) lines.push(`*${str(calc.tipo)}*`, `_${infoOf(calc)}_`, '', ...sectionLines(calc));
  return encodeChat(lines);
}

/** whatsappUrl gives the send link of an encoded text: the app's scheme in the native shell, the web address elsewhere. */
export function whatsappUrl(encodedText: string): string {
  const base = native().isNative ? 'whatsapp://send' : 'https://api.whatsapp.com/send';
  return `${base}?phone=&text=${encodedText}`;
}
