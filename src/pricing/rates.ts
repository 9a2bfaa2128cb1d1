// The currency converter over the exchange rates last fetched.

/** Latest rates: units of each currency per one unit of `base`. */
export interface ExchangeRates {
  base: string;
  rates: Record<string, number>;
}

/** Why a price could not be made: the notice of the operation carries it as `error`. */
export class PricingError extends Error {
  constructor(
    readonly reason: 'rates' | 'list' | 'price' | 'quantity',
    message: string,
    readonly ids: string[] = [],
  ) {
    super(message);
    this.name = 'PricingError';
  }
}

/** Converter converts amounts between currencies; every fetch replaces its rates whole. */
export class Converter {
  private held: ExchangeRates | null = null;

  get rates(): ExchangeRates | null {
    return this.held;
  }

  install(rates: ExchangeRates): void {
    this.held = { base: rates.base, rates: { ...rates.rates } };
  }

  /** convert gives v x rates[to] / rates[from]; equal currencies need no rates. */
  convert(v: number, from: string, to: string): number {
    if (from === to) return v;
    return (v * this.rateOf(to)) / this.rateOf(from);
  }

  private rateOf(coin: string): number {
    const held = this.held;
    if (!held) throw new PricingError('rates', 'No exchange rates fetched yet.');
    if (coin === held.base) return 1;
    const r = held.rates[coin];
    if (typeof r !== 'number' || !Number.isFinite(r) || r <= 0) {
      throw new PricingError('rates', `No exchange rate for ${coin}.`);
    }
    return r;
  }
}

/** parseRates checks a reply of the exchange-rate service; null when it is not usable. */
export function parseRates(body: unknown): ExchangeRates | null {
  if (!body || typeof body !== 'object') return null;
  const { base, rates } = body as { base?: unknown; rates?: unknown };
  if (typeof base !== 'string' || base === '' || !rates || typeof rates !== 'object' || Array.isArray(rates)) return null;
  const clean: Record<string, number> = {};
  for (const [code, r] of Object.entries(rates)) {
    if (typeof r === 'number' && Number.isFinite(r) && r > 0) clean[code] = r;
  }
  return { base, rates: clean };
}

/** fetchRates asks for the latest rates; a failed request or an unusable reply throws. */
export async function fetchRates(url: string, fetchImpl: typeof fetch): Promise<ExchangeRates> {
  let res: Response;
  try {
    res = await fetchImpl(url);
  } catch (e) {
    throw new PricingError('rates', `Exchange rates unreachable: ${String(e)}`);
  }
  if (!res.ok) throw new PricingError('rates', `Exchange rates answered ${res.status}.`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new PricingError('rates', 'Exchange rates reply is not JSON.');
  }
  const rates = parseRates(body);
  if (!rates) throw new PricingError('rates', 'Exchange rates reply lacks base or rates.');
  return rates;
}
