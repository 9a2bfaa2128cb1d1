/**
 * Soak benchmark: honest users (reads, writes, queries, sign-ins) against a real server on
 * loopback, first alone, then while one attacking client mixes the hostile requests the server
 * must shrug off: huge writes, expensive queries and commits, paused live sockets under big
 * writes, wide listener fan-out, sign-in, sign-up and reset floods, upload floods, prototype
 * keys and hostile take-off inputs. Prints the honest users' p50/p99 in both phases.
 * Every loop is bounded in count and time; all traffic stays on this machine.
 * Run: npm run bench:soak (SOAK_USERS, SOAK_PHASE_MS; SOAK_ATTACKS=a,b picks attacks;
 * SOAK_EACH=1 also measures the honest users beside each attack alone).
 */
import http from 'node:http';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { bootServer, pct, rssMiB } from './lib';

const USERS = Number(process.env.SOAK_USERS ?? 24);
const PHASE_MS = Number(process.env.SOAK_PHASE_MS ?? 12_000);
const THINK_MS = 20;
const ATTACKER_ADDRESS = '203.0.113.66';

interface Answer {
  status: number;
  body: any;
}

/** client makes JSON calls over its own keep-alive sockets, each user from its own address. */
function client(base: string, sockets: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const u = new URL(base);
  return (method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}, raw?: Buffer): Promise<Answer> =>
    new Promise((resolve) => {
      const data = raw ?? (body === undefined ? undefined : Buffer.from(JSON.stringify(body)));
      const req = http.request(
        {
          host: u.hostname, port: u.port, path, method, agent,
          headers: { ...(data ? { 'content-type': raw ? 'application/octet-stream' : 'application/json', 'content-length': data.length } : {}), ...headers },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => {
            let json: unknown = null;
            try {
              json = JSON.parse(Buffer.concat(parts).toString('utf8'));
            } catch { /* not JSON */ }
            resolve({ status: res.statusCode ?? 0, body: json });
          });
        },
      );
      req.setTimeout(30_000, () => req.destroy());
      req.on('error', () => resolve({ status: 0, body: null }));
      req.end(data);
    });
}

// ---------------------------------------------------------------- attacker (its own process)

