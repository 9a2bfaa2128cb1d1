import { randomBytes } from 'node:crypto';
import type { Sql } from '../database';

export interface AccountRow {
  uid: string;
  email: string | null;
  salt: string | null;
  hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  provider: string;
  disabled: number;
  created: number;
  token_epoch: number;
}

/** What the client learns about its own account (never the salt or hash). */
export interface UserView {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerId: string;
}

/** What the admin interface sees of an account. */
export interface AccountView extends UserView {
  disabled: boolean;
  created: number;
  hasPassword: boolean;
}

export interface NewAccount {
  email: string;
  salt: string | null;
  hash: string | null;
  displayName: string | null;
  photoURL: string | null;
  provider: string;
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** newUid makes a 28-character letters-and-digits id (no modulo bias: bytes past 247 are skipped). */
export function newUid(): string {
  let out = '';
  while (out.length < 28) {
    for (const b of randomBytes(32)) if (b < 248 && out.length < 28) out += UID_CHARS[b % 62];
  }
  return out;
}

export const userView = (a: AccountRow): UserView => ({
  uid: a.uid, email: a.email, displayName: a.display_name, photoURL: a.photo_url, providerId: a.provider,
});

export const accountView = (a: AccountRow): AccountView => ({
  ...userView(a), disabled: a.disabled === 1, created: a.created, hasPassword: a.hash !== null,
});

/** The `accounts` table. */
export class AccountStore {
  private q;

  constructor(private sql: Sql) {
    this.q = {
      byUid: sql.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      byEmail: sql.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      insert: sql.prepare(
        `INSERT INTO accounts (uid, email, salt, hash, display_name, photo_url, provider, created)
         VALUES (@uid, @email, @salt, @hash, @displayName, @photoURL, @provider, @created)`,
      ),
      profile: sql.prepare<[string | null, string | null, string]>(
        'UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?',
      ),
      password: sql.prepare<[string, string, string]>('UPDATE accounts SET salt = ?, hash = ? WHERE uid = ?'),
      disabled: sql.prepare<[number, string]>('UPDATE accounts SET disabled = ? WHERE uid = ?'),
      epoch: sql.prepare<[string]>('UPDATE accounts SET token_epoch = token_epoch + 1 WHERE uid = ?'),
    };
  }

  byUid(uid: string): AccountRow | null {
    return this.q.byUid.get(uid) ?? null;
  }

  byEmail(email: string): AccountRow | null {
    return this.q.byEmail.get(email) ?? null;
  }

  /** insert adds an account; throws SQLITE_CONSTRAINT_UNIQUE when the e-mail is taken. */
  insert(a: NewAccount): AccountRow {
    const uid = newUid();
    this.q.insert.run({ ...a, uid, created: Date.now() });
    return this.byUid(uid)!;
  }

  setProfile(uid: string, displayName: string | null, photoURL: string | null): void {
    this.q.profile.run(displayName, photoURL, uid);
  }

  setPassword(uid: string, salt: string, hash: string): void {
    this.q.password.run(salt, hash, uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.q.disabled.run(disabled ? 1 : 0, uid);
  }

  /** bumpEpoch makes every ID token issued so far for the account invalid. */
  bumpEpoch(uid: string): void {
    this.q.epoch.run(uid);
  }
}
