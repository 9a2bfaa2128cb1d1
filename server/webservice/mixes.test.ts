import { describe, expect, it } from 'vitest';
import { rendimientos } from '../../src/helpers/rendimientos';
import {
  CONCRETE_1_2_3,
  HIDROFUGO_PER_M3,
  LEAN_BEAM_CONCRETE,
  MORTAR_WATER,
  PANEL_MORTAR,
  PLASTER_COATS,
  PLASTER_WASTE,
  mixPerM3,
  mortarPerM2,
} from './mixes';

const close = (actual: number, expected: number, tolerance = 0.005) =>
  expect(Math.abs(actual - expected) / expected).toBeLessThan(tolerance);

describe('coefficients of contribution', () => {
  it('give the contents of a 1:3 mortar with its water', () => {
    // Σ = 0.45·1 + 0.57·3 = 2.16; with 30 % water 2.808; cement 1200/2.808, sand 3/2.808.
    const c = mixPerM3({ cemento: 1, arena: 3 }, MORTAR_WATER);
    expect(c.cemento).toBeCloseTo(427.35, 2);
    expect(c.arena).toBeCloseTo(1.0684, 4);
    expect(c.cal).toBe(0);
  });

  it('reproduce the damp-proof course and footing yields they are calibrated on', () => {
    const dpc = mortarPerM2({ cemento: 1, arena: 3 }, 2, 0);
    // 427 kg/m³ × 0.02 m = 8.55 kg against the table's 8.5.
    close(dpc.cemento, rendimientos.CAPA_AISLADORA.cemento, 0.01);
    expect(dpc.arena).toBeCloseTo(rendimientos.CAPA_AISLADORA.arenaMediana, 3);
    expect(HIDROFUGO_PER_M3 * 0.02).toBeCloseTo(rendimientos.CAPA_AISLADORA.hidrofugo, 10);
    // 1:2:3 without water: Σ = 0.45 + 1.14 + 1.8 = 3.39 → 354 kg, 0.59 m³ sand, 0.885 m³ stone.
    const concrete = mixPerM3(CONCRETE_1_2_3);
    expect(concrete.cemento).toBeCloseTo(353.98, 2);
    expect(concrete.arena).toBeCloseTo(0.59, 2);
    expect(concrete.piedra).toBeCloseTo(0.885, 3);
  });

  it('give the lean bond-beam concrete', () => {
    // Σ = 0.45 + 0.65·6 = 4.35 → 275.9 kg and 1.379 m³ of sand-gravel per m³.
    const c = mixPerM3(LEAN_BEAM_CONCRETE);
    expect(c.cemento).toBeCloseTo(275.86, 2);
    expect(c.arenaBinder).toBeCloseTo(1.3793, 4);
  });

  it('refuse a dosage without parts', () => {
    expect(() => mixPerM3({})).toThrow(RangeError);
  });
});

describe('authored yields agree with their mixes', () => {
  const t = rendimientos;
  it.each([
    ['exterior azotado', PLASTER_COATS.azotado, t.REVOQUE_EXTERIOR.azotado],
    ['exterior grueso', PLASTER_COATS.gruesoExterior, t.REVOQUE_EXTERIOR.grueso],
    ['exterior fino', PLASTER_COATS.fino, t.REVOQUE_EXTERIOR.fino],
    ['interior grueso', PLASTER_COATS.gruesoInterior, t.REVOQUE_INTERIOR.grueso],
    ['interior fino', PLASTER_COATS.fino, t.REVOQUE_INTERIOR.fino],
  ])('%s', (_label, coat, y) => {
    const lc = mortarPerM2(coat.parts, coat.thicknessCm, PLASTER_WASTE);
    close(y.cemento, lc.cemento);
    close(y.cal, lc.cal);
    close(y.arenaMediana, lc.arena);
    if ('partsCA' in coat && 'CA' in y) {
      const ca = mortarPerM2(coat.partsCA, coat.thicknessCm, PLASTER_WASTE);
      close(y.CA, ca.CA);
      close(y.CAar, ca.arena);
    }
  });

  it('water-proofer of the azotado and the sprayed panel mortar', () => {
    close(t.REVOQUE_EXTERIOR.hidrofugo, HIDROFUGO_PER_M3 * 0.005 * (1 + PLASTER_WASTE));
    const panel = mortarPerM2(PANEL_MORTAR, 6, 0.1);
    close(t.PANEL_BLOCCO.cemento, panel.cemento);
    close(t.PANEL_BLOCCO.arenaMediana, panel.arena);
    close(t.PANEL_BLOCCO.aditivoReductor, 0.01 * panel.cemento);
    close(t.PANEL_BLOCCO.fibraHormigon, 0.9 * 0.066);
  });
});
