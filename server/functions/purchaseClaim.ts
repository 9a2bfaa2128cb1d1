import type { Caller } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import { autoId } from '../cloud/docs/service';
import { CLAIM_STATUSES, canClaim, hasClaim, type ClaimType } from '../../src/orders/states';
import { ADMIN_CALLER } from './caller';
import { buyersOrder } from './purchaseCancel';

export interface ClaimInput {
  id: string;
  userName: string;
  userPhoto: string;
  type?: ClaimType;
  detail?: string;
}

export interface ClaimOutcome {
  /** the claim linked to the order (new, or the one opened before) */
  conflictID: string | null;
  created: boolean;
  status: string;
}

/**
 * openConflict adds the claim record and links it to the order in one commit, for a received
 * order of the caller that has no claim yet. A second call (another tab, a retry) finds the link
 * and answers the first claim, so an order never gets two.
 */
export function openConflict(docs: DocsService, caller: Caller, input: ClaimInput, now = Date.now()): ClaimOutcome {
  const order = buyersOrder(docs, caller, input.id);
  const o = order.data;
  const status = String(o.status ?? '');
  if (hasClaim(o)) return { conflictID: String(o.conflictID), created: false, status };
  if (!canClaim(o)) return { conflictID: null, created: false, status };
  const conflictID = autoId();
  const claim: Record<string, unknown> = {
    userName: input.userName,
    userID: caller.auth!.uid,
    userPhoto: input.userPhoto,
    merchantName: o.merchantName ?? '',
    merchantLogo: o.merchantLogo ?? '',
    merchantID: o.merchantID ?? '',
    conversations: typeof o.chatID === 'string' ? o.chatID : '',
    timestamp: now,
    status: 'not_sent',
    statusText: CLAIM_STATUSES.not_sent,
    resolve: '',
    ...(input.type ? { type: input.type } : {}),
    ...(input.detail ? { detail: input.detail } : {}),
  };
  docs.commit(
    ADMIN_CALLER,
    [
      { op: 'create', path: `conflicts/${conflictID}`, data: claim },
      { op: 'update', path: `orders/${input.id}`, data: { conflictID } },
    ],
    { reads: [{ path: `orders/${input.id}`, ver: order.ver }] },
  );
  return { conflictID, created: true, status };
}
