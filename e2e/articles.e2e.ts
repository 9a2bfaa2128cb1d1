import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  await h?.close();
});

const current = '.view-main > .page-current';
const store = () => h.server.tree.store;
const ART = 'owns/articles/MAMPOSTERIA';

/** openHelp signs a fresh account in and opens the masonry form's help article from its help button. */
async function openHelp(page: Page, tag: string) {
  await page.goto('/');
  const account = await newAccount(page, tag);
  await waitForPage(page, 'home');
  await page.evaluate(() => (window as any).korvaShell.root.changePage('mamposteria'));
  await waitForPage(page, 'mamposteria');
  await page.click(`${current} .k-fab-main`);
  await page.click(`${current} .k-fab-help`);
  await waitForPage(page, 'news-article');
  await page.waitForSelector(`${current} .help-title`);
  return account;
}

const likes = (page: Page) => page.textContent(`${current} .help-likes-count`).then((t) => Number(t));
const commentsShown = (page: Page) => page.locator(`${current} .help-comment`).count();

describe('help articles', () => {
  it('opens an article, likes, comments, unlikes and deletes the own comment, live on another screen', async () => {
    const { page } = await h.newPage();
    const { page: other } = await h.newPage();
    const { uid } = await openHelp(page, 'ana');
    await openHelp(other, 'beto');

    expect(await page.textContent(`${current} .help-title`)).toBe('Mampostería');
    expect(await page.locator(`${current} [data-pane=general] .help-paragraph`).count()).toBeGreaterThan(1);
    await page.click(`${current} .help-tabs [data-tab=inputs]`);
    await page.waitForSelector(`${current} [data-pane=inputs] .help-paragraph h3`);
    // a picture opens in the photo browser
    await page.click(`${current} [data-pane=inputs] .help-image >> nth=0`);
    await page.waitForSelector('.photo-browser-popup.modal-in');
    await page.click('.photo-browser-popup .popup-close');
    await page.waitForSelector('.photo-browser-popup', { state: 'detached' });
    expect(await likes(page)).toBe(0);

    await page.click(`${current} .help-fab-main`);
    await page.click(`${current} .help-fab-like`);
    await page.waitForSelector(`${current} .help-fab-like.help-liked:not([disabled])`);
    await other.waitForFunction((sel) => document.querySelector(`${sel} .help-likes-count`)?.textContent === '1', current);
    expect(store().read(`${ART}/likes`)).toEqual({ [uid]: true });

    await page.click(`${current} .help-fab-comment`);
    await page.waitForSelector('.help-comment-popup.modal-in');
    await page.fill('.help-comment-popup textarea', '   ');
    await page.click('.help-comment-popup .help-comment-send');
    await waitForNotice(page, '¡Necesitas ingresar un comentario!');
    await page.fill('.help-comment-popup textarea', '  Muy clara la explicación  ');
    await page.click('.help-comment-popup .help-comment-send');
    await waitForNotice(page, '¡Gracias por comentar!');
    await page.waitForSelector('.help-comment-popup', { state: 'hidden' });
    await page.waitForSelector(`${current} .help-comment .help-comment-delete`);
    await other.waitForFunction((sel) => document.querySelectorAll(`${sel} .help-comment`).length === 1, current);
    expect(await other.textContent(`${current} .help-comment-text`)).toBe('Muy clara la explicación');
    expect(await other.locator(`${current} .help-comment-delete`).count()).toBe(0);
    const [stored] = Object.values(store().read('comments') as Record<string, any>);
    expect(stored.datos).toEqual({ nombre: 'Prueba', apellido: 'Korva', photo: '' });

    await page.click(`${current} .help-fab-main`);
    await page.click(`${current} .help-fab-like`);
    await waitForNotice(page, 'Ya no te gusta este artículo...');
    await page.waitForFunction((sel) => document.querySelector(`${sel} .help-likes-count`)?.textContent === '0', current);
    expect(store().read(`${ART}/likes`)).toBeNull();
    expect(await commentsShown(page)).toBe(1);

    await page.click(`${current} .help-comment-delete`);
    await page.locator('.dialog .dialog-button', { hasText: 'Sí, Eliminar' }).click();
    await waitForNotice(page, 'Tu comentario fue eliminado...');
    await other.waitForFunction((sel) => document.querySelectorAll(`${sel} .help-comment`).length === 0, current);
    expect(await commentsShown(page)).toBe(0);
    expect(store().read('comments')).toBeNull();
    expect(store().read(`activity/${uid}`)).toBeNull();
  });

  it('seeds an article for every help id the calculator forms pass', () => {
    const ids = ['CIMIENTOS', 'CAPA_AISLADORA', 'MAMPOSTERIA', 'PINTURAS_MUROS', 'PINTURAS_TECHOS', 'CARPETA', 'CERAMICOS', 'CONTRAPISOS',
      'REVOQUE_EXTERIOR', 'REVOQUE_INTERIOR', 'REVESTIMIENTO_PLASTICO', 'TECHO_DE_CHAPA', 'TEJAS_FRANCESAS', 'LOSA_MACIZA', 'LOSA_VIGUETAS'];
    const all = store().read('owns/articles') as Record<string, any>;
    expect(ids.filter((id) => all?.[id]?.longHelp !== id || !all[id].content?.general)).toEqual([]);
  });
});
