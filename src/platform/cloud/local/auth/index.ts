import type { AuthProvider, AuthProviders, CloudAuth } from '../../types';
import type { LiveSocket } from '../socket';
import type { Transport } from '../transport';
import { windowBrowser, type AuthBrowser } from './browser';
import { LocalAuth, type AuthPersistence } from './session';

export type { AuthBrowser, PopupAnswer } from './browser';
export type { AuthPersistence } from './session';

export interface LocalAuthOptions {
  /** Where the session is kept across reloads (the browser's localStorage by default). */
  persistence?: AuthPersistence | null;
  /** The window that provider sign-in opens and reads (the browser's own by default). */
  browser?: AuthBrowser | null;
  /** Clock in milliseconds, for the token-renewal margin. */
  now?: () => number;
}

class GoogleAuthProvider implements AuthProvider {
  readonly providerId = 'google.com' as const;
}

class FacebookAuthProvider implements AuthProvider {
  readonly providerId = 'facebook.com' as const;
}

function defaultPersistence(): AuthPersistence | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some embedded browsers throw on the mere access.
    return null;
  }
}

/** createLocalAuth gives the accounts handle; it feeds the token to the transport and the socket. */
export function createLocalAuth(t: Transport, s: LiveSocket, o: LocalAuthOptions): { auth: CloudAuth; providers: AuthProviders } {
  const auth = new LocalAuth(t, s, {
    persistence: o.persistence === undefined ? defaultPersistence() : o.persistence,
    browser: o.browser === undefined ? (typeof window === 'undefined' ? null : windowBrowser(window)) : o.browser,
    now: o.now ?? Date.now,
  });
  return { auth, providers: { GoogleAuthProvider, FacebookAuthProvider } };
}
