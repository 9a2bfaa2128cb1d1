import { describe, expect, it, vi } from 'vitest';
import type { Korva } from '../core/korva';
import type { NativeShell } from '../platform/native';
import { deliverExcel, deliverPDF, EXCEL_DONE, EXPORT_FAILED, PDF_DONE } from './delivery';
import type { PdfBuilder } from './libs';

const shell = (isNative: boolean) => ({ isNative, openUrl: vi.fn() }) as unknown as NativeShell & { openUrl: ReturnType<typeof vi.fn> };

/** files records the storage calls; `fail` names the step that fails. */
function korvaWith(fail: { upload?: boolean; url?: boolean; remove?: boolean } = {}) {
  const calls: string[] = [];
  const files = {
    MP_saveB64data_url: vi.fn(async (file: unknown, kind: string, root: string, where: string, name: string) => {
      calls.push(`save ${kind} ${root}/${where}/${name} ${file instanceof Blob ? 'blob' : typeof file}`);
      if (fail.upload) throw new Error('upload');
      return true as const;
    }),
    MP_getDownloadURL: vi.fn(async (root: string, where: string, name: string) => {
      if (fail.url) throw false;
      return `https://files.example/${root}/${where}/${name}`;
    }),
    MP_deleteFile: vi.fn(async (root: string, where: string, name: string) => {
      calls.push(`delete ${root}/${where}/${name}`);
      if (fail.remove) throw false;
      return true as const;
    }),
  };
  return { k: { files } as unknown as Korva, calls };
}

const fakePdf = (): (() => Promise<PdfBuilder>) => async () =>
  ({ createPdf: () => ({ download: vi.fn(async () => undefined), getBase64: async () => 'JVBERi0=' }) }) as unknown as PdfBuilder;

const bytes = new Uint8Array([1, 2, 3]);

describe('export delivery', () => {
  it('downloads in a browser: the spreadsheet with .xlsx, no message', async () => {
    const saved: string[] = [];
    const { k } = korvaWith();
    const n = await deliverExcel(k, bytes, 'KORVA_MAMPOSTERIA', { shell: shell(false), saveFile: (_b, name, type) => void saved.push(`${name} ${type}`) });
    expect(n).toBeNull();
    expect(saved).toEqual(['KORVA_MAMPOSTERIA.xlsx application/octet-stream']);
  });

  it.each([
    ['spreadsheet', 'EXCEL', 'KORVA_CIMIENTOS_42.xlsx', 'blob', 'blob', EXCEL_DONE()],
    ['PDF', 'PDF', 'KORVA_CIMIENTOS_42.pdf', 'base64', 'string', PDF_DONE()],
  ])('takes the native road for the %s through temp/%s', async (what, folder, name, kind, type, done) => {
    const { k, calls } = korvaWith();
    const sh = shell(true);
    const deps = { shell: sh, now: () => 42, pdf: fakePdf() };
    const n = what === 'PDF' ? await deliverPDF(k, { content: [] }, 'KORVA_CIMIENTOS', deps) : await deliverExcel(k, bytes, 'KORVA_CIMIENTOS', deps);
    expect(n).toEqual(done);
    expect(calls).toEqual([`save ${kind} temp/${folder}/${name} ${type}`]);
    expect(sh.openUrl).toHaveBeenCalledWith(`https://files.example/temp/${folder}/${name}`, '_system');
  });

  it.each([
    ['the upload fails', { upload: true }],
    ['the address fails', { url: true }],
    ['the upload and its clean-up fail', { upload: true, remove: true }],
  ])('deletes the file and reports the failure when %s', async (_l, fail) => {
    const { k, calls } = korvaWith(fail);
    const sh = shell(true);
    await expect(deliverExcel(k, bytes, 'KORVA_X', { shell: sh, now: () => 7 })).rejects.toEqual(EXPORT_FAILED());
    expect(calls.at(-1)).toBe('delete temp/EXCEL/KORVA_X_7.xlsx');
    expect(sh.openUrl).not.toHaveBeenCalled();
  });
});
