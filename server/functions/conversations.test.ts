/*
 * Runs the planning of a purchase's chat writes directly against the document store, without HTTP.
 * The function only plans, so the test commits each plan itself before expecting the next call to
 * see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER, startTestServer, type TestServer } from '../testing';
import { orderConversationWrites } from './conversations';

/* The conversation and order message that a purchase writes, one conversation per buyer and merchant. */

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const buyer = { uid: 'u1', name: 'Ana', photo: '', email: 'a@x' };
const merchant = (id: string) => ({ id, name: `Comercio ${id}`, logo: `/img/${id}.svg` });

describe('orderConversationWrites', () => {
  it('makes the conversation on the first purchase and reuses it after, each purchase adding its order message', async () => {
    const docs = srv.server.docs;
    const first = orderConversationWrites(docs, buyer, merchant('m1'), { text: 'Compra 1', img: '/a.png' }, 1000);
    docs.commit(ADMIN_CALLER, first.writes);
    // Planned after the first commit on purpose: the existing conversation is found by a store
    // query, so planning both beforehand would give two conversations.
    const second = orderConversationWrites(docs, buyer, merchant('m1'), { text: 'Compra 2', img: '/b.png' }, 2000);
    docs.commit(ADMIN_CALLER, second.writes);
    // This plan is not committed; its chatID is enough to show that another merchant gets another
    // conversation.
    const other = orderConversationWrites(docs, buyer, merchant('m2'), { text: 'Compra 3', img: '/c.png' }, 3000);
    expect([second.chatID === first.chatID, other.chatID === first.chatID]).toEqual([true, false]);
    // The second purchase moved timestamp from 1000 to 2000 and left the other fields as created.
    // unreadMerchant stays 0 because order messages are not counted.
    expect(docs.store.read('chats', first.chatID)!.data).toEqual({
      userID: 'u1', userName: 'Ana', userPhoto: '', userEmail: 'a@x', merchantID: 'm1', merchantName: 'Comercio m1', merchantLogo: '/img/m1.svg',
      timestamp: 2000, unreadUser: 0, unreadMerchant: 0, active: true,
    });
    const msgs = docs.store.query('messages', { collection: 'messages', where: [{ field: 'chatID', op: '==', value: first.chatID }], orderBy: [{ field: 'timestamp', dir: 'asc' }] }).map((d) => d.data);
    expect(msgs).toEqual([
      { chatID: first.chatID, type: 'order', text: 'Compra 1', comment: '', img: '/a.png', read: false, timestamp: 1000, senderID: 'u1' },
      { chatID: first.chatID, type: 'order', text: 'Compra 2', comment: '', img: '/b.png', read: false, timestamp: 2000, senderID: 'u1' },
    ]);
  });
});
