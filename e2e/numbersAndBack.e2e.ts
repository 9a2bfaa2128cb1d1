// Journeys of number entry (forms, keypad, the results prompt) and of screens reached again with Back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  await h?.close();
});

const CUR = '.view-main > .page-current';
/**
 * The caller passed to direct queries on the server: no signed-in user, but with the admin flag
 * set.
 */
const admin = { auth: null, admin: true, session: null };
/**
 * Asks the server's document store directly, without the browser, for the documents whose field
 * equals the value. It shows what was saved, whatever the page displays.
 */
const docsWhere = (coll: string, field: string, value: string) =>
  h.server.docs.query(admin as never, { collection: coll, where: [{ field, op: '==', value }] } as never) as { id: string; data: any }[];

/**
 * newAccount reloads the page, so the wait for home must follow it. The page comes back together
 * with the uid and e-mail.
 */
async function signedIn(tag: string) {
  const { page } = await h.newPage();
  await page.goto('/');
  const account = await newAccount(page, tag);
  await waitForPage(page, 'home');
  return { page, ...account };
}

async function open(page: Page, name: string) {
  await page.evaluate((n) => (window as any).korvaShell.root.changePage(n), name);
  await waitForPage(page, name);
}

/** back steps back once, as the app's back buttons do, and waits for the page. */
async function back(page: Page, name: string) {
  // Uses the browser's own history, so the app has to react to it as to a real back step.
  await page.evaluate(() => history.back());
  await waitForPage(page, name);
}

/**
 * Gives the test a plain copy of the calculation as it stands now. The JSON round trip drops
 * functions and undefined fields.
 */
const current = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).KORVA.calcTemp)));
const setCalculator = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    // calculatorState gets no target value, so the comparison is what makes this a setter: asking
    // for the mode already in force does nothing, and calling it twice does no harm.
    const root = (window as any).korvaShell.root;
    if (root.config.calculator !== v) root.calculatorState(null);
  }, on);

/** keypad taps keys on a measure's keypad; `done` taps OK afterwards. */
async function keypad(page: Page, field: string, keys: string, done = true) {
  // Keys are split at spaces and tapped one at a time, so '2 . 6' is three taps. With done set to
  // false the sheet stays open and its selector is returned, which lets the caller read the
  // display before pressing OK.
  await page.click(`${CUR} [data-field="${field}"] .k-input-keypad`);
  const sheet = '.sheet-modal.k-keypad.modal-in';
  await page.waitForSelector(sheet);
  for (const k of keys.split(' ')) await page.click(`${sheet} .k-key[data-key="${k}"]`);
  if (!done) return sheet;
  await page.click(`${sheet} .k-key[data-key="done"]`);
  // The selector includes modal-in, so the sheet counts as detached as soon as it loses that
  // class, even if its element stays in the document. If that wait fails, a sheet that is merely
  // hidden is accepted too.
  await page.waitForSelector(sheet, { state: 'detached' }).catch(() => page.waitForSelector(sheet, { state: 'hidden' }));
  return sheet;
}

