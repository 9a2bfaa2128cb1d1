/*
 * Serves a consent page where a person confirms a name, email and photo, and turns that answer
 * into an app session in two steps. The GET route draws the form; the POST route checks the same
 * mode, return and state fields again, gets the account from the auth service and stores a
 * short-lived code. That code goes back to the app by redirect or through the popup page. The app
 * then posts code and state to the exchange route, and only there is a session issued. Between the
 * two steps the state lives in the auth_signin_codes table, keyed by the digest of the code.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { ApiError } from '../../lib/errors';
import { parse } from '../../lib/validate';
import type { CloudContext } from '../context';
import { authError, isEmail, isWebAddress } from './checks';
import { esc, messagePage, sendPage } from './pages';
import { digestOf, newSecret } from './secrets';
import type { AuthService, ProviderProfile } from './service';

/**
 * Two minutes, added to the clock in create. take refuses a code once expires <= now, so at
 * exactly 120,000 ms it is already dead.
 */
export const SIGNIN_CODE_MS = 2 * 60_000;
const BODY_LIMIT = 64 * 1024;

/**
 * The key is the path segment of the routes; the id is what goes into the profile as its provider.
 * The demo values only prefill the form.
 */
const PROVIDERS = {
  google: { id: 'google.com', label: 'Google', demoName: 'Usuaria Demo', demoEmail: 'demo.google@example.com' },
  facebook: { id: 'facebook.com', label: 'Facebook', demoName: 'Usuario Demo', demoEmail: 'demo.facebook@example.com' },
} as const;
type ProviderKey = keyof typeof PROVIDERS;

/**
 * v.object ignores unknown keys, so this schema accepts both the GET query and the POST body,
 * which carries the profile fields as well.
 */
const Request = v.object({
  mode: v.picklist(['popup', 'redirect']),
  return: v.pipe(v.string(), v.maxLength(2048)),
  state: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,128}$/)),
});
/**
 * An empty photoURL passes here because the field is optional; the POST route checks its form
 * later. Lengths are measured before trimming.
 */
const Choice = v.object({
  ...Request.entries,
  displayName: v.pipe(v.string(), v.maxLength(256)),
  email: v.pipe(v.string(), v.maxLength(320)),
  photoURL: v.pipe(v.string(), v.maxLength(2048)),
});
/**
 * The state needs no pattern here, since it is only compared with the one stored beside the code.
 */
const ExchangeBody = v.strictObject({ code: v.pipe(v.string(), v.maxLength(128)), state: v.pipe(v.string(), v.maxLength(128)) });

/**
 * returnUrl is the parsed and checked form of the raw return string, and it is what the form and
 * handBack use.
 */
type Checked = v.InferOutput<typeof Request> & { provider: ProviderKey; returnUrl: URL };

/** The app's own origins: the public address and the one this request came in by. */
function appOrigins(ctx: CloudContext, req: FastifyRequest): string[] {
  // Taking the origin drops any path or trailing slash of the public address, so plain string
  // equality is enough in checkRequest.
  const out = [new URL(ctx.settings.publicUrl).origin];
  try {
    if (req.headers.host) out.push(new URL(`${req.protocol}://${req.headers.host}`).origin);
  } catch { /* a malformed Host header adds nothing */ }
  return out;
}

/** checkRequest validates provider, mode, state and a return address on the app's own origin. */
function checkRequest(ctx: CloudContext, req: FastifyRequest, input: unknown): Checked | null {
  const provider = (req.params as { provider?: string }).provider;
  const r = v.safeParse(Request, input);
  // Object.hasOwn refuses inherited names such as "constructor", which the `in` operator would
  // accept. The cast to ProviderKey below relies on this.
  if (!r.success || !provider || !Object.hasOwn(PROVIDERS, provider)) return null;
  let url: URL;
  try {
    // Without a base, new URL throws on a relative address such as "/home", so the return address
    // has to be absolute.
    url = new URL(r.output.return);
  } catch {
    return null;
  }
  // Origins are compared whole (scheme, host and port), so a host that merely begins with the
  // app's name does not match.
  if (!['http:', 'https:'].includes(url.protocol) || !appOrigins(ctx, req).includes(url.origin)) return null;
  // handBack appends its own fragment to href; an old one left here would give an address with two
  // "#" parts.
  url.hash = '';
  return { ...r.output, provider: provider as ProviderKey, returnUrl: url };
}

