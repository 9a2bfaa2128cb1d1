// The relays of written messages: the contact form to the operator (`mail2.php`) and a message
// to a profile owner (`mail4.php`). Neither is an open mailer: the recipient is never taken from
// the request, every header field is one line, and each sender has a quota.
import { createHash } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { escapeHtml } from '../../src/exports/html';
import { pushId } from '../../src/platform/cloud/pushid';
import { CONTACT_SUBJECT_MAX, MESSAGE_MIN, OWNER_NOTICE } from '../../src/community/profiles/messages';
import type { CloudContext } from '../cloud/context';
import type { FileService } from '../cloud/files/service';
import { callerOf } from '../cloud/http';
import type { TreeService } from '../cloud/tree/service';
import { ADMIN_CALLER } from '../functions/caller';
import { isMailAddress, SenderQuota } from './relay';
import { sendMail } from './outbox';

export const MESSAGE_ANSWERS = {
  sent: '¡Listo! Se envió tu mensaje.',
  badForm: 'Faltan datos del mensaje.',
  badAddress: 'La dirección de email no es válida.',
  oneLine: 'El nombre, el email y el asunto van en una sola línea.',
  login: 'Necesitas estar logueado para poder enviar mensajes...',
  short: 'El mensaje está vacío o es demasiado corto...',
  noProfile: 'No encontramos ese perfil.',
  badAttachment: 'Solo se adjuntan tus propios cálculos de KORVA.',
  failed: 'No se pudo enviar el email. Intentálo nuevamente.',
  tooMany: 'Demasiados mensajes. Probá de nuevo más tarde.',
} as const;

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const ATTACHMENT_NAME = /^EXCEL\/KORVA_[A-Za-z0-9_-]+_\d+\.xlsx$/;
const LINE_BREAK = /[\r\n\u2028\u2029\u0085]/;
const text = (max: number) => v.optional(v.pipe(v.string(), v.maxLength(max)), '');

const ContactForm = v.object({ nombre: text(200), email: text(254), subject: text(CONTACT_SUBJECT_MAX), mensaje: text(10_000) });
const ProfileForm = v.object({
  pid: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,128}$/)),
  url: text(2048),
  nombre: text(200),
  email: text(254),
  subject: text(CONTACT_SUBJECT_MAX),
  mensaje: text(10_000),
});

export interface MessageRelayOptions {
  /** Contact forms per client address and window. */
  contactLimit?: number;
  /** Messages per sending account and window. */
  senderLimit?: number;
  /** Messages per profile owner and window. */
  recipientLimit?: number;
  windowMs?: number;
  now?: () => number;
}

class Refusal extends Error {
  constructor(readonly status: number, readonly answer: string) {
    super(answer);
  }
}

const answer = (reply: FastifyReply, status: number, body: string) => reply.code(status).type('text/plain; charset=utf-8').send(body);
const oneLine = (...values: string[]) => {
  if (values.some((s) => LINE_BREAK.test(s))) throw new Refusal(400, MESSAGE_ANSWERS.oneLine);
};
const cleanName = (s: string) => s.replace(/[\x00-\x1f\x7f]+/g, ' ').trim().slice(0, 100);

function takeQuota(quota: SenderQuota, key: string): void {
  if (quota.waitMs(key) > 0) throw new Refusal(429, MESSAGE_ANSWERS.tooMany);
  quota.take(key);
}

/** The plain and HTML bodies of a relayed message. */
function bodies(intro: string, message: string, link: string | null) {
  const tail = link ? `\n\nCálculos adjuntos: ${link}` : '';
  const html = `<p>${escapeHtml(intro)}</p><p style="white-space:pre-wrap">${escapeHtml(message)}</p>`
    + (link ? `<p><a href="${escapeHtml(link)}">Descargar los cálculos adjuntos</a></p>` : '');
  return { text: `${intro}\n\n${message}${tail}`, html };
}

