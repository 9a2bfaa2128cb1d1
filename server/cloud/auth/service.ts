import type { CloudContext } from '../context';
import { AccountStore, accountView, userView, type AccountRow, type AccountView, type UserView } from './accounts';
import { authError, checkEmail, isStrongEnough } from './checks';
import { clientKey } from '../../lib/addresses';
import { SignInLimiter } from './ratelimit';
import { decoyHash, hashPassword, verifyPassword } from './secrets';
import { SessionService, type SessionAnswer } from './sessions';

export interface ProfilePatch {
  displayName?: string | null;
  photoURL?: string | null;
}

/** A provider's idea of who signs in. */
export interface ProviderProfile {
  provider: 'google.com' | 'facebook.com';
  email: string;
  displayName: string | null;
  photoURL: string | null;
}

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The accounts service: password accounts, sessions, profiles, provider accounts, admin switches. */
export class AuthService {
  readonly accounts: AccountStore;
  readonly sessions: SessionService;
  readonly limiter: SignInLimiter;

  constructor(private ctx: CloudContext) {
    this.accounts = new AccountStore(ctx.sql);
    this.sessions = new SessionService(ctx, this.accounts);
    this.limiter = new SignInLimiter(ctx.sql);
  }

  /** signUp creates an e-mail and password account and signs it in. */
  async signUp(rawEmail: string, password: string, address: string): Promise<SessionAnswer> {
    const email = checkEmail(rawEmail);
    if (!isStrongEnough(password)) throw authError('auth/weak-password');
    if (this.accounts.byEmail(email)) throw authError('auth/email-already-in-use');
    const { salt, hash } = await hashPassword(password, clientKey(address));
    let account: AccountRow;
    try {
      account = this.accounts.insert({ email, salt, hash, displayName: null, photoURL: null, provider: 'password' });
    } catch (e) {
      // Two sign-ups of one address at once: the second loses at the UNIQUE index.
      if (isUniqueViolation(e)) throw authError('auth/email-already-in-use');
      throw e;
    }
    this.limiter.rememberPair({ account: email, address: clientKey(address) });
    return this.sessions.issue(account);
  }

  /**
   * signIn checks an e-mail and password under the sign-in slow-down. An unknown address and a wrong
   * password cost the same hashing, so the two answers take the same time.
   */
  async signIn(rawEmail: string, password: string, address: string): Promise<SessionAnswer> {
    const email = checkEmail(rawEmail);
    const client = clientKey(address);
    const attempt = await this.limiter.begin({ account: email, address: client });
    try {
      const account = this.accounts.byEmail(email);
      const stored = account?.hash && account.salt ? { salt: account.salt, hash: account.hash } : await decoyHash();
      const right = await verifyPassword(password, stored.salt, stored.hash, client);
      if (!account || !account.hash || !right) {
        this.limiter.failed(attempt);
        if (!account) throw authError('auth/user-not-found');
        if (!account.hash) {
          throw authError('auth/operation-not-allowed', 'Esta cuenta inicia sesión con Google o Facebook, no con contraseña.');
        }
        throw authError('auth/wrong-password');
      }
      this.limiter.succeeded(attempt);
      if (account.disabled) throw authError('auth/user-disabled');
      return await this.sessions.issue(account);
    } finally {
      this.limiter.abandon(attempt);
    }
  }

  /** updateProfile changes the display name and photo; the answered ID token carries them. */
  async updateProfile(uid: string, patch: ProfilePatch): Promise<{ idToken: string; expiresIn: number; user: UserView }> {
    const before = this.mustFind(uid);
    this.accounts.setProfile(
      uid,
      patch.displayName === undefined ? before.display_name : patch.displayName,
      patch.photoURL === undefined ? before.photo_url : patch.photoURL,
    );
    const after = this.mustFind(uid);
    const { idToken, expiresIn } = await this.sessions.issueIdToken(after);
    return { idToken, expiresIn, user: userView(after) };
  }

  /** setPassword gives an account a new password and ends all its sessions. */
  async setPassword(uid: string, password: string): Promise<void> {
    if (!isStrongEnough(password)) throw authError('auth/weak-password');
    const account = this.mustFind(uid);
    const { salt, hash } = await hashPassword(password);
    this.accounts.setPassword(uid, salt, hash);
    this.sessions.endAll(uid);
    // Whoever proved they own the mailbox is not the one who ran the counter up.
    if (account.email) this.limiter.clearAccount(account.email);
  }

  /** providerAccount finds or creates the account a provider sign-in speaks for. */
  providerAccount(p: ProviderProfile): { account: AccountRow; isNewUser: boolean } {
    const email = checkEmail(p.email);
    const found = this.accounts.byEmail(email);
    if (found) {
      // The stand-in provider checks nobody's mailbox, so it must not open accounts made another way.
      if (found.provider !== p.provider) throw authError('auth/account-exists-with-different-credential');
      return { account: found, isNewUser: false };
    }
    try {
      const account = this.accounts.insert({
        email, salt: null, hash: null, displayName: p.displayName, photoURL: p.photoURL, provider: p.provider,
      });
      return { account, isNewUser: true };
    } catch (e) {
      if (isUniqueViolation(e)) return this.providerAccount(p);
      throw e;
    }
  }

  /** lookup finds an account for the admin interface by uid or e-mail. */
  lookup(by: { uid?: string; email?: string }): AccountView | null {
    const row = by.uid ? this.accounts.byUid(by.uid) : by.email ? this.accounts.byEmail(by.email.trim()) : null;
    return row ? accountView(row) : null;
  }

  /** setDisabled switches an account off (its sessions end at once) or back on. */
  setDisabled(uid: string, disabled: boolean): AccountView {
    this.mustFind(uid);
    this.accounts.setDisabled(uid, disabled);
    if (disabled) this.sessions.endAll(uid);
    return accountView(this.mustFind(uid));
  }

  private mustFind(uid: string): AccountRow {
    const a = this.accounts.byUid(uid);
    if (!a) throw authError('auth/user-not-found', 'La cuenta ya no existe.');
    return a;
  }
}
