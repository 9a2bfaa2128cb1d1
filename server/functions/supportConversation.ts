import type { Caller } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import { ApiError } from '../lib/errors';
import { autoId } from '../cloud/docs/service';
import { ADMIN_CALLER } from './caller';
import { MESSAGES, SUPPORT_CHATS, supportConversation, type Buyer, type Conversation } from '../../src/community/chatRecords';

export interface SupportOpened {
  /** True when this call made the conversation and its greeting. */
  created: boolean;
  conversation: Conversation;
}

/**
 * openSupportConversation gives the caller's support conversation, creating it with the desk's
 * greeting on the first visit. The record and the greeting are written together, so two tabs
 * opening at once still make one conversation and one greeting, sent in the desk's name.
 */
export function openSupportConversation(docs: DocsService, tree: TreeService, caller: Caller, profile: Omit<Buyer, 'uid'>): SupportOpened {
  const uid = caller.auth?.uid;
  if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
  const path = `${SUPPORT_CHATS}/${uid}`;
  // 1. An existing conversation is the answer.
  const stored = docs.store.read(SUPPORT_CHATS, uid);
  if (stored) return { created: false, conversation: stored.data as unknown as Conversation };
  // 2. Otherwise the conversation and the greeting, in one commit; a concurrent first visit makes the create fail.
  const logo = (tree.store.read('config/korvaLogo') as string | null) ?? '';
  const { conversation, greeting } = supportConversation({ uid, ...profile }, logo, Date.now());
  const greetingPath = `${MESSAGES}/${autoId()}`;
  try {
    docs.commit(ADMIN_CALLER, [
      { op: 'create', path, data: { ...conversation } },
      { op: 'create', path: greetingPath, data: { ...greeting } },
    ]);
  } catch (e) {
    const again = docs.store.read(SUPPORT_CHATS, uid);
    if (again && (e as { code?: string }).code === 'already-exists') return { created: false, conversation: again.data as unknown as Conversation };
    throw e;
  }
  return { created: true, conversation };
}
