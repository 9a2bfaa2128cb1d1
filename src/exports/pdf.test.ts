import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as pdfmakeModule from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { extractText, getDocumentProxy } from 'unpdf';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wallRecord } from './fixtures';
import { makePDF, makeProjectPDF } from './pdf';

const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
type NodePdf = typeof pdfmakeModule & { setLocalAccessPolicy(cb: (path: string) => boolean): void };
const pdfmake = ((pdfmakeModule as { default?: unknown }).default ?? pdfmakeModule) as NodePdf;

beforeAll(() => {
  // The reader's PDF engine expects the global Iterator of newer Node releases; Node 20 has only its prototype.
  const g = globalThis as { Iterator?: unknown };
  g.Iterator ??= Object.assign(function Iterator() {}, { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) });
  // The fonts the browser build bundles, read from the package in Node.
  const fonts = join(dirname(createRequire(import.meta.url).resolve('pdfmake/package.json')), 'build/fonts/Roboto');
  pdfmake.setFonts({
    Roboto: {
      normal: join(fonts, 'Roboto-Regular.ttf'),
      bold: join(fonts, 'Roboto-Medium.ttf'),
      italics: join(fonts, 'Roboto-Italic.ttf'),
      bolditalics: join(fonts, 'Roboto-MediumItalic.ttf'),
    },
  });
  pdfmake.setLocalAccessPolicy((path) => path.startsWith(fonts));
  pdfmake.setUrlAccessPolicy(() => false);
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 5));
});
afterEach(() => void vi.useRealTimers());

async function textOf(definition: TDocumentDefinitions): Promise<string> {
  const bytes = await pdfmake.createPdf(definition).getBuffer();
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(bytes)), { mergePages: true });
  return text.replace(/\s+/g, ' ');
}

describe('makePDF', () => {
  it('lays out the logo, the heading, the creation line and the record', async () => {
    const d = await makePDF(wallRecord({ priced: true, masonry: true }), LOGO);
    expect(d.styles).toEqual({ header: { fontSize: 16, bold: true, margin: [0, 0, 0, 10] }, tableExample: { fontSize: 11 } });
    expect(d.defaultStyle).toEqual({});
    expect(d).not.toHaveProperty('pageSize');
    expect(d).not.toHaveProperty('pageMargins');
    const content = d.content as unknown[];
    expect(content.slice(0, 9)).toEqual([
      { image: LOGO, width: 250 },
      { text: 'Lista de materiales', style: 'header' },
      'Creado con //KORVA el día 5/3/2024, a las 9:5 hs',
      ' ',
      { text: 'MAMPOSTERIA', bold: true },
      'Muro de 6 x 2,6 m & <aberturas>',
      ' ',
      { text: 'Mampostería', bold: true, fontSize: 12 },
      {
        style: 'tableExample',
        table: {
          headerRows: 1,
          body: [
            ['Material', 'Cantidad', 'Compra', 'Precio'].map((text) => ({ text, bold: true })),
            ['Ladrillos', '258 Ladrillos huecos (12x18x33cm)', '258 u', '$ 245100.00'],
            ['Cemento de Albañilería', '91.7 kg', '3 bolsa(s) de 40kg', '$ 32400.00'],
            ['Arena Mediana', '0.49 m³', '2 m³', '$ 96000.00'],
            ['', '', 'Total', '$ 373500.00'],
          ],
        },
      },
    ]);
    expect(content.at(-2)).toEqual({
      style: 'tableExample',
      table: { headerRows: 1, body: [[{ text: 'Aclaraciones', bold: true }, ''], ['Mampostería', 'Mezcla 1:5 & <b>juntas</b> #2'], ['Ojo <script>', '<script>alert(1)</script>ok']] },
    });
    expect(content.at(-1)).toBe(' ');
  });

  it('renders to a PDF whose text a reader finds', async () => {
    const text = await textOf(await makePDF(wallRecord({ priced: true }), LOGO));
    for (const piece of [
      'Lista de materiales',
      'Creado con //KORVA el día 5/3/2024, a las 9:5 hs',
      'Muro de 6 x 2,6 m & <aberturas>',
      'Cal hidratada 72.1 kg 3 bolsa(s) de 25kg $ 21000.00',
      'Arena Mediana 0.36 m³ 1 m³ $ 48000.00',
      'Total $ 343100.00',
      'Hierro <φ 8>',
      'Total $ 197401.50',
      'Mezcla 1:5 & <b>juntas</b> #2',
    ]) expect(text).toContain(piece);
    expect(text).not.toContain('Albañilería');
  });

  it('gives an unpriced record three columns and no total row, and renders without a logo', async () => {
    const d = await makePDF(wallRecord());
    const tables = (d.content as any[]).filter((c) => c.table && c.table.body[0].length !== 2);
    expect(tables.map((t) => t.table.body[0].length)).toEqual([3, 3, 3]);
    expect(JSON.stringify(d)).not.toContain('Total');
    expect((d.content as any[]).some((c) => c.image)).toBe(false);
    expect(await textOf(d)).toContain('Cemento 69.5 kg 2 bolsa(s) de 50kg');
  });
});

describe('makeProjectPDF', () => {
  it('writes every record under its activity name, each table followed by two blank lines', async () => {
    const d = await makeProjectPDF([wallRecord(), { ...wallRecord({ priced: true }), tipo: 'TECHO_DE_CHAPA' }], LOGO);
    const content = d.content as any[];
    expect(content.slice(0, 7)).toEqual([
      { image: LOGO, width: 250 },
      { text: 'Proyecto completo - Lista de materiales', style: 'header' },
      'Creado con //KORVA el día 5/3/2024, a las 9:5 hs',
      ' ',
      { text: 'MAMPOSTERIA', bold: true, fontSize: 14 },
      'Muro de 6 x 2,6 m & <aberturas>',
      ' ',
    ]);
    content.forEach((c, i) => {
      if (c.table) expect(content.slice(i + 1, i + 3)).toEqual([' ', ' ']);
    });
    const text = await textOf(d);
    expect(text.indexOf('MAMPOSTERIA')).toBeLessThan(text.indexOf('TECHO DE CHAPA'));
    expect(text).toContain('Total $ 343100.00');
  });
});
