import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserShell, useNativeShell } from '../platform/native';
import { createEncodedProyectTable, createEncodedTable, whatsappUrl } from './chat';
import { wallRecord } from './fixtures';

const EOL = '\r\n';
const lines = (...l: string[]) => l.map((x) => x + EOL).join('');
const CLOSING = 'Creado con *//KORVA*, el día 5/3/2024, a las 9:5';
const NOTES = lines('*Aclaraciones:* ', 'Mampostería: Mezcla 1:5 & <b>juntas</b> #2', 'Ojo <script>: <script>alert(1)</script>ok', '');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 5));
});
afterEach(() => {
  vi.useRealTimers();
  useNativeShell(browserShell);
});

describe('createEncodedTable', () => {
  it('writes a priced record in the masonry-cement variant', async () => {
    const text = decodeURIComponent(await createEncodedTable(wallRecord({ priced: true, masonry: true })));
    expect(text).toBe(
      lines('*LISTA DE MATERIALES*', '_Muro de 6 x 2,6 m & <aberturas>_', '') +
        lines('*Mampostería*', 'Ladrillos huecos (12x18x33cm) -> 258 u ($ 245100.00)', 'Cemento de Albañilería -> 3 bolsa(s) de 40kg ($ 32400.00)', 'Arena Mediana -> 2 m³ ($ 96000.00)', '', 'Total: $ 373500.00', '') +
        lines('*Encadenado*', 'Hormigón H17 -> 1 m³ ($ 165000.00)', 'Hierro <φ 8> -> 3 barra(s) de 12m ($ 32401.50)', '', 'Total: $ 197401.50', '') +
        lines('*Sin ids*', '', '', '') +
        NOTES +
        CLOSING,
    );
  });

  it('writes the lime-and-cement variant with cell 2 and the first price of the sand', async () => {
    const text = decodeURIComponent(await createEncodedTable(wallRecord({ priced: true })));
    expect(text).toContain(lines('Cemento -> 2 bolsa(s) de 50kg ($ 29000.00)', 'Cal hidratada -> 3 bolsa(s) de 25kg ($ 21000.00)', 'Arena Mediana -> 1 m³ ($ 48000.00)', '', 'Total: $ 343100.00'));
    expect(text).not.toContain('Albañilería');
  });

  it('writes an unpriced record without parentheses and with empty total lines', async () => {
    const text = decodeURIComponent(await createEncodedTable(wallRecord()));
    expect(text).toContain(lines('*Encadenado*', 'Hormigón H17 -> 1 m³', 'Hierro <φ 8> -> 3 barra(s) de 12m', '', '', ''));
    expect(text).not.toMatch(/ \(\$ /);
  });

  it.each([
    ['a four-cell row: its last cell', { id: 'x', content: [1, 2, 'kg', 'bolsa'] }, 'R -> 2 bolsa'],
    ['a six-cell row: the third cell from the end', { id: 'x', content: [1, 2, 'kg', 'bolsa', 3, 4] }, 'R -> 2 bolsa'],
    ['a row whose purchase is the empty text: left out', { id: 'x', content: [1, '', 'kg', 'bolsa'] }, null],
  ])('in an ordinary section writes %s', async (_l, row, line) => {
    const text = decodeURIComponent(await createEncodedTable({ tipo: 'X', inputs: {}, output: { S: { R: row } } }));
    expect(text.split(EOL)[4]).toBe(line ?? '');
  });

  it('labels the brick row with its brick and takes its unit from cell 3 on six cells', async () => {
    const calc = { tipo: 'X', inputs: {}, output: { S: { Ladrillos: { id: 'comun', content: [10, 12, 'Común', 'u', 11, 13] } } } };
    expect(decodeURIComponent(await createEncodedTable(calc))).toContain(`${EOL}Común -> 12 Común${EOL}`);
  });

  it('percent-encodes every byte but letters, digits and - _ . ! ~ * \' ( )', async () => {
    const calc = { tipo: 'X', inputs: { info: "a&b#c+d 'e' (f) ñ/?=" }, output: {} };
    const encoded = await createEncodedTable(calc);
    expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(encoded).not.toMatch(/%[0-9A-F]?[a-f]/);
    expect(encoded.startsWith('*LISTA%20DE%20MATERIALES*%0D%0A_a%26b%23c%2Bd%20\'e\'%20(f)%20%C3%B1%2F%3F%3D_%0D%0A%0D%0A')).toBe(true);
  });

  it('never rejects, even on half of a surrogate pair or a record without output', async () => {
    await expect(createEncodedTable({ inputs: { info: 'x\uD800y' } })).resolves.toContain('x%EF%BF%BDy');
    await expect(createEncodedTable({})).resolves.toContain('*LISTA%20DE%20MATERIALES*%0D%0A__%0D%0A%0D%0ACreado');
  });
});

describe('createEncodedProyectTable', () => {
  it('heads the project and writes each calculation with its own code, info and variant', async () => {
    const text = decodeURIComponent(await createEncodedProyectTable('Casa', [wallRecord(), wallRecord({ priced: true, masonry: true })]));
    expect(text.startsWith(lines('*PROYECTO - Casa*', 'LISTA DE MATERIALES', '', '*MAMPOSTERIA*', '_Muro de 6 x 2,6 m & <aberturas>_', '', '*Mampostería*'))).toBe(true);
    expect(text.split('*MAMPOSTERIA*')).toHaveLength(3);
    expect(text).toContain('Cal hidratada -> 3 bolsa(s) de 25kg\r\n');
    expect(text).toContain('Arena Mediana -> 2 m³ ($ 96000.00)');
    expect(text.endsWith(NOTES + CLOSING)).toBe(true);
  });
});

describe('whatsappUrl', () => {
  it.each([
    [false, 'https://api.whatsapp.com/send?phone=&text=hola%20'],
    [true, 'whatsapp://send?phone=&text=hola%20'],
  ])('in the native shell: %s', (isNative, url) => {
    useNativeShell({ ...browserShell, isNative });
    expect(whatsappUrl('hola%20')).toBe(url);
  });
});
