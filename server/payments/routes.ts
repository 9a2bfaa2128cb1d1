/*
 * Maps HTTP requests to the card, preference and payment functions, after checking the shape of
 * their input. The routes under /:seg/:key/ start with the shared operation step, which checks the
 * address, the access key and the sign-in and yields the caller. The SDK and checkout routes do
 * not use that step, and the checkout ones find their payment by its key. One CardTokens instance
 * serves them all: the SDK route creates a token, and save_card or pay consumes it.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { CloudContext } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import type { TreeService } from '../cloud/tree/service';
import { callerOf } from '../cloud/http';
import { ApiError, badRequest } from '../lib/errors';
import { parse } from '../lib/validate';
import { IDENTIFICATION_TYPES, methodsOfBin } from '../../src/platform/payments/brands';
import { CardTokens, deleteCard, saveCard, searchCards } from './cards';
import { hostedPage, HOSTED_SCRIPT } from './hostedPage';
import { feeConfig } from './pricing';
import { createPreference, outcomeOfCard, paymentOf, settlePayment } from './service';

/**
 * What the routes need from the server: the context for sign-in and the database, the two stores,
 * and the access key that request paths are compared with.
 */
export interface PaymentRouteOptions {
  ctx: CloudContext;
  docs: DocsService;
  tree: TreeService;
  /** The web-service access key (without its trailing "/"). */
  key: string;
}

/**
 * A payment key is put into tree paths and addresses, so slashes, dots and other separators are
 * ruled out.
 */
const Key = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,40}$/));
/**
 * The pattern is anchored at both ends, so the whole text must be digits: Digits(6, 20) accepts
 * 123456 but not 12345 or 123456a.
 */
const Digits = (min: number, max: number) => v.pipe(v.string(), v.regex(new RegExp(`^\\d{${min},${max}}$`)));
/**
 * The uid is the client's claim; createPreference compares it with the signed-in one and refuses a
 * difference.
 */
const PreferenceQuery = v.object({ key: Key, uid: v.pipe(v.string(), v.minLength(1), v.maxLength(128)), email: v.optional(v.pipe(v.string(), v.maxLength(320))), promCode: v.optional(v.pipe(v.string(), v.maxLength(64))) });
/**
 * The number form has no minimum length here: 42 passes this schema and is then answered as an
 * unknown customer by the six-digit rule in the card store.
 */
const CustomerId = v.union([v.pipe(v.number(), v.integer(), v.minValue(0)), Digits(6, 20)]);
/**
 * Strict objects keep the two forms apart: a body with both customer_id and email matches neither.
 * saveCard depends on this, as it picks its path by the presence of customer_id.
 */
const SaveBody = v.union([
  v.strictObject({ customer_id: CustomerId, card_token: v.pipe(v.string(), v.maxLength(64)) }),
  v.strictObject({ email: v.pipe(v.string(), v.maxLength(320)), card_token: v.pipe(v.string(), v.maxLength(64)), create_customer: v.literal(true), uid: v.pipe(v.string(), v.maxLength(128)) }),
]);
/**
 * Query values arrive as text, so both ids are digit strings here.
 */
const DeleteQuery = v.object({ card_id: Digits(1, 20), customer_id: Digits(6, 20) });
/**
 * Limits type and length only; the card number, date and security code are judged later by
 * CardTokens.create. The 23 characters leave room for 19 digits with four spaces.
 */
const CardForm = v.object({
  cardNumber: v.pipe(v.string(), v.maxLength(23)),
  cardholderName: v.pipe(v.string(), v.maxLength(200)),
  cardExpirationMonth: v.pipe(v.string(), v.maxLength(2)),
  cardExpirationYear: v.pipe(v.string(), v.maxLength(4)),
  securityCode: v.pipe(v.string(), v.maxLength(4)),
  docType: v.optional(v.pipe(v.string(), v.maxLength(10))),
  docNumber: v.optional(v.pipe(v.string(), v.maxLength(20))),
});
const PayBody = v.strictObject({ key: Key, card_token: v.pipe(v.string(), v.maxLength(64)) });

/**
 * Lengths are compared first because timingSafeEqual throws on buffers of different sizes. For
 * equal lengths, the comparison time does not depend on where the keys differ.
 */
