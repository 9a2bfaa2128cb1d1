import { describe, expect, it } from 'vitest';
import { createPaymentSdk } from '../platform/payments/sdk';
import { publishableKey, setPublishableKey, withPublishableKey } from './publishableKey';

describe('publishable key', () => {
  it('is kept at once; the SDK handed over later gets the current key and every later one', () => {
    expect(publishableKey()).toBeUndefined();
    setPublishableKey('TEST-1');
    setPublishableKey('TEST-2');
    expect(publishableKey()).toBe('TEST-2');
    const sdk = withPublishableKey(createPaymentSdk(() => 'http://ws.invalid'));
    expect(sdk.publishableKey()).toBe('TEST-2');
    setPublishableKey('PROD-1');
    expect(sdk.publishableKey()).toBe('PROD-1');
    setPublishableKey(undefined);
    expect(sdk.publishableKey()).toBe('');
  });
});
