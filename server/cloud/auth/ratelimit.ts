import type { Sql } from '../database';
import { ApiError } from '../../lib/errors';
import { authError } from './checks';

/** How failures on one key slow its next attempts: free ones, then a wait that doubles up to a cap. */
export interface Backoff {
  free: number;
  baseMs: number;
  maxMs: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

const DAY = 24 * 3600_000;

/**
 * pair: one account from one address (the guesser's own count). account: one account from
 * addresses it never signed in from (guesses spread over many addresses). address: one address
 * on accounts that never signed in from it (one address trying many accounts). The last two never
 * apply where the account already signed in from the address, so the owner at a usual address is
 * not slowed by somebody else's guesses.
 */
export const SIGN_IN_BACKOFF = {
  pair: { free: 10, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: DAY },
  account: { free: 50, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: DAY },
  address: { free: 100, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: DAY },
} satisfies Record<string, Backoff>;

type KeyKind = keyof typeof SIGN_IN_BACKOFF;

/** An account and an address remembered as belonging together after a success. */
export const KNOWN_MS = 30 * DAY;
/** How long an attempt may wait for others on its keys to finish before it is turned away. */
const MAX_WAIT_MS = 10_000;
const MAX_WAITERS = 1000;

export interface AttemptKeys {
  /** The e-mail address tried, lower-cased. */
  account: string;
  /** The client, as clientKey names it. */
  address: string;
}

/** A sign-in attempt admitted on its keys; exactly one of succeeded or failed settles it. */
export interface Attempt {
  keys: AttemptKeys;
  names: string[];
  settled: boolean;
}

/** A refusal that tells the client when to try again. */
export class TooManyAttempts extends ApiError {
  constructor(readonly retryAfter: number) {
    const e = authError('auth/too-many-requests');
    super(e.status, e.code, e.message);
  }
}

interface Row {
  failures: number;
  last: number;
}

type Verdict = { go: true } | { go: false; waitFor: 'others' } | { go: false; retryAfterMs: number };

/**
 * Sign-in slow-down by account, by address and by the two together. Only finished failures count:
 * an attempt in flight holds a place, so parallel guesses cannot pass the free allowance, but it is
 * not a failure, and attempts past the allowance wait for the ones in flight instead of being refused.
 * Failures live in SQLite so a restart keeps them; places in flight live in this process.
 */
export class SignInLimiter {
  private q;
  private inflight = new Map<string, number>();
  private waiters = new Map<string, Set<() => void>>();
  private lastPrune = 0;

  constructor(
    private sql: Sql,
    private rules: Record<KeyKind, Backoff> = SIGN_IN_BACKOFF,
    private now: () => number = Date.now,
  ) {
    sql.exec(`CREATE TABLE IF NOT EXISTS auth_backoff (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_known (account TEXT NOT NULL, address TEXT NOT NULL, until INTEGER NOT NULL,
        PRIMARY KEY (account, address)) WITHOUT ROWID;
      DROP TABLE IF EXISTS auth_failures;`);
    this.q = {
      get: sql.prepare<[string], Row>('SELECT failures, last FROM auth_backoff WHERE key = ?'),
      put: sql.prepare<[string, number, number]>('INSERT OR REPLACE INTO auth_backoff (key, failures, last) VALUES (?, ?, ?)'),
      drop: sql.prepare<[string]>('DELETE FROM auth_backoff WHERE key = ?'),
      dropRange: sql.prepare<[string, string]>('DELETE FROM auth_backoff WHERE key >= ? AND key < ?'),
      prune: sql.prepare<[number]>('DELETE FROM auth_backoff WHERE last <= ?'),
      known: sql.prepare<[string, string, number], { n: number }>('SELECT 1 AS n FROM auth_known WHERE account = ? AND address = ? AND until > ?'),
      remember: sql.prepare<[string, string, number]>('INSERT OR REPLACE INTO auth_known (account, address, until) VALUES (?, ?, ?)'),
      pruneKnown: sql.prepare<[number]>('DELETE FROM auth_known WHERE until <= ?'),
    };
  }

