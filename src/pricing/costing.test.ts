import { describe, expect, it } from 'vitest';
import type { PriceList } from '../core/korva';
import { commitPlan, NOTES_TITLE, planConversion, planCosting, rowShares, type CalcRecord } from './costing';
import { Converter, PricingError } from './rates';

const fx = new Converter();
fx.install({ base: 'USD', rates: { ARS: 1000, USD: 1, BRL: 5 } });

const list = (lista: Record<string, number | string>, coin = 'ARS'): PriceList => ({
  lista: Object.fromEntries(Object.entries(lista).map(([id, p]) => [id, [id, p, '', 'u']])),
  coin,
});

const LIST = list({ cemento: 100, cal: 50, CA: 80, arenaMediana: 10, comun: 2, hierroTorsionado: 12.345 });
const notes = { type: 'aclaracion', tabla: { Nota: 'Texto' } };

/** The rows of the worked example: cemento 100, cal 50, CA 80, sand pair [30, 40], bricks 20. */
const mortarRows = () => ({
  Cemento: { id: 'cemento', content: [50, 1, 'kg', 'bolsa'] },
  'Cal hidratada': { id: 'cal', content: [25, 1, 'kg', 'bolsa'] },
  'Cemento de Albañilería': { id: 'CA', content: [40, 1, 'kg', 'bolsa'] },
  'Arena Mediana': { id: 'arenaMediana', content: [2.5, 3, 'm3', 'm3', 3.5, 4] },
  Ladrillos: { id: 'comun', content: [10, 10, 'Ladrillos comunes', 'u'] },
});

const record = (output: Record<string, unknown>, inputs: Record<string, unknown> = {}): CalcRecord => ({
  tipo: 'MAMPOSTERIA',
  inputs,
  output: { ...output, [NOTES_TITLE]: notes },
});

describe('planCosting: the two-mortar sum rule', () => {
  it.each([
    ['a two-mortar section', 'Mampostería', [200, 140]],
    ['another section, where CA, cemento and cal count in both sums', 'Encadenado', [280, 290]],
  ])('%s', (_label, title, cost) => {
    const calc = record({ [title]: mortarRows() });
    const plan = planCosting(calc, LIST, 'ARS', fx);
    commitPlan(calc, plan);
    expect(calc.output![title]['Cemento'].cost).toEqual({ value: '100.00', symbol: '$' });
    expect(calc.output![title]['Arena Mediana'].cost).toEqual({ value: ['30.00', '40.00'], symbol: '$' });
    expect(calc.output![title]['Ladrillos'].cost).toEqual({ value: '20.00', symbol: '$' });
    expect(calc.costo).toEqual({
      partials: { [title]: { cost, coin: 'ARS', symbol: '$', id: title } },
      total: cost,
      coin: 'ARS',
      symbol: '$',
    });
    expect(calc.cotizado).toBe(true);
  });

  it('gives a single number for a two-mortar section without mortar rows or pairs', () => {
    const calc = record({ 'Revoque Interior': { Ladrillos: { id: 'comun', content: [5, 5, 'l', 'u'] }, Hierro: { id: 'hierroTorsionado', content: [1, 2, 'm', 'barra'] } } });
    commitPlan(calc, planCosting(calc, LIST, 'ARS', fx));
    expect(calc.costo!.partials['Revoque Interior'].cost).toBe(10 + 24.69);
    expect(calc.output!['Revoque Interior'].Hierro.cost.value).toBe('24.69');
  });

  it('sums the record over its sections by the same rule, unrounded', () => {
    const calc = record({
      Mampostería: mortarRows(),
      Encadenado: { Hierro: { id: 'hierroTorsionado', content: [1, 3, 'm', 'barra'] } },
    });
    commitPlan(calc, planCosting(calc, LIST, 'ARS', fx));
    expect(calc.costo!.partials.Encadenado.cost).toBe(37.04);
    expect(calc.costo!.total).toEqual([200 + 37.04, 140 + 37.04]);
  });

  it('prices only rows with an id, and never the notes section', () => {
    const calc = record({ Losa: { 'Validación momento': { content: ['VALIDADO', 80, '', '%'] }, Hierro: { id: 'hierroTorsionado', content: [1, 1, 'm', 'u'] } } });
    commitPlan(calc, planCosting(calc, LIST, 'ARS', fx));
    expect(calc.output!.Losa['Validación momento'].cost).toBeUndefined();
    expect(Object.keys(calc.costo!.partials)).toEqual(['Losa']);
    expect(calc.output![NOTES_TITLE]).toEqual(notes);
  });

  it('gives a record of only notes empty partials, total 0 and the currency', () => {
    const calc = record({});
    commitPlan(calc, planCosting(calc, LIST, 'USD', fx));
    expect(calc.costo).toEqual({ partials: {}, total: 0, coin: 'USD', symbol: 'u$s' });
    expect(calc.cotizado).toBe(true);
  });

  it('prices a six-cell "Ladrillos" row once, with its purchase quantity', () => {
    const calc = record({ Mampostería: { Ladrillos: { id: 'comun', content: [10, 12, 'Común', 'u', 11, 13] } } });
    commitPlan(calc, planCosting(calc, LIST, 'ARS', fx));
    expect(calc.output!.Mampostería.Ladrillos.cost.value).toBe('24.00');
  });

  it.each([
    ['in the record currency', { value: 3, coin: 'ARS' }, 'ARS', '30.00'],
    ['converted from USD at the rates held', { value: 0.5, coin: 'USD' }, 'ARS', '5000.00'],
    ['converted into USD', { value: 150, coin: 'ARS' }, 'USD', '1.50'],
    ['from a text value', { value: '2.5', coin: 'ARS' }, 'ARS', '25.00'],
  ])('prices the custom brick %s', (_l, brickPrice, coin, value) => {
    const calc = record({ Mampostería: { Ladrillos: { id: 'noRef', content: [10, 10, 'Mi ladrillo', 'u'] } } }, { customBrick: true, brickPrice });
    commitPlan(calc, planCosting(calc, LIST, coin, fx));
    expect(calc.output!.Mampostería.Ladrillos.cost.value).toBe(value);
  });

  it('converts the unit prices of a list kept in another currency', () => {
    const calc = record({ Capa: { Cemento: { id: 'cemento', content: [1, 3, 'kg', 'bolsa'] } } });
    commitPlan(calc, planCosting(calc, list({ cemento: 12.5 }, 'USD'), 'ARS', fx));
    expect(calc.output!.Capa.Cemento.cost).toEqual({ value: '37500.00', symbol: '$' });
  });

  it('reads a unit price held as text', () => {
    const calc = record({ Capa: { Cemento: { id: 'cemento', content: [1, 2, 'kg', 'bolsa'] } } });
    commitPlan(calc, planCosting(calc, list({ cemento: '1500.5' }), 'ARS', fx));
    expect(calc.output!.Capa.Cemento.cost.value).toBe('3001.00');
  });

  it.each([
    ['a material the list lacks', list({ cemento: 100 }), 'ARS', {}, ['cal']],
    ['a currency the rates lack', LIST, 'CLP', {}, []],
    ['a custom brick without price', LIST, 'ARS', { customBrick: true, brickPrice: null }, ['comun']],
  ])('refuses %s and names what is missing', (_l, priceList, coin, inputs, ids) => {
    const calc = record({ Mampostería: { Cemento: mortarRows().Cemento, 'Cal hidratada': mortarRows()['Cal hidratada'], Ladrillos: mortarRows().Ladrillos } }, inputs);
    const before = structuredClone(calc);
    let error: unknown;
    try {
      planCosting(calc, priceList, coin, fx);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PricingError);
    expect((error as PricingError).ids).toEqual(expect.arrayContaining(ids));
    expect(calc).toEqual(before);
  });
});

