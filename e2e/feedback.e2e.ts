import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER } from '../server/testing';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const tree = () => h.server.tree.store;
const NUMBERS = 'stats/app/feedback/numbers';

/** fromMenu opens a page through its side-menu entry. */
async function fromMenu(page: Page, entry: string) {
  await page.click('.nav-menu');
  await page.waitForSelector('.shell-left-panel.panel-in');
  await page.click(`[data-entry="${entry}"]`);
  await waitForPage(page, entry);
}

/** openFeedback opens the feedback screen and waits for its summary and own record to be read. */
async function openFeedback(page: Page) {
  await fromMenu(page, 'feedback');
  await page.waitForSelector(`${current} .score .star`);
}

const stars = (page: Page) => page.locator(`${current} .score`).getAttribute('data-score');
const summary = async (page: Page) => [await page.textContent(`${current} .cm-average`), await page.textContent(`${current} .cm-dominant`)].map((t) => t?.replace(/\s+/g, ' ').trim());

describe('feedback', () => {
  it('sends a feedback and changes it; the counters and the summary follow', async () => {
    tree().set(NUMBERS, null);
    const { page } = await h.newPage();
    await page.goto('/');
    const { uid } = await newAccount(page, 'feedback');
    await waitForPage(page, 'home');

    await openFeedback(page);
    // no feedback yet: neither an average nor a dominant reaction
    expect(await summary(page)).toEqual(['Puntuación promedio:', 'Reacción dominante:']);
    expect(await stars(page)).toBe('3');

    await page.click(`${current} .cm-reaction[data-face="wow"]`);
    await page.click(`${current} .score .star[data-value="4"]`);
    await page.fill(`${current} textarea[name=message]`, 'Muy útil para la obra');
    await page.click(`${current} .cm-send`);
    await waitForNotice(page, '¡Gracias por tu valioso feedback!');
    await waitForPage(page, 'home');
    expect(tree().read(NUMBERS)).toEqual({ faces: { angry: 0, happy: 0, none: 0, sad: 0, wow: 1 }, stars: 4, total: 1 });
    const own = tree().read(`usuarios/${uid}/stats/app/feedback`) as any;
    expect(own).toMatchObject({ face: 'wow', stars: 4, msg: 'Muy útil para la obra' });
    expect(tree().read(`stats/app/feedback/entries/${own.id}`)).toMatchObject({ uid, face: 'wow', stars: 4, datos: { nombre: 'Prueba' } });

    // the own feedback shows again; without tapping a reaction "Enviar" does nothing
    await openFeedback(page);
    await page.waitForFunction((sel) => document.querySelector(`${sel} .cm-reaction[data-face="wow"] input`)?.matches(':checked'), current);
    await expect.poll(() => stars(page)).toBe('4');
    expect(await page.inputValue(`${current} textarea[name=message]`)).toBe('Muy útil para la obra');
    expect(await summary(page)).toEqual(['Puntuación promedio: 4 / 5', 'Reacción dominante: ¡Me encanta!']);
    await page.click(`${current} .cm-send`);
    expect(await page.locator(current).getAttribute('data-name')).toBe('feedback');
    expect((tree().read(NUMBERS) as any).total).toBe(1);

    // a change with an empty comment moves the counts and keeps the earlier comment
    await page.click(`${current} .cm-reaction[data-face="angry"]`);
    await page.click(`${current} .score .star[data-value="2"]`);
    await page.fill(`${current} textarea[name=message]`, '');
    await page.click(`${current} .cm-send`);
    await waitForPage(page, 'home');
    expect(tree().read(NUMBERS)).toEqual({ faces: { angry: 1, happy: 0, none: 0, sad: 0, wow: 0 }, stars: 2, total: 1 });
    expect(tree().read(`usuarios/${uid}/stats/app/feedback`)).toMatchObject({ id: own.id, face: 'angry', stars: 2, msg: 'Muy útil para la obra' });

    await openFeedback(page);
    await expect.poll(() => summary(page)).toEqual(['Puntuación promedio: 2 / 5', 'Reacción dominante: Me enoja']);
    // each send left its usage event with the stars as value
    const events = h.server.docs.query(ADMIN_CALLER, { collection: 'events', where: [{ field: 'eventType', op: '==', value: 'send_feedback' }] });
    expect(events.filter((e) => (e.data?.userData as any)?.email?.startsWith('feedback-')).map((e) => e.data?.eventValue)).toEqual(expect.arrayContaining([4, 2]));
  });

  it('shows the deployment\'s about and legal pages', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await newAccount(page, 'info');
    await waitForPage(page, 'home');

    await fromMenu(page, 'team');
    await page.waitForSelector(`${current} .cm-member`);
    expect(await page.locator(`${current} .cm-member`).count()).toBe(3);
    expect(await page.textContent(`${current} .cm-history`)).toContain('KORVA nació de una pregunta');
    expect(await page.getAttribute(`${current} .cm-mail`, 'href')).toBe('mailto:contacto@korva.example');
    expect(await page.locator(`${current} .cm-social a[target=_blank]`).count()).toBe(3);

    await page.click(`${current} .cm-back`);
    await waitForPage(page, 'home');
    await fromMenu(page, 'terms');
    await page.waitForSelector(`${current} .cm-revision`);
    expect(await page.textContent(`${current} .cm-revision`)).toContain('01/01/2027');
    expect(await page.locator(`${current} .cm-doc h3`).allTextContents()).toEqual(['Términos y condiciones', 'Política de privacidad de datos']);
  });
});
