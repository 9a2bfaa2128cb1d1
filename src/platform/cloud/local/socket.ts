import { CloudError } from './transport';

const OPEN = 1;

interface Sub {
  kind: string;
  params: unknown;
  onData: (data: any) => void;
  onError: (e: CloudError) => void;
}

type ServerMsg =
  | { t: 'data'; id: number; data: unknown }
  | { t: 'error'; id?: number; code: string; message: string }
  | { t: 'authed'; uid: string | null }
  | { t: 'revoked' }
  | { t: 'pong' };

/**
 * One WebSocket for every live listener. It connects on the first listener, sends the
 * current token first, and after a drop reconnects and resubscribes by itself.
 */
export class LiveSocket {
  private ws: WebSocket | null = null;
  private subs = new Map<number, Sub>();
  private nextId = 1;
  private token: string | null = null;
  private retryMs = 200;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Called when the server says this socket's account lost its rights. */
  onRevoked: () => void = () => undefined;

  constructor(
    private url: string,
    private WS: typeof WebSocket = globalThis.WebSocket,
  ) {}

  /** subscribe opens a listener; the returned function closes it. */
  subscribe(kind: string, params: unknown, onData: (d: any) => void, onError: (e: CloudError) => void): () => void {
    const id = this.nextId++;
    this.subs.set(id, { kind, params, onData, onError });
    if (this.ws?.readyState === OPEN) this.send({ t: 'sub', id, kind, params });
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.ws?.readyState === OPEN) this.send({ t: 'unsub', id });
    };
  }

  /** setToken changes the account the listeners speak for; they are reopened under it. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (this.ws?.readyState === OPEN) this.send({ t: 'auth', token });
  }

  get listenerCount(): number {
    return this.subs.size;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.ws?.close();
    this.ws = null;
  }

  /** drop closes the socket as a network failure would (tests). */
  drop(): void {
    this.ws?.close();
  }

  private send(msg: unknown): void {
    this.ws!.send(JSON.stringify(msg));
  }

  private connect(): void {
    if (this.closed || this.ws || this.timer) return;
    const ws = new this.WS(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.retryMs = 200;
      if (this.token) this.send({ t: 'auth', token: this.token });
      for (const [id, s] of this.subs) this.send({ t: 'sub', id, kind: s.kind, params: s.params });
    };
    ws.onmessage = (ev) => this.onMessage(JSON.parse(String(ev.data)) as ServerMsg);
    ws.onclose = () => {
      if (this.ws === ws) this.ws = null;
      if (this.closed || this.subs.size === 0) return;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.connect();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }

  private onMessage(msg: ServerMsg): void {
    if (msg.t === 'data') this.subs.get(msg.id)?.onData(msg.data);
    else if (msg.t === 'error' && msg.id !== undefined) {
      const s = this.subs.get(msg.id);
      this.subs.delete(msg.id);
      s?.onError(new CloudError(msg.code, msg.message));
    } else if (msg.t === 'revoked') this.onRevoked();
  }
}
