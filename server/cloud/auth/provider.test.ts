import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../../settings';
import { startTestServer, type TestServer } from '../../testing';
import { freshEmail, postForm, postJson } from './testkit';

let ts: TestServer;
let app: string;
beforeAll(async () => {
  ts = await startTestServer();
  app = `${ts.url}/index.html`;
});
afterAll(() => ts.close());

const accountCount = () => (ts.server.ctx.sql.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
const STATE = 'state-0123456789';
const pagePath = (provider: string, q: Record<string, string>) => `/auth/provider/${provider}?${new URLSearchParams(q)}`;

interface Choice {
  provider?: string;
  mode?: 'popup' | 'redirect';
  email: string;
  displayName?: string;
  photoURL?: string;
  return?: string;
  state?: string;
}
const choose = (c: Choice) =>
  postForm(ts.url, `/auth/provider/${c.provider ?? 'google'}`, {
    mode: c.mode ?? 'redirect', return: c.return ?? app, state: c.state ?? STATE,
    displayName: c.displayName ?? 'Ana Demo', email: c.email, photoURL: c.photoURL ?? '',
  });

/** codeOf reads the one-time code out of a redirect's fragment. */
function codeOf(res: Response): string {
  const frag = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
  return frag.get('korva-auth-code')!;
}
const exchange = (code: string, state = STATE) => postJson(ts.url, '/api/auth/provider/exchange', { code, state });

describe('provider consent page', () => {
  it.each([
    { provider: 'google', label: 'Google', demo: 'demo.google@example.com' },
    { provider: 'facebook', label: 'Facebook', demo: 'demo.facebook@example.com' },
  ])('asks which $label account to use, with demo values and a strict policy', async ({ provider, label, demo }) => {
    const res = await fetch(new URL(pagePath(provider, { mode: 'popup', return: app, state: STATE }), ts.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('content-security-policy')).toContain(`form-action 'self' ${new URL(ts.url).origin}`);
    const html = await res.text();
    expect(html).toContain(`Elegí una cuenta de ${label}`);
    expect(html).toContain(`<form method="post" action="/auth/provider/${provider}">`);
    expect(html).toContain(`name="email" type="email" required value="${demo}"`);
    expect(html).toMatch(/name="displayName" value="Usuari[ao] Demo"/);
    expect(html).toContain('name="photoURL"');
    expect(html).toContain('<button type="submit">Continuar</button>');
    expect(html).toContain(`name="state" value="${STATE}"`);
  });

  it.each([
    { name: 'another site', q: { return: 'https://evil.example/app' } },
    { name: 'a user-info trick', q: { return: 'http://localhost:8080@evil.example/' } },
    { name: 'another port of this host', q: { return: 'http://localhost:1/app' } },
    { name: 'a script address', q: { return: 'javascript:alert(1)' } },
    { name: 'a relative address', q: { return: '//evil.example/app' } },
    { name: 'a short state', q: { state: 'abc' } },
    { name: 'a state with markup', q: { state: '"><script>x</script>' } },
    { name: 'an unknown mode', q: { mode: 'iframe' } },
    { name: 'an unknown provider', provider: 'twitter', q: {} },
  ])('refuses $name on the page and in the form, without redirecting', async ({ q, provider }) => {
    const query = { mode: 'redirect', return: app, state: STATE, ...q };
    const page = await fetch(new URL(pagePath(provider ?? 'google', query), ts.url), { redirect: 'manual' });
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('No se puede iniciar sesión');
    const before = accountCount();
    const form = await postForm(ts.url, `/auth/provider/${provider ?? 'google'}`, { ...query, displayName: 'x', email: freshEmail(), photoURL: '' });
    expect(form.status).toBe(400);
    expect(form.headers.get('location')).toBeNull();
    expect(accountCount()).toBe(before);
  });

  it('accepts a return address on the host the request came in by', async () => {
    const direct = ts.url.replace('localhost', '127.0.0.1');
    const res = await fetch(new URL(pagePath('google', { mode: 'redirect', return: `${direct}/`, state: STATE }), direct));
    expect(res.status).toBe(200);
  });
});

describe('provider sign-in', () => {
  it('redirects back with a one-time code that exchanges for a session of a new account, once', async () => {
    const email = freshEmail('g');
    const res = await choose({ email, displayName: 'Ana Demo', photoURL: 'https://example.com/a.png', return: `${app}#old` });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(location.origin + location.pathname).toBe(app);
    expect(new URLSearchParams(location.hash.slice(1)).get('state')).toBe(STATE);

    const first = await exchange(codeOf(res));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      isNewUser: true, providerId: 'google.com',
      user: { email, displayName: 'Ana Demo', photoURL: 'https://example.com/a.png', providerId: 'google.com' },
      profile: { name: 'Ana Demo', email, picture: 'https://example.com/a.png' },
    });
    await expect(ts.server.ctx.tokens.verify(first.body.idToken)).resolves.toMatchObject({ provider: 'google.com', email });
    expect(await exchange(codeOf(res))).toMatchObject({ status: 400, body: { code: 'auth/invalid-credential' } });

    const again = await exchange(codeOf(await choose({ email: email.toUpperCase(), displayName: 'Otro nombre' })));
    expect(again.body).toMatchObject({ isNewUser: false, user: { uid: first.body.user.uid, displayName: 'Ana Demo' } });
    const password = await postJson(ts.url, '/api/auth/signin', { email, password: 'secreto1' });
    expect(password.body.code).toBe('auth/operation-not-allowed');
  });

  it('in a popup, answers a page that hands the code to the opener through a script file', async () => {
    const res = await choose({ mode: 'popup', email: freshEmail('p'), provider: 'facebook' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await res.text();
    const m = /id="korva-auth" data-code="([^"]+)" data-state="([^"]+)" data-origin="([^"]+)"/.exec(html);
    expect(m?.slice(2)).toEqual([STATE, new URL(app).origin]);
    expect(html).toContain('<script src="/auth/provider/done.js"></script>');
    expect(html).not.toMatch(/<script>/);
    const script = await fetch(new URL('/auth/provider/done.js', ts.url));
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toContain("type: 'korva-auth'");
    expect((await exchange(m![1])).body).toMatchObject({ isNewUser: true, providerId: 'facebook.com' });
  });

  const expireCodes = (): void => void ts.server.ctx.sql.prepare('UPDATE auth_signin_codes SET expires = 1').run();
  it.each<{ name: string; spoil: () => void; state: string; code?: string }>([
    { name: 'a state other than the one asked with', spoil: () => undefined, state: 'another-state-000' },
    { name: 'an expired code', spoil: expireCodes, state: STATE },
    { name: 'a made-up code', spoil: () => undefined, state: STATE, code: 'x'.repeat(43) },
  ])('refuses to exchange $name', async ({ spoil, state, code }) => {
    const res = await choose({ email: freshEmail('x') });
    const real = codeOf(res);
    spoil();
    expect(await exchange(code ?? real, state)).toMatchObject({ status: 400, body: { code: 'auth/invalid-credential' } });
  });

  it.each([
    { name: 'a password account', provider: 'google', make: async (email: string) => postJson(ts.url, '/api/auth/signup', { email, password: 'secreto1' }) },
    { name: 'a Google account', provider: 'facebook', make: async (email: string) => exchange(codeOf(await choose({ email }))) },
  ])('does not open $name through another provider', async ({ provider, make }) => {
    const email = freshEmail('mine');
    await make(email);
    const res = await choose({ provider, email, displayName: '<b>x</b>' });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Ya existe una cuenta con ese email');
    expect(html).toContain('value="&lt;b&gt;x&lt;/b&gt;"');
    expect(html).not.toContain('korva-auth-code');
  });

  it('re-asks on a malformed e-mail address', async () => {
    const res = await choose({ email: 'no-es-email' });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('El email no es válido.');
  });

  it('refuses the exchange for a disabled account', async () => {
    const email = freshEmail('off');
    const first = await exchange(codeOf(await choose({ email })));
    await postJson(ts.url, `/api/auth/admin/accounts/${first.body.user.uid}`, { disabled: true }, { 'x-admin-key': ts.adminKey });
    expect(await exchange(codeOf(await choose({ email })))).toMatchObject({ status: 403, body: { code: 'auth/user-disabled' } });
  });
});

