/*
 * Checks answers and read receipts from the support desk and the merchants against one running
 * test server, through admin commands and plain HTTP posts. A support conversation, the merchant
 * conversation c1 and two unread buyer messages are seeded once and shared by the tests. One test
 * answers in c1 and the next marks it read; they do not disturb each other, because marking looks
 * at the buyer's messages and leaves the merchant's answer out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/cli';
import { makeTestAccount, startTestServer, ADMIN_CALLER, type TestServer } from '../testing';
import { SUPPORT_ID, newConversation, orderMessage, textMessage } from '../../src/community/chatRecords';

/* The desk's and merchants' side of the chat through the admin command line and HTTP interface. */

let srv: TestServer;
let buyer: { uid: string; token: string };
const docs = () => srv.server.docs;
const tree = () => srv.server.tree.store;

beforeAll(async () => {
  srv = await startTestServer();
  // The commands below are given their arguments alone, so the address and key of this server go
  // into the environment before the first one runs.
  process.env.KORVA_URL = srv.url;
  process.env.KORVA_ADMIN_KEY = srv.adminKey;
  buyer = await makeTestAccount(srv.server);
  const who = { uid: buyer.uid, name: 'Ana <i>Paz</i>', photo: '', email: 'a@x' };
  // A support conversation is stored under the buyer's uid, so that uid is also the chatID of its
  // messages and the params of its notification.
  docs().set(ADMIN_CALLER, `customerSupport/${buyer.uid}`, { ...newConversation(who, { id: SUPPORT_ID, name: 'At. cliente KORVA', logo: '/img/logo.svg' }, 1) });
  // The counter starts at 1 although two buyer messages follow: t1 is a text and counts, o1 is an
  // order message and does not.
  docs().set(ADMIN_CALLER, 'chats/c1', { ...newConversation(who, { id: 'corralonDelSur', name: 'Corralón <b>del Sur</b>', logo: '' }, 1), unreadMerchant: 1 });
  docs().set(ADMIN_CALLER, 'messages/t1', { ...textMessage('c1', 'hola', buyer.uid, 2) });
  docs().set(ADMIN_CALLER, 'messages/o1', { ...orderMessage('c1', { text: 'Compra', img: '/img/x.png' }, buyer.uid, 1) });
});
afterAll(() => srv.close());

const post = (path: string, body: unknown, headers: Record<string, string>) =>
  fetch(new URL(path, srv.url), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('the desk answers', () => {
  it('in the desk\u2019s name, raising the buyer\u2019s counter, with a notification that opens the support chat', async () => {
    const out = (await runAdmin(['chat', 'answer', 'support', buyer.uid, 'Hola Ana, ¿en qué te ayudo?'])) as { messageID: string; nid: string };
    expect(docs().store.read('messages', out.messageID)!.data).toMatchObject({ chatID: buyer.uid, type: 'text', senderID: SUPPORT_ID, read: false, content: 'Hola Ana, ¿en qué te ayudo?' });
    expect(docs().store.read('customerSupport', buyer.uid)!.data).toMatchObject({ unreadUser: 1 });
    expect(tree().read(`notifications/${out.nid}`)).toMatchObject({ userID: buyer.uid, link: 'client-support', params: buyer.uid, senderID: SUPPORT_ID, subtitle: 'At. cliente KORVA' });
  });

  it('as the merchant, its name kept as text in the notification', async () => {
    const out = (await runAdmin(['chat', 'answer', 'chats', 'c1', '<b>Listo</b>'])) as { messageID: string; nid: string };
    expect(docs().store.read('messages', out.messageID)!.data).toMatchObject({ senderID: 'corralonDelSur', content: '<b>Listo</b>' });
    // The message keeps the raw text while the notification gets it escaped by character code: <
    // is 60 and > is 62, so <b> becomes &#60;b&#62;.
    expect(tree().read(`notifications/${out.nid}`)).toMatchObject({ link: 'chat', params: 'c1', subtitle: 'Corralón &#60;b&#62;del Sur&#60;/b&#62;', text: '&#60;b&#62;Listo&#60;/b&#62;' });
  });

  it('marks the buyer\u2019s messages read and lowers unreadMerchant by the text ones only', async () => {
    // Both t1 and o1 get the receipt, hence 2, but the counter drops by min(1 text, 1 stored) = 1
    // and ends at 0.
    expect(await runAdmin(['chat', 'read', 'chats', 'c1'])).toEqual({ marked: 2 });
    expect([docs().store.read('messages', 't1')!.data.read, docs().store.read('messages', 'o1')!.data.read]).toEqual([true, true]);
    expect(docs().store.read('chats', 'c1')!.data).toMatchObject({ unreadMerchant: 0 });
    expect(await runAdmin(['chat', 'read', 'chats', 'c1'])).toEqual({ marked: 0 });
  });

  it.each<[string, string, object, Record<string, string> | 'buyer', number]>([
    ['an account', '/api/admin/chat/answer', { kind: 'chats', id: 'c1', content: 'x' }, 'buyer', 403],
    ['nobody', '/api/admin/chat/read', { kind: 'chats', id: 'c1' }, {}, 403],
    ['an unknown conversation', '/api/admin/chat/answer', { kind: 'chats', id: 'zz', content: 'x' }, { 'x-admin-key': '' }, 404],
    ['an empty answer', '/api/admin/chat/answer', { kind: 'chats', id: 'c1', content: '   ' }, { 'x-admin-key': '' }, 400],
    ['another collection', '/api/admin/chat/read', { kind: 'orders', id: 'c1' }, { 'x-admin-key': '' }, 400],
  ])('refuses %s', async (_, path, body, who, status) => {
    // The table is built before the server starts, so a row can only ask for the admin key by
    // having that header name; the real key is filled in here.
    const headers = who === 'buyer' ? { authorization: `Bearer ${buyer.token}` } : 'x-admin-key' in who ? { 'x-admin-key': srv.adminKey } : who;
    expect((await post(path, body, headers)).status).toBe(status);
  });
});
