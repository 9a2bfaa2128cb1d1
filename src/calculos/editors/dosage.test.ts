import { describe, expect, it } from 'vitest';
import { brickDosage, getHXm2, getHXm2Pared, mixDosage, resultRows } from './dosage';

const brick = (over: Record<string, unknown> = {}, dosif: Record<string, unknown> = { cemento: '1', cal: '1', arena: '5', agua: '20' }) => ({
  x: '12', y: '18', z: '33', hilada: '1.5', desperdicio: '5', espesorPared: 12, dosif, precio: {}, ...over,
});
const amounts = (d: Record<string, unknown>) => Object.fromEntries(resultRows(d).map((r) => [r.key, r.amount]));

describe('brick dosage per m² of wall', () => {
  it('works out bricks per m³ and the mortar volume of the 12 × 18 × 33 brick', () => {
    const n = getHXm2(brick())!;
    expect(n).toBeCloseTo(110.106, 3);
    expect(1 - (n * 12 * 18 * 33) / 1e6).toBeCloseTo(0.21516, 5);
    expect(getHXm2Pared(brick(), n)).toBeCloseTo(0.025819, 6);
  });

  it.each([
    ['wall width 12', brick(), 13, { cemento: '6.79 kg/m² de pared', cal: '3.51 kg/m² de pared', arena: '0.03 m³/m² de pared', tipo: '13 unidades/m² de pared' }],
    ['wall width 33', brick({ espesorPared: 33 }), 38, { cemento: '18.69 kg/m² de pared', cal: '9.65 kg/m² de pared', arena: '0.08 m³/m² de pared', tipo: '38 unidades/m² de pared' }],
    ['stone and masonry cement typed as 0', brick({}, { cemento: '1', cal: '1', arena: '5', piedra: '0', CA: 0, agua: '20' }), 13,
      { cemento: '6.79 kg/m² de pared', cal: '3.51 kg/m² de pared', arena: '0.03 m³/m² de pared', tipo: '13 unidades/m² de pared' }],
  ])('%s', (_name, input, bricks, shown) => {
    const d = brickDosage(input);
    expect(Object.keys(d)).toEqual(['cemento', 'cal', 'arena', 'piedra', 'CA', 'tipo']);
    expect(d.tipo).toEqual([bricks, 'unidades/m² de pared', 'Ladrillos']);
    expect(d.piedra[0]).toBe(0);
    expect(d.CA[0]).toBe(0);
    expect(amounts(d)).toEqual(shown);
  });

  it('keeps the wall-12 values unrounded', () => {
    const d = brickDosage(brick());
    expect(d.cemento[0]).toBeCloseTo((1200 / 4.56) * 0.025819, 3);
    expect(d.cemento[0]).not.toBe(Number(d.cemento[0].toFixed(2)));
  });

  it('with every part empty stores the five materials as 0; parts typed as 0 have no value', () => {
    const empty = brickDosage(brick({}, {}));
    expect(['cemento', 'cal', 'arena', 'piedra', 'CA'].map((k) => empty[k][0])).toEqual([0, 0, 0, 0, 0]);
    const zeros = brickDosage(brick({}, { cemento: '0', cal: '' }));
    expect(Number.isNaN(zeros.cemento[0])).toBe(true);
    expect(zeros.cal[0]).toBe(0);
  });

  it.each([
    ['a size missing', { x: '' }],
    ['a joint that is not a number', { hilada: 'abc' }],
    ['no waste', { desperdicio: undefined }],
  ])('gives no rows with %s', (_n, over) => {
    expect(brickDosage(brick(over))).toEqual({});
  });
});

describe('concrete mix per m³', () => {
  it.each([
    ['H17', 'VM', 19, { w: 190, c: 316.67, d: 2345, a: 1838.33, stone: 0.57, sand: 0.58 }, ['190.00 l', '316.67 kg', '0.57 m³', '0.58 m³']],
    ['H13', 'EZ', 37.5, { w: 165, c: 253.85, d: 2410, a: 1991.15, stone: 0.64, sand: 0.6 }, ['165.00 l', '253.85 kg', '0.64 m³', '0.60 m³']],
    ['H21', 'LP', 9.5, { w: 200, c: 400, d: 2280, a: 1680, stone: 0.58, sand: 0.46 }, ['200.00 l', '400.00 kg', '0.58 m³', '0.46 m³']],
    ['H21', 'LP', '13.2', { w: 180, c: 360, d: 2310, a: 1770, stone: 0.61, sand: 0.48 }, ['180.00 l', '360.00 kg', '0.61 m³', '0.48 m³']],
  ])('%s %s %s mm', (r, u, size, f, shown) => {
    const m = mixDosage(r, u, size)!;
    expect(m.dosif.litrosAgua).toEqual([f.w, 'l', 'Litros de agua']);
    expect(m.dosif.cemento[0]).toBeCloseTo(f.c, 2);
    expect(m.extra.densidadMax).toEqual([f.d, 'kg/m³', 'Densidad aprox.']);
    expect(m.extra.agregados[0]).toBeCloseTo(f.a, 2);
    expect(m.dosif.piedra[0]).toBeCloseTo(f.stone, 2);
    expect(m.dosif.arenaMediana[0]).toBeCloseTo(f.sand, 2);
    expect(resultRows(m.dosif).map((row) => row.amount)).toEqual(shown);
    expect(resultRows(m.dosif).map((row) => row.label)).toEqual(['Litros de agua', 'Cemento', 'Piedra', 'Arena Mediana']);
  });

  it.each([
    ['no strength', undefined, 'VM', 19],
    ['no use', 'H17', '', 19],
    ['a size off the table', 'H17', 'VM', 20],
  ])('gives nothing with %s', (_n, r, u, s) => {
    expect(mixDosage(r, u, s)).toBeNull();
  });
});
