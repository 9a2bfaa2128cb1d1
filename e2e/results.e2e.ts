/*
 * Checks what the results screen shows and hands out for a masonry calculation. The first test is
 * one long sequence on a single record: quantities, prices, an edited purchase and a switched
 * variant, after which the spreadsheet, the PDF and the e-mail must carry the same changes. The
 * second test uses the screen without signing in and then walks the guided tour. The record lives
 * in the page as KORVA.calcTemp and is read directly where the screen alone would not prove
 * enough.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../server/mail/outbox';
import { type AppHarness, newAccount, startApp, waitForPage } from './harness';

/** readPdfText gives a PDF's text; the PDF reader expects the global `Iterator` of newer Node versions. */
async function readPdfText(bytes: Uint8Array): Promise<string> {
  const g = globalThis as { Iterator?: unknown };
  // An array iterator's prototype inherits from the prototype shared by the built-in iterators, so
  // two steps up reach the object that a native Iterator.prototype would be. `??=` leaves an
  // existing global alone.
  g.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) };
  // Imported here and not at the top of the module, because static imports are evaluated before
  // this function could set the global.
  const { extractText } = await import('unpdf');
  return (await extractText(bytes, { mergePages: true })).text;
}

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const WALL = { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };

/** calculate runs a masonry calculation and opens the results screen, as the form does. */
async function calculate(page: Page) {
  // The inputs are passed as an argument, since the function runs in the browser and cannot see
  // WALL.
  await page.evaluate(async (inputs) => {
    const w = window as any;
    await w.KORVA.go('MAMPOSTERIA', inputs);
    w.korvaShell.root.screenChangePage('resultados');
  }, WALL);
  await waitForPage(page, 'resultados');
}

const card = (page: Page, title: string) => page.locator(`.page-current .r-card[data-title="${title}"]`);
/**
 * Matches the whole attribute value, so 'Cemento' does not also find 'Cemento de Albañilería'. The
 * checks that one of the two is absent depend on this.
 */
const row = (page: Page, title: string, name: string) => card(page, title).locator(`tr[data-row="${name}"]`);

/** promptAnswer fills the open prompt and taps its OK. */
async function promptAnswer(page: Page, value: string) {
  // Takes whichever dialog is open, so only one may be open when this is called.
  const dialog = page.locator('.dialog.modal-in');
  await dialog.locator('input[name="entry"]').fill(value);
  await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
}

/** freshCosto prices a copy of the current record afresh in the browser. */
const freshCosto = (page: Page) =>
  page.evaluate(async () => {
    const K = (window as any).KORVA;
    // The copy leaves out the present costo, so the pricing has to build it again from type,
    // inputs and output alone, and the record on screen is not touched.
    const copy = JSON.parse(JSON.stringify({ tipo: K.calcTemp.tipo, inputs: K.calcTemp.inputs, output: K.calcTemp.output }));
    // Priced in the coin of the held costo, because amounts in another coin could not be compared.
    await K.cotize(copy, K.calcTemp.costo.coin);
    return { fresh: copy.costo, held: JSON.parse(JSON.stringify(K.calcTemp.costo)) };
  });

