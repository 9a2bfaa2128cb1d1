import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeExcel, makeProjectExcel } from './excel';
import { wallRecord } from './fixtures';

async function readBack(bytes: Uint8Array): Promise<Record<string, unknown[][]>> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  const out: Record<string, unknown[][]> = {};
  for (const ws of wb.worksheets) {
    out[ws.name] = [];
    ws.eachRow({ includeEmpty: true }, (row) => out[ws.name].push((row.values as unknown[]).slice(1)));
  }
  return out;
}

const HEAD = ['Lista de materiales', 'Creado con //KORVA el día 5/3/2024, a las 9:5 hs', ' '];
const PRICED_HEAD = ['Material', 'Cantidad', 'Unidad', 'Compra', 'Unidad', 'Unidad', 'Precio'];
/** A total row: "Total", then its symbol and amount under the symbols and prices of the rows. */
const TOTAL = (symbol: string, amount: number) => ['', 'Total', undefined, undefined, undefined, symbol, amount];
const NOTES = [['Aclaraciones'], ['Mampostería: ', 'Mezcla 1:5 & <b>juntas</b> #2'], ['Ojo <script>: ', '<script>alert(1)</script>ok'], [' ']];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 5));
});
afterEach(() => void vi.useRealTimers());

describe('makeExcel', () => {
  it('writes a priced record that reads back cell by cell, numbers as numbers', async () => {
    const bytes = await makeExcel(wallRecord({ priced: true, masonry: true }));
    expect(Array.from(bytes.slice(0, 2))).toEqual([0x50, 0x4b]); // a zip container
    const sheets = await readBack(bytes);
    expect(Object.keys(sheets)).toEqual(['MAMPOSTERIA']);
    expect(sheets.MAMPOSTERIA).toEqual([
      ...HEAD.map((c) => [c]),
      ['MAMPOSTERIA'],
      ['Muro de 6 x 2,6 m & <aberturas>'],
      [' '],
      ['Mampostería'],
      PRICED_HEAD,
      ['Ladrillos', 258, 'Ladrillos huecos (12x18x33cm)', 258, 'u', '$', 245100],
      ['Cemento de Albañilería', 91.7, 'kg', 3, 'bolsa(s) de 40kg', '$', 32400],
      ['Arena Mediana', 0.49, 'm³', 2, 'm³', '$', 96000],
      TOTAL('$', 373500),
      ['Encadenado'],
      PRICED_HEAD,
      ['Hormigón H17', 0.18, 'm³', 1, 'm³', '$', 165000],
      ['Hierro <φ 8>', 26.4, 'm', 3, 'barra(s) de 12m', '$', 32401.5],
      TOTAL('$', 197401.5),
      ['Sin ids'],
      PRICED_HEAD,
      TOTAL('$', 0),
      ...NOTES,
    ]);
  });

  it('shows prices and totals with two decimals and a thousands mark, as numbers a sheet can add up', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await makeExcel(wallRecord({ priced: true }))).slice().buffer as ArrayBuffer);
    const ws = wb.worksheets[0];
    const priceCells: ExcelJS.Cell[] = [];
    ws.eachRow((row) => {
      const c = row.getCell(7);
      if (typeof c.value === 'number') priceCells.push(c);
    });
    expect(priceCells.length).toBeGreaterThan(4);
    for (const c of priceCells) expect(c.numFmt).toBe('#,##0.00');
  });

  it('writes an unpriced record with five headings and a blank row after every table', async () => {
    const sheets = await readBack(await makeExcel(wallRecord()));
    const rows = sheets.MAMPOSTERIA;
    expect(rows[7]).toEqual(['Material', 'Cantidad', 'Unidad', 'Compra', 'Unidad']);
    expect(rows[8]).toEqual(['Ladrillos', 258, 'Ladrillos huecos (12x18x33cm)', 258, 'u']);
    expect(rows.slice(12, 14)).toEqual([[' '], ['Encadenado']]);
    expect(rows.filter((r) => r[0] === ' ')).toHaveLength(2 + 3 + 1);
  });

  it.each([
    ['TECHO_DE_CHAPA', 'TECHO DE CHAPA'],
    ['CIMIENTOS', 'CIMIENTOS'],
    ['A_B_C_D', 'A_B_C_D'],
  ])('names the sheet %s and writes the activity %s', async (tipo, name) => {
    const sheets = await readBack(await makeExcel({ ...wallRecord(), tipo }));
    expect(Object.keys(sheets)).toEqual([tipo]);
    expect(sheets[tipo][3]).toEqual([name]);
  });
});

describe('makeProjectExcel', () => {
  it('writes one sheet per record, numbered, a blank row after each priced total', async () => {
    const sheets = await readBack(await makeProjectExcel([wallRecord(), { ...wallRecord({ priced: true }), tipo: 'TECHO_DE_CHAPA' }, wallRecord()]));
    expect(Object.keys(sheets)).toEqual(['1) MAMPOSTERIA', '2) TECHO_DE_CHAPA', '3) MAMPOSTERIA']);
    const priced = sheets['2) TECHO_DE_CHAPA'];
    expect(priced[3]).toEqual(['TECHO DE CHAPA']);
    const totalAt = priced.findIndex((r) => r[1] === 'Total');
    expect(priced[totalAt]).toEqual(TOTAL('$', 343100));
    expect(priced.slice(totalAt + 1, totalAt + 3)).toEqual([[' '], ['Encadenado']]);
    for (const rows of Object.values(sheets)) expect(rows[1]).toEqual([HEAD[1]]);
  });
});
