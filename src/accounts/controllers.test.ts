import { describe, expect, it, vi } from 'vitest';
import type { Korva } from '../core/korva';
import type { Notice } from '../core/notices';
import { browserShell } from '../platform/native';
import { loginCtrl } from './loginCtrl';
import { prefill, signupCtrl } from './signupCtrl';
import { fakeRoot, settle } from './testkit';
import type { AccountsUi } from './ui';

/** fakeUi records what the screens ask of the framework; timers run when `tick` is called. */
function fakeUi() {
  const log: string[] = [];
  const timers: { ms: number; fn: () => void }[] = [];
  const ui: AccountsUi = {
    showSplash: (a) => void log.push(`splash ${a}`),
    hideSplash: (a) => void log.push(`unsplash ${a}`),
    showProgress: () => void log.push('progress'),
    hideProgress: () => void log.push('noprogress'),
    closeModal: () => void log.push('closeModal'),
    navigate: (url) => void log.push(`navigate ${url}`),
    openPanel: (side) => void log.push(`panel ${side}`),
    later: (ms, fn) => void timers.push({ ms, fn }),
    notice: (text, kind) => void log.push(`${kind}: ${text}`),
    showPreloader: (text) => void log.push(`preloader ${text}`),
    hidePreloader: () => void log.push('nopreloader'),
    allowPanel: () => void log.push('allowPanel'),
  };
  const tick = () => {
    for (const t of timers.splice(0)) t.fn();
  };
  return { ui, log, timers, tick };
}

const ok = (extra: Record<string, unknown> = {}): Notice => ({ title: 'Listo', text: '', type: 'success', ...extra });
const err = (text: string): Notice => ({ title: 'Error', text, type: 'error' });

function korvaWith(users: Partial<Korva['users']>, update = vi.fn(async () => ok())) {
  return {
    users,
    base: { update },
    stats: { computeStatsUserRegistration: vi.fn(async () => undefined), computeStatsUserUpdate: vi.fn(async () => undefined) },
    auth: null,
  } as unknown as Korva;
}

