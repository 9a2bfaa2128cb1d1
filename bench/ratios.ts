/**
 * The request path against bare Fastify: each road is loaded on the real server and on a bare
 * Fastify answering the same bytes from memory, in alternating runs, and the ratio printed.
 * Rows: host page, hashed asset, authenticated tree read and write, document create at 500
 * connections, an indexed query with a limit over 100,000 offers, a node of 10,000 children,
 * one change fanned out to 5,000 listeners against bare `ws`, and every take-off at 100 connections,
 * flat out and at an even rate (BENCH_TAKEOFF_RATE, 4,000/s).
 * Run: npm run bench:ratios  (builds the client first when dist/ is missing; BENCH_ONLY=word
 * runs the rows whose name holds it; BENCH_OFFERS=n offers for the indexed query, 100,000 by default)
 */
import autocannon from 'autocannon';
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ACTIVITY_CODES } from '../server/webservice/engine';
import { SAMPLE_INPUTS } from '../server/webservice/fixtures';
import { bootServer, pacedGets, pct, poster } from './lib';

const dist = process.env.KORVA_CLIENT_DIR ?? 'dist';
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });
const mainJs = /src="(\/assets\/main-[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 2;
const only = process.env.BENCH_ONLY;
// BENCH_OFFERS sizes the offers collection, to check that the query's cost stays flat as it grows.
const OFFERS = Number(process.env.BENCH_OFFERS ?? 100_000);
const LISTENERS = 5000;

function bootBare(fixtures: string): Promise<{ url: string; ws: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts'], {
      env: { ...process.env, KORVA_CLIENT_DIR: dist, BENCH_MAIN_JS: mainJs, BENCH_FIXTURES: fixtures },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at (\S+) ws at (\S+)/.exec(out);
      if (m) resolve({ url: m[1], ws: m[2], stop: () => proc.kill('SIGTERM') });
    });
    proc.on('exit', (code) => reject(new Error(`bare server exited ${code}`)));
  });
}

type Req = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };
interface Road {
  name: string;
  connections: number;
  seconds?: number;
  rounds?: number;
  request(target: 'real' | 'bare'): Req;
}
type Figures = { rps: number; p50: number; p99: number };

const browser = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' };

