/**
 * The bare baseline: the same Fastify, no plugins, answering from memory what the real server
 * answers for each benchmarked road. Started by bench/ratios.ts in its own process.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.KORVA_CLIENT_DIR ?? 'dist';
const main = process.env.BENCH_MAIN_JS!;
const html = readFileSync(join(dist, 'index.html.br'));
const js = readFileSync(join(dist, main.slice(1) + '.br'));

const app = Fastify({ logger: false });
app.get('/', (_req, reply) => reply.header('content-type', 'text/html; charset=utf-8').header('content-encoding', 'br').send(html));
app.get(main, (_req, reply) => reply.header('content-type', 'text/javascript; charset=utf-8').header('content-encoding', 'br').send(js));
app.post('/api/tree/get', async (req) => ({ value: { path: (req.body as { path: string }).path, n: 1, name: 'item' } }));
app.post('/api/tree/set', async () => ({ ok: true }));
app.post('/api/docs/add', async () => ({ id: Math.random().toString(36).slice(2) }));
const addr = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`running at ${addr}`);
