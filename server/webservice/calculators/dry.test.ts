import { describe, expect, it } from 'vitest';
import { calculate, type CalcRecord, type OutputRow } from '../engine';

const rows = (rec: CalcRecord, title: string) => rec.output[title] as Record<string, OutputRow>;
const notes = (rec: CalcRecord) => (rec.output['¡Cuidado! Aclaraciones:'] as { tabla: Record<string, string> }).tabla;

describe('LADRILLO_HCCA', () => {
  it.each([
    // 6 x 2.6 = 15.6 m²: 8 x 15.6 = 124.8 → 125 blocks; adhesive 3.15 x 15.6 = 49.14 kg (2 bags of 30);
    // bars 2 x 15.6 = 31.2 m (3 bars of 12 m); bar mortar 1.36 x 15.6 = 21.22 kg.
    [{ destino: 'interior', espesorPared: 10 }, 'ladrilloHCCA_10', 'Bloques HCCA de 10 cm', [49.14, 2]],
    // 7.5 cm: adhesive 2.35 x 15.6 = 36.66 kg.
    [{ destino: 'interior', espesorPared: '7.5' }, 'ladrilloHCCA_7_5', 'Bloques HCCA de 7,5 cm', [36.66, 2]],
    // 17.5 cm: 5.5 x 15.6 = 85.8 kg.
    [{ destino: 'portante', espesorPared: 17.5 }, 'ladrilloHCCA_17_5', 'Bloques HCCA de 17,5 cm', [85.8, 3]],
  ])('%j', (choice, id, name, adhesive) => {
    const rec = calculate('LADRILLO_HCCA', { m: 6, h: 2.6, ...choice });
    const s = rows(rec, 'Ladrillos HCCA');
    expect(s[name]).toEqual({ id, content: [125, 125, 'u', 'u'] });
    expect(s['Mortero adhesivo para HCCA'].content.slice(0, 2)).toEqual(adhesive);
    expect(s['Barra hierro torsionado φ 12mm'].content.slice(0, 2)).toEqual([31.2, 3]);
    expect(s['Mortero fijador de barras'].content.slice(0, 2)).toEqual([21.22, 1]);
    expect(notes(rec).Espesor).toBeUndefined();
  });

  it('calculates a width kept from the other destination, with a note', () => {
    const rec = calculate('LADRILLO_HCCA', { m: 6, h: 2.6, destino: 'portante', espesorPared: 10 });
    expect(rows(rec, 'Ladrillos HCCA')['Bloques HCCA de 10 cm'].id).toBe('ladrilloHCCA_10');
    expect(notes(rec).Espesor).toContain('15 cm');
  });
});

describe('per-m² systems', () => {
  it.each([
    // 6 x 2.6 = 15.6 m² of panels: 1.05 x 15.6 = 16.38 m²; cement 28.21 x 15.6 = 440.08 kg (9 bags).
    ['PANEL_BLOCCO', { m: 6, h: 2.6 }, 'Paneles BLOCCO', 'Cemento', [440.08, 9]],
    // ICF: 2.45 x 15.6 = 38.22 → 39 blocks.
    ['LADRILLO_ICF', { m: 6, h: 2.6 }, 'Bloques ICF', 'Ladrillos EPS alta densidad (12.5x42x100cm)', [39, 39]],
    // ICF: core concrete 0.063 x 15.6 = 0.983 m³.
    ['LADRILLO_ICF', { m: 6, h: 2.6 }, 'Bloques ICF', 'Hormigon H21', [0.983, 1]],
    // Steel-framed roof, 30 m²: PGC 150 studs 2.75 x 30 = 82.5 m (14 bars of 6 m); sheets 1.05 x 30 = 31.5 m.
    ['STEEL_FRAMING', { m: 30, destino: 'techo' }, 'Steel Framing', 'Montante PGC 150x40x12 x 6m', [82.5, 14]],
    ['STEEL_FRAMING', { m: 30, destino: 'techo' }, 'Steel Framing', 'Chapa acanalada galvanizada n°25', [31.5, 32]],
    // Interior partition, 30 m²: boards on both faces 2.1 x 30 = 63 m² (22 boards of 2.88 m²).
    ['STEEL_FRAMING', { m: 30, destino: 'interior' }, 'Steel Framing', 'Placas de yeso', [63, 22]],
    // Floor: OSB 1.05 x 30 = 31.5 m² (11 boards), wood screws 15 x 30 = 450.
    ['STEEL_FRAMING', { m: 30, destino: 'entrepiso' }, 'Steel Framing', 'Tornillo T4 madera 6x2x1000', [450, 450]],
  ])('%s %j: %s', (code, inputs, title, name, cells) => {
    expect(rows(calculate(code, inputs), title)[name].content.slice(0, 2)).toEqual(cells);
  });
});

