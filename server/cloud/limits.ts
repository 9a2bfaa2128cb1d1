import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { ApiError, badRequest } from '../lib/errors';
import { countJsonValues } from '../lib/jsonCount';
import { clientKey } from '../lib/addresses';
import type { Rate } from '../settings';
import type { CloudContext } from './context';
import { callerOf } from './http';

/** A refusal for too many requests; the error handler turns retryAfter into a Retry-After header. */
export class RateLimited extends ApiError {
  constructor(
    code: string,
    message: string,
    readonly retryAfter: number,
  ) {
    super(429, code, message);
  }
}

/** RateGate counts requests per key in a fixed window, in memory (a restart forgets them). */
export class RateGate {
  private limiter: RateLimiterMemory;

  constructor(
    rate: Rate,
    private code: string,
    private message: string,
  ) {
    this.limiter = new RateLimiterMemory({ points: rate.points, duration: rate.seconds });
  }

  /** take spends points of a key, or throws RateLimited when the key has none left. */
  async take(key: string, points = 1): Promise<void> {
    try {
      await this.limiter.consume(key, points);
    } catch (e) {
      if (!(e instanceof RateLimiterRes)) throw e;
      throw new RateLimited(this.code, this.message, Math.max(1, Math.ceil(e.msBeforeNext / 1000)));
    }
  }
}

/** addressOf names the client of a request for counting (its address as the proxy setting reads it). */
export const addressOf = (req: FastifyRequest) => clientKey(req.ip);

interface EventWrite {
  op?: unknown;
  path?: unknown;
  data?: unknown;
}

const inEvents = (path: unknown) => typeof path === 'string' && /^\/*events\/+[^/]+\/*$/.test(path);

/** eventDocs picks the `events` documents a docs request would create or set. */
function eventDocs(url: string, body: unknown): unknown[] {
  const b = (body ?? {}) as { collection?: unknown; data?: unknown; writes?: unknown };
  if (url === '/api/docs/add') return typeof b.collection === 'string' && /^\/*events\/*$/.test(b.collection) ? [b.data] : [];
  if (url === '/api/docs/commit' && Array.isArray(b.writes)) {
    return (b.writes as EventWrite[]).filter((w) => w && w.op !== 'delete' && inEvents(w.path)).map((w) => w.data);
  }
  return [];
}

/**
 * limitEventWrites bounds the usage events anyone may add: a count per window for each address
 * (each account, when signed in) and a size per document. It looks only at the two write routes
 * and costs a map look-up, so other writes are not slowed.
 */
export function limitEventWrites(app: FastifyInstance, ctx: CloudContext): void {
  const { eventsPerCaller, eventBytes } = ctx.settings.limits;
  const gate = new RateGate(eventsPerCaller, 'resource-exhausted', 'Demasiados eventos. Probá de nuevo más tarde.');
  const check = async (req: FastifyRequest, docs: unknown[]) => {
    for (const d of docs) {
      if (Buffer.byteLength(JSON.stringify(d ?? null)) > eventBytes) {
        throw new ApiError(400, 'invalid-argument', `An event document holds at most ${eventBytes} bytes.`);
      }
    }
    const caller = await callerOf(ctx, req);
    if (caller.admin) return;
    await gate.take(caller.auth ? `uid:${caller.auth.uid}` : `addr:${addressOf(req)}`, docs.length);
  };
  // A callback hook: most requests carry no events and leave here without a promise.
  app.addHook('preHandler', (req, _reply, done) => {
    const docs = req.method === 'POST' ? eventDocs(req.url.split('?')[0], req.body) : [];
    if (docs.length === 0) return done();
    check(req, docs).then(() => done(), done);
  });
}

/** Bodies up to this size cost nothing here: ordinary reads and writes never meet the budget. */
export const LARGE_BODY = 64 * 1024;

/**
 * limitBodyBytes gives each address a budget of bytes of large request bodies per window, taken
 * before the body is read. Reading and decoding a body of megabytes holds the one event loop, so
 * one client sending them back to back would slow everybody; past the budget it is told to wait.
 * The admin interface is not counted.
 */
/** adminKeyCheck tells whether a header holds the admin key (compared in constant time). */
function adminKeyCheck(ctx: CloudContext): (h: unknown) => boolean {
  const adminKey = Buffer.from(ctx.settings.adminKey);
  return (h) => typeof h === 'string' && Buffer.byteLength(h) === adminKey.length && timingSafeEqual(Buffer.from(h), adminKey);
}

/** No honest request carries more values than this (writes and commits are bounded far below it). */
export const MAX_BODY_VALUES = 50_000;
const SCAN_FROM_BYTES = 256 * 1024;

/**
 * countBodyValues refuses a big JSON body with more values than any request may hold before it is
 * parsed, so a body of a million tiny values costs a scan instead of a parse and a walk.
 */
export function countBodyValues(app: FastifyInstance, ctx: CloudContext): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  const isAdmin = adminKeyCheck(ctx);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.length > SCAN_FROM_BYTES && !isAdmin(req.headers['x-admin-key']) && countJsonValues(text, MAX_BODY_VALUES) > MAX_BODY_VALUES) {
      done(badRequest('too-many-leaves', `A request holds at most ${MAX_BODY_VALUES} values.`), undefined);
      return;
    }
    parse(req, text, done);
  });
}

export function limitBodyBytes(app: FastifyInstance, ctx: CloudContext): void {
  const rate = ctx.settings.limits.bodyBytesPerAddress;
  const gate = new RateGate(rate, 'resource-exhausted', 'Too much data sent from this address. Try again later.');
  const isAdmin = adminKeyCheck(ctx);
  app.addHook('onRequest', (req, _reply, done) => {
    const { headers } = req;
    const declared = Number(headers['content-length'] ?? 0);
    // A body without a length is counted as the largest one a request may carry.
    const bytes = headers['transfer-encoding'] ? rate.points : declared;
    if (!(bytes > LARGE_BODY) || isAdmin(headers['x-admin-key'])) return done();
    gate.take(addressOf(req), Math.min(bytes, rate.points)).then(() => done(), done);
  });
}
