import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAccount, startTestServer, asUser, ADMIN_CALLER, refusalCode, type TestServer } from '../testing';

/* Saved cards on the payment stand-in: one customer per account, tokens used once, nobody reaches another account's customer. */

let srv: TestServer;
const tree = () => srv.server.tree;
const base = (seg = 'mp') => `/webservice/${seg}/${srv.server.settings.webserviceKey}/`;
const YEAR = String(new Date().getFullYear() + 3);
const CARD = { cardNumber: '4111111111111111', cardholderName: 'ANA PAZ', cardExpirationMonth: '07', cardExpirationYear: YEAR, securityCode: '123', docType: 'DNI', docNumber: '20123456' };

const call = (path: string, token: string | null, body?: unknown, method = 'POST') =>
  fetch(new URL(path, srv.url), { method, headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: body === undefined ? undefined : JSON.stringify(body) });
const token = async (card = CARD) => ((await (await call('/webservice/sdk/card_tokens', null, card)).json()) as { id: string }).id;
const search = async (t: string | null, inputs: object, seg = 'mp') => call(`${base(seg)}search/card/${JSON.stringify(inputs)}`, t, undefined, 'GET');

let ana: Awaited<ReturnType<typeof makeTestAccount>>;
let beto: Awaited<ReturnType<typeof makeTestAccount>>;

beforeAll(async () => {
  srv = await startTestServer();
  ana = await makeTestAccount(srv.server);
  beto = await makeTestAccount(srv.server);
  tree().set(ADMIN_CALLER, `usuarios/${ana.uid}/datos`, { nombre: 'Ana', email: ana.email });
});
afterAll(() => srv.close());

describe('card tokens', () => {
  it.each([
    ['a number failing its check digit', { cardNumber: '4111111111111112' }, 'invalid-card'],
    ['a past expiry', { cardExpirationYear: '2020' }, 'invalid-expiration'],
    ['a short security code', { securityCode: '1' }, 'invalid-cvc'],
    ['no holder name', { cardholderName: ' ' }, 'invalid-holder'],
  ])('refuses %s', async (_, over, code) => {
    const res = await call('/webservice/sdk/card_tokens', null, { ...CARD, ...over });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });
});

describe('saving, listing and deleting cards', () => {
  let customer: number;
  let first: { id: string; customer_id: number };

  it('a first save creates the customer, records its id in the user data record and answers it', async () => {
    const res = await call(`${base()}save_card`, ana.token, { email: ana.email, card_token: await token(), create_customer: true, uid: ana.uid });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: typeof first & { last_four_digits: string; payment_method: { id: string; secure_thumbnail: string }; issuer: { name: string } }; customer_id: number };
    expect(body.data).toMatchObject({ last_four_digits: '1111', payment_method: { id: 'visa' }, issuer: { name: expect.any(String) } });
    expect(JSON.stringify(body)).not.toContain('4111111111111111');
    customer = body.customer_id;
    first = body.data;
    expect(tree().store.read(`usuarios/${ana.uid}/datos/customer_id`)).toBe(customer);
  });

  it('a second save with the customer id adds a card; the search lists both, in test mode too', async () => {
    const res = await call(`${base('mpTest')}save_card`, ana.token, { customer_id: customer, card_token: await token({ ...CARD, cardNumber: '5555555555554444' }) });
    const body = (await res.json()) as { data: { payment_method: { id: string } }; customer_id?: number };
    expect([res.status, body.data.payment_method.id, body.customer_id]).toEqual([200, 'master', undefined]);
    const found = (await (await search(ana.token, { customer_id: customer }, 'mpTest')).json()) as { body: { results: { cards: { last_four_digits: string }[] }[] } };
    expect(found.body.results[0].cards.map((c) => c.last_four_digits)).toEqual(['1111', '4444']);
  });

  it('a token is used once', async () => {
    const t = await token();
    expect((await call(`${base()}save_card`, ana.token, { customer_id: customer, card_token: t })).status).toBe(200);
    expect((await call(`${base()}save_card`, ana.token, { customer_id: customer, card_token: t })).status).toBe(400);
  });

  it('a search without a customer finds nothing', async () => {
    expect(await (await search(beto.token, {})).json()).toEqual({ body: { paging: { total: 0 }, results: [] } });
  });

  it.each([
    ['saves to another account\u2019s customer', () => call(`${base()}save_card`, beto.token, { customer_id: customer, card_token: 'x' }), 403],
    ['creates a customer for another uid', async () => call(`${base()}save_card`, beto.token, { email: 'b@x', card_token: await token(), create_customer: true, uid: ana.uid }), 403],
    ['lists another account\u2019s cards', () => search(beto.token, { customer_id: customer }), 403],
    ['deletes another account\u2019s card', () => call(`${base()}delete_card?card_id=${first.id}&customer_id=${customer}`, beto.token), 403],
    ['acts without signing in', () => search(null, { customer_id: customer }), 401],
    ['uses a wrong access key', () => call(`/webservice/mp/ZZZZZZZZZZ/delete_card?card_id=${first.id}&customer_id=${customer}`, ana.token), 403],
  ])('nobody %s', async (_, op, status) => {
    expect((await op()).status).toBe(status);
    expect(Object.keys((tree().store.read(`payCustomers/${customer}/cards`) ?? {}) as object)).toHaveLength(3);
  });

  it('the owner cannot write or change the customer id, and never reads the card store', async () => {
    const me = asUser(ana.uid);
    expect(refusalCode(() => tree().set(me, `usuarios/${ana.uid}/datos/customer_id`, 1234567))).toBe('permission-denied');
    expect(refusalCode(() => tree().set(me, `usuarios/${ana.uid}/datos`, { nombre: 'Ana' }))).toBe('permission-denied');
    expect(refusalCode(() => tree().set(me, `usuarios/${ana.uid}/datos`, { nombre: 'Ana María', customer_id: customer }))).toBe('ok');
    expect(refusalCode(() => tree().set(asUser(beto.uid), `usuarios/${beto.uid}/datos`, { nombre: 'Beto', customer_id: customer }))).toBe('permission-denied');
    expect(refusalCode(() => tree().set(asUser(beto.uid), `usuarios/${beto.uid}/datos`, { nombre: 'Beto' }))).toBe('ok');
    expect(refusalCode(() => tree().get(me, `payCustomers/${customer}`))).toBe('permission-denied');
  });

  it('deletes the own card; a second delete finds nothing', async () => {
    const del = () => call(`${base()}delete_card?card_id=${first.id}&customer_id=${customer}`, ana.token);
    expect((await del()).status).toBe(200);
    expect((await del()).status).toBe(404);
    const found = (await (await search(ana.token, { customer_id: customer })).json()) as { body: { results: { cards: { id: string }[] }[] } };
    expect(found.body.results[0].cards.map((c) => c.id)).not.toContain(first.id);
  });
});
