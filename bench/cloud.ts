/**
 * Local cloud benchmark: point reads, single writes, a 20-path multi-path update, an
 * array-contains-any query over 20,000 documents, and one change fanned out to 500 listeners.
 * Run: npm run bench:cloud
 */
import WebSocket from 'ws';
import { LiveSocket } from '../src/platform/cloud/local/socket';
import { Transport } from '../src/platform/cloud/local/transport';
import { createLocalTree } from '../src/platform/cloud/local/tree';
import { createLocalDocs } from '../src/platform/cloud/local/docs';
import { bootServer, load, poster, report } from './lib';

const srv = await bootServer();
const admin = new Transport(srv.url + '/');
admin.adminKey = srv.adminKey;
const post = poster(srv.url, srv.adminKey);

console.log(`KORVA local cloud benchmark against ${srv.url}`);
try {
  await post('/api/tree/set', { path: 'owns/bench', value: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, { n: i, name: `item ${i}` }])) });

  await load('tree point read (64 in flight)', 40_000, 64, (i) => post('/api/tree/get', { path: `owns/bench/k${i % 1000}` }));
  await load('tree single write (64 in flight)', 20_000, 64, (i) => post('/api/tree/set', { path: `owns/w/k${i % 5000}`, value: { i, at: Date.now() } }));
  await load('tree 20-path multi-path update (16 in flight)', 3_000, 16, (i) =>
    post('/api/tree/update', { path: 'owns/m', values: Object.fromEntries(Array.from({ length: 20 }, (_, j) => [`d${j}/v`, i])) }),
  );

  // Documents for the query: 20,000 with 3 tags each out of 200.
  const docs = createLocalDocs(admin, new LiveSocket(srv.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket));
  for (let b = 0; b < 40; b++) {
    const batch = docs.fs.batch();
    for (let i = 0; i < 500; i++) {
      const n = b * 500 + i;
      batch.set(docs.fs.collection('merchantProducts').doc(`p${n}`), { keywords: [`t${n % 200}`, `t${(n * 7) % 200}`, `t${(n * 13) % 200}`], price: n % 997, status: 'available' });
    }
    await batch.commit();
  }
  await load('docs array-contains-any over 20,000 (1 in flight)', 300, 1, (i) =>
    docs.fs.collection('merchantProducts').where('keywords', 'array-contains-any', [`t${i % 200}`, `t${(i + 1) % 200}`]).get(),
  );

  // Fan-out: 500 listeners on one node over 50 sockets; time from write to the last delivery.
  const sockets = Array.from({ length: 50 }, () => new LiveSocket(srv.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket));
  const trees = sockets.map((s) => createLocalTree(new Transport(srv.url + '/'), s));
  let expected: number | null = null;
  let got = 0;
  let done: () => void = () => undefined;
  const subscribed = new Promise<void>((r) => (done = r));
  for (let i = 0; i < 500; i++) {
    trees[i % 50].ref('config/fan').on('value', (snap) => {
      if (snap.val() === expected && ++got === 500) done();
    });
  }
  await subscribed;
  const lat: number[] = [];
  for (let round = 0; round < 100; round++) {
    got = 0;
    expected = round;
    const t = performance.now();
    const all = new Promise<void>((r) => (done = r));
    await post('/api/tree/set', { path: 'config/fan', value: round });
    await all;
    lat.push(performance.now() - t);
  }
  report('one change fanned out to 500 listeners', lat);
  for (const s of sockets) s.close();
} finally {
  srv.stop();
  process.exit(0);
}
