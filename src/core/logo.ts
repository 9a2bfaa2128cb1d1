import type { Korva } from './korva';

/** loadLogo reads the deployment's logo picture into `logo` as a data URL (the PDF exports draw it). */
export async function loadLogo(k: Korva, url: string, fetchImpl: typeof fetch = fetch): Promise<void> {
  const res = await fetchImpl(url);
  if (!res.ok) throw new Error(`logo unavailable (${res.status})`);
  const type = res.headers.get('content-type') ?? '';
  if (!/^image\/(jpeg|png)\b/.test(type)) throw new Error(`logo is not a JPEG or PNG picture (${type})`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  k.logo = `data:${type.split(';')[0]};base64,${btoa(bin)}`;
}
