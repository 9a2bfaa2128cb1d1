import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import compress from '@fastify/compress';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { toErrorBody } from './lib/errors';
import { openDatabase } from './cloud/database';
import { startCheckpoints } from './cloud/checkpoints';
import { TokenService } from './cloud/auth/tokens';
import type { CloudContext, CloudEvents } from './cloud/context';
import { RealtimeHub } from './cloud/realtime';
import { TreeStore } from './cloud/tree/store';
import { TreeService } from './cloud/tree/service';
import { TreeListeners } from './cloud/tree/live';
import { treeRoutes } from './cloud/tree/routes';
import { loadSettings, type ServerSettings } from './settings';
import { clientSettings } from './client-settings';
import { applySeed } from './seed';
import { webserviceRoutes } from './webservice/routes';
import { mailRoutes } from './mail/relay';
import { messageRelayRoutes } from './mail/messageRelays';
import { ratesOptions, ratesRoutes } from './rates/routes';
import { placesRoutes } from './places/routes';
import { addressRoutes } from './places/addressRoutes';
import { mountDocs, type DocsService } from './cloud/docs';
import { mountAuth } from './cloud/auth';
import { FileService } from './cloud/files/service';
import { fileRoutes } from './cloud/files/routes';
import { staticRoutes } from './static';
import { countBodyValues, limitBodyBytes, limitEventWrites } from './cloud/limits';
import { dropSlowBodies } from './slow-bodies';
import { functionRoutes } from './functions/routes';
import { paymentRoutes } from './payments/routes';
import { orderRoutes } from './functions/orderRoutes';

export interface KorvaServer {
  app: FastifyInstance;
  ctx: CloudContext;
  tree: TreeService;
  files: FileService;
  docs: DocsService;
  hub: RealtimeHub;
  settings: ServerSettings;
  /** Address the server listens on, once started. */
  url: string;
  close(): Promise<void>;
}

/** buildServer assembles the local cloud, the stand-in services and the static client. */
export async function buildServer(env: Record<string, string | undefined> = process.env): Promise<KorvaServer> {
  const settings = loadSettings(env);
  const sql = openDatabase(settings.dataDir, settings.durableSync);
  const stopCheckpoints = startCheckpoints(sql.name);
  const ctx: CloudContext = {
    settings,
    sql,
    tokens: new TokenService(settings.jwtSecret, sql),
    events: new EventEmitter<CloudEvents>(),
  };
  const hops = settings.trustProxy;
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 17 * 1024 * 1024,
    trustProxy: typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops,
    // Headers must arrive within 10 s and a whole request within 2 minutes (checked every second).
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 1000 },
    requestTimeout: 120_000,
  });
  for (const notice of settings.notices) app.log.warn(notice);
  dropSlowBodies(app);
  limitBodyBytes(app, ctx);
  countBodyValues(app, ctx);
  app.setErrorHandler((err, req, reply) => {
    const body = toErrorBody(err);
    if (body.status >= 500) req.log.error(err);
    const retryAfter = (err as { retryAfter?: unknown }).retryAfter;
    if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
    reply.code(body.status).send(body);
  });
  const dist = settings.clientDir;
  const hasClient = existsSync(join(dist, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.method !== 'GET') {
      return reply.code(404).send({ status: 404, code: 'not-found', message: 'Unknown address.' });
    }
    return reply.code(404).send({ status: 404, code: 'not-found', message: 'The client is not built (npm run build).' });
  });
  // Compressing a few kilobytes of JSON costs more time than it saves on the wire.
  await app.register(compress, { global: true, threshold: 8192, encodings: ['br', 'gzip'] });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  const hub = new RealtimeHub(ctx);
  const tree = new TreeService(new TreeStore(sql));
  hub.register('tree', new TreeListeners(tree.store, (caller, path, query) => tree.get(caller, path, query)).listen);
  app.get('/api/settings', async () => clientSettings(settings, env));
  treeRoutes(app, ctx, tree);
  limitEventWrites(app, ctx);
  const docs = mountDocs(app, ctx, hub);
  mountAuth(app, ctx);
  const files = new FileService(ctx);
  files.sweep();
  const sweeper = setInterval(() => files.sweep(), 3600_000);
  sweeper.unref();
  fileRoutes(app, ctx, files);
  hub.routes(app);
  await app.register(webserviceRoutes, { prefix: '/webservice', key: settings.webserviceKey });
  mailRoutes(app, ctx);
  messageRelayRoutes(app, ctx, tree, files);
  ratesRoutes(app, ctx, ratesOptions(env));
  placesRoutes(app);
  addressRoutes(app);
  functionRoutes(app, ctx, docs, tree);
  await app.register(paymentRoutes, { prefix: '/webservice', ctx, docs, tree, key: settings.webserviceKey });
  orderRoutes(app, ctx, docs);

  if (hasClient) staticRoutes(app, dist);

  const server: KorvaServer = {
    app,
    ctx,
    tree,
    files,
    docs,
    hub,
    settings,
    url: '',
    async close() {
      clearInterval(sweeper);
      hub.close();
      await app.close();
      await stopCheckpoints();
      sql.close();
    },
  };
  if (settings.seed) applySeed(server);
  return server;
}

/** startServer builds and listens; port 0 picks a free port. */
export async function startServer(env: Record<string, string | undefined> = process.env): Promise<KorvaServer> {
  const s = await buildServer(env);
  const addr = await s.app.listen({ port: s.settings.port, host: s.settings.host });
  s.url = addr.replace('127.0.0.1', 'localhost');
  // Without a configured public address, links point at where the server listens.
  if (!env.KORVA_PUBLIC_URL) s.settings.publicUrl = s.url;
  return s;
}
