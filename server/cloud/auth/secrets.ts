import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * Hashes running at once. Each takes a worker thread for tens of milliseconds; leaving the rest of
 * the pool free keeps compression and file work answering during a flood of sign-ins.
 */
const MAX_HASHING = 2;
let hashing = 0;
let hashed = 0;
/** Waiting hashes by client, served in turn, so one client's flood does not queue everybody else. */
const queues = new Map<string, (() => void)[]>();

function nextInTurn(): (() => void) | undefined {
  const first = queues.keys().next();
  if (first.done) return undefined;
  const q = queues.get(first.value)!;
  const go = q.shift();
  queues.delete(first.value);
  if (q.length > 0) queues.set(first.value, q); // to the back of the turn
  return go;
}

/** hashesDone counts the password hashes computed so far (tests check that answers cost the same work). */
export const hashesDone = () => hashed;

async function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions, client: string): Promise<Buffer> {
  // A finishing hash hands its place straight to the next one in turn.
  if (hashing >= MAX_HASHING) {
    await new Promise<void>((go) => {
      const q = queues.get(client);
      if (q) q.push(go);
      else queues.set(client, [go]);
    });
  } else hashing++;
  try {
    hashed++;
    return await new Promise((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    const next = nextInTurn();
    if (next) next();
    else hashing--;
  }
}

/** hashPassword derives a scrypt hash with a fresh random salt; the hash names its parameters. */
export async function hashPassword(password: string, client = ''): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, keylen, { N, r, p }, client);
  return { salt: salt.toString('base64'), hash: `scrypt$${N}$${r}$${p}$${key.toString('base64')}` };
}

/** verifyPassword recomputes the stored hash and compares in constant time. */
export async function verifyPassword(password: string, salt: string, stored: string, client = ''): Promise<boolean> {
  const [scheme, n, r, p, b64] = stored.split('$');
  if (scheme !== 'scrypt' || !b64) return false;
  const want = Buffer.from(b64, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  }, client);
  return got.length === want.length && timingSafeEqual(got, want);
}

let decoy: Promise<{ salt: string; hash: string }> | null = null;

/** decoyHash is a hash no password matches, checked for unknown accounts so they cost the same time. */
export function decoyHash(): Promise<{ salt: string; hash: string }> {
  decoy ??= hashPassword(randomBytes(32).toString('base64'));
  return decoy;
}

/** newSecret makes a random URL-safe token (refresh tokens, one-time codes). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** digestOf is what the database keeps of a secret: enough to find it, useless to replay. */
export function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}
