import { describe, expect, it } from 'vitest';
import { FOOTINGS, footingCardLine, footingVolume } from '../../../src/helpers/footings';
import { rendimientos } from '../../../src/helpers/rendimientos';
import { calculate, type CalcRecord, type OutputRow } from '../engine';
import { mixPerM3, MORTAR_WATER, mortarPerM2 } from '../mixes';
import { stirrupLength } from './masonry';

const row = (rec: CalcRecord, section: string, name: string) =>
  (rec.output[section] as Record<string, OutputRow> | undefined)?.[name];
const names = (rec: CalcRecord, section: string) => Object.keys(rec.output[section] ?? {});

describe('MAMPOSTERIA', () => {
  it('takes bricks and both mortars of a plain wall from the yield table', () => {
    // 4 x 2.5 m = 10 m² of common brick, 15 cm: 60 bricks, 4.74 kg cement, 7.35 kg lime,
    // 0.036 m³ sand per m² (8.2 kg masonry cement and 0.044 m³ sand for the other mortar).
    const rec = calculate('MAMPOSTERIA', { m: 4, h: 2.5, tipoL: 'comun', espesorPared: 15, tipoEncadenado: '0', aberturas: { state: false } });
    const s = 'Mampostería';
    expect(names(rec, s)).toEqual(['Ladrillos', 'Cemento', 'Cal hidratada', 'Cemento de Albañilería', 'Arena Mediana']);
    expect(row(rec, s, 'Ladrillos')).toEqual({ id: 'comun', content: [600, 600, 'Ladrillos comunes (5x11.5x24.5cm)', 'u'] });
    expect(row(rec, s, 'Cemento')?.content).toEqual([47.4, 1, 'kg', 'bolsa(s) de 50kg']); // 47.4 / 50 → 1 bag
    expect(row(rec, s, 'Cal hidratada')?.content).toEqual([73.5, 3, 'kg', 'bolsa(s) de 25kg']); // 73.5 / 25 → 3
    expect(row(rec, s, 'Cemento de Albañilería')?.content).toEqual([82, 3, 'kg', 'bolsa(s) de 40kg']); // 82 / 40 → 3
    expect(row(rec, s, 'Arena Mediana')).toEqual({ id: 'arenaMediana', content: [0.36, 1, 'm<sup>3</sup>', 'm<sup>3</sup>', 0.44, 1] });
    expect(rec.output.Encadenado).toBeUndefined();
  });

  it('deducts openings and the bond-beam band, and takes off the beam', () => {
    // 6 x 2.6 = 15.6 m² − 2.4 m² of openings − 6 x 0.20 m of beam = 12 m² of hollow brick 12:
    // 17 x 12 = 204 bricks. Beam 0.15 x 0.20 x 6 = 0.18 m³ (0.03 m³ per metre, as the table's
    // reference beam), 4 x 6 = 24 m of φ 8 (2 bars of 12 m); stirrups every 20 cm, 6/0.2 + 1 = 31 of
    // 2 (0.11 + 0.16) + 0.10 = 0.64 m: 19.84 m of φ 6 (2 bars; the old 1 m per metre gave 6 m).
    const rec = calculate('MAMPOSTERIA', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' } });
    expect(row(rec, 'Mampostería', 'Ladrillos')?.content[0]).toBe(204);
    expect(row(rec, 'Mampostería', 'Cemento')?.content.slice(0, 2)).toEqual([28.56, 1]); // 2.38 x 12
    expect(row(rec, 'Mampostería', 'Arena Mediana')?.content).toEqual([0.144, 1, 'm<sup>3</sup>', 'm<sup>3</sup>', 0.18, 1]);
    expect(rec.output.Encadenado).toEqual({
      'Hormigón H17': { id: 'hormigonArmado', content: [0.18, 1, 'm<sup>3</sup>', 'm<sup>3</sup>'] },
      'Barra hierro torsionado φ 8mm': { id: 'hierroTorsionado', content: [24, 2, 'm', 'barra(s) de 12m'] },
      'Barra hierro torsionado φ 6mm': { id: 'estribos_4-2', content: [19.84, 2, 'm', 'barra(s) de 12m'] },
    });
  });

  it.each([
    // Wall width → stirrup 2 (b − 0.04) + 2 (0.20 − 0.04) + 0.10 m; a 10 m beam takes 51 of them.
    [10, 'hueco8', 0.54, 27.54],
    [15, 'comun', 0.64, 32.64],
    [20, 'bloque', 0.74, 37.74],
    [30, 'comun', 0.94, 47.94],
  ])('stirrups of the beam of a %s cm wall', (espesorPared, tipoL, one, run) => {
    expect(stirrupLength(espesorPared / 100)).toBeCloseTo(one, 9);
    const rec = calculate('MAMPOSTERIA', { m: 10, h: 3, tipoL, espesorPared, tipoEncadenado: 'HA' });
    expect(row(rec, 'Encadenado', 'Barra hierro torsionado φ 6mm')?.content[0]).toBe(run);
  });

  it('the table figure per metre is the 15 cm beam at 20 cm spacing', () => {
    expect(5 * stirrupLength(0.15)).toBeCloseTo(rendimientos.MAMPOSTERIA.HA['estribos_4-2'], 9);
  });

  it('mixes a lean bond beam on site', () => {
    // Beam 0.20 x 0.20 x 5 = 0.2 m³ of 1:6 cement : sand-gravel: 275.9 kg/m³ → 55.17 kg, 1.379 m³/m³ → 0.276 m³.
    const rec = calculate('MAMPOSTERIA', { m: 5, h: 3, tipoL: 'hueco8', espesorPared: 20, tipoEncadenado: 'HP' });
    expect(row(rec, 'Encadenado', 'Cemento')?.content).toEqual([55.17, 2, 'kg', 'bolsa(s) de 50kg']);
    expect(row(rec, 'Encadenado', 'Arena con Binder')?.content).toEqual([0.276, 1, 'm<sup>3</sup>', 'm<sup>3</sup>']);
  });

  it("honours the user's brick and mix", () => {
    // A custom brick of 5.5 x 12.5 x 26 cm with 1 cm joints lays 1/(0.27 m x 0.065 m) = 57 per m²;
    // its editor sends that count with the mortar per m². 5 x 2 m = 10 m² − 1 m² of beam band = 9 m²:
    // 57 x 9 = 513 bricks, 5 kg x 9 = 45 kg cement, 0.03 x 9 = 0.27 m³ sand. The dosage has no masonry
    // cement, so that variant takes the same volume of 1:5: (5/1200 x 0.45 + 0.03 x 0.57) x 1.3 =
    // 0.02467 m³ of mortar per m², 225.26 kg/m³ → 50.01 kg (2 bags), 1.198 m³/m³ → 0.266 m³ of sand.
    const rec = calculate('MAMPOSTERIA', {
      m: 5, h: 2, tipoL: 'Tosco 26', espesorPared: 12.5, tipoEncadenado: 'HC',
      customBrick: true, brickMeasures: '(5.5x12.5x26)', brickPrice: { value: 90, coin: 'ARS', symbol: '$' },
      rendsBrick: { cemento: [5, 'kg/m² de pared', 'Cemento'], arena: [0.03, 'm³/m² de pared', 'Arena Mediana'], tipo: [57, 'unidades/m² de pared', 'Ladrillos'] },
      customHormigon: true,
      rendsHorm: { litrosAgua: [190, 'l', 'Litros de agua'], cemento: [316.67, 'kg', 'Cemento'], piedra: [0.57, 'm³', 'Piedra'], arenaMediana: [0.58, 'm³', 'Arena Mediana'] },
    });
    expect(row(rec, 'Mampostería', 'Ladrillos')).toEqual({ id: 'noRef', content: [513, 513, 'Tosco 26 (5.5x12.5x26)', 'u'] });
    expect(names(rec, 'Mampostería')).toEqual(['Ladrillos', 'Cemento', 'Cemento de Albañilería', 'Arena Mediana']);
    expect(row(rec, 'Mampostería', 'Cemento de Albañilería')?.content).toEqual([50.01, 2, 'kg', 'bolsa(s) de 40kg']);
    // The beam's sand (0.0725 m³) and the wall's are one purchase: 1 m³ in all, bought with the beam.
    expect(row(rec, 'Mampostería', 'Arena Mediana')?.content).toEqual([0.27, 0, 'm<sup>3</sup>', 'm<sup>3</sup>', 0.266, 0]);
    expect(row(rec, 'Encadenado', 'Arena Mediana')?.content.slice(0, 2)).toEqual([0.072, 1]);
    // Beam 0.125 x 0.20 x 5 = 0.125 m³ of the user's mix: 316.67 x 0.125 = 39.58 kg cement.
    expect(row(rec, 'Encadenado', 'Cemento')?.content.slice(0, 2)).toEqual([39.58, 1]);
    expect(row(rec, 'Encadenado', 'Piedra partida para hormigón')?.content[0]).toBe(0.071);
    expect(rec.inputs.brickPrice).toEqual({ value: 90, coin: 'ARS', symbol: '$' });
  });

  it.each([
    // [the user's dosage per m², the binders each variant shows]
    [{ cemento: [6.79], cal: [3.51], arena: [0.0258] }, ['cemento', 'cal'], ['CA']],
    [{ cemento: [8], arena: [0.03] }, ['cemento'], ['CA']],
    [{ CA: [7], arena: [0.035] }, ['cemento', 'cal'], ['CA']],
  ])('an own brick with %j leaves neither variant with sand alone', (dosage, limeBinders, caBinders) => {
    const rec = calculate('MAMPOSTERIA', {
      m: 4, h: 2.5, tipoL: 'Propio', espesorPared: 15, tipoEncadenado: '0', customBrick: true,
      rendsBrick: { tipo: [40, 'unidades/m² de pared', 'Ladrillos'], ...dosage },
    });
    const ids = Object.values(rec.output['Mampostería'] as Record<string, OutputRow>).map((r) => r.id!);
    // What each variant keeps of a two-mortar section: lime-and-cement drops CA, masonry cement drops cement and lime.
    const binders = (keep: (id: string) => boolean) => ids.filter((id) => ['cemento', 'cal', 'CA'].includes(id) && keep(id));
    expect(binders((id) => id !== 'CA')).toEqual(limeBinders);
    expect(binders((id) => id === 'CA')).toEqual(caBinders);
    const sand = row(rec, 'Mampostería', 'Arena Mediana')!.content;
    expect(sand[0]).toBeGreaterThan(0);
    expect(sand[4]).toBeGreaterThan(0);
  });

  it('uses the table again when a standard brick follows an own one', () => {
    const rec = calculate('MAMPOSTERIA', {
      m: 4, h: 2.5, tipoL: 'ladrillon', espesorPared: 15, tipoEncadenado: '0', customBrick: false,
      rendsBrick: { tipo: [999] }, brickMeasures: '(1x1x1)',
    });
    // 52 x 10 m² = 520
    expect(row(rec, 'Mampostería', 'Ladrillos')).toEqual({ id: 'ladrillon', content: [520, 520, 'Ladrillón (6x15x26cm)', 'u'] });
  });

  it('keeps the masonry-cement choice of the record', () => {
    const rec = calculate('MAMPOSTERIA', { m: 4, h: 2.5, tipoL: 'bloque', espesorPared: 20, tipoEncadenado: 0, cementoAlba: true, info: 'old' });
    expect(rec.inputs.cementoAlba).toBe(true);
    expect(rec.inputs.info).not.toBe('old');
  });
});

describe('CIMIENTOS', () => {
  const base = { m: 24, h: 40, tipoL: 'comun', espesorPared: 30 };

  it.each([
    // The yield table holds 0.12 m³ of concrete per metre of reinforced footing, and the lean
    // footing's cement is 0.36 m³ of the sub-floor mix per metre.
    ['HA', 'Se adopta zapata de 0.20 x 0.60 m', '0,20 x 0,60 m', rendimientos.CIMIENTOS.HA.hormigonArmado],
    ['HP', 'Se adopta zapata de 0.60 x 0.60 m', '0,60 x 0,60 m', rendimientos.CIMIENTOS.HP.cemento / rendimientos.CONTRAPISOS.cemento],
  ] as const)('the %s card, the result text and the take-off name one footing', (tipoH, card, text, perMetre) => {
    expect(footingCardLine(FOOTINGS[tipoH])).toBe(card);
    expect(footingVolume(FOOTINGS[tipoH])).toBeCloseTo(perMetre, 9);
    const rec = calculate('CIMIENTOS', { ...base, tipoH, kindH: 'obra' });
    expect(rec.inputs.info).toContain(text);
    expect((rec.output['¡Cuidado! Aclaraciones:'] as { tabla: Record<string, string> }).tabla.Cimiento).toContain(text);
  });

  it('a ready-mixed reinforced footing with its foundation wall', () => {
    // Footing 0.12 m³/m x 24 = 2.88 m³ (3 m³ bought), mesh 0.6 x 24 = 14.4 m² (2 sheets of 12 m²).
    // Wall 24 x 0.40 = 9.6 m² of common brick 30: 120 x 9.6 = 1152 bricks; 11.74 x 9.6 = 112.7 kg cement.
    const rec = calculate('CIMIENTOS', { ...base, tipoH: 'HA', kindH: 'industrial' });
    expect(rec.output.Cimientos).toEqual({
      'Hormigón H17': { id: 'hormigonArmado', content: [2.88, 3, 'm<sup>3</sup>', 'm<sup>3</sup>'] },
      'Malla Q335 HO 8 mm': { id: 'mallaSima', content: [14.4, 2, 'm<sup>2</sup>', 'u de 12 m<sup>2</sup>'] },
    });
    expect(row(rec, 'Mampostería en Cimientos', 'Ladrillos')?.content[0]).toBe(1152);
    expect(row(rec, 'Mampostería en Cimientos', 'Cemento')?.content.slice(0, 2)).toEqual([112.7, 3]);
    expect(row(rec, 'Mampostería en Cimientos', 'Arena Mediana')?.content).toEqual([0.845, 1, 'm<sup>3</sup>', 'm<sup>3</sup>', 1.037, 2]);
  });

  it('the same footing mixed on site, 1:2:3', () => {
    // 2.88 m³ x 350 kg = 1008 kg (21 bags), x 0.58 = 1.670 m³ sand, x 0.885 = 2.549 m³ stone.
    const rec = calculate('CIMIENTOS', { ...base, tipoH: 'HA', kindH: 'obra' });
    expect(Object.keys(rec.output.Cimientos)).toEqual(['Cemento', 'Arena Mediana', 'Piedra partida para hormigón', 'Malla Q335 HO 8 mm']);
    expect(row(rec, 'Cimientos', 'Cemento')?.content.slice(0, 2)).toEqual([1008, 21]);
    expect(row(rec, 'Cimientos', 'Arena Mediana')?.content[0]).toBe(1.67);
    expect(row(rec, 'Cimientos', 'Piedra partida para hormigón')?.content[0]).toBe(2.549);
  });

  it('a lean rubble footing per metre, whatever the elaboration', () => {
    // 10 m: 2.7 m³ rubble, 270.47 kg cement (6 bags), 419.22 kg lime (17 bags), 2.016 m³ sand.
    for (const kindH of ['obra', 'industrial']) {
      const rec = calculate('CIMIENTOS', { ...base, m: 10, tipoH: 'HP', kindH });
      expect(rec.output.Cimientos).toEqual({
        'Escombro triturado': { id: 'escombroTriturado', content: [2.7, 3, 'm<sup>3</sup>', 'm<sup>3</sup>'] },
        Cemento: { id: 'cemento', content: [270.47, 6, 'kg', 'bolsa(s) de 50kg'] },
        'Cal hidratada': { id: 'cal', content: [419.22, 17, 'kg', 'bolsa(s) de 25kg'] },
        'Arena Mediana': { id: 'arenaMediana', content: [2.016, 3, 'm<sup>3</sup>', 'm<sup>3</sup>'] },
      });
    }
  });
});

describe('CAPA_AISLADORA', () => {
  it.each([
    // 24 ml x 0.15 m = 3.6 m²: 30.6 kg cement, 0.0756 m³ sand, 1.368 kg water-proofer; asphalt paint
    // two coats of 0.2 l/m² (manufacturers' 0.15-0.25 l/m² per coat): 1.44 l.
    [{ m: 24, tipoC: 'CAH', espesorPared: 15 }, [30.6, 1], [0.076, 1], [1.37, 2], [1.44, 1]],
    // 10 ml x 0.60 m high = 6 m²: 51 kg cement (2 bags), 0.126 m³ sand, 2.28 kg, 2.4 l.
    [{ m: 10, tipoC: 'CAV', espesorPared: '60' }, [51, 2], [0.126, 1], [2.28, 3], [2.4, 1]],
  ])('%j', (inputs, cement, sand, hidro, paint) => {
    const s = calculate('CAPA_AISLADORA', inputs).output['Capa Aisladora'] as Record<string, OutputRow>;
    expect(s.Cemento.content.slice(0, 2)).toEqual(cement);
    expect(s['Arena Mediana'].content.slice(0, 2)).toEqual(sand);
    expect(s['Hidrófugo']).toEqual({ id: 'hidrofugo', content: [...hidro, 'kg', 'balde(s) de 1 kg'] });
    expect(s['Pintura Asfáltica'].content.slice(0, 2)).toEqual(paint);
  });
});

describe('the brick section against the geometry of brick and joint', () => {
  // [code, wall width, brick height, thickness in the wall, face length, joint, leaves, breakage, mortar kind]
  const BRICKS = [
    ['comun', 15, 0.05, 0.115, 0.245, 0.015, 1, 0.015, 'solid'], // 1/(0.26 x 0.065) = 59.2 → 60
    ['comun', 30, 0.05, 0.245, 0.115, 0.015, 1, 0.015, 'solid'], // laid across: 1/(0.13 x 0.065) = 118.3 → 120 (was 132)
    ['hueco8', 10, 0.18, 0.08, 0.33, 0.01, 1, 0.1, 'hollow'], // 1/(0.34 x 0.19) = 15.5 → 17
    ['hueco8', 20, 0.18, 0.08, 0.33, 0.01, 2, 0.1, 'hollow'], // two leaves → 34
    ['hueco12', 15, 0.18, 0.12, 0.33, 0.01, 1, 0.1, 'hollow'],
    ['hueco18', 20, 0.18, 0.18, 0.33, 0.01, 1, 0.1, 'hollow'],
    ['ladrillon', 15, 0.06, 0.15, 0.26, 0.015, 1, 0.07, 'solid'], // 1/(0.275 x 0.075) = 48.5 → 52
    ['bloque', 20, 0.19, 0.19, 0.39, 0.01, 1, 0.05, 'solid'], // 1/(0.40 x 0.20) = 12.5 → 13.1 (was 15)
  ] as const;
  // Joints plus 15 % losses; hollow units lose 30 %, mortar running into their open cells.
  const LOSS = { solid: 0.15, hollow: 0.3 };
  const LIME = { solid: { cemento: 1 / 3, cal: 1, arena: 3 }, hollow: { cemento: 1 / 2, cal: 1, arena: 3 } };

  it.each(BRICKS)('%s at %s cm', (code, width, h, w, l, joint, leaves, breakage, kind) => {
    const y = (rendimientos.ladrillos[code] as unknown as Record<string, Record<string, number>>)[`espesor${width}`];
    const count = leaves / ((l + joint) * (h + joint));
    expect(y.tipo).toBeCloseTo(count * (1 + breakage), 0);
    const volume = (leaves * w - count * h * w * l) * (1 + LOSS[kind]);
    const lime = mixPerM3(LIME[kind], MORTAR_WATER);
    const ca = mixPerM3({ CA: 1, arena: 5 }, MORTAR_WATER);
    expect(y.cemento).toBeCloseTo(lime.cemento * volume, 2);
    expect(y.cal).toBeCloseTo(lime.cal * volume, 2);
    expect(y.arena).toBeCloseTo(lime.arena * volume, 3);
    expect(y.CA).toBeCloseTo(ca.CA * volume, 2);
    expect(y.CAar).toBeCloseTo(ca.arena * volume, 3);
  });

  it('the damp-proof course and the screed are the same 2 cm of 1:3', () => {
    const mortar = mortarPerM2({ cemento: 1, arena: 3 }, 2, 0);
    for (const y of [rendimientos.CAPA_AISLADORA, rendimientos.CARPETA]) {
      expect(y.cemento).toBeCloseTo(mortar.cemento, 0);
      expect(y.arenaMediana).toBeCloseTo(mortar.arena, 3);
    }
  });
});
