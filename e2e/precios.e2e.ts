import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PRICES } from '../server/seed/precios';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const listPath = (uid: string) => `usuarios/${uid}/premium/herramientas/products/precios`;
const stored = (uid: string) => h.server.tree.store.read(listPath(uid)) as { lista: Record<string, unknown[]>; coin: string; date: number } | null;
const WALL = { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };

/** openEditor signs a fresh account in and opens the editor from the personal screen's "MI LISTA". */
async function openEditor(page: Page) {
  await page.goto('/');
  const account = await newAccount(page, 'precios');
  await waitForPage(page, 'home');
  await page.evaluate(() => (window as any).korvaShell.root.enterUser());
  await waitForPage(page, 'personal');
  await page.click(`${current} [data-tab=tools]`);
  await page.click(`${current} .personal-precios`);
  await waitForPage(page, 'editorPrecios');
  await page.waitForSelector(`${current} .ep-loading`, { state: 'detached' });
  return account;
}

/** answer taps a button of the open dialog, after filling its price input when a value is given. */
async function answer(page: Page, button: string, value?: string) {
  const dialog = page.locator('.dialog.modal-in');
  if (value !== undefined) await dialog.locator('input[name="price"]').fill(value);
  await dialog.locator('.dialog-button', { hasText: button }).click();
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
}

const priceCell = (page: Page, key: string) => page.locator(`${current} .ep-table tr[data-key="${key}"] .ep-price`);

async function importReference(page: Page) {
  await page.click(`${current} .ep-import`);
  await answer(page, 'SI');
  await priceCell(page, 'cemento').waitFor();
}

async function editPrice(page: Page, key: string, value: string) {
  await page.click(`${current} .ep-table tr[data-key="${key}"] .ep-edit`);
  await answer(page, 'OK', value);
}

async function save(page: Page) {
  await page.click(`${current} .ep-save`);
  await answer(page, 'SI');
  await waitForNotice(page, '¡Listo! Se guardo la lista de precios en tu cuenta.');
}

/** pricedCement runs a masonry calculation, prices it on the results screen and gives the cement cost and bags. */
async function pricedCement(page: Page): Promise<{ cost: string | null; bags: number }> {
  const bags = await page.evaluate(async (inputs) => {
    const w = window as any;
    await w.KORVA.go('MAMPOSTERIA', inputs);
    w.korvaShell.root.screenChangePage('resultados');
    return Number(w.KORVA.calcTemp.output['Mampostería'].Cemento.content[1]);
  }, WALL);
  await waitForPage(page, 'resultados');
  await page.click(`${current} .r-price`);
  const cell = page.locator(`${current} .r-card[data-title="Mampostería"] tr[data-row="Cemento"] .r-price-cell`);
  await cell.waitFor();
  return { cost: await cell.textContent(), bags };
}

/** pesos writes an amount as the results screen shows it. */
const pesos = (n: number) => `$ ${n.toLocaleString('es-AR', { maximumFractionDigits: 2 })}`;

describe('price-list editor', () => {
  it('imports the reference list, edits a price and saves it; the next calculation is priced with it, unsaved edits never', async () => {
    const { page } = await h.newPage();
    const { uid } = await openEditor(page);
    // no list yet: neither table nor currency menu
    expect(await page.locator(`${current} .ep-table`).count()).toBe(0);
    expect(await page.locator(`${current} .ep-coin-open`).count()).toBe(0);

    await importReference(page);
    expect(await priceCell(page, 'cemento').textContent()).toBe(`$ ${DEMO_PRICES.cemento}`);
    expect(stored(uid)).toBeNull();

    // refused entries keep the old price
    for (const [typed, message] of [['abc', 'El valor tiene que ser un número.'], ['-5', 'El precio no puede ser negativo.']]) {
      await editPrice(page, 'cemento', typed);
      await waitForNotice(page, message);
      expect(await priceCell(page, 'cemento').textContent()).toBe(`$ ${DEMO_PRICES.cemento}`);
    }
    await editPrice(page, 'cemento', '20.000');
    await expect.poll(() => priceCell(page, 'cemento').textContent()).toBe('$ 20000');
    await save(page);
    expect(stored(uid)?.lista.cemento[1]).toBe(20000);
    expect(stored(uid)?.date).toBeGreaterThan(Date.now() - 60_000);

    // the cement bags at the saved price
    const first = await pricedCement(page);
    expect(first.bags).toBeGreaterThan(0);
    expect(first.cost).toBe(pesos(first.bags * 20000));

    // an edit left unsaved prices nothing
    await page.evaluate(() => (window as any).korvaShell.root.enterUser());
    await waitForPage(page, 'personal');
    await page.click(`${current} [data-tab=tools]`);
    await page.locator(`${current} .personal-herramientas`, { hasText: 'Actualizada' }).waitFor();
    await page.click(`${current} .personal-precios`);
    await waitForPage(page, 'editorPrecios');
    await expect.poll(() => priceCell(page, 'cemento').textContent()).toBe('$ 20000');
    await editPrice(page, 'cemento', '1');
    await expect.poll(() => priceCell(page, 'cemento').textContent()).toBe('$ 1');
    await page.click(`${current} .cm-back`);
    await waitForPage(page, 'personal');
    const again = await pricedCement(page);
    expect(again.cost).toBe(pesos(again.bags * 20000));
    expect(stored(uid)?.lista.cemento[1]).toBe(20000);
  });

  it('converts the list into another currency and back; the check mark follows the currency', async () => {
    const { page } = await h.newPage();
    const { uid } = await openEditor(page);
    await importReference(page);
    const checked = () => page.locator(`${current} .ep-coin-menu li:has(.ep-check)`).getAttribute('data-coin');
    const openMenu = () => page.click(`${current} .ep-coin-open`);
    const convert = async (coin: string) => {
      await openMenu();
      await page.click(`${current} .ep-coin-menu li[data-coin="${coin}"]`);
      await page.waitForFunction((sel) => !document.querySelector(`${sel} .ep-loading`) && !!document.querySelector(`${sel} .ep-table`), current);
    };
    await openMenu();
    expect(await checked()).toBe('ARS');
    await openMenu();

    await convert('USD');
    const ARS_PER_USD = 1760;
    expect(await priceCell(page, 'cemento').textContent()).toBe(`u$s ${Math.round((DEMO_PRICES.cemento / ARS_PER_USD) * 100) / 100}`);
    await openMenu();
    expect(await checked()).toBe('USD');
    await openMenu();

    await convert('ARS');
    const back = await page.locator(`${current} .ep-table tbody tr`).evaluateAll((rows) =>
      rows.map((r) => [r.getAttribute('data-key')!, (r.querySelector('.ep-price')!.textContent ?? '').trim()]),
    );
    expect(back.length).toBeGreaterThan(10);
    for (const [key, text] of back) {
      expect(text.startsWith('$ ')).toBe(true);
      // each price comes back within half a cent of a dollar
      expect(Math.abs(Number(text.slice(2)) - DEMO_PRICES[key])).toBeLessThanOrEqual(ARS_PER_USD * 0.005 + 1e-6);
    }
    // nothing was stored by the conversions
    expect(stored(uid)).toBeNull();
  });
});
