/**
 * Start-up benchmark: the JavaScript and CSS the browser loads before the first screen (raw, as
 * sent, and gzip-compressed) and the time from navigation to the splash and to the first page, in
 * headless Chromium against the local server. Run after `npm run build`: `npx tsx bench/startup.ts`.
 */
import { gzipSync } from 'node:zlib';
import { startApp } from '../e2e/harness';

const RUNS = Number(process.env.RUNS ?? 7);

interface Run {
  js: { raw: number; gzip: number; sent: number };
  css: { raw: number; gzip: number; sent: number };
  splashMs: number;
  firstPageMs: number;
}

async function measure(h: Awaited<ReturnType<typeof startApp>>): Promise<Run> {
  const { context, page } = await h.newPage();
  const run: Run = { js: { raw: 0, gzip: 0, sent: 0 }, css: { raw: 0, gzip: 0, sent: 0 }, splashMs: 0, firstPageMs: 0 };
  let firstScreen = false;
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (firstScreen || (type !== 'script' && type !== 'stylesheet')) return;
    const bucket = type === 'script' ? run.js : run.css;
    pending.push(
      (async () => {
        const body = await res.body().catch(() => Buffer.alloc(0));
        const sizes = await res.request().sizes().catch(() => ({ responseBodySize: body.length }));
        bucket.raw += body.length;
        bucket.gzip += gzipSync(body, { level: 9 }).length;
        bucket.sent += sizes.responseBodySize;
      })(),
    );
  });
  const t0 = Date.now();
  await page.goto('/');
  await page.waitForFunction(() => document.querySelector('.splash-screen.modal-in') && !document.body.classList.contains('korva-hidden'), null, { polling: 'raf' });
  run.splashMs = Date.now() - t0;
  await page.waitForFunction(() => document.querySelector('.view-main > .page-current') && !document.querySelector('.splash-screen.modal-in'), null, { polling: 'raf' });
  run.firstPageMs = Date.now() - t0;
  firstScreen = true;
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
  console.log(`runs: ${RUNS}`);
  console.log(`JS before the first screen:  ${kb(r.js.raw)} raw, ${kb(r.js.gzip)} gzip, ${kb(r.js.sent)} as sent (aim: < 250 KB compressed)`);
  console.log(`CSS before the first screen: ${kb(r.css.raw)} raw, ${kb(r.css.gzip)} gzip, ${kb(r.css.sent)} as sent`);
  console.log(`splash shown:      median ${median(runs.map((x) => x.splashMs))} ms`);
  console.log(`first page shown:  median ${median(runs.map((x) => x.firstPageMs))} ms (includes the 800 ms routing behind the splash; aim: < 1.5 s)`);
} finally {
  await h.close();
}
