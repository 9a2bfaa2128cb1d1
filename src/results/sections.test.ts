import { describe, expect, it } from 'vitest';
import { wallRecord } from '../exports/fixtures';
import { formatAR, isValidEmail, readPurchase, resultSections, shownRow, totalAR } from './sections';

const M3 = 'm<sup>3</sup>';
const rowsOf = (masonry: boolean, cotized = false, priced = false) =>
  resultSections(wallRecord({ priced, masonry }), masonry, cotized);

describe('number format', () => {
  it.each([
    ['1234.50', '1.234,5'],
    ['1200.00', '1.200'],
    ['0.05', '0,05'],
    ['1234567.25', '1.234.567,25'],
    [-1500, '-1.500'],
    ['abc', ''],
  ])('formatAR(%s) gives %s', (v, out) => expect(formatAR(v)).toBe(out));

  it('rounds totals to two decimals first', () => {
    expect(totalAR(1234.5)).toBe('1.234,5');
    expect(totalAR(0.1 + 0.2)).toBe('0,3');
    expect(totalAR(1999.999)).toBe('2.000');
  });
});

describe('resultSections', () => {
  it.each([
    [false, ['Ladrillos', 'Cemento', 'Cal hidratada', 'Arena Mediana', 'Sin material']],
    [true, ['Ladrillos', 'Cemento de Albañilería', 'Arena Mediana']],
  ])('chooses the two-mortar rows by display name (masonry view %s)', (masonry, names) => {
    const wall = rowsOf(masonry)[0];
    expect(wall.twoMortar).toBe(true);
    expect(wall.rows.map((r) => r.key)).toEqual(names);
    // ordinary sections keep every row, also rows without id (which offer no edit icons)
    expect(rowsOf(masonry)[2].rows.map((r) => [r.key, r.editable])).toEqual([['Validación momento', false]]);
  });

  it('writes the cells of bricks, paired rows and ordinary rows', () => {
    const lime = rowsOf(false)[0].rows;
    const masonry = rowsOf(true)[0].rows;
    expect(lime[0]).toMatchObject({ qty: '258 u', purchase: '258 u' }); // bricks: cell 1 and the purchase unit
    expect(lime[1]).toMatchObject({ qty: '69.5 kg', purchase: '2 bolsa(s) de 50kg' });
    expect(lime.find((r) => r.key === 'Arena Mediana')).toMatchObject({ qty: `0.36 ${M3}`, purchase: `1 ${M3}` });
    expect(masonry.find((r) => r.key === 'Arena Mediana')).toMatchObject({ qty: `0.49 ${M3}`, purchase: `2 ${M3}` });
    expect(rowsOf(false)[1].rows[1].name).toBe('Hierro &lt;φ 8&gt;');
  });

  it('shows prices and totals only while cotized, in the variant shown', () => {
    expect(rowsOf(false, false, true)[0].total).toBe('');
    const lime = rowsOf(false, true, true);
    const masonry = rowsOf(true, true, true);
    const calc = wallRecord({ priced: true });
    const arena = calc.output!['Mampostería']['Arena Mediana'].cost.value as string[];
    expect(lime[0].rows.find((r) => r.key === 'Arena Mediana')!.price).toBe(`$ ${formatAR(arena[0])}`);
    expect(masonry[0].rows.find((r) => r.key === 'Arena Mediana')!.price).toBe(`$ ${formatAR(arena[1])}`);
    const partial = calc.costo!.partials['Mampostería'].cost as number[];
    expect(lime[0].total).toBe(`$ ${totalAR(partial[0])}`);
    expect(masonry[0].total).toBe(`$ ${totalAR(partial[1])}`);
    expect(lime[0].rows[0].price).toBe('$ 245.100'); // 258 x 950
    expect(lime[2].rows[0].price).toBe(''); // no price without id
  });

  it('shows nothing after the symbol for a pair price reached by the ordinary path', () => {
    const calc = wallRecord();
    calc.output!.Encadenado['Hormigón H17'].cost = { value: ['10.00', '12.00'], symbol: '$' };
    expect(resultSections(calc, false, true)[1].rows[0].price).toBe('$ ');
  });

  it('gives the notes as sanitised HTML texts and no headings', () => {
    const notes = rowsOf(false).at(-1)!;
    expect(notes).toMatchObject({ notes: true, step: null, rows: [] });
    expect(notes.notesRows).toEqual(['Mezcla 1:5 &amp; <b>juntas</b> #2', 'ok']);
  });

  it('numbers the material sections for the tour', () => {
    expect(rowsOf(false).map((s) => s.step)).toEqual([0, 1, 2, null]);
    expect(shownRow('Encadenado', 'Cemento de Albañilería', false)).toBe(true);
  });
});

describe('entries', () => {
  it.each([
    ['2.7', { ok: true, value: 2, rounded: true }],
    ['2,7', { ok: true, value: 2, rounded: true }],
    ['12', { ok: true, value: 12, rounded: false }],
    ['1.500', { ok: true, value: 1500, rounded: false }],
    ['1', { ok: true, value: 1, rounded: false }],
    ['1000000', { ok: true, value: 1000000, rounded: false }],
    ['-3', { ok: false, why: 'low' }],
    ['0', { ok: false, why: 'low' }],
    ['0,5', { ok: false, why: 'low' }],
    ['1000001', { ok: false, why: 'high' }],
    ['1e12', { ok: false, why: 'nan' }],
    ['1000000000000', { ok: false, why: 'high' }],
    [' 12abc', { ok: false, why: 'nan' }],
    ['abc', { ok: false, why: 'nan' }],
    ['', { ok: false, why: 'nan' }],
  ])('readPurchase(%j) is %j', (entry, outcome) => expect(readPurchase(entry)).toEqual(outcome));

  it.each([
    ['ana@example.com', true],
    ['ana.maria@mail.example.com.ar', true],
    ['"ana maria"@example.com', true],
    ['ana@abc', true],
    ['ana@ab', false],
    ['ana..maria@example.com', false],
    ['.ana@example.com', false],
    ['ana@example..com', false],
    ['ana example@example.com', false],
    ['ana@exa mple.com', false],
    ['@example.com', false],
    ['ana@', false],
    ['ana', false],
    ['ana@example.c', false],
  ])('isValidEmail(%j) is %s', (address, ok) => expect(isValidEmail(address)).toBe(ok));

  it('answers quickly on a long bad address', () => {
    expect(isValidEmail(`a@${'b'.repeat(5000)}:`)).toBe(false);
  });
});
