import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** hashPassword derives a scrypt hash with a fresh random salt; the hash names its parameters. */
export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, keylen, { N, r, p });
  return { salt: salt.toString('base64'), hash: `scrypt$${N}$${r}$${p}$${key.toString('base64')}` };
}

/** verifyPassword recomputes the stored hash and compares in constant time. */
export async function verifyPassword(password: string, salt: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, b64] = stored.split('$');
  if (scheme !== 'scrypt' || !b64) return false;
  const want = Buffer.from(b64, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  });
  return got.length === want.length && timingSafeEqual(got, want);
}

/** newSecret makes a random URL-safe token (refresh tokens, one-time codes). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** digestOf is what the database keeps of a secret: enough to find it, useless to replay. */
export function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}
