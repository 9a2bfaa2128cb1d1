import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForPage } from './harness';

/* The shop lists, the keyword search and the product page of a marketplace user against the demo seed. */

let h: AppHarness;
let page: Page;
beforeAll(async () => {
  h = await startApp();
  ({ page } = await h.newPage());
  await newMarketplaceAccount(page, 'compras');
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const cards = () => page.locator(`${current} .shop-grid .shop-entry`);
const admin = { auth: null, admin: true, session: null } as never;
const eventsOf = (type: string) =>
  h.server.docs.query(admin, { collection: 'events', where: [{ field: 'eventType', op: '==', value: type }] } as never).map((d: any) => d.data);

/** search types words into the navigation bar's field and submits them. */
async function search(words: string) {
  const field = page.locator('.nav-search input');
  await field.fill(words);
  await field.press('Enter');
  await waitForPage(page, 'shop-search');
}

/** waitForLabel waits until the result list is labelled with the text. */
const waitForLabel = (text: string) =>
  page.waitForFunction((t) => document.querySelector('.view-main > .page-current .shop-key')?.textContent === t, text, { timeout: 10000 });

describe('shop', () => {
  it('a search with a typo finds the corrected keyword and records the search', async () => {
    await search('cemnto  & hidrófugo');
    await waitForLabel('CEMENTO & HIDROFUGO');
    expect(await page.locator(`${current} .shop-heading`).textContent()).toBe('Resultados para "CEMENTO & HIDROFUGO"');
    const names = await cards().locator('.shop-entry-name').allTextContents();
    expect(names.some((n) => n.startsWith('Cemento'))).toBe(true);
    expect(names.some((n) => n.startsWith('Hidrófugo'))).toBe(true);
    // The typed text, "&" included, reaches the search whole.
    expect(eventsOf('search').map((e) => e.eventValue)).toContain('cemnto  & hidrófugo');
    expect(eventsOf('view_search_results').map((e) => e.eventValue)).toContain('cemnto  & hidrófugo');
  });

  it('a word beyond the matcher\'s reach finds nothing, and an empty field searches "?"', async () => {
    await search('zzzzqqqq');
    await waitForLabel('ZZZZQQQQ');
    expect(await cards().count()).toBe(0);
    await search('');
    await waitForLabel('?');
    expect(await cards().count()).toBe(0);
  });

  it('a filter narrows a category list, ordering applies at once, and clearing restores it', async () => {
    await page.evaluate(() => (window as any).korvaShell.root.onHome());
    await waitForPage(page, 'home');
    await page.locator(`${current} .shop-category[data-key="LADRILLOS"]`).click();
    await waitForPage(page, 'shop-search');
    await waitForLabel('LADRILLOS');
    expect(await page.locator(`${current} .shop-heading`).textContent()).toBe('Resultados para "Ladrillos"');
    const all = await cards().count();
    expect(all).toBeGreaterThan(2);
    await page.locator(`${current} .shop-fab-toggle`).click();
    await page.locator(`${current} .shop-fab-filters`).click();
    const panel = page.locator('.panel-right .filters-panel');
    await panel.locator('.filters-sub[data-key="HUECO"]').waitFor();
    // The tree keeps a node's children by key.
    expect(await panel.locator('.filters-sub').allTextContents()).toEqual(['Bloques', 'Comunes', 'Huecos']);
    await panel.locator('.filters-sub[data-key="HUECO"]').click();
    await page.waitForFunction((n) => document.querySelectorAll('.view-main > .page-current .shop-grid .shop-entry').length < n, all);
    const narrowed = await cards().locator('.shop-entry-name').allTextContents();
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.every((n) => /hueco/i.test(n))).toBe(true);
    await panel.locator('.filters-clean').click();
    await page.waitForFunction((n) => document.querySelectorAll('.view-main > .page-current .shop-grid .shop-entry').length === n, all);
    await page.evaluate(() => (window as any).korvaShell.ui.closePanels());
    // "Mayor precio" orders by the shown price, dearest first.
    await page.locator(`${current} .shop-fab-toggle`).click();
    await page.locator(`${current} .shop-fab-order`).click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Mayor precio' }).click();
    await page.waitForFunction(() => (window as any).korvaShell.root.filters.ordering.by === 'price');
    const prices = await page.evaluate(() => (window as any).korvaShell.root.shop.queryResult.length);
    expect(prices).toBe(all);
    const shown = await cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-product')));
    const byPrice = await page.evaluate(() =>
      [...(window as any).korvaShell.root.shop.queryResult].sort((a: any, b: any) => b.price - a.price).map((o: any) => o.productID),
    );
    expect(shown).toEqual(byPrice);
  });

  it('a product page shows two merchants\' offers and puts one into the cart', async () => {
    await search('cemento');
    await waitForLabel('CEMENTO');
    await cards().filter({ has: page.locator('.shop-entry-name', { hasText: /^Cemento$/ }) }).first().click();
    await waitForPage(page, 'product-details');
    const lines = page.locator(`${current} .product-line`);
    await lines.first().waitFor();
    const merchants = await lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-merchant')));
    expect(merchants.length).toBeGreaterThanOrEqual(2);
    // The disabled merchant's offer is never shown.
    expect(merchants).not.toContain('corralonCabildo');
    expect(await page.locator(`${current} .product-shipping`).textContent()).toContain('Envío desde:');
    const line = lines.filter({ has: page.locator('.product-buy') }).first();
    const mid = await line.getAttribute('data-merchant');
    await page.locator(`${current} .product-plus`).click();
    await page.waitForFunction(() => (document.querySelector('.view-main > .page-current .product-quantity') as HTMLInputElement)?.value === '2');
    await line.locator('.product-buy').click();
    await page.locator('.panel-right .cart-panel .cart-merchant').waitFor();
    const cart = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).korvaShell.root.cart)));
    const items = Object.values(cart.content[mid!].items) as { q: number; productID: string }[];
    expect(items).toEqual([expect.objectContaining({ productID: 'cemento', q: 2 })]);
    expect(cart.shipping[mid!].price).toBeGreaterThan(0);
  });

  it('shows a product description as sanitised HTML', async () => {
    await h.admin('/api/docs/commit', {
      writes: [{ op: 'update', path: 'productsKORVA/cal', data: { desc: '<p class="ok">Cal <b>hidratada</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' } }],
    });
    await page.evaluate(() => (window as any).korvaShell.root.changePage('product-details', 'id=cal'));
    await waitForPage(page, 'product-details');
    const info = page.locator(`${current} .product-info`);
    await info.locator('.ok').waitFor({ state: 'attached' });
    const html = await info.innerHTML();
    expect(html).toContain('<b>hidratada</b>');
    expect(html).not.toMatch(/onerror|<script/);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});
