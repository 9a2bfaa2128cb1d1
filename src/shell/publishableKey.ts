/* The payment provider's publishable key, chosen from the global configuration by test mode. */

import { paymentSdk } from '../platform/payments/sdk';

let key: string | undefined;

/** setPublishableKey keeps the key for the payment provider's browser SDK. */
export function setPublishableKey(k: string | undefined): void {
  key = k;
  paymentSdk.setPublishableKey(k ?? '');
}

/** publishableKey gives the key set from the configuration, none before it arrives. */
export const publishableKey = (): string | undefined => key;
