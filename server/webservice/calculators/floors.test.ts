import { describe, expect, it } from 'vitest';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { calculate, type OutputRow } from '../engine';
import { groutPerM2, parseTileSize } from './floors';

const section = (code: string, inputs: object, title: string) =>
  calculate(code, inputs).output[title] as Record<string, OutputRow>;

describe('CONTRAPISOS', () => {
  it('takes rubble concrete per m³ with both mortars', () => {
    // 18 m² x 0.10 m = 1.8 m³: cement 75.13 x 1.8 = 135.23 kg, lime 209.61 kg, masonry cement 197.75 kg,
    // sand 1.008 / 0.846 m³, rubble 1.35 / 1.692 m³.
    const s = section('CONTRAPISOS', { m: 18, h: '10' }, 'Contrapiso de Hormigón de cascote');
    expect(s).toEqual({
      Cemento: { id: 'cemento', content: [135.23, 3, 'kg', 'bolsa(s) de 50kg'] },
      'Cal hidratada': { id: 'cal', content: [209.61, 9, 'kg', 'bolsa(s) de 25kg'] },
      'Cemento de Albañilería': { id: 'CA', content: [197.75, 5, 'kg', 'bolsa(s) de 40kg'] },
      'Arena Mediana': { id: 'arenaMediana', content: [1.008, 2, 'm<sup>3</sup>', 'm<sup>3</sup>', 0.846, 1] },
      'Escombro triturado': { id: 'escombroTriturado', content: [1.35, 2, 'm<sup>3</sup>', 'm<sup>3</sup>', 1.692, 2] },
    });
  });
});

describe('CARPETA', () => {
  it('takes cement and sand per m²', () => {
    // 2 cm of 1:3, the damp-proof course's mortar (427 kg of cement and 1.07 m³ of sand per m³):
    // 18 m² x 8.5 kg = 153 kg (4 bags), x 0.021 = 0.378 m³ (the old 14 kg and 0.03 m³ gave 6 bags).
    const s = section('CARPETA', { m: 18 }, 'Carpeta');
    expect(s.Cemento.content).toEqual([153, 4, 'kg', 'bolsa(s) de 50kg']);
    expect(s['Arena Mediana'].content).toEqual([0.378, 1, 'm<sup>3</sup>', 'm<sup>3</sup>']);
  });
});

describe('CERAMICOS', () => {
  it.each([
    ['58x58', [58, 58]],
    ['20 x 20 cm', [20, 20]],
    ['30X60', [30, 60]],
    ['33,5x33,5', [33.5, 33.5]],
  ])('reads the size %s', (text, size) => {
    expect(parseTileSize(text)).toEqual(size);
  });

  it('reproduces the table figure at the 58 cm reference tile', () => {
    // (580 + 580)/(580 · 580) · 2 mm · 10 mm · 1.6 · 1.1 = 0.1214 kg/m²
    expect(groutPerM2(58, 58, 2, 10)).toBeCloseTo(rendimientos.CERAMICOS.pastina, 4);
  });

  it.each([
    // 18 m² of 45x45: tiles 19.8 m², adhesive 6 x 18 = 108 kg (4 bags of 30), grout
    // (900/202500) · 2 · 10 · 1.6 · 1.1 x 18 = 2.82 kg; pieces 19.8 / 0.2025 = 97.8 → 98.
    ['45x45', 108, 2.82, '98 baldosas'],
    // 18 m² of 30x30: 5 kg/m² → 90 kg; (600/90000) · 3 · 8 · 1.6 · 1.1 x 18 = 5.07 kg; 19.8 / 0.09 = 220.
    ['30x30', 90, 5.07, '220 baldosas'],
    // 18 m² of 20x20: 4 kg/m² → 72 kg; (400/40000) · 4 · 7 · 1.6 · 1.1 x 18 = 8.87 kg; 19.8 / 0.04 = 495.
    ['20x20', 72, 8.87, '495 baldosas'],
  ])('%s', (size, adhesive, grout, pieces) => {
    const rec = calculate('CERAMICOS', { m: 18, size });
    const s = rec.output['Cerámicos'] as Record<string, OutputRow>;
    const [a] = size.split('x');
    expect(s[`Piso Porcelanato ${a}x${a}cm`]).toEqual({ id: 'porcelanato', content: [19.8, 20, 'm<sup>2</sup>', 'm<sup>2</sup>'] });
    expect(s['Adhesivo p/porcellanato'].content.slice(0, 2)).toEqual([adhesive, Math.ceil(adhesive / 30)]);
    expect(s['Pastina para pisos'].content[0]).toBe(grout);
    expect(rec.dimensiones).toBe(size);
    expect(JSON.stringify(rec.output['¡Cuidado! Aclaraciones:'])).toContain(pieces);
  });
});