async function run(url: string, road: Road, target: 'real' | 'bare'): Promise<Figures> {
  const r = road.request(target);
  const result = await autocannon({ url: url + r.path, method: r.method, headers: { ...r.headers }, body: r.body, connections: road.connections, duration: road.seconds ?? SECONDS });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${road.name} on ${target}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const fmt = (x: Figures, unit = 'req/s') => `${Math.round(x.rps).toString().padStart(7)} ${unit} p50 ${x.p50} ms p99 ${x.p99} ms`;
const line = (name: string, r: Figures, b: Figures, unit?: string) =>
  console.log(`${name.padEnd(44)} real ${fmt(r, unit)} | bare ${fmt(b, unit)} | ${((100 * r.rps) / b.rps).toFixed(0)} %`);

const real = await bootServer({ KORVA_CLIENT_DIR: dist, KORVA_LIVE_MAX_PER_ADDRESS: '100000' });
const post = poster(real.url, real.adminKey);
let bare: Awaited<ReturnType<typeof bootBare>> | undefined;
try {
  const signup = await fetch(real.url + '/api/auth/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@test.korva', password: 'bench-password-1' }) });
  const { idToken, user } = (await signup.json()) as { idToken: string; user: { uid: string } };
  const auth = { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' };
  const json = { 'content-type': 'application/json' };
  const fixtures: Record<string, string> = {};
  const answer = async (path: string, body: unknown, headers: Record<string, string> = auth) => {
    const res = await fetch(real.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.text();
  };
  await answer('/api/tree/set', { path: `usuarios/${user.uid}/stats`, value: { n: 1, name: 'item' } });

  // A node of 10,000 children (another account's: writes under an account's node read all of it
  // for its rules), and 100,000 offers with 3 keywords each out of 200.
  const other = await fetch(real.url + '/api/auth/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench2@test.korva', password: 'bench-password-1' }) });
  const second = (await other.json()) as { idToken: string; user: { uid: string } };
  const auth2 = { authorization: `Bearer ${second.idToken}`, 'content-type': 'application/json' };
  const wide = `usuarios/${second.user.uid}/wide`;
  // One write holds at most 10,000 values: two halves.
  for (const half of [0, 5000]) {
    await post('/api/tree/update', { path: wide, values: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`c${half + i}`, { n: half + i, name: `child ${half + i}` }])) });
  }
  fixtures[`tree:${wide}`] = await answer('/api/tree/get', { path: wide }, auth2);
  if (!only || 'indexed query'.includes(only)) {
    for (let b = 0; b < OFFERS / 500; b++) {
      const writes = Array.from({ length: 500 }, (_, i) => {
        const n = b * 500 + i;
        return { op: 'set', path: `merchantProducts/p${String(n).padStart(6, '0')}`, data: { keywords: [`t${n % 200}`, `t${(n * 7) % 200}`, `t${(n * 13) % 200}`], price: n % 997, status: 'available', name: `Oferta ${n}` } };
      });
      await post('/api/docs/commit', { writes });
    }
  }
  const query = { collection: 'merchantProducts', where: [{ field: 'keywords', op: 'array-contains-any', value: ['t17', 't42'] }], limit: 20 };
  fixtures.query = await answer('/api/docs/query', query);
  const { webserviceKey } = JSON.parse(readFileSync(join(real.dataDir, 'secrets.json'), 'utf8')) as { webserviceKey: string };
  const takeoffPath = (code: string) => `/webservice/go/${webserviceKey}/${code}/${encodeURIComponent(JSON.stringify(SAMPLE_INPUTS[code as keyof typeof SAMPLE_INPUTS]))}`;
  for (const code of ACTIVITY_CODES) fixtures[`takeoff:${code}`] = await (await fetch(real.url + takeoffPath(code))).text();
  const fixtureFile = join(real.dataDir, 'bare-fixtures.json');
  writeFileSync(fixtureFile, JSON.stringify(fixtures));
  bare = await bootBare(fixtureFile);

  const roads: Road[] = [
    { name: 'host page (browser Accept-Encoding)', connections: 50, request: () => ({ method: 'GET', path: '/', headers: browser }) },
    { name: `hashed asset ${mainJs.slice(8)}`, connections: 50, request: () => ({ method: 'GET', path: mainJs, headers: browser }) },
    {
      name: 'authenticated tree read',
      connections: 50,
      request: (t) => ({ method: 'POST', path: '/api/tree/get', headers: t === 'real' ? auth : json, body: JSON.stringify({ path: `usuarios/${user.uid}/stats` }) }),
    },
    {
      name: 'authenticated tree write',
      connections: 50,
      request: (t) => ({ method: 'POST', path: '/api/tree/set', headers: t === 'real' ? auth : json, body: JSON.stringify({ path: `usuarios/${user.uid}/w`, value: { n: 2 } }) }),
    },
    {
      name: 'authenticated document create (500 conn.)',
      connections: 500,
      request: (t) => ({ method: 'POST', path: '/api/docs/add', headers: t === 'real' ? auth : json, body: JSON.stringify({ collection: 'userProjects', data: { userID: user.uid, name: 'Obra', m2: 120 } }) }),
    },
    {
      name: `indexed query, limit 20, ${OFFERS / 1000}k offers`,
      connections: 50,
      request: () => ({ method: 'POST', path: '/api/docs/query', headers: json, body: JSON.stringify(query) }),
    },
    {
      name: 'tree node of 10,000 children',
      connections: 10,
      request: (t) => ({ method: 'POST', path: '/api/tree/get', headers: t === 'real' ? auth2 : json, body: JSON.stringify({ path: wide }) }),
    },
  ];

  console.log(`Request path against bare Fastify, ${ROUNDS} alternating rounds of ${SECONDS} s each`);
  for (const road of roads) {
    if (only && !road.name.includes(only)) continue;
    const figures = { real: [] as Figures[], bare: [] as Figures[] };
    for (let i = 0; i < (road.rounds ?? ROUNDS); i++) {
      figures.bare.push(await run(bare.url, road, 'bare'));
      figures.real.push(await run(real.url, road, 'real'));
    }
    const best = (xs: Figures[]) => xs.reduce((a, b) => (b.rps > a.rps ? b : a));
    line(road.name, best(figures.real), best(figures.bare));
  }
  if (!only || 'fan-out'.includes(only)) await fanOut(bare.ws);
  if (!only || 'take-off'.includes(only)) {
    // Flat out, 100 connections queue behind one thread: even bare Fastify's p99 is several ms
    // there, so latency is also measured at an even 4,000 take-offs/s over the same 100 sockets.
    const RATE = Number(process.env.BENCH_TAKEOFF_RATE ?? 4000);
    const worst = { flat: { code: '', p99: 0 }, paced: { code: '', p99: 0 } };
    // Warm both servers on every calculator first, so the first rows do not time the compiler.
    for (const code of ACTIVITY_CODES) for (const url of [bare.url, real.url]) await autocannon({ url: url + takeoffPath(code), connections: 10, amount: 3000 });
    for (const code of ACTIVITY_CODES) {
      const road: Road = { name: `take-off ${code} (100 conn.)`, connections: 100, seconds: 1, rounds: 1, request: () => ({ method: 'GET', path: takeoffPath(code) }) };
      const b = await run(bare.url, road, 'bare');
      const r = await run(real.url, road, 'real');
      line(road.name, r, b);
      const pb = await pacedGets(bare.url, takeoffPath(code), { connections: 100, rate: RATE, seconds: 2 });
      const pr = await pacedGets(real.url, takeoffPath(code), { connections: 100, rate: RATE, seconds: 2 });
      if (pr.failed > 0) throw new Error(`take-off ${code}: ${pr.failed} failed at ${RATE}/s`);
      line(`  at ${RATE}/s`, pr, pb);
      if (r.p99 >= worst.flat.p99) worst.flat = { code, p99: r.p99 };
      if (pr.p99 >= worst.paced.p99) worst.paced = { code, p99: pr.p99 };
    }
    console.log(`take-off worst p99 at 100 connections: flat out ${worst.flat.p99} ms (${worst.flat.code}), at ${RATE}/s ${worst.paced.p99} ms (${worst.paced.code})`);
  }
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  real.stop();
  bare?.stop();
  process.exit();
}

