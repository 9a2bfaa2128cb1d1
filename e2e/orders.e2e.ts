/*
 * Drives the purchase pages in a browser while the test plays the merchant and the claims desk
 * through admin calls to the same server. One harness is started for all tests and its data stays
 * between them, so each test signs up an account of its own and only sees that account's orders.
 * Orders are mostly seeded straight into the store, then opened from the list and moved on while
 * the page stays open, which is why so many checks wait for a text to appear. Results are read
 * twice where it matters: on the page and in the server's documents. The last group makes its
 * order through cart and checkout instead.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderRecord } from '../server/seed/orderFixture';
import { type AppHarness, newMarketplaceAccount, startApp, waitForNotice, waitForPage } from './harness';

/* Purchases in the browser: the list, the details as the merchants' side (admin) moves the order, the cancel,
   the link to a project activity shown on the project's orders tab, and a claim answered by the desk. */

let h: AppHarness;
// Starting once keeps the run short, but orders and accounts pile up from test to test: a new test
// must look up its data by uid or id, not by a total over a collection.
beforeAll(async () => {
  h = await startApp();
});
// The optional call covers a start that failed: h is still undefined then, and a TypeError here
// would be reported on top of the real cause.
afterAll(() => h?.close());

/**
 * Prefix for lookups inside the page on display. It is a plain string, evaluated again with each
 * lookup, so after a page change the same prefix points at the new page; wait for the change
 * first, or the lookup may still hit the old one.
 */
const current = '.view-main > .page-current';
/**
 * Identity for direct reads of the server's documents: no signed-in user, admin set.
 */
const admin = { auth: null, admin: true, session: null };
/**
 * Reads the order from the server in this process, without going through the browser, so it shows
 * what was really saved and not what the page displays. The cast is not checked at run time; pass
 * the id of an order that exists.
 */
const stored = (id: string) => (h.server.docs.get(admin as never, `orders/${id}`) as { data: Record<string, any> }).data;
let seq = 0;
/** putOrder writes an order of one purchase as fulfilment would, as the admin interface. */
async function putOrder(uid: string, over: Record<string, unknown> = {}, at = Date.now()) {
  // The counter keeps ids apart when two orders are made in the same millisecond. It is raised
  // before use, so the first id starts with e2e-order-1.
  const id = `e2e-order-${++seq}-${Date.now()}`;
  // The overrides are spread after merchantLogo, so a caller can replace the logo as well. The
  // commit is awaited, so the order is stored before the caller opens a page that should list it.
  await h.admin('/api/docs/commit', { writes: [{ op: 'set', path: `orders/${id}`, data: orderRecord(uid, { merchantLogo: '/img/marketplace/corralonDelSur.svg', ...over }, at) }] });
  return id;
}

const signUp = newMarketplaceAccount;

/**
 * Goes through the side menu as a user would. The entry is clicked only after the panel has its
 * open class, and the function returns once the purchases page is current, so callers can use the
 * prefix at once.
 */
async function openPurchases(page: Page) {
  await page.click('.nav-menu');
  await page.waitForSelector('.shell-left-panel.panel-in');
  await page.click('[data-entry="compras"]');
  await waitForPage(page, 'compras');
}

/**
 * Needs the purchases list to be the current page. Waiting for the products as well as the page
 * means the order has been drawn; without it, the immediate counts that callers make next could
 * read zero on a page still loading.
 */
async function openDetails(page: Page, id: string) {
  await page.locator(`${current} .od-row[data-key="${id}"]`).click();
  await waitForPage(page, 'compra-details');
  await page.locator(`${current} .od-products`).waitFor();
}

/**
 * hasText matches part of the text and ignores case, and a click on a locator fails if several
 * buttons match. Give enough of the label to single out one button.
 */
const confirm = (page: Page, button: string) => page.locator('.dialog.modal-in .dialog-button', { hasText: button }).click();
/**
 * A locator holds no elements and searches again on each use, so the one expression also finds
 * events added later. Positions count from zero: nth(1) is the second event.
 */
