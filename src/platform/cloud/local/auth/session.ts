import type { AuthProvider, CloudAuth, CloudUser, Unsubscribe, UserCredential, UserProfileUpdate } from '../../types';
import type { LiveSocket } from '../socket';
import { CloudError, type Transport } from '../transport';
import type { AuthBrowser } from './browser';

export type AuthPersistence = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The account as the server describes it. */
export interface UserInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerId: string;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: UserInfo;
}

interface StoredSession {
  refreshToken: string;
  user: UserInfo;
}

type ExtraInfo = NonNullable<UserCredential['additionalUserInfo']>;

export const SESSION_KEY = 'korva.auth.session';
export const REDIRECT_KEY = 'korva.auth.redirect';
/** An ID token this close to its expiry is renewed before use. */
export const REFRESH_MARGIN_MS = 5 * 60_000;

// Answers after which the session cannot go on: the device is signed out.
const DEAD_SESSION = new Set(['auth/invalid-refresh-token', 'auth/user-disabled', 'auth/user-not-found']);
const isDead = (e: unknown) => e instanceof CloudError && DEAD_SESSION.has(e.code);

const PROVIDER_KEYS: Record<string, string> = { 'google.com': 'google', 'facebook.com': 'facebook' };

const randomState = () =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The signed-in account; its fields follow profile changes. */
class LocalUser implements CloudUser {
  constructor(
    private auth: LocalAuth,
    public info: UserInfo,
  ) {}

  get uid() { return this.info.uid; }
  get email() { return this.info.email; }
  get displayName() { return this.info.displayName; }
  get photoURL() { return this.info.photoURL; }
  get providerId() { return this.info.providerId; }

  updateProfile(p: UserProfileUpdate): Promise<void> {
    return this.auth.updateProfileOf(this, p);
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenOf(this, forceRefresh);
  }
}

interface Listener {
  cb: (user: CloudUser | null) => void;
  primed: boolean;
}

export interface LocalAuthDeps {
  persistence: AuthPersistence | null;
  browser: AuthBrowser | null;
  now: () => number;
}

/** Accounts over the local server; the session (a refresh token) survives reloads in `persistence`. */
export class LocalAuth implements CloudAuth {
  private user: LocalUser | null = null;
  private session: StoredSession | null = null;
  private token: { value: string; expiresAt: number } | null = null;
  private listeners = new Set<Listener>();
  private refreshing: Promise<void> | null = null;
  /** Bumped at every sign-in and sign-out, so a late refresh answer cannot revive an old session. */
  private generation = 0;
  /** Settles once a stored session has been restored (or found missing). */
  readonly ready: Promise<void>;

  constructor(
    private t: Transport,
    private socket: LiveSocket,
    private deps: LocalAuthDeps,
  ) {
    t.tokenSource = () => this.tokenForRequest();
    t.tokenRenewer = async () => (this.user ? this.idTokenOf(this.user, true) : null);
    socket.onRevoked = () => void this.renewAfterRevoke();
    socket.tokenSource = () => this.tokenForRequest();
    this.ready = this.restore();
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const a = await this.t.post<SessionAnswer>('/api/auth/signup', { email, password }, { auth: false });
    return this.start(a, { isNewUser: true, providerId: 'password' });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const a = await this.t.post<SessionAnswer>('/api/auth/signin', { email, password }, { auth: false });
    return this.start(a, { isNewUser: false, providerId: 'password' });
  }

  async signInWithPopup(provider: AuthProvider): Promise<UserCredential> {
    await this.ready;
    const browser = this.browser();
    const state = randomState();
    const url = this.providerUrl(provider, 'popup', browser.currentUrl(), state);
    const answer = await browser.openPopup(url, { origin: new URL(this.t.url('/')).origin, state });
    return this.exchange(answer.code, state);
  }

  async signInWithRedirect(provider: AuthProvider): Promise<void> {
    await this.ready;
    const browser = this.browser();
    const state = randomState();
    const url = this.providerUrl(provider, 'redirect', browser.currentUrl(), state);
    this.write(REDIRECT_KEY, { state });
    browser.navigate(url);
  }

  async getRedirectResult(): Promise<UserCredential | { user: null }> {
    await this.ready;
    if (!this.deps.browser) return { user: null };
    const url = new URL(this.deps.browser.currentUrl());
    const frag = new URLSearchParams(url.hash.slice(1));
    const code = frag.get('korva-auth-code');
    if (!code) return { user: null };
    // The code works once: it leaves the address bar and the pending state before anything else.
    url.hash = '';
    this.deps.browser.replaceUrl(url.href);
    const pending = this.read<{ state: string }>(REDIRECT_KEY);
    this.remove(REDIRECT_KEY);
    if (!pending || pending.state !== frag.get('state')) {
      throw new CloudError('auth/invalid-credential', 'El inicio de sesión no corresponde a un pedido de esta app.');
    }
    return this.exchange(code, pending.state);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.t.post('/api/auth/reset', { email }, { auth: false });
  }

  onAuthStateChanged(cb: (user: CloudUser | null) => void): Unsubscribe {
    const l: Listener = { cb, primed: false };
    this.listeners.add(l);
    void this.ready.then(() => {
      if (!this.listeners.has(l) || l.primed) return;
      l.primed = true;
      this.call(l);
    });
    return () => void this.listeners.delete(l);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    // Forget locally first: the server's revoke notice must find nothing left to renew.
    this.end();
    if (!session) return;
    // Signed out on this device either way; a token the server did not hear about expires by itself.
    await this.t.post('/api/auth/signout', { refreshToken: session.refreshToken }, { auth: false }).catch(() => undefined);
  }

