// Spreadsheet workbooks of material lists.
import type { CalcRecord } from '../pricing/costing';
import { loadExcelJS } from './libs';
import { activityName, exportBlocks, infoOf, isPriced, stamp, type Cell } from './rows';

type SheetRow = (Cell | null)[];

const PRICED_HEAD = ['Material', 'Cantidad', 'Unidad', 'Compra', 'Unidad', 'Unidad', 'Precio'];
const PLAIN_HEAD = ['Material', 'Cantidad', 'Unidad', 'Compra', 'Unidad'];

/** sheetRows lays one record out; a project adds a blank row after each priced total. */
export function sheetRows(calc: CalcRecord, createdAt: Date, inProject: boolean): SheetRow[] {
  const { date, time } = stamp(createdAt);
  const priced = isPriced(calc);
  const rows: SheetRow[] = [
    ['Lista de materiales'],
    [`Creado con //KORVA el día ${date}, a las ${time} hs`],
    [' '],
    [activityName(calc.tipo)],
    [infoOf(calc)],
    [' '],
  ];
  for (const b of exportBlocks(calc)) {
    if (b.kind === 'notes') {
      rows.push(['Aclaraciones'], ...b.entries.map(([label, text]): SheetRow => [`${label}: `, text]), [' ']);
      continue;
    }
    rows.push([b.title], priced ? PRICED_HEAD : PLAIN_HEAD);
    for (const r of b.rows) {
      const row: SheetRow = [r.name, r.qty, r.unit, r.purchase, r.purchaseUnit];
      if (priced) row.push(r.symbol, r.price);
      rows.push(row);
    }
    if (b.total) {
      rows.push(['', 'Total', b.total.symbol, b.total.amount]);
      if (inProject) rows.push([' ']);
    } else rows.push([' ']);
  }
  return rows;
}

async function workbookBytes(sheets: [string, SheetRow[]][]): Promise<Uint8Array<ArrayBuffer>> {
  const ExcelJS = await loadExcelJS();
  const wb = new ExcelJS.Workbook();
  wb.creator = 'KORVA';
  for (const [name, rows] of sheets) wb.addWorksheet(name).addRows(rows);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** makeExcel gives the workbook bytes of one record, one sheet named after its activity code. */
export async function makeExcel(calc: CalcRecord): Promise<Uint8Array<ArrayBuffer>> {
  return workbookBytes([[String(calc.tipo ?? ''), sheetRows(calc, new Date(), false)]]);
}

/** makeProjectExcel gives the workbook bytes of a project, one sheet per record. */
export async function makeProjectExcel(calcs: CalcRecord[]): Promise<Uint8Array<ArrayBuffer>> {
  const now = new Date(); // one creation time for every sheet
  return workbookBytes((calcs ?? []).map((c, i) => [`${i + 1}) ${String(c.tipo ?? '')}`, sheetRows(c, now, true)]));
}