async function attack(base: string, wsKey: string, until: number): Promise<void> {
  const call = client(base, 16);
  const from = { 'x-forwarded-for': ATTACKER_ADDRESS };
  const tally = new Map<string, number>();
  const note = (kind: string, a: Answer) => {
    const key = `${kind} ${a.status}${a.body?.code ? ` ${a.body.code}` : ''}`;
    tally.set(key, (tally.get(key) ?? 0) + 1);
  };
  const up = await call('POST', '/api/auth/signup', { email: `attacker.${Date.now()}@example.com`, password: 'atacante1' }, from);
  const auth = { ...from, authorization: `Bearer ${up.body?.idToken}` };
  const uid = up.body?.user?.uid as string;
  const victims = (process.env.SOAK_VICTIMS ?? '').split(',').filter(Boolean);

  // Built once: the attacker's own cost of making its bodies must not be what it measures.
  const hugeTree = Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`k${i}`, i]));
  const wideDoc = Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`f${i}`, i]));
  const bigLeaf = 'x'.repeat(8 * 1024 * 1024 - 64);
  const oneMB = randomBytes(1024 * 1024);

  const attacks: Record<string, (i: number) => Promise<void>> = {
    hugeWrite: async () => note('huge tree write', await call('POST', '/api/tree/set', { path: `usuarios/${uid}/junk`, value: hugeTree }, auth)),
    wideCommit: async () => note('commit of wide documents', await call('POST', '/api/docs/commit', {
      writes: Array.from({ length: 15 }, (_, i) => ({ op: 'set', path: `userCalcs/wide${i}`, data: { ...wideDoc, userID: uid } })),
    }, auth)),
    costlyQuery: async () => note('costly query', await call('POST', '/api/docs/query', {
      collection: 'userCalcs',
      where: Array.from({ length: 40 }, (_, i) => ({ field: `f${i}`, op: '!=', value: i })),
      orderBy: Array.from({ length: 32 }, (_, i) => ({ field: `o${i}` })),
    }, auth)),
    hugeLimit: async () => note('query limit 1e300', await call('POST', '/api/docs/query', { collection: 'userCalcs', limit: 1e300 }, auth)),
    bigLeafWrite: async () => note('8 MB write under paused readers', await call('POST', '/api/tree/set', { path: `usuarios/${uid}/big`, value: bigLeaf }, auth)),
    hashRead: async () => note('hash read of projects', await call('POST', '/api/tree/get', { path: 'projects', hash: true }, auth)),
    proto: async () => note('prototype key', await call('POST', '/api/tree/set', { path: `usuarios/${uid}/__proto__/x`, value: 1 }, auth)),
    deepValue: async () => {
      let v: unknown = 1;
      for (let i = 0; i < 2000; i++) v = { a: v };
      note('value nested deep', await call('POST', '/api/tree/set', { path: `usuarios/${uid}/deep`, value: v }, auth));
    },
    guess: async (i) => note('sign-in guess', await call('POST', '/api/auth/signin', { email: victims[i % Math.max(1, victims.length)] ?? `nobody${i}@example.com`, password: `adivino${i}` }, from)),
    signUpFlood: async (i) => note('sign-up flood', await call('POST', '/api/auth/signup', { email: `flood${i}.${Date.now()}@example.com`, password: 'atacante1' }, from)),
    resetFlood: async () => note('reset mail flood', await call('POST', '/api/auth/reset', { email: victims[0] ?? 'nobody@example.com' }, from)),
    events: async (i) => note('anonymous events', await call('POST', '/api/docs/add', { collection: 'events', data: { eventType: 'x', eventValue: i, pad: 'p'.repeat(8000) } }, from)),
    upload: async (i) => note('temp upload flood', await call('POST', `/api/files/upload?path=temp/EXCEL/flood${i}.bin`, undefined, { ...from, 'x-korva-session': randomBytes(16).toString('hex') }, oneMB)),
    takeoff: async (i) => note('hostile take-off input', await call('GET', `/webservice/go/${wsKey}/${i % 2 ? 'PINTURAS_MUROS' : 'PINTURAS_MUROS'}/${encodeURIComponent(JSON.stringify({ m: i % 2 ? 1e18 : 1e21 }))}`, undefined, from)),
  };

  // Sockets that stop reading while big writes go to what they listen to, and a wide fan-out.
  const paused: WebSocket[] = [];
  for (let i = 0; i < 3; i++) {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/api/live', { headers: from });
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', token: up.body?.idToken }));
    ws.send(JSON.stringify({ t: 'sub', id: 1, kind: 'tree', params: { path: `usuarios/${uid}/big` } }));
    for (let j = 0; j < 2000; j++) ws.send(JSON.stringify({ t: 'sub', id: 100 + j, kind: 'tree', params: { path: 'owns' } }));
    setTimeout(() => (ws as unknown as { _socket: { pause(): void } })._socket.pause(), 200);
    ws.on('error', () => undefined);
    paused.push(ws);
  }

  const only = (process.env.SOAK_ATTACKS ?? '').split(',').filter(Boolean);
  const kinds = Object.keys(attacks).filter((k) => only.length === 0 || only.includes(k));
  let n = 0;
  const MAX_REQUESTS = 4000;
  const slowest = new Map<string, number>();
  await Promise.all(Array.from({ length: 6 }, async () => {
    while (Date.now() < until && n < MAX_REQUESTS) {
      const i = n++;
      const kind = kinds[i % kinds.length];
      const t = performance.now();
      await attacks[kind](i);
      slowest.set(kind, Math.max(slowest.get(kind) ?? 0, performance.now() - t));
    }
  }));
  for (const ws of paused) ws.terminate();
  const lines = [...tally.entries()].sort().map(([k, c]) => `    ${k}: ${c}`);
  const slow = [...slowest.entries()].sort(([, a], [, b]) => b - a).map(([k, ms]) => `${k} ${Math.round(ms)} ms`);
  process.stdout.write(`attacker sent ${n} requests; answers:\n${lines.join('\n')}\n  slowest answer per attack: ${slow.join(', ')}\n`);
}