function sameKey(sent: string, key: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

const BRAND_SVG = (id: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="30" viewBox="0 0 48 30"><rect width="48" height="30" rx="4" fill="#37474f"/><text x="24" y="19" font-family="sans-serif" font-size="9" fill="#fff" text-anchor="middle">${id.slice(0, 10).replace(/[^a-z&]/g, '')}</text></svg>`;

/**
 * paymentRoutes serves the web service's payment operations under mp/<key>/ (mpTest/<key>/ in
 * test mode), the provider's hosted checkout page and the browser SDK's calls. Every operation on a
 * payment or a customer acts for the signed-in caller only.
 */
export async function paymentRoutes(app: FastifyInstance, opts: PaymentRouteOptions): Promise<void> {
  const { ctx, docs, tree } = opts;
  // Shared by the routes below, since a token is known only to the instance that created it;
  // separate instances would refuse each other's tokens.
  const tokens = new CardTokens();
  // Must be awaited before a route touches any data. It throws on failure, so code after it can
  // rely on a signed-in caller.
  const operation = async (req: FastifyRequest<{ Params: { seg: string; key: string } }>) => {
    // The first path segment is a parameter and matches any text, so other values are refused
    // here. Both accepted values lead to the same handling.
    if (req.params.seg !== 'mp' && req.params.seg !== 'mpTest') throw new ApiError(404, 'not-found', 'Unknown address.');
    if (!sameKey(req.params.key, opts.key)) throw new ApiError(403, 'permission-denied', 'Clave de acceso inválida.');
    const caller = await callerOf(ctx, req);
    if (!caller.auth) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
    return caller;
  };

  app.post<{ Params: { seg: string; key: string } }>('/:seg/:key/preference', async (req) => {
    const caller = await operation(req);
    return createPreference(docs, tree, caller, parse(PreferenceQuery, req.query));
  });
  app.post<{ Params: { seg: string; key: string } }>('/:seg/:key/save_card', async (req) => {
    const caller = await operation(req);
    return saveCard(ctx.sql, tree, tokens, caller, parse(SaveBody, req.body));
  });
  app.post<{ Params: { seg: string; key: string } }>('/:seg/:key/delete_card', async (req) => {
    const caller = await operation(req);
    return deleteCard(tree, caller, parse(DeleteQuery, req.query));
  });
  // The search inputs are a JSON object written into the rest of the path, which is why the route
  // ends in a wildcard.
  app.get<{ Params: { seg: string; key: string; what: string; '*': string } }>('/:seg/:key/search/:what/*', async (req) => {
    const caller = await operation(req);
    if (req.params.what !== 'card') throw badRequest('invalid-argument', 'Only cards are searched.');
    let inputs: unknown;
    try {
      inputs = JSON.parse(req.params['*']);
    } catch {
      throw badRequest('invalid-json', 'Los datos no son JSON.');
    }
    // JSON.parse also accepts null, plain values and arrays, none of which can be read as named
    // inputs.
    if (!inputs || typeof inputs !== 'object' || Array.isArray(inputs)) throw badRequest('invalid-argument', 'The inputs are an object.');
    return searchCards(tree, caller, inputs as { customer_id?: unknown });
  });
  // A payment with a card token, for an open payment of the caller's.
  app.post<{ Params: { seg: string; key: string } }>('/:seg/:key/pay', async (req, reply) => {
    const caller = await operation(req);
    const b = parse(PayBody, req.body);
    const pay = paymentOf(tree, b.key);
    // Another account's payment gets the same answer as a missing one, so the reply does not tell
    // that the key exists.
    if (!pay || pay.uid !== caller.auth!.uid) return reply.code(404).send({ status: 'ERROR', message: 'No such payment.' });
    // Called for its check alone: it throws on an unknown, used or expired token, so settlement is
    // not reached without a valid one.
    tokens.take(b.card_token);
    // For a payment already approved, settlePayment returns the stored record, so the answer
    // repeats the first payment_id and nothing is charged anew.
    const done = settlePayment(ctx.sql, tree, b.key, 'approved');
    return { status: 'OK', payment_id: done.payment_id, amount: done.amount };
  });
  app.get('/marketplace-fee', async () => {
    // Read from the configuration on each request; just two of the fee keys are passed on.
    const f = feeConfig(tree);
    return { korvaFee: f.korvaFee, korvaFeeOnly: f.korvaFeeOnly };
  });

  // The browser SDK's side.
  app.get('/sdk/identification_types', async () => IDENTIFICATION_TYPES);
  app.get<{ Querystring: { bin?: string } }>('/sdk/payment_methods', async (req) => methodsOfBin(String(req.query.bin ?? '')));
  app.post('/sdk/card_tokens', async (req, reply) => reply.code(201).send(tokens.create(parse(CardForm, req.body))));
  app.get<{ Params: { id: string } }>('/sdk/brand/:id', async (req, reply) => {
    // The image may be asked for with or without its extension: visa.svg and visa give the same
    // id.
    const id = req.params.id.replace(/\.svg$/, '');
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(BRAND_SVG(id));
  });

  // The hosted checkout page of one payment.
  app.get('/checkout.js', async (_req, reply: FastifyReply) => reply.header('content-type', 'text/javascript; charset=utf-8').send(HOSTED_SCRIPT));
  app.get<{ Params: { key: string } }>('/checkout/:key', async (req, reply) => {
    // A malformed key is treated like an unknown payment, so the visitor sees the not-found page
    // instead of a JSON error, and the key is not used for a read.
    const pay = v.is(Key, req.params.key) ? paymentOf(tree, req.params.key) : null;
    return hostedPage(reply, req.params.key, pay ? pay.amount : null, pay ? pay.status : null);
  });
  app.post<{ Params: { key: string } }>('/checkout/:key', async (req) => {
    // Unlike the page above, the post is answered to a script, so a malformed key may fail as an
    // ordinary error.
    const key = parse(Key, req.params.key);
    const card = parse(CardForm, req.body);
    if (!paymentOf(tree, key)) throw new ApiError(404, 'not-found', 'Este pago no existe.');
    // The card is checked as a token would be, then the test table decides.
    tokens.take(tokens.create(card).id);
    // Spaces are removed because the test table is matched on the exact number: 4 digits, a space
    // and 4 more would otherwise find no entry and count as approved.
    const outcome = outcomeOfCard(card.cardNumber.replace(/\s/g, ''));
    const pay = settlePayment(ctx.sql, tree, key, outcome);
    // A rejection leaves the payment open, so the buyer can send another card to the same key.
    return outcome === 'approved' ? { status: 'approved', payment_id: pay.payment_id } : { status: 'rejected', status_detail: 'Fondos insuficientes.' };
  });
}
