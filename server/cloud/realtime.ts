import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { badRequest, ApiError, toErrorBody } from '../lib/errors';
import type { LiveLimits } from '../settings';
import { ANONYMOUS, type Caller, type CloudContext } from './context';

const encodings = new WeakMap<object, Payload>();

/**
 * A message body encoded once and shared by every listener it goes to: a write fanned out
 * to thousands of listeners costs one encode, and big bodies one buffer for all sockets.
 */
export class Payload {
  private tail: Buffer | null = null;
  private hash: string | null = null;
  /** Whole frames of data messages, built once per listener id (or id list) they go out under. */
  private byId: Map<number, Buffer> | null = null;
  private byIds: Map<string, Buffer> | null = null;
  constructor(readonly json: string) {}

  /** small bodies are sent as whole frames built once; bigger ones share their tail buffer instead. */
  get small(): boolean {
    return this.json.length < SHARED_BODY_BYTES;
  }

  /**
   * frame gives the WebSocket frame of this small body's data message to `ids`, built once for
   * every socket it goes to.
   */
  frame(ids: number[]): Buffer {
    if (ids.length === 1) {
      this.byId ??= new Map();
      let f = this.byId.get(ids[0]);
      if (!f) {
        f = textFrame(Buffer.from(headOf(ids) + this.json + '}'));
        // Clients number their own listeners, so most ids repeat; keep a bounded few.
        if (this.byId.size < MAX_SHARED_HEADS) this.byId.set(ids[0], f);
      }
      return f;
    }
    this.byIds ??= new Map();
    const key = ids.join(',');
    let f = this.byIds.get(key);
    if (!f) {
      f = textFrame(Buffer.from(headOf(ids) + this.json + '}'));
      if (this.byIds.size < MAX_SHARED_HEADS) this.byIds.set(key, f);
    }
    return f;
  }

  /**
   * Payload.of encodes a value once: the same object always gives the same Payload, so a
   * store that sends one object to many listeners pays one encode. Sent objects must not change.
   */
  static of(data: unknown): Payload {
    if (data instanceof Payload) return data;
    if (typeof data !== 'object' || data === null) return new Payload(JSON.stringify(data ?? null));
    let p = encodings.get(data);
    if (!p) encodings.set(data, (p = new Payload(JSON.stringify(data))));
    return p;
  }

  /** digest tells two bodies apart, so a listener can skip an unchanged one. */
  get digest(): string {
    return (this.hash ??= createHash('sha1').update(this.json).digest('base64url'));
  }

  /** tailBuffer is the body followed by the closing brace of the data message. */
  get tailBuffer(): Buffer {
    return (this.tail ??= Buffer.from(this.json + '}'));
  }
}

/** headOf is the start of a data message to some listeners of a socket, up to its body. */
const headOf = (ids: number[]) => (ids.length === 1 ? `{"t":"data","id":${ids[0]},"data":` : `{"t":"data","ids":[${ids.join(',')}],"data":`);

/** frameHeader is the header of an unmasked, unfragmented text frame of `length` bytes. */
export function frameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 65536) return Buffer.from([0x81, 126, length >> 8, length & 0xff]);
  const h = Buffer.alloc(10);
  h[0] = 0x81;
  h[1] = 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

/** textFrame is a whole text frame holding `data`. */
const textFrame = (data: Buffer) => Buffer.concat([frameHeader(data.length), data]);

/** unframed gives the message of a frame built by textFrame. */
const unframed = (f: Buffer) => f.subarray(f[1] === 126 ? 4 : f[1] === 127 ? 10 : 2);

/**
 * plainSocket gives the TCP socket under a WebSocket that negotiated no extension: frames built
 * once can be written to it as they are, in the order of every other write (without compression
 * ws queues nothing of its own: it writes each frame, pongs and the close included, at once).
 * A compressed connection gets null, and its messages go through ws, which compresses each.
 */
function plainSocket(ws: WebSocket): Duplex | null {
  const socket = (ws as unknown as { _socket?: Duplex })._socket;
  return ws.extensions === '' && socket ? socket : null;
}

/** One live listener as a store sees it. */
export interface Subscriber {
  readonly caller: Caller;
  /** send delivers a value to this listener, after what was sent before (see Payload.of). */
  send(data: unknown): void;
  /** fail cancels the listener on the client with an error. */
  fail(err: unknown): void;
}

/** A store's live-listener entry point: opens a listener and returns its closer; throws to refuse. */
export type SubscriptionKind = (sub: Subscriber, params: unknown) => () => void;

/** callerKey names the rights a caller reads with: listeners with equal keys see the same data. */
export const callerKey = (c: Caller): string =>
  c.admin ? 'admin' : c.auth ? `uid:${c.auth.uid}\n${c.auth.email ?? ''}\n${c.auth.provider}` : 'anonymous';