/**
 * The hidden fields carry mode, return and state through the post, because the server stores
 * nothing between showing the form and receiving it. On an error the values are what the person
 * typed, so nothing has to be entered again.
 */
function consentForm(c: Checked, values: { displayName: string; email: string; photoURL: string }, error?: string): string {
  const p = PROVIDERS[c.provider];
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${esc(value)}">`;
  return `<h1>Elegí una cuenta de ${p.label}</h1><p>para seguir a KORVA. ${p.label} compartirá tu nombre, tu email y tu foto.</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}<form method="post" action="/auth/provider/${c.provider}">
${hidden('mode', c.mode)}${hidden('return', c.returnUrl.href)}${hidden('state', c.state)}
<label for="displayName">Nombre</label><input id="displayName" name="displayName" value="${esc(values.displayName)}" autocomplete="name">
<label for="email">Email</label><input id="email" name="email" type="email" required value="${esc(values.email)}" autocomplete="email">
<label for="photoURL">Foto (dirección, opcional)</label><input id="photoURL" name="photoURL" type="url" value="${esc(values.photoURL)}" placeholder="https://...">
<button type="submit">Continuar</button></form>`;
}

/**
 * Title and text in the order messagePage takes them; `as const` makes it a fixed-length tuple,
 * which TypeScript needs to spread it into the call.
 */
const BAD_REQUEST = ['No se puede iniciar sesión', 'El pedido de inicio de sesión no es válido. Volvé a la app e intentá de nuevo.'] as const;

/** One-time sign-in codes that the provider page hands to the app. */
class SigninCodes {
  private q;

  constructor(ctx: CloudContext) {
    const { sql } = ctx;
    this.q = {
      add: sql.prepare('INSERT INTO auth_signin_codes (digest, uid, state, is_new, profile, expires) VALUES (?, ?, ?, ?, ?, ?)'),
      prune: sql.prepare<[number]>('DELETE FROM auth_signin_codes WHERE expires <= ?'),
      take: sql.prepare<[string], { uid: string; state: string; is_new: number; profile: string; expires: number }>(
        'DELETE FROM auth_signin_codes WHERE digest = ? RETURNING uid, state, is_new, profile, expires',
      ),
    };
  }

  create(uid: string, state: string, isNew: boolean, profile: ProviderProfile): string {
    const code = newSecret();
    const now = Date.now();
    // Expired codes are cleared whenever a new one is made, so no timer is needed.
    this.q.prune.run(now);
    // The flag is stored as 1 or 0 because better-sqlite3 does not bind booleans; take turns it
    // back with `=== 1`.
    this.q.add.run(digestOf(code), uid, state, isNew ? 1 : 0, JSON.stringify(profile), now + SIGNIN_CODE_MS);
    return code;
  }

  take(code: string, state: string) {
    // DELETE with RETURNING reads and removes the row in one statement, so two exchanges of one
    // code cannot both get it. The row is gone even when the next line refuses it for a wrong
    // state or a late arrival.
    const row = this.q.take.get(digestOf(code));
    if (!row || row.expires <= Date.now() || row.state !== state) return null;
    return { uid: row.uid, isNewUser: row.is_new === 1, profile: JSON.parse(row.profile) as ProviderProfile };
  }
}

