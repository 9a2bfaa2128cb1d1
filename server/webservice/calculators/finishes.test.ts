import { describe, expect, it } from 'vitest';
import { calculate, type CalcRecord, type OutputRow } from '../engine';
import { planBuckets } from './finishes';

const rows = (rec: CalcRecord, title: string) => rec.output[title] as Record<string, OutputRow>;

describe('planBuckets', () => {
  it.each([
    [3.33, [[4, 1]]],
    [7.5, [[4, 2]]],
    [10, [[10, 1]]],
    [6, [[4, 1], [1, 2]]],
    [13.33, [[10, 1], [4, 1]]],
    [33.33, [[20, 1], [10, 1], [4, 1]]],
    [40, [[20, 2]]],
    [0.3, [[1, 1]]],
  ])('%s l is bought as %j', (litres, plan) => {
    expect([...planBuckets(litres, [20, 10, 4, 1])]).toEqual(plan);
  });

  it('always covers the need', () => {
    for (let l = 0.1; l < 90; l += 0.7) {
      const covered = [...planBuckets(l, [20, 10, 4, 1])].reduce((s, [size, n]) => s + size * n, 0);
      expect(covered).toBeGreaterThanOrEqual(l - 1e-9);
      expect(covered - l).toBeLessThan(4);
    }
  });
});

describe('PINTURAS_MUROS', () => {
  it('splits the litres among the buckets bought', () => {
    // 100 m² x 1/3 l = 33.33 l: one 20 l, one 10 l and one 4 l bucket (34 l).
    const s = rows(calculate('PINTURAS_MUROS', { m: 100 }), 'Pintura de Muros');
    expect(s).toEqual({
      'Pintura base para muros 20': { id: 'pinturaBase20', content: [20, 1, 'l', 'balde(s) de 20 l'] },
      'Pintura base para muros 10': { id: 'pinturaBase10', content: [10, 1, 'l', 'balde(s) de 10 l'] },
      'Pintura base para muros 4': { id: 'pinturaBase4', content: [3.33, 1, 'l', 'balde(s) de 4 l'] },
    });
  });
});

describe('REVESTIMIENTO_PLASTICO', () => {
  it('a primer and the coating', () => {
    // 40 m²: primer 0.125 x 40 = 5 l (4 + 1), coating 2.1 x 40 = 84 kg (4 buckets of 25 kg).
    const s = rows(calculate('REVESTIMIENTO_PLASTICO', { m: 40 }), 'Revestimiento Plástico');
    expect(s['Pintura base para muros 4'].content.slice(0, 2)).toEqual([4, 1]);
    expect(s['Pintura base para muros 1'].content.slice(0, 2)).toEqual([1, 1]);
    expect(s['Revestimiento plástico'].content).toEqual([84, 4, 'kg', 'balde(s) de 25 kg']);
  });
});

describe('PINTURAS_TECHOS', () => {
  const big = 'Membrana líquida para techos (20 l)';
  const small = 'Membrana líquida para techos (5 l)';
  it.each([
    // 40 m² x 1.2 l = 48 l: two of 20 l and two of 5 l (50 l in 4 buckets, where one size alone took ten of 5 l).
    [40, { [big]: [40, 2, 'l', 'balde(s) de 20 l'], [small]: [8, 2, 'l', 'balde(s) de 5 l'] }, [44, 2]],
    // 33.4 m² x 1.2 = 40.08 l: 2 x 20 l + 1 x 5 l (the same 45 l as 9 x 5 l, in 3 buckets).
    [33.4, { [big]: [40, 2, 'l', 'balde(s) de 20 l'], [small]: [0.08, 1, 'l', 'balde(s) de 5 l'] }, [36.74, 2]],
    // 50 m² x 1.2 = 60 l: exactly three of 20 l; fabric 55 m² (3 rolls of 25).
    [50, { [big]: [60, 3, 'l', 'balde(s) de 20 l'] }, [55, 3]],
    // 3 m² x 1.2 = 3.6 l: one of 5 l.
    [3, { [small]: [3.6, 1, 'l', 'balde(s) de 5 l'] }, [3.3, 1]],
  ])('%s m²', (m, membrane, fabric) => {
    const s = rows(calculate('PINTURAS_TECHOS', { m }), 'Membrana Líquida');
    const liquid = Object.fromEntries(Object.entries(s).filter(([name]) => name.startsWith('Membrana líquida')).map(([name, r]) => [name, r.content]));
    expect(liquid).toEqual(membrane);
    for (const [name, r] of Object.entries(s)) if (name.startsWith('Membrana líquida')) expect(r.id).toBe(name === big ? 'membranaLiquida20' : 'membranaLiquida5');
    expect(s['Manta para membrana líquida en techos'].content.slice(0, 2)).toEqual(fabric);
  });
});

