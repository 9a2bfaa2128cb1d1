// Reading a supplier's price spreadsheet into table rows of code, description and price.
import { escapeHtml } from '../exports/html';
import { loadExcelJS } from '../exports/libs';

/** Column letters of the three read cells. */
export interface ExcelColumns {
  codigo: string;
  descripcion: string;
  precio: string;
}

/** A finished file-read event: its target holds the file as bytes or as a binary text. */
export interface FileReadEvent {
  target: { result: ArrayBuffer | Uint8Array | string | null } | null;
}

function bytesOf(result: ArrayBuffer | Uint8Array | string | null | undefined): Uint8Array {
  if (result instanceof ArrayBuffer) return new Uint8Array(result);
  if (result instanceof Uint8Array) return result;
  if (typeof result === 'string') return Uint8Array.from(result, (ch) => ch.charCodeAt(0) & 0xff);
  throw new Error('The file read holds no data.');
}

const COLUMN = /^[A-Za-z]{1,3}$/;

/** readExcel gives one HTML table row (code, description, price) per line of every sheet of the file read. */
export async function readExcel(event: FileReadEvent, columns: ExcelColumns): Promise<string> {
  const letters = [columns.codigo, columns.descripcion, columns.precio];
  if (!letters.every((c) => typeof c === 'string' && COLUMN.test(c))) throw new Error('Column letters expected.');
  const ExcelJS = await loadExcelJS();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytesOf(event?.target?.result) as unknown as ArrayBuffer);
  let html = '';
  wb.eachSheet((sheet) => {
    sheet.eachRow((row) => {
      html += `<tr>${letters.map((c) => `<td>${escapeHtml(row.getCell(c.toUpperCase()).text)}</td>`).join('')}</tr>`;
    });
  });
  return html;
}