const events = (page: Page) => page.locator(`${current} .od-event`);

describe('purchases', () => {
  it('the merchants\u2019 side accepts and ships: the details\u2019 history follows live, without a reload', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'seguimiento');
    // Dated a minute before the next order, so that the expected sequence, newest first, does not
    // hang on two nearly equal times.
    const older = await putOrder(uid, { status: 'waiting' }, Date.now() - 60_000);
    const id = await putOrder(uid);
    await openPurchases(page);
    // Polled because the rows arrive after the page is shown. Comparing the full array checks the
    // order and also that no other account's purchase is listed.
    await expect.poll(() => page.locator(`${current} .od-row`).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key))).toEqual([id, older]);
    const badge = page.locator(`${current} .od-row[data-key="${id}"] .od-badge`);
    expect(await badge.textContent()).toBe('Pendiente');
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 84, 238)');
    expect(await page.locator(`${current} .od-row[data-key="${older}"] .od-badge`).textContent()).toBe('Esperando pago');
    expect(await page.locator(`${current} .od-row[data-key="${id}"] .od-total`).textContent()).toBe('$1.780,00');

    await openDetails(page, id);
    // The fixture starts with one event and each move below adds one, so accepted, shipped and
    // received are awaited at positions 1, 2 and 3.
    expect(await events(page).count()).toBe(1);
    expect(await page.locator(`${current} .od-cancel`).count()).toBe(1);
    await page.locator(`${current} .od-messages`).waitFor();
    // Months count from zero, so this is 9 January 2027 at 17:00 local time. That hour lies
    // between 15 and 19, hence the "9 ENE" and "Tarde (15 a 19hs)" expected below. The text
    // depends on the browser using the same time zone as the test process.
    const eta = new Date(2027, 0, 9, 17, 0).getTime();
    await h.admin('/api/admin/orders/move', { id, status: 'accepted', comment: 'Preparamos tu pedido', eta });
    // Nothing reloads the page between the move and this wait, so the new event can only come
    // through the live update.
    await events(page).nth(1).locator('.od-event-text', { hasText: 'Confirmado' }).waitFor();
    expect(await events(page).nth(1).locator('.od-comment').textContent()).toBe('Preparamos tu pedido');
    // innerText puts line breaks between blocks; runs of white space are folded to one space so
    // that the date, the band and the label can be compared as one sentence.
    expect((await page.locator(`${current} .od-eta`).innerText()).replace(/\s+/g, ' ')).toContain('9 ENE Tarde (15 a 19hs) Momento estimado de llegada');
    // An accepted order can no longer be canceled here. The button is waited out rather than
    // counted, since the parts of the page need not change at the same instant.
    await page.locator(`${current} .od-cancel`).waitFor({ state: 'detached' });
    await h.admin('/api/admin/orders/move', { id, status: 'shipped' });
    await events(page).nth(2).locator('.od-event-text', { hasText: 'Enviado' }).waitFor();
    // "Sin comentarios" is no comment.
    expect(await events(page).nth(2).locator('.od-comment').count()).toBe(0);

    // A pull to refresh hides the details, then shows them again from a fresh listener.
    await page.evaluate(() => (window as any).korvaShell.app().ptr.refresh('.view-main > .page-current .ptr-content'));
    // The loading state has to be seen first. The products drawn before the refresh would satisfy
    // the next wait at once, and the move after it could then reach the old listener.
    await page.locator(`${current} .od-loading`).waitFor();
    await page.locator(`${current} .od-products`).waitFor();
    await h.admin('/api/admin/orders/move', { id, status: 'received', comment: 'Entregado' });
    await events(page).nth(3).locator('.od-event-text', { hasText: 'Recibido' }).waitFor();

    // Back on the list, the badge follows too.
    await page.locator(`${current} .od-back`).click();
    await waitForPage(page, 'compras');
    await page.locator(`${current} .od-row[data-key="${id}"] .od-badge`, { hasText: 'Recibido' }).waitFor();
  });

  it('a cancel of a pending order: confirmed, stored, the list shows it first and canceled, the details lose the contact', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'cancela');
    // Two minutes older than the accepted order, so it starts in second place. That makes its
    // later move to first place a result of the cancel.
    const id = await putOrder(uid, {}, Date.now() - 120_000);
    const newer = await putOrder(uid, { status: 'accepted' });
    await openPurchases(page);
    // Joins position and key in one locator: the wait ends only when the second row is this very
    // order.
    await page.locator(`${current} .od-row`).nth(1).and(page.locator(`[data-key="${id}"]`)).waitFor();
    await openDetails(page, id);
    await page.locator(`${current} .od-cancel`).click();
    // The full question is awaited before any button is pressed, so the permanent step is
    // confirmed in the intended dialog.
    await page.locator('.dialog.modal-in', { hasText: '¿Seguro que querés cancelar esta compra? La decisión es permanente.' }).waitFor();
    await confirm(page, 'SI, Cancelar compra');
    await waitForNotice(page, 'Cancelaste la compra. Recibirás una notificación con la confirmación en breve.');
    await waitForPage(page, 'compras');
    // toMatchObject lets objects have further fields but compares array lengths, so the history
    // must hold exactly these two entries, in this order.
    expect(stored(id)).toMatchObject({ status: 'canceled', history: [{ status: 'pending' }, { status: 'canceled' }] });
    const first = page.locator(`${current} .od-row`).first();
    // The list may be on display before the canceled order has moved up, so the first key is
    // polled.
    await expect.poll(() => first.getAttribute('data-key')).toBe(id);
    expect(await first.locator('.od-badge').textContent()).toBe('Cancelado');
    expect(await page.locator(`${current} .od-row[data-key="${newer}"]`).count()).toBe(1);
    await openDetails(page, id);
    // One selector list counts all three controls together; zero means that none is left. Counting
    // does not wait, which works because openDetails has already seen the order drawn.
    expect(await page.locator(`${current} .od-cancel, ${current} .od-messages, ${current} .od-call`).count()).toBe(0);
    await page.locator(`${current} .od-link`).waitFor();
  });

  it('links the order to an activity of a project and finds it on the project\u2019s orders tab', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'vincula');
    const id = await putOrder(uid, { status: 'accepted' });
    // The function runs inside the browser, where variables of the test do not exist, so uid is
    // passed in as an argument. The project is added first because the activity stores its id.
    const { project, activity } = await page.evaluate(async (u) => {
      const fs = (window as any).KORVA.fs;
      const p = await fs.collection('userProjects').add({ userID: u, name: 'Casa del lago', timestamp: Date.now() });
      const a = await fs.collection('userActivities').add({ userID: u, projectID: p.id, nombre: 'Muro medianero', timestamp: Date.now() });
      return { project: p.id as string, activity: a.id as string };
    }, uid);
    await openPurchases(page);
    await openDetails(page, id);
    await page.locator(`${current} .od-link`).click();
    // The two pickers open one after the other, and each row is found by the id just created.
    // Clicking waits for the open picker, so no extra wait is needed between them.
    await page.locator(`#pickerDeProyectos.modal-in .picker-row[data-id="${project}"]`).click();
    await page.locator(`#pickerDeActividades.modal-in .picker-row[data-id="${activity}"]`).click();
    await waitForNotice(page, '¡Listo! La compra se vinculó con éxito');
    // The order keeps names as well as ids; the linked line checked next shows the two names
    // joined by a dot.
    expect(stored(id)).toMatchObject({ projectID: project, projectName: 'Casa del lago', activityID: activity, activityName: 'Muro medianero' });
    await page.locator(`${current} .od-linked`, { hasText: 'Casa del lago · Muro medianero' }).waitFor();

    await page.evaluate((p) => (window as any).korvaShell.root.changePage('project-details', `id=${p}`), project);
    await waitForPage(page, 'project-details');
    await page.click(`${current} .tab-link.tab-orders`);
    const row = page.locator(`${current} #tab-orders .pj-order`, { hasText: 'Corralón del Sur' });
    await row.waitFor();
    await row.click();
    await waitForPage(page, 'compra-details');
    await page.locator(`${current} .od-linked`, { hasText: 'Casa del lago' }).waitFor();
  });

  it('after delivery the buyer opens a claim and sees the desk\u2019s answer', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'reclama');
    // The override replaces the fixture's history, so it is given in full to agree with the
    // shipped status.
    const id = await putOrder(uid, { status: 'shipped', history: [{ status: 'pending', timestamp: Date.now() }, { status: 'shipped', timestamp: Date.now() }] });
    await openPurchases(page);
    await openDetails(page, id);
    // A shipped order offers no claim yet. After the move to received, the click below waits for
    // the button to appear on the open page.
    expect(await page.locator(`${current} .od-claim`).count()).toBe(0);
    await h.admin('/api/admin/orders/move', { id, status: 'received', comment: 'Entregado' });
    await page.locator(`${current} .od-claim`).click();
    await confirm(page, 'Si, solicitar ayuda');
    await waitForPage(page, 'order-conflicts');
    expect(await page.locator(`${current} .od-claim-order`).textContent()).toBe(`#${id}`);
    expect(await page.locator(`${current} .od-claim-merchant`).textContent()).toBe('Corralón del Sur');
    // innerText returns the text as rendered, including upper case applied by CSS, so it can
    // differ from the wording in the stored record.
    expect(await page.locator(`${current} .od-claim-chip`).innerText()).toBe('SIN ENVIAR');
    await page.selectOption(`${current} .od-claim-type`, 'broken_product');
    await page.fill(`${current} .od-claim-detail`, 'Dos bolsas llegaron rotas');
    await page.click(`${current} .od-claim-send`);
    await waitForNotice(page, 'El trámite de reclamo fue iniciado. Nos pondremos en contacto a la brevedad.');
    // Has to be read between the notice and the return to the details: once the page changes, the
    // prefix no longer finds the chip.
    expect(await page.locator(`${current} .od-claim-chip`).innerText()).toBe('EN REVISIÓN');
    await waitForPage(page, 'compra-details');
    await page.locator(`${current} .od-claimed`, { hasText: 'Reclamo iniciado' }).waitFor();
    // The order carries the claim's id, which leads from the purchase to the conflicts document.
    const cid = stored(id).conflictID as string;
    const claim = (h.server.docs.get(admin as never, `conflicts/${cid}`) as { data: Record<string, any> }).data;
    expect(claim).toMatchObject({ userID: uid, merchantID: 'corralonDelSur', status: 'not_sent', statusText: 'Sin enviar', type: 'broken_product', detail: 'Dos bolsas llegaron rotas', resolve: '' });

    // The desk answers in two steps, first pending and then resolved with a text, and the open
    // details must follow both without a reload.
    await h.admin('/api/admin/conflicts/answer', { id: cid, status: 'pending' });
    await page.locator(`${current} .od-claim-text`, { hasText: 'En revisión' }).waitFor();
    await h.admin('/api/admin/conflicts/answer', { id: cid, status: 'resolved', resolve: 'Te reponemos las dos bolsas el lunes.' });
    await page.locator(`${current} .od-claim-text`, { hasText: 'Resuelto' }).waitFor();
    expect(await page.locator(`${current} .od-claim-answer`).textContent()).toBe('Te reponemos las dos bolsas el lunes.');
    // "Reclamo iniciado" does nothing.
    await page.click(`${current} .od-claimed`);
    expect(await page.locator(current).getAttribute('data-name')).toBe('compra-details');
  });

  it('an account without purchases sees the empty list, and another account on the same device its own', async () => {
    const { page } = await h.newPage();
    await signUp(page, 'vacio');
    await openPurchases(page);
    await page.locator(`${current} .od-empty`, { hasText: 'Aún no has realizado compras' }).waitFor();
    // Same page and same browser storage for both accounts: anything the first one left behind
    // would show up in the second one's list. The login page is awaited so that the next sign-up
    // starts signed out.
    await page.evaluate(() => (window as any).KORVA.auth.signOut());
    await waitForPage(page, 'login');
    const other = await signUp(page, 'otro');
    const id = await putOrder(other.uid);
    await openPurchases(page);
    await page.locator(`${current} .od-row[data-key="${id}"]`).waitFor();
    await page.locator(`${current} .od-to-shop`).waitFor({ state: 'detached' });
  });
});

