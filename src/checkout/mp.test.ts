/*
 * Runs the payment operations against a fake fetch and checks the requests they send and how
 * answers become results or rejections. The request cases get their namespace from one helper,
 * which answers with a fixed status and JSON body and records what was asked. The last table calls
 * the path builder directly, with no request involved.
 */
import { describe, expect, it } from 'vitest';
import { createKorva } from '../core';
import { attachPayments, HttpError, searchPath } from './mp';

function korva(testMode: boolean, answer: { status: number; body: unknown }) {
  const k = createKorva();
  // The key ends in a slash because the operation name is appended straight after it; without the
  // slash the address would end in ABCDEFGHIJsave_card.
  Object.assign(k, { key: 'ABCDEFGHIJ/', testMode });
  const calls: { url: string; method: string; body?: string }[] = [];
  attachPayments(k, (async (url: string, init: RequestInit) => {
    calls.push({ url, method: String(init.method), body: init.body as string | undefined });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as typeof fetch);
  return { k, calls };
}

describe('payment operations of the web service', () => {
  it.each([
    [false, 'save_card', (k: any) => k.mp.save_card({ customer_id: 5, card_token: 't' }), 'POST', '/webservice/mp/ABCDEFGHIJ/save_card', '{"customer_id":5,"card_token":"t"}'],
    [true, 'save_card in test mode', (k: any) => k.mp.save_card({ customer_id: 5, card_token: 't' }), 'POST', '/webservice/mpTest/ABCDEFGHIJ/save_card', '{"customer_id":5,"card_token":"t"}'],
    [false, 'delete_card', (k: any) => k.mp.delete_card({ card_id: '9', customer_id: 5 }), 'POST', '/webservice/mp/ABCDEFGHIJ/delete_card?card_id=9&customer_id=5', undefined],
    [true, 'search', (k: any) => k.mp.search('card', { customer_id: 5 }), 'GET', '/webservice/mpTest/ABCDEFGHIJ/search/card/{"customer_id":5}', undefined],
    [false, 'getFee', (k: any) => k.getFee(), 'GET', '/webservice/marketplace-fee', undefined],
  ])('test mode %s: %s', async (testMode, _, op, method, url, body) => {
    const { k, calls } = korva(testMode, { status: 200, body: { status: 'OK' } });
    await op(k);
    // Comparing the whole list also proves that one operation sends exactly one request.
    expect(calls).toEqual([{ url, method, body }]);
  });

  it('search answers the whole response; a failure rejects with a message', async () => {
    const ok = korva(false, { status: 200, body: { body: { results: [{ cards: [{ id: '1' }] }] } } });
    expect((await ok.k.mp.search('card', {})).body.body!.results![0].cards).toEqual([{ id: '1' }]);
    const bad = korva(false, { status: 403, body: { message: 'Permiso denegado.' } });
    await expect(bad.k.mp.search('card', {})).rejects.toMatchObject({ message: 'Permiso denegado.', status: 403 });
    await expect(bad.k.mp.save_card({ customer_id: 1, card_token: 't' })).rejects.toBeInstanceOf(HttpError);
  });

  it('pay fulfils only with status OK', async () => {
    await expect(korva(false, { status: 200, body: { status: 'OK', payment_id: '1' } }).k.mp.pay({})).resolves.toMatchObject({ payment_id: '1' });
    // HTTP 200 is not enough: pay throws the parsed answer itself, a plain object and not an
    // HttpError, when its status is not OK.
    await expect(korva(false, { status: 200, body: { status: 'ERROR' } }).k.mp.pay({})).rejects.toEqual({ status: 'ERROR' });
  });

  // Slashes go first, so x/y becomes xy; then %C3%A9 decodes to é. In the last row decoding throws
  // on the lone percent sign, and the undecoded text is used.
  it.each([
    [{ a: 'x/y' }, 'search/card/{"a":"xy"}'],
    [{ a: 'caf%C3%A9' }, 'search/card/{"a":"café"}'],
    [{ a: '100%' }, 'search/card/{"a":"100%"}'],
  ])('puts %j in the path as %s', (inputs, path) => expect(searchPath('card', inputs)).toBe(path));
});
