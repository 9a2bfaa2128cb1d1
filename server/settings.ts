import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as v from 'valibot';
import { isLoopbackHost } from './lib/addresses';

/** Server deployment settings, read from the environment once. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built client that the server hands out. */
  clientDir: string;
  /** Public origin of the app; WebSocket upgrades from other origins are refused. */
  publicUrl: string;
  adminKey: string;
  jwtSecret: string;
  /** Access key of the calculation web service (10 letters and digits). */
  webserviceKey: string;
  smtpUrl: string | null;
  /** The operator's address: the only recipient of the contact form. */
  operatorEmail: string;
  /** Full fsync on commit: survives power loss, not only a process crash. */
  durableSync: boolean;
  /** Worker threads that run document queries over HTTP beside the request thread (0: none). */
  queryReaders: number;
  testMode: boolean;
  seed: boolean;
  maxUploadBytes: number;
  logLevel: string;
  /** The local Google/Facebook sign-in page (development and demos only). */
  providerStandIn: boolean;
  /** Proxies whose forwarded client address is believed: false, a hop count, or addresses/ranges. */
  trustProxy: false | number | string[];
  /** Request rates and anonymous storage allowed per caller. */
  limits: RateLimits;
  /** What the server must say at start about how it was configured. */
  notices: string[];
  /** Bounds of the live-listener socket. */
  live: LiveLimits;
}

/** What one live socket and one client address may hold. */
export interface LiveLimits {
  /**
   * Bytes a socket may leave unread; past them messages wait, and a socket that stays over
   * for slowMs, or has four times this waiting, is dropped (its client resubscribes).
   */
  maxPendingBytes: number;
  /** How long a socket may stay over maxPendingBytes. */
  slowMs: number;
  maxListenersPerSocket: number;
  maxListenersPerAddress: number;
}

/** A number of requests allowed in a window of seconds. */
export interface Rate {
  points: number;
  seconds: number;
}

export interface RateLimits {
  /** Bytes of large request bodies (over 64 KiB each) one address may send in a window. */
  bodyBytesPerAddress: Rate;
  signUpsPerAddress: Rate;
  resetMailsPerMailbox: Rate;
  resetMailsPerAddress: Rate;
  /** `events` documents created per address (anonymous) or per account. */
  eventsPerCaller: Rate;
  /** Largest `events` document, in bytes of JSON. */
  eventBytes: number;
  tempUploadsPerSession: Rate;
  tempUploadsPerAddress: Rate;
  /** Bytes of live temporary files one session, one address and everybody may hold. */
  tempBytesPerSession: number;
  tempBytesPerAddress: number;
  tempBytesTotal: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: RateLimits = {
  bodyBytesPerAddress: { points: 32 * MB, seconds: 10 },
  signUpsPerAddress: { points: 100, seconds: 3600 },
  resetMailsPerMailbox: { points: 5, seconds: 3600 },
  resetMailsPerAddress: { points: 50, seconds: 3600 },
  eventsPerCaller: { points: 300, seconds: 60 },
  eventBytes: 16 * 1024,
  tempUploadsPerSession: { points: 20, seconds: 60 },
  tempUploadsPerAddress: { points: 60, seconds: 60 },
  tempBytesPerSession: 50 * MB,
  tempBytesPerAddress: 200 * MB,
  tempBytesTotal: 2048 * MB,
};

const Count = v.pipe(v.number(), v.integer(), v.minValue(1));
const RateSchema = v.strictObject({ points: Count, seconds: Count });
const LimitsOverride = v.partial(v.strictObject({
  bodyBytesPerAddress: RateSchema,
  signUpsPerAddress: RateSchema,
  resetMailsPerMailbox: RateSchema,
  resetMailsPerAddress: RateSchema,
  eventsPerCaller: RateSchema,
  eventBytes: Count,
  tempUploadsPerSession: RateSchema,
  tempUploadsPerAddress: RateSchema,
  tempBytesPerSession: Count,
  tempBytesPerAddress: Count,
  tempBytesTotal: Count,
}));

/** parseLimits lays a JSON override (KORVA_LIMITS) over the default limits. */
export function parseLimits(json: string | undefined): RateLimits {
  if (!json) return DEFAULT_LIMITS;
  const r = v.safeParse(LimitsOverride, JSON.parse(json));
  if (!r.success) throw new Error(`KORVA_LIMITS: ${r.issues.map((i) => `${v.getDotPath(i) ?? ''} ${i.message}`).join('; ')}`);
  return { ...DEFAULT_LIMITS, ...r.output };
}

/**
 * parseTrustProxy reads KORVA_TRUST_PROXY: unset trusts no proxy; a whole number trusts that many
 * hops; otherwise a comma-separated list of proxy addresses or ranges (e.g. "127.0.0.1,10.0.0.0/8").
 * Trusting every hop would let any client pick its own address, so that is not offered.
 */
export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (text === 'true' || text === '*') throw new Error('KORVA_TRUST_PROXY: name the proxies (addresses or ranges) or a hop count.');
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}

