// PDF document definitions of material lists; the builder renders them when delivered.
import type { Content, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import type { CalcRecord } from '../pricing/costing';
import { activityName, exportBlocks, infoOf, isPriced, stamp, totalText, type ExportBlock } from './rows';

const styles = (): TDocumentDefinitions['styles'] => ({
  header: { fontSize: 16, bold: true, margin: [0, 0, 0, 10] },
  tableExample: { fontSize: 11 },
});

const bold = (text: string): TableCell => ({ text, bold: true });

function creationLine(at: Date): string {
  const { date, time } = stamp(at);
  return `Creado con //KORVA el día ${date}, a las ${time} hs`;
}

/** logoOf gives the picture block; a missing picture is left out rather than breaking the render. */
function logoOf(logo: string): Content[] {
  return /^data:image\/(jpeg|png);base64,/.test(logo) ? [{ image: logo, width: 250 }] : [];
}

function blockContent(b: ExportBlock, priced: boolean, spacers: number): Content[] {
  const after: Content[] = Array.from({ length: spacers }, () => ' ');
  if (b.kind === 'notes') {
    const body: TableCell[][] = [[bold('Aclaraciones'), ''], ...b.entries.map(([l, t]): TableCell[] => [l, t])];
    return [{ style: 'tableExample', table: { headerRows: 1, body } }, ...after];
  }
  const head = ['Material', 'Cantidad', 'Compra', ...(priced ? ['Precio'] : [])].map(bold);
  const body: TableCell[][] = [head];
  for (const r of b.rows) {
    const row: TableCell[] = [r.name, `${r.qty} ${r.unit}`, `${r.purchase} ${r.purchaseUnit}`];
    if (priced) row.push(`${r.symbol} ${r.price}`);
    body.push(row);
  }
  if (b.total) body.push(['', '', 'Total', `${b.total.symbol} ${totalText(b.total.amount)}`]);
  return [{ text: b.title, bold: true, fontSize: 12 }, { style: 'tableExample', table: { headerRows: 1, body } }, ...after];
}

function calcContent(calc: CalcRecord, spacers: number): Content[] {
  const priced = isPriced(calc);
  return exportBlocks(calc).flatMap((b) => blockContent(b, priced, spacers));
}

const definition = (content: Content[]): TDocumentDefinitions => ({ content, styles: styles(), defaultStyle: {} });

/** makePDF gives the PDF document definition of one record. */
export async function makePDF(calc: CalcRecord, logo = ''): Promise<TDocumentDefinitions> {
  return definition([
    ...logoOf(logo),
    { text: 'Lista de materiales', style: 'header' },
    creationLine(new Date()),
    ' ',
    { text: activityName(calc.tipo), bold: true },
    infoOf(calc),
    ' ',
    ...calcContent(calc, 1),
  ]);
}

/** makeProjectPDF gives the PDF document definition of a project. */
export async function makeProjectPDF(calcs: CalcRecord[], logo = ''): Promise<TDocumentDefinitions> {
  const content: Content[] = [
    ...logoOf(logo),
    { text: 'Proyecto completo - Lista de materiales', style: 'header' },
    creationLine(new Date()),
    ' ',
  ];
  for (const calc of calcs ?? []) {
    content.push({ text: activityName(calc.tipo), bold: true, fontSize: 14 }, infoOf(calc), ' ', ...calcContent(calc, 2));
  }
  return definition(content);
}
