import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForPage } from './harness';
import { demoOffers, KORVA_FEE } from '../server/seed/marketplace';

/* The storefront of a marketplace user against the demo seed, and the merchants' side changing an offer meanwhile. */

let h: AppHarness;
let page: Page;
beforeAll(async () => {
  h = await startApp();
  ({ page } = await h.newPage());
  await newMarketplaceAccount(page, 'tienda');
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const list = (name: string) => page.locator(`${current} .shop-list[data-list="${name}"] .shop-entry`);
const special = () => page.locator(`${current} .shop-special .shop-entry`);
const listenerCount = () => page.evaluate(() => document.querySelectorAll('.shop-special').length);

describe('storefront', () => {
  it('shows the banner, the special block, the four lists, the tiles and the brands', async () => {
    await special().first().waitFor();
    for (const name of ['moreSold', 'popular', 'offers', 'newComes']) await list(name).first().waitFor();
    const banner = await page.locator(`${current} .shop-banner-slide img`).evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // Active slides only, by their order.
    expect(banner).toEqual(['/img/marketplace/banner.svg', '/img/marketplace/banner2.svg']);
    expect(await page.locator(`${current} .shop-category`).count()).toBe(15);
    expect(await page.locator(`${current} .shop-brand span`).allTextContents()).toEqual(['FV', 'LOIMAR', 'LOMA NEGRA', 'CEMENTOS AVELLANEDA', 'WEBER', 'DUN DUN']);
    expect(await page.locator(`${current} .shop-commerce`).count()).toBe(3);
    const special0 = await special().allTextContents();
    expect(special0.some((t) => t.includes('Hidrófugo'))).toBe(true);
    // Lists needing stock never show an offer without it.
    const offers = await list('newComes').evaluateAll((els) => els.map((e) => e.querySelector('.shop-ribbon')?.textContent ?? ''));
    expect(offers.every((r) => r !== 'SIN STOCK')).toBe(true);
  });

  it('follows a price change of a special offer made through the admin interface, without a reload', async () => {
    const before = await special().filter({ hasText: 'Hidrófugo' }).locator('.shop-price').textContent();
    const stored = demoOffers()['of-hidrofugo-1'];
    const newShown = 12345;
    await h.admin('/api/docs/commit', { writes: [{ op: 'update', path: 'merchantProducts/of-hidrofugo-1', data: { price: newShown * KORVA_FEE } }] });
    // 15 % off the new shown price, in the Argentine format.
    const expected = (newShown * 0.85).toLocaleString('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('.view-main > .page-current .shop-special .shop-price')].some((e) => e.textContent?.includes(t)),
      expected,
      { timeout: 10000 },
    );
    expect(before).not.toContain(expected);
    expect(stored.special).toBe('VERANO');
  });

  it('keeps its four lists for the run, and closes the special live query while another page covers it', async () => {
    // One-off reads of offers go over HTTP; live queries over the socket.
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/docs/query') && (r.postData() ?? '').includes('merchantProducts')) reads.push(r.postData()!);
    });
    await page.locator(`${current} .shop-list[data-list="moreSold"] .shop-more-row`).click();
    await waitForPage(page, 'shop-search');
    await page.locator(`${current} .shop-entry`).first().waitFor();
    // Changed while the storefront is covered: the storefront left in the view does not follow it.
    await h.admin('/api/docs/commit', { writes: [{ op: 'update', path: 'merchantProducts/of-hidrofugo-1', data: { price: 20000 * KORVA_FEE } }] });
    const covered = (20000 * 0.85).toLocaleString('es-AR', { minimumFractionDigits: 2 });
    await page.locator(`${current} .shop-entry`).first().waitFor();
    expect(reads).toHaveLength(1);
    await page.evaluate(() => (window as any).korvaShell.root.onHome());
    await waitForPage(page, 'home');
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('.view-main > .page-current .shop-special .shop-price')].some((e) => e.textContent?.includes(t)),
      covered,
      { timeout: 10000 },
    );
    await list('moreSold').first().waitFor();
    // Only the shop's list was read: the storefront's lists come from the cache.
    expect(reads).toHaveLength(1);
  });

  it('opens the product page of an entry and records the view', async () => {
    const entry = list('popular').first();
    const productID = await entry.getAttribute('data-product');
    await entry.click();
    await waitForPage(page, 'product-details');
    await page.locator(`${current} .product-line`).first().waitFor();
    const uid = await page.evaluate(() => (window as any).korvaShell.root.user.uid);
    const events = h.server.docs
      .query({ auth: null, admin: true, session: null } as never, { collection: 'events', where: [{ field: 'eventType', op: '==', value: 'view_item' }] } as never)
      .map((d: any) => d.data);
    expect(events.some((e: any) => e.eventValue?.productID === productID && e.userData?.email?.startsWith('tienda'))).toBe(true);
    expect(uid).toBeTruthy();
  });
});