describe('provider stand-in beyond this machine', () => {
  it.each([
    { name: 'loopback only', env: { HOST: '127.0.0.1' }, on: true },
    { name: 'IPv6 loopback', env: { HOST: '::1', KORVA_PUBLIC_URL: 'http://[::1]:8080' }, on: true },
    { name: 'a localhost public address', env: { KORVA_PUBLIC_URL: 'http://localhost:8080' }, on: true },
    { name: 'listening on every interface', env: { HOST: '0.0.0.0' }, on: false, says: /listens on 0\.0\.0\.0/ },
    { name: 'listening on a network address', env: { HOST: '192.168.1.20' }, on: false, says: /listens on 192\.168\.1\.20/ },
    { name: 'a public address elsewhere', env: { KORVA_PUBLIC_URL: 'https://korva.example.com' }, on: false, says: /KORVA_PUBLIC_URL .* not a loopback/ },
    { name: 'a public address on a look-alike name', env: { KORVA_PUBLIC_URL: 'http://127.0.0.1.example.com' }, on: false, says: /not a loopback/ },
    { name: 'turned off by hand', env: { KORVA_PROVIDER_STANDIN: '0' }, on: false },
  ])('$name: stand-in on is $on', ({ env, on, says }) => {
    const s = loadSettings({ KORVA_DATA_DIR: ts.dataDir, ...env });
    expect(s.providerStandIn).toBe(on);
    if (says) expect(s.notices.join('\n')).toMatch(says);
    else expect(s.notices).toEqual([]);
  });

  it('a server started with a public address elsewhere says so and serves no provider page nor code exchange', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korva-standin-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', KORVA_DATA_DIR: dataDir, KORVA_SEED: '0', KORVA_PUBLIC_URL: 'https://korva.example.com', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d;
          const m = /KORVA is running at (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
      });
      expect(out).toMatch(/sign-in page is off: KORVA_PUBLIC_URL \(https:\/\/korva\.example\.com\) is not a loopback address/);
      const page = await fetch(new URL(pagePath('google', { mode: 'popup', return: 'https://korva.example.com/', state: STATE }), url));
      expect(page.status).toBe(404);
      expect(await page.text()).toContain('Este servidor no ofrece iniciar sesión con Google o Facebook.');
      const form = await postForm(url, '/auth/provider/google', { mode: 'redirect', return: 'https://korva.example.com/', state: STATE, displayName: 'x', email: freshEmail(), photoURL: '' });
      expect(form.status).toBe(404);
      expect((await postJson(url, '/api/auth/provider/exchange', { code: 'x'.repeat(43), state: STATE })).status).toBe(404);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
