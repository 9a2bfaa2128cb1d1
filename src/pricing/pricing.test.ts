import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calculate } from '../../server/webservice/engine';
import { demoPrecios } from '../../server/seed/precios';
import type { Korva, PriceList } from '../core/korva';
import { attachPricing } from '.';
import { NOTES_TITLE, rowShares, type CalcRecord } from './costing';
import { CloudKit, type Account } from './testkit';

const kit = new CloudKit();
let ana: Account;
let beto: Account;

const RATES = { base: 'USD', rates: { ARS: 1000, USD: 1, BRL: 5, MXN: 20 } };
type Reply = () => Promise<Response> | Response;
let reply: Reply;
const fetched: string[] = [];
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const fakeFetch = (async (url: string) => {
  fetched.push(url);
  return reply();
}) as unknown as typeof fetch;

function korva(account?: Account): Korva {
  const k = kit.korva(account);
  attachPricing(k, { fetch: fakeFetch });
  return k;
}

const userPath = (a: Account) => `usuarios/${a.uid}/premium/herramientas/products/precios`;
const list = (lista: Record<string, number>, coin = 'ARS'): PriceList => ({
  lista: Object.fromEntries(Object.entries(lista).map(([id, p]) => [id, [id, p, '', 'u']])),
  coin,
});

const masonry = (): CalcRecord => ({
  tipo: 'MAMPOSTERIA',
  inputs: { info: 'Muro' },
  output: {
    Mampostería: {
      Ladrillos: { id: 'comun', content: [100, 100, 'Ladrillos comunes', 'u'] },
      Cemento: { id: 'cemento', content: [50, 2, 'kg', 'bolsa'] },
      'Cemento de Albañilería': { id: 'CA', content: [40, 1, 'kg', 'bolsa'] },
      'Arena Mediana': { id: 'arenaMediana', content: [1.5, 2, 'm3', 'm3', 2.5, 3] },
    },
    [NOTES_TITLE]: { type: 'aclaracion', tabla: {} },
  },
});
const REF = list({ comun: 200, cemento: 15000, CA: 11000, arenaMediana: 50000 });

beforeAll(async () => {
  await kit.start();
  ana = await kit.account();
  beto = await kit.account();
});
afterAll(() => kit.stop());
beforeEach(() => {
  reply = json(RATES);
  fetched.length = 0;
  kit.tree.set('owns/precios', REF);
  kit.tree.set(userPath(ana), null);
  kit.tree.set(userPath(beto), null);
});

