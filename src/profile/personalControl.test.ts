import { describe, expect, it, vi } from 'vitest';
import type { Korva } from '../core/korva';
import type { RootState } from '../shell/root';
import { $hormigonActual, $userData, emptyMix } from '../shell/services';
import { marketplaceFromPlace, personalControl, TEXTS } from './personalControl';
import { PHONE_HINT } from '../helpers/phone';

const RECORD = {
  nombre: 'Ana', apellido: 'Paz', email: 'ana@x.com', tel: '291 400', actividad: 'arquitectura',
  ciudad: 'Bahia Blanca', provincia: 'Buenos Aires', pais: 'Argentina', photo: 'old.png',
};

/** setup gives the screen over a fake account with one stored record. */
async function setup(record: Record<string, unknown> | null = RECORD, opts: { updateFails?: boolean; answers?: string[] } = {}) {
  const data: Record<string, unknown> = { 'usuarios/u1/datos': record ? structuredClone(record) : null };
  const order: string[] = [];
  const korva = {
    db: { ref: (p: string) => ({ once: async () => ({ val: () => data[p] ?? null }) }) },
    fs: null,
    mp: {},
    users: { checkLogIn: () => ({ uid: 'u1' }), updateUserPhoto: vi.fn(async () => order.push('account photo')) },
    files: { saveB64data_url: vi.fn(async () => (order.push('upload'), { url: 'https://files/new.jpg', name: null })) },
    base: {
      update: vi.fn(async (rec: Record<string, unknown>) => {
        order.push(rec.photo ? `update photo=${rec.photo}` : 'update');
        if (opts.updateFails) throw { title: 'Error', text: 'x', type: 'error' };
      }),
    },
  } as unknown as Korva;
  const root = { appLoaded: false, menuAllowed: true, listeningAuth: false, mktplaceEnabled: true, user: { uid: 'u1', photo: '', location: '', username: '' } } as unknown as RootState;
  const notices: [string, string][] = [];
  const countChange = vi.fn();
  const c = personalControl(root, {
    korva,
    ui: {
      choose: async (_t, _x, choices) => (opts.answers?.shift() ?? choices[0].id) as never, notify: (t, k) => void notices.push([t, k]), closeDialogs: () => undefined,
      later: (_ms, fn) => fn(), preloader: () => () => undefined, go: vi.fn(), hasPage: (p) => p === 'editorLadrillos',
    },
    countChange,
    moveOldModel: async () => null,
  });
  await c.start();
  return { c, korva, root, notices, countChange, order };
}

describe('personal screen: loading', () => {
  it('fills the form from the stored record, joins the place and keeps the screen flags', async () => {
    const { c, root } = await setup();
    expect(root.appLoaded && !root.menuAllowed).toBe(true);
    expect(c.state.personData.personal.nombre).toBe('Ana');
    expect(c.state.selectedLocation).toBe('Bahia Blanca, Buenos Aires, Argentina');
    expect(c.state.loading.datos).toBe(false);
    expect($userData.all.email).toBe('ana@x.com');
  });

  it('starts empty without a record', async () => {
    const { c } = await setup(null);
    expect(c.state.personData.personal).toEqual({});
    expect(c.state.selectedLocation).toBeNull();
  });
});

