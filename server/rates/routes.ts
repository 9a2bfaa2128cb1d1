// The exchange-rate stand-in: the latest rates from a file the deployment supplies.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { CloudContext } from '../cloud/context';
import { ApiError } from '../lib/errors';
import { DEMO_RATES_FILE, type RatesReply } from '../seed/rates';

const Code = v.pipe(v.string(), v.regex(/^[A-Z]{3}$/));
const RatesFile = v.object({
  timestamp: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  base: Code,
  rates: v.record(Code, v.pipe(v.number(), v.finite(), v.gtValue(0))),
});

export interface RatesOptions {
  /** Path of the rates file; else KORVA_RATES_FILE, else the demo file. */
  file?: string;
}

const unavailable = () => new ApiError(503, 'rates-unavailable', 'Exchange rates are not available.');

/** readRatesFile reads and checks a rates file; a missing or malformed file is a 503. */
export async function readRatesFile(file: string): Promise<RatesReply> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    throw unavailable();
  }
  const r = v.safeParse(RatesFile, raw);
  if (!r.success) throw unavailable();
  const { timestamp, base, rates } = r.output;
  return { ...(timestamp === undefined ? {} : { timestamp }), base, rates };
}

/** ratesRoutes serves GET /rates/latest; the file is read at each request, so a new file needs no restart. */
export function ratesRoutes(app: FastifyInstance, _ctx: CloudContext, options: RatesOptions = {}): void {
  const file = options.file ?? process.env.KORVA_RATES_FILE ?? DEMO_RATES_FILE;
  app.get('/rates/latest', async (req, reply) => {
    const rates = await readRatesFile(file).catch((e: unknown) => {
      req.log.error({ file }, 'rates file unreadable');
      throw e;
    });
    reply.header('cache-control', 'no-store');
    return rates;
  });
}