describe('cotize', () => {
  it('refuses anonymous users with the sign-in notice, before any request', async () => {
    const calc = masonry();
    await expect(korva().cotize(calc, 'ARS')).rejects.toEqual({ title: 'Login', text: 'Tenés que estar logeado para poder cotizar los cálculos.', type: 'warning' });
    expect(fetched).toEqual([]);
    expect(calc).toEqual(masonry());
  });

  it('prices against the reference list when the user has none, and keeps it as the list in use', async () => {
    const k = korva(ana);
    const calc = masonry();
    await expect(k.cotize(calc, 'ARS')).resolves.toBe(calc);
    expect(fetched).toEqual(['/rates/latest']);
    expect(k.engine.precios).toEqual(REF);
    const s = calc.output!.Mampostería;
    expect(s.Ladrillos.cost).toEqual({ value: '20000.00', symbol: '$' });
    expect(s['Arena Mediana'].cost.value).toEqual(['100000.00', '150000.00']);
    expect(calc.costo).toEqual({
      partials: { Mampostería: { cost: [150000, 181000], coin: 'ARS', symbol: '$', id: 'Mampostería' } },
      total: [150000, 181000],
      coin: 'ARS',
      symbol: '$',
    });
    expect(calc.cotizado).toBe(true);
  });

  it('uses the user list in its own currency and never fills a gap from the reference list', async () => {
    kit.tree.set(userPath(ana), list({ comun: 0.25, cemento: 15, CA: 11, arenaMediana: 50 }, 'USD'));
    const k = korva(ana);
    const calc = masonry();
    await k.cotize(calc, 'ARS');
    expect(calc.output!.Mampostería.Ladrillos.cost.value).toBe('25000.00');
    kit.tree.set(userPath(ana), list({ comun: 0.25 }, 'USD'));
    const other = masonry();
    await expect(k.cotize(other, 'ARS')).rejects.toMatchObject({ title: 'Error', type: 'error', ids: ['cemento', 'CA', 'arenaMediana'] });
    expect(other).toEqual(masonry());
  });

  it.each<[string, Reply]>([
    ['an unreachable service', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error status', json({ error: true }, 500)],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a reply without rates', json({ base: 'USD' })],
  ])('leaves the record untouched and keeps the rates held on %s', async (_l, bad) => {
    const k = korva(ana);
    await k.cotize(masonry(), 'ARS'); // installs good rates
    reply = bad;
    const calc = masonry();
    await expect(k.cotize(calc, 'USD')).rejects.toMatchObject({ title: 'Error', text: 'Algo pasó.. intentálo nuevamente.' });
    expect(calc).toEqual(masonry());
    const row = { id: 'comun', content: [1, 1000, 'x', 'u'] };
    await k.cotizeOne(row, 'Ladrillos', 'USD', null);
    expect(row).toMatchObject({ cost: { value: '200.00', symbol: 'u$s' } });
  });

  it('fails without a result when neither list is stored', async () => {
    kit.tree.set('owns/precios', null);
    const calc = masonry();
    await expect(korva(ana).cotize(calc, 'ARS')).rejects.toMatchObject({ type: 'error', error: 'list' });
    expect(calc.cotizado).toBeUndefined();
  });

  it('prices an engine record of every row and sums it by the share rule', async () => {
    kit.tree.set('owns/precios', demoPrecios());
    const calc = calculate('MAMPOSTERIA', { m: 6, h: 2.6, tipoL: 'comun', espesorPared: 15, tipoEncadenado: 'HA', customBrick: false }) as CalcRecord;
    await korva(ana).cotize(calc, 'ARS');
    const sums: [number, number] = [0, 0];
    for (const [title, section] of Object.entries(calc.output!)) {
      if (title === NOTES_TITLE) continue;
      for (const row of Object.values<any>(section)) {
        expect(row.cost, `${title} ${row.id}`).toBeDefined();
        const [a, b] = rowShares(title, row.id, row.cost.value);
        sums[0] += a;
        sums[1] += b;
      }
    }
    expect(calc.costo!.total).toEqual(sums);
    expect(Array.isArray(calc.costo!.total)).toBe(true);
  });
});

