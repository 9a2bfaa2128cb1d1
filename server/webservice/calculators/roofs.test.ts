import { describe, expect, it } from 'vitest';
import { calculate, type OutputRow } from '../engine';
import { roofGeometry, sheetsFor } from './roofs';

describe('roof geometry', () => {
  it('runs the fall along the longer side and splits it on two slopes', () => {
    // 10 x 6 m at 11 %: √(1 + 0.11²) = 1.00603; two slopes of 5 m run → 5.030 m long, 0.55 m rise.
    const g = roofGeometry(6, 10, '2A', 0.11);
    expect(g.eaves).toBe(6);
    expect(g.run).toBe(5);
    expect(g.slopeLength).toBeCloseTo(5.0302, 4);
    expect(g.rise).toBeCloseTo(0.55, 10);
    expect(g.area).toBeCloseTo(60.362, 3);
    expect(roofGeometry(10, 6, '1A', 0.11).area).toBeCloseTo(g.area, 10);
  });

  it.each([
    // 6 m of eaves / 1.0 m useful width = 6 columns per slope, one sheet of 5.0302 → 5.04 m each.
    [roofGeometry(10, 6, '2A', 0.11), { columns: 6, pieces: 1, pieceLength: 5.04 }, 60.48],
    // A 20 x 1.00603 = 20.121 m slope needs two lapped sheets of (20.121 + 0.15)/2 = 10.135 → 10.14 m; 8 columns.
    [roofGeometry(20, 8, '1A', 0.11), { columns: 8, pieces: 2, pieceLength: 10.14 }, 8 * 2 * 10.14],
    // 5.5 m of eaves still take 6 columns, each as long as the 8 m run sloped: 8.0482 → 8.05 m.
    [roofGeometry(8, 5.5, '1A', 0.11), { columns: 6, pieces: 1, pieceLength: 8.05 }, 6 * 8.05],
  ])('counts sheets %#', (g, expected, metres) => {
    const s = sheetsFor(g);
    expect(s).toMatchObject(expected);
    expect(s.metres).toBeCloseTo(metres, 2);
  });
});

describe('TECHO_DE_CHAPA', () => {
  it('a timber-framed sheet roof', () => {
    // 60.362 m² of sloped roof: rafters 1.75 x 60.362 = 105.63 m, membrane 1.1 x = 66.4 m² (4 rolls of 20),
    // wool 63.38 m² (3 rolls of 21.6), boarding 63.38 m², 6 nails per m² = 363.
    const s = calculate('TECHO_DE_CHAPA', { m: 10, h: 6, tipoP: '2A', tipoCubierta: 'MADERA' }).output['Techo de Chapa'] as Record<string, OutputRow>;
    // Two slopes of 6 sheets of 5.04 m: 60.48 m of sheet, bought as 12 sheets (the old line read "61 chapa(s) de 1.10m").
    expect(s['Chapa acanalada galvanizada n°25']).toEqual({ id: 'chapaHG', content: [60.48, 12, 'm', 'chapa(s) de 1.10 x 5.04 m'] });
    expect(s['Tirante pino cepillado 2"x6"'].content).toEqual([105.63, 106, 'm', 'm']);
    expect(s['Membrana Aislante'].content).toEqual([66.4, 4, 'm<sup>2</sup>', 'rollo(s) de 20 m<sup>2</sup>']);
    expect(s['Rollo lana vidrio con aluminio'].content.slice(0, 2)).toEqual([63.38, 3]);
    expect(s['Clavos espiralados con arandela de neoprene'].content[0]).toBe(363);
    expect(s['Barra hierro UPN 10']).toBeUndefined();
  });

  it('a steel-framed sheet roof', () => {
    // 8 x 5 m one slope: area 40 x 1.00603 = 40.241 m²; UPN 1.05 x 40.241 = 42.25 m (4 bars of 12 m);
    // sheets: 5 columns x 8.05 m = 40.25 m, 5 sheets.
    const rec = calculate('TECHO_DE_CHAPA', { m: '8', h: '5', tipoP: '1A', tipoCubierta: 'METAL' });
    const s = rec.output['Techo de Chapa'] as Record<string, OutputRow>;
    expect(s['Barra hierro UPN 10'].content).toEqual([42.25, 4, 'm', 'cabio(s) de 12m']);
    expect(s['Chapa acanalada galvanizada n°25'].content).toEqual([40.25, 5, 'm', 'chapa(s) de 1.10 x 8.05 m']);
    expect(s['Tirante pino cepillado 2"x6"']).toBeUndefined();
    expect(JSON.stringify(rec.output)).not.toContain('Cumbrera');
  });
});

describe('TEJAS_FRANCESAS', () => {
  it('tiles and timber on the 35 % slope', () => {
    // 10 x 6 m one slope: √(1 + 0.35²) = 1.05948 → 63.569 m²; 13.65 tiles/m² → 867.7 → 868 tiles.
    const s = calculate('TEJAS_FRANCESAS', { m: 10, h: 6, tipoP: '1A' }).output['Techo de Tejas'] as Record<string, OutputRow>;
    expect(s['Tejas Francesas']).toEqual({ id: 'tejas', content: [868, 868, 'u', 'u'] });
    expect(s['Alfajia de saligna 1"x2"'].content[0]).toBe(196.43); // 3.09 x 63.569
  });
});