interface ClientMsg {
  t: 'auth' | 'sub' | 'unsub' | 'ping';
  id?: number;
  token?: string | null;
  kind?: string;
  params?: unknown;
}

/** What waits to be written to a socket: a control message, or one body for some listeners. */
type Frame = { raw: string } | { ids: number[]; payload: Payload };

interface Conn {
  ws: WebSocket;
  /** The socket under ws when frames built once can be written to it (see plainSocket). */
  socket: Duplex | null;
  address: string;
  caller: Caller;
  subs: Map<number, { kind: string; params: unknown; close: () => void }>;
  expiry: NodeJS.Timeout | null;
  /** Messages of one socket are handled one after another, so auth precedes what follows it. */
  queue: Promise<void>;
  outbox: Frame[];
  /** Bytes of the frames waiting in the outbox. */
  held: number;
  /** Since when the socket holds more unread bytes than allowed (0: it does not). */
  overSince: number;
  watch: NodeJS.Timeout | null;
  /** Open until dropped (a flag, as it is asked for every frame of a fan-out). */
  live: boolean;
  /** Whether the socket is in the hub's list of sockets with frames to write. */
  queued: boolean;
}

/** Frames written per turn of the event loop; a bigger fan-out goes on after other work had its turn. */
const FLUSH_CHUNK = 1000;
/** Bodies from this size go out as a shared buffer instead of one copy per socket. */
const SHARED_BODY_BYTES = 16 * 1024;
/** Encoded data messages kept per body, at most (each under SHARED_BODY_BYTES). */
const MAX_SHARED_HEADS = 64;
/**
 * While a socket holds its allowance of unread bytes, further frames wait here; a burst (a
 * screen opening many listeners) drains as the client reads, but a backlog this many times
 * the allowance means the client cannot keep up, and the socket is dropped at once.
 */
const HELD_FACTOR = 4;
/** How often a socket over its allowance is looked at again. */
const WATCH_MS = 25;

const frameBytes = (f: Frame) => ('raw' in f ? f.raw.length : f.payload.json.length);

/** Live listeners over one WebSocket per client: auth, subscribe, unsubscribe, resubscribe on auth change. */
export class RealtimeHub {
  private kinds = new Map<string, SubscriptionKind>();
  private conns = new Set<Conn>();
  private perAddress = new Map<string, number>();
  /** Sockets with frames to write, in the order they got them. */
  private dirty: Conn[] = [];
  private flushing = false;
  private limits: LiveLimits;
  /** Sockets dropped for leaving too much unread (for tests and monitoring). */
  droppedSlow = 0;

  constructor(private ctx: CloudContext) {
    this.limits = ctx.settings.live;
    ctx.events.on('revoked', (uid) => {
      for (const c of this.conns) if (c.caller.auth?.uid === uid) this.setCaller(c, ANONYMOUS, true);
    });
  }

