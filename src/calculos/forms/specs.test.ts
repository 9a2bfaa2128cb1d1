import { describe, expect, it } from 'vitest';
import { applyClamps, plainValue } from './clamps';
import { isFilled, type Inputs } from './filled';
import {
  carpetaSpec,
  ceramicosSpec,
  contrapisoSpec,
  pinturaExtSpec,
  pinturaTechoSpec,
  revoquePlastSpec,
  revoquesExtSpec,
  revoquesIntSpec,
} from './finishes';
import { bloccoSpec, hccaSpec, icfSpec, sfSpec, techoChapaSpec, techoTejasSpec, yesoSpec } from './roofsDry';
import { losaMacizaSpec, losaViguetaSpec } from './slabs';
import type { FormSpec } from './spec';
import { capaSpec, cimientosSpec, mamposteriaSpec } from './walls';

describe('isFilled', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    [false, false],
    [Number.NaN, false],
    ['0', true], // a 0 typed on the keypad is text
    [0.5, true],
    ['abc', true],
    [true, true],
    [{}, true],
  ])('%j counts as filled: %s', (v, filled) => {
    expect(isFilled(v)).toBe(filled);
  });
});

type Case = [label: string, inputs: Inputs, ok: boolean];

const TABLES: [FormSpec, Case[]][] = [
  [
    capaSpec,
    [
      ['complete', { tipoC: 'CAH', m: '12', espesorPared: 15 }, true],
      ['no type', { m: '12', espesorPared: 15 }, false],
      ['no width', { tipoC: 'CAV', m: '12' }, false],
      ['length 0', { tipoC: 'CAH', m: 0, espesorPared: 15 }, false],
    ],
  ],
  [
    cimientosSpec,
    [
      ['complete', { m: '20', h: '60', tipoH: 'HA', kindH: 'obra', tipoL: 'comun', espesorPared: 30 }, true],
      ['no kind of concrete making', { m: '20', h: '60', tipoH: 'HA', tipoL: 'comun', espesorPared: 30 }, false],
      ['no width', { m: '20', h: '60', tipoH: 'HA', kindH: 'obra', tipoL: 'comun', espesorPared: null }, false],
      ['no height', { m: '20', tipoH: 'HC', kindH: 'industrial', tipoL: 'Mi ladrillo', espesorPared: 12 }, false],
    ],
  ],
  [
    mamposteriaSpec,
    [
      ['complete, no openings', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: false } }, true],
      ['"NULO" is a choice', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: '0', aberturas: { state: false } }, true],
      ['openings on without a total', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true } }, false],
      ['openings on with a total', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2' } }, true],
      ['openings off keep a stale total', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: false, total: '2' } }, true],
      ['no bond beam', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, aberturas: { state: false } }, false],
    ],
  ],
  [
    losaMacizaSpec,
    [
      ['X with its condition', { m: '4', h: '5', bordeEnX: true, condicionesEnX: 'ee' }, true],
      ['X complete, Y on without one', { m: '4', h: '5', bordeEnX: true, condicionesEnX: 'ee', bordeEnY: true }, true],
      ['Y on without a condition', { m: '4', h: '5', bordeEnY: true }, false],
      ['condition of a direction switched off', { m: '4', h: '5', bordeEnX: false, condicionesEnX: 'aa' }, false],
      ['no length', { m: '4', bordeEnX: true, condicionesEnX: 'ee' }, false],
    ],
  ],
  [
    losaViguetaSpec,
    [
      ['complete, no series', { m: '4', h: '5', condicionesBorde: 'aa', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 12.5, serieVigueta: null }, true],
      ['no block height', { m: '4', h: '5', condicionesBorde: 'aa', tipoB: 'BH', tipoArreglo: 'A' }, false],
      ['no edge', { m: '4', h: '5', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 12.5 }, false],
    ],
  ],
  [contrapisoSpec, [['defaults and an area', { h: 10, m: '30' }, true], ['no thickness', { m: '30', h: null }, false], ['no area', { h: 10 }, false]]],
  [carpetaSpec, [['area', { m: '30' }, true], ['empty', {}, false]]],
  [ceramicosSpec, [['area and size', { m: '30', size: '30x30' }, true], ['no size', { m: '30' }, false]]],
  [
    revoquesExtSpec,
    [
      ['finishing coat only', { m: '20', tipoR: { azotado: false, grueso: false, fino: true } }, true],
      ['no layer', { m: '20', tipoR: { azotado: false, grueso: false, fino: false } }, false],
      ['no area', { tipoR: { azotado: true, grueso: false, fino: false } }, false],
    ],
  ],
  [revoquesIntSpec, [['base coat', { m: '20', tipoR: { grueso: true, fino: false } }, true], ['no layer', { m: '20', tipoR: { grueso: false, fino: false } }, false]]],
  [revoquePlastSpec, [['area', { m: '9' }, true], ['empty', {}, false]]],
  [pinturaExtSpec, [['area', { m: '9' }, true], ['0', { m: 0 }, false]]],
  [pinturaTechoSpec, [['area', { m: '9' }, true], ['empty text', { m: '' }, false]]],
  [
    techoChapaSpec,
    [
      ['complete', { m: '8', h: '5', tipoP: '2A', tipoCubierta: 'MADERA' }, true],
      ['no rafters', { m: '8', h: '5', tipoP: '2A' }, false],
      ['width 0', { m: '8', h: 0, tipoP: '1A', tipoCubierta: 'METAL' }, false],
    ],
  ],
  [techoTejasSpec, [['complete', { m: '8', h: '5', tipoP: '1A' }, true], ['no slope', { m: '8', h: '5' }, false]]],
  [bloccoSpec, [['complete', { m: '3', h: '2.5' }, true], ['no height', { m: '3' }, false]]],
  [icfSpec, [['complete', { m: '3', h: '2.5' }, true], ['no length', { h: '2.5' }, false]]],
  [
    hccaSpec,
    [
      ['complete', { m: '3', h: '2.5', destino: 'interior', espesorPared: 10 }, true],
      ['a width the destination does not offer still counts', { m: '3', h: '2.5', destino: 'portante', espesorPared: 10 }, true],
      ['no height nor width', { m: '3', destino: 'interior' }, false],
    ],
  ],
  [sfSpec, [['roof', { m: '40', destino: 'techo' }, true], ['floor', { m: '40', destino: 'entrepiso' }, true], ['no destination', { m: '40' }, false]]],
  [
    yesoSpec,
    [
      ['ceiling without kind or spacing', { destino: 'cieloraso', m: '20' }, true],
      ['glued lining needs no spacing', { destino: 'revestimientos', tipoDestino: 'sobreAdhesivo', m: '20' }, true],
      ['lining on omega needs a spacing', { destino: 'revestimientos', tipoDestino: 'sobreOmega', m: '20' }, false],
      ['wall needs a kind', { destino: 'pared', estructura: 40, m: '20' }, false],
      ['wall with kind and spacing', { destino: 'pared', tipoDestino: 'simple', estructura: 48, m: '20' }, true],
      ['no destination', { destino: null, m: '20' }, false],
    ],
  ],
];

