import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForPage } from './harness';
import { newConversation, orderMessage } from '../src/community/chatRecords';

/* The support chat and a buyer–merchant chat in the browser; the desk and the merchant play through the admin interface. */

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const ADMIN = { auth: null, admin: true, session: null } as never;
const messagesOf = (chatID: string) =>
  h.server.docs.query(ADMIN, { collection: 'messages', where: [{ field: 'chatID', op: '==', value: chatID }], orderBy: [{ field: 'timestamp' }] } as never).map((d) => d.data as Record<string, any>);
const docOf = (path: string) => h.server.docs.store.read(path.split('/')[0], path.split('/')[1])?.data as Record<string, any>;

const signUp = async (page: Page, tag: string) => (await newMarketplaceAccount(page, tag)).uid;
const bubbles = (page: Page) => page.locator(`${current} .message`);
async function send(page: Page, text: string) {
  await page.locator(`${current} .messagebar textarea`).fill(text);
  await page.locator(`${current} .ch-send`).click();
}

describe('the support chat', () => {
  it('greets on the first visit, sends, and shows the desk\u2019s answer live as text with the badge', async () => {
    const { page } = await h.newPage();
    const uid = await signUp(page, 'support');
    await page.locator('.navbar .nav-menu').click();
    await page.locator('.panel-left a[data-entry="soporte"]').click();
    await waitForPage(page, 'chat');
    await bubbles(page).first().waitFor();
    expect(await bubbles(page).first().locator('.message-text').innerText()).toContain('Hola! En qué podemos ayudarte?');
    expect(await bubbles(page).first().getAttribute('class')).toContain('message-received');
    expect((await bubbles(page).first().locator('.message-name').innerText()).trim()).toBe('At. cliente KORVA');
    await expect.poll(() => docOf(`customerSupport/${uid}`)?.unreadUser).toBe(0);

    // The emoji goes to the end of the bar's text.
    await page.locator(`${current} .messagebar textarea`).fill('Necesito ayuda');
    await page.locator(`${current} .ch-emoji`).click();
    await page.locator('.ch-emojis.modal-in .ch-emoji-item').nth(1).click();
    expect(await page.locator(`${current} .messagebar textarea`).inputValue()).toMatch(/^Necesito ayuda.$/u);
    await page.locator(`${current} .ch-send`).dblclick();
    await bubbles(page).nth(1).waitFor();
    await expect.poll(() => messagesOf(uid).length).toBe(2);
    expect(await page.locator(`${current} .messagebar textarea`).inputValue()).toBe('');
    expect(docOf(`customerSupport/${uid}`).unreadMerchant).toBe(1);

    // The desk reads it: the tick turns blue.
    await h.admin('/api/admin/chat/read', { kind: 'customerSupport', id: uid });
    await page.locator(`${current} .message-sent .ch-tick.ch-read`).waitFor();

    // The desk answers with markup and an address: both stay plain text.
    await h.admin('/api/admin/chat/answer', { kind: 'customerSupport', id: uid, content: '<b>Claro</b> https://x.example' });
    await bubbles(page).nth(2).waitFor();
    const answer = bubbles(page).nth(2).locator('.message-text');
    expect(await answer.innerText()).toContain('<b>Claro</b> https://x.example');
    expect(await answer.locator('b, a').count()).toBe(0);
    await page.waitForFunction(() => (window as any).korvaShell.root.notificationsNumber === 1);
    await expect.poll(() => messagesOf(uid).at(-1)?.read).toBe(true);
    expect(docOf(`customerSupport/${uid}`).unreadUser).toBe(0);

    // Back home the badge shows on the menu button; a second visit makes nothing new.
    await page.evaluate(() => (window as any).korvaShell.root.goBack());
    await waitForPage(page, 'home');
    expect(await page.locator('.navbar .nav-menu .badge').innerText()).toBe('1');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('client-support'));
    await waitForPage(page, 'chat');
    await bubbles(page).nth(2).waitFor();
    expect(await bubbles(page).count()).toBe(3);
    expect(messagesOf(uid)).toHaveLength(3);
  });
});

describe('a buyer–merchant chat', () => {
  it('shows the order card and reaches the merchant\u2019s side', async () => {
    const { page } = await h.newPage();
    const uid = await signUp(page, 'buyer');
    const chatID = `chat-${uid.slice(0, 8)}`;
    const now = Date.now();
    h.server.docs.commit(ADMIN, [
      { op: 'create', path: `chats/${chatID}`, data: { ...newConversation({ uid, name: 'Prueba Korva', photo: '', email: 'b@x' }, { id: 'corralonDelSur', name: 'Corralón del Sur', logo: '/img/corralonDelSur.svg' }, now) } },
      { op: 'create', path: `messages/o-${chatID}`, data: { ...orderMessage(chatID, { text: 'Compra de 3 productos', img: '/img/logo.svg' }, uid, now) } },
    ]);
    await page.evaluate((id) => (window as any).korvaShell.root.changePage('chat', `id=${id}`), chatID);
    await waitForPage(page, 'chat');
    const card = page.locator(`${current} .ch-card.ch-order`);
    await card.waitFor();
    expect(await card.locator('.ch-card-title').innerText()).toBe('Compra de 3 productos');
    expect(await card.locator('img').getAttribute('src')).toBe('/img/logo.svg');
    expect(await page.locator(`${current} .messages-title`).count()).toBe(0);

    await send(page, '¿Cuándo llega?');
    await expect.poll(() => messagesOf(chatID).map((m) => [m.type, m.content ?? m.text, m.senderID])).toEqual([
      ['order', 'Compra de 3 productos', uid],
      ['text', '¿Cuándo llega?', uid],
    ]);
    expect(docOf(`chats/${chatID}`)).toMatchObject({ unreadMerchant: 1, unreadUser: 0 });
    await h.admin('/api/admin/chat/answer', { kind: 'chats', id: chatID, content: 'Mañana a la tarde.' });
    await page.locator(`${current} .message-received .message-text`, { hasText: 'Mañana a la tarde.' }).waitFor();
    expect((await page.locator(`${current} .message-received .message-name`).innerText()).trim()).toBe('Corralón del Sur');
    await expect.poll(() => docOf(`chats/${chatID}`).unreadUser).toBe(0);

    // Once the screen is left its listener is gone: a later answer stays unread, while the notification still arrives.
    await page.evaluate(() => (window as any).korvaShell.root.goBack());
    await waitForPage(page, 'home');
    await h.admin('/api/admin/chat/answer', { kind: 'chats', id: chatID, content: 'Ya salió.' });
    await page.waitForFunction(() => (window as any).korvaShell.root.notificationsNumber === 2);
    expect(messagesOf(chatID).at(-1)).toMatchObject({ content: 'Ya salió.', read: false });
    expect(docOf(`chats/${chatID}`).unreadUser).toBe(1);
  });
});