describe('from a real purchase', () => {
  it('a bank-transfer purchase lands on the purchases list; the merchant accepts and the details follow live', async () => {
    const { page } = await h.newPage();
    const { uid } = await signUp(page, 'compra-real');
    // Stored before the cart is opened, as the default address: its city returns in the shipping
    // row and its full text in the checkout's address field.
    await page.evaluate(async (u) => {
      await (window as any).KORVA.fs.collection('userAddrs').add({ userID: u, completeAddress: 'Chiclana 200, Bahía Blanca', streetNmbr: 'Chiclana 200', city: 'Bahía Blanca', extra: '?', latitude: -38.72, longitude: -62.26, default: true });
    }, uid);
    await page.evaluate(() => (window as any).korvaShell.root.changePage('product-details', 'id=cemento'));
    await waitForPage(page, 'product-details');
    await page.locator(`${current} .product-line[data-merchant="corralonDelSur"] .product-buy`).click();
    // The cart sits in the right-hand panel of the shell, outside the main view, so its selectors
    // do not take the page prefix.
    const panel = '.shell-right-panel .cart-panel';
    await page.locator(`${panel} .cart-shipping-row`, { hasText: 'Envío en Bahía Blanca' }).waitFor();
    await page.click(`${panel} .cart-pay`);
    await waitForPage(page, 'checkout');
    // The address is filled in by the page after it opens, so the value is polled instead of read
    // once.
    await expect.poll(() => page.locator(`${current} .ck-address`).inputValue()).toBe('Chiclana 200, Bahía Blanca');
    await page.fill(`${current} .ck-dni`, '20123456789');
    await page.locator(`${current} .ck-dni`).blur();
    await page.click(`${current} .ck-continue`);
    await page.click(`${current} .ck-pay`);
    await page.locator('.actions-modal.modal-in .pay-tf').click();
    await confirm(page, 'Continuar');
    await waitForPage(page, 'compras');
    const row = page.locator(`${current} .od-row`);
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    // This order was created by the purchase, not by putOrder, so its id is only known from the
    // row. The account is new, which is why exactly one row is expected.
    const id = (await row.first().getAttribute('data-key'))!;
    expect(stored(id)).toMatchObject({ userID: uid, merchantID: 'corralonDelSur', status: 'waiting', purchaseInfo: { paymentMethod: 'tf' } });
    expect(await row.first().locator('.od-badge').textContent()).toBe('Esperando pago');
    await openDetails(page, id);
    // Shown while the transfer is awaited. After the merchant accepts, this block must go while
    // the note checked at the end stays.
    await page.locator(`${current} .od-transfer`).waitFor();
    await h.admin('/api/admin/orders/move', { id, status: 'accepted', comment: 'Transferencia recibida' });
    await events(page).nth(1).locator('.od-comment', { hasText: 'Transferencia recibida' }).waitFor();
    await page.locator(`${current} .od-transfer`).waitFor({ state: 'detached' });
    expect(await page.locator(`${current} .od-tf-note`).count()).toBe(1);

    // The purchase's notification opens the same details.
    await page.evaluate(() => (window as any).korvaShell.root.changePage('notifications'));
    await waitForPage(page, 'notifications');
    await page.locator(`${current} .nt-row a`, { hasText: 'Nueva compra a Corralón del Sur' }).click();
    await waitForPage(page, 'compra-details');
    await page.locator(`${current} .od-comment`, { hasText: 'Transferencia recibida' }).waitFor();
    // The comment alone would not prove which order was opened; the id in the page's query does.
    expect(await page.evaluate(() => (window as any).korvaShell.root.actualPage.query.id)).toBe(id);
  });
});
