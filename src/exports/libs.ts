// The spreadsheet writer and the PDF builder are loaded on first use, so the first screen stays small.
import type { TCreatedPdf, TDocumentDefinitions } from 'pdfmake/interfaces';

export type ExcelJS = typeof import('exceljs');

/** loadExcelJS gives the spreadsheet library, whichever module shape the bundler hands over. */
export async function loadExcelJS(): Promise<ExcelJS> {
  const mod = (await import('exceljs')) as ExcelJS & { default?: ExcelJS };
  return mod.default ?? mod;
}

/** The part of the PDF builder the exports use. */
export interface PdfBuilder {
  createPdf(definition: TDocumentDefinitions): TCreatedPdf;
}

let browserPdf: Promise<PdfBuilder> | null = null;

/** loadBrowserPdf gives the browser build of the PDF builder with its bundled fonts. */
export function loadBrowserPdf(): Promise<PdfBuilder> {
  browserPdf ??= (async () => {
    const [pdfMod, vfsMod] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
    const pdfMake = ((pdfMod as { default?: unknown }).default ?? pdfMod) as PdfBuilder & { addVirtualFileSystem(v: unknown): void };
    pdfMake.addVirtualFileSystem((vfsMod as { default?: unknown }).default ?? vfsMod);
    return pdfMake;
  })().catch((e: unknown) => {
    browserPdf = null; // a failed load is tried again next time
    throw e;
  });
  return browserPdf;
}
