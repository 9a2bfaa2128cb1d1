/** Content types recognised from their first bytes. */
const SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { type: 'application/pdf', test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
  {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    test: (b) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04,
  },
];

const ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'application/zip': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** sniffType names the content type of some bytes, or null when they match no known kind. */
export function sniffType(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.type ?? null;
}

/**
 * checkContentType reconciles a declared type with the bytes: a known declared type must match
 * them; anything else is stored as opaque bytes so it is never served as something runnable.
 */
export function checkContentType(declared: string | undefined, bytes: Buffer): { ok: true; type: string } | { ok: false } {
  const sniffed = sniffType(bytes);
  const want = declared ? (ALIASES[declared.toLowerCase()] ?? declared.toLowerCase().split(';')[0].trim()) : undefined;
  const known = SIGNATURES.some((s) => s.type === want);
  if (known && sniffed !== want) return { ok: false };
  return { ok: true, type: sniffed ?? 'application/octet-stream' };
}
