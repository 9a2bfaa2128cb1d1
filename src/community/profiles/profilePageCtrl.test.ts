/*
 * Covers the public side of profiles without a server: message rules, contact form validation,
 * directory sorting, the relay client and the page's message dialog. The first groups call pure
 * functions with small tables of cases. The dialog tests build the controller on fakes that record
 * notices, stored files and sent messages, then check which of these steps a given choice reaches.
 * A fixed clock makes the attachment names predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { validateContact } from '../../shell/contactHook';
import { splitListing } from './directoryCtrl';
import { attachMessages, formBody } from './messages';
import { CONTACT_TEXTS, messageRefusal, profProfileCtrl, socialButtons } from './profilePageCtrl';
import { profilePicture, USER_PNG } from './profileRecords';

// The login rule comes first, so a signed-out visitor gets that text even with a long message or
// an attachment. The length limit lies between 15 and 16 characters and applies just to messages
// without an attachment.
describe('message rules', () => {
  it.each([
    ['nobody signed in, long text', false, 'nada', 'x'.repeat(40), CONTACT_TEXTS.login],
    ['nobody signed in, with attachment', false, 'calcTemp', '', CONTACT_TEXTS.login],
    ['15 characters', true, 'nada', 'x'.repeat(15), CONTACT_TEXTS.short],
    ['16 characters', true, 'nada', 'x'.repeat(16), null],
    ['empty with the last calculation', true, 'calcTemp', '', null],
    ['empty with the project', true, 'calcActual', '', null],
  ] as const)('%s', (_l, signedIn, what, text, refusal) => {
    expect(messageRefusal(signedIn, what, text)).toBe(refusal);
  });
});

describe('contact form validation', () => {
  // Each row overrides some fields of this valid form, so the expected errors come from those
  // fields alone.
  const ok = { name: 'Ana', email: 'ana@example.com', subject: 'Hola', message: 'Consulta' };
  it.each([
    ['a valid form', {}, {}],
    ['an empty name', { name: '' }, { name: 'Por favor ingresá tu nombre.' }],
    ['an empty e-mail', { email: '' }, { email: 'Por favor ingresá tu email.' }],
    ['an address without domain', { email: 'ana@' }, { email: 'Por favor ingresá un email válido.' }],
    ['an address with a blank', { email: 'ana maria@example.com' }, { email: 'Por favor ingresá un email válido.' }],
    ['a one-label domain (valid by the HTML standard)', { email: 'ana@localhost' }, {}],
    ['an empty subject and message', { subject: ' ', message: '' }, { subject: 'Por favor ingresá el asunto.', message: 'Por favor ingresá un mensaje.' }],
  ])('%s', (_l, over, errors) => {
    // The result holds a key for each failing field and is empty for a valid form. A subject of
    // one blank counts as empty, and several errors are reported together.
    expect(validateContact({ ...ok, ...over })).toEqual(errors);
  });
});

describe('directory', () => {
  it('lists BIG as cards and LINE as rows, in read order; others in neither', () => {
    // Leaves anuncio out completely when no type is given, as in a profile that was never listed.
    const r = (pid: string, type?: string) => ({ pid, ...(type ? { anuncio: { type } } : {}) });
    const { big, line } = splitListing([r('a', 'BIG'), r('b', 'LINE'), r('c'), r('d', 'OTRO'), r('e', 'BIG')]);
    // 'c' has no style and 'd' an unknown one, so both are missing from the two lists, while 'a'
    // still comes before 'e'.
    expect([big.map((x) => x.pid), line.map((x) => x.pid)]).toEqual([['a', 'e'], ['b']]);
  });

  it.each([
    ['exist with a url', { photo: { perfil: { exist: true, url: 'u' } } }, 'u'],
    ['exist false', { photo: { perfil: { exist: false, url: 'u' } } }, USER_PNG],
    ['an empty url', { photo: { perfil: { exist: true, url: '' } } }, USER_PNG],
    ['no photo', {}, USER_PNG],
  ])('picture with %s', (_l, rec, want) => {
    // The stored address is used just when exist is true and the url is not empty; the other rows
    // fall back to the placeholder.
    expect(profilePicture(rec)).toBe(want);
  });

  it('shows only active contacts in the record\'s order, WhatsApp with the telephone', () => {
    // WhatsApp stands first and has no link of its own, while the website has a link but is
    // switched off.
    const rec = { social: { whatsapp: { active: true }, web: { active: false, link: 'http://x' }, facebook: { active: true, link: 'https://www.facebook.com/a' } } };
    // The telephone given as second argument becomes WhatsApp's link, and the inactive website is
    // dropped despite its address.
    expect(socialButtons(rec, '2914')).toEqual([{ key: 'whatsapp', link: '2914' }, { key: 'facebook', link: 'https://www.facebook.com/a' }]);
  });
});

describe('relay clients', () => {
  it('encode "&", "=" and "+" inside the fields, in order, and name the profile by id', async () => {
    const fetchImpl = vi.fn(async () => new Response('ok', { status: 500 }));
    // The empty utilities object is filled by attachMessages, and the fake user supplies the token
    // expected in the header.
    const k = { utilities: {}, productos: {}, auth: { currentUser: { getIdToken: async () => 'tok' } } } as never;
    attachMessages(k, fetchImpl as never);
    const data = { name: 'Ana', email: 'a@x.com', subject: 'CONTACTO desde KORVA', message: 'a&b=c+d' };
    const n = await (k as { utilities: { sendCommentFromProfile: Function } }).utilities.sendCommentFromProfile('p1', null, data);
    // The call resolves with the answer's body as text and passes its status along.
    expect(n).toMatchObject({ title: 'Listo!', text: 'ok', type: 'success', status: 500 });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/mail4\.php$/);
    expect(init.headers).toMatchObject({ authorization: 'Bearer tok' });
    // Decoding the body shows whether the field was escaped. A raw "&" would end the value at 'a',
    // and a raw "+" would come back as a blank.
    expect(new URLSearchParams(String(init.body)).get('mensaje')).toBe('a&b=c+d');
    // The url field is present although null was passed for it, so the relay gets the same fields
    // with or without an attachment.
    expect([...new URLSearchParams(String(init.body)).keys()]).toEqual(['pid', 'url', 'nombre', 'email', 'subject', 'mensaje']);
    expect(formBody([['a', '&']])).toBe('a=%26');
  });
});

describe('profile message dialog', () => {
  // Builds the controller on fakes that succeed by default; a test overrides just the step it
  // wants to change. Both workbook builders return a few bytes, since the content is not examined.
  function page(over: { email?: string; calcTemp?: object; calcActual?: object[]; save?: () => Promise<unknown>; send?: () => Promise<unknown>; confirm?: boolean } = {}) {
    const notes: [string, string, number][] = [];
    const send = vi.fn(over.send ?? (async () => ({ status: 200 })));
    const save = vi.fn(over.save ?? (async () => true));
    const korva = {
      calcTemp: over.calcTemp ?? {},
      calcActual: over.calcActual ?? [],
      utilities: { sendCommentFromProfile: send, makeExcel: vi.fn(async () => new Uint8Array([1])), makeProjectExcel: vi.fn(async () => new Uint8Array([2])) },
      files: { MP_saveB64data_url: save, MP_getDownloadURL: vi.fn(async () => 'http://h/files/b?token=t'), MP_deleteFile: vi.fn(async () => true) },
    };
    const ui = {
      notify: (t: string, k: string, ms: number) => void notes.push([t, k, ms]),
      confirm: vi.fn(async () => over.confirm ?? true),
      showPreloader: vi.fn(), hidePreloader: vi.fn(), closeDialog: vi.fn(), later: async () => undefined,
    };
    // The ?? operator keeps an empty string, so passing email: '' gives a signed-out visitor
    // instead of the default address.
    const root = { user: { email: over.email ?? 'ana@example.com', username: 'Ana' }, appLoaded: false, menuAllowed: true } as never;
    // The clock returns 99, which reappears in the attachment file names.
    const c = profProfileCtrl({ korva: korva as never, root, record: { pid: 'p1', datos: { nombre: 'Pedro', email: 'p@x.com' } }, ui, now: () => 99 });
    return { c, notes, send, save, ui, korva };
  }

  it('sends a plain message to the profile id and confirms for 5000 ms, the dialog staying open', async () => {
    const { c, notes, send, ui } = page();
    c.state.comentario = 'Necesito un presupuesto';
    await c.contact();
    expect(ui.confirm).toHaveBeenCalledWith('Enviar mensaje', 'Querés enviar este mensaje a Pedro.');
    // The null is the attachment address. The recipient is given by profile id, and the e-mail in
    // the data is the sender's.
    expect(send).toHaveBeenCalledWith('p1', null, { name: 'Ana', email: 'ana@example.com', subject: 'CONTACTO desde KORVA', message: 'Necesito un presupuesto' });
    expect(notes).toEqual([[CONTACT_TEXTS.sent, 'success', 5000]]);
    expect(ui.closeDialog).not.toHaveBeenCalled();
  });

  it('attaches the last calculation under its file name and closes the dialog', async () => {
    const { c, notes, send, save, ui } = page({ calcTemp: { tipo: 'MAMPOSTERIA' } });
    c.state.whatToSend = 'calcTemp';
    await c.contact();
    // The first argument, the Blob, is cut off before comparing. The name joins the calculation's
    // tipo and the clock: KORVA_, MAMPOSTERIA, 99.
    expect(save.mock.calls[0].slice(1)).toEqual(['blob', 'temp', 'EXCEL', 'KORVA_MAMPOSTERIA_99.xlsx']);
    // The message may be empty here because an attachment is chosen.
    expect(send).toHaveBeenCalledWith('p1', 'http://h/files/b?token=t', expect.objectContaining({ message: '' }));
    expect(notes).toEqual([[CONTACT_TEXTS.sent, 'success', 5000]]);
    expect(ui.closeDialog).toHaveBeenCalled();
  });

  // The visitor is signed in and has chosen an attachment, so the message rules let both cases
  // through. The refusal comes later, when no workbook can be built, and before anything is
  // stored.
  it.each([
    ['the last calculation with none made', 'calcTemp', {}],
    ['the project with an empty list', 'calcActual', {}],
  ] as const)('refuses %s and stores nothing', async (_l, what, calcTemp) => {
    const { c, notes, save, send } = page({ calcTemp });
    c.state.whatToSend = what;
    await c.contact();
    expect(notes).toEqual([[CONTACT_TEXTS.nothing, 'error', 3000]]);
    expect(save).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  // Each row breaks one step: storing the file, or sending the message after the file was stored.
  // The texts differ so that the user can tell the two apart.
  it.each([
    ['a failed store deletes the file and says so', { calcActual: [{ tipo: 'X' }], save: async () => { throw new Error('x'); } }, CONTACT_TEXTS.storeFailed],
    ['a request without answer says so', { calcActual: [{ tipo: 'X' }], send: async () => { throw new TypeError('offline'); } }, CONTACT_TEXTS.failed],
  ])('%s', async (_l, over, text) => {
    const { c, notes, korva } = page(over);
    c.state.whatToSend = 'calcActual';
    await c.contact();
    // Exactly one notice is expected, so a failure must not be followed by the success text.
    expect(notes).toEqual([[text, 'error', 3000]]);
    // Applies to the first row alone; the name must be the one the failed store was given.
    if (text === CONTACT_TEXTS.storeFailed) expect(korva.files.MP_deleteFile).toHaveBeenCalledWith('temp', 'EXCEL', 'KORVA_proyecto_99.xlsx');
  });

  it('sends nothing when the confirmation is declined, or without a signed-in user', async () => {
    const a = page({ confirm: false });
    // Twenty characters pass the length rule, so the declined confirmation is what stops this
    // message.
    a.c.state.comentario = 'x'.repeat(20);
    await a.c.contact();
    const b = page({ email: '' });
    b.c.state.whatToSend = 'calcTemp';
    await b.c.contact();
    expect([a.send.mock.calls.length, b.send.mock.calls.length]).toEqual([0, 0]);
    // Just the signed-out page gives a notice; its attachment does not get it past the login rule.
    expect(b.notes).toEqual([[CONTACT_TEXTS.login, 'warning', 3000]]);
  });
});
