/*
 * Loads a built client folder into memory once and answers GET requests from that map. At load
 * each file gets its content type, ETag, cache policy and, where worthwhile, brotli and gzip
 * copies; a request then only looks up its path, picks a variant and sends it. Later changes on
 * disk are not seen until the folder is loaded again. Unknown paths fall back to index.html,
 * except those under /api/, which get a JSON 404.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are lower case with their dot, because loadClient lower-cases the extension before looking
 * it up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ttf', '.eot']);
/** Below this size compression costs more than it saves. */
const MIN_COMPRESS_BYTES = 1024;
/** Build output names carry a content hash: `assets/name-AbC123xy.js`. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

interface Variant {
  body: Buffer;
  encoding?: 'br' | 'gzip';
}

export interface StaticFile {
  type: string;
  etag: string;
  cacheControl: string;
  identity: Variant;
  /**
   * Missing when the type is not compressible, the file is under the size limit or packing did not
   * make it smaller.
   */
  br?: Variant;
  gzip?: Variant;
}

/**
 * Recursive calls push into the same out array, so the result is one flat list of file paths.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** precompressed reads the build's own .br/.gz copy, or makes one once at load. */
function precompressed(full: string, body: Buffer, enc: 'br' | 'gzip'): Variant | undefined {
  const suffix = enc === 'br' ? '.br' : '.gz';
  let packed: Buffer;
  if (existsSync(full + suffix)) packed = readFileSync(full + suffix);
  else if (enc === 'br') packed = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } });
  else packed = gzipSync(body, { level: 6 });
  // A copy that is not strictly smaller is dropped, even one from the build, and the next choice
  // is served instead.
  return packed.length < body.length ? { body: packed, encoding: enc } : undefined;
}

/** loadClient reads the built client into memory, keyed by its URL path. */
export function loadClient(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const full of walk(root)) {
    // Packed copies get no address of their own; precompressed picks them up beside their source
    // file.
    if (full.endsWith('.br') || full.endsWith('.gz')) continue;
    // Keys use forward slashes on every platform, so Windows paths still match request paths.
    const url = '/' + relative(root, full).split(sep).join('/');
    const ext = extname(full).toLowerCase();
    const body = readFileSync(full);
    const file: StaticFile = {
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: '"' + createHash('sha1').update(body).digest('base64url').slice(0, 22) + '"',
      cacheControl: HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache',
      identity: { body },
    };
    if (COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS_BYTES) {
      file.br = precompressed(full, body, 'br');
      file.gzip = precompressed(full, body, 'gzip');
    }
    files.set(url, file);
  }
  return files;
}

/** pickVariant chooses what the browser accepts: brotli, then gzip, then the plain bytes. */
function pickVariant(file: StaticFile, accept: string | undefined): Variant {
  if (!accept || (!file.br && !file.gzip)) return file.identity;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    // A coding without a readable q counts as 1: "gzip;q=0, br" gives gzip 0 and br 1.
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  // A coding named outright beats the wildcard: with "br;q=0, *" br is refused and gzip, taking
  // the 1 of the wildcard, is accepted. Weights only decide yes or no; they do not rank br against
  // gzip.
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (file.br && ok('br')) return file.br;
  if (file.gzip && ok('gzip')) return file.gzip;
  return file.identity;
}

function send(req: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  const variant = pickVariant(file, req.headers['accept-encoding']);
  reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', file.etag);
  // Set whenever packed copies exist, whichever variant goes out, so a shared cache does not hand
  // brotli to a client that cannot read it.
  if (file.br || file.gzip) reply.header('vary', 'Accept-Encoding');
  // Comes after the shared headers, so a 304 still carries the ETag and cache policy, and before
  // content-encoding, which describes a body. Only an exact, single tag matches; anything else
  // gets the full answer.
  if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
  if (variant.encoding) reply.header('content-encoding', variant.encoding);
  return reply.send(variant.body);
}

/** staticRoutes serves the built client from memory; unknown page addresses get the host page. */
export function staticRoutes(app: FastifyInstance, root: string) {
  const files = loadClient(root);
  const index = files.get('/index.html');
  // Fails at registration rather than on the first request, and lets the handler rely on index
  // being there.
  if (!index) throw new Error(`No index.html in ${root}`);
  const handler = (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.url.indexOf('?');
    // The query is cut before decoding, so an encoded %3F stays part of the path.
    let path = q < 0 ? req.url : req.url.slice(0, q);
    // decodeURIComponent throws on malformed escapes such as "%zz"; the raw path is then looked up
    // as it is.
    try {
      path = decodeURIComponent(path);
    } catch {
      /* keep as sent */
    }
    // The path is only a map key, so a request reads nothing from disk.
    const file = files.get(path === '/' ? '/index.html' : path);
    if (file) return send(req, reply, file);
    // Must precede the fallback, or API clients would get HTML with status 200 for a mistyped
    // address.
    if (path.startsWith('/api/')) return reply.code(404).send({ status: 404, code: 'not-found', message: 'Unknown address.' });
    return send(req, reply, index);
  };
  app.get('/*', { config: { compress: false } }, handler);
  return { files, handler };
}
