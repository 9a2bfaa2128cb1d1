/**
 * The bare baseline: the same Fastify, no plugins, answering from memory what the real server
 * answers for each benchmarked road, and a bare `ws` server for the fan-out. Started by
 * bench/ratios.ts in its own process; BENCH_FIXTURES names a JSON file of path → answer text.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

const dist = process.env.KORVA_CLIENT_DIR ?? 'dist';
const main = process.env.BENCH_MAIN_JS!;
const html = readFileSync(join(dist, 'index.html.br'));
const js = readFileSync(join(dist, main.slice(1) + '.br'));
const fixtures = process.env.BENCH_FIXTURES ? (JSON.parse(readFileSync(process.env.BENCH_FIXTURES, 'utf8')) as Record<string, string>) : {};

const app = Fastify({ logger: false });
app.get('/', (_req, reply) => reply.header('content-type', 'text/html; charset=utf-8').header('content-encoding', 'br').send(html));
app.get(main, (_req, reply) => reply.header('content-type', 'text/javascript; charset=utf-8').header('content-encoding', 'br').send(js));
// Recorded answers go out as the text they are, the fastest a server can answer them.
const raw = (reply: import('fastify').FastifyReply, text: string) => reply.header('content-type', 'application/json; charset=utf-8').send(text);
app.post('/api/tree/get', async (req, reply) => {
  const path = (req.body as { path: string }).path;
  const fixed = fixtures[`tree:${path}`];
  return fixed !== undefined ? raw(reply, fixed) : { value: { path, n: 1, name: 'item' } };
});
app.post('/api/tree/set', async () => ({ ok: true }));
app.post('/api/docs/add', async () => ({ id: Math.random().toString(36).slice(2) }));
app.post('/api/docs/query', async (_req, reply) => raw(reply, fixtures.query ?? '{"docs":[]}'));
// A wildcard: the inputs are longer than a route parameter may be.
app.get('/webservice/go/*', async (req, reply) => raw(reply, fixtures[`takeoff:${req.url.split('/')[4]}`] ?? '{}'));
const addr = await app.listen({ port: 0, host: '127.0.0.1' });

// Fan-out baseline: a "go" from any socket sends `frame` once per listener each socket holds.
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise((r) => wss.once('listening', r));
const held = new Map<import('ws').WebSocket, number>();
wss.on('connection', (ws) => {
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as { t: string; n?: number; frame?: string };
    if (msg.t === 'hold') (held.set(ws, msg.n ?? 0), ws.send('{"t":"held"}'));
    else if (msg.t === 'go') for (const [sock, n] of held) for (let i = 0; i < n; i++) sock.send(msg.frame!);
  });
  ws.on('close', () => held.delete(ws));
});
console.log(`running at ${addr} ws at ws://127.0.0.1:${(wss.address() as { port: number }).port}`);
