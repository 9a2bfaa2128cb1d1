import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForNotice, waitForPage } from './harness';

/* The checkout in the browser: a cart filled from a product page, delivery to a new address picked on the map,
   purchase data, a promotional code, the payment sheet; and the default address chosen on the personal page. */

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const panel = '.shell-right-panel .cart-panel';
const admin = { auth: null, admin: true, session: null };
const AR = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const DEFAULT_POINT = { latitude: -38.7183177, longitude: -62.2663478 };

const storedCart = (uid: string) => (h.server.docs.get(admin as never, `carts/${uid}`) as { data: Record<string, any> }).data;
const addressesOf = (uid: string) =>
  (h.server.docs.query(admin as never, { collection: 'userAddrs', where: [{ field: 'userID', op: '==', value: uid }] } as never) as { id: string; data: Record<string, any> }[]).map((d): Record<string, any> => ({ key: d.id, ...d.data }));
const eventsOf = (type: string, email: string) =>
  (h.server.docs.query(admin as never, { collection: 'events', where: [{ field: 'eventType', op: '==', value: type }] } as never) as { data: Record<string, any> }[])
    .map((d) => d.data)
    .filter((e) => e.userData?.email === email);

const signUp = newMarketplaceAccount;

/** buyFromProductPage opens the cement's product page and buys it from the first merchant, with its first shipping. */
async function buyFromProductPage(page: Page) {
  await page.evaluate(() => (window as any).korvaShell.root.changePage('product-details', 'id=cemento'));
  await waitForPage(page, 'product-details');
  await page.locator(`${current} .product-line[data-merchant="corralonDelSur"] .product-buy`).click();
  await page.locator(`${panel} .cart-shipping-row`, { hasText: 'Envío en Bahía Blanca' }).waitFor();
}

async function openCheckout(page: Page) {
  await page.click(`${panel} .cart-pay`);
  await waitForPage(page, 'checkout');
  await page.locator(`${current} .ck-group`).first().waitFor();
}

