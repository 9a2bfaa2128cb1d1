// Price-list costing and currency conversion on the core namespace.
import type { Korva, PriceList } from '../core/korva';
import { GENERIC_ERROR, GUARD_TEXT, loginNotice, notice, type Notice } from '../core/notices';
import { deployment } from '../platform/settings';
import {
  brickOf, commitPlan, planConversion, planCosting, rowValue,
  type CalcRecord, type CostPlan, type OutputRow,
} from './costing';
import { coinFromMoney, getCoinSymbol, readNumber, twoDecimals } from './money';
import { Converter, fetchRates, PricingError } from './rates';
import { readExcel, type ExcelColumns, type FileReadEvent } from './readExcel';

export type { CalcRecord, OutputRow } from './costing';

declare module '../core/korva' {
  interface Korva {
    /** cotize prices a calculation record in place against the user's or the reference list. */
    cotize(calculo: CalcRecord, moneda: string, opciones?: unknown): Promise<CalcRecord>;
    /** cotizeOne prices one output row again with the list in use. */
    cotizeOne(row: OutputRow, tipo: string, moneda: string, opciones?: { customBrick?: unknown; brickPrice?: unknown } | null): Promise<OutputRow>;
  }
  interface KorvaUtilities {
    getCoinSymbol(coin: string): string | undefined;
    coinFromMoney(money: string): string | undefined;
    changeCoin(coin: string): void;
    changeAllCoinsInCalc(calcs: CalcRecord[], coin: string): Promise<CalcRecord[]>;
    changeCoinListaPrecios(coin: string): Promise<true>;
    readExcel(event: FileReadEvent, columns: ExcelColumns): Promise<string>;
  }
  interface KorvaProductos {
    getUserPrecios(): Promise<PriceList | null>;
    setUserPrecios(precios: PriceList): Promise<Notice>;
    getKORVAprecios(): Promise<PriceList | null>;
  }
}

const PRICE_GUARD = 'Tenés que estar logeado para poder cotizar los cálculos.';
const userListPath = (uid: string) => `usuarios/${uid}/premium/herramientas/products/precios`;
const REFERENCE_LIST = 'owns/precios';

export interface PricingDeps {
  fetch?: typeof fetch;
}

/** failure turns any costing failure into the generic notice, with the cause for the screen. */
function failure(e: unknown): Notice {
  console.error('pricing', e);
  if (e instanceof PricingError) return { ...GENERIC_ERROR(), error: e.reason, ids: e.ids };
  return { ...GENERIC_ERROR(), error: e };
}

/** attachPricing adds costing, the currency operations and the price-list access to a core namespace. */
export function attachPricing(k: Korva, deps: PricingDeps = {}): void {
  const fx = new Converter();
  const doFetch: typeof fetch = deps.fetch ?? ((...a) => fetch(...a));
  const refreshRates = async () => fx.install(await fetchRates(deployment().ratesUrl, doFetch));
  const readOnce = async (path: string): Promise<PriceList | null> => {
    if (!k.db) throw new Error('database not started');
    return ((await k.db.ref(path).once('value')).val() as PriceList | null) ?? null;
  };
  // The reference list serves only a user who has no list at all.
  const chooseList = async (uid: string): Promise<PriceList> => {
    const list = (await readOnce(userListPath(uid))) ?? (await readOnce(REFERENCE_LIST));
    if (!list) throw new PricingError('list', 'Neither the user nor the reference price list is stored.');
    return list;
  };
  const usePrecios = (list: PriceList | null) => k.engine.setPrecios(list as PriceList);

  k.cotize = async (calculo, moneda) => {
    const user = k.users.checkLogIn();
    if (!user) throw loginNotice(PRICE_GUARD);
    try {
      await refreshRates();
      const list = await chooseList(user.uid);
      usePrecios(list);
      commitPlan(calculo, planCosting(calculo, list, moneda, fx));
      return calculo;
    } catch (e) {
      throw failure(e);
    }
  };

  k.cotizeOne = async (row, tipo, moneda, opciones) => {
    if (!k.users.checkLogIn()) throw loginNotice(PRICE_GUARD);
    if (!row?.id) return row;
    // Re-price in the currency the row already carries, so a record's costs never mix currencies.
    const target = (row.cost && coinFromMoney(row.cost.symbol)) || moneda;
    try {
      const value = rowValue(row, tipo, k.engine.precios ?? null, target, fx, brickOf(opciones));
      row.cost = { value, symbol: getCoinSymbol(target) ?? '' };
      return row;
    } catch (e) {
      throw failure(e);
    }
  };

  const u = k.utilities;
  u.getCoinSymbol = getCoinSymbol;
  u.coinFromMoney = coinFromMoney;
  u.changeCoin = (coin) => {
    const calc = k.calcTemp as CalcRecord;
    if (!calc?.cotizado) return;
    try {
      commitPlan(calc, planConversion(calc, coin, fx));
      k.params.money = coin;
    } catch (e) {
      // The settings panel stores its change after this call: a failed conversion leaves the record as it was.
      console.error('changeCoin', e);
    }
  };
  u.changeAllCoinsInCalc = async (calcs, coin) => {
    let plans: [CalcRecord, CostPlan][];
    try {
      plans = calcs.filter((c) => c?.cotizado).map((c) => [c, planConversion(c, coin, fx)]);
    } catch (e) {
      throw failure(e);
    }
    for (const [c, plan] of plans) commitPlan(c, plan);
    return calcs;
  };
  u.changeCoinListaPrecios = async (coin) => {
    try {
      await refreshRates();
      const list = k.engine.precios;
      if (!list) throw new PricingError('list', 'No price list in use.');
      const converted: [unknown[], number][] = [];
      for (const entry of Object.values(list.lista ?? {})) {
        const p = entry && typeof entry === 'object' ? readNumber(entry[1]) : null;
        if (p !== null) converted.push([entry as unknown[], Number(twoDecimals(fx.convert(p, list.coin, coin)))]);
      }
      for (const [entry, price] of converted) entry[1] = price;
      list.coin = coin;
      return true;
    } catch (e) {
      throw failure(e);
    }
  };
  u.readExcel = readExcel;

  attachLists(k, readOnce, usePrecios);
}

/** attachLists gives the reading and saving of the user's and the reference price lists. */
function attachLists(k: Korva, readOnce: (path: string) => Promise<PriceList | null>, usePrecios: (l: PriceList | null) => void): void {
  const guard = () => {
    const user = k.users.checkLogIn();
    if (!user) throw loginNotice(GUARD_TEXT.products);
    return user;
  };
  const quietly = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      console.error('price list', e);
      throw undefined;
    }
  };
  const p = k.productos;
  p.getUserPrecios = async () => {
    const user = guard();
    const list = await quietly(() => readOnce(userListPath(user.uid)));
    usePrecios(list);
    return list;
  };
  p.setUserPrecios = async (precios) => {
    const user = guard();
    precios.date = Date.now();
    const fields = Object.fromEntries(Object.entries(precios).filter(([, v]) => v !== undefined));
    await quietly(async () => {
      if (!k.db) throw new Error('database not started');
      await k.db.ref(userListPath(user.uid)).update(fields);
    });
    return notice('Listo', 'Se guardaron tus precios.', 'success');
  };
  p.getKORVAprecios = async () => {
    const list = await quietly(() => readOnce(REFERENCE_LIST));
    usePrecios(list);
    return list;
  };
}
