import { describe, expect, it } from 'vitest';
import { calculate, type CalcRecord, type OutputRow } from '../engine';
import { barsFor, steelArea } from './slabs';
import { bestAlternative, checkMoment, seriesFor } from './joists';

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

  it('a two-way slab takes its thickness from the perimeter and adds top bars at fixed edges', () => {
    // 2·(4 + 5)/180 = 10 cm.
    const rec = calculate('LOSA_MACIZA', { m: 4, h: 5, cargas: { piso: true, contrapiso: true, cieloraso: true, habitable: true }, bordeEnX: true, condicionesEnX: 'aa', bordeEnY: true, condicionesEnY: 'ee' });
    expect(rec.inputs.info).toContain('espesor 10 cm');
    expect(tabla(rec).Armaduras).toContain('superior en Y');
    expect(tabla(rec).Armaduras).not.toContain('superior en X');
    expect(rows(rec, 'Losa maciza')['Hormigon H21'].content[0]).toBe(2.06);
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
    expect(best).toEqual({ tipoB: 'BH', tipoArreglo: 'B', espesorBloque: 9 });
    // The form sends its inputs again with the proposal in place: paired joists every 0.60 m,
    // 5 / 0.60 = 8.33 → 9 ribs x 2 = 18 joists.
    const second = calculate('LOSA_VIGUETA', { ...first.inputs, ...best });
    expect(validation(second)).toBe('VALIDADO');
    expect(rows(second, 'Losa con viguetas')['Viga T 4 mts serie 2']).toEqual({ id: 'vigueta2', content: [18, 18, 'u', 'vigueta(s) Serie 2'] });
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
    expect(s['Viga T 3 mts serie 1'].content.slice(0, 2)).toEqual([8, 8]);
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
    expect(bestAlternative(user, 4.1, 'aa', heavy, 1)).toEqual({ tipoB: 'BH', tipoArreglo: 'B', espesorBloque: 9 });
  });
});
