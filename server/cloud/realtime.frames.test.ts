import { EventEmitter } from 'node:events';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudContext } from './context';
import { frameHeader, RealtimeHub, type Subscriber } from './realtime';

// A hub on a server that accepts compression, so one test meets both kinds of connection:
// clients that do not ask for it get frames built once, the others get them through ws.
let app: FastifyInstance;
let url: string;
const subs: Subscriber[] = [];

beforeAll(async () => {
  app = Fastify({ logger: false });
  await app.register(websocket, { options: { perMessageDeflate: { threshold: 0 } } });
  const ctx = {
    settings: { live: { maxPendingBytes: 1024 * 1024, slowMs: 5000, maxListenersPerSocket: 10, maxListenersPerAddress: 100 }, publicUrl: 'http://127.0.0.1' },
    events: new EventEmitter(),
  } as unknown as CloudContext;
  const hub = new RealtimeHub(ctx);
  hub.register('held', (sub) => {
    subs.push(sub);
    return () => subs.splice(subs.indexOf(sub), 1);
  });
  hub.routes(app);
  url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/api/live';
});
afterAll(() => app.close());

type Msg = { t: string; id?: number; ids?: number[]; data?: unknown };

async function connect(compressed: boolean): Promise<{ ws: WebSocket; msgs: Msg[] }> {
  const ws = new WebSocket(url, { perMessageDeflate: compressed });
  const msgs: Msg[] = [];
  ws.on('message', (raw, binary) => msgs.push({ ...(JSON.parse(String(raw)) as Msg), ...(binary ? { t: 'binary!' } : {}) }));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { ws, msgs };
}

async function until(what: string, cond: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A string body whose data message to listener 1 is exactly `bytes` long. */
function bodyOf(bytes: number): string {
  const around = `{"t":"data","id":1,"data":""}`.length;
  return 'x'.repeat(bytes - around);
}

// Message sizes at each length form of a frame header, below and above the size from which a
// body's buffer is shared instead of built into each frame, and bodies of many-byte characters.
const bodies: [string, unknown][] = [
  ['an empty object', {}],
  ['a message of 125 bytes', bodyOf(125)],
  ['a message of 126 bytes', bodyOf(126)],
  ['a message of 65,535 bytes', bodyOf(65_535)],
  ['a message of 65,536 bytes', bodyOf(65_536)],
  ['a message of 300 kB', { big: bodyOf(300_000) }],
  ['10,000 two-byte characters', 'ñ'.repeat(10_000)],
  ['30,000 three-byte characters', '€'.repeat(30_000)],
];

describe('data frames', () => {
  it.each([
    ['without compression', false],
    ['with compression', true],
  ])('reach a client %s whole and in order', async (_kind, compressed) => {
    const c = await connect(compressed);
    expect(c.ws.extensions.includes('permessage-deflate')).toBe(compressed);
    c.ws.send(JSON.stringify({ t: 'sub', id: 1, kind: 'held', params: null }));
    await until('listener open', () => subs.length === 1);
    for (const [, body] of bodies) subs[0].send(body);
    await until('every body', () => c.msgs.length === bodies.length);
    expect(c.msgs).toEqual(bodies.map(([, data]) => ({ t: 'data', id: 1, data })));
    c.ws.terminate();
    await until('listener closed', () => subs.length === 0);
  });

  it('share one body between both kinds of client and several listeners of a socket', async () => {
    const plain = await connect(false);
    const packed = await connect(true);
    for (const c of [plain, packed]) for (const id of [1, 2]) c.ws.send(JSON.stringify({ t: 'sub', id, kind: 'held', params: null }));
    await until('listeners open', () => subs.length === 4);
    const sent = [{ n: 1 }, { n: 2, text: 'ñ'.repeat(20_000) }];
    for (const body of sent) for (const s of subs) s.send(body);
    await until('bodies', () => plain.msgs.length === 2 && packed.msgs.length === 2);
    for (const c of [plain, packed]) expect(c.msgs).toEqual(sent.map((data) => ({ t: 'data', ids: [1, 2], data })));
    for (const c of [plain, packed]) c.ws.terminate();
    await until('listeners closed', () => subs.length === 0);
  });

  it.each([
    [0, [0x81, 0]],
    [125, [0x81, 125]],
    [126, [0x81, 126, 0, 126]],
    [65_535, [0x81, 126, 0xff, 0xff]],
    [65_536, [0x81, 127, 0, 0, 0, 0, 0, 1, 0, 0]],
  ])('have a header for %i bytes of the shortest form', (length, header) => {
    expect([...frameHeader(length)]).toEqual(header);
  });
});
