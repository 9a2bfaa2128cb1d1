/*
 * Drives the authentication-state handler by hand with accounts and nulls, over fake database,
 * document store and native shell, and reads the results from the root state and from arrays the
 * fakes fill. Each test builds its own handler through `setup`, so the generation counter and open
 * listeners never carry over. Listeners open synchronously inside `handle`, but records arrive
 * through promises, so tests call `settle` before looking at anything a read produces.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Korva } from '../core/korva';
import { browserShell } from '../platform/native';
import type { CloudUser } from '../platform/cloud/types';
import { createAuthState, routeFor } from './authState';
import { fakeDocs, fakeNative, fakeRoot, fakeTree, settle } from './testkit';

const account = (uid = 'ana'): CloudUser => ({ uid, email: `${uid}@example.com` }) as CloudUser;

/**
 * `initial` maps database paths to stored values; a path left out reads as no record. Passing a
 * fake native shell switches the handler to its native branch.
 */
function setup(initial: Record<string, unknown> = {}, nativeShell = browserShell) {
  const tree = fakeTree(initial);
  const docs = fakeDocs();
  const { root, routes } = fakeRoot();
  // Must return a promise, since the handler chains catch on the result. The write is noted under
  // a fixed label because the call carries no uid.
  const update = vi.fn(async (data: unknown) => {
    tree.writes.push(['usuarios/<uid>/config', data]);
    return { title: 'Listo', text: '', type: 'success' as const };
  });
  // Holds just the members the handler touches, cast to the full type. The calculation fields and
  // the price list start filled so that the sign-out test can see them emptied, and testMode is
  // false so that web analytics receive the uid.
  const korva = {
    db: tree.db, fs: docs.fs, testMode: false, calcTemp: { tipo: 'CIMIENTOS' }, calcActual: [{}], actividadTemp: 'CIMIENTOS',
    base: { update }, users: { signOut: vi.fn() }, engine: { precios: { coin: 'ARS', precios: {} } },
  } as unknown as Korva;
  // The handler replaces `all`, and likewise `data` and `is` below, by assignment. Tests therefore
  // have to read through these holder objects; a reference taken earlier to the inner value would
  // go stale.
  const userData = { all: {} as Record<string, any> };
  const notify = { data: [] as Record<string, any>[] };
  const editing = { brick: { is: { inputs: { nombre: 'Ladrillo de Ana' } } as Record<string, any> }, mix: { is: { inputs: { nombre: 'H21' } } as Record<string, any> } };
  const opened: string[] = [];
  const translated: string[] = [];
  const notices: string[] = [];
  const analyticsIds: (string | null)[] = [];
  const handler = createAuthState({
    korva, ui: { openPanel: (s) => void opened.push(s) }, traducir: (l) => void translated.push(l), native: nativeShell,
    analytics: { setUserId: (u) => void analyticsIds.push(u), pageView: () => undefined, setUserProperties: () => undefined, event: () => undefined },
    userData, notify, editing, notice: (t) => void notices.push(t),
  });
  return { tree, docs, root, routes, korva, update, userData, notify, editing, opened, translated, notices, analyticsIds, handler };
}

/**
 * Has no photo, email or phone, so tests using it also see the fallbacks for those fields.
 */