  register(kind: string, open: SubscriptionKind): void {
    this.kinds.set(kind, open);
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  /** listenerCount counts open listeners, of one address or of all. */
  listenerCount(address?: string): number {
    if (address !== undefined) return this.perAddress.get(address) ?? 0;
    let n = 0;
    for (const c of this.conns) n += c.subs.size;
    return n;
  }

  /** routes mounts the socket endpoint; upgrades from another origin are refused. */
  routes(app: FastifyInstance): void {
    app.get('/api/live', { websocket: true }, (socket, req) => {
      const origin = req.headers.origin;
      if (origin && !this.originAllowed(origin, req.headers.host)) {
        socket.close(4003, 'origin not allowed');
        return;
      }
      const conn: Conn = {
        ws: socket, socket: plainSocket(socket), address: req.ip, caller: ANONYMOUS, subs: new Map(), expiry: null,
        queue: Promise.resolve(), outbox: [], held: 0, overSince: 0, watch: null, live: true, queued: false,
      };
      this.conns.add(conn);
      socket.on('message', (raw) => {
        conn.queue = conn.queue.then(() => this.onMessage(conn, raw.toString())).catch(() => undefined);
      });
      socket.on('close', () => this.drop(conn));
      socket.on('error', () => this.drop(conn));
    });
  }

  close(): void {
    for (const c of this.conns) c.ws.close(1001, 'server closing');
  }

  private originAllowed(origin: string, host: string | undefined): boolean {
    try {
      const o = new URL(origin);
      return o.origin === new URL(this.ctx.settings.publicUrl).origin || o.host === host;
    } catch {
      return false;
    }
  }

  private drop(conn: Conn): void {
    if (!this.conns.delete(conn)) return;
    conn.live = false;
    if (conn.expiry) clearTimeout(conn.expiry);
    if (conn.watch) clearTimeout(conn.watch);
    for (const id of [...conn.subs.keys()]) this.closeSub(conn, id);
    conn.outbox = [];
    conn.held = 0;
  }

  private setSub(conn: Conn, id: number, entry: { kind: string; params: unknown; close: () => void }): void {
    if (!conn.subs.has(id)) this.perAddress.set(conn.address, (this.perAddress.get(conn.address) ?? 0) + 1);
    conn.subs.set(id, entry);
  }

  private closeSub(conn: Conn, id: number): void {
    const s = conn.subs.get(id);
    if (!s) return;
    conn.subs.delete(id);
    const n = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (n > 0) this.perAddress.set(conn.address, n);
    else this.perAddress.delete(conn.address);
    s.close();
  }

  private out(conn: Conn, msg: unknown): void {
    this.enqueue(conn, { raw: JSON.stringify(msg) });
  }

  private outData(conn: Conn, id: number, payload: Payload): void {
    // Listeners of one socket that get the same body in a row share one message.
    const last = conn.outbox.at(-1);
    if (last && 'ids' in last && last.payload === payload) last.ids.push(id);
    else this.enqueue(conn, { ids: [id], payload });
  }

  private enqueue(conn: Conn, frame: Frame): void {
    if (!conn.live) return;
    conn.outbox.push(frame);
    conn.held += frameBytes(frame);
    // A reader this far behind is not coming back: drop it, its client resubscribes.
    if (conn.held > HELD_FACTOR * this.limits.maxPendingBytes) return this.dropSlow(conn);
    this.markDirty(conn);
  }

  private markDirty(conn: Conn): void {
    if (!conn.queued) {
      conn.queued = true;
      this.dirty.push(conn);
    }
    if (this.flushing) return;
    this.flushing = true;
    // Deliveries of one commit are gathered first, then written once the request that made
    // them has been answered.
    setImmediate(() => this.flush());
  }

  /** flush writes pending frames, a chunk per turn, so a huge fan-out does not hold the event loop. */
  private flush(): void {
    let budget = FLUSH_CHUNK;
    const list = this.dirty;
    let done = 0;
    while (done < list.length && budget > 0) {
      const conn = list[done];
      if (conn.live) budget -= this.pump(conn, budget);
      // A socket over its allowance is taken up again by its watch once it has read; one whose
      // frames outlast the chunk goes on first in the next turn.
      if (conn.live && conn.outbox.length > 0 && conn.overSince === 0) break;
      conn.queued = false;
      done++;
    }
    this.dirty = done === list.length ? [] : list.slice(done);
    if (this.dirty.length > 0) setImmediate(() => this.flush());
    else this.flushing = false;
  }

  /** pump writes a socket's waiting frames while it holds less unread than allowed; gives how many. */
  private pump(conn: Conn, budget: number): number {
    const ws = conn.ws;
    const max = this.limits.maxPendingBytes;
    if (ws.readyState !== ws.OPEN) {
      conn.outbox = [];
      conn.held = 0;
      return 0;
    }
    let i = 0;
    while (i < conn.outbox.length && i < budget && ws.bufferedAmount <= max) {
      const frame = conn.outbox[i++];
      conn.held -= frameBytes(frame);
      this.write(conn, frame);
    }
    if (i === conn.outbox.length) conn.outbox.length = 0;
    else conn.outbox.splice(0, i);
    if (ws.bufferedAmount > max) this.watch(conn);
    return i;
  }

  /** watch looks again at a socket over its allowance: it resumes once read, or is dropped once slowMs have passed. */
  private watch(conn: Conn): void {
    if (conn.watch) return;
    conn.overSince ||= Date.now();
    conn.watch = setTimeout(() => {
      conn.watch = null;
      if (!this.conns.has(conn)) return;
      if (conn.ws.bufferedAmount <= this.limits.maxPendingBytes) {
        conn.overSince = 0;
        if (conn.outbox.length > 0) this.markDirty(conn);
      } else if (Date.now() - conn.overSince >= this.limits.slowMs) this.dropSlow(conn);
      else this.watch(conn);
    }, Math.min(WATCH_MS, this.limits.slowMs));
    conn.watch.unref();
  }

  private write(conn: Conn, frame: Frame): void {
    const { ws, socket } = conn;
    if ('raw' in frame) return ws.send(frame.raw);
    const p = frame.payload;
    if (p.small) {
      const f = p.frame(frame.ids);
      if (socket) socket.write(f);
      else ws.send(unframed(f), { binary: false });
      return;
    }
    const head = Buffer.from(headOf(frame.ids));
    const tail = p.tailBuffer;
    if (socket) {
      // One frame whose body is the buffer every socket shares.
      socket.cork();
      socket.write(frameHeader(head.length + tail.length));
      socket.write(head);
      socket.write(tail);
      socket.uncork();
    } else {
      ws.send(head, { binary: false, fin: false });
      ws.send(tail, { binary: false, fin: true });
    }
  }

  private dropSlow(conn: Conn): void {
    this.droppedSlow++;
    // terminate frees the unread bytes now; a close handshake would wait behind them.
    conn.ws.terminate();
    this.drop(conn);
  }

  private async onMessage(conn: Conn, raw: string): Promise<void> {
    // Messages that were waiting when the socket went are not acted on.
    if (!this.conns.has(conn)) return;
    let msg: ClientMsg;
    try {
      msg = JSON.parse(raw) as ClientMsg;
    } catch {
      this.out(conn, { t: 'error', code: 'invalid-json', message: 'Malformed message.' });
      return;
    }
    if (!msg || typeof msg !== 'object') return this.out(conn, { t: 'error', code: 'bad-request', message: 'Malformed message.' });
    if (msg.t === 'ping') return this.out(conn, { t: 'pong' });
    if (msg.t === 'auth') return this.authenticate(conn, msg);
    if (!Number.isSafeInteger(msg.id)) return this.out(conn, { t: 'error', code: 'bad-request', message: 'Missing id.' });
    const id = msg.id!;
    if (msg.t === 'unsub') return this.closeSub(conn, id);
    if (msg.t === 'sub') return this.subscribe(conn, id, String(msg.kind), msg.params);
    this.out(conn, { t: 'error', id, code: 'bad-request', message: 'Unknown message type.' });
  }

  private async authenticate(conn: Conn, msg: ClientMsg): Promise<void> {
    if (!msg.token) {
      this.setCaller(conn, ANONYMOUS, false);
      return this.out(conn, { t: 'authed', uid: null });
    }
    try {
      const claims = await this.ctx.tokens.verify(msg.token);
      this.setCaller(conn, { auth: { uid: claims.uid, email: claims.email, provider: claims.provider }, admin: false, session: null }, false);
      if (claims.exp) {
        const ms = claims.exp * 1000 - Date.now();
        conn.expiry = setTimeout(() => this.setCaller(conn, ANONYMOUS, true), Math.max(0, ms));
      }
      this.out(conn, { t: 'authed', uid: claims.uid });
    } catch (e) {
      this.setCaller(conn, ANONYMOUS, false);
      this.out(conn, { t: 'authed', uid: null, error: toErrorBody(e) });
    }
  }

  /** setCaller changes who a socket speaks for and reopens its listeners under the new rights. */
  private setCaller(conn: Conn, caller: Caller, notify: boolean): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    const same = conn.caller.auth?.uid === caller.auth?.uid;
    conn.caller = caller;
    if (notify) this.out(conn, { t: 'revoked' });
    if (same) return;
    // Bodies chosen under the old rights must not go out after the change.
    conn.outbox = conn.outbox.filter((f) => 'raw' in f);
    conn.held = conn.outbox.reduce((n, f) => n + frameBytes(f), 0);
    for (const [id, s] of [...conn.subs]) {
      this.closeSub(conn, id);
      this.subscribe(conn, id, s.kind, s.params);
    }
  }

