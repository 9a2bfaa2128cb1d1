import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type KorvaServer } from '../server/app';

/** findChromium looks for the browser in CHROMIUM_PATH, then on PATH. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(delimiter).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')])];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export interface AppHarness {
  server: KorvaServer;
  url: string;
  adminKey: string;
  dataDir: string;
  browser: Browser;
  /** newPage opens a page in a fresh browser context (own storage, own service workers). */
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  /** admin calls the admin interface of the server (plays the merchants' side). */
  admin<T = unknown>(path: string, body: unknown): Promise<T>;
  /** stopServer closes the server but keeps the browser (offline tests). */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/** startApp runs the real server with the demo seed over a temporary folder, and Chromium. */
export async function startApp(env: Record<string, string> = {}): Promise<AppHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-e2e-'));
  const server = await startServer({ PORT: '0', KORVA_DATA_DIR: dataDir, LOG_LEVEL: 'silent', KORVA_SEED: '1', ...(process.env.KORVA_CLIENT_DIR ? { KORVA_CLIENT_DIR: process.env.KORVA_CLIENT_DIR } : {}), ...env });
  // Service workers need a secure context: 127.0.0.1 and localhost both count.
  const url = server.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let serverOpen = true;
  const contexts: BrowserContext[] = [];
  const h: AppHarness = {
    server,
    url,
    adminKey: server.settings.adminKey,
    dataDir,
    browser,
    async newPage() {
      const context = await browser.newContext({ baseURL: url, locale: 'es-AR', viewport: { width: 400, height: 800 } });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return { context, page };
    },
    async admin(path, body) {
      const res = await fetch(new URL(path, url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': server.settings.adminKey },
        body: JSON.stringify(body),
      });
      const json = await res.json();
      if (!res.ok) throw new Error(`admin ${path}: ${JSON.stringify(json)}`);
      return json;
    },
    async stopServer() {
      if (serverOpen) await server.close();
      serverOpen = false;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await h.stopServer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

/** newAccount creates and signs in a fresh e-mail account with a complete user record, then reloads so the app routes to home. */
export async function newAccount(page: Page, tag = 'user', city = 'Córdoba'): Promise<{ uid: string; email: string }> {
  const email = `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  // the page's load event can come before the app has started its accounts service
  await page.waitForFunction(() => (window as any).KORVA?.auth);
  const uid = await page.evaluate(
    async ([e, c]) => {
      const k = (window as any).KORVA;
      const cred = await k.auth.createUserWithEmailAndPassword(e, 'secreto-123');
      const uid = cred.user.uid as string;
      await k.db.ref(`usuarios/${uid}/datos`).set({
        nombre: 'Prueba', apellido: 'Korva', email: e, pais: 'Argentina', provincia: 'Córdoba', ciudad: c,
        location_compact: `${c}, Córdoba, Argentina`, tel: '351 4000000', actividad: 'otro', withNewModel: true,
      });
      return uid;
    },
    [email, city] as const,
  );
  await page.reload();
  return { uid, email };
}

/** newMarketplaceAccount opens the app, signs a fresh account up in Bahía Blanca (a marketplace town) and waits for home with the marketplace on. */
export async function newMarketplaceAccount(page: Page, tag: string): Promise<{ uid: string; email: string }> {
  await page.goto('/');
  const account = await newAccount(page, tag, 'Bahía Blanca');
  await waitForPage(page, 'home');
  await page.waitForFunction(() => (window as any).korvaShell.root.mktplaceEnabled === true);
  return account;
}

/** waitForPage waits until the main view shows the page and the splash has lifted. */
export async function waitForPage(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') === n && !document.querySelector('.splash-screen.modal-in'),
    name,
    { timeout: 15000 },
  );
}

/** waitForNotice waits for a toast that holds the text. */
export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes(t)), text, { timeout: 10000 });
}

/** waitForStartupPass waits until the shell's start-up Spanish pass has run, so a language chosen after it stays. */
export async function waitForStartupPass(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).korvaShell?.startupPassed === true, undefined, { timeout: 15000 });
}
