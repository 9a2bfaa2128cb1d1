import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readOutbox } from '../server/mail/outbox';
import type { Caller } from '../server/cloud/context';
import { type AppHarness, startApp, waitForNotice, waitForPage, waitForStartupPass } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  await h?.close();
});

const PASSWORD = 'secreto-123';
let seq = 0;
const newEmail = (tag: string) => `${tag}-${Date.now()}-${++seq}@example.com`;

const root = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).korvaShell.root)));
const current = '.view-main > .page-current';

/** chooseCity types into the city widget and picks the suggestion with the full text. */
async function chooseCity(page: Page, typed: string, full: string) {
  await page.fill(`${current} input[name=city]`, '');
  await page.type(`${current} input[name=city]`, typed);
  const li = page.locator(`${current} .city-suggestions li`, { hasText: full });
  await li.first().waitFor();
  await li.first().click();
  await page.waitForSelector(`${current} .city-check`);
}

/** register fills the signup screen for a new account and sends it. */
async function register(page: Page, email: string, city: [string, string] = ['bahia', 'Bahía Blanca, Buenos Aires, Argentina']) {
  await page.goto('/');
  await waitForPage(page, 'login');
  await page.click('.login-signup');
  await waitForPage(page, 'signup');
  await page.fill(`${current} input[name=name]`, 'Ana');
  await page.fill(`${current} input[name=lastname]`, 'Paz');
  await chooseCity(page, ...city);
  await page.fill(`${current} input[name=email]`, email);
  await page.fill(`${current} input[name=tel]`, '291 4555555');
  await page.selectOption(`${current} select[name=activity]`, 'arquitectura');
  await page.fill(`${current} input[name=password]`, PASSWORD);
  await page.click(`${current} .signup-register`);
}

async function signIn(page: Page, email: string, password: string) {
  await page.fill(`${current} input[name=email]`, email);
  await page.fill(`${current} input[name=password]`, password);
  await page.click(`${current} .login-submit`);
}

const ADMIN: Caller = { auth: null, admin: true, session: null };

/** providerSignIn taps a provider button and answers the local provider page with a name and address. */
async function providerSignIn(page: Page, which: 'google' | 'facebook', name: string, email: string) {
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(`${current} .login-${which}`)]);
  await popup.waitForSelector('#email');
  await popup.fill('#displayName', name);
  await popup.fill('#email', email);
  await Promise.all([popup.waitForEvent('close'), popup.click('button[type=submit]')]);
}

/** createAccount makes an e-mail account with a complete record in a context of its own, then signs it out there. */
async function createAccount(email: string, nombre: string) {
  const { context, page } = await h.newPage();
  await page.goto('/');
  await waitForPage(page, 'login');
  const uid = await page.evaluate(async ([e, n, pw]) => {
    const k = (window as any).KORVA;
    const cred = await k.auth.createUserWithEmailAndPassword(e, pw);
    await k.db.ref(`usuarios/${cred.user.uid}/datos`).set({
      nombre: n, apellido: 'Prueba', email: e, pais: 'Argentina', provincia: 'Córdoba', ciudad: 'Córdoba',
      location_compact: 'Córdoba, Córdoba, Argentina', tel: '351 4000000', actividad: 'otra', withNewModel: true,
    });
    await k.auth.signOut();
    return cred.user.uid as string;
  }, [email, nombre, PASSWORD] as const);
  await context.close();
  return uid;
}

async function signOut(page: Page) {
  await page.evaluate(() => (window as any).korvaShell.root.logout());
  await waitForPage(page, 'login');
}

