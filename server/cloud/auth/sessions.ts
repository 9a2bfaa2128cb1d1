import type { CloudContext } from '../context';
import { ID_TOKEN_SECONDS } from './tokens';
import { userView, type AccountRow, type AccountStore, type UserView } from './accounts';
import { authError } from './checks';
import { digestOf, newSecret } from './secrets';

export const REFRESH_TOKEN_MS = 30 * 24 * 3600_000;

/** What a sign-in, sign-up or refresh answers. */
export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /** Lifetime of the ID token, in seconds. */
  expiresIn: number;
  user: UserView;
}

/** ID tokens plus opaque refresh tokens, which are kept hashed and replaced at every use. */
export class SessionService {
  private q;

  constructor(
    private ctx: CloudContext,
    private accounts: AccountStore,
  ) {
    const { sql } = ctx;
    this.q = {
      add: sql.prepare<[string, string, number, number]>('INSERT INTO auth_refresh (digest, uid, created, expires) VALUES (?, ?, ?, ?)'),
      take: sql.prepare<[string], { uid: string; expires: number }>('DELETE FROM auth_refresh WHERE digest = ? RETURNING uid, expires'),
      pruneOf: sql.prepare<[string, number]>('DELETE FROM auth_refresh WHERE uid = ? AND expires <= ?'),
      dropAll: sql.prepare<[string]>('DELETE FROM auth_refresh WHERE uid = ?'),
    };
  }

  /** Signs a one-hour ID token with the account's current profile and epoch. */
  private idTokenFor(a: AccountRow): Promise<string> {
    return this.ctx.tokens.sign(
      { uid: a.uid, email: a.email, name: a.display_name, picture: a.photo_url, provider: a.provider },
      a.token_epoch,
    );
  }

  /** issueIdToken answers a new ID token alone, for a session that goes on. */
  async issueIdToken(a: AccountRow): Promise<{ idToken: string; expiresIn: number }> {
    return { idToken: await this.idTokenFor(a), expiresIn: ID_TOKEN_SECONDS };
  }

  /** issue starts a session: an ID token and a new 30-day refresh token. */
  async issue(a: AccountRow): Promise<SessionAnswer> {
    const refreshToken = newSecret();
    const now = Date.now();
    this.q.pruneOf.run(a.uid, now);
    this.q.add.run(digestOf(refreshToken), a.uid, now, now + REFRESH_TOKEN_MS);
    return { idToken: await this.idTokenFor(a), refreshToken, expiresIn: ID_TOKEN_SECONDS, user: userView(a) };
  }

  /** rotate spends a refresh token and answers a fresh session; a token works once. */
  async rotate(refreshToken: string): Promise<SessionAnswer> {
    const row = this.q.take.get(digestOf(refreshToken));
    if (!row || row.expires <= Date.now()) throw authError('auth/invalid-refresh-token');
    const account = this.accounts.byUid(row.uid);
    if (!account) throw authError('auth/user-not-found', 'La cuenta ya no existe.');
    if (account.disabled) throw authError('auth/user-disabled');
    return this.issue(account);
  }

  /** revoke ends the session of a refresh token and every ID token of its account. */
  revoke(refreshToken: string): void {
    const row = this.q.take.get(digestOf(refreshToken));
    if (row) this.killIdTokens(row.uid);
  }

  /** endAll ends every session of an account (password change, disable). */
  endAll(uid: string): void {
    this.q.dropAll.run(uid);
    this.killIdTokens(uid);
  }

  private killIdTokens(uid: string): void {
    this.accounts.bumpEpoch(uid);
    this.ctx.events.emit('revoked', uid);
  }
}
