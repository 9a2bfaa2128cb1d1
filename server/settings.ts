import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
  /** Full fsync on commit: survives power loss, not only a process crash. */
  durableSync: boolean;
  testMode: boolean;
  seed: boolean;
  maxUploadBytes: number;
  logLevel: string;
  /** The local Google/Facebook sign-in page (development and demos only). */
  providerStandIn: boolean;
  /** Bounds of the live-listener socket. */
  live: LiveLimits;
}

/** What one live socket and one client address may hold. */
export interface LiveLimits {
  /** Bytes a socket may leave unread; past them it is dropped and its client resubscribes. */
  maxPendingBytes: number;
  /** How long a socket may stay over maxPendingBytes with nothing more to send. */
  slowMs: number;
  maxListenersPerSocket: number;
  maxListenersPerAddress: number;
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
  mkdirSync(dataDir, { recursive: true });
  const secrets = loadSecrets(dataDir);
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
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
    durableSync: env.KORVA_SYNC_FULL === '1',
    testMode: env.KORVA_TEST_MODE === '1',
    seed: env.KORVA_SEED !== '0',
    maxUploadBytes: Number(env.KORVA_MAX_UPLOAD_BYTES ?? 10 * 1024 * 1024),
    logLevel: env.LOG_LEVEL ?? 'warn',
    providerStandIn: env.KORVA_PROVIDER_STANDIN !== '0',
    live: {
      maxPendingBytes: Number(env.KORVA_LIVE_MAX_PENDING_BYTES ?? 8 * 1024 * 1024),
      slowMs: Number(env.KORVA_LIVE_SLOW_MS ?? 10_000),
      maxListenersPerSocket: Number(env.KORVA_LIVE_MAX_PER_SOCKET ?? 500),
      maxListenersPerAddress: Number(env.KORVA_LIVE_MAX_PER_ADDRESS ?? 5000),
    },
  };
}
