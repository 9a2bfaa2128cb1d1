import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wallRecord } from '../../src/exports/fixtures';
import { relayBody } from '../../src/exports/mail';
import { createProjectTable, createTable } from '../../src/exports/table';
import type { CloudContext } from '../cloud/context';
import { listOutbox, readOutbox } from './outbox';
import { ANSWERS, MAIL_SUBJECT, mailRoutes, SenderQuota } from './relay';

let dataDir: string;
let app: FastifyInstance;
let clock = 0;

async function relay(limit = 3) {
  app = Fastify();
  mailRoutes(app, { settings: { dataDir, smtpUrl: null } } as unknown as CloudContext, { limit, windowMs: 60_000, now: () => clock });
  await app.ready();
}
const post = (body: string, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/mail/mail3.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body, remoteAddress: ip });

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'korva-relay-'));
  clock = 1_000_000;
});
afterEach(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('material-list relay', () => {
  it('puts a material list in the outbox, sender name and "&" intact, scripts gone', async () => {
    await relay();
    const res = await post(relayBody('Ana & Beto+1', 'ana+obra@example.com', createTable(wallRecord({ priced: true }))));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(ANSWERS.sent);
    const mail = readOutbox(dataDir, 'ana+obra@example.com')!;
    expect(mail.subject).toBe(MAIL_SUBJECT);
    expect(mail.html).toContain('<b>Ana &amp; Beto+1</b>');
    expect(mail.html).toContain('<h4>Mampostería</h4>');
    expect(mail.html).not.toMatch(/<script|alert\(1\)|<div/);
    expect(mail.text).toMatch(/Hormigón H17 \| 0\.18 m³ \| 1 m³ \| \$ [\d.]+/);
  });

  it('accepts a project list too', async () => {
    await relay();
    const res = await post(relayBody('', 'ana@example.com', createProjectTable([wallRecord()], 'Casa')));
    expect(res.statusCode).toBe(200);
    expect(readOutbox(dataDir, 'ana@example.com')!.html).toContain('Sin especificar');
  });

  it.each([
    ['a missing table', 'nombre=Ana&email=ana%40example.com', 400, ANSWERS.badForm],
    ['a list of recipients', relayBody('Ana', 'a@example.com,b@example.com', '<table></table>'), 400, ANSWERS.badAddress],
    ['a header in the address', relayBody('Ana', 'a@example.com\r\nBcc: x@example.com', '<table></table>'), 400, ANSWERS.badAddress],
    ['a free text', relayBody('Ana', 'ana@example.com', 'Comprá ya: https://spam.example'), 400, ANSWERS.notAList],
    ['a link beside a table', relayBody('Ana', 'ana@example.com', '<table></table><a href="https://spam.example">x</a>'), 400, ANSWERS.notAList],
  ])('refuses %s and sends nothing', async (_l, body, status, answer) => {
    await relay();
    const res = await post(body);
    expect([res.statusCode, res.body]).toEqual([status, answer]);
    expect(listOutbox(dataDir)).toEqual([]);
  });

  it('limits each sender, not the others, until the window moves on', async () => {
    await relay(2);
    const body = relayBody('Ana', 'ana@example.com', createTable(wallRecord()));
    expect((await post(body)).statusCode).toBe(200);
    expect((await post(body)).statusCode).toBe(200);
    const refused = await post(body);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.body).toBe(ANSWERS.tooMany(1));
    expect((await post(body, '10.0.0.2')).statusCode).toBe(200);
    expect(listOutbox(dataDir)).toHaveLength(3);
    clock += 60_001;
    expect((await post(body)).statusCode).toBe(200);
  });

  it('does not count refused forms against the sender', async () => {
    await relay(1);
    expect((await post(relayBody('Ana', 'nobody', '<table></table>'))).statusCode).toBe(400);
    expect((await post(relayBody('Ana', 'ana@example.com', createTable(wallRecord())))).statusCode).toBe(200);
  });
});

describe('SenderQuota', () => {
  it('gives a slot back when the mail could not be sent', () => {
    let now = 0;
    const q = new SenderQuota(1, 1000, () => now);
    q.take('a');
    expect(q.waitMs('a')).toBe(1000);
    q.giveBack('a');
    expect(q.waitMs('a')).toBe(0);
    q.take('a');
    now = 400;
    expect(q.waitMs('a')).toBe(600);
  });
});
