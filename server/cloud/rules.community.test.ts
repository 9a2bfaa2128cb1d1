/*
 * Plays a buyer, a merchant, an outsider, a client without an account and an admin against one
 * stored conversation, and checks what they may read, write and count. Direct document calls go
 * through outcome, while the server functions for support and notifications are called over plain
 * HTTP so that their status can be compared. The tests build on each other: the message and
 * counter tables change c1 and its messages row by row, and the last notification test takes its
 * id from a notice sent earlier. Reordering rows or running one alone can change a result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../../src/core';
import { CloudKit, type Account } from '../../src/core/testkit';
import { fieldValue } from '../../src/platform/cloud/local/docs/writes';
import { SUPPORT_GREETING, SUPPORT_ID } from '../../src/community/chatRecords';

/* Conversations, messages and notifications over the real HTTP interface, as their parties and outsiders see them. */

class Kit extends CloudKit {
  /**
   * Posts to a server function with the admin key, the account's bearer token or, for null, no
   * credentials at all. fetch does not throw on a 4xx answer, so callers can compare the status.
   */
  call(path: string, body: unknown, who: Account | 'admin' | null) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (who === 'admin') headers['x-admin-key'] = this.srv.adminKey;
    else if (who) headers.authorization = `Bearer ${who.token}`;
    return fetch(new URL(path, this.srv.url), { method: 'POST', headers, body: JSON.stringify(body) });
  }
}
const kit = new Kit();
let ana: Account;
let beto: Account;
let mer: Account;
/**
 * Empty until beforeAll fills it. Tables therefore name a party, such as 'ana', and the client is
 * looked up when the test runs.
 */
const k = {} as Record<'ana' | 'beto' | 'mer' | 'anon' | 'admin', Korva>;
const inc = fieldValue.increment;