describe('registration with e-mail', () => {
  let context: BrowserContext;
  let page: Page;
  let email: string;

  it('registers with the city autocomplete and lands on home with the marketplace on', async () => {
    ({ context, page } = await h.newPage());
    email = newEmail('ana');
    await register(page, email);
    await waitForNotice(page, '¡Muchas gracias por registrarte en KORVA!');
    await waitForPage(page, 'home');
    const r = await root(page);
    expect(r.user).toMatchObject({ logged: true, username: 'Ana Paz', location: 'Bahía Blanca, Buenos Aires, Argentina', withNewModel: true });
    expect(r.mktplaceEnabled).toBe(true);
    expect(r.appLoaded).toBe(true);
    const uid = r.user.uid;
    await expect.poll(() => h.server.tree.store.read(`usuarios/${uid}/datos`)).toEqual({
      nombre: 'Ana', apellido: 'Paz', email, pais: 'Argentina', provincia: 'Buenos Aires', ciudad: 'Bahía Blanca',
      tel: '291 4555555', location_compact: 'Bahía Blanca, Buenos Aires, Argentina', actividad: 'arquitectura', withNewModel: true,
    });
    await expect.poll(() => h.server.tree.store.read(`usuarios/${uid}/config`)).toEqual({ lang: 'es', money: 'ARS', units: 'SI', mode: 'INI', calculator: true });
  });

  it('signs out to login and back in to home', async () => {
    await signOut(page);
    const r = await root(page);
    expect(r.user).toMatchObject({ logged: false, username: '', uid: '', email: '' });
    await signIn(page, email, PASSWORD);
    await waitForNotice(page, 'Iniciaste sesión correctamente.');
    await waitForPage(page, 'home');
    expect((await root(page)).user.username).toBe('Ana Paz');
  });

  it('a wrong password shows its message and lifts the splash', async () => {
    await signOut(page);
    await signIn(page, email, 'otra-clave');
    await waitForNotice(page, 'La contraseña es incorrecta.');
    await waitForPage(page, 'login');
    expect((await root(page)).user.logged).toBe(false);
    await context.close();
  });

  it('registering an address already in use shows the general failure and keeps the form', async () => {
    const { context, page } = await h.newPage();
    await register(page, email);
    await waitForNotice(page, 'Algo salio mal... Intentalo nuevamente.');
    await waitForPage(page, 'signup');
    expect(await page.inputValue(`${current} input[name=name]`)).toBe('Ana');
    expect((await root(page)).user.logged).toBe(false);
    await context.close();
  });
});

describe('city widget', () => {
  it('offers the towns and the capital\'s other names as the user types, and registers with one', async () => {
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await page.click('.login-signup');
    await waitForPage(page, 'signup');
    for (const [typed, full] of [
      ['Villa Ges', 'Villa Gesell, Buenos Aires, Argentina'],
      ['Monte Hermoso', 'Monte Hermoso, Buenos Aires, Argentina'],
      ['CABA', 'Ciudad Autónoma de Buenos Aires, Ciudad Autónoma de Buenos Aires, Argentina'],
      ['Capital Federal', 'Ciudad Autónoma de Buenos Aires, Ciudad Autónoma de Buenos Aires, Argentina'],
      ['la matanza', 'La Matanza, Buenos Aires, Argentina'],
    ] as const) await chooseCity(page, typed, full);

    await page.fill(`${current} input[name=name]`, 'Leo');
    await page.fill(`${current} input[name=lastname]`, 'Sosa');
    const email = newEmail('matanza');
    await page.fill(`${current} input[name=email]`, email);
    await page.fill(`${current} input[name=tel]`, '11 45555555');
    await page.fill(`${current} input[name=password]`, PASSWORD);
    await page.click(`${current} .signup-register`);
    await waitForPage(page, 'home');
    const uid = (await root(page)).user.uid;
    await expect.poll(() => h.server.tree.store.read(`usuarios/${uid}/datos`)).toMatchObject({
      ciudad: 'La Matanza', provincia: 'Buenos Aires', pais: 'Argentina', location_compact: 'La Matanza, Buenos Aires, Argentina',
    });
    await context.close();
  });
});

describe('login screen checks', () => {
  it('going to signup and back, a sign-in still routes home', async () => {
    const email = newEmail('vuelta');
    await createAccount(email, 'Vera');
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await page.click(`${current} .login-signup`);
    await waitForPage(page, 'signup');
    await page.click(`${current} .signup-back`);
    await waitForPage(page, 'login');
    await signIn(page, email, PASSWORD);
    await waitForPage(page, 'home');
    expect((await root(page)).user).toMatchObject({ logged: true, username: 'Vera Prueba' });
    await context.close();
  });

  it.each(['login', 'signup'])('the %s password toggle starts as "Show", then shows and hides the password', async (name) => {
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    if (name === 'signup') {
      await page.click(`${current} .login-signup`);
      await waitForPage(page, 'signup');
    }
    const toggle = page.locator(`${current} [data-password-toggle]`);
    const input = page.locator(`${current} input[name=password]`);
    const state = async () => [await toggle.getAttribute('title'), await toggle.textContent(), await input.getAttribute('type')];
    expect(await state()).toEqual(['Show', 'visibility', 'password']);
    await toggle.click();
    expect(await state()).toEqual(['Ocultar', 'visibility_off', 'text']);
    await toggle.click();
    expect(await state()).toEqual(['Mostrar', 'visibility', 'password']);
    await context.close();
  });

  it('refuses a malformed e-mail without trying; the settings button opens the settings', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await signIn(page, 'no-es-un-email', PASSWORD);
    await waitForNotice(page, 'Debes completar todos los datos!');
    expect(await page.locator('.splash-screen.modal-in').count()).toBe(0);
    // the settings button opens the settings panel; a language chosen there reaches the screen
    await page.click(`${current} .accounts-settings`);
    await page.waitForSelector('.shell-right-panel.panel-in');
    expect(await page.textContent(`${current} .accounts-social`)).toBe('Iniciá sesión muy rápidamente con Google o Facebook');
    await waitForStartupPass(page);
    await page.click('.shell-right-panel [data-lang=en]');
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === 'LOGIN', `${current} .login-submit`);
    expect(await page.textContent(`${current} .accounts-social`)).toBe('Sign in very quickly with Google or Facebook');
  });
});

