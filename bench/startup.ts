/**
 * Start-up benchmark: the JavaScript and CSS the browser loads before the first screen (raw, as
 * sent, and gzip-compressed, in total and file by file), the fonts fetched up to a moment after it,
 * and the time from navigation to the splash and to the first page, in headless Chromium against
 * the local server. Run after a build: `npx tsx bench/startup.ts` serves dist/;
 * `KORVA_CLIENT_DIR=/tmp/some-build npx tsx bench/startup.ts` serves another build.
 */
import { gzipSync } from 'node:zlib';
import { startApp } from '../e2e/harness';

const RUNS = Number(process.env.RUNS ?? 7);
/** How long after the first page the fonts it asks for are still counted. */
const FONT_SETTLE_MS = Number(process.env.FONT_SETTLE_MS ?? 1500);

interface Sizes {
  raw: number;
  gzip: number;
  sent: number;
}
interface Run {
  js: Sizes;
  css: Sizes;
  files: Map<string, Sizes & { type: string }>;
  fonts: Map<string, number>;
  splashMs: number;
  firstPageMs: number;
  firstPage: string;
}

const fileName = (url: string) => new URL(url).pathname.replace(/^\/assets\//, '');

async function measure(h: Awaited<ReturnType<typeof startApp>>): Promise<Run> {
  const { context, page } = await h.newPage();
  const run: Run = { js: { raw: 0, gzip: 0, sent: 0 }, css: { raw: 0, gzip: 0, sent: 0 }, files: new Map(), fonts: new Map(), splashMs: 0, firstPageMs: 0, firstPage: '' };
  let firstScreen = false;
  let fontsClosed = false;
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    // by address, not by the browser's resource type: chunks fetched as module preloads count too
    const path = new URL(res.url()).pathname;
    const type = /\.m?js$/.test(path) ? 'script' : /\.css$/.test(path) ? 'stylesheet' : res.request().resourceType();
    if (type === 'font' && !fontsClosed) {
      pending.push(
        (async () => {
          const sizes = await res.request().sizes().catch(() => ({ responseBodySize: 0 }));
          run.fonts.set(fileName(res.url()), sizes.responseBodySize);
        })(),
      );
      return;
    }
    if (firstScreen || (type !== 'script' && type !== 'stylesheet')) return;
    const bucket = type === 'script' ? run.js : run.css;
    pending.push(
      (async () => {
        const body = await res.body().catch(() => Buffer.alloc(0));
        const sizes = await res.request().sizes().catch(() => ({ responseBodySize: body.length }));
        const one = { type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, sent: sizes.responseBodySize };
        run.files.set(fileName(res.url()), one);
        bucket.raw += one.raw;
        bucket.gzip += one.gzip;
        bucket.sent += one.sent;
      })(),
    );
  });
  const t0 = Date.now();
  await page.goto('/');
  await page.waitForFunction(() => document.querySelector('.splash-screen.modal-in') && !document.body.classList.contains('korva-hidden'), null, { polling: 'raf' });
  run.splashMs = Date.now() - t0;
  // the first routed page, not the blank start page the splash lifts from
  await page.waitForFunction(() => document.querySelector('.view-main > .page-current:not([data-name="start"])') && !document.querySelector('.splash-screen.modal-in'), null, { polling: 'raf' });
  run.firstPageMs = Date.now() - t0;
  firstScreen = true;
  run.firstPage = (await page.getAttribute('.view-main > .page-current', 'data-name')) ?? '';
  await page.waitForTimeout(FONT_SETTLE_MS);
  fontsClosed = true;
  await Promise.all(pending);
  await context.close();
  return run;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

const h = await startApp();
try {
  await measure(h); // warm the server's file cache
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(h));
  const r = runs[0];
  console.log(`runs: ${RUNS}; first page: ${[...new Set(runs.map((x) => x.firstPage))].join(', ')}`);
  console.log(`JS before the first screen:  ${kb(r.js.raw)} raw, ${kb(r.js.gzip)} gzip, ${kb(r.js.sent)} as sent (aim: ≤ 150 KB as sent)`);
  console.log(`CSS before the first screen: ${kb(r.css.raw)} raw, ${kb(r.css.gzip)} gzip, ${kb(r.css.sent)} as sent`);
  console.log('file by file (as sent, raw):');
  for (const [name, s] of [...r.files].sort((a, b) => b[1].sent - a[1].sent)) console.log(`  ${s.type === 'script' ? 'js ' : 'css'} ${kb(s.sent).padStart(9)} ${kb(s.raw).padStart(9)}  ${name}`);
  const fontTotal = [...r.fonts.values()].reduce((a, b) => a + b, 0);
  console.log(`fonts up to ${FONT_SETTLE_MS} ms after the first page: ${kb(fontTotal)} as sent`);
  for (const [name, sent] of r.fonts) console.log(`  ${kb(sent).padStart(9)}  ${name}`);
  console.log(`splash shown:      median ${median(runs.map((x) => x.splashMs))} ms`);
  console.log(`first page shown:  median ${median(runs.map((x) => x.firstPageMs))} ms (includes the 800 ms routing behind the splash; aim: < 1.5 s)`);
} finally {
  await h.close();
}
