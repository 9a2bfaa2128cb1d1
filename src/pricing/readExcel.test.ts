import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readExcel } from './readExcel';

async function workbook(sheets: Record<string, (string | number | null)[][]>): Promise<ArrayBuffer> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows);
  const buf = await wb.xlsx.writeBuffer();
  return new Uint8Array(buf).buffer;
}

describe('readExcel', () => {
  it('gives one row of code, description and price per line of every sheet, escaped', async () => {
    const bytes = await workbook({
      Cementos: [['Código', 'x', 'Descripción', 'Precio'], ['C50', 'x', 'Cemento <b>50 kg</b>', 14500]],
      Arenas: [['A1', 'x', 'Arena & binder', 56000.5]],
    });
    const html = await readExcel({ target: { result: bytes } }, { codigo: 'A', descripcion: 'c', precio: 'D' });
    expect(html).toBe(
      '<tr><td>Código</td><td>Descripción</td><td>Precio</td></tr>' +
        '<tr><td>C50</td><td>Cemento &lt;b&gt;50 kg&lt;/b&gt;</td><td>14500</td></tr>' +
        '<tr><td>A1</td><td>Arena &amp; binder</td><td>56000.5</td></tr>',
    );
  });

  it('reads a file read as a binary text too', async () => {
    const bytes = new Uint8Array(await workbook({ S: [['X', 'Y', 1]] }));
    const binary = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    await expect(readExcel({ target: { result: binary } }, { codigo: 'A', descripcion: 'B', precio: 'C' })).resolves.toBe('<tr><td>X</td><td>Y</td><td>1</td></tr>');
  });

  it.each([
    ['column letters that are not letters', { target: { result: new ArrayBuffer(4) } }, { codigo: '1', descripcion: 'B', precio: 'C' }],
    ['a read without data', { target: null }, { codigo: 'A', descripcion: 'B', precio: 'C' }],
    ['bytes that are no workbook', { target: { result: new TextEncoder().encode('hola').buffer } }, { codigo: 'A', descripcion: 'B', precio: 'C' }],
  ])('rejects %s', async (_l, event, columns) => {
    await expect(readExcel(event as never, columns)).rejects.toThrow();
  });
});
