import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAccount, startApp, type AppHarness } from './harness';

let h: AppHarness;
let page: Page;
let uid: string;

beforeAll(async () => {
  h = await startApp();
  page = (await h.newPage()).page;
  await page.goto('/');
  uid = (await newAccount(page, 'forms')).uid;
  await waitForPage(page, 'home');
});
afterAll(async () => {
  await h?.close();
});

const CUR = '.view-main > .page-current';

async function waitForPage(p: Page, name: string) {
  await p.waitForFunction(
    (n) => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') === n && !document.querySelector('.splash-screen.modal-in') && !document.querySelector('.view-main > .page-next, .view-main > .page-previous.page-transitioning'),
    name,
  );
}

/** open goes to a page through the app-wide page change and waits for it. */
async function open(p: Page, name: string) {
  await p.evaluate((n) => (window as any).korvaShell.root.changePage(n), name);
  await waitForPage(p, name);
}

/** typeKeys enters a value on the keypad of a measure field, then closes the keypad. */
async function typeKeys(p: Page, field: string, keys: string) {
  await p.click(`${CUR} [data-field="${field}"] .k-input-keypad`);
  const sheet = '.sheet-modal.k-keypad.modal-in';
  await p.waitForSelector(sheet);
  for (const k of keys.split(' ')) await p.click(`${sheet} .k-key[data-key="${k}"]`);
  await p.click(`${sheet} .k-key[data-key="done"]`);
  await p.waitForSelector(sheet, { state: 'detached' }).catch(() => p.waitForSelector(sheet, { state: 'hidden' }));
}

const choose = (p: Page, card: string, value: string) => p.click(`${CUR} [data-tour="${card}"] .k-option[data-value="${value}"]`);
const markOf = (p: Page, card: string) => p.getAttribute(`${CUR} [data-tour="${card}"]`, 'data-mark');
const current = (p: Page) => p.evaluate(() => (window as any).KORVA.calcTemp);

async function calcularAndWaitResults(p: Page, selector = '.k-calcular') {
  await p.click(`${CUR} ${selector}`);
  await waitForPage(p, 'resultados');
}

async function setCalculator(p: Page, on: boolean) {
  await p.evaluate((v) => {
    const root = (window as any).korvaShell.root;
    if (root.config.calculator !== v) root.calculatorState(null);
  }, on);
}

describe('calculator grid and menus', () => {
  it('shows the eight tiles; a tile opens its menu, a menu tile its form', async () => {
    await open(page, 'home');
    await page.waitForSelector(`${CUR} .k-tile`);
    expect(await page.textContent(`${CUR} .home-title`)).toBe('¿Qué vas a calcular hoy?');
    const tiles = await page.$$eval(`${CUR} .k-tile`, (els) => els.map((e) => e.getAttribute('data-page')));
    expect(tiles).toEqual(['cimientos', 'capa', 'mamposteria', 'revestimientos', 'pisos', 'techos', 'estructuras', 'no_tradicional']);
    expect(await page.textContent(`${CUR} .k-tile[data-page="no_tradicional"] .k-ribbon`)).toBe('Nuevo');
    expect(await page.textContent(`${CUR} .k-tile[data-page="cimientos"] .k-tile-btn`)).toBe('Ingresar');

    await page.click(`${CUR} .k-tile[data-page="no_tradicional"]`);
    await waitForPage(page, 'no_tradicional');
    expect(await page.evaluate(() => (window as any).korvaShell.root.sustainableMode)).toBe(true);
    // the tile of a calculator still to come does nothing
    await page.click(`${CUR} .k-tile[data-page=""]`);
    await page.click(`${CUR} .k-tile[data-page="seco_sf"]`);
    await waitForPage(page, 'seco_sf');
    // the dry-construction forms have no help button
    expect(await page.$(`${CUR} .k-fab`)).toBeNull();
  });
});

