import type { Sql } from '../database';
import { authError } from './checks';

export interface FailureLimit {
  limit: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS = {
  account: { limit: 10, windowMs: 15 * 60_000 },
  address: { limit: 50, windowMs: 15 * 60_000 },
} satisfies Record<string, FailureLimit>;

export interface AttemptKeys {
  /** The e-mail address tried, lower-cased. */
  account: string;
  /** The client's IP address. */
  address: string;
}

/** A sign-in attempt already counted as a failure until it is known to have succeeded. */
export interface Attempt {
  keys: AttemptKeys;
  rows: number[];
}

/**
 * Failed sign-ins per account and per address, in SQLite so a restart keeps them. An attempt is
 * counted before the password is checked, so parallel guesses cannot slip past the limit.
 */
export class FailureLimiter {
  private q;

  constructor(
    private sql: Sql,
    private limits = SIGN_IN_LIMITS,
    private now: () => number = Date.now,
  ) {
    this.q = {
      count: sql.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE bucket = ? AND at > ?'),
      add: sql.prepare<[string, number]>('INSERT INTO auth_failures (bucket, at) VALUES (?, ?)'),
      drop: sql.prepare<[number]>('DELETE FROM auth_failures WHERE rowid = ?'),
      clear: sql.prepare<[string]>('DELETE FROM auth_failures WHERE bucket = ?'),
      prune: sql.prepare<[number]>('DELETE FROM auth_failures WHERE at <= ?'),
    };
  }

  /** begin refuses with auth/too-many-requests when a bucket is full, else counts the attempt. */
  begin(keys: AttemptKeys): Attempt {
    return this.sql.transaction(() => {
      const now = this.now();
      const window = Math.max(this.limits.account.windowMs, this.limits.address.windowMs);
      this.q.prune.run(now - window);
      const buckets = this.bucketsOf(keys);
      for (const b of buckets) {
        if (this.q.count.get(b.bucket, now - b.windowMs)!.n >= b.limit) throw authError('auth/too-many-requests');
      }
      const rows = buckets.map((b) => Number(this.q.add.run(b.bucket, now).lastInsertRowid));
      return { keys, rows };
    })();
  }

  /** succeeded forgets the account's failures and this attempt's count against the address. */
  succeeded(a: Attempt): void {
    this.sql.transaction(() => {
      this.clearAccount(a.keys.account);
      for (const id of a.rows) this.q.drop.run(id);
    })();
  }

  /** clearAccount forgets an account's failures (after it proved who it is another way). */
  clearAccount(account: string): void {
    this.q.clear.run(`account:${account}`);
  }

  private bucketsOf(keys: AttemptKeys) {
    return [
      { bucket: `account:${keys.account}`, ...this.limits.account },
      { bucket: `address:${keys.address}`, ...this.limits.address },
    ];
  }
}
