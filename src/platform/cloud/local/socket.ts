import { CloudError } from './transport';

const OPEN = 1;

interface Sub {
  kind: string;
  params: unknown;
  onData: (data: any) => void;
  onError: (e: CloudError) => void;
}

type ServerMsg =
  | { t: 'data'; id?: number; ids?: number[]; data: unknown }
  | { t: 'error'; id?: number; code: string; message: string }
  | { t: 'authed'; uid: string | null }
  | { t: 'revoked' }
  | { t: 'pong' };

/**
 * One WebSocket for every live listener. It connects on the first listener, sends the
 * current token first, and after a drop (a network failure, or the server shedding a socket
 * that fell behind) reconnects and resubscribes by itself; the server then sends each
 * listener its current value, so the screens see at most a late change, never a gap.
 */
export class LiveSocket {
  private ws: WebSocket | null = null;
  private subs = new Map<number, Sub>();
  private nextId = 1;
  private token: string | null = null;
  /** Bumped by setToken, so a token fetched during a reconnect cannot undo a newer one. */
  private tokenSeq = 0;
  /** The open socket has been sent the token and every listener. */
  private ready = false;
  private retryMs = 200;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Called when the server says this socket's account lost its rights. */
  onRevoked: () => void = () => undefined;
  /** Gives a current token at each reconnect, so a socket back after a long drop is not refused as stale. */
  tokenSource: (() => Promise<string | null>) | null = null;

  constructor(
    private url: string,
    private WS: typeof WebSocket = globalThis.WebSocket,
  ) {}

  /** subscribe opens a listener; the returned function closes it. */
  subscribe(kind: string, params: unknown, onData: (d: any) => void, onError: (e: CloudError) => void): () => void {
    const id = this.nextId++;
    this.subs.set(id, { kind, params, onData, onError });
    if (this.ready) this.send({ t: 'sub', id, kind, params });
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.ready) this.send({ t: 'unsub', id });
    };
  }

  /** setToken changes the account the listeners speak for; they are reopened under it. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.tokenSeq++;
    if (this.ready) this.send({ t: 'auth', token });
  }

  get listenerCount(): number {
    return this.subs.size;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.ws?.close();
    this.ws = null;
    this.ready = false;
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
    ws.onopen = async () => {
      this.retryMs = 200;
      await this.renewToken();
      if (this.ws !== ws || ws.readyState !== OPEN) return;
      if (this.token) this.send({ t: 'auth', token: this.token });
      for (const [id, s] of this.subs) this.send({ t: 'sub', id, kind: s.kind, params: s.params });
      this.ready = true;
    };
    ws.onmessage = (ev) => this.onMessage(JSON.parse(String(ev.data)) as ServerMsg);
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      if (this.closed || this.subs.size === 0) return;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.connect();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }

  private async renewToken(): Promise<void> {
    if (!this.tokenSource || this.token === null) return;
    const seq = this.tokenSeq;
    try {
      const fresh = await this.tokenSource();
      if (seq === this.tokenSeq) this.token = fresh;
    } catch {
      // Offline or refused: the server judges the token it has.
    }
  }

  private onMessage(msg: ServerMsg): void {
    // Listeners of this socket that get the same body come in one message.
    if (msg.t === 'data') for (const id of msg.ids ?? [msg.id!]) this.subs.get(id)?.onData(msg.data);
    else if (msg.t === 'error' && msg.id !== undefined) {
      const s = this.subs.get(msg.id);
      this.subs.delete(msg.id);
      s?.onError(new CloudError(msg.code, msg.message));
    } else if (msg.t === 'revoked') this.onRevoked();
  }
}
