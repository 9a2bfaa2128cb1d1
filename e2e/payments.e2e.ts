/*
 * Takes a cart through checkout in the browser and then checks the records each way of paying
 * leaves on the server. The payment tests share a path: pickUpCheckout fills the cart and stops
 * with the payment choices open, and from there the test picks either the hosted card page or the
 * transfer. The card test skips the cart and works on the personal page. All tests use one server,
 * so records are looked up by account or order, and stock is compared with a value read just
 * before paying.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForNotice, waitForPage } from './harness';

/* Paying in the browser: a cart paid on the provider's page lands on the purchases with its records, a rejected
   card keeps the cart, a bank transfer, and a card saved and deleted on the personal page. */

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const panel = '.shell-right-panel .cart-panel';
const admin = { auth: null, admin: true, session: null } as never;
/**
 * Two years ahead of the run, so the card is not expired whenever the tests are run: a run in 2030
 * picks 2032. It is text because selectOption matches option values as strings.
 */
const YEAR = String(new Date().getFullYear() + 2);

/**
 * Carts are stored under the uid, one per account, so no search is needed.
 */
const storedCart = (uid: string) => (h.server.docs.get(admin, `carts/${uid}`) as { data: Record<string, any> }).data;
/**
 * Equality search on one field straight in the server's documents. No match gives an empty array,
 * which the tests use to show that nothing was created.
 */
const query = (collection: string, field: string, value: string) =>
  (h.server.docs.query(admin, { collection, where: [{ field, op: '==', value }] } as never) as { id: string; data: Record<string, any> }[]);
/**
 * Reads the whole notifications branch and keeps those whose params equal the order id, so that
 * notifications from other tests do not count. The fallback covers a branch that has no entries
 * yet.
 */
const notificationsOf = (orderID: string) => Object.values((h.server.tree.store.read('notifications') ?? {}) as Record<string, Record<string, any>>).filter((n) => n.params === orderID);

const signUp = newMarketplaceAccount;

/** pickUpCheckout buys the cement from the first merchant and opens the checkout's payment tab as a pick-up purchase. */
async function pickUpCheckout(page: Page, uid: string) {
  // Needs a signed-in account. It ends with the sheet of payment choices opening, and the caller
  // must choose one there.
  await page.evaluate(() => (window as any).korvaShell.root.changePage('product-details', 'id=cemento'));
  await waitForPage(page, 'product-details');
  await page.locator(`${current} .product-line[data-merchant="corralonDelSur"] .product-buy`).click();
  await page.locator(`${panel} .cart-shipping-row`).first().waitFor();
  await page.click(`${panel} .cart-pay`);
  await waitForPage(page, 'checkout');
  await page.locator(`${current} .ck-group`).first().waitFor();
  await page.click(`${current} .ck-group .ck-switch`);
  // The switch changes the cart on the server, not only on the page. Waiting for the stored
  // shipping to become null keeps the payment from starting with a delivery still in the cart.
  await expect.poll(() => storedCart(uid).shipping).toBeNull();
  await page.click(`${current} .ck-continue`);
  await page.click(`${current} .ck-pay`);
}

/**
 * Continues from the open payment sheet. The frame is returned because the result is shown inside
 * it, where locators of the outer page do not reach.
 */
async function payOnHostedPage(page: Page, number: string) {
  await page.locator('.actions-modal.modal-in .pay-mp').click();
  const frame = page.frameLocator('.ck-pay-window.modal-in iframe.ck-pay-iframe');
  await frame.locator('#number').fill(number);
  await frame.locator('#holder').fill('ANA PAZ');
  await frame.locator('#year').selectOption(YEAR);
  await frame.locator('#cvc').fill('123');
  // The window slides in while the page loads: the form is sent from the keyboard, which does not aim.
  await frame.locator('#hosted-submit:enabled').waitFor();
  await frame.locator('#cvc').press('Enter');
  return frame;
}