describe('number entry', () => {
  let page: Page;
  // Runs after the outer beforeAll, so h is ready. The tests in this block share one page and
  // account, and what one leaves in a form or setting is there for the next.
  beforeAll(async () => {
    ({ page } = await signedIn('numeros'));
  });

  it('the keypad shows the whole expression and OK stores its value', async () => {
    await open(page, 'mamposteria');
    // The display keeps the expression as tapped, with × and a decimal comma. OK then works it
    // out: 4 × 2.6 × 2 = 20.8, shown in the field as 20,8.
    const sheet = await keypad(page, 'm', '4 * 2 . 6 * 2', false);
    expect(await page.textContent(`${sheet} .k-keypad-display`)).toBe('4×2,6×2');
    await page.click(`${sheet} .k-key[data-key="done"]`);
    await page.waitForSelector(sheet, { state: 'detached' }).catch(() => page.waitForSelector(sheet, { state: 'hidden' }));
    expect(await page.inputValue(`${CUR} [data-field="m"] .k-input-keypad`)).toBe('20,8');
    await keypad(page, 'h', '2 . 6');
    await page.click(`${CUR} [data-tour="tipoL"] .k-option[data-value="hueco12"]`);
    await page.click(`${CUR} [data-tour="espesorPared"] .k-option[data-value="15"]`);
    await page.click(`${CUR} [data-tour="encadenado"] .k-option[data-value="HA"]`);
    await page.click(`${CUR} .k-calcular`);
    await waitForPage(page, 'resultados');
    // Measures from the keypad are stored as strings with a decimal point, unlike the numbers that
    // plain fields store.
    expect((await current(page)).inputs).toMatchObject({ m: '20.8', h: '2.6' });
  });

  it('a zero length and openings larger than the wall are caught on the form, with its marks', async () => {
    await open(page, 'mamposteria');
    // Counts calculation requests by their path. A count of 0 at the end shows that both refusals
    // happened on the form, before anything was sent.
    let sent = 0;
    const count = (r: { url(): string }) => void (r.url().includes('/go/') && sent++);
    page.on('request', count);
    await keypad(page, 'm', '0');
    await page.click(`${CUR} .k-calcular`);
    await page.waitForSelector('.toast.k-missing.modal-in');
    expect(await page.getAttribute(`${CUR} [data-tour="medidas"]`, 'data-mark')).toBe('missing');
    // The height is not entered in this test: 2,6 is still there from the one before, and the
    // limit of 10,4 further down depends on it.
    await keypad(page, 'm', '4');
    expect(await page.getAttribute(`${CUR} [data-tour="medidas"]`, 'data-mark')).toBe('ok');
    await page.click(`${CUR} [data-switch="aberturas"]`);
    // 50 m² of openings meet a wall of 4 × 2.6 = 10.4 m², so the entry is cut to 10.4.
    await keypad(page, 'aberturas.total', '5 0');
    // cut to the wall's 4 × 2,6 m², and said so under the field
    expect(await page.inputValue(`${CUR} [data-field="aberturas.total"] .k-input-keypad`)).toBe('10,4');
    expect(await page.textContent(`${CUR} [data-field="aberturas.total"] .k-measure-note`)).toBe('Se ajustó al máximo: 10,4.');
    // After the cut the openings equal the whole wall, 10.4 − 10.4 = 0, so there is still nothing
    // to calculate and the form marks them.
    await page.click(`${CUR} .k-calcular`);
    await page.waitForSelector('.toast.k-missing.modal-in');
    expect(await page.getAttribute(`${CUR} [data-tour="aberturas"]`, 'data-mark')).toBe('missing');
    // The page is shared, so the listener is taken off before later tests send calculations of
    // their own.
    page.off('request', count);
    expect(sent).toBe(0);
  });

  it('plain fields read decimal commas and thousands, and bound measures to a building', async () => {
    // Turns the keypad off so that measures become plain inputs. The finally block turns it back
    // on even when a check fails, because the following tests use the same page.
    await setCalculator(page, false);
    try {
      await open(page, 'mamposteria');
      const m = `${CUR} [data-field="m"] .k-input-plain`;
      const hField = `${CUR} [data-field="h"] .k-input-plain`;
      await page.fill(m, '12,5');
      // The two notes differ in kind: text is refused as not a number, while 50 is a number over
      // the limit and is cut to 30. A valid entry such as 2,6 then removes the note.
      await page.fill(hField, 'abc');
      expect(await page.textContent(`${CUR} [data-field="h"] .k-measure-note`)).toBe('Tiene que ser un número.');
      await page.fill(hField, '50');
      expect(await page.textContent(`${CUR} [data-field="h"] .k-measure-note`)).toBe('Se ajustó al máximo: 30.');
      await page.fill(hField, '2,6');
      expect(await page.$(`${CUR} [data-field="h"] .k-measure-note`)).toBeNull();
      await page.click(`${CUR} [data-tour="tipoL"] .k-option[data-value="comun"]`);
      await page.click(`${CUR} [data-tour="espesorPared"] .k-option[data-value="15"]`);
      await page.click(`${CUR} [data-tour="encadenado"] .k-option[data-value="0"]`);
      await page.click(`${CUR} .k-calcular`);
      await waitForPage(page, 'resultados');
      // Plain fields store numbers: '12,5' is read as 12.5.
      expect((await current(page)).inputs).toMatchObject({ m: 12.5, h: 2.6 });
      await open(page, 'mamposteria');
      // shown back the Argentine way
      expect(await page.inputValue(m)).toBe('12,5');
      // The point groups thousands and the comma marks decimals, so this is 1234.5. That is over
      // the limit, so 1000 is stored, and once the field loses focus it reads 1.000.
      await page.fill(m, '1.234,5');
      await page.click(hField); // leaves the field
      expect(await page.evaluate(() => (window as any).KORVA.calcTemp.inputs.m)).toBe(1000);
      expect(await page.inputValue(m)).toBe('1.000');
    } finally {
      await setCalculator(page, true);
    }
  });

  it('the quantity prompt takes whole packs from 1 and says what it did', async () => {
    await page.evaluate(async () => {
      const w = window as any;
      // Calculates straight from the page and then moves to the results, with no form involved.
      await w.KORVA.go('CARPETA', { m: '18' });
      w.korvaShell.root.screenChangePage('resultados');
    });
    await waitForPage(page, 'resultados');
    const card = page.locator(`${CUR} .r-card`).first();
    await card.locator('.r-edit-toggle').click();
    const firstRow = card.locator('tr[data-row]').first();
    // The row's and card's own attributes serve as keys into the calculation's output, so the test
    // does not depend on the name of any material.
    const name = (await firstRow.getAttribute('data-row'))!;
    const section = (await card.getAttribute('data-title'))!;
    // Reads the quantity to buy anew at each call, so the values before and after an edit can be
    // compared.
    const purchase = () => page.evaluate(([s, n]) => (window as any).KORVA.calcTemp.output[s][n].content[1], [section, name]);
    const before = await purchase();

    // One entry below the range and one above it. Both are refused outright, not cut to the
    // nearest limit: the warning appears and the quantity stays as it was.
    for (const [entry, warning] of [
      ['-3', 'La compra tiene que ser de al menos 1 unidad.'],
      ['1000000000000', 'La compra no puede pasar de 1.000.000 unidades.'],
    ]) {
      await firstRow.locator('.r-edit-row').click();
      const dialog = page.locator('.dialog.modal-in', { hasText: 'Editar cantidad' });
      await dialog.locator('input[name="entry"]').fill(entry);
      await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
      await waitForNotice(page, warning);
      // The next round looks for a dialog by the same text, so this one has to be gone first.
      await dialog.waitFor({ state: 'detached' });
      expect(await purchase()).toBe(before);
    }

    await firstRow.locator('.r-edit-row').click();
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Editar cantidad' });
    // 2,7 is read as 2.7 and cut to the whole number 2; rounding would have given 3.
    await dialog.locator('input[name="entry"]').fill('2,7');
    await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
    await waitForNotice(page, 'La compra va en unidades enteras: se tomó 2.');
    expect(await purchase()).toBe(2);
  });

  it('the project surfaces read decimal commas', async () => {
    // The project is made through the app's own interface, and its key then goes into the query of
    // the details page.
    const key = await page.evaluate(async () => (await (window as any).KORVA.projects.createProject()).key);
    await page.evaluate((id) => (window as any).korvaShell.root.changePage('project-details', `id=${id}`), key);
    await waitForPage(page, 'project-details');
    await page.locator(`${CUR} input[name=coveredSurface]`).waitFor();
    // One value tests the comma and the next the point: 120,5 becomes 120.5, while 1.250 is 1250
    // and not 1.25.
    await page.fill(`${CUR} input[name=coveredSurface]`, '120,5');
    await page.fill(`${CUR} input[name=semiCoveredSurface]`, '1.250');
    await page.click(`${CUR} .pj-save`);
    await waitForNotice(page, 'Datos de proyecto actualizados');
    // The notice is awaited first, since the store is read just once. The query has no condition,
    // so the project is picked out by its id.
    expect(h.server.docs.query(admin as never, { collection: 'userProjects', where: [] } as never).find((d: any) => d.id === key)?.data).toMatchObject({ coveredSurface: 120.5, semiCoveredSurface: 1250 });
  });
});

