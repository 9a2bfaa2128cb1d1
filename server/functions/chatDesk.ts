import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import { notFound } from '../lib/errors';
import { autoId } from '../cloud/docs/service';
import { MESSAGES, SUPPORT_ID, textMessage, type Conversation, type ConversationKind } from '../../src/community/chatRecords';
import { ADMIN_CALLER } from './caller';
import { notifyParty } from './notifyParty';

const increment = (by: number) => ({ __fv: 'increment', by });
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function conversationOf(docs: DocsService, kind: ConversationKind, id: string): Conversation {
  const doc = docs.store.read(kind, id);
  if (!doc) throw notFound('not-found', `No conversation ${kind}/${id}.`);
  return doc.data as unknown as Conversation;
}

/**
 * answerChat writes the merchants' side's or the desk's text message into a conversation, in the
 * conversation's merchant name, raising the buyer's unread counter with it in one commit; then
 * it tells the buyer with a notification that opens the conversation.
 */
export function answerChat(docs: DocsService, tree: TreeService, kind: ConversationKind, id: string, content: string, notify = true): { messageID: string; nid?: string } {
  const conv = conversationOf(docs, kind, id);
  const sender = kind === 'customerSupport' ? SUPPORT_ID : conv.merchantID;
  const messageID = autoId();
  docs.commit(ADMIN_CALLER, [
    { op: 'create', path: `${MESSAGES}/${messageID}`, data: { ...textMessage(id, content, sender, Date.now()) } },
    { op: 'update', path: `${kind}/${id}`, data: { unreadUser: increment(1) } },
  ]);
  if (!notify) return { messageID };
  const { nid } = notifyParty(docs, tree, ADMIN_CALLER, {
    about: kind === 'customerSupport' ? 'support' : 'chat',
    id,
    title: 'Nuevo mensaje',
    subtitle: escapeHtml(conv.merchantName),
    text: escapeHtml(content.length > 140 ? `${content.slice(0, 140)}…` : content),
    media: conv.merchantLogo || undefined,
  });
  return { messageID, nid };
}

/**
 * markBuyerRead sets the read receipt on the buyer's unread messages of a conversation and lowers
 * `unreadMerchant` by the text messages among them (order messages were never counted), not below 0.
 */
export function markBuyerRead(docs: DocsService, kind: ConversationKind, id: string): { marked: number } {
  const conv = conversationOf(docs, kind, id);
  const unread = docs.store.query(MESSAGES, { collection: MESSAGES, where: [{ field: 'chatID', op: '==', value: id }, { field: 'read', op: '==', value: false }], orderBy: [] }, [])
    .filter((m) => m.data.senderID === conv.userID)
    .slice(0, 400); // one commit's worth; the rest on the next call
  if (unread.length === 0) return { marked: 0 };
  const texts = unread.filter((m) => m.data.type === 'text').length;
  const lower = Math.min(texts, Math.max(0, conv.unreadMerchant ?? 0));
  docs.commit(ADMIN_CALLER, [
    ...unread.map((m) => ({ op: 'update' as const, path: `${MESSAGES}/${m.id}`, data: { read: true } })),
    ...(lower > 0 ? [{ op: 'update' as const, path: `${kind}/${id}`, data: { unreadMerchant: increment(-lower) } }] : []),
  ]);
  return { marked: unread.length };
}
