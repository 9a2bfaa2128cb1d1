import { describe, expect, it } from 'vitest';
import { calculate, type CalcRecord, type OutputRow } from '../engine';
import { barsFor, minThickness, steelArea } from './slabs';
import { BLOCK_HEIGHTS, bestAlternative, checkMoment, checkSlenderness, seriesFor, slabDepth, type Combination } from './joists';

const rows = (rec: CalcRecord, title: string) => rec.output[title] as Record<string, OutputRow>;
const tabla = (rec: CalcRecord) => (rec.output['¡Cuidado! Aclaraciones:'] as { tabla: Record<string, string> }).tabla;

describe('flexural steel', () => {
  it('solves the rectangular section', () => {
    // Mu 10 kNm/m, d 0.10 m: As = 0.85·21000·0.1/420000 · (1 − √(1 − 2·10/(0.9·0.85·21000·0.01))) = 2.733 cm²/m.
    expect(steelArea(10, 0.1)! * 1e4).toBeCloseTo(2.733, 3);
    expect(steelArea(0, 0.1)).toBe(0);
    expect(steelArea(200, 0.1)).toBeNull();
  });

  it.each([
    // φ 8 (0.503 cm²) for 2.733 cm²/m → 18.4 cm → c/18.
    [2.733e-4, 0.12, { phi: 8, spacing: 0.18 }],
    // 6 cm²/m: φ 8 would be c/8, φ 10 (0.785 cm²) c/13.
    [6e-4, 0.15, { phi: 10, spacing: 0.13 }],
    // A thin slab caps the spacing at 2.5 t: 8 cm → 20 cm.
    [1e-4, 0.08, { phi: 8, spacing: 0.2 }],
  ])('bars for %s m²/m in %s m', (as, t, bars) => {
    expect(barsFor(as, t)).toEqual(bars);
  });
});

describe('LOSA_MACIZA', () => {
  it('a one-way hinged slab', () => {
    // 4 m span: t = 4/20 = 20 cm. qu = 1.2·(25·0.2) + 1.6·2 = 9.2 kN/m²; Mu = 9.2·16/8 = 18.4 kNm/m needs
    // 2.84 cm²/m, less than 0.0018·0.20 = 3.6 cm²/m → φ 8 c/13. Main: (⌈5/0.13⌉ + 1) = 40 bars x 4.2 m = 168 m;
    // distribution: 32 bars x 5.2 m = 166.4 m; (168 + 166.4) x 1.05 = 351.12 m. Concrete 4·5·0.2·1.03 = 4.12 m³.
    const rec = calculate('LOSA_MACIZA', { m: 4, h: 5, cargas: { habitable: true }, bordeEnX: true, condicionesEnX: 'aa', bordeEnY: true });
    expect(rows(rec, 'Losa maciza')).toEqual({
      'Hormigon H21': { id: 'hormigonArmado21', content: [4.12, 5, 'm<sup>3</sup>', 'm<sup>3</sup>'] },
      'Barra hierro torsionado φ 8mm': { id: 'hierroTorsionado8', content: [351.12, 30, 'm', 'barra(s) de 12m'] },
    });
    expect(tabla(rec).Espesor).toContain('20 cm');
  });

  it('a two-way slab takes the code thickness and adds top bars at fixed edges', () => {
    // ln (0.8 + 420/1400)/(36 + 9 β) = 5 · 1.1/(36 + 9 · 1.25) = 11.6 → 12 cm; 4 · 5 · 0.12 · 1.03 = 2.472 m³.
    const rec = calculate('LOSA_MACIZA', { m: 4, h: 5, cargas: { piso: true, contrapiso: true, cieloraso: true, habitable: true }, bordeEnX: true, condicionesEnX: 'aa', bordeEnY: true, condicionesEnY: 'ee' });
    expect(rec.inputs.info).toContain('espesor 12 cm');
    expect(tabla(rec).Armaduras).toContain('superior en Y');
    expect(tabla(rec).Armaduras).not.toContain('superior en X');
    expect(rows(rec, 'Losa maciza')['Hormigon H21'].content[0]).toBe(2.472);
  });

  it.each([
    // Two ways: ln · 1.1/(36 + 9 β), never under 9 cm (hand-computed, CIRSOC 201 / ACI 318 9.5.3.3).
    [3, 3, 9, 0.834], // 3 · 1.1/45 = 7.3 cm → the 9 cm minimum; 3 · 3 · 0.09 · 1.03
    [3, 4, 10, 1.236], // 4 · 1.1/48 = 9.17 cm → 10 cm (the old perimeter/180 gave 8 cm)
    [4.09, 4.09, 10, 1.723], // 4.09 · 1.1/45 = 9.998 cm: just within 10 cm
    [4.1, 4.1, 11, 1.905], // 4.1 · 1.1/45 = 10.02 cm: just over, 11 cm
  ])('a %s x %s m two-way slab is %s cm thick', (m, h, cm, concrete) => {
    const rec = calculate('LOSA_MACIZA', { m, h, cargas: { habitable: true }, bordeEnX: true, condicionesEnX: 'aa', bordeEnY: true, condicionesEnY: 'aa' });
    expect(rec.inputs.info).toContain(`espesor ${cm} cm`);
    expect(rows(rec, 'Losa maciza')['Hormigon H21'].content[0]).toBe(concrete);
    expect(minThickness([{ length: m, cond: 'aa' }, { length: h, cond: 'aa' }]) * 100).toBeLessThanOrEqual(cm);
  });

  it('a cantilever carries its main steel on top', () => {
    // 1.5 m span: t = 1.5/10 = 15 cm.
    const rec = calculate('LOSA_MACIZA', { m: 1.5, h: 3, cargas: {}, bordeEnY: false, bordeEnX: true, condicionesEnX: 'ae' });
    expect(tabla(rec).Armaduras).toMatch(/^Armadura superior en X: φ \d+ mm c\/\d+ cm<br>Armadura de repartición en Y/);
    expect(rec.inputs.info).toContain('espesor 15 cm');
  });
});

