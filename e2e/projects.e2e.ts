/*
 * Drives the project screens in a real browser page, from creating a project through moving and
 * deleting its activities to the hand-over to the quotation screen and the import of old entries.
 * The tests share one started app, and each registers its own account, so records are told apart
 * by user id. Steps act on the page or call its API, wait for a notice or a page change, and then
 * often read the server's store to check what was written. Within a test the order matters,
 * because later steps use keys and records made by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  // When startApp rejects, h is still undefined; the optional call keeps a second error from
  // piling up on the first.
  await h?.close();
});

/**
 * Limits a selector to the page marked current directly under the main view, so an equal element
 * of another page still in the DOM does not match.
 */
const current = '.view-main > .page-current';
const admin = { auth: null, admin: true, session: null };

/** answerPrompt types into the open prompt and confirms it. */
async function answerPrompt(page: Page, title: string, text: string) {
  // Matched by title as well as by the open state, so a different dialog that happens to be open
  // is not filled by mistake.
  const dialog = page.locator('.dialog.modal-in', { hasText: title });
  await dialog.waitFor();
  await dialog.locator('input').fill(text);
  // The confirming button is found by position, as the last one, so the helper does not depend on
  // its label.
  await dialog.locator('.dialog-button').last().click();
  // Waiting for removal keeps the closing dialog from covering the next click or being taken for
  // the next prompt.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Uses the shell's own page change instead of a menu, so it works from whichever page is open.
 */
async function openList(page: Page) {
  await page.evaluate(() => (window as any).korvaShell.root.changePage('proyecto'));
  await waitForPage(page, 'proyecto');
}

/**
 * Reads the store in the test process and without awaiting anything, so it sees only what is
 * written at that moment. Call it after a notice or a page change has shown that the write is
 * finished.
 */
const docsWhere = (coll: string, field: string, value: string) =>
  h.server.docs.query(admin as never, { collection: coll, where: [{ field, op: '==', value }] } as never);

describe('projects and activities', () => {
  it('saves a calculation into a new project and activity, renames and moves the activity, deletes the project', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    const { uid } = await newAccount(page, 'proyectos');
    await waitForPage(page, 'home');

    await openList(page);
    await page.locator(`${current} .pj-empty`, { hasText: 'Aún no tienes proyectos guardados' }).waitFor();
    await page.click(`${current} .pj-create`);
    await waitForPage(page, 'project-details');
    await page.locator(`${current} input[name=name]`).waitFor();
    await page.fill(`${current} input[name=name]`, 'Casa del lago');
    await page.fill(`${current} input[name=budget]`, '');
    // Typed key by key, so the field reacts to each character, where fill would set the whole text
    // in one input event. The comma is the decimal mark: '2500000,5' is stored as the number
    // 2500000.5 and shown again as '2.500.000,5'.
    await page.type(`${current} input[name=budget]`, '2500000,5');
    await page.fill(`${current} input[name=coveredSurface]`, '120');
    await page.click(`${current} .pj-save`);
    await waitForNotice(page, 'Datos de proyecto actualizados');
    // The account is new and has saved one project, so the first match is the one just filled in.
    const saved = docsWhere('userProjects', 'userID', uid)[0].data;
    expect(saved).toMatchObject({ name: 'Casa del lago', budget: 2500000.5, coveredSurface: 120 });
    expect(await page.inputValue(`${current} input[name=budget]`)).toBe('2.500.000,5');

    // A 1600 × 900 picture is stored as a JPEG that fits 640 × 480.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      [c.width, c.height] = [1600, 900];
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 1600, 900);
      // A data URL is a header, a comma and the base64 payload; only the payload can be decoded
      // into the upload's buffer.
      return c.toDataURL('image/png').split(',')[1];
    });
    await page.setInputFiles(`${current} input[name=picture]`, { name: 'frente.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await answerPrompt(page, 'Nueva imagen', 'Frente');
    await waitForNotice(page, 'La imagen se guardó correctamente');
    await page.locator(`${current} .pj-picture-title`, { hasText: 'Frente' }).waitFor();
    const stored = await page.evaluate(async () => {
      // The selector is written out because this function runs in the browser, where the constant
      // `current` does not exist. Fetching the src and decoding it measures the stored picture
      // itself, not the size it is displayed at.
      const src = (document.querySelector('.view-main > .page-current .pj-picture-card img') as HTMLImageElement).src;
      const blob = await (await fetch(src)).blob();
      const bmp = await createImageBitmap(blob);
      return { type: blob.type, width: bmp.width, height: bmp.height };
    });
    // The scale is the smaller of 640/1600 = 0.4 and 480/900 = 0.53, so the width decides and the
    // height becomes 900 × 0.4 = 360. The proportions are kept and the box is not filled up to
    // 480.
    expect(stored).toEqual({ type: 'image/jpeg', width: 640, height: 360 });

    await page.click(`${current} .tab-link.tab-activities`);
    await page.locator(`${current}`, { hasText: 'Aún no has creado actividades para este proyecto' }).waitFor();
    await page.click('.page-current .pj-add-activity');
    await answerPrompt(page, 'Nueva actividad', 'Muros');
    const card = page.locator(`${current} .pj-activity`, { hasText: 'Muros' });
    await card.waitFor();
    // The card's data-key is the id of the activity document; the link, move and delete checks
    // below rely on it.
    const activityID = (await card.getAttribute('data-key'))!;

    // The results screen's save, as it calls it: the current calculation into the chosen activity.
    const calcID = await page.evaluate(async (a) => {
      const K = (window as any).KORVA;
      // The calculation has to be finished first, since linkCalcToActivity receives only the
      // activity and takes the calculation from the page's state.
      await K.go('CARPETA', { m: '18' });
      return K.linkCalcToActivity(a);
    }, activityID);
    // Comparing the whole id list also proves that the calculation was stored just once.
    expect(docsWhere('userCalcs', 'activityID', activityID).map((d: any) => d.id)).toEqual([calcID]);

    await card.click();
    await waitForPage(page, 'proyectoG');
    await page.locator(`${current} .pj-activity-title`, { hasText: 'Muros' }).waitFor();
    await page.click(`${current} .pj-calc-head`);
    await page.locator(`${current} .pj-section table`).first().waitFor();
    expect(await page.locator(`${current} .pj-calc-title`).allTextContents()).toEqual(['CARPETA']);

    await page.click(`${current} .pj-back`);
    await waitForPage(page, 'project-details');
    await page.click(`${current} .pj-activity .pj-rename`);
    await answerPrompt(page, 'Editar nombre', 'Muros PB');
    await waitForNotice(page, 'Listo!');
    await page.locator(`${current} .pj-activity-name`, { hasText: 'Muros PB' }).waitFor();

    // The destination is made through the page's API, so the browser stays on the first project,
    // whose activity is about to be moved.
    const target = await page.evaluate(async () => (await (window as any).KORVA.projects.createProject()).key);
    await page.click(`${current} .pj-activity .pj-move`);
    const picker = page.locator('#pickerDeProyectos');
    await picker.locator(`.picker-row[data-id="${target}"]`).click();
    await waitForNotice(page, 'La actividad se vinculó correctamente');
    // The moved activity has to leave the list of the page that is still open, without a reload.
    await page.locator(`${current} .pj-activity`).waitFor({ state: 'detached' });
    expect(docsWhere('userActivities', 'projectID', target).map((d: any) => d.id)).toEqual([activityID]);

    await openList(page);
    // The second row shows that both projects are listed before one of them is picked by key.
    await page.locator(`${current} .pj-row`).nth(1).waitFor();
    await page.click(`${current} .pj-row[data-key="${target}"]`);
    await waitForPage(page, 'project-details');
    await page.locator(`${current} .pj-activity-name`, { hasText: 'Muros PB' }).waitFor();
    await page.click(`${current} .pj-activity`);
    await waitForPage(page, 'proyectoG');
    // The calculation is still found through its activity after the move to another project.
    await page.locator(`${current} .pj-calc-title`, { hasText: 'CARPETA' }).waitFor();
    await page.click(`${current} .pj-back`);
    await waitForPage(page, 'project-details');

    await page.click(`${current} .tab-link.tab-project-data`);
    await page.click(`${current} .pj-delete-project`);
    const ask = page.locator('.dialog.modal-in', { hasText: 'Eliminar proyecto' });
    await ask.locator('.dialog-button', { hasText: 'Sí, Eliminar' }).click();
    await waitForPage(page, 'proyecto');
    // count() answers at once without waiting, so the first row is awaited before the rows are
    // counted. Of the two projects only the first one is left.
    await page.locator(`${current} .pj-row`).first().waitFor();
    expect(await page.locator(`${current} .pj-row`).count()).toBe(1);
    expect(docsWhere('userProjects', 'userID', uid).map((d: any) => d.id)).not.toContain(target);
    // Deleting a project takes its activities and their calculations along, including an activity
    // that was moved in from elsewhere.
    expect(docsWhere('userActivities', 'projectID', target)).toEqual([]);
    expect(docsWhere('userCalcs', 'activityID', activityID)).toEqual([]);
  });

  it('with the marketplace on, hands a project and an activity over to the quotation screen', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    // This account is created with a town, which the accounts of the other two tests are not.
    const { uid } = await newAccount(page, 'mercado', 'Bahía Blanca');
    await waitForPage(page, 'home');
    // Each step needs the one before: the activity takes the project's key, and the link takes the
    // activity's key and the calculation just run.
    const { project, activity } = await page.evaluate(async () => {
      const K = (window as any).KORVA;
      const p = await K.projects.createProject();
      const a = await K.projects.createActivity(p.key, 'Revoques');
      await K.go('CARPETA', { m: '12' });
      await K.linkCalcToActivity(a.key);
      return { project: p.key, activity: a.key };
    });
    // The order is written straight into the store, because no purchase is made in this test. It
    // carries both the user's and the project's id, and the project's orders tab is expected to
    // show it below.
    h.server.docs.set(admin as never, `orders/o-${project}`, { userID: uid, projectID: project, activityID: activity, merchantName: 'Corralón Sur', total: 1500.5, status: 'pending', timestamp: Date.now() });
    await page.evaluate((id) => (window as any).korvaShell.root.changePage('project-details', `id=${id}`), project);
    await waitForPage(page, 'project-details');

    // Back closes an open picker, in either step, and stays on the page.
    await page.evaluate(() => void (window as any).KORVA.getProjectAndActivity());
    // The call that opens the picker is wrapped in `void`, so evaluate returns without waiting for
    // a choice and the test can go on to click in the picker.
    await page.locator(`#pickerDeProyectos.modal-in .picker-row[data-id="${project}"]`).click();
    await page.locator(`#pickerDeActividades.modal-in .picker-row[data-id="${activity}"]`).waitFor();
    // Back is pressed in the second step, with the activity picker open; the page underneath must
    // stay the current one.
    await page.evaluate(() => history.back());
    await page.locator('#pickerDeActividades').waitFor({ state: 'detached' });
    await waitForPage(page, 'project-details');
    expect(await page.evaluate(() => (window as any).korvaShell.root.opened)).toBeFalsy();
    // So does a tap on the strip of page above it.
    await page.evaluate(() => void (window as any).KORVA.getProject());
    // The tap waits for the attribute and not just for the row, so that it comes when the picker
    // reports itself ready for outside taps.
    await page.locator(`#pickerDeProyectos.modal-in[data-outside-tap="armed"] .picker-row[data-id="${project}"]`).waitFor();
    // Clicks a point near the top edge of the viewport rather than an element, because the tap
    // must land outside the picker.
    await page.mouse.click(200, 20);
    await page.locator('#pickerDeProyectos').waitFor({ state: 'detached' });
    await waitForPage(page, 'project-details');
    // Polled instead of read once, so the flag may still be cleared shortly after the picker has
    // left the DOM.
    await page.waitForFunction(() => !(window as any).korvaShell.root.opened);

    expect(await page.locator(`${current} .pj-tabs .tab-link`).allTextContents()).toEqual(['Datos', 'Actividades', 'Compras']);
    await page.click(`${current} .tab-link.tab-orders`);
    const order = page.locator(`${current} .pj-order`, { hasText: 'Corralón Sur' });
    await order.waitFor();
    // The `s` flag lets the dot cross line breaks between the amount and the status. The stored
    // 1500.5 is shown as '$ 1.500,5' and 'pending' as 'Pendiente'.
    expect(await order.textContent()).toMatch(/\$ 1\.500,5.*Pendiente/s);
    await page.click(`${current} .tab-link.tab-activities`);
    await page.click(`${current} .pj-quote-project`);
    await waitForPage(page, 'cotizacion');
    // Collects in one read what the quotation screen receives: the calculations, the record being
    // quoted, the flag and the route's query, whose values are strings.
    const handed = await page.evaluate(() => {
      const w = window as any;
      return { calcs: w.KORVA.calcActual.map((c: any) => c.tipo), q: w.korvaShell.root.quotations, newcot: w.korvaShell.root.newcot, query: w.korvaShell.app().views.main.router.currentRoute.query };
    });
    // The opener clears `newcot`, so the screen starts a fresh quotation and then sets it again.
    expect(handed).toMatchObject({ calcs: ['CARPETA'], q: { type: 'userProjects', linkedTo: project, name: 'Proyecto Proyecto nuevo' }, newcot: true, query: { type: 'project', loader: 'true', isnew: 'true' } });

    await page.evaluate((id) => (window as any).korvaShell.root.changePage('proyectoG', `id=${id}`), activity);
    await waitForPage(page, 'proyectoG');
    await page.click(`${current} .pj-quote-activity`);
    await waitForPage(page, 'cotizacion');
    const q = await page.evaluate(() => (window as any).korvaShell.root.quotations);
    // The name is a word for the kind of record followed by the record's own name: 'Actividad' and
    // 'Revoques' here, 'Proyecto' and 'Proyecto nuevo' for the project above.
    expect(q).toMatchObject({ type: 'userActivities', linkedTo: activity, name: 'Actividad Revoques' });
  });

  it('imports 60 old-model entries in two rounds, offering none of them twice', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    const { uid } = await newAccount(page, 'viejo');
    await waitForPage(page, 'home');
    const node: Record<string, unknown> = {};
    for (let i = 0; i < 60; i++) {
      // Padding makes the keys run from -K000 to -K059, so their text order is also their numeric
      // order. Each entry holds a single calculation, which is why 60 entries must end as 60
      // activities and 60 calculations.
      node[`-K${String(i).padStart(3, '0')}`] = { nombre: `Obra ${i}`, fecha: '02-03-2019_10:11:12', proyecto: [{ tipo: 'CARPETA', id: `CARPETA@${i}`, inputs: { m: i + 1 }, output: {} }] };
    }
    // The old entries are planted before the project list is opened for the first time, since
    // opening the list is what brings up the offer.
    h.server.tree.store.set(`usuarios/${uid}/calculos`, node);

    for (const round of [1, 2]) {
      await openList(page);
      const offer = page.locator('#picker-old-model.modal-in');
      await offer.waitFor();
      await offer.locator('.pj-import').click();
      await waitForNotice(page, 'Los cálculos fueron importados correctamente');
      await offer.waitFor({ state: 'detached' });
      // nth counts from 0, so round 1 waits for the first row and round 2 for the second: each
      // round adds one project.
      await page.locator(`${current} .pj-row`).nth(round - 1).waitFor();
      // Leaves the list, so that the next openList is a real page change and the old entries are
      // looked for again.
      await page.evaluate(() => (window as any).korvaShell.root.changePage('home'));
      await waitForPage(page, 'home');
    }
    await openList(page);
    await page.locator(`${current} .pj-row`).nth(1).waitFor();
    // The list is shown while the old model is still looked at; that look finds nothing more.
    await page.waitForFunction(() => !document.querySelector('#picker-old-model.modal-in'));
    expect(h.server.tree.store.read(`usuarios/${uid}/calculos`)).toBeNull();
    // The store is shared with the other tests, so only entries of this user count; the branch may
    // also be absent, hence the empty object.
    const left = Object.values((h.server.tree.store.read('projects') ?? {}) as Record<string, any>).filter((e) => e.uid === uid);
    expect(left).toEqual([]);
    const projects = docsWhere('userProjects', 'userID', uid);
    expect(projects.map((p: any) => p.data?.name ?? p.name)).toEqual(['Mis proyectos', 'Mis proyectos']);
    const names = docsWhere('userActivities', 'userID', uid).map((a: any) => a.data?.nombre ?? a.nombre);
    // Both sides are sorted as text, which puts 'Obra 10' before 'Obra 2' in each of them.
    // Equality of the full lists shows that no entry was lost and none was imported twice.
    expect(names.sort()).toEqual(Array.from({ length: 60 }, (_, i) => `Obra ${i}`).sort());
    expect(docsWhere('userCalcs', 'userID', uid)).toHaveLength(60);
  });
});
