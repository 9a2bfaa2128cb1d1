import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppHarness, newAccount, startApp, waitForPage, waitForStartupPass } from './harness';

let h: AppHarness;

beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  await h?.close();
});

/** currentPage gives the name of the main view's current page. */
const currentPage = (page: Page) => page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') ?? null);

/** signUp creates and signs in a fresh account with a complete record. */
async function signUp(page: Page): Promise<string> {
  return (await newAccount(page, 'shell')).uid;
}

describe('start-up', () => {
  it('shows the splash over a hidden body, then the first page; the host page is set up', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await page.waitForSelector('.splash-screen.modal-in', { state: 'attached' });
    expect(await page.evaluate(() => document.body.classList.contains('korva-hidden'))).toBe(false);
    await waitForPage(page, 'login');
    expect(await page.title()).toBe('//KORVA');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    // the later "Registrarse" entry wins
    expect(await page.textContent('.login-signup')).toBe('Registrarse');

    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'KORVA',
      short_name: 'KORVA',
      description: 'Aplicación para cálculo y compra de materiales de construcción',
      display: 'standalone',
      start_url: h.url + '/',
    });

    const scripts = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const regs = await navigator.serviceWorker.getRegistrations();
      return regs.map((r) => (r.active ?? r.waiting ?? r.installing)!.scriptURL.replace(location.origin, '')).sort();
    });
    expect(scripts).toEqual(['/firebase-messaging-sw.js', '/sw-offline.js']);
  });
});

describe('back handling', () => {
  it('closes the modal that set `opened` first, then goes one page back; back on login keeps it', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await page.click('.login-signup');
    await waitForPage(page, 'signup');

    await page.evaluate(() => {
      const s = (window as any).korvaShell;
      s.app().dialog.alert('Elegí una opción', 'Picker');
      s.root.opened = 'modal';
    });
    await page.waitForSelector('.dialog.modal-in');
    await page.evaluate(() => history.back());
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(await currentPage(page)).toBe('signup');
    expect(await page.evaluate(() => (window as any).korvaShell.root.opened)).toBe('');

    await page.evaluate(() => history.back());
    await waitForPage(page, 'login');

    await page.evaluate(() => history.back());
    await page.waitForFunction(() => history.state?.ob === 'korva');
    expect(await currentPage(page)).toBe('login');
  });
});

describe('settings panel', () => {
  it('a language switch translates the open page and is saved; a currency change is saved', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    const uid = await signUp(page);
    await waitForPage(page, 'home');
    expect(await page.textContent('.home-title')).toBe('¿Qué vas a calcular hoy?');

    await page.click('.nav-menu');
    await page.waitForSelector('.shell-left-panel.panel-in');
    await page.click('[data-entry="config"]');
    await page.waitForSelector('.shell-right-panel.panel-in');
    await waitForStartupPass(page);
    await page.click('[data-lang="en"]');
    await page.waitForFunction(() => document.querySelector('.home-title')?.textContent === 'What will you calculate today?');
    expect(await page.textContent('[data-lang="en"] .item-title')).toBe('English');

    await page.click('[data-money="USD"]');
    const stored = await page.waitForFunction(async (id) => {
      const k = (window as any).KORVA;
      const v = (await k.db.ref(`usuarios/${id}/config`).once('value')).val();
      return v?.lang === 'en' && v?.money === 'USD' ? v : null;
    }, uid);
    expect(await stored.jsonValue()).toMatchObject({ lang: 'en', money: 'USD' });

    // the next page transition translates into the chosen language again
    await page.evaluate(() => (window as any).korvaShell.root.changePage('cimientos'));
    await waitForPage(page, 'cimientos');
    await page.evaluate(() => (window as any).korvaShell.root.onHome());
    await waitForPage(page, 'home');
    expect(await page.textContent('.home-title')).toBe('What will you calculate today?');
  });
});

describe('offline', () => {
  it('serves the offline page from the worker once the server is gone', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => caches.has('korva-offline-v1'));
    await h.stopServer();
    await page.goto('/home/');
    await page.waitForSelector('#offline');
    expect(await page.textContent('#offline h1')).toBe('//KORVA');
    expect(await page.evaluate(() => document.characterSet)).toBe('UTF-8');
    expect(await page.textContent('#offline')).toContain('No hay conexión a internet.');
  });
});
