/*
 * Runs the chat screens against a started test server, with one buyer account and an admin client
 * sharing it. A test stores a conversation, opens a screen on it with adjustable deps, and then
 * compares the screen's state with what the admin client reads back. Listeners and writes finish
 * on their own time, so most expectations poll with waitFor. Each conversation has its own id,
 * which keeps the messages of one test out of another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Korva } from '../core';
import { CloudKit, type Account } from '../core/testkit';
import { fieldValue } from '../platform/cloud/local/docs/writes';
import type { DocumentStore } from '../platform/cloud/types';
import { CHAT_TEXTS, chatCtrl, supportCtrl, type ChatDeps, type ChatScreen } from './chatCtrl';
import { DAY_MS, SUPPORT_GREETING, SUPPORT_ID, SUPPORT_NAME } from './chatRecords';

/* The chat screens' logic against the real server: the desk and merchants' side play through the admin interface. */

class Kit extends CloudKit {
  /**
   * Posts JSON as the admin, by key, or as an account, by bearer token. A non-success status
   * throws, so a refused setup step stops the test at its cause.
   */
  async call(path: string, body: unknown, who: Account | 'admin') {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (who === 'admin') headers['x-admin-key'] = this.srv.adminKey;
    else headers.authorization = `Bearer ${who.token}`;
    const res = await fetch(new URL(path, this.srv.url), { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.json();
  }
}
const kit = new Kit();
let ana: Account;
let ka: Korva;
let admin: Korva;
/**
 * Screens opened by the tests are collected here so that afterAll can close them.
 */
const open: ChatScreen[] = [];

/**
 * Local time, with month 4 meaning May. Starting at 22:00 puts a message 23 hours later on the
 * next calendar day.
 */
const T0 = new Date(2026, 4, 4, 22, 0).getTime();
/**
 * The counters start at 0 and the timestamp at 1, so a send shows up as a rise in either.
 */
const conv = (userID: string) => ({
  userID, userName: 'Ana Paz', userPhoto: '', userEmail: 'a@x', merchantID: 'corralonDelSur', merchantName: 'Corralón del Sur',
  merchantLogo: '/img/corralonDelSur.svg', timestamp: 1, unreadUser: 0, unreadMerchant: 0, active: true,
});

/**
 * Builds the screen's dependencies around the real store, recording notices and back calls.
 * Overrides are spread last, so a test can replace any of them.
 */
function deps(over: Partial<ChatDeps> = {}) {
  const notices: string[] = [];
  const d: ChatDeps & { notices: string[]; backs: number } = {
    fs: ka.fs,
    // The increment is a marker applied to the stored value, so the screen needs no prior read of
    // the counter.
    increment: (n) => fieldValue.increment(n),
    root: reactive({ user: { uid: ana.uid, username: 'Ana Paz', photo: '', email: 'a@x', logged: true }, appLoaded: false, menuAllowed: true }) as ChatDeps['root'],
    userData: { all: {} },
    notify: (t) => notices.push(t),
    back: () => (d.backs += 1),
    loadEmojis: async () => ['😀', '👍'],
    openSupport: (profile) => kit.call('/api/functions/openSupportConversation', profile, ana),
    notices,
    backs: 0,
    ...over,
  };
  return d;
}
const opened = (s: ChatScreen) => (open.push(s), s);
/**
 * Reads through the admin client, so the result does not come from the buyer client under test.
 */
const stored = async (path: string) => (await admin.fs!.doc(path).get()).data();
/**
 * Loading ends with the first message snapshot, even an empty one, or with a reported failure.
 */
const loaded = (s: ChatScreen) => vi.waitFor(() => expect(s.state.loading).toBe(false));

beforeAll(async () => {
  await kit.start();
  ana = await kit.account();
  [ka, admin] = [kit.korva(ana), kit.korva('admin')];
});
afterAll(async () => {
  // Screens close before the server stops, so no listener is left on a stopped server.
  for (const s of open) s.close();
  await kit.stop();
});

describe('day headers', () => {
  // Offsets are in ms from T0, and the expected marks cover text bubbles only. In the last row the
  // order at 0 sets the header time unseen, so the text at exactly DAY_MS is not yet more than a
  // day later and gets none.
  it.each<[string, [string, number][], string[]]>([
    ['23 hours apart on another calendar day share one', [['text', 0], ['text', 23 * 3600_000]], ['x', '']],
    ['exactly a day after the header gets none; 1 ms later gets one', [['text', 0], ['text', DAY_MS], ['text', DAY_MS + 1]], ['x', '', 'x']],
    ['an opening order message takes the header without showing it', [['order', 0], ['text', 3600_000], ['text', DAY_MS]], ['', '']],
  ])('%s', async (_, msgs, headers) => {
    // A random id per row keeps the message query from picking up another row's messages.
    const id = `days-${Math.random().toString(36).slice(2)}`;
    await admin.fs!.collection('chats').doc(id).set(conv(ana.uid));
    for (const [i, [type, at]] of msgs.entries()) {
      const body = type === 'text' ? { content: `m${i}` } : { text: 'Compra', comment: '', img: '/img/x.png' };
      await admin.fs!.collection('messages').add({ chatID: id, type, read: true, timestamp: T0 + at, senderID: ana.uid, ...body });
    }
    const s = opened(chatCtrl(deps(), id));
    await vi.waitFor(() => expect(s.state.items).toHaveLength(msgs.length));
    const texts = s.state.items.filter((i) => i.kind === 'text');
    expect(texts.map((i) => (i.header ? 'x' : ''))).toEqual(headers);
    // The weekday is matched by its shape, while the day, month and year are fixed by T0.
    if (headers[0]) expect(texts[0].header).toMatch(/^[a-záéíóú]+ 04 mayo, 2026$/);
  });
});

describe('the chat screen', () => {
  it.each<[string, string | undefined, string]>([
    ['without an id', undefined, CHAT_TEXTS.noId],
    ['for a conversation that does not exist', 'missing', CHAT_TEXTS.notFound],
  ])('%s shows the error and goes back', async (_, id, text) => {
    const d = deps();
    const s = opened(chatCtrl(d, id));
    // The failure path notifies, ends loading and goes back in one synchronous run, so once
    // loading is false all three have happened.
    await loaded(s);
    expect([d.notices, d.backs]).toEqual([[text], 1]);
  });

  it('marks each received message read once, counting unreadUser down with it, and stops when left', async () => {
    await admin.fs!.collection('chats').doc('c-read').set(conv(ana.uid));
    await kit.call('/api/admin/chat/answer', { kind: 'chats', id: 'c-read', content: 'Buen día', notify: false }, 'admin');
    const s = opened(chatCtrl(deps(), 'c-read'));
    await vi.waitFor(() => expect(s.state.items.map((i) => [i.text, i.sent, i.name])).toEqual([['Buen día', false, 'Corralón del Sur']]));
    // Marking a message read lowers unreadUser by 1. The visit's set of marked ids stops a repeat,
    // which would leave the counter below 0.
    await vi.waitFor(async () => expect(await stored('chats/c-read')).toMatchObject({ unreadUser: 0 }));
    // One arriving while the screen is open is shown, marked and counted down too, once.
    await kit.call('/api/admin/chat/answer', { kind: 'chats', id: 'c-read', content: '¿Algo más?', notify: false }, 'admin');
    await vi.waitFor(() => expect(s.state.items).toHaveLength(2));
    await vi.waitFor(async () => {
      const msgs = (await admin.fs!.collection('messages').where('chatID', '==', 'c-read').get()).docs.map((m) => m.data().read);
      expect(msgs).toEqual([true, true]);
    });
    expect(await stored('chats/c-read')).toMatchObject({ unreadUser: 0 });
    s.close();
    await kit.call('/api/admin/chat/answer', { kind: 'chats', id: 'c-read', content: 'Tras salir', notify: false }, 'admin');
    // A second screen shows that the message did arrive, so the closed screen staying at two items
    // proves its listener has ended.
    const after = opened(chatCtrl(deps(), 'c-read'));
    await vi.waitFor(() => expect(after.state.items).toHaveLength(3));
    expect(s.state.items).toHaveLength(2);
    after.close();
    await vi.waitFor(async () => expect(await stored('chats/c-read')).toMatchObject({ unreadUser: 0 }));
  });

  it('sends one message per double tap, with the counter and time in the same commit, and turns the tick when read', async () => {
    await admin.fs!.collection('chats').doc('c-send').set(conv(ana.uid));
    // Records each watchdog and its cancellation in place of a real timer, so none fires during
    // the test.
    const timers: { fn: () => void; cancelled: boolean }[] = [];
    const d = deps({ later: (_ms, fn) => { const t = { fn, cancelled: false }; timers.push(t); return () => (t.cancelled = true); } });
    const s = opened(chatCtrl(d, 'c-send'));
    await loaded(s);
    s.state.bar = '  <b>hola</b> https://x.example  ';
    s.sendMessage();
    // The first call has put the text in the in-flight set, so this one returns before it makes a
    // watchdog or a batch.
    s.sendMessage();
    // Changes the bar while the message travels. On success the bar is cleared only if it still
    // holds the sent text, so these blanks must survive.
    s.state.bar = '   ';
    await vi.waitFor(() => expect(s.state.bar).toBe('   '));
    // Blank text trims to nothing and is dropped, which the single recorded timer confirms below.
    s.sendMessage();
    await vi.waitFor(() => expect(s.state.items.map((i) => [i.text, i.sent, i.read])).toEqual([['<b>hola</b> https://x.example', true, false]]));
    expect(timers.map((t) => t.cancelled)).toEqual([true]);
    expect(await stored('chats/c-send')).toMatchObject({ unreadMerchant: 1 });
    expect((await stored('chats/c-send'))!.timestamp).toBeGreaterThan(1);
    // Reading on the merchant's side modifies the stored message, and the listener turns that
    // change into the read mark on the sent bubble.
    await kit.call('/api/admin/chat/read', { kind: 'chats', id: 'c-send' }, 'admin');
    await vi.waitFor(() => expect(s.state.items[0].read).toBe(true));
    expect(await stored('chats/c-send')).toMatchObject({ unreadMerchant: 0 });
    expect(d.notices).toEqual([]);
  });

  it('moves no counter when the message is refused, and says so once', async () => {
    await admin.fs!.collection('chats').doc('c-gone').set(conv(ana.uid));
    const d = deps();
    const s = opened(chatCtrl(d, 'c-gone'));
    await loaded(s);
    // Deleting the conversation after loading makes the batch's update fail. The new message is in
    // the same commit, so it is not stored either.
    await admin.fs!.collection('chats').doc('c-gone').delete();
    s.state.bar = 'hola';
    s.sendMessage();
    await vi.waitFor(() => expect(d.notices).toEqual([CHAT_TEXTS.failed]));
    // Only a successful commit clears the bar, so the buyer can send the same text again.
    expect(s.state.bar).toBe('hola');
    expect((await admin.fs!.collection('messages').where('chatID', '==', 'c-gone').get()).size).toBe(0);
  });

  it('reports a send that is not confirmed in time, keeping the text', async () => {
    await admin.fs!.collection('chats').doc('c-slow').set(conv(ana.uid));
    // Replaces batch alone with one whose commit never settles; other reads go to the real store,
    // so the conversation still loads.
    const stuck = new Proxy(ka.fs!, {
      get: (t, p) => (p === 'batch' ? () => ({ set() {}, update() {}, commit: () => new Promise(() => undefined) }) : Reflect.get(t, p)),
    }) as DocumentStore;
    const fire: (() => void)[] = [];
    const d = deps({ fs: stuck, later: (_ms, fn) => (fire.push(fn), () => undefined) });
    const s = opened(chatCtrl(d, 'c-slow'));
    await loaded(s);
    s.state.bar = 'hola';
    s.sendMessage();
    // Runs the watchdog by hand, so the test does not wait out the five seconds.
    fire.forEach((f) => f());
    expect([d.notices, s.state.bar]).toEqual([[CHAT_TEXTS.watchdog], 'hola']);
  });

  it('appends an emoji at the end of the bar and closes the picker', async () => {
    // The emoji list is requested before the id is checked, so it loads even on a screen that has
    // no conversation.
    const s = opened(chatCtrl(deps(), undefined));
    await vi.waitFor(() => expect(s.state.emojis).toEqual(['😀', '👍']));
    s.state.bar = 'hola ';
    s.searchEmojis();
    s.insertEmoji('👍');
    expect([s.state.bar, s.state.emojiOpen]).toEqual(['hola 👍', false]);
  });
});

describe('the support chat', () => {
  it('makes the conversation and the greeting on the first visit only, and reads the greeting down to 0', async () => {
    const first = opened(supportCtrl(deps()));
    await vi.waitFor(() => expect(first.state.items.map((i) => [i.text, i.sent, i.name])).toEqual([[SUPPORT_GREETING, false, SUPPORT_NAME]]));
    // The conversation is stored under the account's uid, which is also the chatID of its
    // messages.
    await vi.waitFor(async () => expect(await stored(`customerSupport/${ana.uid}`)).toMatchObject({ unreadUser: 0, merchantID: SUPPORT_ID, userName: 'Ana Paz' }));
    first.close();
    // The second visit finds the stored conversation and skips openSupport, so the message query
    // below must still return one greeting.
    const second = opened(supportCtrl(deps()));
    await vi.waitFor(() => expect(second.state.items).toHaveLength(1));
    const msgs = (await admin.fs!.collection('messages').where('chatID', '==', ana.uid).get()).docs.map((m) => m.data());
    expect(msgs).toEqual([expect.objectContaining({ content: SUPPORT_GREETING, read: true })]);
    expect(await stored(`customerSupport/${ana.uid}`)).toMatchObject({ unreadUser: 0 });
  });

  it('stays loading when the conversation cannot be made', async () => {
    let asked!: () => void;
    const tried = new Promise<void>((r) => (asked = r));
    // A uid with no conversation is needed here: the previous test made one for ana, and with it
    // openSupport would not be called.
    const d = deps({ openSupport: () => (asked(), Promise.reject(new Error('offline'))), root: reactive({ user: { uid: 'nobody-yet', username: '', photo: '', email: '' }, appLoaded: false, menuAllowed: true }) as ChatDeps['root'] });
    const s = opened(supportCtrl(d));
    await tried;
    // Gives the rejection a turn to reach the screen, which logs it without a notice and leaves
    // loading on.
    await Promise.resolve();
    expect([s.state.loading, d.notices]).toEqual([true, []]);
  });
});