  /** idTokenOf gives a user's ID token, renewed when it is close to expiry or when forced. */
  async idTokenOf(user: LocalUser, force: boolean): Promise<string> {
    await this.ready;
    if (this.user?.uid !== user.uid) throw new CloudError('auth/no-current-user', 'Esa cuenta ya no tiene la sesión iniciada.');
    if (force || !this.token || this.token.expiresAt - this.deps.now() <= REFRESH_MARGIN_MS) await this.refreshOnce();
    return this.token!.value;
  }

  /** updateProfileOf saves a name or photo change and takes the ID token that carries it. */
  async updateProfileOf(user: LocalUser, p: UserProfileUpdate): Promise<void> {
    await this.idTokenOf(user, false);
    const gen = this.generation;
    const a = await this.t.post<Omit<SessionAnswer, 'refreshToken'>>('/api/auth/profile', {
      displayName: p.displayName, photoURL: p.photoURL,
    });
    if (gen !== this.generation || !this.session) return;
    this.apply({ ...a, refreshToken: this.session.refreshToken });
  }

  private browser(): AuthBrowser {
    if (this.deps.browser) return this.deps.browser;
    throw new CloudError('auth/operation-not-supported-in-this-environment', 'Este entorno no tiene ventanas para iniciar sesión.');
  }

  private providerUrl(provider: AuthProvider, mode: 'popup' | 'redirect', current: string, state: string): string {
    const key = PROVIDER_KEYS[provider.providerId];
    if (!key) throw new CloudError('auth/operation-not-allowed', 'Ese proveedor de inicio de sesión no está disponible.');
    const back = new URL(current);
    back.hash = '';
    return this.t.url(`/auth/provider/${key}?${new URLSearchParams({ mode, return: back.href, state })}`);
  }

  private async exchange(code: string, state: string): Promise<UserCredential> {
    const a = await this.t.post<SessionAnswer & { isNewUser: boolean; providerId: string; profile: Record<string, unknown> }>(
      '/api/auth/provider/exchange', { code, state }, { auth: false },
    );
    return this.start(a, { isNewUser: a.isNewUser, providerId: a.providerId, profile: a.profile });
  }

  /** start begins a new session and tells the listeners. */
  private start(a: SessionAnswer, extra: ExtraInfo): UserCredential {
    this.generation++;
    this.user = new LocalUser(this, a.user);
    this.apply(a);
    this.notify();
    return { user: this.user, additionalUserInfo: extra };
  }

  /** apply takes fresh tokens for the current session and hands the ID token on. */
  private apply(a: SessionAnswer): void {
    this.session = { refreshToken: a.refreshToken, user: a.user };
    this.token = { value: a.idToken, expiresAt: this.deps.now() + a.expiresIn * 1000 };
    if (this.user) this.user.info = a.user;
    this.write(SESSION_KEY, this.session);
    this.socket.setToken(a.idToken);
  }

  /** end forgets the session on this device. */
  private end(): void {
    const had = this.user !== null;
    this.generation++;
    this.user = null;
    this.session = null;
    this.token = null;
    this.remove(SESSION_KEY);
    this.socket.setToken(null);
    if (had) this.notify();
  }

  private async restore(): Promise<void> {
    const stored = this.read<StoredSession>(SESSION_KEY);
    if (!stored?.refreshToken || !stored.user?.uid) return;
    this.session = stored;
    this.user = new LocalUser(this, stored.user);
    // Offline, the stored account stays signed in; its token is fetched when first needed.
    await this.refreshOnce().catch(() => undefined);
  }

  private refreshOnce(): Promise<void> {
    this.refreshing ??= this.refreshNow().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshNow(): Promise<void> {
    const gen = this.generation;
    const used = this.session?.refreshToken;
    if (!used) throw new CloudError('auth/no-current-user', 'No hay ninguna sesión iniciada.');
    try {
      const a = await this.t.post<SessionAnswer>('/api/auth/refresh', { refreshToken: used }, { auth: false });
      if (gen === this.generation) this.apply(a);
    } catch (e) {
      if (gen !== this.generation || !isDead(e)) throw e;
      // Another tab of the same storage may have rotated the token just before us.
      const stored = this.read<StoredSession>(SESSION_KEY);
      if (stored?.refreshToken && stored.refreshToken !== used && stored.user?.uid === this.user?.uid) {
        this.session = stored;
        return this.refreshNow();
      }
      this.end();
      throw e;
    }
  }

  private async tokenForRequest(): Promise<string | null> {
    await this.ready;
    if (!this.user) return null;
    try {
      return await this.idTokenOf(this.user, false);
    } catch (e) {
      if (isDead(e)) return null;
      throw e;
    }
  }

  /** renewAfterRevoke answers the socket's notice that its token stopped working. */
  private async renewAfterRevoke(): Promise<void> {
    if (!this.session) return;
    await this.refreshOnce().catch(() => undefined);
  }

  private notify(): void {
    for (const l of [...this.listeners]) if (l.primed) this.call(l);
  }

  private call(l: Listener): void {
    try {
      l.cb(this.user);
    } catch (e) {
      console.error('onAuthStateChanged listener failed', e);
    }
  }

  private read<T>(key: string): T | null {
    try {
      const raw = this.deps.persistence?.getItem(key);
      return raw ? (JSON.parse(raw) as T) : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.deps.persistence?.setItem(key, JSON.stringify(value));
    } catch {
      // A full or blocked storage costs only the session's survival across reloads.
    }
  }

  private remove(key: string): void {
    try {
      this.deps.persistence?.removeItem(key);
    } catch {
      // as above
    }
  }
}
