/*
 * Follows a calculated material list to the quotation screen and on to what is saved or compared
 * there. Each test signs up its own account with a project and an activity, brings calculations to
 * the screen from the results or from the project, and then chooses offers. Two tests save and
 * compare the stored records with the total held in the page's model; the third moves between the
 * comparison table and the quotation lines. A merchant's block is opened before its lines are
 * used.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, newMarketplaceAccount, startApp, waitForNotice, waitForPage } from './harness';

/* Marketplace quotations in the browser, against the demo merchants of the seed. */

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
// Optional, because app start can fail before h is set.
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const admin = { auth: null, admin: true, session: null };
/**
 * The tests look for the lines 'cemento' and 'hueco12' that this wall produces, so a different
 * tipoL has to be followed in their refs.
 */
const WALL = { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };
const FLOOR = { m: 18, h: 10 };
const SCREED = { m: 18 };

/**
 * Flattens each document to its fields plus docId. The id is added after the spread, so it wins
 * over a stored field of the same name.
 */
const docsWhere = (coll: string, field: string, value: string): Record<string, any>[] =>
  h.server.docs.query(admin as never, { collection: coll, where: [{ field, op: '==', value }] } as never).map((d: any) => ({ ...(d.data as Record<string, any>), docId: d.id as string }));

/** signUp makes a Bahía Blanca account with a project and an activity. */
async function signUp(page: Page, tag: string) {
  // The tests neither open an address nor wait for the home page themselves, so this helper has to
  // leave the page loaded and signed in.
  const { uid } = await newMarketplaceAccount(page, tag);
  const ids = await page.evaluate(async () => {
    const P = (window as any).KORVA.projects;
    // The project comes first because the activity is created under its key.
    const project = (await P.createProject()).key as string;
    const activity = (await P.createActivity(project, 'Muros')).key as string;
    return { project, activity };
  });
  return { uid, ...ids };
}

/** calculate runs a calculation through the web service and opens the results screen. */
async function calculate(page: Page, code: string, inputs: unknown) {
  // evaluate passes a single argument to the page, so code and inputs travel as one pair. The page
  // is changed only after the calculation has finished.
  await page.evaluate(
    async ([c, i]) => {
      const w = window as any;
      await w.KORVA.go(c, i);
      w.korvaShell.root.screenChangePage('resultados');
    },
    [code, inputs] as const,
  );
  await waitForPage(page, 'resultados');
}

const merchant = (page: Page, id: string) => page.locator(`${current} .quote-merchant[data-merchant="${id}"]`);
/**
 * Looked up inside the merchant's block, because several merchants can offer the same ref, as two
 * of them do with 'cemento'.
 */
const line = (page: Page, m: string, ref: string) => merchant(page, m).locator(`.quote-line[data-ref="${ref}"]`);

/**
 * Returns only once the table is there, so callers can click or count its lines straight away.
 */
async function openBlock(page: Page, id: string) {
  await merchant(page, id).locator('.quote-merchant-head').click();
  await merchant(page, id).locator('.quote-table').waitFor();
}
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.dialog.modal-in', { hasText: text });
  await dialog.waitFor();
  // A text filter ignores case and accepts part of a label, so the dialog must have just one
  // button containing 'si'; with two the click would fail as ambiguous.
  await dialog.locator('.dialog-button', { hasText: 'SI' }).click();
}
/**
 * The JSON round trip gives a plain snapshot that can leave the browser. It does not follow later
 * changes, so it is taken again after each step that matters.
 */
const model = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).korvaShell.root.calculo)));

