/*
 * Registers POST handlers that check the request body against a valibot schema, work out who is
 * calling and pass the result to an imported function that does the work. The routes under
 * /api/functions parse first and resolve the caller afterwards, while those under /api/admin turn
 * away a non-admin before looking at the body. The handlers share the context, document service
 * and tree service given at registration.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { CloudContext } from '../cloud/context';
import type { DocsService } from '../cloud/docs';
import { callerOf } from '../cloud/http';
import type { TreeService } from '../cloud/tree/service';
import { ApiError, denied } from '../lib/errors';
import { parse } from '../lib/validate';
import { answerChat, markBuyerRead } from './chatDesk';
import { notifyParty } from './notifyParty';
import { openSupportConversation } from './supportConversation';
import { fulfilPurchase } from './fulfilPurchase';

const Text = (max: number) => v.pipe(v.string(), v.maxLength(max));
/**
 * An id has to be a single path segment, so `c1` passes and `c1/x` is refused for its slash.
 */
const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(128), v.regex(/^[^/.#$[\]]+$/));
const Address = v.pipe(v.string(), v.maxLength(2000), v.regex(/^(https?:\/\/|\/)/, 'Only http(s) or own addresses.'));
const Kind = v.picklist(['chats', 'customerSupport']);

// The buyer's own photo, shown beside the buyer's own name only.
const SupportBody = v.strictObject({ name: Text(300), photo: Text(2000), email: Text(320) });
const NoticeBody = v.strictObject({
  about: v.picklist(['chat', 'support', 'order']),
  id: Id,
  title: Text(300),
  subtitle: v.optional(Text(300)),
  text: Text(1000),
  media: v.optional(Address),
  to: v.optional(v.picklist(['buyer', 'merchant'])),
});
/**
 * Trimming runs before the length checks, so an answer of spaces becomes empty and is refused, and
 * the upper limit counts the trimmed text.
 */
const AnswerBody = v.strictObject({ kind: Kind, id: Id, content: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(10_000)), notify: v.optional(v.boolean()) });
const ReadBody = v.strictObject({ kind: Kind, id: Id });
/**
 * Unlike the strict schemas, this one drops unknown keys instead of failing on them. A missing
 * field becomes an empty string, and a `dni` sent as the number 123 becomes '123' before its
 * length is checked.
 */
const PurchaseInfoBody = v.object({
  address: v.optional(Text(1000), ''),
  deliveryTime: v.optional(Text(100), ''),
  taxAddress: v.optional(Text(1000), ''),
  razon: v.optional(Text(300), ''),
  dni: v.optional(v.pipe(v.union([v.string(), v.number()]), v.transform(String), Text(20)), ''),
});
const FulfilBody = v.strictObject({ road: v.picklist(['mp', 'tf']), key: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,40}$/)), purchaseInfo: PurchaseInfoBody });

/** functionRoutes: the trusted chat and notification operations, and the desk's side of them. */
export function functionRoutes(app: FastifyInstance, ctx: CloudContext, docs: DocsService, tree: TreeService): void {
  app.post('/api/functions/openSupportConversation', async (req) => {
    const b = parse(SupportBody, req.body);
    return openSupportConversation(docs, tree, await callerOf(ctx, req), b);
  });
  app.post('/api/functions/notifyParty', async (req) => {
    const b = parse(NoticeBody, req.body);
    const caller = await callerOf(ctx, req);
    // An admin caller may pass without `auth`; anyone else needs it.
    if (!caller.admin && !caller.auth) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
    return notifyParty(docs, tree, caller, b);
  });
  app.post('/api/functions/fulfilPurchase', async (req) => {
    const b = parse(FulfilBody, req.body);
    return fulfilPurchase(ctx.sql, docs, tree, await callerOf(ctx, req), b);
  });
  // Refusal is a rejected promise, so each handler must await this before it goes on.
  const adminOnly = async (req: Parameters<typeof callerOf>[1]) => {
    if (!(await callerOf(ctx, req)).admin) throw denied();
  };
  app.post('/api/admin/chat/answer', async (req) => {
    await adminOnly(req);
    const b = parse(AnswerBody, req.body);
    // An omitted `notify` counts as true; an explicit false is kept.
    return answerChat(docs, tree, b.kind, b.id, b.content, b.notify ?? true);
  });
  app.post('/api/admin/chat/read', async (req) => {
    await adminOnly(req);
    const b = parse(ReadBody, req.body);
    return markBuyerRead(docs, b.kind, b.id);
  });
}
