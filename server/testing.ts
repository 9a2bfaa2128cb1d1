import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { startServer, type KorvaServer } from './app';
import type { Caller } from './cloud/context';

export interface TestServer {
  server: KorvaServer;
  url: string;
  adminKey: string;
  dataDir: string;
  close(): Promise<void>;
}

/** startTestServer runs a real server on a free port over a temporary data folder. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = env.KORVA_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'korva-test-'));
  const server = await startServer({ PORT: '0', KORVA_DATA_DIR: dataDir, KORVA_SEED: '0', LOG_LEVEL: 'silent', ...env });
  return {
    server,
    url: server.url,
    adminKey: server.settings.adminKey,
    dataDir,
    async close() {
      await server.close();
      if (!env.KORVA_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** makeTestAccount creates an account row directly and returns a valid ID token for it. */
export async function makeTestAccount(server: KorvaServer, uid: string = randomUUID(), email = `${uid}@test.korva`) {
  server.ctx.sql
    .prepare('INSERT OR IGNORE INTO accounts (uid, email, created) VALUES (?, ?, ?)')
    .run(uid, email, Date.now());
  const token = await server.ctx.tokens.sign({ uid, email, name: null, picture: null, provider: 'password' }, 0);
  return { uid, email, token };
}

/** asUser gives the caller of a signed-in e-mail account, or of nobody signed in. */
export const asUser = (uid: string | null): Caller => ({ auth: uid ? { uid, email: null, provider: 'password' } : null, admin: false, session: null });

/** ADMIN_CALLER: the admin interface's caller. */
export const ADMIN_CALLER: Caller = { auth: null, admin: true, session: null };

/** refusalCode runs a store call and gives "ok" or the code of the error it threw. */
export function refusalCode(f: () => unknown): string {
  try {
    f();
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
}