if (process.argv[2] === '--attacker') {
  await attack(process.argv[3], process.argv[4], Number(process.argv[5]));
  process.exit(0);
}

// ---------------------------------------------------------------- honest users and the report

interface User {
  email: string;
  password: string;
  uid: string;
  token: string;
  address: string;
}

type Server = Awaited<ReturnType<typeof bootServer>>;
let srv!: Server;
let call!: ReturnType<typeof client>;
let wsKey!: string;

/** boot starts a fresh server and signs the honest users up on it. */
async function boot(): Promise<User[]> {
  srv = await bootServer({ KORVA_TRUST_PROXY: '127.0.0.1' });
  call = client(srv.url, USERS * 2);
  wsKey = ((await call('GET', '/api/settings')).body.key as string).replace(/\/$/, '');
  const users: User[] = [];
  for (let i = 0; i < USERS; i++) users.push(await makeUser(i));
  return users;
}

async function makeUser(i: number): Promise<User> {
  const address = `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`;
  const email = `honest${i}.${Date.now()}@example.com`;
  const up = await call('POST', '/api/auth/signup', { email, password: 'honesta-1' }, { 'x-forwarded-for': address });
  if (up.status !== 200) throw new Error(`sign-up ${up.status} ${JSON.stringify(up.body)}`);
  return { email, password: 'honesta-1', uid: up.body.user.uid, token: up.body.idToken, address };
}

type Op = 'tree read' | 'tree write' | 'doc write' | 'doc query' | 'sign-in';
const OPS: Op[] = ['tree read', 'tree read', 'tree read', 'tree write', 'doc write', 'doc query', 'doc query', 'tree read', 'tree write', 'doc query'];

async function honest(u: User, i: number, op: Op): Promise<boolean> {
  const h = { 'x-forwarded-for': u.address, authorization: `Bearer ${u.token}` };
  let a: Answer;
  switch (op) {
    case 'tree read':
      a = await call('POST', '/api/tree/get', { path: `usuarios/${u.uid}/datos` }, h);
      break;
    case 'tree write':
      a = await call('POST', '/api/tree/set', { path: `usuarios/${u.uid}/datos/visita`, value: { n: i, at: Date.now() } }, h);
      break;
    case 'doc write':
      a = await call('POST', '/api/docs/commit', { writes: [{ op: 'set', path: `userCalcs/${u.uid}-${i % 50}`, data: { userID: u.uid, tipo: 'CIMIENTOS', date: Date.now(), n: i } }] }, h);
      break;
    case 'doc query':
      a = await call('POST', '/api/docs/query', { collection: 'userCalcs', where: [{ field: 'userID', op: '==', value: u.uid }], orderBy: [{ field: 'date', dir: 'desc' }], limit: 10 }, h);
      break;
    case 'sign-in':
      a = await call('POST', '/api/auth/signin', { email: u.email, password: u.password }, { 'x-forwarded-for': u.address });
      if (a.status === 200) u.token = a.body.idToken;
      break;
  }
  return a.status === 200;
}

interface Phase {
  lat: Map<Op | 'all', number[]>;
  errors: number;
}

async function runPhase(users: User[], ms: number): Promise<Phase> {
  const phase: Phase = { lat: new Map(), errors: 0 };
  const until = Date.now() + ms;
  await Promise.all(users.map(async (u, k) => {
    for (let i = 0; Date.now() < until && i < 100_000; i++) {
      const op: Op = i % 25 === k % 25 ? 'sign-in' : OPS[(i + k) % OPS.length];
      const t = performance.now();
      const ok = await honest(u, i, op);
      const took = performance.now() - t;
      if (!ok) phase.errors++;
      for (const key of [op, 'all'] as const) {
        if (!phase.lat.has(key)) phase.lat.set(key, []);
        phase.lat.get(key)!.push(took);
      }
      await new Promise((r) => setTimeout(r, THINK_MS));
    }
  }));
  return phase;
}