/**
 * sockets opens sockets that count deliveries: a batched frame counts once per listener id.
 * With `order`, each socket's values must come as 0, 1, 2, ...: one missed, repeated or out of
 * commit order counts as broken.
 */
async function sockets(url: string, n: number, onDeliveries: (k: number) => void, order?: { broken: number }): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: n }, async () => {
      const ws = new WebSocket(url);
      await new Promise((r) => ws.once('open', r));
      let last = -1;
      ws.on('message', (raw: Buffer) => {
        const head = raw.toString('utf8', 0, Math.min(raw.length, 65_536));
        const batch = /^\{"t":"data","ids":\[([\d,]+)\]/.exec(head);
        if (batch) onDeliveries(batch[1].split(',').length);
        else if (head.startsWith('{"t":"data"')) {
          onDeliveries(1);
          if (order) {
            // {"t":"data","id":1,"data":{"value":N}}
            const value = Number(head.slice(head.indexOf('"value":') + 8, -2));
            if (value !== last + 1) order.broken++;
            last = value;
          }
        }
      });
      return ws;
    }),
  );
}

/**
 * fanOut: one change to 5,000 listeners, one per socket (so no frame can carry several), 30
 * changes in a row, against bare `ws` sending the same frame to each socket.
 */
async function fanOut(bareWs: string): Promise<void> {
  const changes = 30;
  const measure = async (send: (round: number) => Promise<void>, counted: () => number): Promise<Figures> => {
    const lat: number[] = [];
    const start = performance.now();
    for (let round = 1; round <= changes; round++) {
      const target = counted() + LISTENERS;
      const t = performance.now();
      await send(round);
      const deadline = performance.now() + 10_000;
      while (counted() < target) {
        if (performance.now() > deadline) throw new Error(`fan-out: ${target - counted()} of ${LISTENERS} deliveries missing after 10 s`);
        await new Promise((r) => setImmediate(r));
      }
      lat.push(performance.now() - t);
    }
    const secs = (performance.now() - start) / 1000;
    const s = lat.sort((a, b) => a - b);
    return { rps: (changes * LISTENERS) / secs, p50: Number(pct(s, 50).toFixed(1)), p99: Number(pct(s, 99).toFixed(1)) };
  };
  let realGot = 0;
  const order = { broken: 0 };
  const realSocks = await sockets(real.url.replace(/^http/, 'ws') + '/api/live', LISTENERS, (k) => (realGot += k), order);
  await post('/api/tree/set', { path: 'config/fan', value: 0 });
  // Each client numbers its own listeners, from 1.
  for (const ws of realSocks) ws.send(JSON.stringify({ t: 'sub', id: 1, kind: 'tree', params: { path: 'config/fan' } }));
  for (const deadline = Date.now() + 20_000; realGot < LISTENERS; await new Promise((r) => setTimeout(r, 10))) {
    if (Date.now() > deadline) throw new Error(`fan-out: ${realGot} of ${LISTENERS} first values after 20 s`);
  }
  let bareGot = 0;
  const bareSocks = await sockets(bareWs, LISTENERS, (k) => (bareGot += k));
  await Promise.all(bareSocks.map((ws) => new Promise((r) => (ws.once('message', r), ws.send(JSON.stringify({ t: 'hold', n: LISTENERS / bareSocks.length }))))));
  const frame = JSON.stringify({ t: 'data', id: 1, data: { value: 1 } });
  const results = { real: [] as Figures[], bare: [] as Figures[] };
  for (let i = 0; i < ROUNDS; i++) {
    results.bare.push(await measure(async () => bareSocks[0].send(JSON.stringify({ t: 'go', frame })), () => bareGot));
    results.real.push(await measure((round) => post('/api/tree/set', { path: 'config/fan', value: i * changes + round }), () => realGot));
  }
  const best = (xs: Figures[]) => xs.reduce((a, b) => (b.rps > a.rps ? b : a));
  line(`one change to ${LISTENERS} listeners on as many sockets`, best(results.real), best(results.bare), 'del/s');
  if (realGot !== LISTENERS * (1 + ROUNDS * changes)) console.log(`  deliveries: ${realGot}, expected ${LISTENERS * (1 + ROUNDS * changes)}`);
  if (order.broken > 0) console.log(`  ${order.broken} deliveries missed, repeated or out of commit order`);
  for (const ws of [...realSocks, ...bareSocks]) ws.terminate();
}
