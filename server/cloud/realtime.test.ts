import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveLimits } from '../settings';
import { ADMIN_CALLER, makeTestAccount, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
let defaults: LiveLimits;
const open: Wire[] = [];

beforeAll(async () => {
  srv = await startTestServer();
  defaults = { ...srv.server.settings.live };
});
afterEach(async () => {
  for (const w of open.splice(0)) w.ws.terminate();
  Object.assign(srv.server.settings.live, defaults);
  await until('sockets closed', () => srv.server.hub.connectionCount === 0);
});
afterAll(() => srv.close());

/** until polls a condition until it holds, or fails the test with what it was waiting for. */
async function until(what: string, cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

type Msg = { t: string; id?: number; ids?: number[]; data?: any; code?: string };

/** Wire is a bare socket client that records every message, to check the protocol itself. */
class Wire {
  msgs: Msg[] = [];
  closed = false;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => this.msgs.push(JSON.parse(String(raw)) as Msg));
    ws.on('close', () => (this.closed = true));
  }

  static async open(token?: string): Promise<Wire> {
    const ws = new WebSocket(srv.url.replace(/^http/, 'ws') + '/api/live');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const w = new Wire(ws);
    open.push(w);
    if (token) {
      w.send({ t: 'auth', token });
      await until('auth', () => w.msgs.some((m) => m.t === 'authed'));
    }
    return w;
  }

  send(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  sub(id: number, path: string): void {
    this.send({ t: 'sub', id, kind: 'tree', params: { path } });
  }

  /** data gives the bodies one listener received, in order. */
  data(id: number): any[] {
    return this.msgs.filter((m) => m.t === 'data' && (m.id === id || m.ids?.includes(id))).map((m) => m.data);
  }

  error(id: number): string | undefined {
    return this.msgs.find((m) => m.t === 'error' && m.id === id)?.code;
  }

  /** answered: the listener got its first value or its refusal. */
  answered(id: number): boolean {
    return this.data(id).length > 0 || this.error(id) !== undefined;
  }

  /** pause stops reading, as a client that hangs or is flooded on purpose would. */
  pause(): void {
    (this.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  }
}

const hub = () => srv.server.hub;
const write = (path: string, value: unknown) => srv.server.tree.set(ADMIN_CALLER, path, value);
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

interface Attack {
  limits?: Partial<LiveLimits>;
  run(): Promise<Record<string, unknown>>;
  expected: Record<string, unknown>;
}

const attacks: [string, Attack][] = [
  [
    'opens more listeners on one socket than it may hold',
    {
      limits: { maxListenersPerSocket: 3 },
      async run() {
        const w = await Wire.open();
        for (const id of ids(1, 5)) w.sub(id, 'owns/a');
        await until('answers', () => ids(1, 5).every((id) => w.answered(id)));
        // Closing one frees its place.
        w.send({ t: 'unsub', id: 1 });
        w.sub(6, 'owns/a');
        await until('the sixth', () => w.answered(6));
        return { served: ids(1, 6).filter((id) => w.data(id).length > 0), refused: [w.error(4), w.error(5)], sixth: w.error(6) ?? 'served' };
      },
      expected: { served: [1, 2, 3, 6], refused: ['resource-exhausted', 'resource-exhausted'], sixth: 'served' },
    },
  ],
  [
    'spreads listeners over several sockets of one address',
    {
      limits: { maxListenersPerAddress: 4 },
      async run() {
        const ws = await Promise.all([Wire.open(), Wire.open(), Wire.open()]);
        for (const w of ws) {
          w.sub(1, 'owns/a');
          await until('first', () => w.answered(1));
          w.sub(2, 'owns/b');
          await until('second', () => w.answered(2));
        }
        const refused = ws.flatMap((w) => [1, 2].map((id) => w.error(id))).filter(Boolean);
        // A socket that goes away gives its share back.
        ws[0].ws.close();
        await until('close seen', () => hub().listenerCount() === 2);
        const later = await Wire.open();
        later.sub(1, 'owns/a');
        await until('later', () => later.answered(1));
        return { refused, later: later.error(1) ?? 'served' };
      },
      expected: { refused: ['resource-exhausted', 'resource-exhausted'], later: 'served' },
    },
  ],
  [
    'stops reading while big writes go on',
    {
      limits: { maxPendingBytes: 256 * 1024, slowMs: 60_000 },
      async run() {
        const paused = await Wire.open();
        const reader = await Wire.open();
        paused.sub(1, 'owns/big');
        reader.sub(1, 'owns/big');
        await until('first values', () => paused.answered(1) && reader.answered(1));
        paused.pause();
        const dropped = hub().droppedSlow;
        const chunk = 'x'.repeat(512 * 1024);
        let n = 0;
        // The honest reader keeps up; the paused one fills the kernel buffers, then the cap.
        while (hub().droppedSlow === dropped && n < 80) {
          write('owns/big', `${++n}${chunk}`);
          await until(`reader at ${n}`, () => String(reader.data(1).at(-1)?.value).startsWith(`${n}x`));
        }
        const listenersLeft = hub().listenerCount();
        (paused.ws as unknown as { _socket: { resume(): void } })._socket.resume();
        await until('paused socket closed', () => paused.closed);
        write('owns/big', 'small');
        await until('reader small', () => reader.data(1).at(-1)?.value === 'small');
        return { dropped: hub().droppedSlow - dropped, listenersLeft, readerMissed: n - reader.data(1).filter((d) => /^\d+x/.test(d.value)).length, readerOpen: !reader.closed };
      },
      expected: { dropped: 1, listenersLeft: 1, readerMissed: 0, readerOpen: true },
    },
  ],
  [
    'opens many listeners of a big node at once and reads them',
    {
      limits: { maxPendingBytes: 2 * 1024 * 1024, slowMs: 5000 },
      async run() {
        write('owns/wide', 'w'.repeat(1024 * 1024));
        const dropped = hub().droppedSlow;
        const w = await Wire.open();
        // More than the socket buffers and the allowance take at once: the rest waits, then drains.
        for (const id of ids(1, 10)) w.sub(id, 'owns/wide');
        await until('every first value', () => ids(1, 10).every((id) => w.data(id).length === 1));
        return { dropped: hub().droppedSlow - dropped, open: !w.closed };
      },
      expected: { dropped: 0, open: true },
    },
  ],
  [
    'stops reading after one huge body, with nothing more to send',
    {
      limits: { maxPendingBytes: 256 * 1024, slowMs: 50 },
      async run() {
        const paused = await Wire.open();
        paused.sub(1, 'owns/huge');
        await until('first value', () => paused.answered(1));
        paused.pause();
        const dropped = hub().droppedSlow;
        write('owns/huge', 'y'.repeat(15 * 1024 * 1024));
        await until('drop', () => hub().droppedSlow > dropped);
        write('owns/huge', null);
        return { dropped: hub().droppedSlow - dropped, listenersLeft: hub().listenerCount() };
      },
      expected: { dropped: 1, listenersLeft: 0 },
    },
  ],
  [
    'is signed out in the same turn as a write to its records',
    {
      async run() {
        const a = await makeTestAccount(srv.server);
        const w = await Wire.open(a.token);
        w.sub(1, `usuarios/${a.uid}`);
        await until('first value', () => w.answered(1));
        write(`usuarios/${a.uid}/secret`, 'only-for-the-owner');
        srv.server.ctx.events.emit('revoked', a.uid);
        await until('refusal', () => w.error(1) !== undefined);
        // What was chosen under the old rights may not go out once the socket speaks for nobody.
        const revokedAt = w.msgs.findIndex((m) => m.t === 'revoked');
        const leaked = w.msgs.slice(revokedAt).some((m) => m.t === 'data' && JSON.stringify(m.data).includes('only-for-the-owner'));
        return { revoked: revokedAt >= 0, error: w.error(1), leaked };
      },
      expected: { revoked: true, error: 'permission-denied', leaked: false },
    },
  ],
  [
    'holds 10,000 anonymous listeners of owns over 20 sockets',
    {
      limits: { maxListenersPerAddress: 10_000 },
      async run() {
        write('owns/fan', 0);
        const ws = await Promise.all(Array.from({ length: 20 }, () => Wire.open()));
        for (const w of ws) for (const id of ids(1, 500)) w.sub(id, 'owns');
        await until('first values', () => ws.every((w) => w.answered(500)), 30_000);
        const before = ws.map((w) => w.msgs.length);
        write('owns/fan', 1);
        await until('fan-out', () => ws.every((w) => w.data(500).at(-1)?.value?.fan === 1), 30_000);
        const messages = ws.map((w, i) => w.msgs.length - before[i]);
        const heard = ws.flatMap((w) => ids(1, 500).map((id) => w.data(id).filter((d) => d.value.fan === 1).length));
        return { messagesPerSocket: [...new Set(messages)], eachHeardOnce: heard.every((n) => n === 1), errors: ws.some((w) => w.msgs.some((m) => m.t === 'error')) };
      },
      expected: { messagesPerSocket: [1], eachHeardOnce: true, errors: false },
    },
  ],
  [
    'hears more commits in one turn than are written per turn, on two sockets',
    {
      async run() {
        write('owns/seq', 0);
        const ws = await Promise.all([Wire.open(), Wire.open()]);
        for (const w of ws) w.sub(1, 'owns/seq');
        await until('first values', () => ws.every((w) => w.answered(1)));
        // Each commit is a body of its own, so nothing is batched: the sockets' frames outlast a turn.
        for (let n = 1; n <= 2500; n++) write('owns/seq', n);
        await until('the last commit', () => ws.every((w) => w.data(1).at(-1)?.value === 2500));
        const inOrder = ws.map((w) => w.data(1).every((d, i) => d.value === i));
        return { inOrder, heard: ws.map((w) => w.data(1).length), open: ws.every((w) => !w.closed) };
      },
      expected: { inOrder: [true, true], heard: [2501, 2501], open: true },
    },
  ],
  [
    'sends malformed messages',
    {
      async run() {
        const w = await Wire.open();
        for (const m of ['null', '[1]', 'not json', JSON.stringify({ t: 'sub', kind: 'tree' }), JSON.stringify({ t: 'sub', id: 1.5, kind: 'tree' })]) w.send(m);
        w.send({ t: 'sub', id: 7, kind: 'no-such-kind', params: {} });
        w.send({ t: 'sub', id: 8, kind: 'tree', params: { path: 'owns/a', extra: 1 } });
        w.sub(9, 'owns/a');
        await until('answers', () => w.answered(9) && w.answered(8) && w.answered(7));
        return {
          unaddressed: w.msgs.filter((m) => m.t === 'error' && m.id === undefined).map((m) => m.code),
          kind: w.error(7),
          params: w.error(8),
          stillServes: w.data(9).length === 1,
        };
      },
      expected: { unaddressed: ['bad-request', 'bad-request', 'invalid-json', 'bad-request', 'bad-request'], kind: 'bad-request', params: 'invalid-query', stillServes: true },
    },
  ],
];

describe('live listener attacks', () => {
  it.each(attacks)('a client that %s', async (_name, attack) => {
    Object.assign(srv.server.settings.live, attack.limits);
    expect(await attack.run()).toEqual(attack.expected);
  });
});
