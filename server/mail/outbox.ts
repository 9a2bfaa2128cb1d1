import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { ServerSettings } from '../settings';

export interface MailMessage {
  /** One address, or several separated by commas. */
  to: string;
  subject: string;
  text: string;
  html?: string;
  from?: string;
}

export interface SentMail {
  messageId: string;
  /** Path of the written `.eml` file, when the mail went to the outbox. */
  file: string | null;
}

/** One mail read back from the outbox folder. */
export interface OutboxMail {
  file: string;
  from: string;
  to: string;
  subject: string;
  date: string;
  text: string;
  html: string | null;
}

export type MailSettings = Pick<ServerSettings, 'dataDir' | 'smtpUrl'>;

const DEFAULT_FROM = 'KORVA <no-reply@korva.local>';
const CRLF = '\r\n';
let sequence = 0;

/** sendMail delivers a message over SMTP when configured, else writes it to `<dataDir>/outbox/`. */
export async function sendMail(settings: MailSettings, mail: MailMessage): Promise<SentMail> {
  const from = mail.from ?? DEFAULT_FROM;
  // A line break in a header would let a caller add headers or recipients of its own.
  for (const [name, value] of [['to', mail.to], ['subject', mail.subject], ['from', from]]) {
    if (/[\r\n]/.test(value)) throw new Error(`Mail header ${name} must be one line.`);
  }
  const recipients = mail.to.split(',').map((a) => a.trim()).filter(Boolean);
  if (recipients.length === 0) throw new Error('Mail needs at least one recipient.');
  const messageId = `<${randomBytes(12).toString('hex')}@korva.local>`;
  const raw = composeMessage({ ...mail, from }, messageId, new Date());
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    try {
      await transport.sendMail({ envelope: { from: addressOf(from), to: recipients.map(addressOf) }, raw });
    } finally {
      transport.close();
    }
    return { messageId, file: null };
  }
  const dir = join(settings.dataDir, 'outbox');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, outboxName(new Date()));
  // Written aside and renamed, so a reader never sees half a message.
  // Reset mails carry one-time links: only the server's user may read the outbox.
  writeFileSync(`${file}.tmp`, raw, { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
  return { messageId, file };
}

/** listOutbox reads every mail of the outbox folder, oldest first. */
export function listOutbox(dataDir: string): OutboxMail[] {
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return names.map((n) => parseMessage(join(dir, n), readFileSync(join(dir, n), 'utf8')));
}

/** readOutbox gives the newest mail sent to an address, or null. */
export function readOutbox(dataDir: string, to: string): OutboxMail | null {
  const want = to.trim().toLowerCase();
  const hits = listOutbox(dataDir).filter((m) =>
    m.to.split(',').some((a) => addressOf(a).toLowerCase() === want),
  );
  return hits.at(-1) ?? null;
}

/** Sorts by time, then by the order of this process, with a random tail against other processes. */
function outboxName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  sequence = (sequence + 1) % 1_000_000;
  return `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
}

function addressOf(a: string): string {
  const m = /<([^>]+)>/.exec(a);
  return (m ? m[1] : a).trim();
}

/** composeMessage writes an RFC 5322 message with UTF-8 MIME parts. */
function composeMessage(mail: MailMessage & { from: string }, messageId: string, date: Date): string {
  const head = [
    `From: ${encodeHeader(mail.from)}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: ${messageId}`,
    'MIME-Version: 1.0',
  ];
  if (mail.html === undefined) return [...head, ...partOf('text/plain', mail.text)].join(CRLF) + CRLF;
  const boundary = `=_korva_${randomBytes(12).toString('hex')}`;
  return [
    ...head,
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    ...partOf('text/plain', mail.text),
    `--${boundary}`,
    ...partOf('text/html', mail.html),
    `--${boundary}--`,
    '',
  ].join(CRLF);
}

function partOf(type: string, body: string): string[] {
  const b64 = Buffer.from(body, 'utf8').toString('base64');
  const lines = b64.match(/.{1,76}/g) ?? [''];
  return [`Content-Type: ${type}; charset=utf-8`, 'Content-Transfer-Encoding: base64', '', ...lines];
}

/** encodeHeader leaves ASCII alone and writes anything else as folded UTF-8 encoded words. */
function encodeHeader(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  const words: string[] = [];
  let chunk = '';
  for (const ch of value) {
    if (Buffer.byteLength(chunk + ch) > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += ch;
  }
  words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w, 'utf8').toString('base64')}?=`).join(`${CRLF} `);
}

function decodeHeader(value: string): string {
  const joined = value.replace(/\?=\s+=\?/g, '?==?');
  return joined.replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
}

function splitHead(block: string): { headers: Map<string, string>; body: string } {
  const at = block.indexOf(CRLF + CRLF);
  const head = at < 0 ? block : block.slice(0, at);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r\n[ \t]/g, ' ').split(CRLF)) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).toLowerCase(), line.slice(i + 1).trim());
  }
  return { headers, body: at < 0 ? '' : block.slice(at + 4) };
}

function decodePart(block: string): { type: string; text: string } {
  const { headers, body } = splitHead(block);
  const b64 = (headers.get('content-transfer-encoding') ?? '').toLowerCase() === 'base64';
  const text = b64 ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8') : body;
  return { type: (headers.get('content-type') ?? 'text/plain').split(';')[0].trim().toLowerCase(), text };
}

/** parseMessage reads back what composeMessage wrote. */
function parseMessage(file: string, raw: string): OutboxMail {
  const { headers, body } = splitHead(raw);
  const boundary = /boundary="([^"]+)"/.exec(headers.get('content-type') ?? '')?.[1];
  const parts = boundary
    ? body.split(`--${boundary}`).slice(1, -1).map((p) => decodePart(p.replace(/^\r\n/, '')))
    : [decodePart(raw)];
  return {
    file,
    from: decodeHeader(headers.get('from') ?? ''),
    to: headers.get('to') ?? '',
    subject: decodeHeader(headers.get('subject') ?? ''),
    date: headers.get('date') ?? '',
    text: parts.find((p) => p.type === 'text/plain')?.text ?? '',
    html: parts.find((p) => p.type === 'text/html')?.text ?? null,
  };
}