describe('STEEL_FRAMING: each purchase line names the piece it counts', () => {
  it.each([
    // PGU 150 tracks of the roof and the floor come in 6 m bars: 0.4 x 30 = 12 m → 2 bars (the 2.6 m bar gave 5).
    ['techo', 'Solera PGU 150x35 x 6m', [12, 2, 'm', 'barra(s) de 6 m']],
    ['entrepiso', 'Solera PGU 150x35 x 6m', [12, 2, 'm', 'barra(s) de 6 m']],
    // Roof sheet by the metre of its width: 1.05 x 30 = 31.5 m.
    ['techo', 'Chapa acanalada galvanizada n°25', [31.5, 32, 'm', 'm de chapa de 1.10 m de ancho']],
  ])('%s: %s', (destino, name, content) => {
    expect(rows(calculate('STEEL_FRAMING', { m: 30, destino }), 'Steel Framing')[name].content).toEqual(content);
  });
});

describe('SECO_YESO', () => {
  const board = (inputs: object) => rows(calculate('SECO_YESO', inputs), 'Placas de Yeso');

  it.each([
    // Single wall, studs at 40 cm: 20 m² of 2.6 m high wall is 7.69 m long, 7.69/0.40 = 19.2 → 20
    // spaces + the closing stud = 21 studs of 2.6 m (54.6 m; the old 2.1 m/m² gave 42 m, 17 bars).
    [{ destino: 'pared', tipoDestino: 'simple', estructura: 40 }, 'Montantes 69mm', [54.6, 21]],
    // At 48 cm: 7.69/0.48 = 16.03 → 17 + 1 = 18 studs (46.8 m; the old 1.8 m/m² gave 36 m).
    [{ destino: 'pared', tipoDestino: 'simple', estructura: '48' }, 'Montantes 69mm', [46.8, 18]],
    // The 12 m² wall: 4.62 m long, 12 + 1 = 13 studs at 40 cm, 10 + 1 = 11 at 48 cm.
    [{ m: 12, destino: 'pared', tipoDestino: 'doble', estructura: 40 }, 'Montantes 69mm', [33.8, 13]],
    [{ m: 12, destino: 'pared', tipoDestino: 'media', estructura: 48 }, 'Montantes 34 mm', [28.6, 11]],
    // A lining on its own 35 mm frame counts studs alike; its track is the 35 mm one, in 2.6 m bars:
    // 0.9 x 12 = 10.8 m (5 bars).
    [{ m: 12, destino: 'revestimientos', tipoDestino: 'sobreEstructura', estructura: 40 }, 'Montantes 34 mm', [33.8, 13]],
    [{ m: 12, destino: 'revestimientos', tipoDestino: 'sobreEstructura', estructura: 40 }, 'Solera 35 mm', [10.8, 5]],
    // Double boards each side: 4.2 x 20 = 84 m² (30 boards).
    [{ destino: 'pared', tipoDestino: 'doble', estructura: 48 }, 'Placas de yeso', [84, 30]],
    // Half wall on 35 mm profiles, one face: 1.05 x 20 = 21 m² (8 boards).
    [{ destino: 'pared', tipoDestino: 'media', estructura: 40 }, 'Placas de yeso', [21, 8]],
    // Omega lining at 40 cm: 2.6 x 20 = 52 m of omega.
    [{ destino: 'revestimientos', tipoDestino: 'sobreOmega', estructura: 40 }, 'Perfil Omega', [52, 52]],
    // Bonded lining needs no spacing: adhesive 3 x 20 = 60 kg (2 buckets of 30).
    [{ destino: 'revestimientos', tipoDestino: 'sobreAdhesivo' }, 'Adhesivo p/placas de yeso', [60, 2]],
    // A ceiling ignores a kind and spacing kept from another destination: 3.3 x 20 = 66 m of 34 mm profile.
    [{ destino: 'cieloraso', tipoDestino: 'doble', estructura: 60 }, 'Montantes 34 mm', [66, 26]],
  ])('%j', (choice, name, cells) => {
    expect(board({ m: 20, ...choice })[name].content.slice(0, 2)).toEqual(cells);
  });

  it('describes the kind of work', () => {
    expect(calculate('SECO_YESO', { m: 20, destino: 'pared', tipoDestino: 'doble', estructura: 48 }).inputs.info).toBe(
      'Pared doble, montantes cada 48 cm: 20 m²',
    );
  });
});