describe('login screen', () => {
  function setup(users: Partial<Korva['users']>) {
    const { root } = fakeRoot();
    root.notRegisteringUser = false;
    root.appLoaded = true;
    root.menuAllowed = true;
    root.config.lang = 'pt';
    const u = fakeUi();
    const translated: string[] = [];
    const userData = { all: {} as Record<string, unknown> };
    const c = loginCtrl(root, { korva: korvaWith(users), ui: u.ui, native: browserShell, userData, traducir: (l) => void translated.push(l) });
    return { root, c, ...u, translated, userData };
  }

  it('starts with the routing flag set, no bar or menu, an empty form, and translates after 50 ms', () => {
    const s = setup({});
    expect([s.root.notRegisteringUser, s.root.appLoaded, s.root.menuAllowed]).toEqual([true, false, false]);
    expect(s.c.state.form).toEqual({ email: '', password: '' });
    expect(s.timers.map((t) => t.ms)).toEqual([50]);
    s.tick();
    expect(s.translated).toEqual(['pt']);
    // back from the signup screen, which cleared the flag
    s.root.notRegisteringUser = false;
    s.c.shownAgain();
    expect(s.root.notRegisteringUser).toBe(true);
  });

  it.each([
    ['an empty e-mail', '', 'clave'],
    ['an empty password', 'ana@example.com', ''],
    ['a text that is not an address', 'ana', 'clave'],
  ])('%s gives the missing-data notice and tries nothing', (_n, email, password) => {
    const signIn = vi.fn();
    const s = setup({ signIn });
    Object.assign(s.c.state.form, { email, password });
    s.c.loginUser();
    expect(signIn).not.toHaveBeenCalled();
    expect(s.log).toEqual(['error: Debes completar todos los datos!']);
  });

  it('an e-mail sign-in sets the shell flags and says so; a failure shows its text and lifts the splash', async () => {
    const signIn = vi.fn().mockResolvedValueOnce(ok()).mockRejectedValueOnce(err('La contraseña es incorrecta.'));
    const s = setup({ signIn });
    Object.assign(s.c.state.form, { email: 'ana@example.com', password: 'clave' });
    s.c.loginUser();
    await settle();
    expect(signIn).toHaveBeenCalledWith('ana@example.com', 'clave', 'email');
    expect([s.root.user.logged, s.root.appLoaded, s.root.menuAllowed]).toEqual([true, true, true]);
    expect(s.log).toEqual(['splash false', 'success: Iniciaste sesión correctamente.']);
    s.log.length = 0;
    s.c.loginUser();
    await settle();
    expect(s.log).toEqual(['splash false', 'error: La contraseña es incorrecta.', 'unsplash false']);
  });

  it('a provider sign-in takes the returned record into the shell', async () => {
    const userData = { nombre: 'Ana', apellido: 'Paz', ciudad: 'Tandil', withNewModel: true };
    const s = setup({ signIn: vi.fn(async () => ok({ userData })) });
    s.c.socialSignIn('google');
    await settle();
    expect(s.root.user).toMatchObject({ username: 'Ana Paz', photo: 'assets/custom/img/user.png' });
    expect(s.userData.all).toEqual(userData);
    expect(s.log).toEqual(['progress', 'splash false', 'noprogress']);
  });

  it('a provider failure shows the service text in brackets, escaped, and lifts the splash', async () => {
    const s = setup({ signIn: vi.fn(async () => Promise.reject(err('Se cerró la <b>ventana</b>'))) });
    s.c.socialSignIn('facebook');
    await settle();
    expect(s.log).toEqual(['progress', 'splash false', 'unsplash false', 'noprogress',
      'error: Algo salio mal... Intentalo nuevamente. (Se cerró la &lt;b&gt;ventana&lt;/b&gt;)']);
  });

  it('the reset popup sends only an address, and closes with either answer', async () => {
    const rememberPassword = vi.fn().mockResolvedValueOnce(ok()).mockRejectedValueOnce(new Error('x'));
    const s = setup({ rememberPassword });
    s.c.openRemember();
    s.c.remember('');
    s.c.remember('ana');
    expect(rememberPassword).not.toHaveBeenCalled();
    expect(s.c.state.rememberOpen).toBe(true);
    s.c.remember('ana@example.com');
    await settle();
    expect(s.c.state.rememberOpen).toBe(false);
    s.c.openRemember();
    s.c.remember('ana@example.com');
    await settle();
    expect(s.c.state.rememberOpen).toBe(false);
    expect(s.log).toEqual([
      'success: ¡Listo! Te enviamos un email con las instrucciones para restaurar tu contraseña.',
      'error: Algo salio mal... Intentalo nuevamente.',
    ]);
  });

  it('the registration link opens signup for a new user', () => {
    const s = setup({});
    s.c.changePage('signup', true);
    expect(s.log).toEqual(['progress', 'closeModal', 'navigate /signup/?newUser=true']);
  });
});

