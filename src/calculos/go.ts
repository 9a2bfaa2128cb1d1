import type { Korva } from '../core/korva';
import { deployment } from '../platform/settings';
import { nextCalcId, requestCalculation, type CalcReply } from './request';

declare module '../core/korva' {
  interface Korva {
    /** go asks the web service for a calculation; its record becomes the current one. */
    go(code: string, inputs: Record<string, unknown>, ignored?: unknown): Promise<CalcReply>;
  }
}

/** attachGo adds the calculation request to a core namespace. */
export function attachGo(k: Korva, fetchImpl: typeof fetch = (...a) => fetch(...a)): void {
  k.go = async (code, inputs) => {
    const record = await requestCalculation(deployment().webserviceUrl, k.key, code, inputs, fetchImpl);
    // The id is decided against the record that is current when the reply arrives.
    record.id = nextCalcId(code, k.calcTemp, Date.now());
    k.calcTemp = record;
    k.actividadTemp = code;
    return record;
  };
}