describe('REVOQUE_EXTERIOR and REVOQUE_INTERIOR', () => {
  it('puts the water-proofed coat in its own section and sums the two-mortar coats', () => {
    // 40 m²: azotado cement 2.222 x 40 = 88.88 kg, water-proofer 0.1045 x 40 = 4.18 kg;
    // base + finish cement (3.379 + 0.28) x 40 = 146.36 kg, masonry cement (4.956 + 1.506) x 40 = 258.48 kg,
    // sand (0.02253 + 0.005601) x 40 = 1.125 m³ and (0.02636 + 0.00641) x 40 = 1.311 m³.
    const rec = calculate('REVOQUE_EXTERIOR', { m: 40, tipoR: { azotado: true, grueso: true, fino: true } });
    const az = rows(rec, 'Azotado Hidrófugo');
    expect(az.Cemento.content.slice(0, 2)).toEqual([88.88, 2]);
    expect(az['Hidrófugo'].content.slice(0, 2)).toEqual([4.18, 5]);
    expect(az['Arena Mediana'].content).toHaveLength(4);
    const two = rows(rec, 'Revoque Exterior');
    expect(Object.keys(two)).toEqual(['Cemento', 'Cal hidratada', 'Cemento de Albañilería', 'Arena Mediana']);
    // Materials of both sections are bought once: cement 88.88 + 146.36 = 235.24 kg → 5 bags, 2 of
    // them for the water-proofed coat; lime 11.48 + 185.96 = 197.44 kg → 8 bags (rounding each
    // section gave 1 + 8); sand 0.222 + 1.125 → 2 m³, and with masonry cement 0.222 + 1.311 → 2 m³.
    expect(two.Cemento.content.slice(0, 2)).toEqual([146.36, 3]);
    expect(az['Cal hidratada'].content.slice(0, 2)).toEqual([11.48, 1]);
    expect(two['Cal hidratada'].content.slice(0, 2)).toEqual([185.96, 7]);
    expect(two['Cemento de Albañilería'].content.slice(0, 2)).toEqual([258.48, 7]);
    expect(az['Arena Mediana'].content.slice(0, 2)).toEqual([0.222, 1]);
    expect(two['Arena Mediana'].content).toEqual([1.125, 1, 'm<sup>3</sup>', 'm<sup>3</sup>', 1.311, 1]);
    expect((rec.output['¡Cuidado! Aclaraciones:'] as { tabla: Record<string, string> }).tabla.Compras).toMatch(/una sola vez/);
  });

  it.each([
    ['REVOQUE_EXTERIOR', { fino: true }, ['Revoque Exterior']],
    ['REVOQUE_EXTERIOR', { azotado: true }, ['Azotado Hidrófugo']],
    ['REVOQUE_INTERIOR', { grueso: true, fino: false }, ['Revoque Interior']],
  ])('%s with %j has sections %j', (code, tipoR, titles) => {
    const rec = calculate(code, { m: 10, tipoR });
    expect(Object.keys(rec.output)).toEqual([...titles, '¡Cuidado! Aclaraciones:']);
  });

  it('interior base coat, 1.5 cm', () => {
    // 40 m² x 1.316 = 52.64 kg cement, x 2.721 = 108.84 kg lime, x 3.717 = 148.68 kg masonry cement.
    const s = rows(calculate('REVOQUE_INTERIOR', { m: 40, tipoR: { grueso: true } }), 'Revoque Interior');
    expect(s.Cemento.content[0]).toBe(52.64);
    expect(s['Cal hidratada'].content[0]).toBe(108.84);
    expect(s['Cemento de Albañilería'].content[0]).toBe(148.68);
  });
});
