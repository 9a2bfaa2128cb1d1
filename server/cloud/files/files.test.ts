import { request as httpRequest } from 'node:http';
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

describe('temporary files belong to their uploader', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());
  const PDF = Buffer.from('%PDF-1.4\n');

  it('keeps each under an unguessable folder of its session, never under the name the client gave', () => {
    const session = 'd'.repeat(32);
    srv.server.files.upload({ auth: null, admin: false, session }, 'temp/PDF/KORVA_X_1.pdf', PDF);
    const rows = srv.server.ctx.sql.prepare("SELECT path FROM files WHERE path LIKE 'temp/%KORVA_X_1.pdf'").pluck().all() as string[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatch(/^temp\/~[\w-]{43}\/PDF\/KORVA_X_1\.pdf$/);
    expect(rows[0]).not.toContain(session);
  });

  it('refuses a temporary upload from a caller with no session', async () => {
    const res = await fetch(new URL('/api/files/upload?path=temp/PDF/KORVA_X_2.pdf', srv.url), {
      method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: PDF,
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'storage/unauthorized' });
  });
});

describe('download addresses', () => {
  let srv: TestServer;
  const session = 'e'.repeat(32);
  beforeAll(async () => {
    srv = await startTestServer();
    srv.server.files.upload({ auth: null, admin: false, session }, 'temp/PDF/KORVA_Y_1.pdf', Buffer.from('%PDF-1.4\n'));
  });
  afterAll(() => srv.close());

  /** urlFor asks the download address with a chosen Host header, over a loopback connection. */
  function urlFor(host: (port: number) => string): Promise<string> {
    const port = Number(new URL(srv.url).port);
    return new Promise((resolve, reject) => {
      const body = JSON.stringify({ path: 'temp/PDF/KORVA_Y_1.pdf' });
      const req = httpRequest({
        host: '127.0.0.1', port, method: 'POST', path: '/api/files/url',
        headers: { host: host(port), 'content-type': 'application/json', 'x-korva-session': session, 'content-length': Buffer.byteLength(body) },
      }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve((JSON.parse(text) as { url: string }).url));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it.each([
    { name: 'a page opened at 127.0.0.1', host: (p: number) => `127.0.0.1:${p}`, origin: (p: number) => `http://127.0.0.1:${p}` },
    { name: 'a page opened at localhost', host: (p: number) => `localhost:${p}`, origin: (p: number) => `http://localhost:${p}` },
    { name: 'a page opened at [::1]', host: (p: number) => `[::1]:${p}`, origin: (p: number) => `http://[::1]:${p}` },
    { name: 'a Host naming another site', host: () => 'evil.example', origin: (p: number) => `http://localhost:${p}` },
    { name: 'a Host on another port', host: () => '127.0.0.1:1', origin: (p: number) => `http://localhost:${p}` },
    { name: 'a Host with a user part', host: (p: number) => `x@127.0.0.1:${p}`, origin: (p: number) => `http://localhost:${p}` },
  ])('for $name, is on the right origin', async ({ host, origin }) => {
    const port = Number(new URL(srv.url).port);
    const url = await urlFor(host);
    expect(new URL(url).origin).toBe(origin(port));
  });

  it('answers one that the page at 127.0.0.1 can fetch', async () => {
    const url = await urlFor((p) => `127.0.0.1:${p}`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect((await res.text()).startsWith('%PDF')).toBe(true);
  });
});