describe('the results screen', () => {
  it('shows, prices, edits, switches, exports and mails a masonry calculation', async () => {
    const { page } = await app.newPage();
    await page.goto('/');
    const { email } = await newAccount(page, 'results');
    await waitForPage(page, 'home');
    await calculate(page);

    // sections in the record's order, the notes last
    await expect.poll(() => page.locator('.page-current .r-card-header > span:first-child').allTextContents()).toEqual(['Mampostería', 'Encadenado', '¡Cuidado! Aclaraciones:']);
    // 28.56 kg is less than one 50 kg bag, so the purchase is rounded up to a single bag.
    await expect.poll(() => row(page, 'Mampostería', 'Cemento').locator('td').allTextContents()).toEqual(['Cemento', '28.56 kg', '1 bolsa(s) de 50kg']);
    expect(await row(page, 'Mampostería', 'Cemento de Albañilería').count()).toBe(0);

    // prices in ARS against the reference list
    await page.click('.page-current .r-price');
    // One bag is bought, so the cell shows the price of one whole bag and not of the 28.56 kg
    // used.
    await expect.poll(() => row(page, 'Mampostería', 'Cemento').locator('.r-price-cell').textContent()).toBe('$ 14.500');
    // Accepts digits with dots between the thousands and an optional comma part; the amount itself
    // is left open.
    await expect.poll(() => card(page, 'Encadenado').locator('.r-total').textContent()).toMatch(/^\$ [\d.]+(,\d+)?$/);

    // edit a purchase quantity: the price and totals follow, equal to a fresh pricing
    await card(page, 'Encadenado').locator('.r-edit-toggle').click();
    // The row's edit control is used after the card has been switched to editing by its toggle.
    await row(page, 'Encadenado', 'Hormigón H17').locator('.r-edit-row').click();
    await promptAnswer(page, '3');
    // 3 m³ at 165,000 each make 495,000. Only the purchase changes; the calculated need stays at
    // 0.18 m³, as the spreadsheet row below shows.
    await expect.poll(() => row(page, 'Encadenado', 'Hormigón H17').locator('.r-price-cell').textContent()).toBe('$ 495.000');
    expect(await row(page, 'Encadenado', 'Hormigón H17').locator('.r-purchase').innerHTML()).toBe('3 m<sup>3</sup>');
    const { fresh, held } = await freshCosto(page);
    // The costo updated by the edit must equal one computed from scratch, so a total that was not
    // carried along would show up here.
    expect(held).toEqual(fresh);

    // the masonry-cement variant
    await card(page, 'Mampostería').locator('.r-variant').click();
    await expect.poll(() => row(page, 'Mampostería', 'Cemento de Albañilería').count()).toBe(1);
    expect(await row(page, 'Mampostería', 'Cemento').count()).toBe(0);
    // Read as HTML, because the raised 3 is a sup element and plain text would give 'm3'.
    expect(await row(page, 'Mampostería', 'Arena Mediana').locator('.r-qty').innerHTML()).toBe('0.18 m<sup>3</sup>');
    // The choice is kept in the record's inputs and not just in the view.
    expect(await page.evaluate(() => (window as any).KORVA.calcTemp.inputs.cementoAlba)).toBe(true);

    // hidden prices still travel with the exports
    await page.click('.page-current .r-price');
    await expect.poll(() => page.locator('.page-current .r-price-cell').count()).toBe(0);

    // spreadsheet
    await page.click('.page-current .r-fab-main');
    // The download is awaited from before the click; if the wait began afterwards, a fast download
    // could be missed.
    const [xlsx] = await Promise.all([page.waitForEvent('download'), page.click('.page-current .r-make-excel')]);
    expect(xlsx.suggestedFilename()).toBe('KORVA_MAMPOSTERIA.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync((await xlsx.path())!) as never);
    const sheet = wb.getWorksheet('MAMPOSTERIA')!;
    // exceljs counts rows and columns from 1, leaving index 0 unused in both. slice(1) drops it
    // within each row, while cells[1] remains the first row of the sheet.
    const cells = sheet.getSheetValues().map((r) => (Array.isArray(r) ? r.slice(1) : []));
    expect(cells[1]).toEqual(['Lista de materiales']);
    // The variant needs 33.96 kg and comes in 40 kg bags, so one bag is bought. Quantities and
    // prices are checked as numbers, not as formatted text.
    expect(cells).toContainEqual(['Cemento de Albañilería', 33.96, 'kg', 1, 'bolsa(s) de 40kg', '$', 10800]);
    // The purchase of 3 m³ was edited before the variant was switched, so this row also proves
    // that the switch kept the edit.
    expect(cells).toContainEqual(['Hormigón H17', 0.18, 'm³', 3, 'm³', '$', 495000]);
    expect(cells.some((r) => r[0] === 'Cemento')).toBe(false);

    // PDF
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.click('.page-current .r-make-pdf')]);
    // the name is handed over without extension; Chromium adds the one of the PDF type
    expect(pdf.suggestedFilename()).toBe('KORVA_MAMPOSTERIA.pdf');
    // The download is read from the temporary path Playwright saved it to.
    const text = await readPdfText(new Uint8Array(readFileSync((await pdf.path())!)));
    expect(text).toContain('Lista de materiales');
    expect(text).toContain('MAMPOSTERIA');
    expect(text).toContain('Cemento de Albañilería');
    // The PDF writes amounts with a decimal point and no thousands mark, unlike the '$ 495.000' of
    // the screen.
    expect(text).toContain('$ 495000.00');
    // the deployment's logo was read for it
    expect(await page.evaluate(() => (window as any).KORVA.logo.slice(0, 23))).toBe('data:image/jpeg;base64,');

    // e-mail through the relay, found in the outbox
    await page.click('.page-current .r-send-email');
    const dialog = page.locator('.dialog.modal-in');
    // The prompt is already filled with the account's address, so confirming it unchanged sends
    // the mail there.
    await expect.poll(() => dialog.locator('input[name="entry"]').inputValue()).toBe(email);
    await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
    await page.waitForSelector('.toast:has-text("¡Listo! Se envió el cálculo correctamente.")');
    // The toast comes first, as it reports the sending as done; the outbox is then read from the
    // app's data directory by recipient.
    const mail = readOutbox(app.dataDir, email)!;
    expect(mail.html).toContain('Cemento de Albañilería');
    expect(mail.html).toContain('495000.00');
  });

  it('answers the "Cotizar" link with the Marketplace modal and asks anonymous users to sign in', async () => {
    const { page } = await app.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    // No account is created here: the calculation runs from the login page, so a result can be
    // seen without signing in.
    await calculate(page);
    await page.click('.page-current .r-quote');
    await page.waitForSelector('.dialog.modal-in:has-text("¡Muy pronto vas a poder comprar los materiales directamente en KORVA!")');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Ok' }).click();
    // The next check takes any open dialog, so this one must be gone first.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await page.click('.page-current .r-price');
    const box = page.locator('.dialog.modal-in');
    await box.locator('input[name="email"]').waitFor();
    expect(await box.locator('.dialog-title').textContent()).toBe('Login');
    await box.locator('.dialog-button', { hasText: 'Cancelar' }).click();
    // Cancelling the login must leave the record unpriced.
    expect(await page.evaluate(() => (window as any).KORVA.calcTemp.cotizado)).toBeUndefined();

    // the tour walks the buttons, each material section and the share dial
    await expect.poll(() => page.locator('.page-current .r-head h2').textContent()).toBe('Resultados');
    // The tour button sits in the share dial, so the dial is opened first.
    await page.click('.page-current .r-fab-main');
    await page.click('.page-current .r-tour');
    const popover = page.locator('.driver-popover');
    await expect.poll(() => popover.textContent()).toContain('Botones especiales');
    await popover.locator('.driver-popover-next-btn').click();
    await expect.poll(() => popover.textContent()).toContain('cemento de albañilería');
    await popover.locator('.driver-popover-next-btn').click();
    await expect.poll(() => popover.textContent()).toContain('acciones de edición');
    await popover.locator('.driver-popover-next-btn').click();
    // On reaching its last step, the tour shows the dial open, so that the buttons it describes
    // can be seen.
    await expect.poll(() => page.locator('.page-current .r-fab').getAttribute('class')).toContain('r-fab-open');
    expect(await popover.textContent()).toContain('Desde este botón podés exportar');
    await popover.locator('.driver-popover-next-btn').click();
    await expect.poll(() => page.locator('.driver-popover').count()).toBe(0);
    // Ending the tour also closes the dial again.
    await expect.poll(() => page.locator('.page-current .r-fab').getAttribute('class')).not.toContain('r-fab-open');
  });
});
