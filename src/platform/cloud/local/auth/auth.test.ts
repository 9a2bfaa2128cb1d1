import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../../server/testing';
import { describeAuthConformance, memoryPersistence, type AuthPersistence } from '../../conformance/auth';
import type { CloudAuth } from '../../types';
import { LiveSocket } from '../socket';
import { Transport } from '../transport';
import { acceptAuthMessage, type AuthBrowser, type PopupAnswer } from './browser';
import { createLocalAuth, type LocalAuthOptions } from './index';
import { REFRESH_MARGIN_MS, SESSION_KEY } from './session';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

const sockets: LiveSocket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** device starts one app instance against the test server. */
function device(opts: LocalAuthOptions = {}) {
  const transport = new Transport(ts.url);
  const socket = new LiveSocket(transport.url('/api/live').replace(/^http/, 'ws'), WebSocket as unknown as typeof globalThis.WebSocket);
  sockets.push(socket);
  const { auth, providers } = createLocalAuth(transport, socket, { persistence: memoryPersistence(), browser: null, ...opts });
  return { auth, providers, transport, socket };
}

describeAuthConformance((persistence: AuthPersistence) => {
  const d = device({ persistence });
  return { auth: d.auth, close: () => d.socket.close() };
});

let n = 0;
const freshEmail = (tag: string) => `${tag}.${Date.now().toString(36)}${(n++).toString(36)}@example.com`;
const verify = (token: string) => ts.server.ctx.tokens.verify(token);
const stateOf = (auth: CloudAuth) => {
  const seen: (string | null)[] = [];
  auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
  return seen;
};

describe('tokens for requests and the live socket', () => {
  it('renews the ID token only within five minutes of its expiry', async () => {
    let skew = 0;
    const persistence = memoryPersistence();
    const d = device({ persistence, now: () => Date.now() + skew });
    // Two tokens signed in the same second can be equal; the spent refresh token shows a renewal.
    const refreshToken = () => JSON.parse(persistence.getItem(SESSION_KEY)!).refreshToken as string;
    await d.auth.createUserWithEmailAndPassword(freshEmail('clock'), 'secreto1');
    const first = refreshToken();
    skew = 3600_000 - REFRESH_MARGIN_MS - 60_000;
    await d.transport.tokenSource();
    expect(refreshToken()).toBe(first);
    skew = 3600_000 - REFRESH_MARGIN_MS + 1000;
    const renewed = await d.transport.tokenSource();
    expect(refreshToken()).not.toBe(first);
    await expect(verify(renewed!)).resolves.toMatchObject({ uid: d.auth.currentUser!.uid });
  });

  it('hands the socket the token at sign-in, renewal and sign-out', async () => {
    const d = device();
    const setToken = vi.spyOn(d.socket, 'setToken');
    await d.auth.createUserWithEmailAndPassword(freshEmail('sock'), 'secreto1');
    const forced = await d.auth.currentUser!.getIdToken(true);
    await d.auth.signOut();
    const calls = setToken.mock.calls.map((c) => c[0]);
    expect(calls).toEqual([expect.stringMatching(/^ey/), forced, null]);
  });

  it('keeps only the refresh token and the profile in storage', async () => {
    const persistence = memoryPersistence();
    const d = device({ persistence });
    const { user } = await d.auth.createUserWithEmailAndPassword(freshEmail('store'), 'secreto1');
    expect(persistence.keys()).toEqual([SESSION_KEY]);
    const stored = JSON.parse(persistence.getItem(SESSION_KEY)!);
    expect(Object.keys(stored).sort()).toEqual(['refreshToken', 'user']);
    expect(JSON.stringify(stored)).not.toContain('secreto1');
    expect(stored.user.uid).toBe(user.uid);
  });

  it('signs a reloaded device out when its stored session was ended elsewhere', async () => {
    const persistence = memoryPersistence();
    const a = device({ persistence });
    const email = freshEmail('gone');
    const { user } = await a.auth.createUserWithEmailAndPassword(email, 'secreto1');
    await ts.server.ctx.sql.prepare('DELETE FROM auth_refresh WHERE uid = ?').run(user.uid);
    const b = device({ persistence });
    const seen = stateOf(b.auth);
    await vi.waitFor(() => expect(seen).toEqual([null]));
    expect(persistence.getItem(SESSION_KEY)).toBeNull();
  });
});

