/*
 * Drives the side menu in a browser against one server that all the tests here share. Each test
 * takes a page in its own browser context and registers a new account, so no session carries over
 * from one test to the next. openMenu and closedMenu wait for the panel to come to rest, because
 * the steps after them tap straight away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppHarness, newAccount, startApp, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  await h?.close();
});

const current = '.view-main > .page-current';
/**
 * Has to equal the password newAccount registers with, or the second sign-in fails.
 */
const PASSWORD = 'secreto-123';

async function openMenu(page: Page) {
  await page.click('.nav-menu');
  await page.waitForSelector('.shell-left-panel.panel-in', { timeout: 5000 });
  // opened to the end of its transition
  await page.waitForFunction(() => (window as any).korvaShell.app().panel.allowOpen === true);
}

/**
 * Waits for the backdrop as well as the panel: while it is up, it would take the next tap.
 */
async function closedMenu(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.shell-left-panel.panel-in') && !document.querySelector('.panel-backdrop.panel-backdrop-in'));
}

describe('side menu', () => {
  it('opens with ☰ after Salir and a new sign-in without a reload', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    const { email } = await newAccount(page, 'menu');
    await waitForPage(page, 'home');
    await openMenu(page);
    await page.click('[data-entry="salir"]');
    await waitForPage(page, 'login');

    // The first sign-in came from newAccount and a reload. This one goes through the form, so the
    // same document and its panel live on.
    await page.fill(`${current} input[name=email]`, email);
    await page.fill(`${current} input[name=password]`, PASSWORD);
    await page.click(`${current} .login-submit`);
    await waitForPage(page, 'home');
    await closedMenu(page);
    await openMenu(page);
    await page.click('[data-entry="proyectos"]');
    await waitForPage(page, 'proyecto');
    await page.evaluate(() => (window as any).korvaShell.root.onHome());
    await waitForPage(page, 'home');
    await openMenu(page);
    await page.click('[data-entry="usuario"]');
    await waitForPage(page, 'personal');
  });

  it('has a backdrop: a tap beside the open menu closes it and opens nothing under it', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'backdrop');
    await waitForPage(page, 'home');
    await openMenu(page);
    await page.waitForSelector('.panel-backdrop.panel-backdrop-in');
    // right of the panel, where the calculator tiles are
    const box = (await page.locator('.shell-left-panel').boundingBox())!;
    // 40 px past the panel's right edge: a 260 px panel at x = 0 gives x = 300, still inside the
    // 400 px viewport.
    await page.mouse.click(box.x + box.width + 40, 420);
    await closedMenu(page);
    expect(await page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name'))).toBe('home');
  });

  it.each([
    ['searchProfesionals', 'Profesionales'],
    ['contact-us', 'Contactános'],
    ['notifications', 'Notificaciones'],
  ])('the page %s not built yet shows the readable title %s', async (name, title) => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'placeholder');
    await waitForPage(page, 'home');
    // The name goes in as an argument because the function runs in the browser, where the test's
    // variables do not exist.
    await page.evaluate((n) => (window as any).korvaShell.root.changePage(n), name);
    await waitForPage(page, name);
    expect(await page.textContent(`${current} .placeholder-title`)).toBe(title);
  });
});
