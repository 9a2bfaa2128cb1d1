import type { FastifyRequest } from 'fastify';
import { resolveCaller, type Caller, type CloudContext } from './context';

/** callerOf resolves (once per request) who makes it. */
export async function callerOf(ctx: CloudContext, req: FastifyRequest): Promise<Caller> {
  const r = req as FastifyRequest & { korvaCaller?: Caller };
  r.korvaCaller ??= await resolveCaller(ctx, req.headers);
  return r.korvaCaller;
}
