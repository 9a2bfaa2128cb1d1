import { describe, expect, it } from 'vitest';
import { ACTIVITY_CODES, CalcError, calculate, NOTES_TITLE, type ActivityCode, type OutputRow } from './engine';
import { SAMPLE_INPUTS } from './fixtures';
import { KNOWN_IDS, purchaseUnitOf } from './materials';

const FIXTURES = SAMPLE_INPUTS;

const TWO_MORTAR = ['Mampostería en Cimientos', 'Mampostería', 'Revoque Exterior', 'Revoque Interior', 'Contrapiso de Hormigón de cascote'];

function sectionsOf(code: ActivityCode) {
  const rec = calculate(code, FIXTURES[code]);
  const entries = Object.entries(rec.output);
  return { rec, entries, material: entries.filter(([t]) => t !== NOTES_TITLE) as [string, Record<string, OutputRow>][] };
}

describe('calculate: records of every activity', () => {
  it('covers the twenty activity codes', () => {
    expect(ACTIVITY_CODES).toHaveLength(20);
    expect(Object.keys(FIXTURES).sort()).toEqual([...ACTIVITY_CODES].sort());
  });

  it.each(ACTIVITY_CODES)('%s answers a well-formed record', (code) => {
    const { rec, entries, material } = sectionsOf(code);
    expect(rec.tipo).toBe(code);
    expect(rec.inputs).toMatchObject(FIXTURES[code]);
    expect(typeof rec.inputs.info).toBe('string');
    expect((rec.inputs.info as string).length).toBeGreaterThan(10);
    expect(rec.inputs.cementoAlba).toBe(false);
    expect(JSON.parse(JSON.stringify(rec))).toEqual(rec);
    const [lastTitle, notes] = entries[entries.length - 1];
    expect(lastTitle).toBe(NOTES_TITLE);
    expect(notes).toMatchObject({ type: 'aclaracion' });
    expect(Object.values((notes as { tabla: Record<string, string> }).tabla).length).toBeGreaterThan(0);
    expect(material.length).toBeGreaterThan(0);
    const sectionsOfId = new Map<string, Set<string>>();
    for (const [title, rows] of material)
      for (const row of Object.values(rows)) if (row.id) sectionsOfId.set(row.id, (sectionsOfId.get(row.id) ?? new Set()).add(title));
    const once = new Set([...sectionsOfId].filter(([, titles]) => titles.size > 1).map(([id]) => id));
    for (const [title, rows] of material) {
      expect(Object.keys(rows).length, title).toBeGreaterThan(0);
      for (const [name, row] of Object.entries(rows)) checkRow(title, name, row, once.has(row.id ?? ''));
    }
    for (const id of once) checkOnePurchase(material, id);
  });

  it.each([
    ['REVOQUE_EXTERIOR', { tipoR: { azotado: true, grueso: true, fino: true } }, ['cemento', 'cal', 'arenaMediana']],
    ['MAMPOSTERIA', { h: 2.7, tipoL: 'comun', espesorPared: 30, tipoEncadenado: 'HP' }, ['cemento']],
    ['CIMIENTOS', { h: 60, tipoH: 'HP', kindH: 'obra', tipoL: 'ladrillon', espesorPared: 15 }, ['cemento', 'cal', 'arenaMediana']],
    ['CIMIENTOS', { h: 45, tipoH: 'HA', kindH: 'obra', tipoL: 'hueco18', espesorPared: 20 }, ['cemento', 'arenaMediana']],
  ] as const)('%s %j buys a material of two sections once, each variant covered with less than one spare package', (code, job, ids) => {
    for (const m of [1, 3.3, 7, 12.5, 18, 40, 77.7, 250]) {
      const rec = calculate(code, { ...job, m });
      const material = Object.entries(rec.output).filter(([t]) => t !== NOTES_TITLE) as [string, Record<string, OutputRow>][];
      for (const id of ids) {
        expect(material.filter(([, rows]) => Object.values(rows).some((r) => r.id === id)).length, `${id} at ${m}`).toBe(2);
        checkOnePurchase(material, id);
      }
    }
  });

  it.each(ACTIVITY_CODES)('%s does not change the inputs it is given', (code) => {
    const sent = structuredClone(FIXTURES[code]);
    calculate(code, sent);
    expect(sent).toEqual(FIXTURES[code]);
  });
});