describe('signup screen', () => {
  const held = {
    nombre: 'Ana Paz', email: 'ana@example.com', photo: 'https://x/p.png', withNewModel: true, actividad: 'arquitectura',
  };
  const bahia = { value: 'Bahía Blanca, Buenos Aires, Argentina', name: 'Bahía Blanca', administrative: 'Buenos Aires', country: 'Argentina' };

  function setup(opts: { query?: Record<string, string>; held?: Record<string, unknown>; users?: Partial<Korva['users']>; update?: ReturnType<typeof vi.fn> } = {}) {
    const { root, routes } = fakeRoot();
    const u = fakeUi();
    const userData = { all: { ...(opts.held ?? {}) } as Record<string, any> };
    const korva = korvaWith(opts.users ?? {}, opts.update as never);
    const c = signupCtrl(root, { korva, ui: u.ui, native: browserShell, userData, traducir: () => undefined, query: opts.query ?? {} });
    return { root, routes, c, korva, userData, ...u };
  }

  it('clears the routing flag at start; the login link always gives an empty form', () => {
    const s = setup({ query: { newUser: 'true' }, held });
    expect([s.root.notRegisteringUser, s.root.appLoaded, s.root.menuAllowed]).toEqual([false, false, false]);
    expect(s.c.state.loginData).toMatchObject({ name: '', email: '', activity: 'construccion', location: null });
  });

  it('prefills a completion from the held record, the activity starting at the top of the list', () => {
    expect(prefill(held, false)).toMatchObject({ name: 'Ana Paz', email: 'ana@example.com', photo: 'https://x/p.png', activity: 'construccion', location: null });
    const old = { nombre: 'Ana', ciudad: 'Tandil', provincia: 'Buenos Aires', pais: 'Argentina', location_compact: 'Tandil, Buenos Aires, Argentina' };
    expect(prefill(old, false)).toMatchObject({ location: { ciudad: 'Tandil', provincia: 'Buenos Aires', pais: 'Argentina' }, location_compact: 'Tandil, Buenos Aires, Argentina' });
    expect(prefill({ ...old, pais: undefined }, false).location).toBeNull();
  });

  it('a prefilled place counts as chosen until it is cleared; completion mode follows the signed-in state', () => {
    const s = setup({ held: { ...held, ciudad: 'Tandil', provincia: 'Buenos Aires', pais: 'Argentina', location_compact: 'Tandil, Buenos Aires, Argentina' } });
    expect([s.c.placeChosen.value, s.c.signedIn.value]).toEqual([true, false]);
    s.root.user.logged = true;
    expect(s.c.signedIn.value).toBe(true);
    s.c.state.cityText = 'Tan';
    s.c.clearLocation();
    expect(s.c.placeChosen.value).toBe(false);
    expect(s.c.state).toMatchObject({ selectedLocation: null, cityText: '', loginData: { location: null, location_compact: null } });
  });

  it('a change without a suggestion clears the place and warns 300 ms later unless one was chosen meanwhile', () => {
    const s = setup({ query: { newUser: 'true' } });
    s.timers.length = 0;
    s.c.onCityChange(bahia);
    expect(s.c.state.loginData).toMatchObject({ location: { ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina' }, location_compact: bahia.value });
    s.c.onCityChange(null);
    expect(s.c.state.loginData.location).toBeNull();
    expect(s.timers.map((t) => t.ms)).toEqual([300]);
    s.tick();
    expect(s.log).toEqual(['warning: Hay que seleccionar la ciudad de la lista desplegable que aparece al escribir...']);
    s.c.onCityChange(null);
    s.c.onCityChange(bahia);
    s.tick();
    expect(s.log).toHaveLength(1);
  });

  it.each([
    ['no place', false, {}],
    ['no telephone', true, { tel: '' }],
    ['no password', true, { password: '' }],
    ['a blank last name', true, { lastname: '  ' }],
  ])('registration with %s refuses before creating anything', (_n, withCity, change) => {
    const signUp = vi.fn();
    const s = setup({ query: { newUser: 'true' }, users: { signUp } });
    Object.assign(s.c.state.loginData, { email: 'ana@example.com', password: 'secreto1', name: 'Ana', lastname: 'Paz', tel: '291 4555555' });
    if (withCity) s.c.onCityChange(bahia);
    Object.assign(s.c.state.loginData, change);
    s.c.registerUser();
    expect(signUp).not.toHaveBeenCalled();
    expect(s.log).toEqual(['error: Debes completar todos los datos!']);
  });

  it.each(['abc-def', '12', '291-abc-555'])('registration with the telephone "%s" says what a number looks like and creates nothing', (tel) => {
    const signUp = vi.fn();
    const s = setup({ query: { newUser: 'true' }, users: { signUp } });
    Object.assign(s.c.state.loginData, { email: 'ana@example.com', password: 'secreto1', name: 'Ana', lastname: 'Paz', tel });
    s.c.onCityChange(bahia);
    s.c.registerUser();
    expect(signUp).not.toHaveBeenCalled();
    expect(s.log).toEqual(['error: El teléfono tiene que tener solo números, por ejemplo (011) 1234567890.']);
  });

  it('a registration stores the copy, switches the marketplace by the city and routes home', async () => {
    const signUp = vi.fn(async (_form: unknown) => ok());
    const s = setup({ query: { newUser: 'true' }, users: { signUp } });
    Object.assign(s.c.state.loginData, { email: ' ana@example.com ', password: 'secreto1', name: 'Ana', lastname: 'Paz', tel: '291 4555555', activity: 'mmobras' });
    s.c.onCityChange(bahia);
    s.c.registerUser();
    await settle();
    expect(signUp.mock.calls[0][0]).toMatchObject({ email: 'ana@example.com', withNewModel: true, activity: 'mmobras', location: { ciudad: 'Bahía Blanca' } });
    expect(s.userData.all).toEqual({
      nombre: 'Ana', apellido: 'Paz', email: 'ana@example.com', location_compact: bahia.value, ciudad: 'Bahía Blanca', provincia: 'Buenos Aires',
      pais: 'Argentina', tel: '291 4555555', actividad: 'mmobras', withNewModel: true,
    });
    expect(s.root.user).toMatchObject({ logged: true, username: 'Ana Paz', location: bahia.value, withNewModel: true, photo: 'assets/custom/img/user.png' });
    expect([s.root.mktplaceEnabled, s.root.appLoaded, s.root.menuAllowed]).toEqual([true, true, true]);
    expect(s.korva.stats.computeStatsUserRegistration).toHaveBeenCalledWith({ activity: 'mmobras', sexo: undefined, location: { ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina' } });
    expect(s.routes).toEqual(['home']);
    expect(s.log).toEqual(['progress', 'success: ¡Muchas gracias por registrarte en KORVA!', 'noprogress']);
  });

  it('a failed registration shows the general text, keeps the form and stays', async () => {
    const s = setup({ query: { newUser: 'true' }, users: { signUp: vi.fn(async () => Promise.reject(err('Éste email ya existe en nuestra base de datos.'))) } });
    Object.assign(s.c.state.loginData, { email: 'ana@example.com', password: 'secreto1', name: 'Ana', lastname: 'Paz', tel: '291 4555555' });
    s.c.onCityChange(bahia);
    s.c.registerUser();
    await settle();
    expect(s.log).toEqual(['progress', 'noprogress', 'error: Algo salio mal... Intentalo nuevamente.']);
    expect(s.routes).toEqual([]);
    expect(s.c.state.loginData.name).toBe('Ana');
  });

  it.each([
    ['a registration', 'registerUser', 'signUp'],
    ['a completion', 'updateUserData', 'update'],
  ] as const)('a second tap while %s is on its way sends nothing; after a failure a new tap sends again', async (_n, tap, op) => {
    let fail!: (e: unknown) => void;
    const pending = vi.fn(() => new Promise((_r, reject) => (fail = reject)));
    const s = op === 'signUp' ? setup({ query: { newUser: 'true' }, users: { signUp: pending as never } }) : setup({ held, update: pending });
    Object.assign(s.c.state.loginData, { email: 'ana@example.com', password: 'secreto1', name: 'Ana', lastname: 'Paz', tel: '291 4555555' });
    s.c.onCityChange(bahia);
    s.c[tap]();
    s.c[tap]();
    expect(pending).toHaveBeenCalledTimes(1);
    expect(s.c.state.sending).toBe(true);
    fail(err('x'));
    await settle();
    expect(s.c.state.sending).toBe(false);
    s.c[tap]();
    expect(pending).toHaveBeenCalledTimes(2);
  });

  it('a completion merges the copy into the record, keeps the picture and routes home', async () => {
    const update = vi.fn(async () => ok());
    const s = setup({ held, update });
    Object.assign(s.c.state.loginData, { lastname: 'Sur', tel: '291 5000000' });
    s.c.onCityChange({ ...bahia, value: 'Bahia blanca, Buenos Aires, Argentina', name: 'Bahia blanca' });
    s.c.updateUserData();
    await settle();
    expect(update).toHaveBeenCalledWith({
      nombre: 'Ana Paz', apellido: 'Sur', email: 'ana@example.com', location_compact: 'Bahia blanca, Buenos Aires, Argentina', ciudad: 'Bahia blanca',
      provincia: 'Buenos Aires', pais: 'Argentina', tel: '291 5000000', actividad: 'construccion', withNewModel: true,
    }, 'usuarios', null, 'datos');
    expect(s.userData.all).toMatchObject({ photo: 'https://x/p.png', apellido: 'Sur' });
    expect(s.root.user).toMatchObject({ logged: true, username: 'Ana Paz Sur', photo: 'https://x/p.png', withNewModel: true });
    expect(s.root.mktplaceEnabled).toBe(true);
    expect(s.routes).toEqual(['home']);
    expect(s.log).toEqual(['preloader Guardando perfil...', 'success: Perfil actualizado con éxito', 'allowPanel', 'panel left', 'nopreloader', 'noprogress']);
  });

  it('a completion whose write fails says so and stays', async () => {
    const s = setup({ held: { ...held, ciudad: 'Tandil', provincia: 'Buenos Aires', pais: 'Argentina' }, update: vi.fn(async () => Promise.reject(err('x'))) });
    Object.assign(s.c.state.loginData, { lastname: 'Sur', tel: '291 5000000' });
    s.c.updateUserData();
    await settle();
    expect(s.log).toEqual(['preloader Guardando perfil...', 'nopreloader', 'noprogress', 'error: Algo salio mal o faltan datos... Intentalo nuevamente.']);
    expect(s.routes).toEqual([]);
  });
});
