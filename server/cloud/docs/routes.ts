import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { parse, PlainObject } from '../../lib/validate';
import type { CloudContext } from '../context';
import { callerOf } from '../http';
import { QuerySchema } from './query';
import { MAX_BATCH, type DocsService } from './service';

const Path = v.pipe(v.string(), v.minLength(1), v.maxLength(6000));
const Data = PlainObject;
const Write = v.variant('op', [
  v.strictObject({ op: v.literal('set'), path: Path, data: Data, merge: v.optional(v.boolean()) }),
  v.strictObject({ op: v.literal('update'), path: Path, data: Data }),
  v.strictObject({ op: v.literal('delete'), path: Path }),
]);
const Stamp = v.strictObject({ path: Path, ver: v.pipe(v.number(), v.integer(), v.minValue(0)) });
const TxnId = v.pipe(v.string(), v.minLength(1), v.maxLength(64));

const GetBody = v.strictObject({ path: Path });
const AddBody = v.strictObject({ collection: Path, data: Data });
const CommitBody = v.strictObject({
  writes: v.pipe(v.array(Write), v.maxLength(MAX_BATCH, `A batch holds at most ${MAX_BATCH} writes.`)),
  reads: v.optional(v.pipe(v.array(Stamp), v.maxLength(MAX_BATCH))),
  txn: v.optional(TxnId),
});
const TxnGetBody = v.strictObject({ path: Path, txn: v.optional(TxnId) });
const TxnEndBody = v.strictObject({ txn: TxnId });

/** docsRoutes: the document store over HTTP, every body validated before the service sees it. */
export function docsRoutes(app: FastifyInstance, ctx: CloudContext, docs: DocsService): void {
  app.post('/api/docs/get', async (req) => {
    const b = parse(GetBody, req.body);
    return docs.get(await callerOf(ctx, req), b.path);
  });
  app.post('/api/docs/query', async (req, reply) => {
    const q = parse(QuerySchema, req.body);
    const text = await docs.queryJsonOff(await callerOf(ctx, req), q);
    return reply.header('content-type', 'application/json; charset=utf-8').send(text);
  });
  app.post('/api/docs/add', async (req) => {
    const b = parse(AddBody, req.body);
    return docs.addGrouped(await callerOf(ctx, req), b.collection, b.data);
  });
  app.post('/api/docs/commit', async (req) => {
    const b = parse(CommitBody, req.body);
    await docs.commitGrouped(await callerOf(ctx, req), b.writes, { reads: b.reads, txn: b.txn });
    return { ok: true };
  });
  app.post('/api/docs/txn/get', async (req) => {
    const b = parse(TxnGetBody, req.body);
    return docs.txnGet(await callerOf(ctx, req), b.path, b.txn);
  });
  app.post('/api/docs/txn/end', async (req) => {
    const b = parse(TxnEndBody, req.body);
    docs.txnEnd(await callerOf(ctx, req), b.txn);
    return { ok: true };
  });
}
