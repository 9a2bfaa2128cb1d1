/**
 * "Cotizar todo" benchmark: a project of 50 take-off calculations quoted against 20,000 offers of
 * four merchants, through the app's own cloud handles and the real server over loopback.
 * Prints p50/p99 of the whole quotation (every engine call of the project, answers merged) and the
 * query plan of the offers' equality query on `reference`.
 * Run: npx tsx bench/quotation.ts
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createKorva } from '../src/core';
import { mergeAnswers } from '../src/catalogue/cotizacionControl';
import { createLocalCloud } from '../src/platform/cloud/local';
import { compileQuery } from '../server/cloud/docs/plan';
import { ACTIVITY_CODES, calculate } from '../server/webservice/engine';
import { SAMPLE_INPUTS } from '../server/webservice/fixtures';
import { KNOWN_IDS } from '../server/webservice/materials';
import { bootServer, pct, poster } from './lib';

const OFFERS = 20_000;
const CALCS = 50;
const ROUNDS = 40;
const MERCHANTS = ['m0', 'm1', 'm2', 'm3'];

const srv = await bootServer();
const post = poster(srv.url, srv.adminKey);
try {
  await post('/api/tree/set', { path: 'merchants', value: { m0: { enabled: true }, m1: { enabled: true }, m2: { enabled: true }, m3: { enabled: false } } });
  await post('/api/tree/set', { path: 'config/korvaFee', value: 0.92 });

  // A share of the offers supply a calculated material (spread over every material id); the rest are
  // storefront products without `reference`. BENCH_REF_SHARE=1 makes every offer a calculated one.
  const share = Number(process.env.BENCH_REF_SHARE ?? 0.25);
  const refs = [...KNOWN_IDS];
  const every = Math.max(1, Math.round(1 / share));
  for (let b = 0; b < OFFERS / 500; b++) {
    const writes = Array.from({ length: 500 }, (_, i) => {
      const n = b * 500 + i;
      const reference = n % every === 0 ? refs[(n / every) % refs.length] : undefined;
      const merchantID = MERCHANTS[Math.floor(n / every) % 4];
      return {
        op: 'set',
        path: `merchantProducts/o${n}`,
        data: {
          ...(reference ? { reference } : {}), merchantID, merchantName: `Comercio ${merchantID}`, productID: `p${n % 3000}`, name: `Producto ${n}`,
          price: 100 + (n % 997), q: 1 + (n % 5), stock: n % 50, status: n % 13 === 0 ? 'paused' : 'available',
          ...(n % 7 === 0 ? { offer: { type: 'percentage', value: 10 } } : {}), ...(n % 11 === 0 ? { r: 0.3 } : {}),
          keywords: [`K${n % 200}`], shipping: [{ price: 500, text: 'Envío' }],
        },
      };
    });
    await post('/api/docs/commit', { writes });
  }

  // The project: real take-off records of every activity code, in turn.
  const calcs = Array.from({ length: CALCS }, (_, i) => {
    const code = ACTIVITY_CODES[i % ACTIVITY_CODES.length];
    return calculate(code, SAMPLE_INPUTS[code]) as unknown as Record<string, any>;
  });

  const cloud = createLocalCloud({ baseUrl: srv.url + '/', WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, persistence: null, browser: null });
  await cloud.auth.createUserWithEmailAndPassword(`bench-${Date.now()}@example.com`, 'secreto-123');
  const k = createKorva();
  Object.assign(k, { db: cloud.db, fs: cloud.fs, auth: cloud.auth });

  let queries = 0;
  const collection = k.fs!.collection.bind(k.fs!);
  k.fs!.collection = ((name: string) => {
    if (name === 'merchantProducts') queries++;
    return collection(name);
  }) as typeof collection;

  /** quoteAll is "Cotizar todo": one engine call per calculation, all at once, answers merged. */
  const quoteAll = async () => {
    const answers = await Promise.all(calcs.map((c) => k.marketplace.getCotizaciones([structuredClone(c)], 'reference', 0.92)));
    return mergeAnswers(answers, calcs);
  };

  const first = await quoteAll();
  const perRound = queries;
  const lat: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await quoteAll();
    lat.push(performance.now() - t);
  }
  lat.sort((a, b) => a - b);
  const lines = Object.values(first).reduce((s, m) => s + Object.keys(m.list).length, 0);
  console.log(`KORVA "Cotizar todo" benchmark against ${srv.url}`);
  const referenced = Math.ceil(OFFERS / every);
  console.log(`${CALCS} calculations, ${perRound} offer queries per quotation, ${OFFERS} offers (${referenced} of calculated materials, about ${Math.round(referenced / refs.length)} per query), ${Object.keys(first).length} merchants quoted, ${lines} lines`);
  console.log(`whole quotation over ${ROUNDS} rounds: p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms (aim: under 500 ms)`);

  // The plan of one offers query, as the server compiles it against the stored index.
  const db = new Database(join(srv.dataDir, 'korva.sqlite'), { readonly: true });
  const q = compileQuery('merchantProducts', { collection: 'merchantProducts', where: [{ field: 'reference', op: '==', value: 'cemento' }], orderBy: [] }, [], (c) =>
    (db.prepare(c.sql).get(...c.params) as { n: number }).n,
  );
  console.log('query plan of merchantProducts where reference == "cemento":');
  for (const row of db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as { detail: string }[]) console.log(`  ${row.detail}`);
  db.close();
  cloud.close();
} finally {
  srv.stop();
}
