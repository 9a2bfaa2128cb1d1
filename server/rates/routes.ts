// Exchange rates: a stand-in of the rate service, and the app's relay to whichever service is configured.
import { randomBytes } from 'node:crypto';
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

/** The rate service's path of the latest rates, below its address. */
export const LATEST_PATH = 'api/latest.json';
const RELAY_TIMEOUT_MS = 5000;

export interface RatesOptions {
  /** Path of the stand-in's rates file; else the demo file. */
  file?: string;
  /** Address of the rate service, ending in "/"; without it the app's rates come from the stand-in. */
  serviceUrl?: string;
  /** Application key of the rate service (and of the stand-in); without it the stand-in makes one at start. */
  key?: string;
}

/** ratesOptions reads the rate settings from the server's environment. */
export function ratesOptions(env: Record<string, string | undefined>): RatesOptions {
  const serviceUrl = env.KORVA_RATES_URL ? env.KORVA_RATES_URL.replace(/\/?$/, '/') : undefined;
  return { file: env.KORVA_RATES_FILE || undefined, serviceUrl, key: env.KORVA_RATES_KEY || undefined };
}

const unavailable = () => new ApiError(503, 'rates-unavailable', 'Exchange rates are not available.');

/** checkRates keeps the base, the rates and the timestamp of a reply; null when it is not usable. */
function checkRates(raw: unknown): RatesReply | null {
  const r = v.safeParse(RatesFile, raw);
  if (!r.success) return null;
  const { timestamp, base, rates } = r.output;
  return { ...(timestamp === undefined ? {} : { timestamp }), base, rates };
}

/** readRatesFile reads and checks a rates file; a missing or malformed file is a 503. */
export async function readRatesFile(file: string): Promise<RatesReply> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    throw unavailable();
  }
  const rates = checkRates(raw);
  if (!rates) throw unavailable();
  return rates;
}

/** fetchServiceRates asks the rate service for the latest rates; any failure is a 503. */
export async function fetchServiceRates(serviceUrl: string, key: string): Promise<RatesReply> {
  const url = new URL(LATEST_PATH, serviceUrl);
  url.searchParams.set('app_id', key);
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(RELAY_TIMEOUT_MS), headers: { accept: 'application/json' } });
  } catch {
    throw unavailable();
  }
  if (!res.ok) throw unavailable();
  const rates = checkRates(await res.json().catch(() => null));
  if (!rates) throw unavailable();
  return rates;
}

/**
 * ratesRoutes serves the stand-in of the rate service (GET /rates/api/latest.json?app_id=<key>)
 * and the app's GET /rates/latest, which relays the configured service so that its key stays on
 * the server. Rates are read at each request: new rates need no restart.
 */
export function ratesRoutes(app: FastifyInstance, _ctx: CloudContext, options: RatesOptions = {}): void {
  const file = options.file ?? DEMO_RATES_FILE;
  const key = options.key ?? randomBytes(16).toString('hex');
  const fromFile = (log: { error(o: object, m: string): void }) =>
    readRatesFile(file).catch((e: unknown) => {
      log.error({ file }, 'rates file unreadable');
      throw e;
    });

  app.get(`/rates/${LATEST_PATH}`, async (req, reply) => {
    const { app_id: given } = req.query as { app_id?: unknown };
    if (given !== key) {
      return reply.code(401).send({ error: true, status: 401, message: 'invalid_app_id', description: 'Invalid or missing app_id.' });
    }
    reply.header('cache-control', 'no-store');
    return fromFile(req.log);
  });

  app.get('/rates/latest', async (req, reply) => {
    const { serviceUrl } = options;
    const rates = serviceUrl
      ? await fetchServiceRates(serviceUrl, key).catch((e: unknown) => {
          // the address is logged without its key
          req.log.error({ service: serviceUrl }, 'rate service unavailable');
          throw e;
        })
      : await fromFile(req.log);
    reply.header('cache-control', 'no-store');
    return rates;
  });
}