  /** limitError tells why a socket may not open one more listener, or null. */
  private limitError(conn: Conn, id: number): ApiError | null {
    if (conn.subs.has(id)) return null;
    if (conn.subs.size >= this.limits.maxListenersPerSocket) {
      return new ApiError(429, 'resource-exhausted', `A connection holds at most ${this.limits.maxListenersPerSocket} listeners.`);
    }
    if ((this.perAddress.get(conn.address) ?? 0) >= this.limits.maxListenersPerAddress) {
      return new ApiError(429, 'resource-exhausted', 'Too many listeners from this address.');
    }
    return null;
  }

  private subscribe(conn: Conn, id: number, kind: string, params: unknown): void {
    const open = this.kinds.get(kind);
    if (!open) return this.out(conn, { t: 'error', id, ...toErrorBody(badRequest('bad-request', 'Unknown listener kind.')) });
    const limit = this.limitError(conn, id);
    if (limit) return this.out(conn, { t: 'error', id, ...toErrorBody(limit) });
    let closed = false;
    const sub: Subscriber = {
      caller: conn.caller,
      send: (data) => {
        if (!closed) this.outData(conn, id, Payload.of(data));
      },
      fail: (err) => {
        if (closed) return;
        closed = true;
        this.closeSub(conn, id);
        this.out(conn, { t: 'error', id, ...toErrorBody(err) });
      },
    };
    try {
      const close = open(sub, params);
      this.closeSub(conn, id);
      this.setSub(conn, id, {
        kind,
        params,
        close: () => {
          closed = true;
          close();
        },
      });
    } catch (e) {
      closed = true;
      this.out(conn, { t: 'error', id, ...toErrorBody(e) });
    }
  }
}
