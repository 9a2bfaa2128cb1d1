import http from 'node:http';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BenchServer {
  url: string;
  adminKey: string;
  dataDir: string;
  /** Server process id, to read its memory. */
  pid: number;
  stop(): void;
}

/** bootServer runs the real server in its own process, so the load generator does not share its thread. */
export function bootServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-bench-'));
  return new Promise((resolve, reject) => {
    const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', KORVA_DATA_DIR: dataDir, KORVA_SEED: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at (\S+)/.exec(out);
      if (!m) return;
      const adminKey = (JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as { adminKey: string }).adminKey;
      resolve({
        url: m[1],
        adminKey,
        dataDir,
        pid: proc.pid!,
        stop() {
          proc.kill('SIGTERM');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    proc.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
}

export const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** load runs `total` calls with `concurrency` in flight and reports throughput and latency. */
export async function load(name: string, total: number, concurrency: number, op: (i: number) => Promise<unknown>) {
  const lat: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const t = performance.now();
        await op(i);
        lat.push(performance.now() - t);
      }
    }),
  );
  const secs = (performance.now() - start) / 1000;
  report(name, lat, total / secs);
}

/** report prints one line of figures. */
export function report(name: string, lat: number[], perSecond?: number) {
  const s = [...lat].sort((a, b) => a - b);
  const rate = perSecond ? `${Math.round(perSecond).toString().padStart(7)} ops/s  ` : ' '.repeat(16);
  console.log(`${name.padEnd(44)} ${rate}p50 ${pct(s, 50).toFixed(2)} ms  p99 ${pct(s, 99).toFixed(2)} ms  (n=${s.length})`);
}

/**
 * poster sends admin JSON posts over a keep-alive agent: the built-in fetch costs more per call
 * than the server does, so it would measure the client instead.
 */
export function poster(base: string, adminKey: string, sockets = 64) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const u = new URL(base);
  return (path: string, body: unknown) =>
    new Promise<void>((resolve, reject) => {
      const data = JSON.stringify(body);
      const req = http.request(
        {
          host: u.hostname, port: u.port, path, method: 'POST', agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), 'x-admin-key': adminKey },
        },
        (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`))));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
}

/** rssMiB reads a process's resident memory in MiB (Linux). */
export function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/**
 * pacedGets sends GETs of `path` at an even `rate` per second, turn by turn over `connections`
 * keep-alive sockets, for `seconds`, and times each from when it was due, not from when its socket
 * was free: a slow answer delays the ones behind it and that wait is counted (an open-loop load).
 */
export async function pacedGets(base: string, path: string, o: { connections: number; rate: number; seconds: number }) {
  const agents = Array.from({ length: o.connections }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const u = new URL(base);
  const total = Math.round(o.rate * o.seconds);
  const lat: number[] = [];
  let failed = 0;
  const start = performance.now();
  await new Promise<void>((done) => {
    let sent = 0;
    let answered = 0;
    const finish = () => ++answered === total && done();
    const send = (k: number, due: number) =>
      http
        .get({ host: u.hostname, port: u.port, path, agent: agents[k % agents.length] }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failed++;
            lat.push(performance.now() - due);
            finish();
          });
        })
        .on('error', () => (failed++, finish()));
    const tick = () => {
      const now = performance.now();
      for (; sent < total && start + (sent * 1000) / o.rate <= now; sent++) send(sent, start + (sent * 1000) / o.rate);
      if (sent < total) setImmediate(tick);
    };
    tick();
  });
  for (const a of agents) a.destroy();
  const s = lat.sort((a, b) => a - b);
  return { rps: total / ((performance.now() - start) / 1000), p50: Number(pct(s, 50).toFixed(2)), p99: Number(pct(s, 99).toFixed(2)), failed };
}
