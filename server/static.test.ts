/*
 * Starts one real server over a small client build written to a temporary folder, then checks over
 * HTTP what comes back: encoding, caching, revalidation, fallback to the host page and the JSON
 * 404. The tests share that server and only read from it, so their order does not matter. Each
 * fixture file is shaped to reach a different branch of the static loader.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

const client = mkdtempSync(join(tmpdir(), 'korva-client-'));
/**
 * 22 bytes x 400 = 8800 bytes, well over the 1024-byte limit under which nothing is compressed.
 */
const bigJs = 'console.log("korva");\n'.repeat(400);
/**
 * The 1200 spaces lift the page over the same limit, so the host page has packed variants too.
 */
const html = '<!doctype html><html><head><meta charset="utf-8"><title>//KORVA</title></head><body>' + ' '.repeat(1200) + '</body></html>';
let srv: TestServer;

// The files must exist before the server starts, because the client folder is read once, at load.
beforeAll(async () => {
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), html);
  writeFileSync(join(client, 'assets', 'main-AbCd1234.js'), bigJs);
  // The build's own brotli copy wins over one made at start.
  writeFileSync(join(client, 'assets', 'main-AbCd1234.js.br'), brotliCompressSync(Buffer.from(bigJs)));
  writeFileSync(join(client, 'assets', 'tiny-Zz99Yy88.css'), 'a{}');
  writeFileSync(join(client, 'sw-offline.js'), 'self.addEventListener("fetch", () => {});');
  srv = await startTestServer({ KORVA_CLIENT_DIR: client });
});
afterAll(async () => {
  await srv.close();
  rmSync(client, { recursive: true, force: true });
});

/**
 * Asks for plain bytes unless a test says otherwise; the spread comes last so that a test's own
 * accept-encoding replaces the default.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(srv.url + path, { headers: { 'accept-encoding': 'identity', ...headers } });
// fetch decodes the body by its Content-Encoding, so a wrong header shows as garbage.
const decode = (res: Response) => res.text();

describe('the built client is served from memory', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'br'],
  ])('Accept-Encoding %s gets %s, with the same bytes', async (accept, encoding) => {
    const res = await get('/assets/main-AbCd1234.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the identity row as well: a cache must know that the answer depends on the
    // header even when this one is unpacked.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await decode(res)).toBe(bigJs);
  });

  // The first two names match the hashed pattern under /assets/; the page and the worker keep
  // their address between builds, so they must be revalidated.
  it.each([
    ['/assets/main-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz99Yy88.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw-offline.js', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    const res = await get(path, { 'accept-encoding': 'br' });
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('leaves tiny files uncompressed', async () => {
    const res = await get('/assets/tiny-Zz99Yy88.css', { 'accept-encoding': 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe('a{}');
  });

  it('answers 304 to a matching ETag', async () => {
    const first = await get('/assets/main-AbCd1234.js');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    const again = await get('/assets/main-AbCd1234.js', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  // The second address shows that the query is ignored, the third that a missing asset also gets
  // the page with status 200.
  it.each(['/resultados', '/proyecto?id=3', '/assets/missing-12345678.js'])('page address %s gets the host page', async (path) => {
    const res = await get(path, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await decode(res)).toBe(html);
  });

  it('keeps unknown API addresses a JSON 404', async () => {
    const res = await get('/api/nothing-here');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 404, code: 'not-found' });
  });

  it('answers HEAD without a body', async () => {
    const res = await fetch(srv.url + '/assets/main-AbCd1234.js', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
  });
});
