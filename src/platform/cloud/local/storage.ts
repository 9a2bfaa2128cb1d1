import type { StorageReference, UploadResult } from '../types';
import { CloudError, type Transport } from './transport';

function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean)) throw new CloudError('storage/invalid-format', 'The text is not valid base64.');
  const bin = atob(clean.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** decodeString turns the text forms of an upload into bytes and a declared type. */
export function decodeString(data: string, format: 'raw' | 'base64' | 'data_url'): { bytes: Uint8Array; type?: string } {
  if (format === 'raw') return { bytes: new TextEncoder().encode(data) };
  if (format === 'base64') return { bytes: base64ToBytes(data) };
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(data);
  if (!m) throw new CloudError('storage/invalid-format', 'The text is not a data URL.');
  const bytes = m[2] ? base64ToBytes(m[3]) : new TextEncoder().encode(decodeURIComponent(m[3]));
  return { bytes, type: m[1] || undefined };
}

class LocalStorageRef implements StorageReference {
  constructor(
    private t: Transport,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    const joined = [this.fullPath, path].filter(Boolean).join('/');
    return new LocalStorageRef(this.t, joined.split('/').filter(Boolean).join('/'));
  }

  async putString(data: string, format: 'raw' | 'base64' | 'data_url' = 'raw', metadata?: { contentType?: string }) {
    const { bytes, type } = decodeString(data, format);
    return this.upload(bytes, metadata?.contentType ?? type);
  }

  async put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }) {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data instanceof ArrayBuffer ? data : await data.arrayBuffer());
    const type = metadata?.contentType ?? (typeof Blob !== 'undefined' && data instanceof Blob ? data.type : undefined);
    return this.upload(bytes, type || undefined);
  }

  private async upload(bytes: Uint8Array, type?: string): Promise<UploadResult> {
    const headers = await this.t.headers({ 'content-type': 'application/octet-stream', ...(type ? { 'x-file-type': type } : {}) });
    const meta = await this.t.send<UploadResult['metadata']>(
      `/api/files/upload?path=${encodeURIComponent(this.fullPath)}`,
      { method: 'POST', headers, body: bytes as BodyInit },
    );
    return { ref: this, metadata: meta };
  }

  async getDownloadURL(): Promise<string> {
    return (await this.t.post<{ url: string }>('/api/files/url', { path: this.fullPath })).url;
  }

  async delete(): Promise<void> {
    await this.t.post('/api/files/delete', { path: this.fullPath });
  }
}

/** createLocalStorage gives the root reference of the local file store. */
export function createLocalStorage(t: Transport): StorageReference {
  return new LocalStorageRef(t, '');
}