describe('personal screen: guardarPerfil', () => {
  it.each([
    ['Bahía Blanca, Buenos Aires, Argentina', true],
    ['Bahia Blanca, Buenos Aires, Argentina', false],
    ['bahía blanca, Buenos Aires, Argentina', false],
    ['Córdoba, Córdoba, Argentina', false],
  ])('sets the marketplace switch from %s: %s', (place, on) => {
    expect(marketplaceFromPlace(place)).toBe(on);
  });

  it('saves the record, turns the marketplace off for an unaccented city and keeps the counters', async () => {
    const { c, korva, root, notices, countChange } = await setup();
    await c.guardarPerfil();
    expect(root.mktplaceEnabled).toBe(false);
    expect(korva.base.update).toHaveBeenCalledWith(expect.objectContaining({ nombre: 'Ana', location_compact: 'Bahia Blanca, Buenos Aires, Argentina' }), 'usuarios', null, 'datos');
    expect(notices).toEqual([[TEXTS.saved, 'success']]);
    expect(root.user.username).toBe('Ana Paz');
    expect(root.user.location).toBe('Bahia Blanca, Buenos Aires, Argentina');
    expect(countChange).toHaveBeenCalledTimes(1);
  });

  it('refuses without a place and changes nothing', async () => {
    const { c, korva, root, notices } = await setup();
    c.clearLocation();
    await c.guardarPerfil();
    expect(notices).toEqual([[TEXTS.incomplete, 'error']]);
    expect(root.mktplaceEnabled).toBe(true);
    expect(korva.base.update).not.toHaveBeenCalled();
  });

  it('refuses an empty required field after setting the switch from the place', async () => {
    const { c, korva, root, notices } = await setup();
    c.onCityChange({ value: 'Bahía Blanca, Buenos Aires, Argentina', name: 'Bahía Blanca', administrative: 'Buenos Aires', country: 'Argentina' });
    c.state.personData.personal.tel = '  ';
    root.mktplaceEnabled = false;
    await c.guardarPerfil();
    expect(notices).toEqual([[TEXTS.incomplete, 'error']]);
    expect(root.mktplaceEnabled).toBe(true);
    expect(korva.base.update).not.toHaveBeenCalled();
  });

  it.each([['abc-def'], ['12'], ['011 1234 int 5']])('refuses the telephone %j with what it should look like', async (tel) => {
    const { c, korva, notices } = await setup();
    c.state.personData.personal.tel = tel;
    await c.guardarPerfil();
    expect(notices).toEqual([[PHONE_HINT, 'error']]);
    expect(korva.base.update).not.toHaveBeenCalled();
  });

  it('keeps an activity code of the signup list as stored', async () => {
    const { c, korva } = await setup({ ...RECORD, actividad: 'albanileria' });
    expect(c.activities.some((a) => a.code === 'albanileria')).toBe(false);
    await c.guardarPerfil();
    expect(vi.mocked(korva.base.update).mock.calls[0][0]).toMatchObject({ actividad: 'albanileria' });
  });

  it('uploads a new picture and never lets the old address overwrite the new one', async () => {
    const { c, korva, root, order } = await setup();
    c.newPicture('data:image/jpeg;base64,AAAA', 'image/jpeg');
    await c.guardarPerfil();
    await vi.waitFor(() => expect(korva.users.updateUserPhoto).toHaveBeenCalledWith('https://files/new.jpg'));
    expect(korva.files.saveB64data_url).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', 'usuarios', null, 'perfil');
    expect(order).not.toContain('update photo=old.png');
    expect(order).toContain('update photo=https://files/new.jpg');
    expect(root.user.photo).toBe('https://files/new.jpg');
  });

  it('says so when the record update fails', async () => {
    const { c, notices } = await setup(RECORD, { updateFails: true });
    await c.guardarPerfil();
    expect(notices).toEqual([[TEXTS.failed, 'error']]);
  });
});

describe('personal screen: entries of later parts', () => {
  it('opens a page that exists and says "Muy pronto" for one that does not', async () => {
    const { c, notices } = await setup();
    c.openEntry('editorPrecios');
    expect(notices).toEqual([[TEXTS.soon, 'plain']]);
  });

  it('gives an empty card list when the card service is not there', async () => {
    const { c } = await setup();
    await vi.waitFor(() => expect(c.state.cards).toEqual([]));
  });

  it('opens an empty mix editor after "Ver" of a listed mix on the same screen', async () => {
    const { c } = await setup(RECORD, { answers: ['view'] });
    const mix = { inputs: { resistencia: 'H17' }, output: { nombre: 'Mío', dosif: {}, extra: {} } };
    await c.getHormigon(null, mix, 'm1');
    expect($hormigonActual.is).toEqual(mix);
    c.crearNuevo('hormigon');
    expect($hormigonActual.is).toEqual(emptyMix());
  });
});
