import { describe, expect, it } from 'vitest';
import { references } from './references';
import { unidadesCompra } from './unidadesCompra';
import { BRICK_CODES, rendimientos, type YieldNode } from './rendimientos';

const refIds = Object.keys(references);
const unitIds = Object.keys(unidadesCompra);

describe('material vocabularies', () => {
  it('hold 97 ids with texts and 93 purchase units', () => {
    expect(refIds).toHaveLength(97);
    expect(unitIds).toHaveLength(93);
    for (const id of refIds) expect(references[id as keyof typeof references].text.length).toBeGreaterThan(0);
    for (const id of refIds) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('differ exactly where they are known to differ', () => {
    const onlyRefs = refIds.filter((id) => !(id in unidadesCompra)).sort();
    const onlyUnits = unitIds.filter((id) => !(id in references)).sort();
    expect(onlyRefs).toEqual(
      [...BRICK_CODES, 'cabios2x6', 'listones2x1', 'listones1x1-medio', 'clavaderas1x1-medio', 'clavosEspiralados', 'tejas', 'porcelanato', 'membranaLiquida', 'noRef'].sort(),
    );
    expect(onlyUnits).toEqual(
      ['ladrillos', 'membranaLiquida5', 'membranaLiquida20', 'morteroAdhesivo', 'morteroFijadorBarras', 'ladrilloHCCA_7_5', 'ladrilloHCCA_10', 'ladrilloHCCA_12_5', 'ladrilloHCCA_15', 'ladrilloHCCA_17_5', 'ladrilloHCCA_20'].sort(),
    );
  });

  it.each([
    ['cemento', 50, 'bolsa(s) de 50kg'],
    ['CA', 40, 'bolsa(s) de 40kg'],
    ['fibraHormigon', 0.6, 'bolsas(s) de 600 gr'],
    ['lanaVidrioSinAl', 8.736, 'rollo(s) de 8.736m<sup>2</sup>'],
    ['vigueta7', 1, 'vigueta(s) Serie 7'],
    ['soleras_35mm', 2.6, 'barra(s) de 2.6 m'],
    ['placas', 2.88, 'placa(s) de 2.88m<sup>2</sup>'],
  ])('%s is bought as %s x %s', (id, size, label) => {
    expect(unidadesCompra[id as keyof typeof unidadesCompra]).toEqual([size, label]);
  });

  it('keeps inch marks and symbols in the display texts', () => {
    expect(references.cabios2x6.text).toBe('Tirante pino cepillado 2"x6"');
    expect(references['estribos_4-2'].text).toBe('Barra hierro torsionado φ 6mm');
    expect(references.hueco18.text).toBe('Ladrillos huecos (18x19x33cm)');
  });
});

describe('yield table', () => {
  it('offers each standard brick at the wall widths of the forms', () => {
    const widths = Object.fromEntries(
      BRICK_CODES.map((code) => [code, Object.keys(rendimientos.ladrillos[code]).filter((k) => k !== 'nLad')]),
    );
    expect(widths).toEqual({
      comun: ['espesor15', 'espesor30'],
      hueco8: ['espesor10', 'espesor20'],
      hueco12: ['espesor15'],
      hueco18: ['espesor20'],
      ladrillon: ['espesor15'],
      bloque: ['espesor20'],
    });
    expect(rendimientos.ladrillos.hueco18.nLad).toBe('Ladrillos huecos (18x18x33cm)');
    expect(rendimientos.ladrillos.comun.espesor30).toEqual({ tipo: 120, cemento: 11.74, cal: 18.19, arena: 0.088, CA: 20.28, CAar: 0.108 });
  });

  it('carries the delivered figures', () => {
    expect(rendimientos.CIMIENTOS.HP.cemento).toBeCloseTo(0.36 * 75.13, 10);
    expect(rendimientos.CIMIENTOS.HP.cal).toBeCloseTo(0.36 * 116.45, 10);
    expect(rendimientos.MAMPOSTERIA.HP.arenaBinder).toBeCloseTo(0.65 * 0.18, 10);
    expect(rendimientos.PINTURAS_MUROS.pinturaBase).toBe(1 / 3);
    expect(rendimientos.LADRILLO_HCCA.ladrilloHCCA_17_5).toEqual({ value: 8, morteroAdhesivo: 5.5, barras12m: 2, morteroFijadorBarras: 1.36 });
    expect(rendimientos.TECHO_DE_LOSA).toEqual({});
  });

  it('counts every material in a package unit the purchase table knows, or a known extra', () => {
    const extras = new Set(['pinturaBase', 'membranaLiquida', 'value', 'CAar', 'CAet', 'cabios2x6', 'listones2x1', 'listones1x1-medio', 'clavaderas1x1-medio', 'clavosEspiralados', 'tejas', 'porcelanato']);
    const walk = (node: YieldNode, path: string) => {
      for (const [k, val] of Object.entries(node)) {
        if (typeof val === 'number') {
          expect(val, `${path}.${k}`).toBeGreaterThan(0);
          expect(k in unidadesCompra || extras.has(k), `${path}.${k}`).toBe(true);
        } else walk(val, `${path}.${k}`);
      }
    };
    for (const [section, node] of Object.entries(rendimientos)) {
      if (section !== 'ladrillos') walk(node as YieldNode, section);
    }
  });
});
