// The web service's payment operations (`KORVA.mp`) and its marketplace fee (`KORVA.getFee`).
import type { Korva } from '../core/korva';
import type { Transport } from '../platform/cloud/local/transport';
import { deployment } from '../platform/settings';

export interface SavedCard {
  id: string;
  customer_id: number | string;
  last_four_digits: string;
  payment_method?: { id?: string; secure_thumbnail?: string };
  issuer?: { name?: string };
  [field: string]: unknown;
}

export type SaveCardInputs = { customer_id: number | string; card_token: string } | { email: string; card_token: string; create_customer: true; uid: string };

/** An HTTP answer as the callers of `search` read it. */
export interface HttpAnswer<T> {
  status: number;
  data: T;
  body: T;
}

/** HttpError is the failure of a request: a status other than 2xx, or no answer. */
export class HttpError extends Error {
  constructor(message: string, readonly status: number, readonly data: unknown) {
    super(message);
  }
}

declare module '../core/korva' {
  interface KorvaMp {
    save_card(inputs: SaveCardInputs): Promise<{ data: SavedCard; customer_id?: number | string }>;
    delete_card(inputs: { card_id: string; customer_id: number | string }): Promise<unknown>;
    pay(inputs: Record<string, unknown>): Promise<{ status: string; [field: string]: unknown }>;
    search(what: string, inputs: Record<string, unknown>): Promise<HttpAnswer<{ body?: { results?: { cards?: SavedCard[] }[] } }>>;
  }
  interface Korva {
    getFee(): Promise<unknown>;
  }
}

type Fetch = typeof fetch;

/** paymentBase is the address of the payment operations: mp, or mpTest in test mode, then the access key. */
export const paymentBase = (k: Pick<Korva, 'testMode' | 'key'>, service = deployment().webserviceUrl) => `${service}${k.testMode ? 'mpTest' : 'mp'}/${k.key}`;

/** searchPath puts inputs into a path as their JSON text, without "/" and with percent escapes decoded. */
export function searchPath(what: string, inputs: unknown): string {
  const text = JSON.stringify(inputs ?? {}).replace(/\//g, '');
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // a lone "%" stays as typed
  }
  return `search/${what}/${decoded}`;
}

async function request<T>(k: Korva, fetchImpl: Fetch, method: 'GET' | 'POST', url: string, body?: unknown): Promise<HttpAnswer<T>> {
  const transport = (k.cloud as unknown as { transport?: Transport } | null)?.transport;
  const headers: Record<string, string> = transport ? await transport.headers() : {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  else delete headers['content-type'];
  let res: Response;
  try {
    res = await fetchImpl(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch (e) {
    throw new HttpError((e as Error).message || 'Network Error', 0, null);
  }
  const text = await res.text();
  let data: unknown = text;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // a reply that is no JSON stays text
  }
  if (res.status < 200 || res.status > 299) {
    const message = (data as { message?: string } | null)?.message ?? `Request failed with status code ${res.status}`;
    throw new HttpError(message, res.status, data);
  }
  return { status: res.status, data: data as T, body: data as T };
}

/** attachPayments adds `mp` and `getFee` to a core namespace. */
export function attachPayments(k: Korva, fetchImpl: Fetch = (...a) => fetch(...a)): void {
  const op = (name: string) => `${paymentBase(k)}${name}`;
  k.mp = {
    save_card: async (inputs) => (await request<{ data: SavedCard; customer_id?: number }>(k, fetchImpl, 'POST', op('save_card'), inputs)).data,
    delete_card: async (inputs) => (await request(k, fetchImpl, 'POST', `${op('delete_card')}?${new URLSearchParams({ card_id: String(inputs.card_id), customer_id: String(inputs.customer_id) })}`)).data,
    async pay(inputs) {
      const { data } = await request<{ status: string }>(k, fetchImpl, 'POST', op('pay'), inputs).catch((e: HttpError) => Promise.reject(e.data ?? e));
      if (data?.status !== 'OK') throw data;
      return data;
    },
    search: (what, inputs) => request(k, fetchImpl, 'GET', op(searchPath(what, inputs))),
  };
  k.getFee = async () => (await request(k, fetchImpl, 'GET', `${deployment().webserviceUrl}marketplace-fee`)).data;
}
