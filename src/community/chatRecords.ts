// Conversation and message records, built in one place for the chat screens, the support desk and fulfilment.

/** The support desk's id, as merchant of every support conversation and sender of its messages. */
export const SUPPORT_ID = 'KORVACustomerSupport';
export const SUPPORT_NAME = 'At. cliente KORVA';
export const SUPPORT_GREETING = 'Hola! En qué podemos ayudarte?';
/** Collections of the two kinds of conversation, and of their messages. */
export const CHATS = 'chats';
export const SUPPORT_CHATS = 'customerSupport';
export const MESSAGES = 'messages';
export type ConversationKind = typeof CHATS | typeof SUPPORT_CHATS;

/** A day's worth of milliseconds: a message this much after the last header's still shares it. */
export const DAY_MS = 86_400_000;

export interface Conversation {
  userID: string;
  userName: string;
  userPhoto: string;
  userEmail: string;
  merchantID: string;
  merchantName: string;
  merchantLogo: string;
  timestamp: number;
  unreadUser: number;
  unreadMerchant: number;
  active: boolean;
}

export type MessageType = 'text' | 'order' | 'event';

export interface Message {
  chatID: string;
  type: MessageType;
  content?: string;
  text?: string;
  comment?: string;
  img?: string;
  eventData?: { text: string; comment: string };
  read: boolean;
  timestamp: number;
  senderID: string;
}

export interface Buyer {
  uid: string;
  name: string;
  photo: string;
  email: string;
}

export interface MerchantParty {
  id: string;
  name: string;
  logo: string;
}

/** newConversation builds a conversation between a buyer and a merchant (or the desk), both counters 0. */
export function newConversation(buyer: Buyer, merchant: MerchantParty, now: number): Conversation {
  return {
    userID: buyer.uid,
    userName: buyer.name,
    userPhoto: buyer.photo,
    userEmail: buyer.email,
    merchantID: merchant.id,
    merchantName: merchant.name,
    merchantLogo: merchant.logo,
    timestamp: now,
    unreadUser: 0,
    unreadMerchant: 0,
    active: true,
  };
}

/**
 * supportConversation builds a buyer's support conversation with its greeting. The greeting is
 * counted in `unreadUser`, so the buyer's screen reading it brings the counter to 0, not below.
 */
export function supportConversation(buyer: Buyer, logo: string, now: number): { conversation: Conversation; greeting: Message } {
  const conversation = newConversation(buyer, { id: SUPPORT_ID, name: SUPPORT_NAME, logo }, now);
  conversation.unreadUser = 1;
  return { conversation, greeting: textMessage(buyer.uid, SUPPORT_GREETING, SUPPORT_ID, now) };
}

/** textMessage builds an unread text message. */
export function textMessage(chatID: string, content: string, senderID: string, now: number): Message {
  return { chatID, type: 'text', content, read: false, timestamp: now, senderID };
}

/** orderMessage builds the unread message that a purchase adds to its conversation, in the buyer's name. */
export function orderMessage(chatID: string, order: { text: string; img: string; comment?: string }, buyerUid: string, now: number): Message {
  return { chatID, type: 'order', text: order.text, comment: order.comment ?? '', img: order.img, read: false, timestamp: now, senderID: buyerUid };
}

/** eventMessage builds an unread event card of the merchants' side. */
export function eventMessage(chatID: string, event: { text: string; comment: string }, senderID: string, now: number): Message {
  return { chatID, type: 'event', eventData: { text: event.text, comment: event.comment }, read: false, timestamp: now, senderID };
}

/** takesDayHeader tells whether a message opens a new day header after the one shown at `lastHeader`. */
export function takesDayHeader(lastHeader: number, timestamp: number): boolean {
  return lastHeader < timestamp - DAY_MS;
}
