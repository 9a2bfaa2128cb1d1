/*
 * Checks the record helpers with plain values, then runs the profile editor against a CloudKit
 * server started for the suite. Each editor test builds a controller with fake dialogs and a fixed
 * clock, waits for its load, edits the reactive state and saves. Results are read back through a
 * separate admin client, so they show what was stored and not just what the screen holds. The
 * server and the account are shared by the editor tests, so records written by one test are still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudKit, type Account } from '../../core/testkit';
import type { Korva } from '../../core/korva';
import { profileEditorCtrl, EDITOR_TEXTS, type EditorUi } from './profileEditorCtrl';
import { applyCity, emptySocial, modelOf, socialLink, socialPromptText, USER_PNG, BACK_EMPTY } from './profileRecords';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('profile records', () => {
  it.each([
    ['no record: professional', 'profesionales', null, { perfil: USER_PNG, bg: USER_PNG }],
    ['no record: company', 'empresas', null, { perfil: USER_PNG, bg: BACK_EMPTY }],
    ['a record without photo', 'empresas', { datos: { nombre: 'X' } }, { perfil: USER_PNG, bg: BACK_EMPTY }],
    ['a record with both pictures', 'profesionales', { photo: { perfil: { exist: true, url: 'p' }, bg: { exist: true, url: 'b' } } }, { perfil: 'p', bg: 'b' }],
  ] as const)('%s loads its placeholders', (_l, kind, rec, pics) => {
    const m = modelOf(kind, rec);
    expect({ perfil: m.images.perfil.dataURL, bg: m.images.bg.dataURL }).toEqual(pics);
    // Loaded pictures must not be marked new, because the save uploads whatever carries that mark.
    expect(m.images.perfil.isNew || m.images.bg.isNew).toBe(false);
    // None of these records has a social key, so each row expects the empty set of links.
    if (!rec || !('social' in rec)) expect(m.social).toEqual(emptySocial());
  });

  it('loads lists stored as objects and the gallery in key order', () => {
    // Lists can arrive as objects with numeric keys, so { 0: 'Gas', 1: 'Plomería' } has to become
    // a two-element array. The portfolio is given as b, then a, to prove that the order comes from
    // the keys and not from insertion.
    const m = modelOf('profesionales', {
      rubros: { 0: 'Gas', 1: 'Plomería' } as never, cv: { 0: { title: 't', text: 'x', year: '1' } } as never,
      portfolio: { b: { title: 'B', desc: '', name: 'b' }, a: { title: 'A', desc: '', name: 'a' } },
    });
    expect(m.rubros).toEqual(['Gas', 'Plomería']);
    expect(m.cv).toEqual([{ title: 't', text: 'x', year: '1' }]);
    expect(m.gallery.all.map((i) => i.name)).toEqual(['a', 'b']);
  });

  it.each([
    ['locality, province, country', [['Bahía Blanca', ['locality']], ['Buenos Aires', ['administrative_area_level_1']], ['Argentina', ['country']]], { ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina' }],
    ['no locality leaves the city', [['Buenos Aires', ['administrative_area_level_1']]], { ciudad: 'Viejo', provincia: 'Buenos Aires', pais: 'AR' }],
    ['no place changes nothing', null, { ciudad: 'Viejo', provincia: 'P', pais: 'AR' }],
  ] as const)('city place: %s', (_l, comps, want) => {
    // Built anew for each row, since applyCity changes the object it is given. In the second row
    // just the province has a component, so 'P' becomes 'Buenos Aires' while 'Viejo' and 'AR'
    // stay.
    const personal = { ciudad: 'Viejo', provincia: 'P', pais: 'AR' };
    // The rows are readonly through "as const"; spreading the types gives the helper an ordinary
    // array.
    applyCity(personal, comps ? { address_components: comps.map(([long_name, types]) => ({ long_name, types: [...types] })) } : null);
    expect(personal).toEqual(want);
  });

  it.each([
    ['web', 'https://mi.sitio', 'http://https://mi.sitio'],
    ['facebook', 'ana', 'https://www.facebook.com/ana'],
    ['linkedin', 'ana', 'https://www.linkedin.com/in/ana'],
  ] as const)('%s link from "%s"', (key, typed, link) => {
    expect(socialLink(key, typed)).toBe(link);
  });

  it('asks for a network id naming its address', () => {
    expect(socialPromptText('linkedin')).toBe('Ingresá tu id de LINKEDIN. (lo que viene después de https://www.linkedin.com/in/');
  });
});

describe('profile editor against the server', () => {
  const kit = new CloudKit();
  let ana: Account;
  let admin: Korva;
  // After an awaited save: lets its last listener callbacks run.
  const settle = () => new Promise((r) => setTimeout(r, 30));

  // Builds an editor for one profile owner. Answers to prompts are used up in order, and once they
  // run out each prompt counts as cancelled. signedIn can differ from the owner, which lets a test
  // load a profile with no session behind it.
  function editor(kind: 'empresas' | 'profesionales', who: Account, prompts: (string | null)[] = [], signedIn: Account | null = who) {
    const korva = kit.korva(signedIn);
    const ui: EditorUi & { notes: string[] } = {
      notes: [],
      // Keeps just the text, so tests compare notices without their kind or duration.
      notify: (t) => void ui.notes.push(t),
      showPreloader: vi.fn(),
      hidePreloader: vi.fn(),
      prompt: async () => prompts.shift() ?? null,
    };
    // Both flags start opposite to what the controller sets, so the test can see them change.
    const root = { user: { uid: who.uid } as never, appLoaded: false, menuAllowed: true };
    // The fixed clock makes every lastUpdate written by a save equal 1234.
    const c = profileEditorCtrl(kind, { korva, root, ui, now: () => 1234 });
    return { c, ui, korva, root };
  }
  const stored = async (path: string) => (await admin.db!.ref(path).once('value')).val();
  // Asks the file service, with the account's own token, for the address of its header background.
  // The path repeats the folder and name that the editor's upload uses.
  const uploads = async (who: Account, kind: string) => {
    const r = await fetch(`${kit.srv.url}/api/files/url`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` }, body: JSON.stringify({ path: `productos/${kind}/${who.uid}/header/bg` }) });
    return r.status;
  };

  beforeAll(async () => {
    await kit.start();
    ana = await kit.account();
    admin = kit.korva('admin');
    await admin.db!.ref(`usuarios/${ana.uid}/datos`).set({ actividad: 'construccion', nombre: 'Ana' });
    // The extra key shows whether stamping the listing merges into the record or replaces it.
    await admin.db!.ref(`usuarios/${ana.uid}/premium/profesionales/products`).set({ anuncio: 'LINE', lastUpdate: 1, other: 'kept' });
    await admin.db!.ref('owns/productos/profesionales/tags').set(['Gas', 'Pintura']);
  });
  afterAll(() => kit.stop());

  it('builds an empty professional editor with the account\'s activity, then its first save creates the record', async () => {
    const { c, ui, root } = editor('profesionales', ana, ['anita']);
    // The record and the trade list load independently, so loaded alone does not mean the tags
    // have arrived.
    await vi.waitFor(() => expect(c.state.loaded && c.state.tags.length > 0).toBe(true));
    expect([root.appLoaded, root.menuAllowed]).toEqual([true, false]);
    expect(c.state.personData.personal.actividad).toBe('construccion');
    expect(c.state.tags).toEqual(['Gas', 'Pintura']);
    // Edits have to wait for the load, which replaces personData as a whole. The telephone is also
    // needed for the WhatsApp switch further down.
    Object.assign(c.state.personData.personal, { nombre: 'Ana', apellido: 'Paz', email: 'ana@example.com', phone: '291', fechanac: '31/12/2014' });
    c.assignRubro('Gas');
    // Repeated on purpose: trades are not deduplicated, and the stored list is expected to hold
    // 'Gas' twice.
    c.assignRubro('Gas');
    c.addCV({ title: 'Obra', text: 'Casa', year: '2020' });
    // Dropped without a notice because its year is empty, so one entry is stored in the end.
    c.addCV({ title: 'Sin fecha', text: 'x', year: '' });
    await c.editSocial('instagram');
    // Takes no answer from the prompt queue: 'anita' went to Instagram, and WhatsApp relies on the
    // telephone.
    await c.editSocial('whatsapp');
    c.setPicture('bg', { dataURL: PNG, type: 'image/png' });
    c.addGalleryItem({ dataURL: PNG });
    // The item is taken from the state, so the edit goes through the reactive object that the save
    // reads.
    c.editItemText(c.state.personData.gallery.all[0], 'Fachada', 'Revoque');
    await c.guardarPerfil();
    await vi.waitFor(() => expect(ui.notes).toEqual([EDITOR_TEXTS.saved]));
    const rec = await stored(`profesionales/${ana.uid}`);
    expect(rec).toMatchObject({
      pid: ana.uid, lastUpdate: 1234, anuncio: { type: 'LINE' },
      datos: { nombre: 'Ana', apellido: 'Paz', actividad: 'construccion', fechanac: '31/12/2014' },
      rubros: ['Gas', 'Gas'], cv: [{ title: 'Obra', text: 'Casa', year: '2020' }],
      social: { instagram: { active: true, link: 'https://www.instagram.com/anita' }, whatsapp: { active: true } },
      photo: { bg: { exist: true } },
    });
    // The bio was left blank, so the save sends null for it and the record read back has no such
    // key.
    expect(rec.bio).toBeUndefined();
    const items = Object.entries(rec.portfolio) as [string, Record<string, string>][];
    expect(items).toHaveLength(1);
    // The generated key must match the name inside the entry, because deleting an item builds both
    // of its paths from that name.
    expect(items[0][1]).toMatchObject({ name: items[0][0], title: 'Fachada', desc: 'Revoque' });
    expect(items[0][1].dataURL).toMatch(/\/files\//);
    // The style and the foreign key survive; just the timestamp moves from 1 to 1234.
    expect(await stored(`usuarios/${ana.uid}/premium/profesionales/products`)).toEqual({ anuncio: 'LINE', lastUpdate: 1234, other: 'kept' });
    expect(await uploads(ana, 'profesionales')).toBe(200);

    // A second save sends no picture and no gallery item again.
    const files = () => kit.srv.server.ctx.sql.prepare('SELECT path, blob FROM files WHERE path LIKE ? ORDER BY path').all(`productos/profesionales/${ana.uid}/%`);
    const before = files();
    // One row is the background, the other the gallery picture.
    expect(before).toHaveLength(2);
    await c.guardarPerfil();
    await settle();
    // Comparing path and blob shows that no file was added or replaced, since the first save
    // cleared the marks for new content.
    expect(files()).toEqual(before);
    expect(Object.keys((await stored(`profesionales/${ana.uid}/portfolio`)) ?? {})).toHaveLength(1);
  });

  it('warns instead of switching WhatsApp on without a telephone; switching off keeps the link', async () => {
    // The single null stands for a cancelled prompt, which the website link below receives.
    const { c, ui } = editor('empresas', ana, [null]);
    await vi.waitFor(() => expect(c.state.loaded).toBe(true));
    await c.editSocial('whatsapp');
    expect(ui.notes).toEqual([EDITOR_TEXTS.noPhone]);
    expect(c.state.personData.social.whatsapp.active).toBe(false);
    await c.editSocial('web');
    expect(c.state.personData.social.web).toEqual({ active: false, link: '' });
    // Set directly, so the switch-off can be tested without a prompt.
    c.state.personData.social.facebook = { active: true, link: 'https://www.facebook.com/x' };
    await c.editSocial('facebook');
    expect(c.state.personData.social.facebook).toEqual({ active: false, link: 'https://www.facebook.com/x' });
  });

  it('removes a never-saved gallery item from the screen only, a saved one from the store', async () => {
    const { c } = editor('empresas', ana);
    await vi.waitFor(() => expect(c.state.loaded).toBe(true));
    c.addGalleryItem({ dataURL: PNG });
    await c.guardarPerfil();
    // Picture uploads are awaited by the save, but listener callbacks may still follow, and the
    // item is compared with the store next.
    await settle();
    const saved = c.state.personData.gallery.all[0];
    c.addGalleryItem({ dataURL: PNG });
    // This item was never saved, so nothing may be sent for it; the store must still list just the
    // first one.
    await c.deleteItem(c.state.personData.gallery.all[1]);
    expect(c.state.personData.gallery.all).toEqual([saved]);
    expect(Object.keys(await stored(`empresas/${ana.uid}/ofertas`))).toEqual([saved.name]);
    await c.deleteItem(saved);
    expect(c.state.personData.gallery.all).toEqual([]);
    // With its last entry gone, the whole gallery node reads as null.
    expect(await stored(`empresas/${ana.uid}/ofertas`)).toBeNull();
  });

  it('with nobody signed in the save ends, closes its preloader and shows no success', async () => {
    // The page still names the account as its user while the client has no session. The profile
    // therefore loads, but the write is refused.
    const { c, ui } = editor('empresas', ana, [], null);
    await vi.waitFor(() => expect(c.state.loaded).toBe(true));
    c.state.personData.personal.nombre = 'Intruso';
    // The save has to resolve despite the refused write; a rejection would fail the test here.
    await c.guardarPerfil();
    expect(ui.notes).toEqual([]);
    expect(ui.hidePreloader).toHaveBeenCalled();
    expect(await stored(`empresas/${ana.uid}/datos/nombre`)).not.toBe('Intruso');
  });
});
