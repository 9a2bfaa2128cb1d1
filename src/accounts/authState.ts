import type { CloudUser } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { emptyUser } from '../shell/root';

/**
 * authStateHandler routes the first and every later authentication state. This is the shell's
 * minimal routing (signed in: home; signed out: login) until the accounts handler replaces it.
 */
export function authStateHandler(root: RootState, user: CloudUser | null): void {
  root.listeningAuth = false;
  if (!user) {
    root.user = emptyUser();
    root.authFunction('login');
    return;
  }
  root.user = { ...root.user, logged: true, uid: user.uid, email: user.email ?? '', username: user.displayName ?? '', photo: user.photoURL ?? '' };
  root.appLoaded = true;
  root.menuAllowed = true;
  root.authFunction('home');
}
