import type { DocsService } from '../cloud/docs';
import { ApiError, notFound } from '../lib/errors';
import { CLAIM_STATUSES, MERCHANT_MOVES, type ClaimStatus, type MerchantStatus } from '../../src/orders/states';
import { ADMIN_CALLER } from './caller';

export interface MoveInput {
  id: string;
  status: MerchantStatus;
  /** the history entry's comment; none is stored as "Sin comentarios" */
  comment?: string;
  /** estimated arrival, ms */
  eta?: number;
}

const conflict = (message: string) => new ApiError(409, 'failed-precondition', message);

/**
 * moveOrder is the merchants' side's state change: it appends one history entry and sets the
 * status (and `eta` when given) in one commit checked against the version read. A move the order's
 * state does not allow (a canceled order above all) is refused; repeating the current state
 * changes nothing, so a retried command never doubles a history entry.
 */
export function moveOrder(docs: DocsService, input: MoveInput, now = Date.now()): { status: string; changed: boolean } {
  const doc = docs.store.read('orders', input.id);
  if (!doc) throw notFound('not-found', `No order ${input.id}.`);
  const from = String(doc.data.status ?? '');
  if (from === input.status) return { status: from, changed: false };
  if (!(MERCHANT_MOVES[input.status] as string[]).includes(from)) {
    throw conflict(`The order is ${from || 'without status'}; it cannot become ${input.status}.`);
  }
  const entry = { status: input.status, timestamp: now, comment: input.comment?.trim() || 'Sin comentarios' };
  docs.commit(
    ADMIN_CALLER,
    [{
      op: 'update',
      path: `orders/${input.id}`,
      data: { status: input.status, history: { __fv: 'arrayUnion', values: [entry] }, ...(input.eta !== undefined ? { eta: input.eta } : {}) },
    }],
    { reads: [{ path: `orders/${input.id}`, ver: doc.ver }] },
  );
  return { status: input.status, changed: true };
}

/** setEta gives an order its estimated arrival without moving its state. */
export function setEta(docs: DocsService, id: string, eta: number): { eta: number } {
  if (!docs.store.read('orders', id)) throw notFound('not-found', `No order ${id}.`);
  docs.commit(ADMIN_CALLER, [{ op: 'update', path: `orders/${id}`, data: { eta } }]);
  return { eta };
}

/** answerConflict is the support desk's move on a claim: its status, text and resolution. */
export function answerConflict(docs: DocsService, id: string, status: Exclude<ClaimStatus, 'not_sent'>, resolve?: string): { status: string } {
  if (!docs.store.read('conflicts', id)) throw notFound('not-found', `No claim ${id}.`);
  docs.commit(ADMIN_CALLER, [{
    op: 'update',
    path: `conflicts/${id}`,
    data: { status, statusText: CLAIM_STATUSES[status], ...(resolve !== undefined ? { resolve } : {}) },
  }]);
  return { status };
}
