import { BlockList, isIP } from 'node:net';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const bare = (host: string) => host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');

/** isLoopbackHost tells whether a host name or address only reaches this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = bare(host);
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  if (mapped) return LOOPBACK.check(mapped[1], 'ipv4');
  const kind = isIP(h);
  return kind === 4 ? LOOPBACK.check(h, 'ipv4') : kind === 6 ? LOOPBACK.check(h, 'ipv6') : false;
}

/**
 * clientKey names the client an address stands for when counting requests: an IPv4 address as
 * itself (also when written IPv4-mapped), an IPv6 address by its /64, which one subscriber holds whole.
 */
export function clientKey(address: string): string {
  const h = bare(address);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  if (mapped) return mapped[1];
  if (isIP(h) !== 6) return h;
  return `${expandV6(h).slice(0, 4).join(':')}::/64`;
}

function expandV6(a: string): string[] {
  const [head, tail] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const dotted = [...left, ...right].some((g) => g.includes('.')) ? 1 : 0; // a trailing a.b.c.d fills two groups
  const fill = tail === undefined ? [] : Array(Math.max(0, 8 - left.length - right.length - dotted)).fill('0');
  return [...left, ...fill, ...right].map((g) => (g.includes('.') ? g : g.padStart(4, '0')));
}
