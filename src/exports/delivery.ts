// How a finished export reaches the user: a download in a browser; in the native shell an
// upload to `temp/EXCEL` or `temp/PDF`, opened from its download address in the system browser.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Korva } from '../core/korva';
import { notice, type Notice } from '../core/notices';
import type { CalcRecord } from '../pricing/costing';
import { native, type NativeShell } from '../platform/native';
import { loadBrowserPdf, type PdfBuilder } from './libs';

export const EXCEL_DONE = () => notice('Listo', '¡Listo! Se creo el excel correctamente.', 'success');
export const PDF_DONE = () => notice('Listo', '¡Listo! Se creó el PDF correctamente.', 'success');
export const EXPORT_FAILED = () => notice('Error', 'Algo salio mal. Intentálo nuevamente.', 'error');

export interface DeliveryDeps {
  shell?: NativeShell;
  now?: () => number;
  /** saveFile hands bytes to the browser as a downloaded file. */
  saveFile?: (bytes: Uint8Array<ArrayBuffer>, name: string, type: string) => void;
  pdf?: () => Promise<PdfBuilder>;
}

/** calcFileName names the files of one record: KORVA_<activity code>. */
export const calcFileName = (calc: CalcRecord) => `KORVA_${String(calc.tipo ?? '')}`;

/** projectFileName names the files of a project: KORVA_proyecto_<project name>. */
export const projectFileName = (name: string) => `KORVA_proyecto_${name}`;

function saveInBrowser(bytes: Uint8Array<ArrayBuffer>, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.className = 'external'; // the screen framework leaves external links to the browser
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** nativeRoad uploads, opens the download address, and deletes the upload only when the chain fails. */
async function nativeRoad(k: Korva, shell: NativeShell, folder: 'EXCEL' | 'PDF', name: string, upload: () => Promise<unknown>, done: Notice): Promise<Notice> {
  try {
    await upload();
    const url = await k.files.MP_getDownloadURL('temp', folder, name);
    shell.openUrl(url, '_system');
    return done;
  } catch (e) {
    console.error('export', e);
    await k.files.MP_deleteFile('temp', folder, name).catch(() => undefined);
    throw EXPORT_FAILED();
  }
}

/**
 * deliverExcel saves workbook bytes as "<base>.xlsx" in a browser (resolving null: no message),
 * or takes the native road (resolving the success notice); a failure rejects with the error notice.
 */
export async function deliverExcel(k: Korva, bytes: Uint8Array<ArrayBuffer>, baseName: string, deps: DeliveryDeps = {}): Promise<Notice | null> {
  const shell = deps.shell ?? native();
  if (!shell.isNative) {
    try {
      (deps.saveFile ?? saveInBrowser)(bytes, `${baseName}.xlsx`, 'application/octet-stream');
      return null;
    } catch (e) {
      console.error('export', e);
      throw EXPORT_FAILED();
    }
  }
  const name = `${baseName}_${(deps.now ?? Date.now)()}.xlsx`;
  const blob = new Blob([bytes], { type: 'application/octet-stream' });
  return nativeRoad(k, shell, 'EXCEL', name, () => k.files.MP_saveB64data_url(blob, 'blob', 'temp', 'EXCEL', name), EXCEL_DONE());
}

/** deliverPDF renders a definition and downloads it as "<base>" in a browser, or takes the native road. */
export async function deliverPDF(k: Korva, definition: TDocumentDefinitions, baseName: string, deps: DeliveryDeps = {}): Promise<Notice | null> {
  const shell = deps.shell ?? native();
  const builder = () => (deps.pdf ?? loadBrowserPdf)();
  if (!shell.isNative) {
    try {
      await (await builder()).createPdf(definition).download(baseName);
      return null;
    } catch (e) {
      console.error('export', e);
      throw EXPORT_FAILED();
    }
  }
  const name = `${baseName}_${(deps.now ?? Date.now)()}.pdf`;
  const upload = async () => {
    const base64 = await (await builder()).createPdf(definition).getBase64();
    return k.files.MP_saveB64data_url(base64, 'base64', 'temp', 'PDF', name);
  };
  return nativeRoad(k, shell, 'PDF', name, upload, PDF_DONE());
}
