import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readOutbox } from '../server/mail/outbox';
import { startApp, type AppHarness } from './harness';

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

/** waitForPage waits until a page is current and the splash has lifted. */
async function waitForPage(page: Page, name: string) {
  await page.waitForFunction(
    (n) => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') === n && !document.querySelector('.splash-screen.modal-in'),
    name,
    { timeout: 15000 },
  );
}

/** waitForNotice waits for a notification with the text. */
async function waitForNotice(page: Page, text: string) {
  await page.waitForFunction((t) => [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes(t)), text, { timeout: 10000 });
}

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
});

describe('login screen checks', () => {
  it('refuses an empty or malformed e-mail without trying', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await signIn(page, 'no-es-un-email', PASSWORD);
    await waitForNotice(page, 'Debes completar todos los datos!');
    expect(await page.locator('.splash-screen.modal-in').count()).toBe(0);
  });
});
