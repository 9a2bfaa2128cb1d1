/*
 * Lets a person who forgot a password set a new one through a link sent by mail. A request to the
 * API creates a code, stores its digest and mails the link; the page behind the link shows a form,
 * and posting the form spends the code and sets the password. Looking at a code and spending it
 * are separate steps, so opening the page or typing a short password leaves the link usable. The
 * request route gives the same answer whether or not an account exists.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { parse } from '../../lib/validate';
import { sendMail } from '../../mail/outbox';
import type { CloudContext } from '../context';
import { addressOf, RateGate } from '../limits';
import { checkEmail, isStrongEnough, MAX_PASSWORD, MIN_PASSWORD } from './checks';
import { esc, messagePage, sendPage } from './pages';
import { digestOf, newSecret } from './secrets';
import type { AuthService } from './service';

/**
 * One hour in milliseconds. The mail text says "una hora" in words, so the two have to change
 * together.
 */
export const RESET_CODE_MS = 3600_000;
/** The app is served from the root of this server. */
const APP_LINK = { href: '/', text: 'Ir a KORVA' };
const BODY_LIMIT = 64 * 1024;

const ResetBody = v.strictObject({ email: v.pipe(v.string(), v.maxLength(320)) });
/**
 * The lower bound turns an empty code away before any lookup.
 */
const CodeQuery = v.object({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(128)) });
/**
 * No minimum for the password here, so a short one gets its own message on the form and not the
 * invalid-link page.
 */
const ResetForm = v.object({ code: v.pipe(v.string(), v.maxLength(128)), password: v.pipe(v.string(), v.maxLength(MAX_PASSWORD)) });

/** One-time password-reset codes, kept hashed. */
class ResetCodes {
  private q;

  constructor(ctx: CloudContext) {
    const { sql } = ctx;
    this.q = {
      add: sql.prepare<[string, string, number]>('INSERT INTO auth_reset (digest, uid, expires) VALUES (?, ?, ?)'),
      prune: sql.prepare<[number]>('DELETE FROM auth_reset WHERE expires <= ?'),
      peek: sql.prepare<[string, number], { uid: string }>('SELECT uid FROM auth_reset WHERE digest = ? AND expires > ?'),
      take: sql.prepare<[string], { uid: string; expires: number }>('DELETE FROM auth_reset WHERE digest = ? RETURNING uid, expires'),
      dropAll: sql.prepare<[string]>('DELETE FROM auth_reset WHERE uid = ?'),
    };
  }

  create(uid: string): string {
    const code = newSecret();
    const now = Date.now();
    // Expired rows are removed when a new code is made, which keeps the table small without a
    // timer.
    this.q.prune.run(now);
    this.q.add.run(digestOf(code), uid, now + RESET_CODE_MS);
    return code;
  }

  /**
   * Reads without consuming. A code is good only while expires > now, the same limit that spend
   * applies.
   */
  peek(code: string): string | null {
    return this.q.peek.get(digestOf(code), Date.now())?.uid ?? null;
  }

  /** spend uses a code up; it answers the account only if the code was still good. */
  spend(code: string): string | null {
    // Deleting and reading in one statement means that of two posts with the same code only one
    // gets the row.
    const row = this.q.take.get(digestOf(code));
    if (!row || row.expires <= Date.now()) return null;
    // Other links of the account end with the one used: after two requests, spending the second
    // code also kills the first.
    this.q.dropAll.run(row.uid);
    return row.uid;
  }
}

/**
 * Builds the same message twice. Name, address and link are escaped in the HTML version only,
 * since plain text would show the entities as typed.
 */
function resetMail(link: string, email: string, name: string | null) {
  const hello = name ? `Hola, ${name}:` : 'Hola:';
  const text = `${hello}\n\nRecibimos un pedido para restablecer la contraseña de tu cuenta de KORVA (${email}).\n`
    + `Para elegir una nueva, abrí este enlace (vale por una hora y una sola vez):\n\n${link}\n\n`
    + 'Si no lo pediste, ignorá este mensaje: tu contraseña sigue siendo la misma.\n';
  const html = `<p>${esc(hello)}</p><p>Recibimos un pedido para restablecer la contraseña de tu cuenta de KORVA (${esc(email)}).</p>`
    + `<p><a href="${esc(link)}">Elegí una nueva contraseña</a> (el enlace vale por una hora y una sola vez).</p>`
    + '<p>Si no lo pediste, ignorá este mensaje: tu contraseña sigue siendo la misma.</p>';
  return { subject: 'Restablecé tu contraseña de KORVA', text, html };
}