describe('provider sign-in', () => {
  it('a first Google sign-in opens signup to complete the profile, then home; the next one goes straight home', async () => {
    const { context, page } = await h.newPage();
    const email = newEmail('gugle');
    await page.goto('/');
    await waitForPage(page, 'login');
    await providerSignIn(page, 'google', 'Gabriela Sur', email);
    await waitForPage(page, 'signup');
    const r = await root(page);
    const uid = r.user.uid;
    expect(r.user).toMatchObject({ logged: true, email, username: 'Gabriela Sur', photo: 'assets/custom/img/user.png' });
    expect(r.mktplaceEnabled).toBe(false);
    expect(await h.server.tree.store.read(`usuarios/${uid}/datos`)).toEqual({
      nombre: 'Gabriela Sur', email, photo: 'assets/custom/img/user.png', withNewModel: true,
    });
    // completion mode: the name comes prefilled, no e-mail or password fields
    expect(await page.inputValue(`${current} input[name=name]`)).toBe('Gabriela Sur');
    expect(await page.locator(`${current} input[name=password]`).count()).toBe(0);
    await page.click(`${current} .signup-save`);
    await waitForNotice(page, 'Debes completar todos los datos!');
    await page.fill(`${current} input[name=lastname]`, 'Sur');
    await chooseCity(page, 'bahia bl', 'Bahía Blanca, Buenos Aires, Argentina');
    await page.fill(`${current} input[name=tel]`, '291 5000000');
    await page.click(`${current} .signup-save`);
    await waitForNotice(page, 'Perfil actualizado con éxito');
    await waitForPage(page, 'home');
    expect(await root(page)).toMatchObject({ mktplaceEnabled: true, appLoaded: true, menuAllowed: true });
    expect(await h.server.tree.store.read(`usuarios/${uid}/datos`)).toEqual({
      nombre: 'Gabriela Sur', apellido: 'Sur', email, photo: 'assets/custom/img/user.png', withNewModel: true, tel: '291 5000000',
      ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina', location_compact: 'Bahía Blanca, Buenos Aires, Argentina',
      actividad: 'construccion',
    });

    await signOut(page);
    await providerSignIn(page, 'google', 'Gabriela Sur', email);
    await waitForPage(page, 'home');
    expect((await root(page)).user).toMatchObject({ uid, username: 'Gabriela Sur Sur', location: 'Bahía Blanca, Buenos Aires, Argentina' });
    await context.close();
  });

  it('a Facebook sign-in through the provider page signs in too', async () => {
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await providerSignIn(page, 'facebook', 'Facundo Este', newEmail('feis'));
    await waitForPage(page, 'signup');
    expect((await root(page)).user).toMatchObject({ logged: true, username: 'Facundo Este' });
    await context.close();
  });

  it('closing the provider page shows the failure and lifts the splash', async () => {
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(`${current} .login-google`)]);
    await popup.waitForSelector('#email');
    await popup.close();
    await waitForNotice(page, 'Algo salio mal... Intentalo nuevamente. (');
    await waitForPage(page, 'login');
    expect((await root(page)).user.logged).toBe(false);
    await context.close();
  });
});

