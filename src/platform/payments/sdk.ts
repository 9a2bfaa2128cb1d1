// The payment provider's browser SDK, as the checkout and the saved cards use it, answered by the
// local payment stand-in. The card number goes only to the token call.
import { deployment } from '../settings';
import { IDENTIFICATION_TYPES, methodsOfBin, type PaymentMethod } from './brands';

export type SdkCallback<T> = (status: number, response: T) => void;

export interface PaymentSdk {
  setPublishableKey(key: string): void;
  publishableKey(): string;
  /** getIdentificationTypes fills every `docType` selector of the page and resolves with the types. */
  getIdentificationTypes(): Promise<typeof IDENTIFICATION_TYPES>;
  getPaymentMethod(input: { bin: string }, callback: SdkCallback<PaymentMethod[] | { message: string }>): void;
  /** createToken reads the form's fields marked `data-checkout` and answers a card token. */
  createToken(form: HTMLFormElement | Record<string, string>, callback: SdkCallback<{ id?: string; message?: string; [field: string]: unknown }>): void;
}

const FIELDS = ['cardNumber', 'cardholderName', 'cardExpirationMonth', 'cardExpirationYear', 'securityCode', 'docType', 'docNumber'];

/** readMarkedFields gives the values of a form's fields marked for the SDK (hidden mirrors included). */
export function readMarkedFields(form: HTMLFormElement | Record<string, string>): Record<string, string> {
  if (!(typeof HTMLFormElement !== 'undefined' && form instanceof HTMLFormElement)) return { ...(form as Record<string, string>) };
  const out: Record<string, string> = {};
  for (const name of FIELDS) {
    const els = form.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`[data-checkout="${name}"]`);
    // The last marked field wins: the hidden mirrors of the selectors come after them.
    els.forEach((el) => {
      if (el.value !== '') out[name] = el.value;
    });
  }
  return out;
}

/** createPaymentSdk gives an SDK over the stand-in at `base` (the web service's address). */
export function createPaymentSdk(base = () => deployment().webserviceUrl, fetchImpl: typeof fetch = (...a) => fetch(...a)): PaymentSdk {
  let key = '';
  return {
    setPublishableKey: (k) => void (key = k),
    publishableKey: () => key,
    async getIdentificationTypes() {
      const types = IDENTIFICATION_TYPES;
      if (typeof document !== 'undefined') {
        document.querySelectorAll<HTMLSelectElement>('select[data-checkout="docType"]').forEach((sel) => {
          sel.replaceChildren(...types.map((t) => new Option(t.name, t.id)));
        });
      }
      return types;
    },
    getPaymentMethod({ bin }, callback) {
      // Answered asynchronously, as a network call would be.
      const methods = methodsOfBin(bin, base());
      queueMicrotask(() => (methods.length ? callback(200, methods) : callback(404, { message: 'bin not found' })));
    },
    createToken(form, callback) {
      const fields = readMarkedFields(form);
      if (!key) return queueMicrotask(() => callback(401, { message: 'Falta la clave pública.' }));
      fetchImpl(`${base()}sdk/card_tokens?public_key=${encodeURIComponent(key)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ docType: '', docNumber: '', ...fields }) })
        .then(async (r) => callback(r.status, (await r.json().catch(() => ({ message: 'Respuesta inválida.' }))) as { id?: string; message?: string }))
        .catch((e: Error) => callback(0, { message: e.message || 'Sin conexión.' }));
    },
  };
}

/** The app's one SDK instance. */
export const paymentSdk: PaymentSdk = createPaymentSdk();
