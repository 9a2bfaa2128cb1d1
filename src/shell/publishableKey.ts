/* The payment provider's publishable key, chosen from the global configuration by test mode. */

interface KeyedSdk {
  setPublishableKey(key: string): void;
}

let key: string | undefined;
// The SDK is not part of the start: the payment screens bring it and hand it here for the key.
let sdk: KeyedSdk | null = null;

/** setPublishableKey keeps the key for the payment provider's browser SDK. */
export function setPublishableKey(k: string | undefined): void {
  key = k;
  sdk?.setPublishableKey(k ?? '');
}

/** publishableKey gives the key set from the configuration, none before it arrives. */
export const publishableKey = (): string | undefined => key;

/** withPublishableKey gives the SDK the key now, and every key set later. */
export function withPublishableKey<T extends KeyedSdk>(s: T): T {
  sdk = s;
  s.setPublishableKey(key ?? '');
  return s;
}