describe('cotizeOne', () => {
  it('refuses anonymous users and returns rows without id unchanged', async () => {
    await expect(korva().cotizeOne({ id: 'comun', content: [1, 1, '', 'u'] }, 'Ladrillos', 'ARS')).rejects.toMatchObject({ title: 'Login' });
    const plain = { content: ['VALIDADO', 1, '', ''] };
    await expect(korva(ana).cotizeOne(plain, 'Validación momento', 'ARS')).resolves.toEqual({ content: ['VALIDADO', 1, '', ''] });
  });

  it('prices from the list in use, converting its currency', async () => {
    const k = korva(ana);
    await k.cotize(masonry(), 'ARS');
    k.engine.setPrecios(list({ arenaMediana: 40 }, 'USD'));
    const row = { id: 'arenaMediana', content: [1, 2, 'm3', 'm3', 1, 3] };
    await k.cotizeOne(row, 'Arena Mediana', 'ARS', null);
    expect(row).toMatchObject({ cost: { value: ['80000.00', '120000.00'], symbol: '$' } });
  });

  it('keeps the currency the row was priced in, whatever money says', async () => {
    const k = korva(ana);
    const calc = masonry();
    await k.cotize(calc, 'ARS');
    k.params.money = 'USD';
    const row = calc.output!.Mampostería.Ladrillos;
    row.content[1] = 150;
    await k.cotizeOne(row, 'Ladrillos', k.params.money as string, null);
    expect(row.cost).toEqual({ value: '30000.00', symbol: '$' });
  });

  it('prices the custom brick from the options', async () => {
    const k = korva(ana);
    await k.cotize(masonry(), 'ARS');
    const row = { id: 'noRef', content: [10, 10, 'Propio', 'u'] };
    await k.cotizeOne(row, 'Ladrillos', 'ARS', { customBrick: true, brickPrice: { value: 0.3, coin: 'USD' } });
    expect(row).toMatchObject({ cost: { value: '3000.00' } });
  });

  it.each([
    ['a material the list lacks', (k: Korva) => k.engine.setPrecios(list({ comun: 1 })), 'ARS'],
    ['no list in use', (k: Korva) => k.engine.setPrecios(null as unknown as PriceList), 'ARS'],
    ['no rates fetched in this run', (k: Korva) => k.engine.setPrecios(REF), 'USD'],
  ])('rejects on %s and keeps the old cost', async (_l, prepare, coin) => {
    const k = korva(ana);
    prepare(k);
    const row = { id: 'cemento', content: [1, 2, 'kg', 'bolsa'], cost: { value: '5.00', symbol: '' } };
    await expect(k.cotizeOne(row, 'Cemento', coin, null)).rejects.toMatchObject({ type: 'error' });
    expect(row.cost).toEqual({ value: '5.00', symbol: '' });
  });
});

describe('changeCoin and changeAllCoinsInCalc', () => {
  it('leaves an unpriced calculation and money alone', () => {
    const k = korva(ana);
    k.calcTemp = masonry();
    k.utilities.changeCoin('USD');
    expect(k.calcTemp).toEqual(masonry());
    expect(k.params.money).toBe('ARS');
  });

  it('converts the current calculation, sets money, and comes back within a cent', async () => {
    const k = korva(ana);
    k.calcTemp = masonry();
    await k.cotize(k.calcTemp, 'ARS');
    const first = structuredClone(k.calcTemp);
    k.utilities.changeCoin('USD');
    expect(k.params.money).toBe('USD');
    expect(k.calcTemp.output.Mampostería.Cemento.cost).toEqual({ value: '30.00', symbol: 'u$s' });
    expect(k.calcTemp.costo).toMatchObject({ coin: 'USD', symbol: 'u$s', total: [150, 181] });
    k.utilities.changeCoin('ARS');
    expect(k.calcTemp).toEqual(first);
  });

  it('does not fail its caller when it cannot convert', async () => {
    const k = korva(ana);
    k.calcTemp = masonry();
    await k.cotize(k.calcTemp, 'ARS');
    const before = structuredClone(k.calcTemp);
    const reopened = korva(ana); // a record priced earlier, no rates in this run
    reopened.calcTemp = k.calcTemp;
    expect(() => reopened.utilities.changeCoin('USD')).not.toThrow();
    expect(reopened.calcTemp).toEqual(before);
    expect(reopened.params.money).toBe('ARS');
  });

  it('converts every priced record of a list, or none', async () => {
    const k = korva(ana);
    const [a, b, unpriced] = [masonry(), masonry(), masonry()];
    await k.cotize(a, 'ARS');
    await k.cotize(b, 'ARS');
    await expect(k.utilities.changeAllCoinsInCalc([a, unpriced, b], 'BRL')).resolves.toEqual([a, unpriced, b]);
    expect([a.costo!.coin, b.costo!.coin, unpriced.costo]).toEqual(['BRL', 'BRL', undefined]);
    const before = structuredClone([a, b]);
    await expect(k.utilities.changeAllCoinsInCalc([a, b], 'CLP')).rejects.toMatchObject({ type: 'error' });
    expect([a, b]).toEqual(before);
  });
});

