// The mail relay of material lists (`mail3.php`). It is not an open mailer: the body must be
// a material table, re-written through a strict allow-list; subject and sender are fixed; the
// recipient must be one plain address; each sending address has an hourly quota.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import { escapeHtml, sanitizeHtml, type HtmlPolicy } from '../../src/exports/html';
import type { CloudContext } from '../cloud/context';
import { sendMail } from './outbox';

export const MAIL_SUBJECT = 'KORVA - Lista de materiales';
const NO_NAME = 'Sin especificar';
const MAX_TABLE = 512 * 1024;
const MAX_NAME = 100;

export const ANSWERS = {
  sent: '¡Listo! Se envió el email correctamente.',
  badForm: 'Faltan datos: nombre, email y tabla.',
  badAddress: 'La dirección de email no es válida.',
  notAList: 'Solo se envían listas de materiales de KORVA.',
  failed: 'No se pudo enviar el email. Intentálo nuevamente.',
  tooMany: (minutes: number) => `Demasiados envíos desde tu conexión. Probá de nuevo en ${minutes} minuto${minutes === 1 ? '' : 's'}.`,
} as const;

/** What a material table may hold: its tables, headings, emphasis and line breaks. */
export const TABLE_POLICY: HtmlPolicy = {
  tags: {
    h3: [], h4: [], table: [], thead: [], tbody: [], tr: [], th: ['style'], td: ['style'],
    b: [], strong: [], sup: [], br: [], p: [],
  },
  attrOk: (_tag, attr, value) => attr === 'style' && /^text-align:\s*(left|center|right);?$/.test(value.trim()),
};
const TOP_LEVEL = new Set(['h3', 'h4', 'table', 'br']);

const MailForm = v.object({
  nombre: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(1000))),
  email: v.pipe(v.string(), v.trim(), v.maxLength(254)),
  tabla: v.pipe(v.string(), v.maxLength(MAX_TABLE)),
});

// One plain address: no display name, no list, no quoting, no control characters.
const ADDRESS = /^[^\s\x00-\x1f\x7f@<>()[\]\\,;:"]+@(?:[^\s\x00-\x1f\x7f@<>()[\]\\,;:".]+\.)+[A-Za-z]{2,63}$/;

/** isMailAddress tells whether a text is one deliverable address. */
export const isMailAddress = (a: string) => ADDRESS.test(a) && !a.split('@')[0].split('.').includes('');

/** materialList sanitises a body and tells whether it is a material list as the app writes it. */
export function materialList(tabla: string): string | null {
  const clean = sanitizeHtml(tabla, TABLE_POLICY);
  const shapeOk = clean.topLevel.includes('table') && clean.topLevel.every((t) => TOP_LEVEL.has(t));
  return shapeOk && !clean.strayText ? clean.html : null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", euro: '€', nbsp: ' ' };

function decodeEntity(whole: string, e: string): string {
  if (Object.hasOwn(ENTITIES, e)) return ENTITIES[e];
  if (!e.startsWith('#')) return whole;
  const n = Number(e.slice(1));
  return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '';
}

/** plainText gives the text part of a sanitised table: one line per row, cells split by " | ". */
export function plainText(html: string): string {
  return html
    .replace(/<\/t[dh]>(?=<t[dh])/g, ' | ')
    .replace(/<\/(tr|h3|h4|p)>|<br>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(#\d+|[a-z]+);/g, decodeEntity)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** SenderQuota counts the mails of each sending address over a sliding window. */
export class SenderQuota {
  private readonly sent = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** waitMs gives 0 when the sender may send now, else how long until a slot frees. */
  waitMs(sender: string): number {
    const recent = this.recent(sender);
    return recent.length < this.limit ? 0 : recent[0] + this.windowMs - this.now();
  }

  take(sender: string): void {
    this.sent.set(sender, [...this.recent(sender), this.now()]);
    if (this.sent.size > 10_000) for (const key of this.sent.keys()) if (this.recent(key).length === 0) this.sent.delete(key);
  }

  giveBack(sender: string): void {
    this.sent.get(sender)?.pop();
  }

  private recent(sender: string): number[] {
    const from = this.now() - this.windowMs;
    return (this.sent.get(sender) ?? []).filter((t) => t > from);
  }
}

export interface MailRelayOptions {
  /** Mails per sending address per window; 10 an hour unless told. */
  limit?: number;
  windowMs?: number;
  now?: () => number;
}

const answer = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

/** mailRoutes serves the form-encoded POST /mail/mail3.php of material lists. */
export function mailRoutes(app: FastifyInstance, ctx: CloudContext, options: MailRelayOptions = {}): void {
  const quota = new SenderQuota(options.limit ?? 10, options.windowMs ?? 3600_000, options.now);
  app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 2 * MAX_TABLE });
    scope.post('/mail/mail3.php', { bodyLimit: 2 * MAX_TABLE }, async (req, reply) => {
      const wait = quota.waitMs(req.ip);
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return answer(reply, 429, ANSWERS.tooMany(Math.ceil(wait / 60_000)));
      }
      const form = v.safeParse(MailForm, req.body);
      if (!form.success) return answer(reply, 400, ANSWERS.badForm);
      const { email, tabla } = form.output;
      if (!isMailAddress(email)) return answer(reply, 400, ANSWERS.badAddress);
      const table = materialList(tabla);
      if (table === null) return answer(reply, 400, ANSWERS.notAList);
      const sender = (form.output.nombre || NO_NAME).replace(/[\x00-\x1f\x7f]+/g, ' ').slice(0, MAX_NAME);
      const intro = `<p>Lista de materiales enviada por <b>${escapeHtml(sender)}</b> desde KORVA.</p>`;
      quota.take(req.ip);
      try {
        await sendMail(ctx.settings, { to: email, subject: MAIL_SUBJECT, html: intro + table, text: plainText(intro + table) });
      } catch (e) {
        quota.giveBack(req.ip);
        req.log.error(e, 'material list mail not sent');
        return answer(reply, 502, ANSWERS.failed);
      }
      return answer(reply, 200, ANSWERS.sent);
    });
  });
}