describe.each(TABLES.map(([spec, cases]) => [spec.code, spec, cases] as const))('required inputs of %s', (_code, spec, cases) => {
  it.each(cases)('%s: %s', (_label, inputs, ok) => {
    expect(spec.required(inputs)).toBe(ok);
  });

  it('starts from defaults of its own each time', () => {
    const a = spec.defaults();
    expect(a).not.toBe(spec.defaults());
    expect(spec.required(a)).toBe(false);
  });
});

describe('clamps', () => {
  it.each([
    ['capa: negative length first', capaSpec, { m: '-2', espesorPared: '-3' }, { m: 0, espesorPared: '-3' }],
    ['capa: then the height', capaSpec, { m: '2', espesorPared: '-3' }, { m: '2', espesorPared: 0 }],
    ['cimientos: negative height', cimientosSpec, { m: '5', h: '-1' }, { m: '5', h: 0 }],
    ['masonry: openings total', mamposteriaSpec, { m: '5', h: '2', aberturas: { state: true, total: '-1' } }, { m: '5', h: '2', aberturas: { state: true, total: 0 } }],
    ['solid slab: width above 15', losaMacizaSpec, { m: '20', h: '-1' }, { m: 15, h: '-1' }],
    ['solid slab: then the length', losaMacizaSpec, { m: '12', h: '-1' }, { m: '12', h: 0 }],
    ['joist slab: span above 6', losaViguetaSpec, { m: '7' }, { m: 6 }],
    ['joist slab: span below 1', losaViguetaSpec, { m: '0.5' }, { m: 1 }],
    ['joist slab: negative length', losaViguetaSpec, { m: '3', h: '-2' }, { m: '3', h: 0 }],
    ['sub-floor: thickness', contrapisoSpec, { m: '3', h: '-2' }, { m: '3', h: 0 }],
    ['roof: width', techoChapaSpec, { m: '3', h: '-2' }, { m: '3', h: 0 }],
    ['plasterboard: area', yesoSpec, { m: '-3' }, { m: 0 }],
    ['keypad 0 stays text', carpetaSpec, { m: '0' }, { m: '0' }],
    ['empty stays empty', carpetaSpec, { m: '' }, { m: '' }],
  ])('%s', (_label, spec, before, after) => {
    const inputs = JSON.parse(JSON.stringify(before));
    applyClamps(inputs, spec.clamps);
    expect(inputs).toEqual(after);
  });

  it('a negative keypad length becomes the number 0, which then counts as missing', () => {
    const inputs: Inputs = { m: '-4', h: '60', tipoH: 'HA', kindH: 'obra', tipoL: 'comun', espesorPared: 30 };
    applyClamps(inputs, cimientosSpec.clamps);
    expect(inputs.m).toBe(0);
    expect(cimientosSpec.required(inputs)).toBe(false);
  });

  it.each([
    ['0 in a plain field is the number 0', '0', 0, carpetaSpec, 'm', 0, null],
    ['below the minimum is not entered', '-2', 0, carpetaSpec, 'm', null, 'No puede ser negativo.'],
    ['empty', '  ', 0, carpetaSpec, 'm', null, null],
    ['a number', '12.5', 0, carpetaSpec, 'm', 12.5, null],
    ['a decimal comma', '12,5', 0, carpetaSpec, 'm', 12.5, null],
    ['thousands and a decimal comma', '1.234,5', 0, carpetaSpec, 'm', 1234.5, null],
    ['junk', 'abc', 0, carpetaSpec, 'm', null, 'Tiene que ser un número.'],
    ['an exponent', '1e12', 0, carpetaSpec, 'm', null, 'Tiene que ser un número.'],
    ['solid slab width above 15', '20', 0, losaMacizaSpec, 'm', 15, 'Se ajustó al máximo: 15.'],
    ['joist span above 6', '7', 1, losaViguetaSpec, 'm', 6, 'Se ajustó al máximo: 6.'],
    ['joist span below 1', '0.5', 1, losaViguetaSpec, 'm', null, 'Tiene que ser al menos 1.'],
    ['joist span of 5,5', '5,5', 1, losaViguetaSpec, 'm', 5.5, null],
  ])('plain field: %s', (_label, raw, min, spec, path, value, note) => {
    const v = plainValue(raw, min, spec.clamps, path);
    expect(v).toEqual({ value, note });
    // a 0 in a plain field is the number 0 or nothing: never filled in
    if (raw === '0') expect(isFilled(v.value)).toBe(false);
  });

  it.each([
    ['openings larger than the wall are cut to its area', { m: '4', h: '2.5', aberturas: { state: true, total: '12' } }, 10, 'Se ajustó al máximo: 10.'],
    ['openings within the wall stay', { m: '4', h: '2.5', aberturas: { state: true, total: '3,5' } }, '3,5', null],
    ['no limit while the wall has no height', { m: '4', aberturas: { state: true, total: '12' } }, '12', null],
  ])('masonry: %s', (_label, before, total, note) => {
    const inputs: Inputs = JSON.parse(JSON.stringify(before));
    let fix = applyClamps(inputs, mamposteriaSpec.clamps);
    while (fix && fix.path !== 'aberturas.total') fix = applyClamps(inputs, mamposteriaSpec.clamps);
    expect(inputs.aberturas.total).toEqual(total);
    expect(fix?.note ?? null).toBe(note);
  });
});