describe('screens reached again with Back show what changed', () => {
  it('a project renamed on its data tab shows its new name on the list', async () => {
    const { page } = await signedIn('volver-lista');
    await open(page, 'proyecto');
    await page.click(`${CUR} .pj-create`);
    await waitForPage(page, 'project-details');
    await page.locator(`${CUR} input[name=name]`).waitFor();
    await page.fill(`${CUR} input[name=name]`, 'Casa de Pinamar');
    await page.click(`${CUR} .pj-save`);
    await waitForNotice(page, 'Datos de proyecto actualizados');
    await back(page, 'proyecto');
    await page.locator(`${CUR} .pj-row-name`, { hasText: 'Casa de Pinamar' }).waitFor();
    // Comparing the whole list also rules out a second row that still has the old name.
    expect(await page.locator(`${CUR} .pj-row-name`).allTextContents()).toEqual(['Casa de Pinamar']);
  });

  it('an activity moved to another project on its screen is gone from the old project', async () => {
    const { page, uid } = await signedIn('volver-actividad');
    // Makes two projects: the activity starts in the first and is moved to the second.
    const [from, to] = await page.evaluate(async () => {
      const P = (window as any).KORVA.projects;
      return [(await P.createProject()).key, (await P.createProject()).key];
    });
    // The helper open passes no query, and this page needs the project's id.
    await page.evaluate((id) => (window as any).korvaShell.root.changePage('project-details', `id=${id}`), from);
    await waitForPage(page, 'project-details');
    await page.click(`${CUR} .tab-link.tab-activities`);
    await page.click(`${CUR} .pj-add-activity`);
    const ask = page.locator('.dialog.modal-in', { hasText: 'Nueva actividad' });
    await ask.locator('input').fill('Techos');
    await ask.locator('.dialog-button').last().click();
    const activity = page.locator(`${CUR} .pj-activity`, { hasText: 'Techos' });
    await activity.waitFor();
    await activity.click();
    await waitForPage(page, 'proyectoG');
    await page.click(`${CUR} .pj-link-project`);
    await page.locator(`#pickerDeProyectos .picker-row[data-id="${to}"]`).click();
    await waitForNotice(page, '¡Listo! La actividad se vinculó con éxito');
    // Confirms on the server that the move was saved before going back, so an empty old project
    // cannot be mistaken for a lost activity.
    expect(docsWhere('userActivities', 'projectID', to)).toHaveLength(1);
    await back(page, 'project-details');
    // The old project's page was opened while the activity was in it. Its empty message has to
    // appear without a reload.
    await page.locator(`${CUR}`, { hasText: 'Aún no has creado actividades para este proyecto' }).waitFor();
    expect(await page.locator(`${CUR} .pj-activity`).count()).toBe(0);
    expect(uid).toBeTruthy();
  });

  it('a brick saved in its editor is listed under Herramientas', async () => {
    const { page } = await signedIn('volver-ladrillo');
    await page.evaluate(() => (window as any).korvaShell.root.enterUser());
    await waitForPage(page, 'personal');
    await page.click(`${CUR} [data-tab=tools]`);
    expect(await page.locator(`${CUR} .personal-brick`).count()).toBe(0);
    // The fields are filled as plain inputs below, so the keypad must be off before the editor
    // opens.
    await setCalculator(page, false);
    await page.click(`${CUR} .personal-new-brick`);
    await waitForPage(page, 'editorLadrillos');
    // Dotted names such as dosif.cal address a value inside a group of measures.
    for (const [f, v] of [['x', '12'], ['y', '18'], ['z', '33'], ['hilada', '1.5'], ['desperdicio', '5'], ['dosif.cemento', '1'], ['dosif.cal', '1'], ['dosif.arena', '5'], ['dosif.agua', '20'], ['precio.value', '150']]) {
      await page.fill(`${CUR} [data-field="${f}"] input`, v);
    }
    await page.fill(`${CUR} input[name=nombre]`, 'Ladrillo de vuelta');
    // The thickness chosen, 12, is the x size typed above.
    await page.click(`${CUR} [data-tour=espesorPared] .k-option[data-value="12"]`);
    await page.click(`${CUR} .editor-save`);
    await page.locator('.dialog .dialog-button', { hasText: 'SI' }).click();
    await waitForNotice(page, '¡Listo! Se agrego el ladrillo correctamente.');
    await back(page, 'personal');
    await page.locator(`${CUR} .personal-brick`, { hasText: 'Ladrillo de vuelta' }).waitFor();
    await setCalculator(page, true);
  });
});