  /** begin admits an attempt, waiting for attempts in flight where needed, or throws TooManyAttempts. */
  async begin(keys: AttemptKeys): Promise<Attempt> {
    const names = this.namesOf(keys);
    const deadline = this.now() + MAX_WAIT_MS;
    for (;;) {
      const verdict = this.judge(names);
      if (verdict.go) {
        for (const [name] of names) this.inflight.set(name, (this.inflight.get(name) ?? 0) + 1);
        return { keys, names: names.map(([n]) => n), settled: false };
      }
      if ('retryAfterMs' in verdict) throw new TooManyAttempts(Math.max(1, Math.ceil(verdict.retryAfterMs / 1000)));
      if (this.now() >= deadline) throw new TooManyAttempts(1);
      await this.waitForOthers(names.map(([n]) => n), deadline - this.now());
    }
  }

  /** succeeded forgets the guesses on the account from this address and remembers the pair as known. */
  succeeded(a: Attempt): void {
    if (!this.release(a)) return;
    this.q.drop.run(this.pairName(a.keys));
    this.rememberPair(a.keys);
  }

  /** failed counts a finished failure on every key of the attempt. */
  failed(a: Attempt): void {
    if (!this.release(a)) return;
    const now = this.now();
    for (const name of a.names) {
      const rule = this.rules[kindOf(name)];
      const row = this.row(name, rule, now);
      this.q.put.run(name, row.failures + 1, now);
    }
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now;
      this.q.prune.run(now - Math.max(...Object.values(this.rules).map((r) => r.forgetMs)));
      this.q.pruneKnown.run(now);
    }
  }

  /** abandon frees the places of an attempt that ended neither way (an internal error); no-op once settled. */
  abandon(a: Attempt): void {
    this.release(a);
  }

  /** rememberPair marks an address as one the account signs in from (after a sign-in or sign-up). */
  rememberPair(keys: AttemptKeys): void {
    this.q.remember.run(keys.account, keys.address, this.now() + KNOWN_MS);
  }

  /** clearAccount forgets an account's failures (after it proved who it is another way). */
  clearAccount(account: string): void {
    this.q.drop.run(`account:${account}`);
    this.q.dropRange.run(`pair:${account}|`, `pair:${account}}`); // '}' follows '|'
  }

  private namesOf(keys: AttemptKeys): [string, Backoff][] {
    const out: [string, Backoff][] = [[this.pairName(keys), this.rules.pair]];
    if (!this.q.known.get(keys.account, keys.address, this.now())) {
      out.push([`account:${keys.account}`, this.rules.account], [`address:${keys.address}`, this.rules.address]);
    }
    return out;
  }

  private pairName(keys: AttemptKeys): string {
    return `pair:${keys.account}|${keys.address}`;
  }

  private row(name: string, rule: Backoff, now: number): Row {
    const row = this.q.get.get(name);
    return row && now - row.last < rule.forgetMs ? row : { failures: 0, last: 0 };
  }

  private judge(names: [string, Backoff][]): Verdict {
    const now = this.now();
    let waitOthers = false;
    for (const [name, rule] of names) {
      const { failures, last } = this.row(name, rule, now);
      const busy = this.inflight.get(name) ?? 0;
      if (failures + busy < rule.free) continue;
      if (busy > 0) {
        waitOthers = true;
        continue;
      }
      const wait = Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(30, failures - rule.free));
      if (now < last + wait) return { go: false, retryAfterMs: last + wait - now };
    }
    return waitOthers ? { go: false, waitFor: 'others' } : { go: true };
  }

  private release(a: Attempt): boolean {
    if (a.settled) return false;
    a.settled = true;
    for (const name of a.names) {
      const n = (this.inflight.get(name) ?? 1) - 1;
      if (n > 0) this.inflight.set(name, n);
      else this.inflight.delete(name);
      const ws = this.waiters.get(name);
      if (ws) for (const wake of [...ws]) wake();
    }
    return true;
  }

  private waitForOthers(names: string[], ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const sets = names.map((n) => {
        let s = this.waiters.get(n);
        if (!s) this.waiters.set(n, (s = new Set()));
        return [n, s] as const;
      });
      if (sets.some(([, s]) => s.size >= MAX_WAITERS)) return reject(new TooManyAttempts(1));
      const done = () => {
        clearTimeout(timer);
        for (const [n, s] of sets) {
          s.delete(done);
          if (s.size === 0) this.waiters.delete(n);
        }
        resolve();
      };
      const timer = setTimeout(done, ms);
      for (const [, s] of sets) s.add(done);
    });
  }
}

const kindOf = (name: string) => name.slice(0, name.indexOf(':')) as KeyKind;