describe('every form', () => {
  it.each([
    ['cimientos', 5], ['capa', 2], ['mamposteria', 5], ['techos_losa', 3], ['techos_losa-vigueta', 7],
    ['seco_hcca', 3], ['seco_yeso', 2], ['seco_icf', 1], ['seco_blocco', 1], ['seco_sf', 2],
    ['pisos_contrapisos', 1], ['pisos_carpeta', 1], ['pisos_ceramicos', 2], ['revoques_ext', 2], ['revoques_int', 2],
    ['revoques_plast', 1], ['pinturas_ext_muros', 1], ['pinturas_ext_techos', 1], ['techos_chapa', 3], ['techos_tejas', 2],
  ])('%s opens with its %i sections and the Calculate button', async (name, cards) => {
    const errors: string[] = [];
    const onError = (e: Error) => void errors.push(e.message);
    page.on('pageerror', onError);
    await open(page, name);
    expect(await page.$$eval(`${CUR} .k-card`, (els) => els.length)).toBe(cards);
    expect(await page.$(`${CUR} .k-calcular, ${CUR} .k-verificar`)).not.toBeNull();
    page.off('pageerror', onError);
    expect(errors).toEqual([]);
  });

  it('the sub-floor starts at 10 cm and calculates with the area alone; the ceramic floor offers the configured sizes', async () => {
    await open(page, 'pisos_contrapisos');
    expect(await page.getAttribute(`${CUR} [data-field="h"] .k-input-keypad`, 'placeholder')).toBe('10');
    await typeKeys(page, 'm', '3 0');
    await calcularAndWaitResults(page);
    expect((await current(page)).inputs).toMatchObject({ m: '30', h: 10 });

    await open(page, 'pisos_ceramicos');
    const sizes = await page.$$eval(`${CUR} select[name="size"] option:not([disabled])`, (els) => els.map((e) => e.textContent));
    const configured = await page.evaluate(() => (window as any).korvaShell.root.korvaconfig.floor_sizes);
    expect(sizes).toEqual(configured);
    await typeKeys(page, 'm', '3 0');
    await page.selectOption(`${CUR} select[name="size"]`, '45x45');
    await calcularAndWaitResults(page);
    expect((await current(page)).inputs).toMatchObject({ m: '30', size: '45x45' });
  });
});

