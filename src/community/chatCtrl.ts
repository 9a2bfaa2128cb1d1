import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { DocumentChange, DocumentStore, Unsubscribe } from '../platform/cloud/types';
import type { NoticeKind } from '../shell/notices';
import type { RootState } from '../shell/root';
import {
  CHATS, MESSAGES, SUPPORT_CHATS, takesDayHeader, textMessage,
  type Conversation, type ConversationKind, type Message,
} from './chatRecords';

export const CHAT_TEXTS = {
  noId: 'Ocurrió un error. Informarnos del problema para que podamos ayudarte.',
  notFound: 'No se pudo encontrar la conversación. Intente mas tarde',
  watchdog: 'No se pudo enviar mensaje. Revisa tu conexión de internet.',
  failed: 'Ocurrió un error. Revisa tu conexión de internet.',
} as const;
/** A send not confirmed within this many ms is reported. */
export const SEND_WATCHDOG_MS = 5000;
export const READ_TICK_COLOR = '#34B7F1';

/** One entry of the message list: a text bubble, or an order or event card. */
export interface ChatItem {
  id: string;
  kind: 'text' | 'order' | 'event';
  sent: boolean;
  /** The bubble's text, or the card's title. */
  text: string;
  comment: string;
  img: string;
  name: string;
  avatar: string;
  /** The day header above a text bubble, when the message opens a new day. */
  header: string;
  time: string;
  read: boolean;
}

/** What the chat screens need from the app; the views hand in the real ones, tests fakes. */
export interface ChatDeps {
  fs: DocumentStore | null;
  increment(n: number): unknown;
  root: Pick<RootState, 'user' | 'appLoaded' | 'menuAllowed'>;
  userData: { all: Record<string, any> };
  notify(text: string, kind: NoticeKind, ms: number): void;
  back(): void;
  loadEmojis(): Promise<string[]>;
  /** openSupport asks the server for the caller's support conversation, made with its greeting on the first visit. */
  openSupport?(profile: { name: string; photo: string; email: string }): Promise<{ created: boolean }>;
  /** later runs fn after ms and gives its cancel. */
  later?(ms: number, fn: () => void): () => void;
  now?(): number;
}

const defaultLater = (ms: number, fn: () => void) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

/** dayHeaderText gives a day header: weekday, two-digit day, month name, four-digit year. */
export const dayHeaderText = (ms: number): string => dayjs(ms).locale('es').format('dddd DD MMMM, YYYY');

