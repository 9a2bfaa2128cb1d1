import { createHash } from 'node:crypto';

/** canonicalJson serialises with sorted keys so equal values give equal texts. */
export function canonicalJson(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v ?? null);
  if (Array.isArray(v)) return '[' + v.map(canonicalJson).join(',') + ']';
  const keys = Object.keys(v as object).sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalJson((v as Record<string, unknown>)[k])).join(',') + '}';
}

/** hashValue gives a short stable digest of a JSON value. */
export function hashValue(v: unknown): string {
  return createHash('sha1').update(canonicalJson(v)).digest('base64url');
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
