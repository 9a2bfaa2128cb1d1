import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKorva } from '../core';
import { browserShell, useNativeShell } from '../platform/native';
import type { CloudAuth, CloudUser } from '../platform/cloud/types';
import { SIGN_IN_ERRORS, SIGN_UP_ERRORS } from './messages';
import { REDIRECT_WAIT_MS } from './operations';
import { fakeNative, fakeTree, settle } from './testkit';

const failure = (code: string) => Object.assign(new Error(`service says ${code}`), { code });

function setup(opts: { fail?: string; user?: Partial<CloudUser>; stored?: Record<string, unknown> } = {}) {
  const k = createKorva();
  const tree = fakeTree(opts.stored ?? {});
  const calls: string[] = [];
  const user = { uid: 'u1', email: 'ana@example.com', displayName: 'Ana Paz', photoURL: null, providerId: 'password', ...opts.user } as CloudUser;
  const answer = async (name: string, ...args: unknown[]) => {
    calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
    if (opts.fail) throw failure(opts.fail);
    return { user, additionalUserInfo: { isNewUser: true, providerId: 'google.com' } };
  };
  let current: CloudUser | null = null;
  const auth = {
    get currentUser() { return current; },
    createUserWithEmailAndPassword: (e: string, p: string) => answer('create', e, p),
    signInWithEmailAndPassword: (e: string, p: string) => answer('signin', e, p),
    signInWithPopup: (p: { providerId: string; scopes: string[] }) => answer('popup', p.providerId, p.scopes),
    signInWithRedirect: async (p: { providerId: string }) => void calls.push(`redirect ${p.providerId}`),
    getRedirectResult: () => answer('redirectResult'),
    sendPasswordResetEmail: (e: string) => answer('reset', e),
  } as unknown as CloudAuth;
  class Provider {
    scopes: string[] = [];
    constructor(readonly providerId: string) {}
    addScope(s: string) { this.scopes.push(s); }
  }
  k.auth = auth;
  k.db = tree.db;
  k.cloud = { providers: { GoogleAuthProvider: class extends Provider { constructor() { super('google.com'); } }, FacebookAuthProvider: class extends Provider { constructor() { super('facebook.com'); } } } } as never;
  return { k, tree, calls, user, signInAs: (u: CloudUser | null) => void (current = u) };
}

