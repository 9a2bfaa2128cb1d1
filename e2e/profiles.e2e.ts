import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../server/mail/outbox';
import { ADMIN_CALLER } from '../server/testing';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const tree = () => h.server.tree;
// A 2 × 2 red PNG, as a phone camera roll would hand a picture to the chooser.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
const WALL = { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };

async function fromMenu(page: Page, entry: string, pageName: string) {
  await page.click('.nav-menu');
  await page.waitForSelector('.shell-left-panel.panel-in');
  await page.click(`[data-entry="${entry}"]`);
  await waitForPage(page, pageName);
}

/** confirmDialog taps a button of the open dialog by its text. */
async function tapDialog(page: Page, text: string) {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();
}

let pro: { uid: string; email: string };

describe('profiles', () => {
  it('a professional edits the profile with a picture, then finds it in the directory and on the public page', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    pro = await newAccount(page, 'pro');
    await waitForPage(page, 'home');
    // The operator gives this account a card in the directory.
    tree().set(ADMIN_CALLER, `usuarios/${pro.uid}/premium/profesionales/products`, { anuncio: 'BIG' });

    await page.evaluate(() => (window as any).korvaShell.root.changePage('personal'));
    await waitForPage(page, 'personal');
    await page.click(`${current} .tab-link[data-tab="tools"]`);
    await page.click(`${current} .personal-edit-prof`);
    await waitForPage(page, 'editorPerfilProf');
    await page.waitForFunction((sel) => document.querySelector(`${sel} .pf-actividad .pf-check`), current);

    await page.fill(`${current} input[name=nombre]`, 'Zulema');
    await page.fill(`${current} input[name=apellido]`, 'Quiroga');
    await page.fill(`${current} input[name=email]`, 'zulema.obras@example.com');
    await page.fill(`${current} input[name=phone]`, '2914555666');
    await page.fill(`${current} textarea[name=bio]`, 'Techos y revoques con garantía.');
    await page.setInputFiles(`${current} .pf-file-perfil`, { name: 'yo.png', mimeType: 'image/png', buffer: PICTURE });
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(`${sel} .pf-perfil`)?.src.startsWith('data:image/jpeg'), current);
    // Trades from the picker; WhatsApp switched on with the telephone given.
    await page.click(`${current} .pf-add-rubro`);
    await page.locator('.dialog.modal-in .pf-picker a', { hasText: 'Techos' }).click();
    await page.waitForSelector(`${current} .pf-rubro`);
    await page.click(`${current} .pf-social-whatsapp`);
    // The birth date from the calendar.
    await page.click(`${current} input[name=fechanac]`);
    await page.waitForSelector('.calendar.modal-in .calendar-day:not(.calendar-day-disabled)');
    await page.click('.calendar.modal-in .calendar-month-current .calendar-day[data-day="15"]:not(.calendar-day-prev):not(.calendar-day-next)');
    await expect.poll(() => page.inputValue(`${current} input[name=fechanac]`)).toBe('15/01/1990');

    await page.click(`${current} .pf-save`);
    await waitForNotice(page, 'Perfil actualizado con éxito');
    await expect.poll(() => (tree().store.read(`profesionales/${pro.uid}/photo/perfil`) as any)?.url ?? null).toMatch(/\/files\//);
    const rec = tree().store.read(`profesionales/${pro.uid}`) as any;
    expect(rec).toMatchObject({
      pid: pro.uid, anuncio: { type: 'BIG' }, bio: 'Techos y revoques con garantía.', rubros: { 0: 'Techos' },
      datos: { nombre: 'Zulema', apellido: 'Quiroga', email: 'zulema.obras@example.com', fechanac: '15/01/1990', actividad: 'otro' },
      social: { whatsapp: { active: true } },
    });
    const picture = await fetch(rec.photo.perfil.url);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    // The directory (the side menu's entry, here from the editor's back arrow's place) lists the card with the uploaded picture.
    await page.evaluate(() => (window as any).korvaShell.root.changePage('searchProfesionals'));
    await waitForPage(page, 'searchProfesionals');
    const card = page.locator(`${current} .pf-card`, { hasText: 'Zulema Quiroga' });
    await card.waitFor();
    expect(await card.locator('img').getAttribute('src')).toBe(rec.photo.perfil.url);
    expect(await card.locator('.pf-act').textContent()).toBe('OTRO');
    // The search by name finds it as a row.
    await page.evaluate(() => (window as any).korvaShell.root.searchInput());
    await page.fill(`${current} input[type=search]`, 'zul');
    await page.press(`${current} input[type=search]`, 'Enter');
    await page.locator(`${current} .pf-found .pf-row`, { hasText: 'Zulema Quiroga' }).waitFor();
    await page.click(`${current} .pf-clear`);
    await card.click();
    await waitForPage(page, 'user-profile');
    expect(await page.textContent(`${current} .pf-name`)).toBe('Zulema Quiroga');
    expect(await page.getAttribute(`${current} .pf-avatar`, 'src')).toBe(rec.photo.perfil.url);
    expect(await page.textContent(`${current} .pf-phone`)).toContain('2914555666');
    expect(await page.locator(`${current} .pf-social`).count()).toBe(1);
    await page.locator(`${current} .pf-tabs .button`, { hasText: 'Rubros' }).click();
    expect(await page.textContent(`${current} .pf-rubro`)).toBe('Techos');
  });

  it('a visitor writes to the professional with the current calculation attached; the mail links the spreadsheet', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    const visitor = await newAccount(page, 'visita');
    await waitForPage(page, 'home');
    await page.evaluate(async (inputs) => {
      await (window as any).KORVA.go('MAMPOSTERIA', inputs);
    }, WALL);
    await fromMenu(page, 'profesionales', 'searchProfesionals');
    await page.locator(`${current} .pf-card`, { hasText: 'Zulema Quiroga' }).click();
    await waitForPage(page, 'user-profile');
    await page.click(`${current} .pf-contactar`);
    // Too short without an attachment.
    await page.fill(`${current} textarea[name=comentario]`, 'Hola, ¿cuánto?');
    await page.click(`${current} .pf-enviar`);
    await waitForNotice(page, 'El mensaje está vacío o es demasiado corto...');
    await page.check(`${current} input[name=whatToSend][value=calcTemp]`);
    await page.click(`${current} .pf-enviar`);
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-text')).toBe('Querés enviar este mensaje a Zulema.');
    await tapDialog(page, 'Sí, enviar');
    await waitForNotice(page, '¡Listo! Se envió tu mensaje al profesional. La persona te responderá directamente en tu email.');
    await page.waitForFunction((sel) => !document.querySelector(`${sel} .pf-message`), current);

    const mail = listOutbox(h.dataDir).find((m) => m.to === 'zulema.obras@example.com');
    expect(mail?.subject).toBe('CONTACTO desde KORVA');
    expect(mail!.text).toContain(`<${visitor.email}>`);
    const link = /Cálculos adjuntos: (\S+)/.exec(mail!.text)![1];
    expect(link).toMatch(/\/files\/.+token=/);
    const sheet = Buffer.from(await (await fetch(link)).arrayBuffer());
    expect(sheet.subarray(0, 2).toString('latin1')).toBe('PK');
    const notes = Object.values((tree().store.read('notifications') ?? {}) as Record<string, any>);
    expect(notes.some((n) => n.userID === pro.uid && n.title === 'Alguien quiere contactarte' && n.senderID === visitor.uid)).toBe(true);
  });

  it('a company chooses the second preset background; the save stores it as a 480 × 320 PNG', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    const emp = await newAccount(page, 'empresa');
    await waitForPage(page, 'home');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('personal'));
    await waitForPage(page, 'personal');
    await page.click(`${current} .tab-link[data-tab="tools"]`);
    await page.click(`${current} .personal-edit-emp`);
    await waitForPage(page, 'editorPerfilEmp');
    await page.waitForSelector(`${current} .pf-map .leaflet-popup`);
    await page.fill(`${current} input[name=nombre]`, 'Corralón Norte');
    await page.click(`${current} .pf-edit-bg`);
    await tapDialog(page, 'Fondos //KORVA');
    await page.check('.dialog.modal-in input[name=preset][value="1"]');
    await tapDialog(page, 'Seleccionar');
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(`${sel} .pf-header`)?.style.backgroundImage.includes('data:image/png'), current);
    await page.click(`${current} .pf-guardar`);
    await waitForNotice(page, 'Perfil actualizado con éxito');
    await expect.poll(() => (tree().store.read(`empresas/${emp.uid}/photo/bg`) as any)?.exist ?? false).toBe(true);
    const bg = Buffer.from(await (await fetch((tree().store.read(`empresas/${emp.uid}/photo/bg`) as any).url)).arrayBuffer());
    expect(bg.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([bg.readUInt32BE(16), bg.readUInt32BE(20)]).toEqual([480, 320]);
    expect(tree().store.read(`empresas/${emp.uid}/datos/nombre`)).toBe('Corralón Norte');
    // Without a listing record the profile is saved all the same and gets no listing style.
    expect(tree().store.read(`empresas/${emp.uid}/anuncio`)).toBeNull();
  });

  it('the company page shows a merchant by id with its map', async () => {
    tree().set(ADMIN_CALLER, 'merchants/demoEmp', {
      name: 'Corralón Sur', rs: 'Corralón Sur S.A.', logo: '', phone: '', email: 'sur@example.com',
      location: { ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina' },
      coords: { lat: -38.72, lng: -62.27 }, nombre: 'Corralón Sur', direccion: 'Calle 1',
      ofertas: { o1: { title: 'Cemento', desc: 'x 50 kg', dataURL: 'assets/custom/img/backE.jpg' } },
    });
    const { page } = await h.newPage();
    await page.goto('/');
    await newAccount(page, 'emp');
    await waitForPage(page, 'home');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('empresa-profile', 'id=demoEmp'));
    await waitForPage(page, 'empresa-profile');
    await page.waitForSelector(`${current} .leaflet-popup-content`);
    expect(await page.textContent(`${current} .leaflet-popup-content`)).toBe('Corralón Sur Calle 1');
    expect(await page.locator(`${current} .pf-phone`).count()).toBe(0);
    expect(await page.textContent(`${current} .pf-place`)).toContain('Bahía Blanca, Buenos Aires, Argentina');
  });
});
