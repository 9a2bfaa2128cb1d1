import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox, readOutbox, sendMail } from './outbox';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'korva-outbox-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('outbox folder', () => {
  it.each([
    { name: 'ASCII text only', subject: 'Hello', text: 'Plain body', html: undefined },
    { name: 'Spanish text and HTML', subject: 'Restablecé tu contraseña — año 2025 ñandú 🏠', text: 'Hola, José:\nÁrbol ñ', html: '<p>¡Hola, <b>José</b>!</p>' },
    { name: 'long non-ASCII subject', subject: 'ñ'.repeat(120), text: 'x'.repeat(500), html: '<p>' + 'é'.repeat(300) + '</p>' },
  ])('round-trips $name as a UTF-8 MIME message', async ({ subject, text, html }) => {
    const sent = await sendMail({ dataDir, smtpUrl: null }, { to: 'ana@example.com', subject, text, html });
    expect(sent.file).toMatch(/\.eml$/);
    const raw = readFileSync(sent.file!, 'latin1');
    expect(raw).toMatch(/^From: .+\r\nTo: ana@example\.com\r\n/);
    expect(raw).toContain('MIME-Version: 1.0\r\n');
    expect(raw).toMatch(/\r\nDate: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\r\n/);
    // Every line stays within the 998 octets of RFC 5322 and the message is 7-bit clean.
    expect(raw.split('\r\n').every((l) => l.length <= 998)).toBe(true);
    expect(/[^\x00-\x7f]/.test(raw)).toBe(false);
    const [mail] = listOutbox(dataDir);
    expect(mail).toMatchObject({ to: 'ana@example.com', subject, text, html: html ?? null });
  });

  it('names files so that sorting gives the order they were sent in', async () => {
    for (const n of [1, 2, 3, 4, 5]) await sendMail({ dataDir, smtpUrl: null }, { to: 'a@example.com', subject: `m${n}`, text: '' });
    expect(listOutbox(dataDir).map((m) => m.subject)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(new Set(readdirSync(join(dataDir, 'outbox'))).size).toBe(5);
  });

  it('readOutbox finds the newest mail to one address, whatever the case of the address', async () => {
    const s = { dataDir, smtpUrl: null };
    await sendMail(s, { to: 'Ana@Example.com', subject: 'first', text: '' });
    await sendMail(s, { to: 'bob@example.com', subject: 'other', text: '' });
    await sendMail(s, { to: 'Juan <x@example.com>, ana@example.com', subject: 'second', text: '' });
    expect(readOutbox(dataDir, 'ana@example.com')?.subject).toBe('second');
    expect(readOutbox(dataDir, 'bob@example.com')?.subject).toBe('other');
    expect(readOutbox(dataDir, 'nobody@example.com')).toBeNull();
  });

  it.each([
    { field: 'to', mail: { to: 'a@example.com\r\nBcc: evil@example.com', subject: 's', text: '' } },
    { field: 'subject', mail: { to: 'a@example.com', subject: 's\nBcc: evil@example.com', text: '' } },
    { field: 'from', mail: { to: 'a@example.com', subject: 's', text: '', from: 'x\r\nBcc: e@example.com' } },
    { field: 'no recipient', mail: { to: ' , ', subject: 's', text: '' } },
  ])('refuses a bad header ($field) and writes nothing', async ({ mail }) => {
    await expect(sendMail({ dataDir, smtpUrl: null }, mail)).rejects.toThrow();
    expect(listOutbox(dataDir)).toEqual([]);
  });
});

/** A minimal SMTP server that records what it receives. */
function fakeSmtp(): Promise<{ server: Server; port: number; received: { rcpt: string[]; data: string }[] }> {
  const received: { rcpt: string[]; data: string }[] = [];
  const server = createServer((sock) => {
    let buf = '';
    let inData = false;
    let cur = { rcpt: [] as string[], data: '' };
    sock.write('220 fake ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString('latin1');
      for (;;) {
        if (inData) {
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          cur.data = buf.slice(0, end);
          buf = buf.slice(end + 5);
          inData = false;
          received.push(cur);
          cur = { rcpt: [], data: '' };
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT') cur.rcpt.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
        if (verb === 'DATA') {
          inData = true;
          sock.write('354 go on\r\n');
        } else if (verb === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, received })));
}

describe('SMTP delivery', () => {
  it('sends the same message over SMTP when smtpUrl is set, and writes no outbox file', async () => {
    const smtp = await fakeSmtp();
    try {
      const sent = await sendMail(
        { dataDir, smtpUrl: `smtp://127.0.0.1:${smtp.port}` },
        { to: 'Ana <ana@example.com>, bob@example.com', subject: 'Contraseña', text: 'Hola', html: '<p>Hola</p>' },
      );
      expect(sent.file).toBeNull();
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0].rcpt).toEqual(['ana@example.com', 'bob@example.com']);
      expect(smtp.received[0].data).toContain(`Message-ID: ${sent.messageId}`);
      expect(smtp.received[0].data).toContain('Subject: =?UTF-8?B?');
      expect(listOutbox(dataDir)).toEqual([]);
    } finally {
      smtp.server.close();
    }
  });
});
