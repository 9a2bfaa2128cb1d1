/*
 * Checks the notifications screen from both ends: what the browser shows and what the server has
 * stored. withNotifications signs up an account and writes its records through the admin
 * interface, open moves to the screen, and the tests then click or swipe rows. After a tap the
 * stored record is polled through h.server, because the change reaches the server some time after
 * the click.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newAccount, startApp, waitForPage } from './harness';

/* The notifications list in the browser: badge, rows, links, read marks and swipes. */

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
// Returns the promise from close, so the runner waits until the browser and server are down.
afterAll(() => h?.close());

const current = '.view-main > .page-current';
/**
 * Reads the server's tree directly, as the server runs in the test's own process. A deleted record
 * reads as null.
 */
const stored = (nid: string) => h.server.tree.store.read(`notifications/${nid}`) as Record<string, unknown> | null;
const rows = (page: Page) => page.locator(`${current} .nt-row`);
const row = (page: Page, nid: string) => page.locator(`${current} .nt-row[data-nid="${nid}"]`);
const badge = (page: Page) => page.locator('.navbar .nav-menu .badge');

async function withNotifications(page: Page, records: Record<string, object>) {
  await page.goto('/');
  const { uid } = await newAccount(page, 'notif');
  await waitForPage(page, 'home');
  // One time for all records, so they share the same date and their order cannot come from it.
  const now = Date.now();
  // Keys in writing order, as push keys are; the sign-in listener takes each as it comes.
  for (const [nid, given] of Object.entries(records)) {
    // Puts the new account's uid in place of the <buyer> mark, which the test data needs because
    // the uid exists only after sign-up. The spread below lets given fields override the defaults:
    // n2 gets userID and a date one minute back, while m1 has a clientID and so gets no userID.
    const r = JSON.parse(JSON.stringify(given).replaceAll('<buyer>', uid)) as object;
    await h.admin('/api/tree/set', { path: `notifications/${nid}`, value: { ...('clientID' in r ? {} : { userID: uid }), date: now - 60_000, ...r } });
  }
  return uid;
}
const open = async (page: Page) => {
  await page.evaluate(() => (window as any).korvaShell.root.changePage('notifications'));
  await waitForPage(page, 'notifications');
};