const outcome = async (op: () => Promise<unknown>) => {
  try {
    await op();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};
const chat = (w: keyof typeof k, id = 'c1') => k[w].fs!.collection('chats').doc(id);
const msg = (w: keyof typeof k, id: string) => k[w].fs!.collection('messages').doc(id);
/**
 * Both counters start at 0, which the counter table below relies on.
 */
const conv = (userID: string, merchantID: string) => ({
  userID, userName: 'Ana', userPhoto: '', userEmail: 'a@x', merchantID, merchantName: 'Corralón', merchantLogo: '', timestamp: 1, unreadUser: 0, unreadMerchant: 0, active: true,
});
/**
 * extra is spread last, so a row can replace a default field, such as read or chatID, as well as
 * add a new one.
 */
const text = (senderID: string, extra: object = {}) => ({ chatID: 'c1', type: 'text', content: 'hola', read: false, timestamp: 5, senderID, ...extra });

beforeAll(async () => {
  await kit.start();
  [ana, beto, mer] = [await kit.account(), await kit.account(), await kit.account()];
  Object.assign(k, { ana: kit.korva(ana), beto: kit.korva(beto), mer: kit.korva(mer), anon: kit.korva(null), admin: kit.korva('admin') });
  // The merchant here is an account of its own, so its side can be played by a signed-in socket.
  await chat('admin').set(conv(ana.uid, mer.uid));
  // One message from either side, so that a party has both a received and an own message to try to
  // mark as read.
  await msg('admin', 'fromMer').set(text(mer.uid));
  await msg('admin', 'fromAna').set(text(ana.uid));
});
afterAll(() => kit.stop());

describe('a conversation and its messages', () => {
  it.each([
    ['ana', 'ok'], ['mer', 'ok'], ['beto', 'permission-denied'], ['anon', 'permission-denied'],
  ] as const)('are read by %s: %s', async (w, code) => {
    expect(await outcome(() => chat(w).get())).toBe(code);
    expect(await outcome(() => msg(w, 'fromMer').get())).toBe(code);
    // The same result is expected for the conversation, a single message and the filtered list, so
    // an outsider's list is refused and not just returned empty.
    expect(await outcome(() => k[w].fs!.collection('messages').where('chatID', '==', 'c1').orderBy('timestamp').get())).toBe(code);
  });

  it('reads as absent when it does not exist, for the screens to say so', async () => {
    expect((await chat('beto', 'nope').get()).exists).toBe(false);
    // This must run before the support test below, which creates this very record for beto.
    expect((await k.beto.fs!.collection('customerSupport').doc(beto.uid).get()).exists).toBe(false);
  });

  // A filter on the caller's own senderID is not enough; the accepted query above filtered on the
  // chatID of a conversation the caller belongs to.
  it('lists no message without naming an own conversation', async () => {
    expect(await outcome(() => k.ana.fs!.collection('messages').get())).toBe('permission-denied');
    expect(await outcome(() => k.ana.fs!.collection('messages').where('senderID', '==', ana.uid).get())).toBe('permission-denied');
  });

  type Sender = 'ana' | 'mer' | 'beto' | 'desk';
  // Called inside the test and not in the table, because the accounts have no uid until beforeAll
  // has run. The desk has no account, so its id is a constant.
  const uidOf = (s: Sender) => (s === 'desk' ? SUPPORT_ID : { ana, mer, beto }[s].uid);
  it.each<[string, keyof typeof k, Sender, object, string]>([
    ['an own text message', 'ana', 'ana', {}, 'ok'],
    ['the merchant\u2019s text message', 'mer', 'mer', {}, 'ok'],
    ['a message in another\u2019s name', 'ana', 'mer', {}, 'permission-denied'],
    ['the desk\u2019s greeting', 'ana', 'desk', {}, 'permission-denied'],
    ['a message in a conversation of others', 'beto', 'beto', {}, 'permission-denied'],
    ['an order message', 'ana', 'ana', { type: 'order', content: undefined, text: 'x', img: '', comment: '' }, 'permission-denied'],
    ['a message already read', 'ana', 'ana', { read: true }, 'permission-denied'],
    ['a message with extra fields', 'ana', 'ana', { link: 'x' }, 'permission-denied'],
    ['a message of a conversation that does not exist', 'ana', 'ana', { chatID: 'nope' }, 'permission-denied'],
  ])('a party writes %s: %s', async (_, w, sender, extra, code) => {
    // The JSON round trip removes fields set to undefined. The order row uses this to send a
    // message with no content field, rather than one holding undefined.
    const clean = JSON.parse(JSON.stringify(text(uidOf(sender), extra)));
    expect(await outcome(() => k[w].fs!.collection('messages').add(clean))).toBe(code);
  });

  // The rows share two messages. The first row sets fromMer to read, so the later row with read
  // false really tries to turn it back.
  it.each<[string, keyof typeof k, string, object, string]>([
    ['the buyer marks the merchant\u2019s message read', 'ana', 'fromMer', { read: true }, 'ok'],
    ['the merchant marks the buyer\u2019s message read', 'mer', 'fromAna', { read: true }, 'ok'],
    ['the buyer marks an own message read', 'ana', 'fromAna', { read: true }, 'permission-denied'],
    ['the buyer marks a message unread again', 'ana', 'fromMer', { read: false }, 'permission-denied'],
    ['the buyer changes a received text', 'ana', 'fromMer', { read: true, content: 'otro' }, 'permission-denied'],
    ['an outsider marks a message read', 'beto', 'fromMer', { read: true }, 'permission-denied'],
  ])('%s: %s', async (_, w, id, data, code) => {
    expect(await outcome(() => msg(w, id).update(data))).toBe(code);
  });

  // The accepted rows form a chain. unreadMerchant goes from 0 to 1 in the first row and back to 0
  // when the merchant lowers it; unreadUser goes from 0 to 1 by the merchant and back to 0 by the
  // buyer. The buyer's early attempt to lower unreadUser would give -1 and is refused, while the
  // same write passes once the counter stands at 1.
  it.each<[string, keyof typeof k, () => object, string]>([
    ['the buyer raises unreadMerchant by one with the time', 'ana', () => ({ unreadMerchant: inc(1), timestamp: 9 }), 'ok'],
    ['the buyer raises unreadMerchant by two', 'ana', () => ({ unreadMerchant: inc(2) }), 'permission-denied'],
    ['the buyer writes unreadMerchant as a value', 'ana', () => ({ unreadMerchant: 50 }), 'permission-denied'],
    ['the buyer raises its own unreadUser', 'ana', () => ({ unreadUser: inc(1) }), 'permission-denied'],
    ['the buyer lowers unreadUser below 0', 'ana', () => ({ unreadUser: inc(-1) }), 'permission-denied'],
    ['the buyer renames the merchant', 'ana', () => ({ merchantName: 'x' }), 'permission-denied'],
    ['the merchant raises unreadUser by one', 'mer', () => ({ unreadUser: inc(1) }), 'ok'],
    ['the buyer then lowers unreadUser by one', 'ana', () => ({ unreadUser: inc(-1) }), 'ok'],
    ['the merchant lowers unreadMerchant by one', 'mer', () => ({ unreadMerchant: inc(-1) }), 'ok'],
    ['the merchant moves the time', 'mer', () => ({ timestamp: 10 }), 'permission-denied'],
    ['an outsider raises a counter', 'beto', () => ({ unreadMerchant: inc(1) }), 'permission-denied'],
  ])('%s: %s', async (_, w, data, code) => {
    expect(await outcome(() => chat(w).update(data()))).toBe(code);
  });

  // Even the buyer named in the record gets refused here: creating a conversation or a support
  // record and deleting a conversation or a received message are closed to the account's own
  // client.
  it('is created and deleted by trusted operations only', async () => {
    expect(await outcome(() => chat('ana', 'mine').set(conv(ana.uid, 'corralonDelSur')))).toBe('permission-denied');
    expect(await outcome(() => k.ana.fs!.collection('customerSupport').doc(ana.uid).set(conv(ana.uid, SUPPORT_ID)))).toBe('permission-denied');
    expect(await outcome(() => chat('ana').delete())).toBe('permission-denied');
    expect(await outcome(() => msg('ana', 'fromMer').delete())).toBe('permission-denied');
  });

  it('keeps both counters exact under two writers at once', async () => {
    // A new conversation, so the count starts at 0 whatever the table above left in c1.
    await chat('admin', 'c2').set(conv(ana.uid, mer.uid));
    // Sends 30 updates at once, 15 from either side. A single refusal rejects Promise.all, and a
    // lost update would leave a counter below 15.
    await Promise.all(
      Array.from({ length: 15 }, () => [chat('ana', 'c2').update({ unreadMerchant: inc(1) }), chat('mer', 'c2').update({ unreadUser: inc(1) })]).flat(),
    );
    expect((await chat('admin', 'c2').get()).data()).toMatchObject({ unreadMerchant: 15, unreadUser: 15 });
  });
});

describe('the support conversation', () => {
  it('is made once with one greeting from the desk, counted so reading it brings the counter to 0', async () => {
    const profile = { name: 'Beto', photo: '', email: 'b@x' };
    // Three calls at once for the same account, to show that simultaneous requests do not make a
    // second conversation or greeting: one answer says created.
    const answers = await Promise.all([1, 2, 3].map(() => kit.call('/api/functions/openSupportConversation', profile, beto).then((r) => r.json())));
    expect(answers.filter((a) => a.created)).toHaveLength(1);
    const stored = (await k.beto.fs!.collection('customerSupport').doc(beto.uid).get()).data();
    // The record is stored under the account's uid, which is also the chatID of its messages.
    // unreadUser is 1 to match the single unread greeting, so lowering it by one on reading ends
    // at 0.
    expect(stored).toMatchObject({ userID: beto.uid, merchantID: SUPPORT_ID, merchantName: 'At. cliente KORVA', unreadUser: 1, unreadMerchant: 0, active: true });
    const msgs = (await k.beto.fs!.collection('messages').where('chatID', '==', beto.uid).get()).docs.map((d) => d.data());
    expect(msgs).toEqual([expect.objectContaining({ type: 'text', content: SUPPORT_GREETING, senderID: SUPPORT_ID, read: false })]);
    expect((await kit.call('/api/functions/openSupportConversation', profile, null)).status).toBe(401);
  });
});

describe('notifications to the other party', () => {
  const notice = { about: 'chat', id: 'c1', title: 'Nuevo mensaje', text: 'Hola' };
  // An empty result has the value null; the fallback to an empty object lets callers use
  // Object.keys and Object.values on it.
  const own = async (w: keyof typeof k, uid: string) => (await k[w].db!.ref('notifications').orderByChild('userID').equalTo(uid).once('value')).val() ?? {};

  it('go from the merchant to the buyer and back, with the sender and the kind\u2019s link', async () => {
    expect((await kit.call('/api/functions/notifyParty', notice, mer)).status).toBe(200);
    // The body sent neither sender nor recipient. The stored notice has the caller as senderID and
    // the other party of c1 as userID, with link and params matching the about and id that were
    // sent.
    expect(Object.values(await own('ana', ana.uid))).toEqual([expect.objectContaining({ userID: ana.uid, senderID: mer.uid, link: 'chat', params: 'c1', title: 'Nuevo mensaje' })]);
    const r = await (await kit.call('/api/functions/notifyParty', notice, ana)).json();
    // The merchant's notice is laid out differently, with clientID and merchantID, so it is
    // fetched by the returned nid instead of by a userID query.
    expect((await k.admin.db!.ref(`notifications/${r.nid}`).once('value')).val()).toMatchObject({ clientID: ana.uid, merchantID: mer.uid, senderID: ana.uid });
    // Still one: the notice that ana sent does not turn up in ana's own list.
    expect(Object.keys(await own('ana', ana.uid))).toHaveLength(1);
  });

  // The status tells the cases apart: 401 without an account, 403 for an account outside the
  // conversation, 404 for an unknown conversation and 400 for a body with a link field or a
  // javascript: picture.
  it.each([
    ['an outsider of the conversation', { ...notice }, 'beto', 403],
    ['nobody signed in', { ...notice }, null, 401],
    ['a conversation that does not exist', { ...notice, id: 'zz' }, 'mer', 404],
    ['a page of its own choosing', { ...notice, link: 'login' }, 'mer', 400],
    ['a script picture', { ...notice, media: 'javascript:alert(1)' }, 'mer', 400],
  ] as const)('are refused for %s', async (_, body, who, status) => {
    // Resolved while the test runs, since the table was built before the accounts existed.
    const acct = who === 'beto' ? beto : who === 'mer' ? mer : null;
    expect((await kit.call('/api/functions/notifyParty', body, acct)).status).toBe(status);
  });

  it('cannot be written, listed or changed for another account directly', async () => {
    // Uses the notice the merchant sent in the first test of this group; without it nid would be
    // undefined.
    const [nid] = Object.keys(await own('ana', ana.uid));
    expect(await outcome(() => k.beto.db!.ref('notifications').push({ userID: ana.uid, title: 'falsa', date: 1 }))).toBe('permission-denied');
    // A list of the node is cut to the caller's own records.
    expect(await own('beto', ana.uid)).toEqual({});
    expect(await outcome(() => k.beto.db!.ref(`notifications/${nid}`).update({ read: true }))).toBe('permission-denied');
    expect(await outcome(() => k.beto.db!.ref(`notifications/${nid}`).remove())).toBe('permission-denied');
    // The update refused to beto above is accepted from the account the notice is addressed to.
    expect(await outcome(() => k.ana.db!.ref(`notifications/${nid}`).update({ read: true }))).toBe('ok');
  });
});
