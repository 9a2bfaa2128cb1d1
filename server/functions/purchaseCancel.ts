import type { Caller } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import { denied, notFound } from '../lib/errors';
import { canCancel } from '../../src/orders/states';
import { ADMIN_CALLER } from './caller';

export interface CancelOutcome {
  /** true when the order is canceled (now, or by an earlier call) */
  canceled: boolean;
  /** the order's status after the call */
  status: string;
}

/** buyersOrder reads an order of the calling buyer, with its version for the commit's check. */
export function buyersOrder(docs: DocsService, caller: Caller, id: string): { data: Record<string, unknown>; ver: number } {
  const uid = caller.auth?.uid;
  if (!uid) throw denied('Sign in first.');
  const doc = docs.store.read('orders', id);
  // Another account's order reads as missing: its existence is not the caller's business.
  if (!doc || doc.data.userID !== uid) throw notFound('not-found', 'No such order.');
  return { data: doc.data, ver: doc.ver };
}

/**
 * cancelPurchase cancels a pending order of the caller. The merchants' side may accept the same
 * order at the same moment: the check and the write are one commit against the version read, so
 * exactly one of the two wins whole and the other is told the state it found.
 */
export function cancelPurchase(docs: DocsService, caller: Caller, id: string, now = Date.now()): CancelOutcome {
  const order = buyersOrder(docs, caller, id);
  const status = String(order.data.status ?? '');
  if (status === 'canceled') return { canceled: true, status };
  if (!canCancel(order.data)) return { canceled: false, status };
  docs.commit(
    ADMIN_CALLER,
    [{
      op: 'update',
      path: `orders/${id}`,
      data: { status: 'canceled', modified: now, history: { __fv: 'arrayUnion', values: [{ status: 'canceled', timestamp: now }] } },
    }],
    { reads: [{ path: `orders/${id}`, ver: order.ver }] },
  );
  return { canceled: true, status: 'canceled' };
}