describe('quotation', () => {
  it('quotes a masonry calculation, selects one merchant\u2019s offers and saves them into a project activity', async () => {
    const { page } = await h.newPage();
    const { uid, project, activity } = await signUp(page, 'cotiza');
    await calculate(page, 'MAMPOSTERIA', WALL);
    await page.click(`${current} .r-quote`);
    await waitForPage(page, 'cotizacion');
    // evaluateAll does not wait, so one known merchant is awaited before the list is read.
    await merchant(page, 'corralonDelSur').waitFor();
    const shown = await page.locator(`${current} .quote-merchant`).evaluateAll((els) => els.map((e) => e.getAttribute('data-merchant')));
    expect(shown).toContain('materialesPuntaAlta');
    // Checked next to the positive case, since a list with no filtering at all would also contain
    // the merchant above.
    expect(shown).not.toContain('corralonCabildo');
    await page.locator(`${current} .quote-hint`).waitFor();

    await openBlock(page, 'corralonDelSur');
    await line(page, 'corralonDelSur', 'cemento').locator('.quote-name').click();
    // The first offer was chosen by its name and this one by its price; either cell must select
    // the line.
    await line(page, 'corralonDelSur', 'hueco12').locator('.quote-price').click();
    await page.waitForFunction(() => document.querySelectorAll('.page-current .quote-merchant[data-merchant="corralonDelSur"] .quote-selected').length === 2);

    // Another merchant's offer is refused while this merchant's are being chosen.
    await openBlock(page, 'materialesPuntaAlta');
    await line(page, 'materialesPuntaAlta', 'cemento').locator('.quote-name').click();
    const refusal = page.locator('.dialog.modal-in', { hasText: 'solo podes comprar a un solo comercio' });
    await refusal.waitFor();
    await refusal.locator('.dialog-button').click();
    await refusal.waitFor({ state: 'detached' });

    // Read after the refused offer, so the total compared with the stored records is the one that
    // stands after the refusal.
    const total = (await model(page)).total as number;
    expect(total).toBeGreaterThan(0);
    await page.click(`${current} .quote-save`);
    // This calculation came from the results screen and belongs to no activity yet, so saving
    // first asks for a project and then for an activity.
    await confirmDialog(page, 'no está asociado a ninguna actividad');
    await page.locator(`#pickerDeProyectos.modal-in .picker-row[data-id="${project}"]`).click();
    await page.locator(`#pickerDeActividades.modal-in .picker-row[data-id="${activity}"]`).click();
    await waitForNotice(page, 'El cálculo cotizado se guardó con éxito');
    await waitForPage(page, 'resultados');

    const [calc] = docsWhere('userCalcs', 'activityID', activity);
    expect(calc).toMatchObject({ tipo: 'MAMPOSTERIA', userID: uid, quoted: total });
    // The quotation is linked to the calculation's own document, not to the activity, so the
    // calculation has to be found first.
    const [quotation] = docsWhere('quotations', 'linkedTo', calc.docId);
    expect(quotation).toMatchObject({ userID: uid, type: 'userCalcs', total, shipping: null, shippingTotal: 0, name: 'Cálculo MAMPOSTERIA de actividad Muros' });
    expect(Object.keys(quotation.content)).toEqual(['corralonDelSur']);
    // Sorted, because the order of the item keys is not part of what is checked.
    expect(Object.keys(quotation.content.corralonDelSur.items).sort()).toEqual(['of-cemento-0', 'of-hueco12-0']);

    await page.evaluate((id) => (window as any).korvaShell.root.changePage('proyectoG', `id=${id}`), activity);
    await waitForPage(page, 'proyectoG');
    await page.locator(`${current} .pj-calc[data-key="${calc.docId}"]`, { hasText: `$ ${total}` }).waitFor();
  });

  it('quotes every calculation of a project at once with "Cotizar todo" and saves the quotation on the project', async () => {
    const { page } = await h.newPage();
    const { uid, project, activity } = await signUp(page, 'todo');
    // A second activity makes the project quotation gather calculations from more than one place:
    // one under 'Muros' and two under 'Pisos'.
    const other = await page.evaluate(async (p) => (await (window as any).KORVA.projects.createActivity(p, 'Pisos')).key as string, project);
    for (const [code, inputs, act] of [['MAMPOSTERIA', WALL, activity], ['CONTRAPISOS', FLOOR, other], ['CARPETA', SCREED, other]] as const) {
      await page.evaluate(
        async ([c, i, a]) => {
          const K = (window as any).KORVA;
          // Each run puts its result in calcTemp, so it must be stored before the next run. The
          // JSON copy detaches the stored record from that shared object.
          await K.go(c, i);
          await K.projects.addCalc(JSON.parse(JSON.stringify(K.calcTemp)), a);
        },
        [code, inputs, act] as const,
      );
    }
    await page.evaluate((id) => (window as any).korvaShell.root.changePage('project-details', `id=${id}`), project);
    await waitForPage(page, 'project-details');
    await page.click(`${current} .tab-link.tab-activities`);
    await page.click(`${current} .pj-quote-project`);
    await waitForPage(page, 'cotizacion');
    // The model is read right below, so the merchants must have been loaded by then.
    await merchant(page, 'corralonDelSur').waitFor();
    await page.locator(`${current} .quote-linked`, { hasText: 'Cotizando Proyecto' }).waitFor();

    // Cement of the three calculations is one row per merchant, its packs counted from the summed quantity.
    const cement = await page.evaluate(() => {
      const w = window as any;
      const sum = w.KORVA.calcActual.reduce((s: number, c: any) => {
        // Walks the rows of each output section and adds the first content value of the cement
        // rows. Number guards against quantities held as text, which `+=` would join instead of
        // adding.
        for (const sec of Object.values<any>(c.output)) for (const r of Object.values<any>(sec)) if (r?.id === 'cemento') s += Number(r.content[0]);
        return s;
      }, 0);
      const lines = Object.values<any>(w.korvaShell.root.calculo.items.all).filter((m) => m.merchantID === 'corralonDelSur').map((m) => m.list.cemento);
      return { sum, calcs: w.KORVA.calcActual.length, lines: lines.length, quantity: lines[0].product.content[0], q: lines[0].selected.q };
    });
    expect(cement).toMatchObject({ calcs: 3, lines: 1 });
    // Compared to six decimals, because sums of fractions can differ slightly with the order of
    // adding.
    expect(cement.quantity).toBeCloseTo(cement.sum, 6);
    await openBlock(page, 'corralonDelSur');
    expect(await line(page, 'corralonDelSur', 'cemento').count()).toBe(1);
    // Packs are rounded up once, on the sum, with q as the quantity per pack. Three calculations
    // of 20 with q = 50 would need ceil(60 / 50) = 2 packs, whereas rounding each by itself would
    // give 3.
    expect(await line(page, 'corralonDelSur', 'cemento').locator('.quote-purchase').textContent()).toContain(`${Math.ceil(cement.sum / cement.q)} x`);

    await line(page, 'corralonDelSur', 'cemento').locator('.quote-name').click();
    await page.locator(`${current} .quote-selected`).waitFor();
    const total = (await model(page)).total as number;
    await page.click(`${current} .quote-save`);
    // The quotation already belongs to the project, so this dialog is the only question and no
    // picker follows.
    await confirmDialog(page, 'Se adjuntarán los valores cotizados a');
    await waitForNotice(page, 'La cotización se registró con éxito');
    await waitForPage(page, 'project-details');
    const [stored] = docsWhere('userProjects', 'userID', uid);
    expect(stored.quoted).toBe(total);
    // Comparing the whole array also proves that a single quotation was stored for the project.
    expect(docsWhere('quotations', 'linkedTo', project)).toEqual([expect.objectContaining({ type: 'userProjects', total })]);
  });

  it('compares two offers and uses one of them on its quotation line', async () => {
    const { page } = await h.newPage();
    await signUp(page, 'compara');
    await calculate(page, 'MAMPOSTERIA', WALL);
    await page.click(`${current} .r-quote`);
    await waitForPage(page, 'cotizacion');
    await openBlock(page, 'corralonDelSur');
    await line(page, 'corralonDelSur', 'cemento').locator('.quote-compare').click();
    await waitForNotice(page, 'Se agregó el producto a la tabla de comparación');
    await line(page, 'corralonDelSur', 'hueco12').locator('.quote-compare').click();
    // The badge must reach 2 before the table is opened, which shows that the second offer has
    // been added too.
    await page.locator(`${current} .quote-badge`, { hasText: '2' }).waitFor();
    await page.click(`${current} .quote-compare-fab`);
    await waitForPage(page, 'compare');
    expect(await page.locator(`${current} .compare-row`).count()).toBe(2);
    const brick = page.locator(`${current} .compare-row[data-product="hueco12"]`);
    await brick.locator('.compare-select').click();
    await brick.locator('.compare-deselect').waitFor();

    await page.evaluate(() => history.back());
    await waitForPage(page, 'cotizacion');
    // `and` requires one element to be both the brick line and selected, so the choice made in the
    // table has reached the quotation screen.
    await line(page, 'corralonDelSur', 'hueco12').and(page.locator('.quote-selected')).waitFor();
    const m = await model(page);
    const dsur = Object.values<any>(m.items.all).find((x) => x.merchantID === 'corralonDelSur');
    // Adding to the comparison does not select: both offers were compared, yet only the brick
    // counts, giving a listCount of 1 and leaving the cement unselected.
    expect([dsur.listCount, dsur.list.hueco12.selected.isSelected, dsur.list.cemento.selected.isSelected]).toEqual([1, true, false]);

    await page.click(`${current} .quote-compare-fab`);
    await waitForPage(page, 'compare');
    await page.locator(`${current} .compare-row[data-product="cemento"] .compare-remove`).click();
    await waitForNotice(page, 'Se elimino el producto de la tabla de comparación.');
    // Read after the notice, because count() does not wait for the row to go.
    expect(await page.locator(`${current} .compare-row`).count()).toBe(1);
  });
});
