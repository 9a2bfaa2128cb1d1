/**
 * Shop benchmark: a keyword search and a category list over 20,000 offers, run by the shop screen's
 * controller through the app's own cloud handles against the real server over loopback (p50/p99), and
 * the storefront's time from navigation to its first list shown in Chromium.
 * Aims: search p99 under 50 ms on loopback; storefront lists shown within 1 s of the page.
 * Run: npx vite build && npx tsx bench/shop.ts   (KORVA_CLIENT_DIR picks another client build)
 */
import { reactive } from 'vue';
import WebSocket from 'ws';
import { chromium } from 'playwright-core';
import { createKorva } from '../src/core';
import { createLocalCloud } from '../src/platform/cloud/local';
import { makeDidUMean } from '../src/shell/didUMean';
import { createRootValues, type RootState } from '../src/shell/root';
import { shopControl, type ShopDeps } from '../src/catalogue/shopControl';
import { marketplaceConfig } from '../server/seed/marketplace';
import { findChromium } from '../e2e/harness';
import { bootServer, pct, poster } from './lib';

const OFFERS = 20_000;
const ROUNDS = 200;
const WORDS = ['CEMENTO', 'ARENA', 'CAL', 'LADRILLOS', 'HIERRO', 'PINTURA', 'CHAPA', 'YESO'];

const srv = await bootServer({ KORVA_SEED: '1', ...(process.env.KORVA_CLIENT_DIR ? { KORVA_CLIENT_DIR: process.env.KORVA_CLIENT_DIR } : {}) });
const post = poster(srv.url, srv.adminKey);
try {
  // The demo seed's merchants and configuration, and 20,000 more offers spread over the keywords.
  for (let b = 0; b < OFFERS / 500; b++) {
    const writes = Array.from({ length: 500 }, (_, i) => {
      const n = b * 500 + i;
      const merchantID = ['corralonDelSur', 'materialesPuntaAlta', 'ferreteriaMedanos', 'corralonCabildo'][Math.floor(n / WORDS.length) % 4];
      return {
        op: 'set',
        path: `merchantProducts/bench${n}`,
        data: {
          merchantID, merchantName: merchantID, productID: `bp${n % 4000}`, name: `${WORDS[n % WORDS.length]} ${n % 700}`, price: 100 + (n % 997), q: 1 + (n % 5),
          stock: n % 50, status: n % 13 === 0 ? 'paused' : 'available', category: 'MAMPOSTERIA', relevance: n, created: n,
          keywords: [WORDS[n % WORDS.length], `K${n % 200}`], shipping: [{ price: 500, text: 'Envío' }],
        },
      };
    });
    await post('/api/docs/commit', { writes });
  }

  const cloud = createLocalCloud({ baseUrl: srv.url + '/', WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, persistence: null, browser: null });
  await cloud.auth.createUserWithEmailAndPassword(`bench-${Date.now()}@example.com`, 'secreto-123');
  const k = createKorva();
  Object.assign(k, { db: cloud.db, fs: cloud.fs, auth: cloud.auth });
  const config = marketplaceConfig();
  const root = reactive(Object.assign(createRootValues({ testMode: false, isNative: false }), { korvaconfig: config })) as unknown as RootState;
  root.cleanFilters = () => void (root.filters = { ordering: {}, filtering: '' });
  root.merchants = ((await k.db!.ref('merchants').once('value')).val() ?? {}) as never;

  /** runShop opens the shop screen for one list and resolves when its answer is shown. */
  const runShop = (query: { id: string; term: string }) =>
    new Promise<number>((resolve) => {
      let done = false;
      const t = performance.now();
      const deps: ShopDeps = {
        fs: () => k.fs,
        readMerchants: async () => root.merchants ?? null,
        didUMean: () => makeDidUMean(() => config.searchTerms as string[]),
        pushEvent: () => undefined,
        activePage: () => null,
        traducir: () => undefined,
        pageY: { value: 0 },
        ui: {
          showProgress: () => undefined,
          hideProgress: () => {
            if (!done) (done = true), resolve(performance.now() - t);
          },
          showPreloader: () => () => undefined,
          later: () => undefined,
          scrollTo: () => undefined,
          scrollOffset: () => 0,
          closeFab: () => undefined,
          openPanel: () => undefined,
          actions: () => undefined,
          navigate: () => undefined,
        },
      };
      (root.shop as { queryResult: unknown }) = { queryResult: null } as never;
      shopControl(root, query, deps);
    });

  console.log(`KORVA shop benchmark against ${srv.url}, ${OFFERS} offers beside the demo seed`);
  for (const [name, q] of [
    ['keyword search "cemnto arena" (corrected, any of two words)', (i: number) => ({ id: '4', term: i % 2 ? 'cemnto arena' : 'ladriyos' })],
    ['category list (one keyword)', (i: number) => ({ id: '5', term: WORDS[i % WORDS.length] })],
  ] as const) {
    for (let i = 0; i < 10; i++) await runShop(q(i));
    const lat: number[] = [];
    for (let i = 0; i < ROUNDS; i++) lat.push(await runShop(q(i)));
    lat.sort((a, b) => a - b);
    console.log(`${name}: ${(root.shop as any).queryResult.length} cards, p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms over ${ROUNDS} (aim: p99 under 50 ms)`);
  }
  cloud.close();

  // The storefront in Chromium: a marketplace user's home page, from navigation to its first list entry.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ baseURL: srv.url, locale: 'es-AR', viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // When the home page's element enters the main view: the start of "the page".
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('.view-main .page[data-name="home"]')) {
          (window as any).__homeAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.evaluate(async (email) => {
      const w = window as any;
      const cred = await w.KORVA.auth.createUserWithEmailAndPassword(email, 'secreto-123');
      await w.KORVA.db.ref(`usuarios/${cred.user.uid}/datos`).set({
        nombre: 'Bench', apellido: 'Korva', email, pais: 'Argentina', provincia: 'Buenos Aires', ciudad: 'Bahía Blanca',
        location_compact: 'Bahía Blanca, Buenos Aires, Argentina', tel: '291', actividad: 'otro', withNewModel: true,
      });
    }, `bench-sf-${Date.now()}@example.com`);
    const times: number[] = [];
    const fromPage: number[] = [];
    for (let i = 0; i < 6; i++) {
      await page.reload();
      await page.waitForSelector('.view-main .shop-list .shop-entry', { timeout: 20000 });
      const [now, homeAt] = await page.evaluate(() => [performance.now(), (window as any).__homeAt as number]);
      times.push(now);
      fromPage.push(now - homeAt);
    }
    // The first load fills the browser's caches; the rest are what a returning user sees.
    const warm = times.slice(1).sort((a, b) => a - b);
    const warmPage = fromPage.slice(1).sort((a, b) => a - b);
    console.log(`storefront first list shown, from navigation (splash and sign-in included): cold ${times[0].toFixed(0)} ms, warm p50 ${pct(warm, 50).toFixed(0)} ms`);
    console.log(`storefront first list shown, from the home page's appearance: cold ${fromPage[0].toFixed(0)} ms, warm p50 ${pct(warmPage, 50).toFixed(0)} ms, max ${warmPage[warmPage.length - 1].toFixed(0)} ms (aim: within 1000 ms)`);
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  srv.stop();
}