/** mountProvider adds the provider consent page and the code exchange. */
export function mountProvider(app: FastifyInstance, ctx: CloudContext, auth: AuthService): void {
  const codes = new SigninCodes(ctx);
  // Read once at mount, relative to this module and not to the working directory; a missing file
  // stops the mount.
  const script = readFileSync(new URL('./provider-done.js', import.meta.url), 'utf8');

  // Fastify prefers a static path to a parametric one, so "done.js" does not reach the :provider
  // route below.
  app.get('/auth/provider/done.js', async (_req, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('x-content-type-options', 'nosniff').send(script));

  app.get('/auth/provider/:provider', async (req, reply) => {
    const c = checkRequest(ctx, req, req.query);
    if (!c) return messagePage(reply, ...BAD_REQUEST, 400);
    const p = PROVIDERS[c.provider];
    const values = { displayName: p.demoName, email: p.demoEmail, photoURL: '' };
    // The form's answer may redirect to the app, which the page's form-action must allow.
    return sendPage(reply, { title: `Iniciar sesión con ${p.label}`, body: consentForm(c, values), formTargets: appOrigins(ctx, req) });
  });

  app.post('/auth/provider/:provider', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    // The hidden fields come back from the browser, so they go through the same checks as on the
    // GET.
    const c = checkRequest(ctx, req, req.body);
    const f = v.safeParse(Choice, req.body);
    if (!c || !f.success) return messagePage(reply, ...BAD_REQUEST, 400);
    const p = PROVIDERS[c.provider];
    const again = (error: string) => sendPage(reply, {
      title: `Iniciar sesión con ${p.label}`, status: 400, body: consentForm(c, f.output, error), formTargets: appOrigins(ctx, req),
    });
    if (!isEmail(f.output.email.trim().toLowerCase())) return again('El email no es válido.');
    // A blank photo skips the address check and ends up as null in the profile.
    const photo = f.output.photoURL.trim();
    if (photo && !isWebAddress(photo)) return again('La foto tiene que ser una dirección http o https.');
    // Trimming before `|| null` makes a name of only spaces null instead of an empty string.
    const profile: ProviderProfile = {
      provider: p.id,
      email: f.output.email.trim().toLowerCase(),
      displayName: f.output.displayName.trim() || null,
      photoURL: f.output.photoURL.trim() || null,
    };
    let found;
    try {
      found = auth.providerAccount(profile);
    } catch (e) {
      // An ApiError is shown on the form so the person can change the entry; anything else goes on
      // to the server's error handling.
      if (e instanceof ApiError) return again(e.message);
      throw e;
    }
    const code = codes.create(found.account.uid, c.state, found.isNewUser, profile);
    return handBack(reply, c, code);
  });

  app.post('/api/auth/provider/exchange', { bodyLimit: BODY_LIMIT }, async (req) => {
    const b = parse(ExchangeBody, req.body);
    // The code is spent before the account checks, so a deleted or disabled account uses it up
    // too.
    const taken = codes.take(b.code, b.state);
    if (!taken) throw authError('auth/invalid-credential');
    // Looked up again by uid because the account may have been removed or disabled since the code
    // was made.
    const account = auth.accounts.byUid(taken.uid);
    if (!account) throw authError('auth/user-not-found', 'La cuenta ya no existe.');
    if (account.disabled) throw authError('auth/user-disabled');
    const session = await auth.sessions.issue(account);
    const { displayName, email, photoURL } = taken.profile;
    return { ...session, isNewUser: taken.isNewUser, providerId: account.provider, profile: { name: displayName, email, picture: photoURL } };
  });
}

/** handBack gives the code to the app: by message to the opener window, or in the return address's fragment. */
function handBack(reply: FastifyReply, c: Checked, code: string): FastifyReply {
  // Browsers do not send the fragment to the server, so the code stays out of the request for the
  // return address. Status 303 makes the browser follow the form post with a GET.
  if (c.mode === 'redirect') {
    const frag = new URLSearchParams({ 'korva-auth-code': code, state: c.state });
    return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
      .redirect(`${c.returnUrl.href}#${frag}`, 303);
  }
  // In popup mode the values travel as escaped data attributes beside a script loaded by path, so
  // the page needs no inline script.
  const body = `<div id="korva-auth" data-code="${esc(code)}" data-state="${esc(c.state)}" data-origin="${esc(c.returnUrl.origin)}"></div>
<h1>Listo</h1><p id="korva-auth-orphan" hidden>Ya iniciaste sesión. Volvé a la ventana de KORVA.</p>`;
  return sendPage(reply, { title: 'Listo', body, scripts: ['/auth/provider/done.js'] });
}