describe('planConversion', () => {
  const priced = () => {
    const calc = record({ Mampostería: mortarRows() });
    commitPlan(calc, planCosting(calc, LIST, 'ARS', fx));
    return calc;
  };

  it('converts every cost from its own symbol and recomputes the sums', () => {
    const calc = priced();
    commitPlan(calc, planConversion(calc, 'USD', fx));
    const s = calc.output!.Mampostería;
    expect(s.Cemento.cost).toEqual({ value: '0.10', symbol: 'u$s' });
    expect(s['Arena Mediana'].cost).toEqual({ value: ['0.03', '0.04'], symbol: 'u$s' });
    expect(calc.costo).toMatchObject({ coin: 'USD', symbol: 'u$s', total: [0.1 + 0.05 + 0.03 + 0.02, 0.08 + 0.04 + 0.02] });
    expect(calc.costo!.partials['Mampostería']).toMatchObject({ coin: 'USD', symbol: 'u$s' });
  });

  it('may move a value by a cent on the way back', () => {
    const calc = record({ Capa: { Hierro: { id: 'hierroTorsionado', content: [1, 1, 'm', 'u'] } } });
    commitPlan(calc, planCosting(calc, LIST, 'BRL', fx)); // 12.345 ARS -> 0.0617 BRL
    expect(calc.output!.Capa.Hierro.cost.value).toBe('0.06');
    commitPlan(calc, planConversion(calc, 'ARS', fx));
    expect(calc.output!.Capa.Hierro.cost.value).toBe('12.00');
  });

  it('refuses without rates and leaves the record as it was', () => {
    const calc = priced();
    const before = structuredClone(calc);
    expect(() => planConversion(calc, 'USD', new Converter())).toThrow(PricingError);
    expect(calc).toEqual(before);
  });
});

describe('rowShares', () => {
  it.each([
    ['Mampostería', 'CA', '10.00', [0, 10]],
    ['Mampostería', 'cemento', '10.00', [10, 0]],
    ['Revoque Exterior', 'cal', '10.00', [10, 0]],
    ['Mampostería', 'comun', '10.00', [10, 10]],
    ['Encadenado', 'CA', '10.00', [10, 10]],
    ['Encadenado', 'arenaMediana', ['1.00', '2.00'], [1, 2]],
  ] as const)('%s / %s %j adds %j', (title, id, value, shares) => {
    expect(rowShares(title, id, value as string | [string, string])).toEqual(shares);
  });
});