/** messageRelayRoutes serves POST /mail/mail2.php and /mail/mail4.php. */
export function messageRelayRoutes(app: FastifyInstance, ctx: CloudContext, tree: TreeService, files: FileService, options: MessageRelayOptions = {}): void {
  const windowMs = options.windowMs ?? 3600_000;
  const contactQuota = new SenderQuota(options.contactLimit ?? 5, windowMs, options.now);
  const senderQuota = new SenderQuota(options.senderLimit ?? 10, windowMs, options.now);
  const recipientQuota = new SenderQuota(options.recipientLimit ?? 20, windowMs, options.now);
  // A retried message (a second tap, a second tab) is sent once.
  const recent = new Map<string, number>();
  const now = options.now ?? Date.now;

  const refused = (req: FastifyRequest, reply: FastifyReply, e: unknown) => {
    if (!(e instanceof Refusal)) throw e;
    req.log.warn({ status: e.status, relay: req.url }, `message refused: ${e.answer}`);
    return answer(reply, e.status, e.answer);
  };

  const deliver = async (req: FastifyRequest, mail: Parameters<typeof sendMail>[1], undo: () => void) => {
    try {
      await sendMail(ctx.settings, mail);
    } catch (e) {
      undo();
      req.log.error(e, 'message not sent');
      throw new Refusal(502, MESSAGE_ANSWERS.failed);
    }
  };

  /** attachmentLink checks that an address is one of the sender's own spreadsheet exports and gives its link. */
  const attachmentLink = (url: string, uid: string): string => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Refusal(400, MESSAGE_ANSWERS.badAttachment);
    }
    const blob = /^\/files\/([A-Za-z0-9_-]+)$/.exec(parsed.pathname)?.[1];
    const token = parsed.searchParams.get('token') ?? '';
    const file = blob ? files.tempFileOf(blob, token) : null;
    if (!file || file.ownerUid !== uid || file.contentType !== XLSX || !ATTACHMENT_NAME.test(file.path)) {
      throw new Refusal(400, MESSAGE_ANSWERS.badAttachment);
    }
    return `${ctx.settings.publicUrl.replace(/\/+$/, '')}/files/${blob}?token=${encodeURIComponent(token)}`;
  };

  app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 64 * 1024 });

    scope.post('/mail/mail2.php', async (req, reply) => {
      try {
        const form = v.safeParse(ContactForm, req.body);
        if (!form.success) throw new Refusal(400, MESSAGE_ANSWERS.badForm);
        const { nombre, email, subject, mensaje } = form.output;
        oneLine(nombre, email, subject);
        if (!nombre.trim() || !subject.trim() || !mensaje.trim()) throw new Refusal(400, MESSAGE_ANSWERS.badForm);
        if (!isMailAddress(email.trim())) throw new Refusal(400, MESSAGE_ANSWERS.badAddress);
        takeQuota(contactQuota, req.ip);
        const intro = `Mensaje de ${cleanName(nombre)} <${email.trim()}> desde el formulario de contacto de KORVA:`;
        await deliver(req, { to: ctx.settings.operatorEmail, subject: `Contacto KORVA: ${subject.trim()}`, ...bodies(intro, mensaje, null) },
          () => contactQuota.giveBack(req.ip));
        return answer(reply, 200, MESSAGE_ANSWERS.sent);
      } catch (e) {
        return refused(req, reply, e);
      }
    });

    scope.post('/mail/mail4.php', async (req, reply) => {
      try {
        const caller = await callerOf(ctx, req);
        const uid = caller.auth?.uid;
        if (!uid) throw new Refusal(401, MESSAGE_ANSWERS.login);
        const form = v.safeParse(ProfileForm, req.body);
        if (!form.success) throw new Refusal(400, MESSAGE_ANSWERS.badForm);
        const { pid, url, nombre, email, subject, mensaje } = form.output;
        oneLine(nombre, email, subject);
        if (!url && mensaje.length < MESSAGE_MIN) throw new Refusal(400, MESSAGE_ANSWERS.short);
        // 1. The recipient is the address stored in the owner's profile, never one of the request.
        const datos = tree.store.read(`profesionales/${pid}/datos`) as { email?: unknown; nombre?: unknown } | null;
        const to = typeof datos?.email === 'string' ? datos.email.trim() : '';
        if (!isMailAddress(to)) throw new Refusal(404, MESSAGE_ANSWERS.noProfile);
        // 2. The attachment must be this sender's own export.
        const link = url ? attachmentLink(url, uid) : null;
        // 3. The sender's address is the account's own.
        const from = caller.auth?.email ?? email.trim();
        if (!isMailAddress(from)) throw new Refusal(400, MESSAGE_ANSWERS.badAddress);
        const digest = createHash('sha256').update(JSON.stringify([uid, pid, mensaje, link])).digest('hex');
        for (const [k, t] of recent) if (t < now() - windowMs) recent.delete(k);
        if (recent.has(digest)) return answer(reply, 200, MESSAGE_ANSWERS.sent);
        takeQuota(senderQuota, uid);
        try {
          takeQuota(recipientQuota, pid);
        } catch (e) {
          senderQuota.giveBack(uid);
          throw e;
        }
        const name = cleanName(nombre) || 'Un usuario';
        const intro = `${name} <${from}> te escribió desde tu perfil de KORVA. Respondé directamente a su email.`;
        await deliver(req, { to, subject: subject.trim() || 'CONTACTO desde KORVA', ...bodies(intro, mensaje, link) }, () => {
          senderQuota.giveBack(uid);
          recipientQuota.giveBack(pid);
        });
        recent.set(digest, now());
        // 4. The owner's notice, written here: an account may write only its own notifications.
        tree.set(ADMIN_CALLER, `notifications/${pushId()}`, {
          userID: pid, title: OWNER_NOTICE.title, text: OWNER_NOTICE.text(name), date: Date.now(), read: false, senderID: uid,
        });
        return answer(reply, 200, MESSAGE_ANSWERS.sent);
      } catch (e) {
        return refused(req, reply, e);
      }
    });
  });
}
