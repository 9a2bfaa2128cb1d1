import type { Korva } from '../core/korva';
import { attachGo } from './go';
import { getSerieVigueta } from './forms/series';
import { convertUnits, evaluateLinear, findIntervalLeftBorderIndex } from './units';

declare module '../core/korva' {
  interface KorvaUtilities {
    convertUnits: typeof convertUnits;
    evaluateLinear: typeof evaluateLinear;
    findIntervalLeftBorderIndex: typeof findIntervalLeftBorderIndex;
    getSerieVigueta: typeof getSerieVigueta;
  }
}

/** attachCalculos adds the calculation request and the unit helpers to a core namespace. */
export function attachCalculos(k: Korva): void {
  attachGo(k);
  Object.assign(k.utilities, { convertUnits, evaluateLinear, findIntervalLeftBorderIndex, getSerieVigueta });
}