describe('payment roads', () => {
  it('a cart paid on the provider\u2019s page lands on the purchases with the order, the conversation, the message and both notifications', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'pagador');
    await pickUpCheckout(page, uid);
    // Total, product and stock are read now because a successful payment empties the cart's
    // content.
    const total = storedCart(uid).total as number;
    const stockBefore = (h.server.docs.get(admin, 'merchantProducts/' + Object.values(storedCart(uid).content.corralonDelSur.items as Record<string, any>)[0].merchProdID) as { data: Record<string, any> }).data.stock;
    await payOnHostedPage(page, '4111111111111111');
    await waitForNotice(page, '¡Listo! El pago fue procesado correctamente :)');
    await waitForPage(page, 'compras');
    // The account is new, so the first order found is the one just paid.
    const [order] = query('orders', 'userID', uid);
    // Pick-up means a shipping price of 0, so the order's total equals the cart's. A card payment
    // starts as pending, while a transfer starts as waiting.
    expect(order.data).toMatchObject({ status: 'pending', total, shippingTotal: 0, shipping: { price: 0, text: 'Retira de comercio' }, merchantID: 'corralonDelSur', purchaseInfo: { paymentMethod: 'mp' } });
    expect(h.server.docs.get(admin, `chats/${order.data.chatID}`).data).toMatchObject({ userID: uid, merchantID: 'corralonDelSur', unreadUser: 0, unreadMerchant: 0 });
    expect(query('messages', 'chatID', order.data.chatID).map((m) => m.data.type)).toEqual(['order']);
    // Sorted because the order of the two notifications in the store is not part of the check.
    expect(notificationsOf(order.id).map((n) => n.link).sort()).toEqual(['compra-details', 'salesDetail']);
    expect(query('userOrders', 'user', uid).map((e) => e.data.purchaseId)).toEqual([order.id]);
    const item = Object.values(order.data.items as Record<string, any>)[0];
    // Compared with the earlier reading and not with a fixed number, since the other tests share
    // this stock: with 40 before and a q of 1, 39 must remain.
    expect((h.server.docs.get(admin, `merchantProducts/${item.merchProdID}`) as { data: Record<string, any> }).data.stock).toBe(stockBefore - item.q);
    // Polled, as the cart may be emptied a little after the order appears.
    await expect.poll(() => storedCart(uid).content).toBeNull();
    // The buyer's own notification reaches the badge.
    await page.waitForFunction(() => (window as any).korvaShell.root.notificationsNumber >= 1);
  });

  it('a rejected card keeps the cart; closing the window waits for the approval', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'rechazo');
    await pickUpCheckout(page, uid);
    const frame = await payOnHostedPage(page, '4000000000000002');
    // The rejection must be on display before the window is closed; otherwise the checks below
    // could pass simply because the payment was still under way.
    await frame.locator('#hosted-result', { hasText: 'Pago rechazado' }).waitFor();
    await page.click('.ck-pay-window.modal-in .ck-pay-close');
    await page.locator('.dialog.modal-in', { hasText: 'Esperando confirmación del pago...' }).waitFor();
    expect(storedCart(uid).content).not.toBeNull();
    expect(query('orders', 'userID', uid)).toEqual([]);
  });

  it('pays by bank transfer after the confirmation dialog', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'transfer');
    await pickUpCheckout(page, uid);
    await page.locator('.actions-modal.modal-in .pay-tf').click();
    // Chosen by its text, so that the continue button of some other dialog cannot be pressed by
    // mistake.
    const dialog = page.locator('.dialog.modal-in', { hasText: 'KORVA Transferencias' });
    await dialog.locator('.dialog-button', { hasText: 'Continuar' }).click();
    await waitForNotice(page, '¡Listo! El pago fue procesado correctamente :)');
    await waitForPage(page, 'compras');
    const [order] = query('orders', 'userID', uid);
    expect(order.data).toMatchObject({ status: 'waiting', mercadopagoId: '000', purchaseInfo: { paymentMethod: 'tf' } });
    // No temporary checkout entry may remain for the account once the order exists.
    expect(query('temp_checkout', 'uid', uid)).toEqual([]);
  });
});

describe('saved cards', () => {
  it('saves a card with the card form and deletes it', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'tarjetas');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('personal'));
    await waitForPage(page, 'personal');
    await page.click(`${current} [data-tab="envios"]`);
    await page.locator(`${current} .personal-add-card`).waitFor();
    await page.click(`${current} .personal-add-card`);
    const sheet = page.locator('#pickerDeTarjetas.modal-in');
    // Options of a closed select do not count as visible, so the wait is for attached. It also
    // holds the test until the document types have been loaded.
    await sheet.locator('.card-doc-type option[value="DNI"]').waitFor({ state: 'attached' });
    // Typed key by key so that the form's handlers run for each digit, as with a real user; the
    // brand checked below follows from this number.
    await sheet.locator('.card-number').pressSequentially('5555555555554444');
    await sheet.locator('.card-holder').fill('ANA PAZ');
    await sheet.locator('.card-month').selectOption('07');
    await sheet.locator('.card-year').selectOption(YEAR);
    await sheet.locator('.card-cvc').fill('123');
    await sheet.locator('.card-doc').fill('20123456');
    expect(await sheet.locator('.card-picture').getAttribute('data-brand')).toBe('master');
    await sheet.locator('.card-save').click();
    await waitForNotice(page, '¡Listo! La tarjeta quedó vinculada.');
    await page.locator(`${current} .personal-card-row`, { hasText: '•••• •••• •••• 4444' }).waitFor();
    // Normally the sheet loses its open class and the locator finds nothing. If that wait times
    // out, an element that is still there but hidden is accepted too.
    await page.locator('#pickerDeTarjetas.modal-in').waitFor({ state: 'detached' }).catch(() => page.locator('#pickerDeTarjetas.modal-in').waitFor({ state: 'hidden' }));
    // Kept for the last check, which needs it to find the customer's cards after the deletion.
    const customer = h.server.tree.store.read(`usuarios/${uid}/datos/customer_id`);
    expect(typeof customer).toBe('number');

    await page.click(`${current} .personal-card-row`);
    // Two dialogs follow each other. Matching ignores case, so "Eliminar" also fits the second
    // dialog's button; the full label in the next step makes sure the final question is answered.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Eliminar' }).click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Sí, eliminar' }).click();
    await waitForNotice(page, 'Se eliminó la tarjeta.');
    await page.locator(`${current} .personal-card-row`).waitFor({ state: 'detached' });
    // With its only card deleted, the branch has no children left and reads as null, not as an
    // empty object.
    expect(h.server.tree.store.read(`payCustomers/${customer}/cards`)).toBeNull();
  });
});