describe('the results table on a 390 × 844 phone', () => {
  it('shows prices whole and on one line, beside the edit column, with nothing over them', async () => {
    const { page } = await signedIn('pantalla-chica');
    // Replaces the 400 × 800 size that newPage sets, before the results are laid out.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(async () => {
      const w = window as any;
      // A 60 m wall 2.6 m high is 156 m² before openings, so the quantities, and with them the
      // prices, are large.
      await w.KORVA.go('MAMPOSTERIA', { m: '60', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false });
      w.korvaShell.root.screenChangePage('resultados');
    });
    await waitForPage(page, 'resultados');
    await page.click(`${CUR} .r-price`);
    await page.waitForSelector(`${CUR} .r-price-cell`);
    // Opens editing on all the cards, since the edit column takes width away from the prices.
    for (const toggle of await page.$$(`${CUR} .r-edit-toggle`)) await toggle.click();
    await page.waitForSelector(`${CUR} .r-edit-row`);

    // The measuring runs in the browser, so the selector has to be passed in and the helpers have
    // to live inside the function.
    const layout = await page.evaluate((cur) => {
      const page = document.querySelector(cur)!;
      const lines = (el: Element) => {
        // A range over the element's contents gives a rectangle for each stretch of text, and the
        // number of different tops is the number of lines. Rounding joins tops that differ by a
        // fraction: 100.2 and 100.4 count as one line, 100 and 118 as two.
        const r = document.createRange();
        r.selectNodeContents(el);
        return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
      };
      const inside = (el: Element) => {
        const card = el.closest('.r-card')!.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with the card's left edge at 16, a cell
        // at 15.6 passes and one at 15.4 counts as cut.
        return b.left >= card.left - 0.5 && b.right <= card.right + 0.5;
      };
      // Empty cells are left out, as they have no text that could wrap or be hidden.
      const cells = [...page.querySelectorAll('.r-price-cell, .r-total')].filter((el) => el.textContent!.trim() !== '');
      const share = page.querySelector('.r-fab-main')!.getBoundingClientRect();
      const covered = cells.filter((el) => {
        const b = el.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends, both across and down. The
        // comparisons are strict, so a cell ending at 320 beside a button starting at 320 is not
        // covered.
        return b.left < share.right && b.right > share.left && b.top < share.bottom && b.bottom > share.top;
      });
      // Gives back the texts of the failing cells instead of a bare yes or no, so a failed check
      // names them.
      return {
        count: cells.length,
        wrapped: cells.filter((el) => lines(el) > 1).map((el) => el.textContent),
        cut: [...cells, ...page.querySelectorAll('.r-edit-row, .r-delete-row')].filter((el) => !inside(el)).map((el) => el.textContent || el.className),
        covered: covered.map((el) => el.textContent),
      };
    }, CUR);
    // Without a minimum, a table with no prices would pass the next check, as its lists would all
    // be empty.
    expect(layout.count).toBeGreaterThan(5);
    expect(layout).toMatchObject({ wrapped: [], cut: [], covered: [] });
  });
});
