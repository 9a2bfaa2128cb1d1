import { describe, expect, it } from 'vitest';
import { createPaymentSdk } from './sdk';

const answer = <T>(f: (cb: (s: number, r: T) => void) => void) => new Promise<[number, T]>((resolve) => f((s, r) => resolve([s, r])));

describe('the browser SDK stand-in', () => {
  it('answers the payment method of a number, and none for an unknown one', async () => {
    const sdk = createPaymentSdk(() => '/ws/');
    const [status, methods] = await answer<any>((cb) => sdk.getPaymentMethod({ bin: '4111111111111111' }, cb));
    expect([status, methods[0].id, methods[0].secure_thumbnail]).toEqual([200, 'visa', '/ws/sdk/brand/visa.svg']);
    expect((await answer<any>((cb) => sdk.getPaymentMethod({ bin: '1234567' }, cb)))[0]).toBe(404);
  });

  it('asks for a token only with a publishable key, sending the marked fields', async () => {
    const sent: { url: string; body: string }[] = [];
    const sdk = createPaymentSdk(() => '/ws/', (async (url: string, init: RequestInit) => {
      sent.push({ url, body: String(init.body) });
      return new Response(JSON.stringify({ id: 'tok1' }), { status: 201 });
    }) as typeof fetch);
    const form = { cardNumber: '4111111111111111', cardholderName: 'ANA', cardExpirationMonth: '07', cardExpirationYear: '2030', securityCode: '123' };
    expect(await answer<any>((cb) => sdk.createToken(form, cb))).toEqual([401, { message: 'Falta la clave pública.' }]);
    sdk.setPublishableKey('TEST-key');
    expect(await answer<any>((cb) => sdk.createToken(form, cb))).toEqual([201, { id: 'tok1' }]);
    expect(sent[0].url).toBe('/ws/sdk/card_tokens?public_key=TEST-key');
    expect(JSON.parse(sent[0].body)).toMatchObject(form);
  });
});
