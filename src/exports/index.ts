// Material-list exports on the core namespace: tables, chat text, mail, spreadsheet and PDF.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Korva } from '../core/korva';
import { loadLogo } from '../core/logo';
import { deployment } from '../platform/settings';
import type { Notice } from '../core/notices';
import type { CalcRecord } from '../pricing/costing';
import { createEncodedProyectTable, createEncodedTable } from './chat';
import { makeExcel, makeProjectExcel } from './excel';
import { sendByEmail, sendProjectByEmail, sendTableByEmail } from './mail';
import { makePDF, makeProjectPDF } from './pdf';
import { createProjectTable, createTable, type TableOptions } from './table';

export { calcFileName, deliverExcel, deliverPDF, projectFileName, type DeliveryDeps } from './delivery';
export { whatsappUrl } from './chat';
export type { TableOptions } from './table';

declare module '../core/korva' {
  interface KorvaUtilities {
    createTable(calculation: CalcRecord, options?: TableOptions | null): string;
    createProjectTable(project: CalcRecord[], name: string, options?: TableOptions | null): string;
    createEncodedTable(calculation: CalcRecord, options?: unknown): Promise<string>;
    createEncodedProyectTable(name: string, project: CalcRecord[], options?: unknown): Promise<string>;
    sendByEmail(calculation: CalcRecord, email: string, name?: string | null): Promise<Notice>;
    sendProjectByEmail(project: CalcRecord[], projectName: string, email: string, name?: string | null): Promise<Notice>;
    sendTableByEmail(tabla: string, email: string, name?: string | null): Promise<Notice>;
    makeExcel(calculation: CalcRecord): Promise<Uint8Array<ArrayBuffer>>;
    makeProjectExcel(calcs: CalcRecord[]): Promise<Uint8Array<ArrayBuffer>>;
    makePDF(calculation: CalcRecord): Promise<TDocumentDefinitions>;
    makeProjectPDF(calcs: CalcRecord[]): Promise<TDocumentDefinitions>;
  }
}

/** attachExports adds the material-list exports to the utilities of a core namespace. */
export function attachExports(k: Korva): void {
  // the logo is read when the first PDF is made, not at start; without it the PDF goes out plain
  const logo = async () => {
    if (!k.logo) await loadLogo(k, deployment().logoUrl).catch((e) => console.warn('logo', e));
    return k.logo;
  };
  Object.assign(k.utilities, {
    createTable,
    createProjectTable,
    createEncodedTable,
    createEncodedProyectTable,
    sendByEmail,
    sendProjectByEmail,
    sendTableByEmail: (tabla: string, email: string, name?: string | null) => sendTableByEmail(tabla, email, name),
    makeExcel,
    makeProjectExcel,
    makePDF: async (calc: CalcRecord) => makePDF(calc, await logo()),
    makeProjectPDF: async (calcs: CalcRecord[]) => makeProjectPDF(calcs, await logo()),
  });
}