/** packOf gives the package of a row: the purchase-unit table's, or the piece a row names itself. */
function packOf(id: string, label: string): readonly [number, string] {
  if (id === 'membranaLiquida') return [label === 'balde(s) de 5 l' ? 5 : 20, label];
  const [size, tableLabel] = purchaseUnitOf(id);
  // Joists are bought by the piece, named with the length the span needs.
  if (/^vigueta\d$/.test(id) && label.startsWith(`${tableLabel} de `)) return [size, label];
  // Sheets are bought by the piece, each as long as the slope: metres counted, sheets bought.
  const sheet = /^chapa\(s\) de 1\.10 x ([\d.]+) m$/.exec(label);
  if (id === 'chapaHG' && sheet) return [Number(sheet[1]), label];
  return [size, tableLabel];
}

/** checkOnePurchase: per mortar variant, the packages of a material over all sections cover its quantities with less than one to spare. */
function checkOnePurchase(material: [string, Record<string, OutputRow>][], id: string) {
  for (const masonry of [false, true]) {
    let qty = 0;
    let bought = 0;
    let size = 0;
    for (const [title, rows] of material)
      for (const row of Object.values(rows)) {
        if (row.id !== id) continue;
        const two = TWO_MORTAR.includes(title);
        if (two && (masonry ? ['cemento', 'cal'].includes(id) : id === 'CA')) continue;
        const pair = row.content.length === 6 && masonry;
        qty += Number(row.content[pair ? 4 : 0]);
        bought += Number(row.content[pair ? 5 : 1]);
        size = packOf(id, row.content[3] as string)[0];
      }
    if (qty === 0) continue;
    const where = `${id} ${masonry ? 'masonry cement' : 'lime and cement'}`;
    expect(bought * size, where).toBeGreaterThanOrEqual(qty - 0.01);
    expect((bought - 1) * size, where).toBeLessThan(qty);
  }
}

function checkRow(title: string, name: string, row: OutputRow, boughtOnce = false) {
  const where = `${title} / ${name}`;
  if (!row.id) {
    expect(name, where).toBe('Validación momento');
    return;
  }
  expect(KNOWN_IDS.has(row.id), where).toBe(true);
  const [qty, purchase, unit, purchaseUnit] = row.content;
  expect(typeof qty === 'number' && qty > 0, where).toBe(true);
  expect(Number.isInteger(purchase) && (purchase as number) >= (boughtOnce ? 0 : 1), where).toBe(true);
  expect(typeof unit === 'string' && typeof purchaseUnit === 'string', where).toBe(true);
  if (name === 'Ladrillos') {
    expect(row.content).toHaveLength(4);
    expect(purchase).toBe(qty);
    return;
  }
  const [size, label] = packOf(row.id, purchaseUnit as string);
  expect(purchaseUnit, where).toBe(label);
  // The purchase covers the need with less than one spare package (quantities are rounded for
  // display); a material bought once for several sections is checked as a whole.
  if (!boughtOnce) {
    expect((purchase as number) * size, where).toBeGreaterThanOrEqual((qty as number) - 0.01);
    expect(((purchase as number) - 1) * size, where).toBeLessThan(qty as number);
  }
  const pair = row.content.length === 6;
  expect(pair, where).toBe(TWO_MORTAR.includes(title) && ['arenaMediana', 'escombroTriturado'].includes(row.id));
  if (!pair) expect(row.content, where).toHaveLength(4);
}

