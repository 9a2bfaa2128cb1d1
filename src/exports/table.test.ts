import { describe, expect, it } from 'vitest';
import { wallRecord } from './fixtures';
import { createProjectTable, createTable } from './table';

const blocks = (html: string) => html.split('<br><br>').slice(0, -1);
const open = (title: string, cls = 'korvaTable') =>
  `<div class="${cls}"><div class="tab-header"><h4>${title}</h4></div><div class="tab-content"><table class="tab-single">`;
const CLOSE = '</table></div></div>';
const HEAD_PRICED = '<thead><tr><th>Material</th><th>Cantidad</th><th>Compra</th><th>Precio</th></tr></thead>';
const HEAD_PLAIN = '<thead><tr><th>Material</th><th>Cantidad</th><th>Compra</th></tr></thead>';
const C = 'style="text-align:center;"';
const R = 'style="text-align:right;"';
const total = (t: string) => `<tr><td></td><td></td><td><b>Total</b></td><td>$ ${t}</td></tr>`;

describe('createTable', () => {
  it('writes a priced record in the masonry-cement variant', () => {
    const b = blocks(createTable(wallRecord({ priced: true, masonry: true })));
    expect(b).toHaveLength(4);
    expect(b[0]).toBe(
      `${open('Mampostería')}${HEAD_PRICED}<tbody>` +
        `<tr><td>Ladrillos</td><td ${C}>258 Ladrillos huecos (12x18x33cm)</td><td ${C}>258 u</td><td ${R}>$ 245100.00</td></tr>` +
        `<tr><td>Cemento de Albañilería</td><td ${C}>91.7 kg</td><td ${C}>3 bolsa(s) de 40kg</td><td ${R}>$ 32400.00</td></tr>` +
        `<tr><td>Arena Mediana</td><td ${C}>0.49 m³</td><td ${C}>2 m³</td><td ${R}>$ 96000.00</td></tr>` +
        `${total('373500.00')}</tbody>${CLOSE}`,
    );
    expect(b[1]).toContain(`<tr><td>Hierro &lt;φ 8&gt;</td><td ${C}>26.4 m</td><td ${C}>3 barra(s) de 12m</td><td ${R}>$ 32401.50</td></tr>`);
    expect(b[1]).toContain(total('197401.50'));
    expect(b[2]).toBe(`${open('Sin ids')}${HEAD_PRICED}<tbody>${total('0.00')}</tbody>${CLOSE}`);
    expect(b[3]).toBe(
      `${open('Aclaraciones')}<tbody><tr><td>Mampostería</td><td>Mezcla 1:5 &amp; <b>juntas</b> #2</td></tr>` +
        `<tr><td>Ojo &lt;script&gt;</td><td>ok</td></tr></tbody>${CLOSE}`,
    );
  });

  it('writes an unpriced record without prices or totals, the purchase aligned right', () => {
    const b = blocks(createTable(wallRecord(), {}));
    expect(b[0]).toBe(
      `${open('Mampostería')}${HEAD_PLAIN}<tbody>` +
        `<tr><td>Ladrillos</td><td ${C}>258 Ladrillos huecos (12x18x33cm)</td><td ${R}>258 u</td></tr>` +
        `<tr><td>Cemento</td><td ${C}>69.5 kg</td><td ${R}>2 bolsa(s) de 50kg</td></tr>` +
        `<tr><td>Cal hidratada</td><td ${C}>72.1 kg</td><td ${R}>3 bolsa(s) de 25kg</td></tr>` +
        `<tr><td>Arena Mediana</td><td ${C}>0.36 m³</td><td ${R}>1 m³</td></tr>` +
        `</tbody>${CLOSE}`,
    );
    expect(b[2]).toBe(`${open('Sin ids')}${HEAD_PLAIN}<tbody></tbody>${CLOSE}`);
  });

  it.each([
    [false, ['Ladrillos', 'Cemento', 'Cal hidratada', 'Arena Mediana'], '$ 48000.00', '343100.00'],
    [true, ['Ladrillos', 'Cemento de Albañilería', 'Arena Mediana'], '$ 96000.00', '373500.00'],
  ])('chooses the two-mortar rows by material id (masonry cement: %s)', (masonry, names, sandPrice, sectionTotal) => {
    const first = blocks(createTable(wallRecord({ priced: true, masonry })))[0];
    expect([...first.matchAll(/<tr><td>([^<]+)<\/td><td style/g)].map((m) => m[1])).toEqual(names);
    expect(first).toMatch(new RegExp(`Arena Mediana.*${sandPrice.replace('$', '\\$')}`));
    expect(first).toContain(total(sectionTotal));
  });

  it('keeps the prices of a record whose price column is hidden on screen', () => {
    expect(createTable(wallRecord({ priced: true }))).toContain('<th>Precio</th>');
  });

  it.each([
    [undefined, 'korvaTable'],
    [{}, 'korvaTable'],
    [{ tableClass: 'mine' }, 'mine'],
    [{ tableClass: '"><script>' }, '&quot;&gt;&lt;script&gt;'],
  ])('wraps the blocks in the class of the options %j', (options, cls) => {
    expect(createTable(wallRecord(), options).startsWith(`<div class="${cls}">`)).toBe(true);
  });

  it('escapes titles and names and keeps only inline emphasis of stored HTML', () => {
    const calc = wallRecord({ priced: true });
    calc.output!['<img src=x onerror=alert(1)>'] = { '<b>x</b>': { id: 'cemento', content: [1, 1, '<u>kg</u>', 'm<sup>2</sup> y m<sup>2</sup>'], cost: { value: '1.00', symbol: '<i>$</i>' } } };
    const html = createTable(calc);
    expect(html).toContain('<h4>&lt;img src=x onerror=alert(1)&gt;</h4>');
    expect(html).toContain('<td>&lt;b&gt;x&lt;/b&gt;</td>');
    expect(html).toContain('>1 kg</td>');
    expect(html).toContain('>1 m² y m<sup>2</sup></td>');
    expect(html).not.toMatch(/<(img|u|i|script)[\s>]/);
  });

  it('writes a missing unit or note text as nothing', () => {
    const calc = { tipo: 'X', inputs: {}, output: { S: { A: { id: 'a', content: [1, 2] } }, N: { type: 'aclaracion', tabla: { L: null } } } };
    const html = createTable(calc);
    expect(html).toContain(`<tr><td>A</td><td ${C}>1 </td><td ${R}>2 </td></tr>`);
    expect(html).toContain('<tr><td>L</td><td></td></tr>');
  });
});

describe('createProjectTable', () => {
  it('heads the blocks of every calculation with the project name', () => {
    const one = wallRecord();
    const two = wallRecord({ priced: true, masonry: true });
    const html = createProjectTable([one, two], 'Casa <Pérez>', { tableClass: 'p' });
    expect(html).toBe(
      '<h3>PROYECTO - Casa &lt;Pérez&gt;</h3><h4>LISTA DE MATERIALES</h4><br>' +
        createTable(one, { tableClass: 'p' }) +
        createTable(two, { tableClass: 'p' }),
    );
  });
});
