import type { DocsService, DocWrite } from '../cloud/docs';
import { autoId } from '../cloud/docs/service';
import { CHATS, MESSAGES, newConversation, orderMessage, type Buyer, type MerchantParty } from '../../src/community/chatRecords';

export interface OrderConversation {
  chatID: string;
  /** The writes to put into the purchase's own commit: the conversation (made or moved on) and the order message. */
  writes: DocWrite[];
}

/**
 * orderConversationWrites finds the one conversation of a buyer and a merchant, or plans it, and
 * plans the purchase's order message in it, so fulfilment commits them with its orders at once.
 */
export function orderConversationWrites(docs: DocsService, buyer: Buyer, merchant: MerchantParty, order: { text: string; img: string }, now: number): OrderConversation {
  const found = docs.store.query(CHATS, {
    collection: CHATS,
    where: [{ field: 'userID', op: '==', value: buyer.uid }, { field: 'merchantID', op: '==', value: merchant.id }],
    orderBy: [],
    limit: 1,
  })[0];
  const chatID = found?.id ?? autoId();
  const conversation: DocWrite = found
    ? { op: 'update', path: `${CHATS}/${chatID}`, data: { timestamp: now } }
    : { op: 'create', path: `${CHATS}/${chatID}`, data: { ...newConversation(buyer, merchant, now) } };
  const message: DocWrite = { op: 'create', path: `${MESSAGES}/${autoId()}`, data: { ...orderMessage(chatID, order, buyer.uid, now) } };
  return { chatID, writes: [conversation, message] };
}
