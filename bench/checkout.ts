/**
 * Checkout benchmark: 200 one-merchant purchases by bank transfer from 50 concurrent buyers through the
 * server's fulfilment step over loopback (purchases/s, p50/p99), then the stock and every record count
 * checked against what was bought. Aim: 200 purchases/s with every count exact.
 * Run: npx tsx bench/checkout.ts
 */
import http from 'node:http';
import { bootServer, report } from './lib';
import { pushId } from '../src/platform/cloud/pushid';

const BUYERS = 50;
const PURCHASES = 200;
const STOCK = 1000;
const PACKS = 2;

const srv = await bootServer({ KORVA_LIMITS: JSON.stringify({ signUpsPerAddress: { points: 100_000, seconds: 3600 } }) });
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const u = new URL(srv.url);
function call(path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request({ host: u.hostname, port: u.port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    req.end(data);
  });
}
const admin = (path: string, body: unknown) => call(path, body, { 'x-admin-key': srv.adminKey });
const must = async (p: Promise<{ status: number; body: any }>) => {
  const r = await p;
  if (r.status !== 200) throw new Error(`${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
};

try {
  await must(admin('/api/tree/update', { path: '', values: { 'config/korvaFee': 0.9, 'config/korvaTFFee': 0.97, 'config/netMPFee': 0.06, 'config/netKorvaFee': 0.03, 'merchants/m1': { name: 'Corralón', paymentMethod: { mp: true, tf: true }, shippingData: [{ price: 500, text: 'Envío' }] } } }));
  await must(admin('/api/docs/commit', { writes: [{ op: 'set', path: 'merchantProducts/o1', data: { merchantID: 'm1', productID: 'p1', name: 'Cemento', price: 900, stock: STOCK, status: 'available', img: ['/img/c.png'] } }] }));
  const buyers = await Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      const out = await must(call('/api/auth/signup', { email: `buyer${i}-${Date.now()}@bench.korva`, password: 'secreto-bench-1' }, {}));
      return { uid: out.user.uid as string, auth: { authorization: `Bearer ${out.idToken}` } };
    }),
  );
  const cart = (uid: string) => ({
    op: 'set', path: `carts/${uid}`,
    data: { total: 1000, itemsCount: 1, content: { m1: { merchantName: 'Corralón', merchantLogo: '', items: { p1: { productID: 'p1', merchProdID: 'o1', name: 'Cemento', price: 1000, q: PACKS, img: ['/img/c.png'] } } } }, shipping: { m1: { price: 500, text: 'Envío', index: 0 } } },
  });
  const lat: number[] = [];
  let next = 0;
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    buyers.map(async (b) => {
      while (next < PURCHASES) {
        next++;
        // Each purchase starts from a filled cart, written as the client does before paying.
        await must(call('/api/docs/commit', { writes: [cart(b.uid)] }, b.auth));
        const t = performance.now();
        const r = await call('/api/functions/fulfilPurchase', { road: 'tf', key: pushId(), purchaseInfo: { address: 'Alsina 100', deliveryTime: 'ind', taxAddress: 'Alsina 100', razon: 'Bench', dni: '20123456' } }, b.auth);
        lat.push(performance.now() - t);
        if (r.status !== 200) failed++;
      }
    }),
  );
  const secs = (performance.now() - start) / 1000;
  report('fulfilment, 50 buyers, one merchant', lat, PURCHASES / secs);

  const count = async (collection: string, field: string) => (await must(admin('/api/docs/query', { collection, where: [{ field, op: 'in', value: buyers.slice(0, 30).map((b) => b.uid) }] }))).docs.length
    + (await must(admin('/api/docs/query', { collection, where: [{ field, op: 'in', value: buyers.slice(30).map((b) => b.uid) }] }))).docs.length;
  const stock = (await must(admin('/api/docs/get', { path: 'merchantProducts/o1' }))).data.stock;
  const notices = Object.keys((await must(admin('/api/tree/get', { path: 'notifications' }))).value ?? {}).length;
  const figures = { failed, orders: await count('orders', 'userID'), userOrders: await count('userOrders', 'user'), chats: await count('chats', 'userID'), notices, stock };
  const expected = { failed: 0, orders: PURCHASES, userOrders: PURCHASES, chats: BUYERS, notices: 2 * PURCHASES, stock: STOCK - PACKS * PURCHASES };
  const ok = Object.entries(expected).every(([k, v]) => figures[k as keyof typeof figures] === v);
  console.log(`counts ${ok ? 'exact' : 'WRONG'}: ${JSON.stringify(figures)} expected ${JSON.stringify(expected)}`);
  if (!ok) process.exitCode = 1;
} finally {
  srv.stop();
  agent.destroy();
}
