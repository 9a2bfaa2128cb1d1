/**
 * Export benchmark: the spreadsheet and the PDF of a 50-calculation project, built by the same
 * operations the app uses and rendered by the PDF builder with its bundled fonts (in Node; the
 * browser build does the same work).
 * Run: npx tsx bench/exports.ts
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as pdfmakeModule from 'pdfmake';
import { makeProjectExcel } from '../src/exports/excel';
import { wallRecord } from '../src/exports/fixtures';
import { makeProjectPDF } from '../src/exports/pdf';
import { report } from './lib';

type NodePdf = typeof pdfmakeModule & { setLocalAccessPolicy(cb: (path: string) => boolean): void };
const pdfmake = ((pdfmakeModule as { default?: unknown }).default ?? pdfmakeModule) as NodePdf;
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

const project = Array.from({ length: 50 }, (_, i) => ({ ...wallRecord({ priced: i % 2 === 0, masonry: i % 3 === 0 }), tipo: i % 2 ? 'MAMPOSTERIA' : 'TECHO_DE_CHAPA' }));

async function time(name: string, runs: number, op: () => Promise<unknown>) {
  await op(); // warm-up: library load and first compilation
  const lat: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await op();
    lat.push(performance.now() - t);
  }
  report(name, lat.sort((a, b) => a - b));
}

await time('spreadsheet, 50 calculations', 10, () => makeProjectExcel(project));
await time('PDF, 50 calculations (definition + render)', 5, async () => pdfmake.createPdf(await makeProjectPDF(project)).getBuffer());
