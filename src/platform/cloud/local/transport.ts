import type { CloudErrorLike } from '../types';

/** CloudError is what every failed cloud call rejects with. */
export class CloudError extends Error implements CloudErrorLike {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

const STALE_TOKEN = new Set(['auth/id-token-revoked', 'auth/id-token-expired']);

export type TokenSource = () => Promise<string | null>;

const randomSession = () =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('');

/** HTTP side of the local back end: JSON calls with the caller's token and session. */
export class Transport {
  /** Per-runtime secret that owns anonymous temporary uploads. */
  readonly session = randomSession();
  tokenSource: TokenSource = async () => null;
  /** Forces a fresh token after the server refused one (revoked on another device, clock skew). */
  tokenRenewer: TokenSource | null = null;
  /** Set only by the admin interface and tests that play the merchants' side. */
  adminKey: string | null = null;

  constructor(readonly baseUrl: string) {}

  url(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }

  async headers(extra: Record<string, string> = {}): Promise<Record<string, string>> {
    const h: Record<string, string> = { 'x-korva-session': this.session, ...extra };
    if (this.adminKey) h['x-admin-key'] = this.adminKey;
    const token = await this.tokenSource();
    if (token) h.authorization = `Bearer ${token}`;
    return h;
  }

  /** post sends a JSON body and resolves the JSON answer, or rejects with a CloudError. */
  async post<T>(path: string, body: unknown, opts: { auth?: boolean; allow?: number[] } = {}): Promise<T> {
    const attempt = async () => {
      const headers = opts.auth === false
        ? { 'x-korva-session': this.session, 'content-type': 'application/json' }
        : await this.headers({ 'content-type': 'application/json' });
      return this.send<T>(path, { method: 'POST', headers, body: JSON.stringify(body ?? {}) }, opts.allow);
    };
    try {
      return await attempt();
    } catch (e) {
      if (!(e instanceof CloudError) || !STALE_TOKEN.has(e.code) || !this.tokenRenewer || opts.auth === false) throw e;
      await this.tokenRenewer().catch(() => null);
      return attempt();
    }
  }

  /** send performs any request and decodes the JSON answer or the error shape. */
  async send<T>(path: string, init: RequestInit, allow: number[] = []): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.url(path), init);
    } catch (e) {
      throw new CloudError('unavailable', `The server cannot be reached: ${(e as Error).message}`);
    }
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      throw new CloudError('internal', `Unexpected answer from the server (${res.status}).`, res.status);
    }
    if (res.ok || allow.includes(res.status)) return json as T;
    const e = (json ?? {}) as { code?: string; message?: string };
    throw new CloudError(e.code ?? 'unknown', e.message ?? `Request failed (${res.status}).`, res.status, json);
  }
}