/** swipeLeft drags a row to the left, as a finger would, to show its actions. */
async function swipeLeft(page: Page, nid: string) {
  // A row still closing takes no new swipe.
  await page.waitForFunction(() => !document.querySelector('.view-main > .page-current .nt-row:is(.swipeout-opened, .swipeout-transitioning, .swipeout-active)'));
  // Measured after the wait above, since a row still sliding would give a position that is out of
  // date by the time the mouse goes down.
  const box = (await row(page, nid).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 25 px make a 250 px drag: on a row 400 px wide at x = 0 the pointer goes from 380
  // to 130. The small steps give the row a run of move events, as a finger does.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
  await page.mouse.up();
  await page.locator(`${current} .nt-row.swipeout-opened:not(.swipeout-transitioning)[data-nid="${nid}"]`).waitFor();
}

describe('the notifications screen', () => {
  it('shows the badge, opens a link with its id and marks it read', async () => {
    const { page } = await h.newPage();
    await withNotifications(page, {
      n1: { title: '<b>Nueva compra</b><img src=x onerror="window.hacked=1">', subtitle: 'Corralón', text: 'Pedido 1', link: 'compra-details', params: 'o-1', media: '/img/logo.svg' },
      n2: { title: 'Sin link', text: 'Solo texto' },
      n3: { title: 'Tercera' },
      // A merchant's record about this buyer is never listed for the buyer.
      m1: { clientID: '<buyer>', merchantID: 'corralonDelSur', title: 'De comercio' },
    });
    // Three and not four: m1 carries no userID for this buyer. Polled because the records reach
    // the page through a listener.
    await expect.poll(() => badge(page).innerText()).toBe('3');
    await open(page);
    // Opening the screen clears the badge but marks nothing read: the three rows below still carry
    // their unread mark.
    expect(await badge(page).count()).toBe(0);
    expect(await rows(page).count()).toBe(3);
    expect(await page.locator(`${current} .nt-row .nt-unread`).count()).toBe(3);
    // Stored markup is shown sanitised: the bold stays, the script handler goes.
    expect(await row(page, 'n1').locator('.nt-title b').innerText()).toBe('Nueva compra');
    // getAttribute waits for the image to exist, so this also shows that the tag itself was kept.
    expect(await row(page, 'n1').locator('.nt-title img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
    expect(await row(page, 'n1').locator('.nt-media').count()).toBe(1);
    expect(await row(page, 'n2').locator('.nt-media').count()).toBe(0);

    // A record written while the screen is open comes in at the end and counts.
    await h.admin('/api/tree/set', { path: 'notifications/n4', value: { userID: await page.evaluate(() => (window as any).korvaShell.root.user.uid), title: 'Nueva', date: Date.now() } });
    await row(page, 'n4').waitFor();
    expect(await rows(page).last().getAttribute('data-nid')).toBe('n4');
    // The count is 1, not 4: the three records there when the screen opened are not counted again.
    await page.waitForFunction(() => (window as any).korvaShell.root.notificationsNumber === 1);

    // Without link: marked read, nothing opens.
    await row(page, 'n2').locator('.item-link').click();
    await expect.poll(() => stored('n2')?.read).toBe(true);
    await page.locator(`${current} .nt-row[data-nid="n2"] .item-link:not(.nt-unread)`).waitFor();
    expect(await page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name'))).toBe('notifications');

    await row(page, 'n1').locator('.item-link').click();
    // The link and params of n1 become compra-details with id=o-1. Either the address or the
    // shell's current page may show it.
    await page.waitForFunction(() => location.pathname + location.search === '/compra-details/?id=o-1' || (window as any).korvaShell.root.actualPage?.query?.id === 'o-1');
    await expect.poll(() => stored('n1')?.read).toBe(true);
  });

  it('toggles read and unread and deletes one row by swiping', async () => {
    const { page } = await h.newPage();
    await withNotifications(page, { a1: { title: 'Uno' }, a2: { title: 'Dos' }, a3: { title: 'Tres' } });
    await open(page);
    // Rows come in one by one, so the third is awaited before the first swipe; a late row could
    // shift the others.
    await rows(page).nth(2).waitFor();

    await swipeLeft(page, 'a1');
    expect(await row(page, 'a1').locator('.nt-read').innerText()).toBe('Leído');
    await row(page, 'a1').locator('.nt-read').click();
    await expect.poll(() => stored('a1')?.read).toBe(true);
    await page.locator(`${current} .nt-row[data-nid="a1"] .item-link:not(.nt-unread)`).waitFor();
    await swipeLeft(page, 'a1');
    expect(await row(page, 'a1').locator('.nt-unread-btn').innerText()).toBe('No leído');
    await row(page, 'a1').locator('.nt-unread-btn').click();
    // Unread is stored as false. Removing the field would give undefined and fail here.
    await expect.poll(() => stored('a1')?.read).toBe(false);
    await page.locator(`${current} .nt-row[data-nid="a1"] .nt-unread`).waitFor();

    await swipeLeft(page, 'a2');
    await row(page, 'a2').locator('.nt-delete').click();
    await row(page, 'a2').waitFor({ state: 'detached' });
    // Read once without polling, so this relies on the record being gone by the time its row
    // leaves.
    expect(stored('a2')).toBeNull();
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-nid')))).toEqual(['a1', 'a3']);
  });

  it('shows the empty state without a badge', async () => {
    const { page } = await h.newPage();
    // With no records the helper just signs in and waits for home.
    await withNotifications(page, {});
    await open(page);
    expect(await page.locator(`${current} .nt-empty`).innerText()).toContain('No hay nuevas notificaciones para ver.');
    expect(await badge(page).count()).toBe(0);
  });
});
