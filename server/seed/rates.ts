// The demo exchange rates: mid-market closing values of 31 December 2026, one US dollar as base.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The exchange-rate service's reply: units of each currency per one unit of `base`. */
export interface RatesReply {
  /** Seconds since the epoch of the moment the rates stand for. */
  timestamp?: number;
  base: string;
  rates: Record<string, number>;
}

/** DEMO_RATES_FILE is the rates file a deployment uses unless it supplies its own. */
export const DEMO_RATES_FILE = fileURLToPath(new URL('./rates.json', import.meta.url));

/** demoRates reads the demo rates file. */
export function demoRates(): RatesReply {
  return JSON.parse(readFileSync(DEMO_RATES_FILE, 'utf8')) as RatesReply;
}
