import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudAuth, CloudUser } from '../types';

/** Where a back end keeps its session between reloads. */
export interface AuthPersistence {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AuthUnderTest {
  auth: CloudAuth;
  close?(): void;
}

/** Starts one app instance over a persistence; a second call with the same persistence is a reload. */
export type MakeAuth = (persistence: AuthPersistence) => AuthUnderTest | Promise<AuthUnderTest>;

/** memoryPersistence is a Storage-like map for tests. */
export function memoryPersistence(): AuthPersistence & { keys(): string[] } {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

let counter = 0;
const freshEmail = () => `conf.${Date.now().toString(36)}.${(counter++).toString(36)}@example.com`;
const PASSWORD = 'clave-segura';

/** Records what a state listener hears. */
function record(auth: CloudAuth) {
  const calls: (CloudUser | null)[] = [];
  const stop = auth.onAuthStateChanged((u) => calls.push(u));
  const uids = () => calls.map((u) => u?.uid ?? null);
  const heard = (n: number) => vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(n));
  return { calls, uids, heard, stop };
}

/** describeAuthConformance checks a CloudAuth back end against what the app relies on. */
export function describeAuthConformance(makeAuth: MakeAuth): void {
  describe('CloudAuth conformance', () => {
    const started: AuthUnderTest[] = [];
    const start = async (p: AuthPersistence = memoryPersistence()) => {
      const s = await makeAuth(p);
      started.push(s);
      return s.auth;
    };
    afterEach(() => {
      for (const s of started.splice(0)) s.close?.();
    });

    const existing = freshEmail();
    beforeAll(async () => {
      const s = await makeAuth(memoryPersistence());
      await s.auth.createUserWithEmailAndPassword(existing, PASSWORD);
      await s.auth.signOut();
      s.close?.();
    });

    it('createUserWithEmailAndPassword signs the new account in', async () => {
      const auth = await start();
      const email = freshEmail();
      const cred = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(cred.user).toMatchObject({ email, displayName: null, photoURL: null });
      expect(cred.user.uid).toMatch(/\S{6,}/);
      expect(cred.additionalUserInfo?.isNewUser).toBe(true);
      expect(auth.currentUser?.uid).toBe(cred.user.uid);
      expect(await cred.user.getIdToken()).toMatch(/\S{20,}/);
    });

    it('signInWithEmailAndPassword signs an existing account in, on another device too', async () => {
      const auth = await start();
      const cred = await auth.signInWithEmailAndPassword(existing, PASSWORD);
      expect(cred.user.email).toBe(existing);
      expect(cred.additionalUserInfo?.isNewUser ?? false).toBe(false);
      const other = await start();
      expect((await other.signInWithEmailAndPassword(existing, PASSWORD)).user.uid).toBe(cred.user.uid);
    });

    it.each([
      { name: 'sign-up with a five-character password', run: (a: CloudAuth) => a.createUserWithEmailAndPassword(freshEmail(), 'abcde'), code: 'auth/weak-password' },
      { name: 'sign-up with a malformed address', run: (a: CloudAuth) => a.createUserWithEmailAndPassword('sin-arroba.example.com', PASSWORD), code: 'auth/invalid-email' },
      { name: 'sign-up with an address in use', run: (a: CloudAuth) => a.createUserWithEmailAndPassword(existing, PASSWORD), code: 'auth/email-already-in-use' },
      { name: 'sign-in with a wrong password', run: (a: CloudAuth) => a.signInWithEmailAndPassword(existing, 'otra-clave'), code: 'auth/wrong-password' },
      { name: 'sign-in to an unknown address', run: (a: CloudAuth) => a.signInWithEmailAndPassword(freshEmail(), PASSWORD), code: 'auth/user-not-found' },
      { name: 'sign-in with a malformed address', run: (a: CloudAuth) => a.signInWithEmailAndPassword('no es un email', PASSWORD), code: 'auth/invalid-email' },
    ])('$name rejects with $code and leaves nobody signed in', async ({ run, code }) => {
      const auth = await start();
      const heard = record(auth);
      await heard.heard(1);
      await expect(run(auth)).rejects.toMatchObject({ code });
      expect(auth.currentUser).toBeNull();
      expect(heard.uids()).toEqual([null]);
    });

    it('updateProfile changes name and photo, and a later sign-in sees them', async () => {
      const auth = await start();
      const email = freshEmail();
      const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await user.updateProfile({ displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.png' });
      expect(auth.currentUser).toMatchObject({ displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.png' });
      await auth.currentUser!.updateProfile({ photoURL: 'https://example.com/nueva.png' });
      const other = await start();
      const again = await other.signInWithEmailAndPassword(email, PASSWORD);
      expect(again.user).toMatchObject({ displayName: 'Ana Pérez', photoURL: 'https://example.com/nueva.png' });
    });

    it('onAuthStateChanged fires once at subscription, then at every sign-in and sign-out', async () => {
      const auth = await start();
      const first = record(auth);
      await first.heard(1);
      expect(first.uids()).toEqual([null]);
      const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      await first.heard(2);
      const late = record(auth);
      await late.heard(1);
      expect(late.uids()).toEqual([user.uid]);
      late.stop();
      await auth.signOut();
      await first.heard(3);
      expect(first.uids()).toEqual([null, user.uid, null]);
      expect(late.uids()).toEqual([user.uid]);
      expect(auth.currentUser).toBeNull();
    });

    it('signOut ends the session: a reload finds nobody', async () => {
      const p = memoryPersistence();
      const auth = await start(p);
      await auth.signInWithEmailAndPassword(existing, PASSWORD);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      const reloaded = record(await start(p));
      await reloaded.heard(1);
      expect(reloaded.uids()).toEqual([null]);
    });

    it('a session survives a reload, with a working token', async () => {
      const p = memoryPersistence();
      const auth = await start(p);
      const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      await user.updateProfile({ displayName: 'Recargada' });
      const reloaded = await start(p);
      const heard = record(reloaded);
      await heard.heard(1);
      expect(heard.calls[0]).toMatchObject({ uid: user.uid, email: user.email, displayName: 'Recargada' });
      expect(await reloaded.currentUser!.getIdToken()).toMatch(/\S{20,}/);
      expect(heard.calls).toHaveLength(1);
    });

    it.each([
      { name: 'a known address', email: () => existing },
      { name: 'an unknown address (answered alike)', email: freshEmail },
    ])('sendPasswordResetEmail resolves for $name', async ({ email }) => {
      const auth = await start();
      await expect(auth.sendPasswordResetEmail(email())).resolves.toBeUndefined();
    });

    it('sendPasswordResetEmail rejects a malformed address', async () => {
      const auth = await start();
      await expect(auth.sendPasswordResetEmail('mal@')).rejects.toMatchObject({ code: 'auth/invalid-email' });
    });
  });
}