describe('changeCoinListaPrecios', () => {
  it('converts the list in use at fresh rates, two decimals, in place', async () => {
    const k = korva(ana);
    const inUse = list({ cemento: 15000, cal: 1234 });
    k.engine.setPrecios(inUse);
    await expect(k.utilities.changeCoinListaPrecios('USD')).resolves.toBe(true);
    expect(fetched).toHaveLength(1);
    expect(k.engine.precios).toBe(inUse);
    expect(inUse).toEqual({ ...list({ cemento: 15, cal: 1.23 }), coin: 'USD' });
  });

  it('rounds every price when converting to the list own currency', async () => {
    const k = korva(ana);
    k.engine.setPrecios({ lista: { x: ['X', '12.345', '', 'u'] }, coin: 'ARS' });
    await k.utilities.changeCoinListaPrecios('ARS');
    expect(k.engine.precios!.lista.x[1]).toBe(12.35);
  });

  it('keeps the list as it was when the rates cannot be read', async () => {
    const k = korva(ana);
    k.engine.setPrecios(list({ cemento: 15000 }));
    reply = json({}, 503);
    await expect(k.utilities.changeCoinListaPrecios('USD')).rejects.toMatchObject({ type: 'error' });
    expect(k.engine.precios).toEqual(list({ cemento: 15000 }));
  });
});

describe('price lists', () => {
  it.each<[string, (k: Korva) => Promise<unknown>]>([
    ['getUserPrecios', (k) => k.productos.getUserPrecios()],
    ['setUserPrecios', (k) => k.productos.setUserPrecios(list({ a: 1 }))],
  ])('%s refuses anonymous users', async (_n, op) => {
    await expect(op(korva())).rejects.toEqual({ title: 'Login', text: 'Tenés que estar logeado para poder usar los productos.', type: 'warning' });
  });

  it('getUserPrecios makes the stored list, or nothing, the list in use', async () => {
    const k = korva(beto);
    k.engine.setPrecios(REF);
    await expect(k.productos.getUserPrecios()).resolves.toBeNull();
    expect(k.engine.precios).toBeNull();
    kit.tree.set(userPath(beto), list({ cal: 7 }));
    await expect(k.productos.getUserPrecios()).resolves.toEqual(list({ cal: 7 }));
    expect(k.engine.precios).toEqual(list({ cal: 7 }));
  });

  it('setUserPrecios stamps the date on the object and merges its fields', async () => {
    kit.tree.set(userPath(beto), { lista: { old: ['o', 1, '', 'u'] }, coin: 'USD', note: 'kept' });
    const k = korva(beto);
    const mine = list({ cal: 7 });
    await expect(k.productos.setUserPrecios(mine)).resolves.toEqual({ title: 'Listo', text: 'Se guardaron tus precios.', type: 'success' });
    expect(mine.date).toBeGreaterThan(Date.now() - 60_000);
    // The local tree gives list cells back as index-keyed children; the costing reads both shapes.
    expect(kit.tree.read(userPath(beto))).toEqual({ ...mine, lista: { cal: { ...mine.lista.cal } }, note: 'kept' });
  });

  it('getKORVAprecios reads the reference list without a sign-in', async () => {
    const k = korva();
    await expect(k.productos.getKORVAprecios()).resolves.toEqual(REF);
    expect(k.engine.precios).toEqual(REF);
  });

  it('rejects with no value on a read failure and keeps the list in use', async () => {
    const k = korva(ana);
    k.engine.setPrecios(REF);
    k.db = { ref: () => ({ once: () => Promise.reject(new Error('offline')) }) } as unknown as Korva['db'];
    await expect(k.productos.getKORVAprecios()).rejects.toBeUndefined();
    await expect(k.productos.getUserPrecios()).rejects.toBeUndefined();
    expect(k.engine.precios).toEqual(REF);
  });
});