describe('other devices of the account', () => {
  async function twoDevices(tag: string) {
    const email = freshEmail(tag);
    const a = device();
    await a.auth.createUserWithEmailAndPassword(email, 'secreto1');
    const b = device();
    const { user } = await b.auth.signInWithEmailAndPassword(email, 'secreto1');
    // A live listener makes the socket speak for the account.
    const heard = vi.fn();
    b.socket.subscribe('tree', { path: `usuarios/${user.uid}` }, heard, () => undefined);
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    return { a, b, uid: user.uid, old: await b.auth.currentUser!.getIdToken() };
  }

  it('a sign-out elsewhere revokes this device\'s token; it renews by itself', async () => {
    const { a, b, uid, old } = await twoDevices('renew');
    await a.auth.signOut();
    await vi.waitFor(async () => expect(await b.auth.currentUser!.getIdToken()).not.toBe(old));
    await expect(verify(old)).rejects.toMatchObject({ code: 'auth/id-token-revoked' });
    await expect(verify(await b.auth.currentUser!.getIdToken())).resolves.toMatchObject({ uid });
  });

  it('disabling the account signs this device out at once', async () => {
    const { b, uid } = await twoDevices('disable');
    const seen = stateOf(b.auth);
    await vi.waitFor(() => expect(seen).toEqual([uid]));
    await fetch(`${ts.url}/api/auth/admin/accounts/${uid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ts.adminKey },
      body: JSON.stringify({ disabled: true }),
    });
    await vi.waitFor(() => expect(seen).toEqual([uid, null]));
    expect(b.auth.currentUser).toBeNull();
  });
});

/** A browser whose provider page is filled in over HTTP, as a user would. */
function fakeBrowser(choice: { email: string; displayName?: string }) {
  const seen = {
    url: `${ts.url}/index.html#/login`,
    navigated: [] as string[],
    replaced: [] as string[],
    popups: [] as { url: string; expect: { origin: string; state: string } }[],
  };
  /** consent submits the provider form of a page address and answers the server's reply. */
  const consent = (pageUrl: string): Promise<Response> => {
    const u = new URL(pageUrl);
    const form = { ...Object.fromEntries(u.searchParams), displayName: choice.displayName ?? '', email: choice.email, photoURL: '' };
    return fetch(new URL(u.pathname, ts.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      redirect: 'manual',
    });
  };
  const browser: AuthBrowser = {
    currentUrl: () => seen.url,
    navigate: (url) => void seen.navigated.push(url),
    replaceUrl: (url) => {
      seen.replaced.push(url);
      seen.url = url;
    },
    openPopup: async (url, expect): Promise<PopupAnswer> => {
      seen.popups.push({ url, expect });
      const html = await (await consent(url)).text();
      const m = /data-code="([^"]+)" data-state="([^"]+)"/.exec(html);
      if (!m) throw new Error('the provider page gave no code');
      return { code: m[1], state: m[2] };
    },
  };
  return Object.assign(seen, { consent, browser });
}

describe('provider sign-in', () => {
  it('signInWithPopup opens the provider page and signs in with what it posts back', async () => {
    const fake = fakeBrowser({ email: freshEmail('popup'), displayName: 'Ana Demo' });
    const d = device({ browser: fake.browser });
    const google = new d.providers.GoogleAuthProvider();
    const cred = await d.auth.signInWithPopup(google);
    expect(cred.additionalUserInfo).toMatchObject({ isNewUser: true, providerId: 'google.com', profile: { name: 'Ana Demo' } });
    expect(d.auth.currentUser).toMatchObject({ displayName: 'Ana Demo', providerId: 'google.com', photoURL: null });
    const [{ url, expect: want }] = fake.popups;
    expect(want.origin).toBe(new URL(ts.url).origin);
    const q = new URL(url).searchParams;
    expect([new URL(url).pathname, q.get('mode'), q.get('return'), q.get('state')]).toEqual([
      '/auth/provider/google', 'popup', `${ts.url}/index.html`, want.state,
    ]);
    const again = await device({ browser: fake.browser }).auth.signInWithPopup(google);
    expect(again.additionalUserInfo?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(cred.user.uid);
  });

  it('signInWithRedirect leaves for the provider page; after the return, getRedirectResult signs in once', async () => {
    const persistence = memoryPersistence();
    const fake = fakeBrowser({ email: freshEmail('redir') });
    const before = device({ persistence, browser: fake.browser });
    await before.auth.signInWithRedirect(new before.providers.FacebookAuthProvider());
    expect(new URL(fake.navigated[0]).searchParams.get('mode')).toBe('redirect');
    const back = await fake.consent(fake.navigated[0]);
    fake.url = back.headers.get('location')!;

    const after = device({ persistence, browser: fake.browser });
    const seen = stateOf(after.auth);
    const cred = await after.auth.getRedirectResult();
    expect(cred.user?.providerId).toBe('facebook.com');
    expect('additionalUserInfo' in cred && cred.additionalUserInfo?.isNewUser).toBe(true);
    expect(fake.replaced).toEqual([`${ts.url}/index.html`]);
    await vi.waitFor(() => expect(seen).toEqual([null, cred.user!.uid]));
    expect(await after.auth.getRedirectResult()).toEqual({ user: null });
  });

  it('getRedirectResult refuses a code this app did not ask for', async () => {
    const victim = fakeBrowser({ email: freshEmail('csrf') });
    const attacker = fakeBrowser({ email: freshEmail('evil') });
    const a = device({ browser: attacker.browser });
    await a.auth.signInWithRedirect(new a.providers.GoogleAuthProvider());
    victim.url = (await attacker.consent(attacker.navigated[0])).headers.get('location')!;
    const d = device({ browser: victim.browser });
    await expect(d.auth.getRedirectResult()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(d.auth.currentUser).toBeNull();
    expect(victim.url).not.toContain('korva-auth-code');
  });

  it.each([
    { name: 'an unknown provider', browser: true, provider: { providerId: 'github.com' }, code: 'auth/operation-not-allowed' },
    { name: 'no window to open', browser: false, provider: { providerId: 'google.com' }, code: 'auth/operation-not-supported-in-this-environment' },
  ])('signInWithPopup rejects $name with $code', async ({ browser, provider, code }) => {
    const fake = fakeBrowser({ email: freshEmail('none') });
    const d = device({ browser: browser ? fake.browser : null });
    await expect(d.auth.signInWithPopup(provider as never)).rejects.toMatchObject({ code });
    expect(fake.popups).toEqual([]);
  });
});

describe('acceptAuthMessage', () => {
  const popup = {};
  const expectFrom = { origin: 'http://localhost:8080', state: 'abcdef123456' };
  const good = { origin: expectFrom.origin, source: popup, data: { type: 'korva-auth', code: 'c0de', state: expectFrom.state } };
  it.each([
    { name: 'the answer of our popup', ev: good, ok: true },
    { name: 'another origin', ev: { ...good, origin: 'http://evil.example' }, ok: false },
    { name: 'another window', ev: { ...good, source: {} }, ok: false },
    { name: 'another state', ev: { ...good, data: { ...good.data, state: 'zzzzzzzzzzzz' } }, ok: false },
    { name: 'another message type', ev: { ...good, data: { ...good.data, type: 'other' } }, ok: false },
    { name: 'no code', ev: { ...good, data: { type: 'korva-auth', state: expectFrom.state } }, ok: false },
    { name: 'no data', ev: { ...good, data: null }, ok: false },
  ])('takes $name: $ok', ({ ev, ok }) => {
    const got = acceptAuthMessage(ev as unknown as MessageEvent, popup, expectFrom);
    expect(got).toEqual(ok ? { code: 'c0de', state: expectFrom.state } : null);
  });
});