describe('calculate: refusals', () => {
  it.each([
    ['an unknown code', 'TECHO_DE_LOSA', { m: 1 }, 'unknown-activity'],
    ['a prototype name', 'constructor', {}, 'unknown-activity'],
    ['inputs that are a list', 'CARPETA', [1, 2], 'invalid-inputs'],
    ['inputs that are null', 'CARPETA', null, 'invalid-inputs'],
    ['inputs that are text', 'CARPETA', 'm=3', 'invalid-inputs'],
  ])('%s', (_label, code, inputs, errCode) => {
    expect(() => calculate(code, inputs)).toThrow(CalcError);
    expect(() => calculate(code, inputs)).toThrow(expect.objectContaining({ code: errCode }));
  });

  const bad = (code: ActivityCode, change: Record<string, unknown>, field: string) =>
    [code, change, field] as [ActivityCode, Record<string, unknown>, string];
  it.each([
    bad('CARPETA', { m: undefined }, 'm'),
    bad('CARPETA', { m: -3 }, 'm'),
    bad('CARPETA', { m: 0 }, 'm'),
    bad('CARPETA', { m: 'abc' }, 'm'),
    bad('CARPETA', { m: '' }, 'm'),
    bad('CARPETA', { m: 'NaN' }, 'm'),
    bad('CARPETA', { m: 1e308 * 10 }, 'm'),
    bad('CONTRAPISOS', { h: '-10' }, 'h'),
    bad('CAPA_AISLADORA', { tipoC: 'XX' }, 'tipoC'),
    bad('CAPA_AISLADORA', { espesorPared: 12 }, 'espesorPared'),
    bad('CIMIENTOS', { tipoL: undefined }, 'tipoL'),
    bad('CIMIENTOS', { tipoL: 'adobe' }, 'tipoL'),
    bad('CIMIENTOS', { espesorPared: 20 }, 'espesorPared'),
    bad('CIMIENTOS', { kindH: undefined }, 'kindH'),
    bad('CIMIENTOS', { tipoH: 'HC' }, 'customHormigon'),
    bad('CIMIENTOS', { customBrick: true }, 'rendsBrick'),
    bad('MAMPOSTERIA', { aberturas: { state: true } }, 'aberturas.total'),
    bad('MAMPOSTERIA', { aberturas: { state: true, total: 30 } }, 'aberturas.total'),
    bad('MAMPOSTERIA', { tipoEncadenado: '' }, 'tipoEncadenado'),
    bad('CERAMICOS', { size: 'grande' }, 'size'),
    bad('CERAMICOS', { size: undefined }, 'size'),
    bad('REVOQUE_EXTERIOR', { tipoR: { azotado: false, grueso: false, fino: false } }, 'tipoR'),
    bad('REVOQUE_INTERIOR', { tipoR: undefined }, 'tipoR'),
    bad('TECHO_DE_CHAPA', { tipoCubierta: undefined }, 'tipoCubierta'),
    bad('TEJAS_FRANCESAS', { h: 0 }, 'h'),
    bad('LOSA_MACIZA', { bordeEnX: false, bordeEnY: false }, 'condicionesEnX'),
    bad('LOSA_MACIZA', { condicionesEnX: 'zz' }, 'condicionesEnX'),
    bad('LOSA_VIGUETA', { m: 7.1 }, 'm'),
    bad('LOSA_VIGUETA', { espesorBloque: 14 }, 'espesorBloque'),
    bad('LOSA_VIGUETA', { condicionesBorde: 'ae' }, 'condicionesBorde'),
    bad('LADRILLO_HCCA', { espesorPared: 25 }, 'espesorPared'),
    bad('STEEL_FRAMING', { destino: 'pared' }, 'destino'),
    bad('SECO_YESO', { tipoDestino: 'simple' }, 'tipoDestino'),
    bad('SECO_YESO', { estructura: undefined }, 'estructura'),
    bad('SECO_YESO', { destino: 'pared', tipoDestino: 'doble', estructura: 60 }, 'estructura'),
  ])('%s with %j names %s', (code, change, field) => {
    const inputs = { ...FIXTURES[code], ...change };
    for (const [k, val] of Object.entries(change)) if (val === undefined) delete inputs[k];
    let err: unknown;
    try {
      calculate(code, inputs);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(CalcError);
    expect((err as CalcError).code).toBe('invalid-inputs');
    expect((err as CalcError).message.startsWith(`${field}:`)).toBe(true);
  });
});
