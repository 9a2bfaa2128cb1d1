/*
 * Serves tree reads, writes and compare-and-set as POST routes. Handlers validate the body and
 * resolve the caller, then leave the judging of rights to the tree service; write bodies are
 * measured before that. A plain read by a non-admin of a node with a lookup rule goes to Lookups
 * instead of the service.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { parse, PlainObject } from '../../lib/validate';
import type { CloudContext } from '../context';
import { joinPath, splitPath } from '../../lib/paths';
import { lookupAt, Lookups } from './lookup';
import { TreeQuerySchema } from './query';
import type { TreeService } from './service';
import { assertSize } from './store';
import { callerOf } from '../http';

const GetBody = v.strictObject({ path: v.string(), query: v.optional(TreeQuerySchema), hash: v.optional(v.boolean()) });
const SetBody = v.strictObject({ path: v.string(), value: v.unknown() });
const UpdateBody = v.strictObject({ path: v.string(), values: PlainObject });
const CasBody = v.strictObject({ path: v.string(), hash: v.string(), value: v.unknown() });

/**
 * Keys are held weakly, so a text can go once nobody holds its node any more. A rebuilt node is a
 * new object and gets a new text.
 */
const encodings = new WeakMap<object, string>();

/** encodeShared encodes a value once while it is frozen (shared); other values every time. */
function encodeShared(value: object): string {
  let text = encodings.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    // An unfrozen value can still change in its holder's hands, which would leave a kept text
    // stale.
    if (Object.isFrozen(value)) encodings.set(value, text);
  }
  return text;
}

/** treeRoutes: the tree database over HTTP. */
export function treeRoutes(app: FastifyInstance, ctx: CloudContext, tree: TreeService): void {
  // One instance for all requests: the counts of misses live in it, and a new one per request
  // would start from zero.
  const lookups = new Lookups();
  app.post('/api/tree/get', async (req, reply) => {
    const b = parse(GetBody, req.body);
    const caller = await callerOf(ctx, req);
    // A node that is never listed answers one record by its exact value, and nothing else.
    const path = joinPath(splitPath(b.path));
    const lookup = caller.admin || b.hash ? null : lookupAt(path);
    if (lookup) return { entries: lookups.answer(lookup, caller, b.query, () => tree.store.read(path)) };
    if (b.hash) return tree.getWithHash(caller, b.path);
    const snap = tree.get(caller, b.path, b.query);
    // Query entries, leaves and null are left to Fastify's own serializer.
    if (!('value' in snap) || snap.value === null || typeof snap.value !== 'object') return snap;
    // A big node is shared between reads until it changes: so is its encoding.
    return reply.header('content-type', 'application/json; charset=utf-8').send(`{"value":${encodeShared(snap.value)}}`);
  });
  app.post('/api/tree/set', async (req) => {
    const b = parse(SetBody, req.body);
    assertSize(b.value);
    // The promise settles only after the shared transaction, so a refused or rolled back write
    // never answers ok.
    await tree.setGrouped(await callerOf(ctx, req), b.path, b.value);
    return { ok: true };
  });
  app.post('/api/tree/update', async (req) => {
    const b = parse(UpdateBody, req.body);
    assertSize(b.values);
    await tree.updateGrouped(await callerOf(ctx, req), b.path, b.values);
    return { ok: true };
  });
  app.post('/api/tree/cas', async (req, reply) => {
    const b = parse(CasBody, req.body);
    assertSize(b.value);
    const res = tree.compareAndSet(await callerOf(ctx, req), b.path, b.hash, b.value);
    // The refusal still carries the current value and hash, so a client can retry without another
    // read.
    if (!res.committed) reply.code(409);
    return res;
  });
}
