/**
 * Take-off engine benchmark: each calculator in process, then over loopback HTTP through the
 * web-service route, with the same inputs a form sends.
 * Run: npm run bench:takeoff
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACTIVITY_CODES, calculate, type ActivityCode } from '../server/webservice/engine';
import { SAMPLE_INPUTS } from '../server/webservice/fixtures';
import { bootServer, load, report } from './lib';

const INPUTS = SAMPLE_INPUTS;

console.log('Take-off engine, in process');
for (const code of ACTIVITY_CODES) {
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    calculate(code, INPUTS[code]);
    lat.push(performance.now() - t);
  }
  report(`  ${code}`, lat, 2000 / ((performance.now() - start) / 1000));
}

const srv = await bootServer();
try {
  const { webserviceKey } = JSON.parse(readFileSync(join(srv.dataDir, 'secrets.json'), 'utf8')) as { webserviceKey: string };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const u = new URL(srv.url);
  const get = (path: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get({ host: u.hostname, port: u.port, path, agent }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`))));
        })
        .on('error', reject);
    });
  console.log(`Take-off engine over HTTP (${srv.url}, 4 in flight)`);
  for (const code of ACTIVITY_CODES) {
    const path = `/webservice/go/${webserviceKey}/${code}/${encodeURIComponent(JSON.stringify(INPUTS[code]))}`;
    await load(`  ${code}`, 2000, 4, () => get(path));
  }
} finally {
  srv.stop();
  process.exit(0);
}