const form = {
  email: 'ana@example.com', password: 'secreto1', name: 'Ana', lastname: 'Paz', tel: '291 555', activity: 'arquitectura',
  location: { ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina' },
};

afterEach(() => useNativeShell(browserShell));

describe('signUp', () => {
  it('creates the account, stores the whole record and resolves with the account', async () => {
    const s = setup();
    const n = await s.k.users.signUp(form);
    expect(n).toEqual({ title: 'Listo', text: 'Gracias por registrarte en KORVA.', type: 'success', user: s.user });
    await settle();
    expect(s.tree.writes).toEqual([['usuarios/u1/datos', {
      nombre: 'Ana', apellido: 'Paz', email: 'ana@example.com', pais: 'Argentina', provincia: 'Buenos Aires', ciudad: 'Bahía Blanca',
      tel: '291 555', location_compact: 'Bahía Blanca, Buenos Aires, Argentina', actividad: 'arquitectura', withNewModel: true,
    }]]);
  });

  it('without a province stores no compact place', async () => {
    const s = setup();
    await s.k.users.signUp({ ...form, location: { ciudad: 'Rosario', provincia: '', pais: 'Argentina' } });
    await settle();
    const rec = s.tree.writes[0][1] as Record<string, unknown>;
    expect(rec).toMatchObject({ ciudad: 'Rosario', pais: 'Argentina', withNewModel: true, actividad: 'arquitectura' });
    expect(rec).not.toHaveProperty('location_compact');
    expect(rec).not.toHaveProperty('provincia');
  });

  it('without a form creates no account', async () => {
    const s = setup();
    await expect(s.k.users.signUp(null)).rejects.toEqual({ title: 'Error', text: 'Tenés que completar todos los campos...', type: 'error' });
    expect(s.calls).toEqual([]);
  });

  it.each([...Object.entries(SIGN_UP_ERRORS), ['auth/network-request-failed', 'Algo pasó.. revisa tu conexión a internet e intentálo nuevamente.']])(
    'code %s rejects %j and writes nothing', async (code, text) => {
      const s = setup({ fail: code });
      await expect(s.k.users.signUp(form)).rejects.toEqual({ title: 'Error', text, type: 'error' });
      expect(s.tree.writes).toEqual([]);
    });

  it('maps the codes as the table says', () => {
    expect(SIGN_UP_ERRORS['auth/email-already-in-use']).toBe('Éste email ya existe en nuestra base de datos.');
    expect(SIGN_IN_ERRORS['auth/wrong-password']).toBe('La contraseña es incorrecta.');
  });
});

describe('signIn', () => {
  it('with e-mail resolves the success notice; "email" counts as e-mail mode', async () => {
    const s = setup();
    await expect(s.k.users.signIn('ana@example.com', 'x', 'email')).resolves.toEqual({ title: 'Listo', text: 'Logeado correctamente...', type: 'success' });
    expect(s.calls).toEqual(['signin "ana@example.com" "x"']);
  });

  it.each([...Object.entries(SIGN_IN_ERRORS), ['auth/too-many-requests', 'Algo pasó.. revisa tu conexión a internet e intentálo nuevamente.']])(
    'with e-mail, code %s rejects %j', async (code, text) => {
      const s = setup({ fail: code });
      await expect(s.k.users.signIn('a@b.c', 'x', true)).rejects.toEqual({ title: 'Error', text, type: 'error' });
    });

  it.each([
    ['google', 'google.com', ['profile', 'email']],
    ['facebook', 'facebook.com', ['public_profile', 'email', 'user_birthday', 'user_location']],
  ])('a first %s sign-in asks its scopes in a popup and stores the first record', async (which, id, scopes) => {
    const s = setup();
    const n = await s.k.users.signIn('', '', false, which);
    expect(s.calls).toEqual([`popup "${id}" ${JSON.stringify(scopes)}`]);
    const rec = { nombre: 'Ana Paz', email: 'ana@example.com', photo: 'assets/custom/img/user.png', withNewModel: true };
    expect(n).toEqual({ title: 'Listo', text: 'Logeado y registrado correctamente...', type: 'success', userData: rec });
    expect(s.tree.data.get('usuarios/u1/datos')).toEqual(rec);
  });

  it('a later provider sign-in leaves the stored record and hands it back', async () => {
    const stored = { nombre: 'Ana', apellido: 'Paz', ciudad: 'Tandil', withNewModel: true };
    const s = setup({ stored: { 'usuarios/u1/datos': stored }, user: { photoURL: 'https://x/p.png' } });
    const n = await s.k.users.signIn('', '', false, 'google');
    expect(n).toEqual({ title: 'Listo', text: 'Logeado correctamente...', type: 'success', userData: stored });
    expect(s.tree.writes).toEqual([]);
  });

  it('a failed popup rejects the service message and code', async () => {
    const s = setup({ fail: 'auth/popup-closed-by-user' });
    await expect(s.k.users.signIn('', '', false, 'google')).rejects.toEqual({
      title: 'Error', text: 'service says auth/popup-closed-by-user', type: 'error', code: 'auth/popup-closed-by-user',
    });
  });

  it('in the native shell signs in by redirect and reads its result', async () => {
    useNativeShell(fakeNative().shell);
    const s = setup();
    const n = await s.k.users.signIn('', '', false, 'facebook');
    expect(s.calls).toEqual(['redirect facebook.com', 'redirectResult']);
    expect(n.text).toBe('Logeado y registrado correctamente...');
  });

  it('in the native shell, a redirect that leaves no account answers nothing until the page should have left', async () => {
    useNativeShell(fakeNative().shell);
    vi.useFakeTimers();
    try {
      const s = setup();
      s.k.auth!.getRedirectResult = async () => ({ user: null });
      let outcome: unknown = 'pending';
      s.k.users.signIn('', '', false, 'google').catch((e) => (outcome = e));
      await vi.advanceTimersByTimeAsync(REDIRECT_WAIT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ title: 'Error', type: 'error', code: 'auth/no-current-user' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('password reset and photo', () => {
  it('sends the reset e-mail; without an address sends nothing and never answers', async () => {
    const s = setup();
    await expect(s.k.users.rememberPassword('ana@example.com')).resolves.toEqual({
      title: 'Listo', text: 'Email de recupearción de password enviado...', type: 'success',
    });
    let answered = false;
    void s.k.users.rememberPassword('').then(() => (answered = true), () => (answered = true));
    await settle();
    expect(answered).toBe(false);
    expect(s.calls).toEqual(['reset "ana@example.com"']);
  });

  it('passes a reset failure on unchanged', async () => {
    const s = setup({ fail: 'auth/invalid-email' });
    await expect(s.k.users.rememberPassword('nope')).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });

  it('sets the account photo; refuses with nobody signed in; reports a failure', async () => {
    const s = setup();
    await expect(s.k.users.updateUserPhoto('p.png')).rejects.toEqual({ title: 'Login', text: 'Tenés que estar logeado para actualizar la foto.', type: 'warning' });
    const set: unknown[] = [];
    s.signInAs({ uid: 'u1', updateProfile: async (p: unknown) => void set.push(p) } as unknown as CloudUser);
    await expect(s.k.users.updateUserPhoto('p.png')).resolves.toEqual({ title: 'Listo', text: 'Se subió la imagen.', type: 'success' });
    expect(set).toEqual([{ photoURL: 'p.png' }]);
    const err = failure('storage/unknown');
    s.signInAs({ uid: 'u1', updateProfile: async () => { throw err; } } as unknown as CloudUser);
    await expect(s.k.users.updateUserPhoto('p.png')).rejects.toEqual({ title: 'Error', text: 'Algo pasó.. intentálo nuevamente.', type: 'error', error: err });
  });
});

describe('notification store', () => {
  it('notify pushes the notice with its nid', async () => {
    const s = setup();
    const notice: Record<string, unknown> = { title: 'Hola', text: 'Mensaje', date: 1, read: false };
    await expect(s.k.users.notify(notice, 'u2')).resolves.toBe(true);
    const [path, value] = s.tree.writes[0];
    expect(path).toMatch(/^usuarios\/u2\/stats\/app\/notify\/\w+$/);
    expect(value).toEqual({ ...notice, nid: path.split('/').pop() });
  });

  it('read and delete act on the signed-in user only', async () => {
    const s = setup();
    await expect(s.k.users.readNotification('n1')).rejects.toMatchObject({ title: 'Login' });
    await expect(s.k.users.deleteNotification('n1')).rejects.toMatchObject({ title: 'Login' });
    s.signInAs({ uid: 'u1' } as CloudUser);
    await expect(s.k.users.readNotification('n1')).resolves.toBe(true);
    await expect(s.k.users.deleteNotification('n2')).resolves.toBe(true);
    expect(s.tree.writes).toEqual([['usuarios/u1/stats/app/notify/n1', { read: true }], ['usuarios/u1/stats/app/notify/n2', null]]);
    await expect(s.k.users.deleteNotification('../../x')).rejects.toMatchObject({ title: 'Error' });
  });
});
