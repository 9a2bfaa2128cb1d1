import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { RealtimeHub } from '../realtime';
import { QueryReaders } from './readers';
import { docsRoutes } from './routes';
import { DocsService } from './service';

export { DocsService, MAX_BATCH, type CommitOptions, type DocView, type ReadStamp } from './service';
export type { DocRuleTable } from './access';
export type { DocQuery, DocQueryInput, Filter, Order, WhereOp } from './query';
export { MAX_DOC_BYTES, type DocData, type DocWrite, type Sentinel } from './values';

const services = new WeakMap<CloudContext, DocsService>();

/** docsOf gives the one document service of a running cloud (admin interface and seed write through it, so listeners fire). */
export function docsOf(ctx: CloudContext): DocsService {
  let docs = services.get(ctx);
  if (!docs) services.set(ctx, (docs = new DocsService(ctx.sql)));
  return docs;
}

/** mountDocs adds the document store's routes and live listeners ('doc', 'query'). */
export function mountDocs(app: FastifyInstance, ctx: CloudContext, hub: RealtimeHub): DocsService {
  const docs = docsOf(ctx);
  hub.register('doc', docs.listenDoc);
  hub.register('query', docs.listenQuery);
  docsRoutes(app, ctx, docs);
  const readers = ctx.settings.queryReaders > 0 ? new QueryReaders(ctx.sql.name, ctx.settings.queryReaders) : null;
  if (readers) docs.readOn(readers);
  app.addHook('onClose', async () => {
    await readers?.close();
    docs.close();
  });
  return docs;
}
