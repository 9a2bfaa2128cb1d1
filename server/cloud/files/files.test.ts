import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import type { Caller } from '../context';
import { checkContentType } from './sniff';

describe('content type against the bytes', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000', 'hex');
  const JPEG = Buffer.from('ffd8ffe000104a46', 'hex');
  it.each([
    ['a PNG declared as PNG', 'image/png', PNG, 'image/png'],
    ['a JPEG declared as image/jpg', 'image/jpg', JPEG, 'image/jpeg'],
    ['a PDF with no declared type', undefined, Buffer.from('%PDF-1.7'), 'application/pdf'],
    ['HTML declared as HTML is kept opaque', 'text/html', Buffer.from('<script>alert(1)</script>'), 'application/octet-stream'],
    ['plain text', 'text/plain', Buffer.from('hola'), 'application/octet-stream'],
  ])('%s', (_n, declared, bytes, type) => {
    expect(checkContentType(declared, bytes)).toEqual({ ok: true, type });
  });
  it('refuses bytes that are not the declared picture', () => {
    expect(checkContentType('image/png', JPEG)).toEqual({ ok: false });
  });
});

describe('temporary files', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  it('expire after a day', () => {
    const files = srv.server.files;
    const anon: Caller = { auth: null, admin: false, session: 'a'.repeat(32) };
    files.upload(anon, 'temp/EXCEL/a.xlsx', Buffer.from('PK\u0003\u0004rest'));
    expect(files.downloadUrl(anon, 'temp/EXCEL/a.xlsx')).toContain('/files/');
    expect(files.sweep(Date.now() + 3600_000)).toBe(0);
    expect(files.sweep(Date.now() + 25 * 3600_000)).toBe(1);
    expect(() => files.downloadUrl(anon, 'temp/EXCEL/a.xlsx')).toThrow(/No file/);
  });

  it.each(['temp/../usuarios/x', 'temp', 'temp/a\u0000b', 'temp/./x'])('refuses the path %j', (path) => {
    const anon: Caller = { auth: null, admin: false, session: 'b'.repeat(32) };
    expect(() => srv.server.files.upload(anon, path, Buffer.from('x'))).toThrow(/folder and a name/);
  });
});
