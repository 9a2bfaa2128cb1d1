import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../../src/core';
import { CloudKit, type Account } from '../../src/core/testkit';
import { formBody } from '../../src/community/profiles/messages';
import { listOutbox } from './outbox';
import { MESSAGE_ANSWERS, messageRelayRoutes } from './messageRelays';

/* The contact relay and the relay of messages to profile owners, against the real server. */

class Kit extends CloudKit {
  post(relay: string, fields: [string, string][], who: Account | null = null, ip?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (who) headers.authorization = `Bearer ${who.token}`;
    if (ip) headers['x-forwarded-for'] = ip;
    return fetch(new URL(`/mail/${relay}`, this.srv.url), { method: 'POST', headers, body: formBody(fields) });
  }
}
const kit = new Kit();
let owner: Account;
let ana: Account;
let beto: Account;
const XLSX = Buffer.from('PK\x03\x04 a workbook', 'latin1');
const OWNER_MAIL = 'obras.pedro@example.com';

const outbox = () => listOutbox(kit.srv.dataDir);
const profileFields = (over: Record<string, string> = {}): [string, string][] =>
  Object.entries({ pid: owner.uid, url: '', nombre: 'Ana', email: 'ana@example.com', subject: 'CONTACTO desde KORVA', mensaje: 'Hola, ¿hacés techos de chapa?', ...over });
const contactFields = (over: Record<string, string> = {}): [string, string][] =>
  Object.entries({ nombre: 'Ana', email: 'ana@example.com', subject: 'Consulta', mensaje: 'Hola', ...over });

/** exportOf uploads a spreadsheet to the temp folder as one account and gives its download address. */
async function exportOf(who: Account, name: string, bytes = XLSX, type = 'application/octet-stream') {
  const ref = kit.korva(who).storage!.child(`temp/EXCEL/${name}`);
  await ref.put(new Uint8Array(bytes), { contentType: type });
  return ref.getDownloadURL();
}

beforeAll(async () => {
  await kit.start();
  [owner, ana, beto] = [await kit.account(), await kit.account(), await kit.account()];
  await kit.korva('admin').db!.ref(`profesionales/${owner.uid}`).set({ pid: owner.uid, datos: { nombre: 'Pedro', email: OWNER_MAIL } });
  await kit.korva('admin').db!.ref('profesionales/noMail').set({ pid: 'noMail', datos: { nombre: 'Sin', email: 'no es un mail' } });
});
afterAll(() => kit.stop());

describe('contact relay', () => {
  it('sends the form to the operator only, "&", "=" and "+" intact', async () => {
    const before = outbox().length;
    const res = await kit.post('mail2.php', contactFields({ email: 'victim@example.com', mensaje: 'a & b = c + d' }), null, '10.1.0.1');
    expect([res.status, await res.text()]).toEqual([200, MESSAGE_ANSWERS.sent]);
    const mail = outbox().slice(before);
    expect(mail).toHaveLength(1);
    expect(mail[0].to).toBe(kit.srv.server.settings.operatorEmail);
    expect(mail[0].subject).toBe('Contacto KORVA: Consulta');
    expect(mail[0].text).toContain('a & b = c + d');
    expect(mail[0].text).toContain('<victim@example.com>');
  });

  it.each([
    ['an empty name', { nombre: '' }, 400, MESSAGE_ANSWERS.badForm],
    ['an address without domain', { email: 'ana@' }, 400, MESSAGE_ANSWERS.badAddress],
    ['an empty message', { mensaje: ' ' }, 400, MESSAGE_ANSWERS.badForm],
    ['a header in the subject', { subject: 'Hola\r\nBcc: all@example.com' }, 400, MESSAGE_ANSWERS.oneLine],
    ['a header in the address', { email: 'ana@example.com\nBcc: x@example.com' }, 400, MESSAGE_ANSWERS.oneLine],
    ['a line break in the name', { nombre: 'Ana\u2028Bcc' }, 400, MESSAGE_ANSWERS.oneLine],
  ])('refuses %s and sends nothing', async (_l, over, status, text) => {
    const before = outbox().length;
    const res = await kit.post('mail2.php', contactFields(over), null, '10.1.0.2');
    expect([res.status, await res.text()]).toEqual([status, text]);
    expect(outbox()).toHaveLength(before);
  });
});