describe('tours', () => {
  it.each([
    [capaSpec, ['tipoC', 'medidas', 'medidas']],
    [cimientosSpec, ['medidas', 'tipoH', 'tipoL', 'espesorPared']],
    [mamposteriaSpec, ['medidas', 'tipoL', 'espesorPared', 'encadenado', 'aberturas']],
    [losaMacizaSpec, ['medidas', 'cargas', 'condicionesBorde']],
    [losaViguetaSpec, ['medidas', 'cargas', 'condicionesBorde', 'tipoB', 'tipoArreglo', 'espesorBloque']],
    [revoquesExtSpec, ['medidas', 'tipoR']],
    [techoChapaSpec, ['medidas', 'tipoP', 'tipoCubierta']],
    [techoTejasSpec, ['medidas', 'tipoP']],
    [carpetaSpec, ['medidas']],
    [yesoSpec, []],
    [sfSpec, []],
  ].map(([spec, cards]) => [(spec as FormSpec).code, spec as FormSpec, cards as string[]] as const))('%s points at its sections in order', (_code, spec, cards) => {
    expect(spec.tour.map((s) => s.card)).toEqual(cards);
    for (const s of spec.tour) expect(s.html).toMatch(/^<b>[^<]*(<sup>[a-z]+<\/sup>[^<]*)?<\/b><br><br>/);
  });

  it('the dry-construction forms have no help, every other form has its activity code or LOSA_VIGUETAS', () => {
    for (const s of [bloccoSpec, hccaSpec, icfSpec, sfSpec, yesoSpec]) expect(s.help).toBeNull();
    expect(losaViguetaSpec.help).toBe('LOSA_VIGUETAS');
    for (const s of [capaSpec, cimientosSpec, mamposteriaSpec, losaMacizaSpec, contrapisoSpec, techoChapaSpec, revoquesIntSpec]) expect(s.help).toBe(s.code);
  });
});