describe('joist series', () => {
  it.each([
    [1, 0],
    [3.59, 0],
    [3.6, 1],
    [4.1, 1],
    [4.9, 5],
    [6, 7],
    [6.3, 7],
    [7, 8],
    [7.01, null],
    [0.7, null],
  ])('span %s gives %s', (span, index) => {
    expect(seriesFor(span)).toBe(index);
  });
});

const heavy = { piso: true, contrapiso: true, cieloraso: true, habitable: true };
const failing = { m: 4.1, h: 5, cargas: heavy, condicionesBorde: 'aa', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 9, serieVigueta: 1 };
const validation = (rec: CalcRecord) => rows(rec, 'Losa con viguetas')['Validación momento'].content[0];

describe('LOSA_VIGUETA: verify, then calculate', () => {
  it('a failing slab is answered NO VALIDADO with a combination that passes', () => {
    const first = calculate('LOSA_VIGUETA', failing);
    expect(validation(first)).toBe('NO VALIDADO');
    const best = (first.inputs.alternatives as { best: Record<string, unknown> }).best;
    // 4.1 m hinged needs 4.1/25 = 16.4 cm of depth: the shallowest block that also carries the
    // moment is the 12 cm EPS block (17 cm); the 11 cm block (16 cm) is too slender.
    expect(best).toEqual({ tipoB: 'BP', tipoArreglo: 'A', espesorBloque: 12 });
    // The form sends its inputs again with the proposal in place: single joists every 0.50 m,
    // 5 / 0.50 = 10 ribs, each joist 4.1 + 2 x 0.10 = 4.3 m long.
    const second = calculate('LOSA_VIGUETA', { ...first.inputs, ...best });
    expect(validation(second)).toBe('VALIDADO');
    expect(rows(second, 'Losa con viguetas')['Viga T de 4,3 m serie 2']).toEqual({ id: 'vigueta2', content: [10, 10, 'u', 'vigueta(s) Serie 2 de 4,3 m'] });
  });

  it('a passing slab answers the same record to both requests, without alternatives', () => {
    const inputs = { ...failing, espesorBloque: 16 };
    const first = calculate('LOSA_VIGUETA', inputs);
    expect(validation(first)).toBe('VALIDADO');
    expect(first.inputs.alternatives).toBeUndefined();
    expect(calculate('LOSA_VIGUETA', { ...first.inputs })).toEqual(first);
  });

  it('takes off joists, blocks, concrete and steel', () => {
    // 3.5 m span x 4 m: 8 ribs every 0.50 m, 8 joists of series 1 (3.7 m); blocks 25 cm long:
    // 8 x 14 x 1.05 = 117.6 → 118. Concrete 3.5·4·(0.05 + 0.05·0.125/0.5)·1.05 = 0.919 m³.
    // Distribution φ 6 every 25 cm: 15 bars x 4.2 m x 1.05 = 66.15 m. One fixed edge: 8 x (0.3·3.5 + 0.4) = 11.6 m of φ 8.
    const rec = calculate('LOSA_VIGUETA', { m: 3.5, h: 4, cargas: heavy, condicionesBorde: 'ea', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 12.5 });
    const s = rows(rec, 'Losa con viguetas');
    expect(Object.keys(s)[0]).toBe('Validación momento');
    expect(s['Validación momento']).toEqual({ content: ['VALIDADO', expect.any(Number), '', '% de capacidad'] });
    expect(s['Viga T de 3,7 m serie 1'].content).toEqual([8, 8, 'u', 'vigueta(s) Serie 1 de 3,7 m']);
    expect(s['Bloque de Hormigón o Cerámico'].content.slice(0, 2)).toEqual([118, 118]);
    expect(s['Hormigon H21'].content[0]).toBe(0.919);
    expect(s['Barra hierro torsionado φ 6mm'].content.slice(0, 2)).toEqual([66.15, 6]);
    expect(s['Barra hierro torsionado φ 8mm'].content.slice(0, 2)).toEqual([11.6, 1]);
  });

  it('reads a height of the other block type as the option in the same place', () => {
    const rec = calculate('LOSA_VIGUETA', { ...failing, tipoB: 'BP', espesorBloque: 9 });
    expect(tabla(rec).Altura).toContain('Bloque de 10 cm');
    expect(rows(rec, 'Losa con viguetas')['Bloque de Losa Poliestireno Expandido'].id).toBe('bloquePoliestirenoExp');
  });

  it('lighter blocks, fixed edges and paired joists all raise the margin', () => {
    const user = { tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 9 } as const;
    const ratio = (c: Parameters<typeof checkMoment>[0], edge: 'aa' | 'ea' | 'ee' = 'aa') => {
      const r = checkMoment(c, 4.1, edge, heavy, 1);
      return r.mu / r.capacity;
    };
    const base = ratio(user);
    expect(base).toBeGreaterThan(1);
    expect(ratio({ ...user, tipoB: 'BP', espesorBloque: 10 })).toBeLessThan(base);
    expect(ratio(user, 'ee')).toBeLessThan(ratio(user, 'ea'));
    expect(ratio({ ...user, tipoArreglo: 'B' })).toBeLessThan(base);
    expect(ratio({ ...user, tipoArreglo: 'B' })).toBeLessThan(base);
  });
});