describe('relay of messages to profile owners', () => {
  it('mails the address stored in the profile, not one the request names, and notifies the owner', async () => {
    const before = outbox().length;
    const res = await kit.post('mail4.php', [...profileFields(), ['from', 'victim@example.com'], ['to', 'victim@example.com']], ana);
    expect([res.status, await res.text()]).toEqual([200, MESSAGE_ANSWERS.sent]);
    const mail = outbox().slice(before);
    expect(mail.map((m) => m.to)).toEqual([OWNER_MAIL]);
    expect(mail[0].subject).toBe('CONTACTO desde KORVA');
    expect(mail[0].text).toContain('Hola, ¿hacés techos de chapa?');
    expect(mail[0].text).toContain(`<${ana.uid}@test.korva>`);
    const notes = Object.values((await kit.korva('admin').db!.ref('notifications').once('value')).val() ?? {}) as Record<string, unknown>[];
    expect(notes).toContainEqual(expect.objectContaining({
      userID: owner.uid, senderID: ana.uid, title: 'Alguien quiere contactarte', read: false,
      text: 'El usuario Ana te ha enviado un email para contactarse contigo. Revisa tu correo y dale una respuesta.',
    }));
  });

  it('sends a retried message once', async () => {
    const before = outbox().length;
    const fields = profileFields({ mensaje: 'Un mensaje que llega dos veces' });
    for (let i = 0; i < 2; i++) expect((await kit.post('mail4.php', fields, ana)).status).toBe(200);
    expect(outbox()).toHaveLength(before + 1);
  });

  it('links the sender\'s own export, on the public address, and the link downloads it', async () => {
    const url = await exportOf(beto, `KORVA_MAMPOSTERIA_${Date.now()}.xlsx`);
    const before = outbox().length;
    const res = await kit.post('mail4.php', profileFields({ url, mensaje: '' }), beto);
    expect(res.status).toBe(200);
    const [mail] = outbox().slice(before);
    const link = /Cálculos adjuntos: (\S+)/.exec(mail.text)![1];
    expect(link.startsWith(kit.srv.server.settings.publicUrl)).toBe(true);
    const got = await fetch(new URL(new URL(link).pathname + new URL(link).search, kit.srv.url));
    expect(Buffer.from(await got.arrayBuffer()).equals(XLSX)).toBe(true);
    expect(mail.html).toContain('Descargar los cálculos adjuntos');
  });

  it.each([
    ['nobody signed in', () => ({ who: null, over: {} }), 401, MESSAGE_ANSWERS.login],
    ['a 15-character message', () => ({ who: ana, over: { mensaje: '123456789012345' } }), 400, MESSAGE_ANSWERS.short],
    ['an unknown profile', () => ({ who: ana, over: { pid: 'nadie' } }), 404, MESSAGE_ANSWERS.noProfile],
    ['a profile without a valid address', () => ({ who: ana, over: { pid: 'noMail' } }), 404, MESSAGE_ANSWERS.noProfile],
    ['a header in the subject', () => ({ who: ana, over: { subject: 'x\r\nBcc: all@example.com' } }), 400, MESSAGE_ANSWERS.oneLine],
    ['a header in the name', () => ({ who: ana, over: { nombre: 'Ana\nBcc: all@example.com' } }), 400, MESSAGE_ANSWERS.oneLine],
    ['an outside link as attachment', () => ({ who: ana, over: { url: 'https://spam.example/x.xlsx', mensaje: '' } }), 400, MESSAGE_ANSWERS.badAttachment],
  ] as const)('refuses %s and sends nothing', async (_l, make, status, text) => {
    const { who, over } = make();
    const before = outbox().length;
    const res = await kit.post('mail4.php', profileFields(over), who);
    expect([res.status, await res.text()]).toEqual([status, text]);
    expect(outbox()).toHaveLength(before);
  });

  it.each([
    ['another sender\'s export', async () => ({ who: ana, url: await exportOf(beto, `KORVA_CIMIENTOS_${Date.now()}.xlsx`) })],
    ['a wrong token', async () => ({ who: ana, url: (await exportOf(ana, `KORVA_CIMIENTOS_${Date.now()}.xlsx`)).replace(/token=.*/, 'token=guess') })],
    ['a file outside the spreadsheet folder', async () => {
      const ref = kit.korva(ana).storage!.child(`temp/PDF/KORVA_CIMIENTOS_${Date.now()}.xlsx`);
      await ref.put(new Uint8Array(XLSX));
      return { who: ana, url: await ref.getDownloadURL() };
    }],
    ['a picture named like an export', async () => ({
      who: ana, url: await exportOf(ana, `KORVA_CIMIENTOS_${Date.now()}.xlsx`, Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png'),
    })],
  ])('refuses %s as attachment', async (_l, make) => {
    const { who, url } = await make();
    const before = outbox().length;
    const res = await kit.post('mail4.php', profileFields({ url, mensaje: '' }), who);
    expect([res.status, await res.text()]).toEqual([400, MESSAGE_ANSWERS.badAttachment]);
    expect(outbox()).toHaveLength(before);
  });
});

describe('relay quotas', () => {
  it('limits each sender and each profile owner, and gives a slot back once the window moves on', async () => {
    let clock = 1_000_000;
    const app = Fastify();
    const { ctx, tree, files } = kit.srv.server;
    messageRelayRoutes(app, ctx, tree, files, { senderLimit: 2, recipientLimit: 3, contactLimit: 1, windowMs: 60_000, now: () => clock });
    await app.ready();
    const carl = await kit.account();
    const send = (who: Account, mensaje: string, ip = '10.2.0.1') => app.inject({
      method: 'POST', url: '/mail/mail4.php', remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
      payload: formBody(profileFields({ mensaje })),
    }).then((r) => [r.statusCode, r.body]);
    const before = outbox().length;
    const sent = [200, MESSAGE_ANSWERS.sent];
    const over = [429, MESSAGE_ANSWERS.tooMany];
    expect(await send(ana, 'primer mensaje de Ana')).toEqual(sent);
    expect(await send(ana, 'segundo mensaje de Ana')).toEqual(sent);
    expect(await send(ana, 'tercer mensaje de Ana', '10.2.0.9')).toEqual(over);
    expect(await send(beto, 'primer mensaje de Beto')).toEqual(sent);
    // The owner has had three: nobody else gets through in this window.
    expect(await send(carl, 'primer mensaje de Carl')).toEqual(over);
    expect(outbox()).toHaveLength(before + 3);
    clock += 60_001;
    expect(await send(carl, 'primer mensaje de Carl')).toEqual(sent);
    const contact = () => app.inject({
      method: 'POST', url: '/mail/mail2.php', remoteAddress: '10.2.0.5',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(contactFields()),
    }).then((r) => r.statusCode);
    expect([await contact(), await contact()]).toEqual([200, 429]);
    await app.close();
  });
});
