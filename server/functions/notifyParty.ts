import type { Caller } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import { denied, notFound } from '../lib/errors';
import { pushId } from '../../src/platform/cloud/pushid';
import { CHATS, SUPPORT_CHATS } from '../../src/community/chatRecords';
import { ADMIN_CALLER } from './caller';

/** What a notification is about: a buyer–merchant conversation, a support conversation or an order. */
export type NoticeAbout = 'chat' | 'support' | 'order';

export interface NoticeInput {
  about: NoticeAbout;
  /** The conversation or order id. */
  id: string;
  title: string;
  subtitle?: string;
  text: string;
  media?: string;
  /** Only for the admin interface, which speaks for either side: who receives it (the buyer by default). */
  to?: 'buyer' | 'merchant';
}

const COLLECTION: Record<NoticeAbout, string> = { chat: CHATS, support: SUPPORT_CHATS, order: 'orders' };
/** The page each kind opens, for its buyer and for the merchants' side. */
const LINK: Record<NoticeAbout, { buyer: string; merchant: string }> = {
  chat: { buyer: 'chat', merchant: 'chat' },
  support: { buyer: 'client-support', merchant: 'client-support' },
  order: { buyer: 'compra-details', merchant: 'salesDetail' },
};

/**
 * notifyParty writes a notification for the other party of a conversation or order that the
 * caller belongs to, with the link of its kind and the caller recorded as `senderID`. It is the
 * only road to another account's list: the rules let an account write only its own.
 */
export function notifyParty(docs: DocsService, tree: TreeService, caller: Caller, input: NoticeInput): { nid: string } {
  // 1. The record the notice is about, and the caller's side of it.
  const rec = docs.store.read(COLLECTION[input.about], input.id)?.data;
  if (!rec) throw notFound('not-found', 'No such conversation or order.');
  const buyer = String(rec.userID ?? '');
  const merchant = String(rec.merchantID ?? '');
  const uid = caller.auth?.uid;
  let to: 'buyer' | 'merchant';
  let sender: string;
  if (caller.admin) [to, sender] = [input.to ?? 'buyer', input.to === 'merchant' ? buyer : merchant];
  else if (uid && uid === buyer) [to, sender] = ['merchant', uid];
  else if (uid && uid === merchant) [to, sender] = ['buyer', uid];
  else throw denied();
  // 2. The record: a buyer's carries `userID`; a merchant's `clientID` and `merchantID`, so no buyer lists it.
  const addressee = to === 'buyer' ? { userID: buyer } : { clientID: buyer, merchantID: merchant };
  const notice: Record<string, unknown> = {
    ...addressee,
    title: input.title,
    subtitle: input.subtitle ?? '',
    text: input.text,
    link: LINK[input.about][to],
    params: input.id,
    date: Date.now(),
    senderID: sender,
    ...(input.media ? { media: input.media } : {}),
  };
  // 3. Written by the server, after the checks above.
  const nid = pushId();
  tree.set(ADMIN_CALLER, `notifications/${nid}`, notice);
  return { nid };
}
