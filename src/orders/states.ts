/** The order and claim states as the buyer sees them, and what each one allows. */

export type OrderStatus = 'pending' | 'waiting' | 'accepted' | 'denied' | 'shipped' | 'received' | 'canceled';
export const ORDER_STATUSES: OrderStatus[] = ['pending', 'waiting', 'accepted', 'denied', 'shipped', 'received', 'canceled'];

export interface StateRow {
  /** badge background */
  colour: string;
  /** badge text colour */
  ink: 'white' | 'black';
  /** the buyer may cancel */
  cancel: boolean;
  /** the merchant's transfer data are shown */
  transfer: boolean;
  /** a claim may be opened (while the order has none) */
  claim: boolean;
  /** "Mensajes" or "Llamar corralón" are offered */
  contact: boolean;
}

export const ORDER_STATES: Record<OrderStatus, StateRow> = {
  pending: { colour: 'rgb(18, 84, 238)', ink: 'white', cancel: true, transfer: false, claim: false, contact: true },
  waiting: { colour: 'rgb(238, 198, 18)', ink: 'black', cancel: false, transfer: true, claim: false, contact: true },
  accepted: { colour: '#fad300', ink: 'black', cancel: false, transfer: false, claim: false, contact: true },
  denied: { colour: 'red', ink: 'white', cancel: false, transfer: false, claim: false, contact: true },
  shipped: { colour: 'rgb(85, 122, 10)', ink: 'white', cancel: false, transfer: false, claim: false, contact: true },
  received: { colour: 'rgb(108, 19, 192)', ink: 'white', cancel: false, transfer: false, claim: true, contact: true },
  canceled: { colour: 'orangered', ink: 'white', cancel: false, transfer: false, claim: false, contact: false },
};

const rowOf = (status: unknown): StateRow | null =>
  typeof status === 'string' && Object.hasOwn(ORDER_STATES, status) ? ORDER_STATES[status as OrderStatus] : null;

type StatusTable = Record<string, { text?: string } | undefined> | undefined | null;

/** statusText gives the configured text of a status, or "" when the table has none. */
export function statusText(table: StatusTable, status: unknown): string {
  if (!table || typeof status !== 'string' || !Object.hasOwn(table, status)) return '';
  const text = table[status]?.text;
  return typeof text === 'string' ? text : '';
}

/** historyText: a history entry's event text; an unknown status asks the buyer to ask the seller. */
export const historyText = (table: StatusTable, status: unknown): string => statusText(table, status) || 'Consultar vendedor';

/** badgeStyle gives the list badge's colours; an unknown status gets a plain badge. */
export function badgeStyle(status: unknown): { background: string; color: string } {
  const row = rowOf(status);
  return row ? { background: row.colour, color: row.ink } : { background: 'gray', color: 'white' };
}

export interface OrderLike {
  status?: unknown;
  conflictID?: unknown;
  [field: string]: unknown;
}

/** canCancel: only a pending order may be canceled by its buyer. */
export const canCancel = (o: OrderLike): boolean => rowOf(o.status)?.cancel === true;

/** canClaim: a received order without a claim. */
export const canClaim = (o: OrderLike): boolean => rowOf(o.status)?.claim === true && !hasClaim(o);

export const hasClaim = (o: OrderLike): boolean => typeof o.conflictID === 'string' && o.conflictID !== '';

/** offersContact: every state but a canceled order offers the merchant's chat or phone. */
export const offersContact = (o: OrderLike): boolean => rowOf(o.status)?.contact !== false;

/** showsTransfer: the transfer data only while the transfer is awaited. */
export const showsTransfer = (o: OrderLike): boolean => rowOf(o.status)?.transfer === true;

/**
 * The merchants' side's moves: the states an order may come from. A canceled order never moves
 * again, and a move to the state an order is already in changes nothing.
 */
export const MERCHANT_MOVES: Record<'accepted' | 'denied' | 'shipped' | 'received', OrderStatus[]> = {
  accepted: ['pending', 'waiting'],
  denied: ['pending', 'waiting', 'accepted'],
  shipped: ['accepted'],
  received: ['shipped'],
};
export type MerchantStatus = keyof typeof MERCHANT_MOVES;

export type ClaimStatus = 'not_sent' | 'pending' | 'rejected' | 'resolved';
export const CLAIM_STATUSES: Record<ClaimStatus, string> = {
  not_sent: 'Sin enviar',
  pending: 'En revisión',
  rejected: 'Rechazado',
  resolved: 'Resuelto',
};
export const CLAIM_TYPES = {
  broken_product: 'El producto vino fallado o defectuoso',
  not_received: 'No pude recibir el producto en mi domicilio',
} as const;
export type ClaimType = keyof typeof CLAIM_TYPES;

/** claimStatusText gives a claim status's text, or the status itself when unknown. */
export const claimStatusText = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(CLAIM_STATUSES, status) ? CLAIM_STATUSES[status as ClaimStatus] : String(status ?? '');

/** The fields a link to a project activity writes on an order. */
export function linkFields(project: { id: string; name?: string }, activity: { id: string; nombre?: string }) {
  return { projectID: project.id, projectName: project.name ?? '', activityID: activity.id, activityName: activity.nombre ?? '' };
}

export const LINK_FIELDS = ['projectID', 'projectName', 'activityID', 'activityName'];