describe('LOSA_VIGUETA: the span/depth limit', () => {
  const slab = (m: number, condicionesBorde: string, tipoB: string, espesorBloque: number, cargas = {}) =>
    calculate('LOSA_VIGUETA', { m, h: 4, cargas, condicionesBorde, tipoB, tipoArreglo: 'A', espesorBloque });
  it.each([
    // Total depth = block + 5 cm. Limits: span/25 hinged, /28.9 with one fixed end, /32.8 with both.
    // 16 + 5 = 21 cm: 0.21 x 25 = 5.25 m just passes, 5.26 m just fails.
    [5.25, 'aa', 'BH', 16, 'VALIDADO', undefined],
    [5.26, 'aa', 'BH', 16, 'NO VALIDADO', { tipoB: 'BP', tipoArreglo: 'A', espesorBloque: 16.5 }],
    // 6 m on 10 + 5 cm blocks is span/depth 40: too slender whatever its bending margin.
    [6, 'aa', 'BP', 10, 'NO VALIDADO', { tipoB: 'BP', tipoArreglo: 'A', espesorBloque: 20 }],
    // 5.5 m hinged on 9 + 5 cm: no 14 cm slab; 5.5/25 = 22 cm asks for the 20 cm block (25 cm).
    [5.5, 'aa', 'BH', 9, 'NO VALIDADO', { tipoB: 'BP', tipoArreglo: 'A', espesorBloque: 20 }],
    // One fixed end: 21.5 cm x 28.9 = 6.21 m holds 6 m (ratio 27.9).
    [6, 'ea', 'BP', 16.5, 'VALIDADO', undefined],
    // 12 + 5 cm is too thin; the shallowest that holds is the 16 cm block (21 cm, ratio 28.6), of the other type.
    [6, 'ea', 'BP', 12, 'NO VALIDADO', { tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 16 }],
    // Both ends fixed: 21 cm x 32.8 = 6.89 m.
    [6, 'ee', 'BH', 16, 'VALIDADO', undefined],
  ] as const)('%s m %s on %s %s cm: %s', (m, edge, tipoB, e, verdict, best) => {
    const rec = slab(m, edge, tipoB, e);
    expect(validation(rec)).toBe(verdict);
    expect(rec.inputs.alternatives).toEqual(best === undefined ? undefined : { best });
    expect(tabla(rec).Esbeltez).toMatch(/^Luz \/ altura = [\d,]+; máximo [\d,]+/);
    if (best) expect(validation(slab(m, edge, best.tipoB, best.espesorBloque))).toBe('VALIDADO');
  });

  it('the alternative passes every check and none shallower does', () => {
    const all: Combination[] = (['BH', 'BP'] as const).flatMap((tipoB) =>
      BLOCK_HEIGHTS[tipoB].flatMap((espesorBloque) => (['A', 'B'] as const).map((tipoArreglo) => ({ tipoB, tipoArreglo, espesorBloque }))),
    );
    const user: Combination = { tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 9 };
    for (const span of [3, 3.9, 4.4, 4.7, 5, 5.2, 5.6, 6])
      for (const edge of ['aa', 'ea', 'ee'] as const)
        for (const cargas of [{ piso: false, contrapiso: false, cieloraso: false, habitable: false }, heavy]) {
          const series = seriesFor(span)!;
          const passes = (c: Combination) => checkMoment(c, span, edge, cargas, series).ok && checkSlenderness(c, span, edge).ok;
          const best = bestAlternative(user, span, edge, cargas, series);
          const where = `${span} ${edge} ${JSON.stringify(cargas)}`;
          if (!best) {
            expect(all.some(passes), where).toBe(false);
            continue;
          }
          expect(passes(best), where).toBe(true);
          expect(all.filter((c) => passes(c) && slabDepth(c) < slabDepth(best)), where).toEqual([]);
        }
  });
});
