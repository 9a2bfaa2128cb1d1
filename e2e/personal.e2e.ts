import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  await h?.close();
});

const current = '.view-main > .page-current';
const store = () => h.server.tree.store;

/** openPersonal signs a fresh account in and opens its personal screen from the side menu's entry. */
async function openPersonal(page: Page) {
  await page.goto('/');
  const account = await newAccount(page);
  await waitForPage(page, 'home');
  await page.evaluate(() => (window as any).korvaShell.root.enterUser());
  await waitForPage(page, 'personal');
  await page.waitForFunction((sel) => (document.querySelector(`${sel} input[name=nombre]`) as HTMLInputElement | null)?.value === 'Prueba', current);
  return account;
}

/** pngOf draws a picture in the page and gives its PNG bytes. */
async function pngOf(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const x = c.getContext('2d')!;
    x.fillStyle = '#c0583b';
    x.fillRect(0, 0, 800, 600);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/** typeIn fills a plain number field of an editor or a form. */
const typeIn = (page: Page, field: string, value: string) => page.fill(`${current} [data-field="${field}"] input`, value);

describe('personal data screen', () => {
  it('edits the data and the photo: the record, the account and the marketplace switch follow', async () => {
    const { page } = await h.newPage();
    const { uid } = await openPersonal(page);
    expect(await page.locator(`${current} [data-tab=envios]`).count()).toBe(0);

    await page.fill(`${current} input[name=nombre]`, 'Ana');
    await page.fill(`${current} input[name=apellido]`, 'Paz');
    await page.fill(`${current} input[name=city]`, '');
    await page.type(`${current} input[name=city]`, 'bahia');
    await page.locator(`${current} .city-suggestions li`, { hasText: 'Bahía Blanca, Buenos Aires, Argentina' }).first().click();
    await page.click(`${current} .personal-activity[data-code=arquitectura]`);
    await page.setInputFiles(`${current} input[name=perfil]`, { name: 'yo.png', mimeType: 'image/png', buffer: await pngOf(page) });
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(`${sel} .personal-photo`)?.src.startsWith('data:image/jpeg'), current);

    await page.click(`${current} .personal-save`);
    await waitForNotice(page, 'Perfil actualizado con éxito');
    await page.waitForFunction(() => /^https?:/.test((window as any).korvaShell.root.user.photo));
    const rec = store().read(`usuarios/${uid}/datos`) as Record<string, string>;
    expect(rec).toMatchObject({ nombre: 'Ana', apellido: 'Paz', ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', actividad: 'arquitectura' });
    await expect.poll(() => (store().read(`usuarios/${uid}/datos/photo`) as string) ?? '').toMatch(/^https?:/);
    const shown = await page.evaluate(() => ({
      root: (window as any).korvaShell.root.user.photo as string,
      account: (window as any).KORVA.auth.currentUser.photoURL as string,
      mkt: (window as any).korvaShell.root.mktplaceEnabled as boolean,
    }));
    expect(shown.account).toBe(shown.root);
    expect(store().read(`usuarios/${uid}/datos/photo`)).toBe(shown.root);
    expect(shown.mkt).toBe(true);
    const pic = await page.evaluate(async (u) => {
      const r = await fetch(u);
      const img = await createImageBitmap(await r.blob());
      return { ok: r.ok, w: img.width, h: img.height };
    }, shown.root);
    expect(pic.ok).toBe(true);
    expect(Math.max(pic.w, pic.h)).toBeLessThanOrEqual(320);
    // the shipping and cards tab shows with the marketplace on
    await page.waitForSelector(`${current} [data-tab=envios]`);
  });

  it('defines a brick, offers it in the masonry form and sends it to the calculation', async () => {
    const { page } = await h.newPage();
    const { uid } = await openPersonal(page);
    await page.evaluate(() => void ((window as any).korvaShell.root.config.calculator = false));
    await page.click(`${current} [data-tab=tools]`);
    await page.click(`${current} .personal-new-brick`);
    await waitForPage(page, 'editorLadrillos');
    await page.waitForSelector(`${current} .editor-missing-sizes`);

    for (const [f, v] of [['x', '-12'], ['y', '18'], ['z', '33'], ['hilada', '1.5'], ['desperdicio', '5'], ['dosif.cemento', '1'], ['dosif.cal', '1'], ['dosif.arena', '5'], ['dosif.agua', '20'], ['precio.value', '150']]) await typeIn(page, f, v);
    await page.fill(`${current} input[name=nombre]`, 'Ladrillo propio');
    // a negative size cannot be saved: the editor says why
    await page.click(`${current} [data-tour=espesorPared] .k-option >> nth=1`);
    await page.click(`${current} .editor-save`);
    await waitForNotice(page, 'tienen que ser números mayores que cero');
    expect(store().read(`usuarios/${uid}/premium/herramientas/products/bricks`)).toBeNull();

    await typeIn(page, 'x', '12');
    await page.click(`${current} [data-tour=espesorPared] .k-option[data-value="12"]`);
    await page.waitForSelector(`${current} .editor-results tr[data-row=tipo]`);
    expect(await page.textContent(`${current} .editor-results tr[data-row=tipo]`)).toContain('13 unidades/m² de pared');
    expect(await page.textContent(`${current} .editor-results tr[data-row=cemento]`)).toContain('6.79 kg/m² de pared');
    await page.click(`${current} .editor-save`);
    await page.locator('.dialog .dialog-button', { hasText: 'SI' }).click();
    await waitForNotice(page, '¡Listo! Se agrego el ladrillo correctamente.');
    const saved = Object.values(store().read(`usuarios/${uid}/premium/herramientas/products/bricks`) as Record<string, any>);
    expect(saved).toHaveLength(1);
    expect(saved[0].inputs).toMatchObject({ x: 12, y: 18, z: 33, espesorPared: 12, precio: { value: 150, coin: 'ARS', symbol: '$' } });
    expect(Object.values(saved[0].output.dosif.tipo)).toEqual([13, 'unidades/m² de pared', 'Ladrillos']);

    await page.evaluate(() => (window as any).korvaShell.root.changePage('mamposteria'));
    await waitForPage(page, 'mamposteria');
    await page.click(`${current} .k-own-switch[data-own=brick]`);
    await page.click(`${current} [data-tour=tipoL] .k-option[data-value="Ladrillo propio"]`);
    await page.click(`${current} [data-tour=espesorPared] .k-option[data-value="12"]`);
    await typeIn(page, 'm', '5');
    await typeIn(page, 'h', '2.6');
    await page.click(`${current} [data-tour=encadenado] .k-option[data-value="0"]`);
    await page.click(`${current} .k-calcular`);
    await waitForPage(page, 'resultados');
    const calc = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).KORVA.calcTemp)));
    expect(calc.tipo).toBe('MAMPOSTERIA');
    expect(calc.inputs).toMatchObject({ customBrick: true, tipoL: 'Ladrillo propio', brickPrice: { value: 150, coin: 'ARS' } });
    // the request drops every "/" of the inputs, so only the number is compared
    expect(calc.inputs.rendsBrick.tipo[0]).toBe(13);
    const ladrillos = calc.output['Mampostería'].Ladrillos;
    expect(ladrillos.content[2]).toContain('Ladrillo propio');
    expect(ladrillos.content[0]).toBeGreaterThan(0);
    // the results screen lists the own brick by its name
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('Ladrillo propio'), current, { timeout: 10000 });
  });

  it('lists the saved brick and mix with their menus: Ver opens the editor, Eliminar removes the card once stored', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    const { uid } = await newAccount(page);
    await waitForPage(page, 'home');
    await page.evaluate(async () => {
      const K = (window as any).KORVA;
      await K.base.push({ inputs: { x: 12, y: 18, z: 33, espesorPared: 12, hilada: 1.5, desperdicio: 5, dosif: { cemento: 1 }, precio: { value: 150, coin: 'ARS', symbol: '$' } }, output: { nombre: 'Bloque mío', dosif: { tipo: [13, 'u', 'Ladrillos'] } } }, 'usuarios', null, 'premium/herramientas/products/bricks');
      await K.base.push({ inputs: { resistencia: 'H21', tipoUso: 'LP', agregadoMax: 9.5 }, output: { nombre: 'Losa H21', dosif: {}, extra: {} } }, 'usuarios', null, 'premium/herramientas/products/hormigon');
      (window as any).korvaShell.root.enterUser();
    });
    await waitForPage(page, 'personal');
    await page.click(`${current} [data-tab=tools]`);
    const brick = page.locator(`${current} .personal-brick`);
    await brick.waitFor();
    expect(await brick.textContent()).toMatch(/\$ 150.*Bloque mío.*18 x 12 x 33 \(cm\)/);

    await page.click(`${current} .personal-mix`);
    await page.locator('.dialog .dialog-button', { hasText: 'Ver' }).click();
    await waitForPage(page, 'editorHormigon');
    expect(await page.inputValue(`${current} input[name=nombre]`)).toBe('Losa H21');
    expect(await page.textContent(`${current} .editor-results`)).toContain('400.00 kg');
    await page.evaluate(() => history.back());
    await waitForPage(page, 'personal');
    await page.click(`${current} .personal-new-mix`);
    await waitForPage(page, 'editorHormigon');
    expect(await page.inputValue(`${current} input[name=nombre]`)).toBe('');
    await page.evaluate(() => history.back());
    await waitForPage(page, 'personal');

    await page.click(`${current} .personal-brick`);
    await page.locator('.dialog .dialog-button', { hasText: 'Eliminar' }).click();
    await page.locator('.dialog .dialog-button', { hasText: 'Sí, Eliminar' }).click();
    await waitForNotice(page, '¡Listo! Se eliminó el ladrillo correctamente..');
    expect(await page.locator(`${current} .personal-brick`).count()).toBe(0);
    expect(store().read(`usuarios/${uid}/premium/herramientas/products/bricks`)).toBeNull();
    expect(store().read(`usuarios/${uid}/premium/herramientas/products/hormigon`)).not.toBeNull();
  });
});