/** chatScreen is the logic both chat screens share: the conversation, its live messages and the send. */
export function chatScreen(deps: ChatDeps) {
  const { root } = deps;
  const later = deps.later ?? defaultLater;
  const now = deps.now ?? Date.now;
  root.appLoaded = true;
  root.menuAllowed = false;
  const state = reactive({
    loading: true,
    bar: '',
    items: [] as ChatItem[],
    emojis: [] as string[],
    emojiOpen: false,
    conversation: null as Conversation | null,
  });
  let chatID = '';
  let kind: ConversationKind = CHATS;
  let lastHeader = 0;
  let listener: Unsubscribe | null = null;
  let closed = false;
  const watchdogs = new Set<() => void>();
  /** Texts being sent: a second tap on the same text while it travels sends nothing. */
  const inFlight = new Set<string>();
  /** Messages this visit has marked read, so none is counted down twice. */
  const marked = new Set<string>();

  const fail = (text: string) => {
    deps.notify(text, 'error', 3000);
    state.loading = false;
    deps.back();
  };

  function requestEmojis(): void {
    deps.loadEmojis().then((list) => (state.emojis = list), (e) => console.error('emoji list', e));
  }

  function start(): void {
    state.loading = true;
    state.bar = '';
    requestEmojis();
  }

  /** loadConversation opens a buyer–merchant conversation by its id. */
  async function loadConversation(id: string | undefined): Promise<void> {
    start();
    if (!id || !deps.fs) return fail(CHAT_TEXTS.noId);
    [chatID, kind] = [id, CHATS];
    try {
      const snap = await deps.fs.collection(CHATS).doc(id).get();
      if (closed) return;
      if (!snap.exists) return fail(CHAT_TEXTS.notFound);
      state.conversation = snap.data() as Conversation;
      initChat();
    } catch (e) {
      state.loading = false;
      console.error('conversation', e);
    }
  }

  /** loadSupportConversation opens the signed-in account's support conversation, made on the first visit. */
  async function loadSupportConversation(): Promise<void> {
    start();
    const uid = root.user.uid;
    if (!uid || !deps.fs) return fail(CHAT_TEXTS.noId);
    [chatID, kind] = [uid, SUPPORT_CHATS];
    const ref = deps.fs.collection(SUPPORT_CHATS).doc(uid);
    let snap;
    try {
      snap = await ref.get();
    } catch (e) {
      state.loading = false;
      return console.error('support conversation', e);
    }
    if (closed) return;
    if (!snap.exists) {
      try {
        // The server writes the conversation and the desk's greeting together.
        await deps.openSupport!({
          name: root.user.username,
          photo: root.user.photo || deps.userData.all.photo || '',
          email: root.user.email || deps.userData.all.email || '',
        });
        snap = await ref.get();
      } catch (e) {
        // the loading mark stays: nothing can be shown without the conversation
        return console.error('support conversation creation', e);
      }
      if (closed || !snap.exists) return;
    }
    state.conversation = snap.data() as Conversation;
    initChat();
  }

  /** initChat opens the visit's one message listener. */
  function initChat(): void {
    if (closed || listener || !deps.fs) return;
    listener = deps.fs
      .collection(MESSAGES)
      .where('chatID', '==', chatID)
      .orderBy('timestamp')
      .onSnapshot(
        (snap) => {
          for (const change of snap.docChanges()) onChange(change);
          state.loading = false;
        },
        (e) => console.error('message listener', e),
      );
  }

  function onChange(change: DocumentChange): void {
    const m = change.doc.data() as Message;
    const sent = m.senderID === root.user.uid;
    if (change.type === 'modified') {
      if (m.read === true && sent) {
        const item = state.items.find((i) => i.id === change.doc.id);
        if (item && item.kind === 'text') item.read = true;
      }
      return;
    }
    if (change.type !== 'added') return;
    const header = takesDayHeader(lastHeader, m.timestamp);
    if (header) lastHeader = m.timestamp;
    const item = itemOf(change.doc.id, m, sent, header);
    if (item) state.items.push(item);
    if (!sent && m.read !== true) markRead(change.doc.id);
  }

  function itemOf(id: string, m: Message, sent: boolean, header: boolean): ChatItem | null {
    const c = state.conversation!;
    const base = { id, sent, read: m.read === true, time: dayjs(m.timestamp).format('HH:mm'), header: '', comment: '', img: '', name: '', avatar: '' };
    if (m.type === 'text') {
      const who = sent
        ? { name: root.user.username, avatar: root.user.photo || deps.userData.all.photo || '' }
        : { name: c.merchantName, avatar: c.merchantLogo };
      return { ...base, ...who, kind: 'text', text: String(m.content ?? ''), header: header ? dayHeaderText(m.timestamp) : '' };
    }
    if (m.type === 'event') return { ...base, kind: 'event', text: String(m.eventData?.text ?? ''), comment: String(m.eventData?.comment ?? '') };
    if (m.type === 'order') return { ...base, kind: 'order', text: String(m.text ?? ''), comment: String(m.comment ?? ''), img: String(m.img ?? '') };
    return null;
  }

  function markRead(id: string): void {
    if (marked.has(id) || !deps.fs) return;
    marked.add(id);
    deps.fs.collection(MESSAGES).doc(id).update({ read: true }).catch((e) => console.error('read mark', e));
    deps.fs.collection(kind).doc(chatID).update({ unreadUser: deps.increment(-1) }).catch((e) => console.error('unread counter', e));
  }

  /**
   * sendMessage sends the bar's text. The message and the conversation's time and counter are one
   * commit, so `unreadMerchant` rises only with a stored message.
   */
  function sendMessage(): void {
    const content = state.bar.trim();
    if (!content || !state.conversation || !deps.fs || closed) return;
    if (inFlight.has(content)) return;
    inFlight.add(content);
    const at = now();
    const msg = textMessage(chatID, content, root.user.uid!, at);
    const cancel = later(SEND_WATCHDOG_MS, () => deps.notify(CHAT_TEXTS.watchdog, 'error', 2500));
    watchdogs.add(cancel);
    const batch = deps.fs.batch();
    batch.set(deps.fs.collection(MESSAGES).doc(), { ...msg });
    batch.update(deps.fs.collection(kind).doc(chatID), { timestamp: at, unreadMerchant: deps.increment(1) });
    batch.commit().then(
      () => {
        // text typed while this one travelled stays in the bar
        if (state.bar.trim() === content) state.bar = '';
      },
      (e) => {
        console.error('send', e);
        if (!closed) deps.notify(CHAT_TEXTS.failed, 'error', 2500);
      },
    ).finally(() => {
      cancel();
      watchdogs.delete(cancel);
      inFlight.delete(content);
    });
  }

  function searchEmojis(): void {
    state.emojiOpen = true;
  }

  /** insertEmoji appends the emoji at the end of the bar's text, wherever the cursor is. */
  function insertEmoji(emoji: string): void {
    state.bar += emoji;
    state.emojiOpen = false;
  }

  /** close ends the visit: the listener and every running watchdog. */
  function close(): void {
    closed = true;
    listener?.();
    listener = null;
    for (const cancel of watchdogs) cancel();
    watchdogs.clear();
  }

  return { state, loadConversation, loadSupportConversation, initChat, sendMessage, searchEmojis, insertEmoji, close, readTickColor: READ_TICK_COLOR };
}

export type ChatScreen = ReturnType<typeof chatScreen>;

/** chatCtrl drives the buyer–merchant chat screen. */
export function chatCtrl(deps: ChatDeps, id: string | undefined): ChatScreen {
  const screen = chatScreen(deps);
  void screen.loadConversation(id);
  return screen;
}

/** supportCtrl drives the support chat screen. */
export function supportCtrl(deps: ChatDeps): ChatScreen {
  const screen = chatScreen(deps);
  void screen.loadSupportConversation();
  return screen;
}
