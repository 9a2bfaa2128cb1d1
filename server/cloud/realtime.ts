import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ApiError, toErrorBody } from '../lib/errors';
import { ANONYMOUS, type Caller, type CloudContext } from './context';

/** One live listener as a store sees it. */
export interface Subscriber {
  readonly caller: Caller;
  send(data: unknown): void;
  /** fail cancels the listener on the client with an error. */
  fail(err: unknown): void;
}

/** A store's live-listener entry point: opens a listener and returns its closer; throws to refuse. */
export type SubscriptionKind = (sub: Subscriber, params: unknown) => () => void;

interface ClientMsg {
  t: 'auth' | 'sub' | 'unsub' | 'ping';
  id?: number;
  token?: string | null;
  kind?: string;
  params?: unknown;
}

interface Conn {
  ws: WebSocket;
  caller: Caller;
  subs: Map<number, { kind: string; params: unknown; close: () => void }>;
  expiry: NodeJS.Timeout | null;
  /** Messages of one socket are handled one after another, so auth precedes what follows it. */
  queue: Promise<void>;
}

/** Live listeners over one WebSocket per client: auth, subscribe, unsubscribe, resubscribe on auth change. */
export class RealtimeHub {
  private kinds = new Map<string, SubscriptionKind>();
  private conns = new Set<Conn>();

  constructor(private ctx: CloudContext) {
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

  /** routes mounts the socket endpoint; upgrades from another origin are refused. */
  routes(app: FastifyInstance): void {
    app.get('/api/live', { websocket: true }, (socket, req) => {
      const origin = req.headers.origin;
      if (origin && !this.originAllowed(origin, req.headers.host)) {
        socket.close(4003, 'origin not allowed');
        return;
      }
      const conn: Conn = { ws: socket, caller: ANONYMOUS, subs: new Map(), expiry: null, queue: Promise.resolve() };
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
    if (conn.expiry) clearTimeout(conn.expiry);
    for (const s of conn.subs.values()) s.close();
    conn.subs.clear();
  }

  private out(conn: Conn, msg: unknown): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(msg));
  }

  private async onMessage(conn: Conn, raw: string): Promise<void> {
    let msg: ClientMsg;
    try {
      msg = JSON.parse(raw) as ClientMsg;
    } catch {
      this.out(conn, { t: 'error', code: 'invalid-json', message: 'Malformed message.' });
      return;
    }
    if (msg.t === 'ping') return this.out(conn, { t: 'pong' });
    if (msg.t === 'auth') return this.authenticate(conn, msg);
    if (typeof msg.id !== 'number') return this.out(conn, { t: 'error', code: 'bad-request', message: 'Missing id.' });
    if (msg.t === 'unsub') {
      conn.subs.get(msg.id)?.close();
      conn.subs.delete(msg.id);
      return;
    }
    if (msg.t === 'sub') return this.subscribe(conn, msg.id, String(msg.kind), msg.params);
    this.out(conn, { t: 'error', id: msg.id, code: 'bad-request', message: 'Unknown message type.' });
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
    for (const [id, s] of [...conn.subs]) {
      s.close();
      conn.subs.delete(id);
      this.subscribe(conn, id, s.kind, s.params);
    }
  }

  private subscribe(conn: Conn, id: number, kind: string, params: unknown): void {
    const open = this.kinds.get(kind);
    if (!open) return this.out(conn, { t: 'error', id, code: 'bad-request', message: `Unknown listener kind ${kind}.` });
    let closed = false;
    const sub: Subscriber = {
      caller: conn.caller,
      send: (data) => !closed && this.out(conn, { t: 'data', id, data }),
      fail: (err) => {
        if (closed) return;
        closed = true;
        conn.subs.get(id)?.close();
        conn.subs.delete(id);
        this.out(conn, { t: 'error', id, ...toErrorBody(err) });
      },
    };
    try {
      const close = open(sub, params);
      conn.subs.get(id)?.close();
      conn.subs.set(id, {
        kind,
        params,
        close: () => {
          closed = true;
          close();
        },
      });
    } catch (e) {
      closed = true;
      this.out(conn, { t: 'error', id, ...toErrorBody(e instanceof ApiError ? e : e) });
    }
  }
}