describe('checkout', () => {
  it('delivers to a new address picked on the map, applies a code, and reaches the payment sheet', async () => {
    const { page } = await h.newPage();
    const { uid, email } = await signUp(page, 'compra');
    await buyFromProductPage(page);
    expect(storedCart(uid).shipping).toEqual({ corralonDelSur: { merchantLogo: '/img/marketplace/corralonDelSur.svg', price: 2500, text: 'Envío en Bahía Blanca', index: 0 } });
    await openCheckout(page);
    const total = storedCart(uid).total as number;
    expect(storedCart(uid).content.corralonDelSur.collector_id).toBe('local-corralonDelSur');
    expect(eventsOf('begin_checkout', email).map((e) => e.eventValue)).toEqual([total]);
    await page.locator(`${current} .ck-chip-ok`).first().waitFor();

    // A second option through the switch's sheet, then back to the first.
    await page.click(`${current} .ck-group .ck-switch`);
    await expect.poll(() => storedCart(uid).shipping).toBeNull();
    await page.locator(`${current} .ck-chip-bad`).first().waitFor();
    await page.click(`${current} .ck-group .ck-switch`);
    await page.locator('.actions-modal.modal-in .ship-option', { hasText: '2 - Envío a Punta Alta ($6000)' }).click();
    await expect.poll(() => storedCart(uid).shipping?.corralonDelSur?.index).toBe(1);
    await page.click(`${current} .ck-group .ck-switch`);
    await page.click(`${current} .ck-group .ck-switch`);
    await page.locator('.actions-modal.modal-in .ship-option', { hasText: '1 - Envío en Bahía Blanca ($2500)' }).click();
    await expect.poll(() => storedCart(uid).total).toBe(total);

    // A new address from the picker: a street and number suggested, the marker dragged, an extra line.
    await page.click(`${current} .ck-address`);
    await page.locator('#pickerDeDirecciones2.modal-in #pickerModalNewAddress').click();
    const dialog = page.locator('#pickerDeDirecciones.modal-in');
    await dialog.waitFor();
    await dialog.locator('.address-label', { hasText: '..... ...., ..., ..., ...' }).waitFor();
    await dialog.locator('.address-input').fill('Alsina 123');
    await dialog.locator('.googleplace-suggestions li', { hasText: 'Alsina 123, Bahía Blanca' }).first().click();
    await dialog.locator('.address-label', { hasText: 'Alsina 123, Bahía Blanca, Buenos Aires, Argentina' }).waitFor();
    await dialog.locator('.address-extra').fill('Piso 2');
    const pin = await dialog.locator('.address-pin').boundingBox();
    await page.mouse.move(pin!.x + pin!.width / 2, pin!.y + pin!.height / 2);
    await page.mouse.down();
    await page.mouse.move(pin!.x + pin!.width / 2 + 30, pin!.y + pin!.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    await dialog.locator('.address-save').click();
    await waitForNotice(page, 'Se guardo la nueva dirección exitosamente.');
    await dialog.waitFor({ state: 'detached' }).catch(() => page.locator('#pickerDeDirecciones.modal-in').waitFor({ state: 'hidden' }));
    const complete = 'Alsina 123, Bahía Blanca, Buenos Aires, Argentina, Piso 2';
    await expect.poll(() => page.locator(`${current} .ck-address`).inputValue()).toBe(complete);
    const [saved] = addressesOf(uid);
    expect(saved).toMatchObject({ completeAddress: complete, extra: 'Piso 2', streetNmbr: 'Alsina 123', city: 'Bahía Blanca', userID: uid });
    expect(Math.abs(saved.latitude - DEFAULT_POINT.latitude)).toBeLessThan(0.05);
    const suggested = await page.evaluate(async () => (await (await fetch('/places/address?q=Alsina%20123')).json()).places[0].geometry.location);
    expect([saved.latitude, saved.longitude]).not.toEqual([suggested.lat, suggested.lng]);

    // Paying without a DNI sends the buyer back to the first tab with what is missing.
    await page.click(`${current} .ck-continue`);
    await page.click(`${current} .ck-pay`);
    await page.locator('.actions-modal.modal-in .pay-mp').click();
    await waitForNotice(page, 'Falta seleccionar:');
    await page.locator(`${current} #tab-shipping`).waitFor();
    expect(await page.locator('.toast', { hasText: 'Falta seleccionar:' }).last().innerHTML()).toContain('<b>DNI</b>');

    // The DNI rule, then a code of the seed.
    await page.fill(`${current} .ck-dni`, '123456');
    await page.locator(`${current} .ck-dni`).blur();
    await waitForNotice(page, 'Ingresa un DNI / CUIT / CUIL válido.');
    expect(await page.inputValue(`${current} .ck-dni`)).toBe('');
    await page.fill(`${current} .ck-dni`, '20123456789');
    await page.locator(`${current} .ck-dni`).blur();
    await page.fill(`${current} .ck-code`, 'VENCIDO001');
    await page.click(`${current} .ck-code-check`);
    await waitForNotice(page, 'El código ingresado ha vencido.');
    await page.fill(`${current} .ck-code`, 'TOTALMONTO');
    await page.click(`${current} .ck-code-check`);
    await waitForNotice(page, 'El código ingresado vale por un descuento de $1.000,00!');
    await page.locator(`${current} .ck-discount`, { hasText: '$1.000,00' }).waitFor();

    await page.click(`${current} .ck-continue`);
    await page.locator(`${current} .ck-summary-discount`, { hasText: '- $1.000,00' }).waitFor();
    expect(await page.textContent(`${current} .ck-total`)).toBe(`$${AR.format(total - 1000)}`);
    expect(await page.textContent(`${current} .ck-send-to`)).toBe(complete);
    await page.click(`${current} .ck-pay`);
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.locator('.actions-label', { hasText: 'Seleccione método de pago' }).waitFor();
    expect(await sheet.locator('.pay-mp').textContent()).toContain(`➜ Pagás $${AR.format(total - 1000)}`);
    await sheet.locator('.pay-tf').waitFor();
  });

  it('starts with the default address chosen on the personal page, as delivery and billing address', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'preferida');
    await page.evaluate(async (u) => {
      const fs = (window as any).KORVA.fs;
      await fs.collection('userAddrs').add({ userID: u, completeAddress: 'Chiclana 200, Bahía Blanca', streetNmbr: 'Chiclana 200', city: 'Bahía Blanca', extra: '?', latitude: -38.72, longitude: -62.26, default: true });
      await fs.collection('userAddrs').add({ userID: u, completeAddress: 'Brown 55, Bahía Blanca', streetNmbr: 'Brown 55', city: 'Bahía Blanca', extra: '?', latitude: -38.71, longitude: -62.27 });
    }, uid);
    await page.evaluate(() => (window as any).korvaShell.root.changePage('personal'));
    await waitForPage(page, 'personal');
    await page.click(`${current} .tab-link[data-tab="envios"]`);
    await page.locator(`${current} .personal-address-row`, { hasText: 'Brown 55' }).click();
    const menu = page.locator('.dialog.modal-in', { hasText: 'Dirección guardada' });
    await menu.locator('.dialog-button', { hasText: 'Dirección preferida' }).click();
    await waitForNotice(page, 'Se seleccionó la dirección por defecto');
    const marks = addressesOf(uid).map((a) => [a.streetNmbr, a.default]).sort();
    expect(marks).toEqual([['Brown 55', true], ['Chiclana 200', false]]);

    await buyFromProductPage(page);
    await openCheckout(page);
    await expect.poll(() => page.locator(`${current} .ck-address`).inputValue()).toBe('Brown 55, Bahía Blanca');
    await page.click(`${current} .ck-continue`);
    await page.locator(`${current} .ck-tax`, { hasText: 'Brown 55, Bahía Blanca' }).waitFor();
    await page.locator(`${current} .ck-tax`, { hasText: 'Prueba Korva' }).waitFor();
  });

  it('adds, edits and deletes saved addresses on the personal page', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'libreta');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('personal'));
    await waitForPage(page, 'personal');
    await page.click(`${current} .tab-link[data-tab="envios"]`);
    await page.click(`${current} .personal-add-address`);
    const dialog = page.locator('#pickerDeDirecciones.modal-in');
    // Typed without picking a suggestion: stored at the default point, street and locality unknown.
    await dialog.locator('.address-input').fill('Calle sin sugerencia 10');
    await dialog.locator('.address-label', { hasText: 'Calle sin sugerencia 10' }).waitFor();
    await dialog.locator('.address-extra').fill('Depto B');
    await dialog.locator('.address-save').click();
    await waitForNotice(page, 'Se guardo la nueva dirección exitosamente.');
    const row = page.locator(`${current} .personal-address-row`);
    await row.filter({ hasText: '?' }).waitFor();
    await expect.poll(() => addressesOf(uid)).toEqual([
      expect.objectContaining({ completeAddress: 'Calle sin sugerencia 10', extra: 'Depto B', streetNmbr: '?', city: '?', ...DEFAULT_POINT }),
    ]);

    // Editing picks a street this time; the same document changes.
    await row.first().click();
    await page.locator('.dialog.modal-in', { hasText: 'Dirección guardada' }).locator('.dialog-button', { hasText: 'Editar' }).click();
    await dialog.waitFor();
    expect(await dialog.locator('.address-extra').inputValue()).toBe('Depto B');
    await dialog.locator('.address-input').fill('Brown 450');
    await dialog.locator('.googleplace-suggestions li', { hasText: 'Brown 450, Bahía Blanca' }).first().click();
    await dialog.locator('.address-save').click();
    await row.filter({ hasText: 'Brown 450' }).waitFor();
    const [edited] = addressesOf(uid);
    expect(edited).toMatchObject({ streetNmbr: 'Brown 450', city: 'Bahía Blanca', extra: 'Depto B' });
    expect(edited.latitude).not.toBe(DEFAULT_POINT.latitude);

    await row.first().click();
    await page.locator('.dialog.modal-in', { hasText: 'Dirección guardada' }).locator('.dialog-button', { hasText: 'Eliminar' }).click();
    await page.locator('.dialog.modal-in', { hasText: 'Eliminar Dirección' }).locator('.dialog-button', { hasText: 'Sí, eliminar' }).click();
    await waitForNotice(page, 'Se elimino la dirección.');
    await row.first().waitFor({ state: 'detached' });
    expect(addressesOf(uid)).toEqual([]);
  });
});