describe('forms', () => {
  it('masonry: empty Calculate shows the missing-inputs notice and red marks, then the filled form reaches the results', async () => {
    await setCalculator(page, true);
    await open(page, 'mamposteria');
    await page.click(`${CUR} .k-calcular`);
    const toast = await page.waitForSelector('.toast.k-missing.modal-in');
    expect(await toast.innerHTML()).toContain('<b>¡Faltan datos...!</b>');
    expect(await markOf(page, 'medidas')).toBe('missing');
    expect(await markOf(page, 'aberturas')).toBe('ok');
    // a tap closes the notice
    await toast.click();
    await page.waitForSelector('.toast.k-missing.modal-in', { state: 'detached' });

    await typeKeys(page, 'm', '6');
    expect(await markOf(page, 'medidas')).toBe('missing');
    await typeKeys(page, 'h', '2 . 6');
    expect(await markOf(page, 'medidas')).toBe('ok');
    await choose(page, 'tipoL', 'hueco12');
    // a hollow 12 brick only allows 15 cm
    expect(await page.$$eval(`${CUR} [data-tour="espesorPared"] .k-option`, (els) => els.map((e) => e.getAttribute('data-value')))).toEqual(['15']);
    await choose(page, 'espesorPared', '15');
    await choose(page, 'encadenado', 'HA');
    await page.click(`${CUR} [data-switch="aberturas"]`);
    expect(await markOf(page, 'aberturas')).toBe('missing');
    await page.click(`${CUR} .k-calcular`);
    await page.waitForSelector('.toast.k-missing.modal-in');
    await typeKeys(page, 'aberturas.total', '2 * 1 . 2 =');
    expect(await markOf(page, 'aberturas')).toBe('ok');

    await calcularAndWaitResults(page);
    const rec = await current(page);
    expect(rec.tipo).toBe('MAMPOSTERIA');
    expect(rec.inputs).toMatchObject({ m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' } });
    expect(Object.keys(rec.output)).toContain('Mampostería');
  });

  it('masonry reopened after its calculation shows the previous inputs', async () => {
    await open(page, 'mamposteria');
    expect(await page.inputValue(`${CUR} [data-field="m"] .k-input-keypad`)).toBe('6');
    expect(await page.getAttribute(`${CUR} [data-tour="tipoL"] .k-option.k-chosen`, 'data-value')).toBe('hueco12');
  });

  it('foundations with the keypad: a negative length becomes 0 and counts as missing; a filled form calculates', async () => {
    await open(page, 'cimientos');
    await typeKeys(page, 'm', '0 - 5 =');
    expect(await page.inputValue(`${CUR} [data-field="m"] .k-input-keypad`)).toBe('0');
    await typeKeys(page, 'h', '6 0');
    // The cards name the footings the take-off uses: lean 0.60 x 0.60 m, reinforced 0.20 x 0.60 m.
    const line = (value: string) => page.textContent(`${CUR} [data-tour="tipoH"] .k-option[data-value="${value}"] .k-option-line`);
    expect(await line('HP')).toBe('Se adopta zapata de 0.60 x 0.60 m');
    expect(await line('HA')).toBe('Se adopta zapata de 0.20 x 0.60 m');
    await choose(page, 'tipoH', 'HP');
    await choose(page, 'kindH', 'obra');
    await choose(page, 'tipoL', 'comun');
    await choose(page, 'espesorPared', '30');
    await page.click(`${CUR} .k-calcular`);
    await page.waitForSelector('.toast.k-missing.modal-in');
    expect(await markOf(page, 'medidas')).toBe('missing');
    await typeKeys(page, 'm', '2 4');
    await calcularAndWaitResults(page);
    expect((await current(page)).inputs).toMatchObject({ m: '24', h: '60', tipoH: 'HP', kindH: 'obra', tipoL: 'comun', espesorPared: 30 });
    expect((await current(page)).inputs.info).toContain('H°P° (0,60 x 0,60 m)');
  });

  it('foundations offer the user own brick from the tools node and send its data', async () => {
    await page.evaluate(async (u) => {
      const brick = {
        inputs: { x: 12, y: 18, z: 33, espesorPared: 12, precio: { value: 95, coin: 'ARS', symbol: '$' } },
        output: { nombre: 'Ladrillo propio', dosif: { tipo: [16, 'unidades/m² de pared', 'Ladrillos'], cemento: [5, 'kg', 'Cemento'] } },
      };
      await (window as any).KORVA.db.ref(`usuarios/${u}/premium/herramientas/products/bricks`).push(brick);
    }, uid);
    await open(page, 'cimientos');
    await page.click(`${CUR} [data-own="brick"]`);
    await choose(page, 'tipoL', 'Ladrillo propio');
    expect(await page.$$eval(`${CUR} [data-tour="espesorPared"] .k-option`, (els) => els.map((e) => e.getAttribute('data-value')))).toEqual(['12']);
    await choose(page, 'espesorPared', '12');
    await calcularAndWaitResults(page);
    expect((await current(page)).inputs).toMatchObject({ tipoL: 'Ladrillo propio', customBrick: true, brickMeasures: '(18x12x33)', espesorPared: 12, brickPrice: { value: 95 } });
  });

  it('exterior plaster with layers, in plain number fields with the keypad setting off', async () => {
    await setCalculator(page, false);
    await open(page, 'revoques_ext');
    expect(await page.$(`${CUR} .k-input-keypad`)).toBeNull();
    const field = `${CUR} [data-field="m"] .k-input-plain`;
    expect(await page.getAttribute(field, 'min')).toBe('0');
    // a 0 in the plain field counts as missing
    await page.fill(field, '0');
    await page.click(`${CUR} [data-switch="fino"]`);
    await page.click(`${CUR} .k-calcular`);
    await page.waitForSelector('.toast.k-missing.modal-in');
    expect(await markOf(page, 'medidas')).toBe('missing');
    expect(await markOf(page, 'tipoR')).toBe('ok');
    await page.click(`${CUR} [data-switch="azotado"]`);
    expect(await page.getAttribute(`${CUR} .k-layers-pic`, 'data-layers')).toBe('101');
    await page.fill(field, '35');
    await calcularAndWaitResults(page);
    const rec = await current(page);
    expect(rec.tipo).toBe('REVOQUE_EXTERIOR');
    expect(rec.inputs).toMatchObject({ m: 35, tipoR: { azotado: true, grueso: false, fino: true } });
    await setCalculator(page, true);
  });

  it('sheet roof from its menu', async () => {
    await open(page, 'techos');
    await page.click(`${CUR} .k-tile[data-page="techos_chapa"]`);
    await waitForPage(page, 'techos_chapa');
    await typeKeys(page, 'm', '8');
    await typeKeys(page, 'h', '5');
    await choose(page, 'tipoP', '2A');
    await choose(page, 'tipoCubierta', 'MADERA');
    await calcularAndWaitResults(page);
    expect(await current(page)).toMatchObject({ tipo: 'TECHO_DE_CHAPA', inputs: { m: '8', h: '5', tipoP: '2A', tipoCubierta: 'MADERA' } });
  });

  it('plasterboard: the ceiling needs no kind or spacing', async () => {
    await open(page, 'seco_yeso');
    await choose(page, 'destino', 'pared');
    expect(await page.$(`${CUR} [data-tour="estructura"]`)).not.toBeNull();
    await choose(page, 'destino', 'cieloraso');
    expect(await page.$(`${CUR} [data-tour="tipoDestino"]`)).toBeNull();
    await typeKeys(page, 'm', '2 0');
    await calcularAndWaitResults(page);
    expect(await current(page)).toMatchObject({ tipo: 'SECO_YESO', inputs: { destino: 'cieloraso', m: '20' } });
  });

  it('joist slab: a failing slab proposes a combination and keeps the current record; CALCULAR sends it', async () => {
    const before = (await current(page)).id;
    await open(page, 'techos_losa-vigueta');
    await typeKeys(page, 'm', '7');
    // the span stops at 6
    expect(await page.inputValue(`${CUR} [data-field="m"] .k-input-keypad`)).toBe('6');
    await typeKeys(page, 'm', '4');
    expect(await page.textContent(`${CUR} .k-serie-name`)).toBe('Serie 2');
    await typeKeys(page, 'h', '5');
    for (const l of ['contrapiso', 'cieloraso', 'habitable']) await page.click(`${CUR} [data-switch="${l}"]`);
    // the screed brought the floor with it
    expect(await page.getAttribute(`${CUR} [data-switch="piso"]`, 'class')).toContain('k-on');
    await choose(page, 'condicionesBorde', 'aa');
    await choose(page, 'tipoB', 'BH');
    await choose(page, 'tipoArreglo', 'A');
    await choose(page, 'espesorBloque', '9');
    await page.click(`${CUR} .k-verificar`);
    await page.waitForSelector(`${CUR} [data-tour="validacion"]`);
    // a 4 m span needs 16 cm of slab: an 11 cm block under the topping
    expect(await page.textContent(`${CUR} .k-alt-height`)).toContain('11 cm');
    expect(await page.textContent(`${CUR} .k-alt-arreglo`)).toContain('B');
    expect(await page.evaluate(() => (window as any).korvaShell.ui.activePageName())).toBe('techos_losa-vigueta');
    expect((await current(page)).id).toBe(before);

    // cancel, then verify again: the same proposal
    await page.click(`${CUR} .k-cancelar`);
    await page.click(`${CUR} .k-verificar`);
    await page.waitForSelector(`${CUR} [data-tour="validacion"]`);
    await calcularAndWaitResults(page);
    const rec = await current(page);
    expect(rec.tipo).toBe('LOSA_VIGUETA');
    expect(rec.inputs).toMatchObject({ tipoB: 'BH', tipoArreglo: 'B', espesorBloque: 11, serieVigueta: 1 });
    expect(rec.output['Losa con viguetas']['Validación momento'].content[0]).toBe('VALIDADO');
  });

  it('joist slab: a passing slab goes straight to the results', async () => {
    await open(page, 'techos_losa-vigueta');
    // restored from its own record
    expect(await page.inputValue(`${CUR} [data-field="m"] .k-input-keypad`)).toBe('4');
    await choose(page, 'espesorBloque', '16');
    await choose(page, 'tipoArreglo', 'A');
    await calcularAndWaitResults(page, '.k-verificar');
    expect((await current(page)).inputs).toMatchObject({ tipoArreglo: 'A', espesorBloque: 16 });
  });

  it('a double tap sends one request; a reply after the user left does not open the results', async () => {
    const sent: string[] = [];
    const onRequest = (r: { url(): string }) => void (r.url().includes('/go/') && sent.push(r.url()));
    page.on('request', onRequest);
    await open(page, 'pisos_carpeta');
    await typeKeys(page, 'm', '4 0');
    await page.dblclick(`${CUR} .k-calcular`);
    await waitForPage(page, 'resultados');
    expect(sent).toHaveLength(1);

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/go/**', async (route) => {
      await gate;
      await route.continue();
    });
    await open(page, 'pisos_carpeta');
    await typeKeys(page, 'm', '7 7');
    await page.click(`${CUR} .k-calcular`);
    await page.waitForFunction(() => document.querySelector('.progressbar-infinite, .progressbar'));
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') !== 'pisos_carpeta');
    const count = await page.evaluate(() => (window as any).korvaShell.root.pageCount);
    const backTo = await page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name'));
    release();
    await page.waitForFunction(() => (window as any).KORVA.calcTemp?.inputs?.m === '77');
    // no page change was started for the late reply
    expect(await page.evaluate(() => (window as any).korvaShell.root.pageCount)).toBe(count);
    expect(await page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name'))).toBe(backTo);
    await page.unroute('**/go/**');
    page.off('request', onRequest);
  });

  it('the tour starts at its first step and ends on the help button; help opens the article', async () => {
    await open(page, 'capa');
    await page.click(`${CUR} .k-fab-main`);
    await page.click(`${CUR} .k-fab-explore`);
    const pop = '.driver-popover.k-tour';
    await page.waitForSelector(pop);
    expect(await page.innerHTML(`${pop} .driver-popover-description`)).toContain('<b>1<sup>er</sup> Paso: TIPO DE CAPA</b>');
    for (let i = 0; i < 3; i++) await page.click(`${pop} .driver-popover-next-btn`);
    await page.waitForFunction(() => document.querySelector('.driver-popover-description')?.textContent?.includes('Desde este botón'));
    expect(await page.getAttribute(`${CUR} .k-fab`, 'class')).toContain('k-fab-open');
    await page.click(`${pop} .driver-popover-next-btn`);
    await page.waitForSelector(pop, { state: 'detached' });
    await page.click(`${CUR} .k-fab-main`);
    await page.click(`${CUR} .k-fab-help`);
    await waitForPage(page, 'news-article');
  });
});
