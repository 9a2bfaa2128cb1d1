import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForNotice, waitForPage } from './harness';

/* The one-merchant cart in the browser: filled from a quotation, edited in the panel, followed across two browsers. */

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const admin = { auth: null, admin: true, session: null };
const WALL = { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };

const storedCart = (uid: string) => h.server.docs.get(admin as never, `carts/${uid}`) as { data?: Record<string, any> } | null;
const eventsOf = (type: string) =>
  (h.server.docs.query(admin as never, { collection: 'events', where: [{ field: 'eventType', op: '==', value: type }] } as never) as { data: Record<string, any> }[]).map((d) => d.data);
const setStock = (offer: string, stock: number) => h.server.docs.commit(admin as never, [{ op: 'update', path: `merchantProducts/${offer}`, data: { stock } }] as never);

const signUp = newMarketplaceAccount;

/** quoteWall quotes a masonry calculation and selects two of the first merchant's offers. */
async function quoteWall(page: Page) {
  await page.evaluate(async (i) => {
    const w = window as any;
    await w.KORVA.go('MAMPOSTERIA', i);
    w.korvaShell.root.screenChangePage('resultados');
  }, WALL);
  await waitForPage(page, 'resultados');
  await page.click(`${current} .r-quote`);
  await waitForPage(page, 'cotizacion');
  const block = page.locator(`${current} .quote-merchant[data-merchant="corralonDelSur"]`);
  await block.locator('.quote-merchant-head').click();
  await block.locator('.quote-line[data-ref="cemento"] .quote-name').click();
  await block.locator('.quote-line[data-ref="hueco12"] .quote-price').click();
  await page.waitForFunction(() => document.querySelectorAll('.page-current .quote-merchant[data-merchant="corralonDelSur"] .quote-selected').length === 2);
}

const panel = '.shell-right-panel .cart-panel';
const badge = (page: Page) => page.locator('.nav-cart .badge');

async function dialogButton(page: Page, title: string, button: string) {
  const d = page.locator('.dialog.modal-in', { hasText: title });
  await d.waitFor();
  await d.locator('.dialog-button', { hasText: button }).click();
  await d.waitFor({ state: 'detached' });
}

describe('the cart', () => {
  it('is filled from a quotation, edited in the panel against the offer\u2019s stock, refuses a second merchant and empties', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'carro');
    await quoteWall(page);
    await page.click(`${current} .quote-add-cart`);
    await page.locator(`${panel} .cart-line`).first().waitFor();
    await expect(page.locator(`${panel} h3`).textContent()).resolves.toBe('LISTA DE COMPRAS');
    await expect(badge(page).textContent()).resolves.toBe('2');

    const saved = storedCart(uid)!.data!;
    expect(Object.keys(saved.content)).toEqual(['corralonDelSur']);
    const lines = saved.content.corralonDelSur.items as Record<string, any>;
    expect(Object.keys(lines).sort()).toEqual(['cemento', 'hueco12']);
    expect(saved.itemsCount).toBe(2);
    expect(saved.total).toBeCloseTo(Object.values(lines).reduce((s, l) => s + l.price * l.q, 0), 6);
    expect(eventsOf('add_cart_item').filter((e) => e.userData?.email?.startsWith('carro'))).toHaveLength(2);

    // The quantity edit reads the offer's stock afresh: beyond it is refused, up to it is taken.
    const cement = lines.cemento;
    setStock(cement.merchProdID, 7);
    const row = page.locator(`${panel} .cart-line[data-product="cemento"]`);
    await row.click();
    await dialogButton(page, 'Editar item', 'Editar cantidad');
    const prompt = page.locator('.dialog.modal-in', { hasText: 'Modificar la cantidad de compra de' });
    await prompt.locator('input').fill('8');
    await prompt.locator('.dialog-button', { hasText: 'OK' }).click();
    await waitForNotice(page, 'Stock insuficiente!');
    expect(storedCart(uid)!.data!.content.corralonDelSur.items.cemento.q).toBe(cement.q);

    await row.click();
    await dialogButton(page, 'Editar item', 'Editar cantidad');
    await prompt.locator('input').fill('7');
    await prompt.locator('.dialog-button', { hasText: 'OK' }).click();
    await row.locator('.cart-line-q', { hasText: /^7 / }).waitFor();
    await expect.poll(() => storedCart(uid)!.data!.content.corralonDelSur.items.cemento.q).toBe(7);

    // Another merchant's offer is refused while this one's are in the cart.
    await page.evaluate(() => {
      const r = (window as any).korvaShell.root;
      r.addItemToCart({ key: 'x', merchantID: 'materialesPuntaAlta', merchantName: 'Materiales Punta Alta', productID: 'cal', name: 'Cal', price: 10, stock: 100 }, 1, false);
    });
    await dialogButton(page, 'solo podes comprar a un solo comercio', 'Ok');
    expect(Object.keys(storedCart(uid)!.data!.content)).toEqual(['corralonDelSur']);

    // Removing a line, then emptying.
    await page.locator(`${panel} .cart-line[data-product="hueco12"]`).click();
    await dialogButton(page, 'Editar item', 'Eliminar');
    await expect.poll(() => Object.keys(storedCart(uid)!.data!.content.corralonDelSur.items)).toEqual(['cemento']);
    await expect(badge(page).textContent()).resolves.toBe('1');
    await page.click(`${panel} .cart-clean`);
    await page.locator(`${panel} .cart-empty`, { hasText: 'El carro está vacío...' }).waitFor();
    await expect.poll(() => storedCart(uid)!.data).toMatchObject({ total: 0, itemsCount: 0, content: null, shipping: null });
    await badge(page).waitFor({ state: 'detached' });
    expect(eventsOf('remove_cart_item').length).toBeGreaterThan(0);
    expect(eventsOf('empty_cart').length).toBeGreaterThan(0);
  });

  it('follows the account into a second browser, each change replacing the cart whole', async () => {
    const first = await h.newPage();
    const { email, uid } = await signUp(first.page, 'dos');
    const second = await h.newPage();
    await second.page.goto('/');
    await second.page.evaluate(async (e) => (window as any).KORVA.auth.signInWithEmailAndPassword(e, 'secreto-123'), email);
    await waitForPage(second.page, 'home');

    await quoteWall(first.page);
    await first.page.click(`${current} .quote-add-cart`);
    await expect.poll(() => badge(second.page).textContent().catch(() => null)).toBe('2');

    // The second browser removes a line; the first sees the cart it saved.
    await second.page.evaluate(() => (window as any).korvaShell.root.openCart());
    await second.page.locator(`${panel} .cart-line[data-product="cemento"]`).click();
    await dialogButton(second.page, 'Editar item', 'Eliminar');
    await expect.poll(() => badge(first.page).textContent().catch(() => null)).toBe('1');
    await first.page.locator(`${panel} .cart-line[data-product="hueco12"]`).waitFor();
    await first.page.locator(`${panel} .cart-line[data-product="cemento"]`).waitFor({ state: 'detached' });
    expect(Object.keys(storedCart(uid)!.data!.content.corralonDelSur.items)).toEqual(['hueco12']);
  });
});
