import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { mkdirSync, openSync, writeSync, fsyncSync, closeSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { canAccess, matchPattern } from '../../lib/access';
import { ApiError, denied, notFound } from '../../lib/errors';
import type { Caller, CloudContext } from '../context';
import { fileRules, type FileRule } from '../rules';
import { checkContentType } from './sniff';

interface FileRow {
  /** Where the row is kept: a `temp` path is put under its uploader's own folder. */
  path: string;
  blob: string;
  token: string;
  content_type: string;
  size: number;
  owner_uid: string | null;
  owner_session: string | null;
  owner_address: string | null;
  created: number;
  expires: number | null;
}

export interface StoredFile {
  fullPath: string;
  size: number;
  contentType: string;
}

const sessionHash = (s: string | null) => (s ? createHash('sha256').update(s).digest('base64url') : null);

/** Who uploads: the caller, and the client address as the limits count it. */
export interface Uploader {
  caller: Caller;
  address?: string;
}

const TEMP = 'temp/';

/** The file store: metadata in SQLite, bytes in files with server-made names. */
export class FileService {
  private dir: string;
  private getRow;
  private getBlob;
  private q;

  constructor(private ctx: CloudContext) {
    this.dir = join(ctx.settings.dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const cols = ctx.sql.prepare<[], { name: string }>('PRAGMA table_info(files)').all().map((c) => c.name);
    if (!cols.includes('owner_address')) ctx.sql.exec('ALTER TABLE files ADD COLUMN owner_address TEXT');
    ctx.sql.exec('CREATE INDEX IF NOT EXISTS files_owner_address ON files(owner_address) WHERE owner_address IS NOT NULL');
    this.getRow = ctx.sql.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?');
    this.getBlob = ctx.sql.prepare<[string], FileRow>('SELECT * FROM files WHERE blob = ?');
    const live = '(expires IS NULL OR expires >= ?)';
    this.q = {
      bytesUnder: ctx.sql.prepare<[string, string, number], { n: number | null }>(
        `SELECT SUM(size) AS n FROM files WHERE path >= ? AND path < ? AND ${live}`),
      bytesOfAddress: ctx.sql.prepare<[string, number], { n: number | null }>(
        `SELECT SUM(size) AS n FROM files WHERE owner_address = ? AND path >= 'temp/' AND path < 'temp0' AND ${live}`),
    };
  }

  /**
   * stored maps a path to its row key. Temporary files are kept per uploading session, so nobody
   * else can find, ask an address for, or overwrite one by guessing its name.
   */
  private stored(caller: Caller, path: string): string {
    if (!path.startsWith(TEMP)) return path;
    const owner = caller.session ? sessionHash(caller.session) : caller.admin ? 'admin' : null;
    if (!owner) throw new ApiError(403, 'storage/unauthorized', 'Temporary files belong to a session (send x-korva-session).');
    return `${TEMP}~${owner}/${path.slice(TEMP.length)}`;
  }

  /** checkQuota keeps the live temporary bytes of a session, an address and everybody under their caps. */
  private checkQuota(key: string, address: string | undefined, adding: number, replacing: FileRow | undefined): void {
    const limits = this.ctx.settings.limits;
    const now = Date.now();
    const sum = (r: { n: number | null } | undefined) => r?.n ?? 0;
    const owner = key.slice(0, key.indexOf('/', TEMP.length) + 1);
    const freed = replacing?.size ?? 0;
    const over =
      sum(this.q.bytesUnder.get(owner, `${owner.slice(0, -1)}0`, now)) - freed + adding > limits.tempBytesPerSession ||
      (address !== undefined && sum(this.q.bytesOfAddress.get(address, now)) - (replacing?.owner_address === address ? freed : 0) + adding > limits.tempBytesPerAddress) ||
      sum(this.q.bytesUnder.get(TEMP, 'temp0', now)) - freed + adding > limits.tempBytesTotal;
    if (over) throw new ApiError(413, 'storage/quota-exceeded', 'There is no room left for temporary files. Try again later.');
  }

  private rule(path: string): { rule: FileRule; vars: Record<string, string> } {
    for (const rule of fileRules) {
      const vars = matchPattern(rule.path, path);
      if (vars) return { rule, vars };
    }
    throw denied();
  }

  private check(caller: Caller, path: string, op: 'read' | 'write' | 'delete', row?: FileRow): FileRule {
    const { rule, vars } = this.rule(path);
    if (!canAccess(rule[op], { uid: caller.auth?.uid ?? null, admin: caller.admin, vars })) throw denied();
    if (!caller.admin && rule.sessionOwned && row && op !== 'read') {
      const mine = caller.session !== null && safeEq(row.owner_session, sessionHash(caller.session));
      if (!mine) throw new ApiError(403, 'storage/unauthorized', 'Only the session that uploaded this file may change it.');
    }
    return rule;
  }

  private normal(path: string): string {
    const keys = path.split('/').filter((k) => k !== '');
    const bad = keys.some((k) => k === '.' || k === '..' || /[\u0000-\u001f\u007f#\[\]*?\\]/.test(k));
    if (keys.length < 2 || bad || Buffer.byteLength(path) > 1024) {
      throw new ApiError(400, 'storage/invalid-path', 'A file path has a folder and a name, without . or .. segments.');
    }
    return keys.join('/');
  }

  /** upload stores bytes at a path under the caller's rights. */
  upload(who: Caller | Uploader, rawPath: string, bytes: Buffer, declaredType?: string): StoredFile {
    const { caller, address } = 'caller' in who ? who : { caller: who, address: undefined };
    const path = this.normal(rawPath);
    if (bytes.length > this.ctx.settings.maxUploadBytes) {
      throw new ApiError(413, 'storage/too-large', `A file is at most ${Math.floor(this.ctx.settings.maxUploadBytes / 1048576)} MB.`);
    }
    const rule = this.check(caller, path, 'write');
    const key = this.stored(caller, path);
    const existing = this.live(key);
    this.check(caller, path, 'write', existing);
    const ct = checkContentType(declaredType, bytes);
    if (!ct.ok) throw new ApiError(400, 'storage/invalid-content-type', 'The file content does not match its declared type.');
    if (rule.types && !rule.types.includes(ct.type)) throw new ApiError(400, 'storage/invalid-content-type', 'Only pictures are stored here.');
    if (rule.maxBytes !== undefined && bytes.length > rule.maxBytes) {
      throw new ApiError(413, 'storage/too-large', `A file here is at most ${Math.floor(rule.maxBytes / 1048576)} MB.`);
    }
    if (key.startsWith(TEMP)) this.checkQuota(key, address, bytes.length, existing);
    const blob = randomBytes(18).toString('base64url');
    writeDurably(join(this.dir, blob), bytes);
    const now = Date.now();
    const row: FileRow = {
      path: key, blob, token: randomBytes(24).toString('base64url'), content_type: ct.type, size: bytes.length,
      owner_uid: caller.auth?.uid ?? null, owner_session: sessionHash(caller.session), owner_address: address ?? null, created: now,
      expires: rule.expiresAfterMs ? now + rule.expiresAfterMs : null,
    };
    try {
      this.ctx.sql
        .prepare(`INSERT OR REPLACE INTO files (path, blob, token, content_type, size, owner_uid, owner_session, owner_address, created, expires)
          VALUES (@path, @blob, @token, @content_type, @size, @owner_uid, @owner_session, @owner_address, @created, @expires)`)
        .run(row);
    } catch (e) {
      rmSync(join(this.dir, blob), { force: true });
      throw e;
    }
    if (existing) rmSync(join(this.dir, existing.blob), { force: true });
    return { fullPath: path, size: row.size, contentType: row.content_type };
  }

  /**
   * downloadUrl gives the token-carrying address of a file, on `origin` (one of this server's own,
   * the one the caller came in by) or else the public address.
   */
  downloadUrl(caller: Caller, rawPath: string, origin = this.ctx.settings.publicUrl): string {
    const path = this.normal(rawPath);
    const row = this.live(this.stored(caller, path));
    this.check(caller, path, 'read', row);
    if (!row) throw notFound('storage/object-not-found', 'No file at this path.');
    return `${origin.replace(/\/+$/, '')}/files/${row.blob}?token=${row.token}`;
  }

  delete(caller: Caller, rawPath: string): void {
    const path = this.normal(rawPath);
    const key = this.stored(caller, path);
    const row = this.live(key);
    this.check(caller, path, 'delete', row);
    if (!row) throw notFound('storage/object-not-found', 'No file at this path.');
    this.ctx.sql.prepare('DELETE FROM files WHERE path = ?').run(key);
    rmSync(join(this.dir, row.blob), { force: true });
  }

  /** open finds a file by blob id and token, for the download route. */
  open(blob: string, token: string): { bytes: Buffer; contentType: string } | null {
    const row = this.getBlob.get(blob);
    if (!row || !safeEq(row.token, token) || (row.expires !== null && row.expires < Date.now())) return null;
    const file = join(this.dir, row.blob);
    if (!existsSync(file)) return null;
    return { bytes: readFileSync(file), contentType: row.content_type };
  }

  /**
   * tempFileOf finds a live temporary file by the parts of its download address: who uploaded it
   * and its path below the uploader's own folder (`EXCEL/<name>`), or null.
   */
  tempFileOf(blob: string, token: string): { ownerUid: string | null; path: string; contentType: string } | null {
    const row = this.getBlob.get(blob);
    if (!row || !safeEq(row.token, token) || !this.live(row.path) || !row.path.startsWith(`${TEMP}~`)) return null;
    return { ownerUid: row.owner_uid, path: row.path.slice(row.path.indexOf('/', TEMP.length) + 1), contentType: row.content_type };
  }

  /** sweep removes expired files. */
  sweep(now = Date.now()): number {
    const rows = this.ctx.sql.prepare<[number], FileRow>('SELECT * FROM files WHERE expires IS NOT NULL AND expires < ?').all(now);
    for (const r of rows) {
      this.ctx.sql.prepare('DELETE FROM files WHERE path = ?').run(r.path);
      rmSync(join(this.dir, r.blob), { force: true });
    }
    return rows.length;
  }

  private live(path: string): FileRow | undefined {
    const row = this.getRow.get(path);
    return row && (row.expires === null || row.expires >= Date.now()) ? row : undefined;
  }
}

function safeEq(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return false;
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && timingSafeEqual(ab, bb);
}

function writeDurably(file: string, bytes: Buffer): void {
  const fd = openSync(file, 'w', 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
