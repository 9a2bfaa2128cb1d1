// Spreadsheet workbooks of material lists.
import type { CalcRecord } from '../pricing/costing';
import { readStored } from '../helpers/numbers';
import { loadExcelJS } from './libs';
import { activityName, exportBlocks, infoOf, isPriced, stamp, type Cell } from './rows';

type SheetRow = (Cell | null)[];

const PRICED_HEAD = ['Material', 'Cantidad', 'Unidad', 'Compra', 'Unidad', 'Unidad', 'Precio'];
/** The price column (G): prices and section totals, as numbers shown with two decimals. */
const PRICE_COLUMN = 7;
const MONEY_FORMAT = '#,##0.00';

/** asNumber writes a stored number text ("245100.00") as the number it holds; other cells as they are. */
const asNumber = (cell: Cell | null): Cell | null => (typeof cell === 'string' ? (readStored(cell) ?? cell) : cell);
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
      const row: SheetRow = [r.name, asNumber(r.qty), r.unit, asNumber(r.purchase), r.purchaseUnit];
      if (priced) row.push(r.symbol, asNumber(r.price));
      rows.push(row);
    }
    if (b.total) {
      // the total sits under the prices it adds up, its symbol beside it as on the rows
      rows.push(['', 'Total', null, null, null, b.total.symbol, b.total.amount]);
      if (inProject) rows.push([' ']);
    } else rows.push([' ']);
  }
  return rows;
}

async function workbookBytes(sheets: [string, SheetRow[]][]): Promise<Uint8Array<ArrayBuffer>> {
  const ExcelJS = await loadExcelJS();
  const wb = new ExcelJS.Workbook();
  wb.creator = 'KORVA';
  for (const [name, rows] of sheets) {
    const ws = wb.addWorksheet(name);
    ws.addRows(rows);
    ws.getColumn(PRICE_COLUMN).numFmt = MONEY_FORMAT;
  }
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