const INVALID_TITLE = 'El enlace ya no sirve';
const INVALID_TEXT = 'El enlace para restablecer la contraseña no es válido, venció o ya se usó. Pedí uno nuevo desde la app.';

/**
 * The code travels in a hidden field, so the form can post to a fixed address without a query.
 */
function resetForm(code: string, error?: string): string {
  return `<h1>Elegí una nueva contraseña</h1>${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/auth/reset"><input type="hidden" name="code" value="${esc(code)}">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<p class="note">Al menos ${MIN_PASSWORD} caracteres.</p><button type="submit">Guardar contraseña</button></form>`;
}

/** mountReset adds the reset request, the reset page and its form. */
export function mountReset(app: FastifyInstance, ctx: CloudContext, auth: AuthService): void {
  const codes = new ResetCodes(ctx);
  // Read at each request: the public address is only known once the server listens.
  const base = () => ctx.settings.publicUrl.replace(/\/+$/, '');

  const tooMany = 'Se pidieron demasiados emails para restablecer la contraseña. Probá de nuevo más tarde.';
  // Two separate limits: one on how many resets a client asks for, the other on how many are asked
  // for one mailbox from any client.
  const perAddress = new RateGate(ctx.settings.limits.resetMailsPerAddress, 'auth/too-many-requests', tooMany);
  const perMailbox = new RateGate(ctx.settings.limits.resetMailsPerMailbox, 'auth/too-many-requests', tooMany);

  // An unknown address answers like a known one, so the form tells nobody who has an account;
  // the limits count the typed address whether or not it has one, for the same reason.
  app.post('/api/auth/reset', { bodyLimit: BODY_LIMIT }, async (req) => {
    // A malformed address is refused first, so it uses up neither limit.
    const email = checkEmail(parse(ResetBody, req.body).email);
    await perAddress.take(addressOf(req));
    await perMailbox.take(email);
    const account = auth.accounts.byEmail(email);
    // An account without an email has nowhere to send the link, so it is treated like an unknown
    // one.
    if (account?.email) {
      // The plain code appears only in this link; the database receives its digest.
      const link = `${base()}/auth/reset?code=${encodeURIComponent(codes.create(account.uid))}`;
      await sendMail(ctx.settings, { to: account.email, ...resetMail(link, account.email, account.display_name) });
    }
    return { ok: true };
  });

  app.get('/auth/reset', async (req, reply) => {
    const q = v.safeParse(CodeQuery, req.query);
    // peek and not spend, so loading the page twice does not use up the link.
    if (!q.success || !codes.peek(q.output.code)) return messagePage(reply, INVALID_TITLE, INVALID_TEXT, 400);
    return sendPage(reply, { title: 'Nueva contraseña', body: resetForm(q.output.code) });
  });

  app.post('/auth/reset', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const f = v.safeParse(ResetForm, req.body);
    if (!f.success) return messagePage(reply, INVALID_TITLE, INVALID_TEXT, 400);
    const { code, password } = f.output;
    // Strength is checked before spend; the other way round, a password that is too short would
    // cost the person the link.
    if (!isStrongEnough(password)) {
      // A dead code gets the invalid-link page here, instead of a form that could not succeed.
      if (!codes.peek(code)) return messagePage(reply, INVALID_TITLE, INVALID_TEXT, 400);
      const error = `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`;
      return sendPage(reply, { title: 'Nueva contraseña', status: 400, body: resetForm(code, error) });
    }
    // The code is spent before the password changes, so parallel posts cannot both set one. If
    // setPassword fails after this, a new link is needed.
    const uid = codes.spend(code);
    if (!uid) return messagePage(reply, INVALID_TITLE, INVALID_TEXT, 400);
    await auth.setPassword(uid, password);
    return messagePage(reply, 'Contraseña cambiada', 'Listo: ya podés iniciar sesión en KORVA con tu nueva contraseña.', 200, APP_LINK);
  });
}
