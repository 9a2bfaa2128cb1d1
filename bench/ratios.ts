/**
 * The request path against bare Fastify: each road is loaded on the real server and on a bare
 * Fastify answering the same bytes from memory, in alternating runs, and the ratio printed.
 * Run: npm run bench:ratios  (builds the client first when dist/ is missing)
 */
import autocannon from 'autocannon';
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootServer } from './lib';

const dist = process.env.KORVA_CLIENT_DIR ?? 'dist';
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });
const mainJs = /src="(\/assets\/main-[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 2;

function bootBare(): Promise<{ url: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts'], {
      env: { ...process.env, KORVA_CLIENT_DIR: dist, BENCH_MAIN_JS: mainJs },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at (\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: () => proc.kill('SIGTERM') });
    });
    proc.on('exit', (code) => reject(new Error(`bare server exited ${code}`)));
  });
}

interface Road {
  name: string;
  connections: number;
  request(target: 'real' | 'bare'): { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };
}

const browser = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' };

async function run(url: string, road: Road, target: 'real' | 'bare') {
  const r = road.request(target);
  const result = await autocannon({ url: url + r.path, method: r.method, headers: { ...r.headers }, body: r.body, connections: road.connections, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${road.name} on ${target}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const real = await bootServer({ KORVA_CLIENT_DIR: dist });
const bare = await bootBare();
try {
  const signup = await fetch(real.url + '/api/auth/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@test.korva', password: 'bench-password-1' }) });
  const { idToken, user } = (await signup.json()) as { idToken: string; user: { uid: string } };
  const auth = { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' };
  const json = { 'content-type': 'application/json' };
  await fetch(real.url + '/api/tree/set', { method: 'POST', headers: auth, body: JSON.stringify({ path: `usuarios/${user.uid}/stats`, value: { n: 1, name: 'item' } }) });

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
  ];

  console.log(`Request path against bare Fastify, ${ROUNDS} alternating rounds of ${SECONDS} s each`);
  for (const road of roads) {
    const figures = { real: [] as Awaited<ReturnType<typeof run>>[], bare: [] as Awaited<ReturnType<typeof run>>[] };
    for (let i = 0; i < ROUNDS; i++) {
      figures.bare.push(await run(bare.url, road, 'bare'));
      figures.real.push(await run(real.url, road, 'real'));
    }
    const best = (xs: typeof figures.real) => xs.reduce((a, b) => (b.rps > a.rps ? b : a));
    const r = best(figures.real);
    const b = best(figures.bare);
    const fmt = (x: typeof r) => `${Math.round(x.rps).toString().padStart(7)} req/s p50 ${x.p50} ms p99 ${x.p99} ms`;
    console.log(`${road.name.padEnd(40)} real ${fmt(r)} | bare ${fmt(b)} | ${((100 * r.rps) / b.rps).toFixed(0)} %`);
  }
} finally {
  real.stop();
  bare.stop();
}
