import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../../lib/addresses';
import type { CloudContext } from '../context';

const bare = (host: string) => host.toLowerCase().replace(/^\[(.*)\]$/, '$1');

/** isOwnHost tells whether a host name reaches this server where it listens. */
function isOwnHost(listenHost: string, name: string): boolean {
  const h = bare(name);
  if (isLoopbackHost(h)) return true;
  const listen = bare(listenHost);
  if (listen === '0.0.0.0' || listen === '::') {
    return Object.values(networkInterfaces()).some((list) => list?.some((i) => bare(i.address) === h));
  }
  return listen === h;
}

/**
 * answerOrigin is the origin to build addresses on for a request: the one the page was opened at
 * when that is one of this server's own addresses (so a page at 127.0.0.1 fetches its own
 * uploads), else the public address. A Host naming anything else is never echoed back.
 */
export function answerOrigin(ctx: CloudContext, req: FastifyRequest): string {
  const fallback = new URL(ctx.settings.publicUrl).origin;
  let asked: URL;
  try {
    asked = new URL(`${req.protocol}://${req.host}`);
  } catch {
    return fallback;
  }
  if (asked.origin === fallback || asked.pathname !== '/' || asked.username || asked.password) return fallback;
  const port = Number(asked.port || (asked.protocol === 'https:' ? 443 : 80));
  // A Host on another port came through something else (a proxy): the public address stands.
  if (port !== req.socket.localPort) return fallback;
  return isOwnHost(ctx.settings.host, asked.hostname) ? asked.origin : fallback;
}
