import type { Korva } from '../core/korva';
import { GENERIC_ERROR, GUARD_TEXT, loginNotice, type Notice } from '../core/notices';
import { native } from '../platform/native';
import type { AuthProvider, CloudUser, UserCredential } from '../platform/cloud/types';
import { NOTICES, providerError, signInError, signUpError } from './messages';
import { providerRecord, registrationRecord, type RegistrationForm, type UserRecord } from './records';

declare module '../core/korva' {
  interface KorvaUsers {
    /** signUp creates an e-mail account and its user data record. */
    signUp(formInputs?: RegistrationForm | null): Promise<Notice>;
    /** signIn signs in with e-mail and password, or with "google" or "facebook". */
    signIn(email: string, password: string, isEmailAndPass: unknown, theProvider?: 'google' | 'facebook' | string): Promise<Notice>;
    /** rememberPassword has the password-reset e-mail sent; without an address it never answers. */
    rememberPassword(email?: string | null): Promise<Notice>;
    /** updateUserPhoto sets the signed-in account's own photo address. */
    updateUserPhoto(pic: string): Promise<Notice>;
    /** notify stores a notice in a user's notification store; resolves true. */
    notify(notice: Record<string, unknown>, uid: string): Promise<true>;
    /** deleteNotification removes one entry of the signed-in user's notification store. */
    deleteNotification(nid: string): Promise<true>;
    /** readNotification marks one entry of the signed-in user's notification store read. */
    readNotification(nid: string): Promise<true>;
  }
}

export const PROVIDER_SCOPES = {
  google: ['profile', 'email'],
  facebook: ['public_profile', 'email', 'user_birthday', 'user_location'],
} as const;

/** How long a redirect sign-in waits for the app to leave for the provider page. */
export const REDIRECT_WAIT_MS = 15_000;

/** A key of the tree: no path separators or characters the tree refuses. */
const isKey = (s: unknown): s is string => typeof s === 'string' && s !== '' && !/[./#$[\]]/.test(s);

type ScopedProvider = AuthProvider & { addScope?(scope: string): unknown };

/** makeProvider builds the provider request with its scopes. */
function makeProvider(k: Korva, which: string): AuthProvider {
  const providers = k.cloud!.providers;
  const facebook = which === 'facebook';
  const p: ScopedProvider = facebook ? new providers.FacebookAuthProvider() : new providers.GoogleAuthProvider();
  for (const scope of facebook ? PROVIDER_SCOPES.facebook : PROVIDER_SCOPES.google) p.addScope?.(scope);
  return p;
}

/**
 * finishProviderSignIn reads the account's record and stores the first-sign-in record when there is none.
 * Exported for the redirect road, whose answer arrives after the app has reloaded.
 */
export async function finishProviderSignIn(k: Korva, cred: UserCredential | { user: null }): Promise<Notice> {
  const user = cred.user as (CloudUser & { phoneNumber?: string | null }) | null;
  if (!user) throw providerError(Object.assign(new Error('No se pudo iniciar sesión con ese proveedor.'), { code: 'auth/no-current-user' }));
  try {
    const ref = k.db!.ref(`usuarios/${user.uid}/datos`);
    const stored = (await ref.once('value')).val() as UserRecord | null;
    if (stored) return NOTICES.providerFound(stored);
    const profile = (cred as UserCredential).additionalUserInfo?.profile ?? {};
    const rec = providerRecord({
      displayName: user.displayName ?? (profile.name as string | undefined),
      email: user.email ?? (profile.email as string | undefined),
      phoneNumber: user.phoneNumber ?? (profile.phone as string | undefined),
      photoURL: user.photoURL ?? (profile.picture as string | undefined),
    });
    await ref.set(rec);
    return NOTICES.providerCreated(rec);
  } catch (e) {
    throw providerError(e);
  }
}

/** attachAccounts adds the account operations to `KORVA.users`. */
export function attachAccounts(k: Korva): void {
  const auth = () => {
    if (!k.auth) throw Object.assign(new Error('El servicio de cuentas no está disponible.'), { code: 'auth/internal-error' });
    return k.auth;
  };
  /** guardedStore runs a change on the signed-in user's notification store. */
  const guardedStore = async (text: string, nid: string, change: (path: string) => Promise<unknown>): Promise<true> => {
    const user = k.users.checkLogIn();
    if (!user || !k.db) throw loginNotice(text);
    if (!isKey(nid)) throw GENERIC_ERROR();
    await change(`usuarios/${user.uid}/stats/app/notify/${nid}`);
    return true;
  };

  Object.assign(k.users, {
    async signUp(form) {
      if (!form) throw NOTICES.noForm();
      let cred: UserCredential;
      try {
        cred = await auth().createUserWithEmailAndPassword(form.email, form.password);
      } catch (e) {
        throw signUpError(e);
      }
      // Not waited for: a record that fails to arrive sends the user to completion at the next sign-in.
      k.db?.ref(`usuarios/${cred.user.uid}/datos`).set(registrationRecord(form, cred.user.email)).catch((e) => console.error('user record', e));
      return NOTICES.signedUp(cred.user);
    },

    async signIn(email, password, isEmailAndPass, theProvider) {
      if (isEmailAndPass) {
        try {
          await auth().signInWithEmailAndPassword(email, password);
        } catch (e) {
          throw signInError(e);
        }
        return NOTICES.signedIn();
      }
      let cred: UserCredential | { user: null };
      try {
        const provider = makeProvider(k, String(theProvider));
        if (native().isNative) {
          await auth().signInWithRedirect(provider);
          cred = await auth().getRedirectResult();
          // No account yet: the app is leaving for the provider page, and the login screen reads the
          // answer when it is back. Should the page stay, the sign-in is given up after a while.
          if (!cred.user) await new Promise((resolve) => setTimeout(resolve, REDIRECT_WAIT_MS));
        } else {
          cred = await auth().signInWithPopup(provider);
        }
      } catch (e) {
        throw providerError(e);
      }
      return finishProviderSignIn(k, cred);
    },

    rememberPassword(email) {
      if (!email) return new Promise<Notice>(() => undefined);
      return auth().sendPasswordResetEmail(email).then(() => NOTICES.resetSent());
    },

    async updateUserPhoto(pic) {
      const user = k.users.checkLogIn();
      if (!user) throw NOTICES.photoLogin();
      try {
        await user.updateProfile({ photoURL: pic });
      } catch (error) {
        throw { ...GENERIC_ERROR(), error };
      }
      return NOTICES.photoSet();
    },

    async notify(notice, uid) {
      if (!k.db || !isKey(uid)) throw GENERIC_ERROR();
      const ref = k.db.ref(`usuarios/${uid}/stats/app/notify`).push();
      notice.nid = ref.key;
      await ref.set(notice);
      return true;
    },

    deleteNotification: (nid) => guardedStore(GUARD_TEXT.remove, nid, (p) => k.db!.ref(p).remove()),

    readNotification: (nid) => guardedStore(GUARD_TEXT.save, nid, (p) => k.db!.ref(p).update({ read: true })),
  } satisfies Partial<Korva['users']>);
}