const complete = { nombre: 'Ana', apellido: 'Paz', ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina', withNewModel: true };

describe('routing on the user data record', () => {
  it.each([
    ['no record', null, 'signup'],
    ['a complete current-model record', complete, 'home'],
    ['an old-model record with a city', { nombre: 'Ana', ciudad: 'Rosario' }, 'signup'],
    ['a first provider record', { nombre: 'Ana Paz', email: 'a@x', photo: 'p.png', withNewModel: true }, 'signup'],
    ['a record with an empty city', { ...complete, ciudad: '' }, 'signup'],
  ])('%s opens %s', async (_n, rec, page) => {
    // The pure decision is checked first, then the same record is sent through the whole handler,
    // which must agree with it.
    expect(routeFor(rec)).toBe(page);
    const s = setup(rec ? { 'usuarios/ana/datos': rec } : {});
    s.handler.handle(s.root, account());
    await settle();
    expect(s.routes).toEqual([page]);
    expect(s.root.listeningAuth).toBe(false);
    // A missing record and an incomplete one go through different branches of `route`, yet both
    // must end with the two flags off.
    expect([s.root.appLoaded, s.root.menuAllowed]).toEqual(page === 'home' ? [true, true] : [false, false]);
  });

  it('derives the shell user and the marketplace switch from the record', async () => {
    const s = setup({ 'usuarios/ana/datos': complete });
    s.handler.handle(s.root, account());
    await settle();
    // The name joins nombre and apellido, the location joins city, province and country, and the
    // photo is the default picture because the record has none.
    expect(s.root.user).toMatchObject({
      logged: true, uid: 'ana', email: 'ana@example.com', username: 'Ana Paz',
      location: 'Bahía Blanca, Buenos Aires, Argentina', photo: 'assets/custom/img/user.png', withNewModel: true,
    });
    expect(s.root.mktplaceEnabled).toBe(true);
    expect(s.userData.all).toEqual(complete);
    expect(s.root.quotations.userID).toBe('ana');
    expect(s.opened).toEqual(['left']);
    expect(s.analyticsIds).toEqual(['ana']);
  });

  // The city rule ignores case, accents and doubled spaces, so "BAHIA  BLANCA" switches the
  // marketplace on, while a city with the province appended does not match. None of the rows has a
  // province, and the location stays empty rather than partial.
  it.each([
    [{ nombre: 'Ana', ciudad: 'BAHIA  BLANCA', withNewModel: true }, 'Ana', '', true],
    [{ nombre: 'Ana', apellido: 'Paz', ciudad: 'Bahía Blanca, Buenos Aires', pais: 'Argentina', withNewModel: true }, 'Ana Paz', '', false],
    [{ nombre: 'Ana', withNewModel: true, photo: 'https://x/p.png' }, 'Ana', '', false],
  ])('record %j: name %j, location %j, marketplace %s', async (rec, name, location, on) => {
    const s = setup({ 'usuarios/ana/datos': rec });
    s.handler.handle(s.root, account());
    await settle();
    expect([s.root.user.username, s.root.user.location, s.root.mktplaceEnabled]).toEqual([name, location, on]);
  });

  it('skips the read and the routing once while the signup screen registers', async () => {
    const s = setup({ 'usuarios/ana/datos': complete });
    // The signup screen clears this flag while it registers an account and does its own routing,
    // so the handler must not route as well.
    s.root.notRegisteringUser = false;
    s.handler.handle(s.root, account());
    await settle();
    expect(s.routes).toEqual([]);
    // The flag is put back by the very sign-in that used it, so the skip holds for one event only.
    expect(s.root.notRegisteringUser).toBe(true);
    expect(s.root.listeningAuth).toBe(false);
    // Only the record read is skipped; the cart listener opens as usual.
    expect(s.docs.listeners.has('carts/ana')).toBe(true);
    s.handler.handle(s.root, null);
    s.handler.handle(s.root, account());
    await settle();
    // The second sign-in finds the flag restored, reads the record and reaches home.
    expect(s.routes).toEqual(['login', 'home']);
  });

  it('a record that arrives after a sign-out routes nothing', async () => {
    const s = setup({ 'usuarios/ana/datos': complete });
    // Holds the read open until `release`, so the sign-out can happen in between.
    s.tree.hanging.add('usuarios/ana/datos');
    s.handler.handle(s.root, account());
    s.handler.handle(s.root, null);
    // The read began under generation 1 and the sign-out raised it to 2, so the late record is
    // dropped. Without that check the signed-out user would be sent to home with Ana's name filled
    // in.
    s.tree.release('usuarios/ana/datos', complete);
    await settle();
    expect(s.routes).toEqual(['login']);
    expect(s.root.user.username).toBe('');
  });

  it('an unreadable record signs the user out with a message', async () => {
    const s = setup();
    s.tree.failing.add('usuarios/ana/datos');
    s.handler.handle(s.root, account());
    await settle();
    // Login is opened by the null state that follows a real sign-out. The mocked signOut sends no
    // such event, so no route is recorded here.
    expect(s.routes).toEqual([]);
    expect(s.notices).toHaveLength(1);
    expect(s.korva.users.signOut).toHaveBeenCalled();
  });
});

describe('settings record', () => {
  it('a stored record becomes the settings and translates the page', async () => {
    const s = setup({ 'usuarios/ana/datos': complete, 'usuarios/ana/config': { lang: 'en', money: 'USD', units: 'SI', mode: 'EXP', calculator: false } });
    s.handler.handle(s.root, account());
    await settle();
    expect(s.root.config).toEqual({ lang: 'en', money: 'USD', units: 'SI', mode: 'EXP', calculator: false });
    expect(s.translated).toEqual(['en']);
    // Defaults are written only when nothing is stored; a write here would overwrite the user's
    // choices.
    expect(s.update).not.toHaveBeenCalled();
  });

  it('an account without one gets the defaults written', async () => {
    const s = setup({ 'usuarios/ana/datos': complete });
    s.handler.handle(s.root, account());
    await settle();
    expect(s.update).toHaveBeenCalledWith({ lang: 'es', money: 'ARS', units: 'SI', mode: 'INI', calculator: true }, 'usuarios', null, 'config');
  });
});

describe('live listeners', () => {
  // n3 is already read, so it is listed but not counted; n4 belongs to another user, so the query
  // on userID leaves it out.
  const stored = {
    n1: { userID: 'ana', title: 'Compra' },
    n2: { userID: 'ana', title: 'Envío' },
    n3: { userID: 'ana', title: 'Leída', read: true },
    n4: { userID: 'beto', title: 'Ajena' },
  };

  it('counts the unread notifications, lists every one with its nid and hears new ones', async () => {
    const s = setup({ 'usuarios/ana/datos': complete, notifications: stored });
    s.handler.handle(s.root, account());
    await settle();
    expect(s.root.notificationsNumber).toBe(2);
    expect(s.notify.data.map((n) => n.nid)).toEqual(['n1', 'n2', 'n3']);
    // child_added fires for children already stored and for later ones alike, so one callback does
    // both jobs and the count goes from 2 to 3.
    s.tree.addChild('notifications', 'n5', { userID: 'ana', title: 'Nueva' });
    expect(s.root.notificationsNumber).toBe(3);
  });

  it('a sign-out closes both listeners; signing in again lists and counts each notification once', async () => {
    const s = setup({ 'usuarios/ana/datos': complete, notifications: stored });
    s.handler.handle(s.root, account());
    s.handler.handle(s.root, null);
    // No settle is needed: `handle` closes the previous listeners before it does anything else,
    // and closing is synchronous.
    expect(s.handler.listening()).toBe(0);
    expect(s.tree.childListeners).toHaveLength(0);
    expect(s.docs.listeners.size).toBe(0);
    s.handler.handle(s.root, account());
    await settle();
    // The stored notifications are reported again to the new listener. The count is 2 and not 4
    // because sign-out zeroed it and emptied the list, and because the old listener was gone.
    expect(s.root.notificationsNumber).toBe(2);
    expect(s.notify.data).toHaveLength(3);
  });

  it('each cart report with data replaces the cart; a report without data leaves it', () => {
    const s = setup({ 'usuarios/ana/datos': complete });
    s.handler.handle(s.root, account());
    const cart = { total: 10, itemsCount: 1, content: {}, shipping: {} };
    s.docs.emit('carts/ana', cart);
    expect(s.root.cart).toEqual(cart);
    // Stands for a cart document that does not exist; the handler ignores it, so the cart on
    // screen is kept.
    s.docs.emit('carts/ana', undefined);
    expect(s.root.cart).toEqual(cart);
  });
});

describe('sign-out', () => {
  it('empties what the next user must not see and opens login', async () => {
    // Language, currency and mode differ from the defaults, so the reset of the settings shows.
    const s = setup({ 'usuarios/ana/datos': complete, 'usuarios/ana/config': { lang: 'pt', money: 'BRL', units: 'SI', mode: 'EXP', calculator: true }, notifications: { n1: { userID: 'ana' } } });
    s.handler.handle(s.root, account());
    await settle();
    s.docs.emit('carts/ana', { total: 5, itemsCount: 1, content: { m: {} }, shipping: {} });
    s.handler.handle(s.root, null);
    expect(s.routes).toEqual(['home', 'login']);
    // withNewModel, like mktplaceEnabled below, is not touched by sign-out. Both keep the value
    // from Ana's record until the next record that is found sets them.
    expect(s.root.user).toEqual({ logged: false, username: '', location: '', uid: '', email: '', photo: '', withNewModel: true });
    expect(s.root.mktplaceEnabled).toBe(true);
    expect([s.root.notificationsNumber, s.notify.data, s.userData.all]).toEqual([0, [], {}]);
    expect(s.root.cart).toEqual({ total: 0, itemsCount: 0, content: null, shipping: null });
    expect(s.root.config).toEqual({ lang: 'es', money: 'ARS', units: 'SI', mode: 'INI', calculator: true });
    expect([s.korva.calcTemp, s.korva.calcActual, s.korva.actividadTemp, s.root.quotations.userID]).toEqual([{}, [], null, '']);
    // Only the price list goes; the engine object itself stays.
    expect(s.korva.engine.precios).toBeUndefined();
    expect([s.editing.brick.is.inputs, s.editing.mix.is.inputs]).toEqual([{ precio: {}, dosif: {} }, { precio: {} }]);
    expect([s.root.appLoaded, s.root.listeningAuth]).toEqual([false, false]);
  });
});

describe('native shell', () => {
  it('sets user properties, stores the device ids once and sends the tags', async () => {
    const n = fakeNative();
    const s = setup({ 'usuarios/ana/datos': { ...complete, tel: '123' } }, n.shell);
    s.handler.handle(s.root, account());
    await settle();
    // Device registration starts from `route` without being awaited, after the record has arrived,
    // so its own reads and writes get a second round to finish.
    await settle();
    expect(n.calls).toContain('userId ana');
    expect(n.calls).toContain('property apellido=Paz');
    expect(s.tree.data.get('usuarios/ana/push-ids')).toEqual({ userId: 'dev-1', pushToken: 'tok' });
    // Exactly one tags call is expected, with fields the record lacks, here email and actividad,
    // sent as empty strings.
    expect(n.calls.filter((c) => c.startsWith('tags'))).toEqual([
      'tags {"nombre":"Ana","apellido":"Paz","email":"","ciudad":"Bahía Blanca","provincia":"Buenos Aires","pais":"Argentina","actividad":"","tel":"123"}',
    ]);
    // The uid goes to the native analytics instead of the web ones, never to both.
    expect(s.analyticsIds).toEqual([]);
  });

  it('an account that already has push ids sends no tags', async () => {
    const n = fakeNative();
    const s = setup({ 'usuarios/ana/datos': complete, 'usuarios/ana/push-ids': { userId: 'other' } }, n.shell);
    s.handler.handle(s.root, account());
    await settle();
    await settle();
    expect(n.calls.some((c) => c.startsWith('tags'))).toBe(false);
    // The ids stored earlier, even from another device, must survive the sign-in unchanged.
    expect(s.tree.data.get('usuarios/ana/push-ids')).toEqual({ userId: 'other' });
  });
});