const ATTACK_KINDS = ['hugeWrite', 'wideCommit', 'costlyQuery', 'hugeLimit', 'bigLeafWrite', 'hashRead', 'proto', 'deepValue', 'guess', 'signUpFlood', 'resetFlood', 'events', 'upload', 'takeoff'];

/** underAttack runs the honest users for `ms` beside an attacker process doing the given attacks (all when empty). */
async function underAttack(users: User[], ms: number, victims: string, attacks: string) {
  const until = Date.now() + ms + 1500;
  const attacker = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--attacker', srv.url, wsKey, String(until)], {
    env: { ...process.env, SOAK_VICTIMS: victims, SOAK_ATTACKS: attacks },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  attacker.stdout.on('data', (d) => (out += d));
  const done = new Promise((r) => attacker.once('exit', r));
  // Let the attacker build its bodies and open its sockets before measuring.
  await new Promise((r) => setTimeout(r, 1500));
  let peak = rssMiB(srv.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(srv.pid))), 250);
  const phase = await runPhase(users, until - Date.now());
  clearInterval(sampler);
  await Promise.race([done, new Promise((r) => setTimeout(r, 30_000))]);
  if (attacker.exitCode === null) attacker.kill('SIGTERM');
  return { phase, peak, out };
}

function show(title: string, p: Phase) {
  console.log(`${title} (errors: ${p.errors})`);
  for (const [op, lat] of [...p.lat.entries()].sort(([a], [b]) => (a === 'all' ? -1 : b === 'all' ? 1 : a.localeCompare(b)))) {
    const s = [...lat].sort((x, y) => x - y);
    console.log(`  ${op.padEnd(12)} p50 ${pct(s, 50).toFixed(1).padStart(7)} ms  p99 ${pct(s, 99).toFixed(1).padStart(7)} ms  max ${s.at(-1)!.toFixed(0).padStart(6)} ms  (n=${s.length})`);
  }
}

console.log(`KORVA soak: ${USERS} honest users, ${PHASE_MS / 1000} s alone, then ${PHASE_MS / 1000} s beside one attacking client, then ${PHASE_MS / 2000} s after it`);
let users = await boot();
try {
  const quiet = await runPhase(users, PHASE_MS);
  const rssQuiet = rssMiB(srv.pid);

  const victims = users.slice(0, 5).map((u) => u.email).join(',');
  const { phase: attacked, peak, out } = await underAttack(users, PHASE_MS, victims, process.env.SOAK_ATTACKS ?? '');
  const after = await runPhase(users, PHASE_MS / 2);
  show('honest users alone', quiet);
  show('honest users during the attack', attacked);
  show('honest users after the attack', after);
  console.log(`server RSS: ${rssQuiet} MiB alone, peak ${peak} MiB during the attack`);
  process.stdout.write(out);
  const alive = await call('POST', '/api/tree/get', { path: 'config' });
  console.log(`server answers after the attack: ${alive.status}`);
  if (process.env.SOAK_EACH === '1') {
    console.log('honest users beside each attack alone, each on a fresh server (during; after):');
    for (const kind of ATTACK_KINDS) {
      srv.stop();
      users = await boot();
      const { phase } = await underAttack(users, 4000, users.slice(0, 5).map((u) => u.email).join(','), kind);
      const rest = await runPhase(users, 2000);
      const fig = (p: Phase) => {
        const s = [...(p.lat.get('all') ?? [0])].sort((x, y) => x - y);
        return `p50 ${pct(s, 50).toFixed(1).padStart(6)} ms p99 ${pct(s, 99).toFixed(1).padStart(7)} ms`;
      };
      console.log(`  ${kind.padEnd(14)} ${fig(phase)};  ${fig(rest)}`);
    }
  }
} finally {
  srv.stop();
  process.exit(0);
}