/** The stand-in provider page may only run where nobody else can reach it. */
function standInOff(wanted: boolean, host: string, publicUrl: string | undefined): string | null {
  if (!wanted) return null;
  if (!isLoopbackHost(host)) {
    return `The local Google/Facebook sign-in page is off: the server listens on ${host}, beyond this machine.`;
  }
  if (publicUrl !== undefined) {
    let publicHost = '';
    try {
      publicHost = new URL(publicUrl).hostname;
    } catch { /* an unreadable address is not a loopback one */ }
    if (!isLoopbackHost(publicHost)) {
      return `The local Google/Facebook sign-in page is off: KORVA_PUBLIC_URL (${publicUrl}) is not a loopback address.`;
    }
  }
  return null;
}

interface Secrets {
  adminKey: string;
  jwtSecret: string;
  webserviceKey: string;
}

const alnum = (n: number) => {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(n), (b) => chars[b % chars.length]).join('');
};

/** loadSecrets reads the generated development secrets of a data folder, creating them on first start. */
function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  const secrets: Secrets = {
    adminKey: stored.adminKey ?? randomBytes(24).toString('base64url'),
    jwtSecret: stored.jwtSecret ?? randomBytes(32).toString('base64url'),
    webserviceKey: stored.webserviceKey ?? alnum(10),
  };
  if (JSON.stringify(stored) !== JSON.stringify(secrets)) {
    writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  return secrets;
}

/** loadSettings builds the settings from the environment (or the overrides a test hands in). */
export function loadSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const dataDir = resolve(env.KORVA_DATA_DIR ?? 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = loadSecrets(dataDir);
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const wantStandIn = env.KORVA_PROVIDER_STANDIN !== '0';
  const standInNotice = standInOff(wantStandIn, host, env.KORVA_PUBLIC_URL);
  return {
    port,
    host,
    dataDir,
    clientDir: resolve(env.KORVA_CLIENT_DIR ?? 'dist'),
    publicUrl: env.KORVA_PUBLIC_URL ?? `http://localhost:${port}`,
    adminKey: env.KORVA_ADMIN_KEY ?? secrets.adminKey,
    jwtSecret: env.KORVA_JWT_SECRET ?? secrets.jwtSecret,
    webserviceKey: env.KORVA_WS_KEY ?? secrets.webserviceKey,
    smtpUrl: env.SMTP_URL ?? null,
    operatorEmail: env.KORVA_OPERATOR_EMAIL ?? 'contacto@korva.local',
    durableSync: env.KORVA_SYNC_FULL === '1',
    queryReaders: parseReaders(env.KORVA_QUERY_READERS),
    testMode: env.KORVA_TEST_MODE === '1',
    seed: env.KORVA_SEED !== '0',
    maxUploadBytes: Number(env.KORVA_MAX_UPLOAD_BYTES ?? 10 * 1024 * 1024),
    logLevel: env.LOG_LEVEL ?? 'warn',
    providerStandIn: wantStandIn && standInNotice === null,
    trustProxy: parseTrustProxy(env.KORVA_TRUST_PROXY),
    limits: parseLimits(env.KORVA_LIMITS),
    notices: standInNotice ? [standInNotice] : [],
    live: {
      maxPendingBytes: Number(env.KORVA_LIVE_MAX_PENDING_BYTES ?? 8 * 1024 * 1024),
      slowMs: Number(env.KORVA_LIVE_SLOW_MS ?? 10_000),
      maxListenersPerSocket: Number(env.KORVA_LIVE_MAX_PER_SOCKET ?? 500),
      maxListenersPerAddress: Number(env.KORVA_LIVE_MAX_PER_ADDRESS ?? 5000),
    },
  };
}

/** Query readers: the setting, else two (a read then never waits for the request thread). */
function parseReaders(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 2;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 64) throw new Error(`KORVA_QUERY_READERS must be a whole number from 0 to 64, not "${raw}".`);
  return n;
}
