/*
 * Exposes the order and claim operations over HTTP: each handler establishes who is calling,
 * validates the body with a strict schema and hands plain values to a function that does the work.
 * Buyer routes need a signed-in account and pass the caller on, so ownership is checked further
 * down; admin routes check only the admin flag.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { CloudContext } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import { callerOf } from '../cloud/http';
import { ApiError, denied } from '../lib/errors';
import { parse } from '../lib/validate';
import { answerConflict, moveOrder, setEta } from './orderDesk';
import { cancelPurchase } from './purchaseCancel';
import { openConflict } from './purchaseClaim';

const Text = (max: number) => v.pipe(v.string(), v.maxLength(max));
/**
 * Ids are placed in paths such as `orders/<id>`, so a slash would change the path's depth: `a/b`
 * is refused.
 */
const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(128), v.regex(/^[^/.#$[\]]+$/));
/**
 * The pattern is anchored at the start, so `javascript:alert(1)` fails while an empty string
 * passes.
 */
const Photo = v.union([v.literal(''), v.pipe(v.string(), v.maxLength(2000), v.regex(/^(https?:\/\/|\/)/, 'Only http(s) or own addresses.'))]);
/**
 * The upper bound is the largest time a JavaScript Date can represent.
 */
const Ms = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(8.64e15));

const CancelBody = v.strictObject({ id: Id });
const ClaimBody = v.strictObject({
  id: Id,
  userName: Text(300),
  userPhoto: Photo,
  type: v.optional(v.picklist(['broken_product', 'not_received'])),
  detail: v.optional(Text(5000)),
});
const MoveBody = v.strictObject({
  id: Id,
  status: v.picklist(['accepted', 'denied', 'shipped', 'received']),
  comment: v.optional(Text(2000)),
  eta: v.optional(Ms),
});
const EtaBody = v.strictObject({ id: Id, eta: Ms });
/**
 * `not_sent` is left out because it is the state openConflict gives a new claim, not an answer.
 */
const AnswerBody = v.strictObject({ id: Id, status: v.picklist(['pending', 'rejected', 'resolved']), resolve: v.optional(Text(5000)) });

/** orderRoutes: the buyer's cancel and claim, and the merchants' side's and the desk's moves. */
export function orderRoutes(app: FastifyInstance, ctx: CloudContext, docs: DocsService): void {
  const buyer = async (req: Parameters<typeof callerOf>[1]) => {
    const caller = await callerOf(ctx, req);
    if (!caller.auth) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
    return caller;
  };
  const adminOnly = async (req: Parameters<typeof callerOf>[1]) => {
    if (!(await callerOf(ctx, req)).admin) throw denied();
  };
  app.post('/api/functions/cancelPurchase', async (req) => {
    // The body is parsed before the caller is checked, so a malformed one gets 400 even when
    // signed out; the admin routes do the reverse.
    const b = parse(CancelBody, req.body);
    return cancelPurchase(docs, await buyer(req), b.id);
  });
  app.post('/api/functions/openConflict', async (req) => {
    const b = parse(ClaimBody, req.body);
    return openConflict(docs, await buyer(req), b);
  });
  app.post('/api/admin/orders/move', async (req) => {
    await adminOnly(req);
    return moveOrder(docs, parse(MoveBody, req.body));
  });
  app.post('/api/admin/orders/eta', async (req) => {
    await adminOnly(req);
    const b = parse(EtaBody, req.body);
    return setEta(docs, b.id, b.eta);
  });
  app.post('/api/admin/conflicts/answer', async (req) => {
    await adminOnly(req);
    const b = parse(AnswerBody, req.body);
    return answerConflict(docs, b.id, b.status, b.resolve);
  });
}
