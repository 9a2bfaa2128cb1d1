import type { OrderLike } from './states';

/** An order record as the screens hold it: the stored fields and the document id in `key`. */
export interface OrderView extends OrderLike {
  key: string;
  userID?: string;
  merchantID?: string;
  merchantName?: string;
  merchantLogo?: string;
  items?: Record<string, { name?: string; price?: number; q?: number; q_text?: string }>;
  total?: number;
  shippingTotal?: number;
  shipping?: { price?: number; text?: string };
  purchaseInfo?: { address?: string; deliveryTime?: string; paymentMethod?: string };
  timestamp?: number;
  modified?: number;
  status?: string;
  history?: { status?: string; timestamp?: number; comment?: string }[];
  eta?: number;
  chatID?: string;
  conflictID?: string;
  projectID?: string;
  projectName?: string;
  activityID?: string;
  activityName?: string;
}

/** The prepared claim that the purchase details hand to the claim screen. */
export interface ClaimDraft {
  userName: string;
  userID: string;
  userPhoto: string;
  merchantName: string;
  merchantLogo: string;
  merchantID: string;
  conversations: string;
  timestamp: number;
  status: string;
  resolve: string;
  statusText?: string;
  type?: string;
  detail?: string;
}

declare module '../shell/root' {
  interface RootExtensions {
    /** the purchases cache: the account's orders in query order */
    orders?: OrderView[] | null;
    /** the account the purchases cache was loaded for */
    ordersUid?: string | null;
    conflictOrderData?: ClaimDraft | null;
  }
}

const AR2 = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** money shows an amount as "$" and two decimals in the Argentine format. */
export const money = (v: unknown): string => `$${AR2.format(num(v))}`;

/** orderTotal: every shown total is the products plus the shipping. */
export const orderTotal = (o: { total?: unknown; shippingTotal?: unknown }): number => num(o.total) + num(o.shippingTotal);

/** mentions tells whether the text occurs, ignoring case, in any value of the record, nested ones included. */
export function mentions(value: unknown, needle: string): boolean {
  const n = needle.trim().toLowerCase();
  if (!n) return true;
  const seen = new Set<unknown>();
  const walk = (v: unknown): boolean => {
    if (v === null || v === undefined) return false;
    if (typeof v === 'object') {
      if (seen.has(v)) return false;
      seen.add(v);
      return Object.values(v as Record<string, unknown>).some(walk);
    }
    return String(v).toLowerCase().includes(n);
  };
  return walk(value);
}