describe('password reset', () => {
  it('the e-mailed link sets a new password that then signs in', async () => {
    const email = newEmail('olvido');
    await createAccount(email, 'Olga');
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await page.click(`${current} .login-forgot`);
    await page.waitForSelector('.remember-popup.modal-in');
    // a text that is not an address sends nothing
    await page.fill('.remember-popup input[name=rememberEmail]', 'olga');
    await page.click('.remember-popup .remember-send');
    expect(await page.locator('.remember-popup.modal-in').count()).toBe(1);
    await page.fill('.remember-popup input[name=rememberEmail]', email);
    await page.click('.remember-popup .remember-send');
    await waitForNotice(page, '¡Listo! Te enviamos un email con las instrucciones para restaurar tu contraseña.');
    await page.waitForSelector('.remember-popup.modal-in', { state: 'detached' });

    await expect.poll(() => readOutbox(h.dataDir, email)).not.toBeNull();
    const link = /https?:\/\/\S+\/auth\/reset\?code=[^\s"<>]+/.exec(readOutbox(h.dataDir, email)!.text)?.[0];
    expect(link).toBeTruthy();
    const tab = await context.newPage();
    await tab.goto(link!);
    await tab.fill('#password', 'nueva-clave-456');
    await tab.click('button[type=submit]');
    await tab.waitForSelector('text=Contraseña cambiada');

    await signIn(page, email, PASSWORD);
    await waitForNotice(page, 'La contraseña es incorrecta.');
    // the page links back to the app, where the new password signs in
    await tab.click('a.back-to-app');
    await waitForPage(tab, 'login');
    await signIn(tab, email, 'nueva-clave-456');
    await waitForPage(tab, 'home');
    expect((await root(tab)).user).toMatchObject({ logged: true, email, username: 'Olga Prueba' });
    await context.close();
  });
});

describe('sign-out on a shared browser', () => {
  it('closes the first account\'s listeners and shows the second account nothing of it', async () => {
    const emailA = newEmail('primera');
    const emailB = newEmail('segunda');
    const uidA = await createAccount(emailA, 'Primera');
    const uidB = await createAccount(emailB, 'Segunda');
    const { context, page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await signIn(page, emailA, PASSWORD);
    await waitForPage(page, 'home');

    const tree = h.server.tree;
    tree.set(ADMIN, 'notifications/a1', { userID: uidA, title: 'Pedido enviado', date: 1 });
    tree.set(ADMIN, 'notifications/a2', { userID: uidA, title: 'Pedido entregado', date: 2 });
    tree.set(ADMIN, 'notifications/a3', { userID: uidA, title: 'Vieja', date: 3, read: true });
    h.server.docs.set(ADMIN, `carts/${uidA}`, { total: 1500, itemsCount: 3, content: { m1: { merchantName: 'Corralón', items: {} } }, shipping: {}, shippingTotal: 0 });
    await expect.poll(async () => (await root(page)).notificationsNumber).toBe(2);
    await expect.poll(async () => (await root(page)).cart.itemsCount).toBe(3);
    tree.set(ADMIN, 'notifications/a4', { userID: uidA, title: 'Nueva', date: 4 });
    await expect.poll(async () => (await root(page)).notificationsNumber).toBe(3);
    await page.evaluate(() => {
      const k = (window as any).KORVA;
      k.calcTemp = { id: 'CIMIENTOS@1', tipo: 'CIMIENTOS', inputs: { largo: 10 } };
      k.calcActual = [k.calcTemp];
      (window as any).korvaShell.root.config.lang = 'en';
    });

    await signOut(page);
    const out = await root(page);
    expect(out.user).toMatchObject({ logged: false, username: '', email: '', uid: '', location: '', photo: '' });
    expect(out.notificationsNumber).toBe(0);
    expect(out.cart).toEqual({ total: 0, itemsCount: 0, content: null, shipping: null });
    expect(out.config).toEqual({ lang: 'es', money: 'ARS', units: 'SI', mode: 'INI', calculator: true });
    expect(await page.evaluate(() => [(window as any).KORVA.calcTemp, (window as any).KORVA.calcActual])).toEqual([{}, []]);

    await signIn(page, emailB, PASSWORD);
    await waitForPage(page, 'home');
    // a notification and a cart change of the first account after its sign-out reach nobody here
    tree.set(ADMIN, 'notifications/a5', { userID: uidA, title: 'Otra', date: 5 });
    h.server.docs.set(ADMIN, `carts/${uidA}`, { total: 9, itemsCount: 9, content: {}, shipping: {} });
    tree.set(ADMIN, 'notifications/b1', { userID: uidB, title: 'Para la segunda', date: 6 });
    await expect.poll(async () => (await root(page)).notificationsNumber).toBe(1);
    const b = await root(page);
    expect(b.user).toMatchObject({ uid: uidB, email: emailB, username: 'Segunda Prueba' });
    expect(b.cart.itemsCount).toBe(0);
    expect(b.quotations.userID).toBe(uidB);
    await context.close();
  });
});
