/**
 * Local cloud benchmark: point reads, single writes, a 20-path multi-path update, an
 * array-contains-any query over 20,000 documents, one change fanned out to 500 listeners and
 * to 10,000 anonymous listeners of the whole public tree (with the honest reads' latency
 * meanwhile), and the server's memory while readers that stopped reading get 8 MB writes.
 * Run: npm run bench:cloud
 */
import WebSocket from 'ws';
import { LiveSocket } from '../src/platform/cloud/local/socket';
import { Transport } from '../src/platform/cloud/local/transport';
import { createLocalTree } from '../src/platform/cloud/local/tree';
import { createLocalDocs } from '../src/platform/cloud/local/docs';
import { bootServer, load, poster, report, rssMiB } from './lib';

// Many listeners from one machine stand for many clients: lift the per-address bound.
const srv = await bootServer({ KORVA_LIVE_MAX_PER_ADDRESS: '100000' });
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

  await wideFanOut();
  await pausedReaders();
} finally {
  srv.stop();
  process.exit(0);
}

/** rawSocket opens a bare live socket that counts deliveries without decoding the bodies. */
async function rawSocket(onDeliveries: (n: number) => void): Promise<WebSocket> {
  const ws = new WebSocket(srv.url.replace(/^http/, 'ws') + '/api/live');
  await new Promise((r) => ws.once('open', r));
  ws.on('message', (raw: Buffer) => {
    const head = raw.toString('utf8', 0, Math.min(raw.length, 16_384));
    const batch = /^\{"t":"data","ids":\[([\d,]+)\]/.exec(head);
    if (batch) onDeliveries(batch[1].split(',').length);
    else if (head.startsWith('{"t":"data"')) onDeliveries(1);
  });
  return ws;
}

/** wideFanOut: 10,000 anonymous listeners of `owns` over 20 sockets, honest point reads meanwhile. */
async function wideFanOut(): Promise<void> {
  // The public tree at about its deployed size: the point-read records only.
  await post('/api/tree/update', { path: 'owns', values: { w: null, m: null } });
  const listeners = 10_000;
  let delivered = 0;
  const sockets = await Promise.all(Array.from({ length: 20 }, () => rawSocket((n) => (delivered += n))));
  let id = 0;
  for (const ws of sockets) for (let i = 0; i < listeners / sockets.length; i++) ws.send(JSON.stringify({ t: 'sub', id: ++id, kind: 'tree', params: { path: 'owns' } }));
  while (delivered < listeners) await new Promise((r) => setTimeout(r, 10));
  const size = JSON.stringify(await (await fetch(srv.url + '/api/tree/get', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"owns"}' })).json()).length;

  let fanning = true;
  const reads: number[] = [];
  const reader = (async () => {
    for (let i = 0; fanning; i++) {
      const t = performance.now();
      await post('/api/tree/get', { path: `owns/bench/k${i % 1000}` });
      reads.push(performance.now() - t);
    }
  })();
  const lat: number[] = [];
  for (let round = 1; round <= 10; round++) {
    const target = delivered + listeners;
    const t = performance.now();
    await post('/api/tree/set', { path: 'owns/fan', value: round });
    while (delivered < target) await new Promise((r) => setImmediate(r));
    lat.push(performance.now() - t);
  }
  fanning = false;
  await reader;
  report(`one change to 10,000 listeners of ${Math.round(size / 1024)} KB`, lat);
  report('  point reads meanwhile (1 in flight)', reads);
  for (const ws of sockets) ws.terminate();
}

/** pausedReaders: three sockets stop reading while twelve 8 MB writes go to the node they listen to. */
async function pausedReaders(): Promise<void> {
  await post('/api/tree/set', { path: 'owns/heavy', value: null });
  const paused = await Promise.all(Array.from({ length: 3 }, () => rawSocket(() => undefined)));
  let delivered = 0;
  const reader = await rawSocket((n) => (delivered += n));
  for (const ws of [...paused, reader]) ws.send(JSON.stringify({ t: 'sub', id: 1, kind: 'tree', params: { path: 'owns/heavy' } }));
  while (delivered < 1) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 100));
  for (const ws of paused) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const before = rssMiB(srv.pid);
  let peak = before;
  const chunk = 'x'.repeat(8 * 1024 * 1024 - 16);
  for (let i = 0; i < 12; i++) {
    await post('/api/tree/set', { path: 'owns/heavy', value: `${i}${chunk}` });
    while (delivered < i + 2) await new Promise((r) => setTimeout(r, 5));
    peak = Math.max(peak, rssMiB(srv.pid));
  }
  // A dropped socket shows as closed once its client reads what was sent before the drop.
  for (const ws of paused) (ws as unknown as { _socket: { resume(): void } })._socket.resume();
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && paused.some((ws) => ws.readyState === WebSocket.OPEN)) await new Promise((r) => setTimeout(r, 20));
  const closed = paused.filter((ws) => ws.readyState !== WebSocket.OPEN).length;
  console.log(`${'3 paused readers, twelve 8 MB writes'.padEnd(44)} server RSS ${before} → peak ${peak} MiB; paused sockets dropped: ${closed}/3`);
  for (const ws of [...paused, reader]) ws.terminate();
  await post('/api/tree/set', { path: 'owns/heavy', value: null });
}
