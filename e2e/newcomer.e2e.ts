/*
 * Walks a newcomer's journeys through the app in a browser: the side menu, sign-up, sharing a
 * result, keypad sheets and back presses during page transitions. One server and one browser serve
 * all the tests, while h.newPage gives each its own context, so sessions do not mix. Most tests
 * wait for login, let newAccount register and reload, then wait for home before they act. The
 * transition tests also read the router and shell objects on window, since they must act while a
 * page is still moving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp();
});
afterAll(async () => {
  // h is still undefined if startApp threw, and the optional call then keeps that first error the
  // only one reported.
  await h?.close();
});

/**
 * Limits a selector to the page on show, so a field of the same name on another page in the view
 * is not matched.
 */
const current = '.view-main > .page-current';
const PASSWORD = 'secreto-123';

/**
 * The panel-in class alone is not enough to go on: the panel can carry it while it still slides,
 * so the helper also waits for the panel's allowOpen flag.
 */
async function openMenu(page: Page) {
  await page.click('.nav-menu');
  await page.waitForSelector('.shell-left-panel.panel-in', { timeout: 5000 });
  // opened to the end of its transition
  await page.waitForFunction(() => (window as any).korvaShell.app().panel.allowOpen === true);
}

async function closedMenu(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.shell-left-panel.panel-in') && !document.querySelector('.panel-backdrop.panel-backdrop-in'));
}

describe('side menu', () => {
  it('opens with ☰ after Salir and a new sign-in without a reload', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    const { email } = await newAccount(page, 'menu');
    await waitForPage(page, 'home');
    await openMenu(page);
    await page.click('[data-entry="salir"]');
    await waitForPage(page, 'login');

    await page.fill(`${current} input[name=email]`, email);
    await page.fill(`${current} input[name=password]`, PASSWORD);
    await page.click(`${current} .login-submit`);
    await waitForPage(page, 'home');
    // Without this wait the next tap on the menu button could meet a panel or backdrop left from
    // before Salir.
    await closedMenu(page);
    await openMenu(page);
    await page.click('[data-entry="proyectos"]');
    await waitForPage(page, 'proyecto');
    await page.evaluate(() => (window as any).korvaShell.root.onHome());
    await waitForPage(page, 'home');
    await openMenu(page);
    await page.click('[data-entry="usuario"]');
    await waitForPage(page, 'personal');
  });

  it('has a backdrop: a tap beside the open menu closes it and opens nothing under it', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'backdrop');
    await waitForPage(page, 'home');
    await openMenu(page);
    await page.waitForSelector('.panel-backdrop.panel-backdrop-in');
    // right of the panel, where the calculator tiles are
    const box = (await page.locator('.shell-left-panel').boundingBox())!;
    await page.mouse.click(box.x + box.width + 40, 420);
    await closedMenu(page);
    expect(await page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name'))).toBe('home');
  });

  it('a page without its screen yet shows a readable title, not its route name', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'placeholder');
    await waitForPage(page, 'home');
    // The name asked for and the page awaited differ: an unknown name has to end on the not-found
    // page.
    await page.evaluate(() => (window as any).korvaShell.root.changePage('no-existe'));
    await waitForPage(page, 'not-found');
    expect(await page.textContent(`${current} .placeholder-title`)).toBe('Página no encontrada');
  });
});

/** strayPromiseTexts gives where the document shows "[object Promise]". */
const strayPromiseTexts = (page: Page) =>
  page.evaluate(() => {
    // Collects the class of each offending text's parent, so a failed comparison with [] prints
    // where the text stands. A text node without a parent element gives an empty string.
    const found: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // nextNode returns null after the last text node, which ends the loop. Only text nodes are
    // visited, so attributes are not searched.
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent?.includes('[object Promise]')) found.push(n.parentElement?.className ?? '');
    return found;
  });

describe('first steps', () => {
  it('the main view holds no stray "[object Promise]", from the first paint to home', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    // Waits for any page in the main view, not for waitForPage: that helper holds until the splash
    // has lifted, and the first paint would be over by then.
    await page.waitForSelector('.view-main > .page');
    expect(await strayPromiseTexts(page)).toEqual([]);
    await waitForPage(page, 'login');
    expect(await strayPromiseTexts(page)).toEqual([]);
    await newAccount(page, 'stray');
    await waitForPage(page, 'home');
    expect(await strayPromiseTexts(page)).toEqual([]);
  });

  it('a double tap on Registrarse creates the account once and shows no error', async () => {
    const { page } = await h.newPage();
    const signups: string[] = [];
    // Attached before the page loads, so no sign-up request can slip by uncounted. This test
    // registers through the form and not through newAccount, so the button is the one source of
    // these requests.
    page.on('request', (r) => void (r.url().includes('/api/auth/signup') && signups.push(r.url())));
    await page.goto('/');
    await waitForPage(page, 'login');
    await page.click('.login-signup');
    await waitForPage(page, 'signup');
    await page.fill(`${current} input[name=name]`, 'Dora');
    await page.fill(`${current} input[name=lastname]`, 'Doble');
    // Typed key by key, where fill would set the value in one go, so the suggestions get the same
    // events as from a person typing.
    await page.type(`${current} input[name=city]`, 'pinamar');
    await page.locator(`${current} .city-suggestions li`, { hasText: 'Pinamar, Buenos Aires, Argentina' }).first().click();
    // The time in the address keeps it from clashing with an account made earlier on the same
    // server.
    await page.fill(`${current} input[name=email]`, `doble-${Date.now()}@example.com`);
    await page.fill(`${current} input[name=tel]`, '2254 555555');
    await page.fill(`${current} input[name=password]`, PASSWORD);
    await page.dblclick(`${current} .signup-register`);
    await waitForNotice(page, '¡Muchas gracias por registrarte en KORVA!');
    await waitForPage(page, 'home');
    // Checked once home is up. A second request from the double tap would make the length 2, even
    // if the server had turned it down.
    expect(signups).toHaveLength(1);
    const toasts = await page.evaluate(() => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? ''));
    expect(toasts.filter((t) => t.includes('Algo salio mal'))).toEqual([]);
  });

  it('sharing by WhatsApp opens the chat beside the app, which keeps its page', async () => {
    const { context, page } = await h.newPage();
    // Set on the context because the chat opens as a new page: a route on the first page would not
    // catch that page's first request. The stub also keeps the test off the network.
    await context.route(/api\.whatsapp\.com/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'share');
    await waitForPage(page, 'home');
    await page.evaluate(async () => {
      const w = window as any;
      // Calculates in the page without going through the form; the results page then shows what
      // this call left behind, so the await must finish before the page changes.
      await w.KORVA.go('MAMPOSTERIA', { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false });
      w.korvaShell.root.screenChangePage('resultados');
    });
    await waitForPage(page, 'resultados');
    await page.click(`${current} .r-fab-main`);
    // The wait for the new page starts before the click. The other way round, the page could open
    // before anyone listens and the wait would time out.
    const [chat] = await Promise.all([context.waitForEvent('page'), page.click(`${current} .r-send-whatsapp`)]);
    await chat.waitForLoadState();
    expect(chat.url()).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=&text=/);
    // A null opener means the chat page holds no reference through which it could navigate the
    // app's page.
    expect(await chat.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toMatch(new RegExp('^' + h.url));
    expect(await page.evaluate(() => document.querySelector('.view-main > .page-current')?.getAttribute('data-name'))).toBe('resultados');
  });
});

describe('sheets', () => {
  it('a keypad sheet open when its page is replaced leaves no handler behind: later taps throw nothing', async () => {
    const { page } = await h.newPage();
    const errors: string[] = [];
    // Collects uncaught errors from the page. Handlers that outlive their sheet would throw on a
    // later tap and land here.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await waitForPage(page, 'login');
    const { email } = await newAccount(page, 'sheet');
    await waitForPage(page, 'home');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('mamposteria'));
    await waitForPage(page, 'mamposteria');
    const sheet = '.sheet-modal.k-keypad.modal-in';
    await page.click(`${current} [data-field="m"] .k-input-keypad`);
    await page.waitForSelector(sheet);
    // Waits until the sheet has no running animation. A missing sheet would pass this test too, so
    // the wait for the selector has to come first.
    await page.waitForFunction(() => !document.querySelector('.sheet-modal.k-keypad.modal-in')?.getAnimations().length);
    // the session ends meanwhile (a sign-out in another tab): the login page replaces the form
    await page.evaluate(() => (window as any).KORVA.auth.signOut());
    await waitForPage(page, 'login');
    await page.fill(`${current} input[name=email]`, email);
    await page.fill(`${current} input[name=password]`, PASSWORD);
    await page.click(`${current} .login-submit`);
    await waitForPage(page, 'home');
    // An ordinary tap on plain text, enough to wake a click handler left on the document by the
    // sheet that went away with its page.
    await page.click(`${current} .home-title`);
    expect(errors).toEqual([]);
  });

  it('a keypad opened again while it closes, then left with its page, leaves no handler behind', async () => {
    const { page } = await h.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'reopen');
    await waitForPage(page, 'home');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('pisos_carpeta'));
    await waitForPage(page, 'pisos_carpeta');
    const sheet = '.sheet-modal.k-keypad.modal-in';
    const field = `${current} [data-field="m"] .k-input-keypad`;
    await page.click(field);
    await page.waitForSelector(sheet);
    await page.waitForFunction(() => !document.querySelector('.sheet-modal.k-keypad.modal-in')?.getAnimations().length);
    await page.click(`${sheet} .k-key[data-key="4"]`);
    await page.click(`${sheet} .k-key[data-key="done"]`);
    // Tapped straight after OK, with no wait for the sheet to go, so that the reopening meets the
    // closing.
    await page.click(field);
    await page.waitForSelector(sheet);
    await page.click(`${sheet} .k-key[data-key="done"]`);
    // The hidden state is also met when nothing matches, so it holds whether the sheet is removed
    // or just loses modal-in.
    await page.waitForSelector(sheet, { state: 'hidden' });
    await page.evaluate(() => (window as any).korvaShell.root.onHome());
    await waitForPage(page, 'home');
    // the form page leaves the history when it is opened again
    await page.evaluate(() => (window as any).korvaShell.root.changePage('pisos_carpeta'));
    await waitForPage(page, 'pisos_carpeta');
    // Lands mid-width in the 400 × 800 viewport, low on the form, with no sheet open to receive
    // it.
    await page.mouse.click(200, 600);
    expect(errors).toEqual([]);
  });
});

describe('back during a transition', () => {
  // Lists every current page, where waitForPage looks at the first match alone. A transition cut
  // short can leave two, and only the full list shows that.
  const currents = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.view-main > .page-current')].map((p) => p.getAttribute('data-name')));
  /** settled waits until the main view runs no transition. */
  const settled = (page: Page) => page.waitForFunction(() => (window as any).korvaShell.app().views.main.router.allowPageChange === true);

  it('a back press while a page comes in is carried out once the transition ends', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'back');
    await waitForPage(page, 'home');
    await page.evaluate(() => (window as any).korvaShell.root.changePage('revoques'));
    await waitForPage(page, 'revoques');
    await settled(page);
    // back pressed once the next page is under way
    await page.evaluate(async () => {
      // Navigation, wait and back press run inside one evaluate call. Separate calls would each
      // cost a round trip, in which the transition could already finish.
      const s = (window as any).korvaShell;
      const router = s.app().views.main.router;
      s.root.changePage('revoques_ext');
      // allowPageChange turns false once the router has started the transition. Checking once a
      // frame puts goBack right after that start.
      while (router.allowPageChange) await new Promise((r) => requestAnimationFrame(r));
      s.root.goBack();
    });
    // All three conditions are tested in the same instant: router idle, a single current page, and
    // the right one. Any one alone can hold for a moment halfway through.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('.view-main > .page-current')].map((p) => p.getAttribute('data-name'));
      return (window as any).korvaShell.app().views.main.router.allowPageChange && shown.length === 1 && shown[0] === 'revoques';
    }, undefined, { timeout: 10000 });
    // The page on show and the router's history can drift apart, so the last history entry is
    // compared as well.
    expect((await page.evaluate(() => (window as any).korvaShell.app().views.main.router.history as string[])).at(-1)).toBe('/revoques/');
  });

  it('a second back press during the first back transition is carried out too', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await newAccount(page, 'back2');
    await waitForPage(page, 'home');
    // Builds the history home, revoques, revoques_ext, letting each transition end before the next
    // begins. Two steps back then lead to home; if the second were dropped, the view would stay on
    // revoques and the wait below would time out.
    for (const p of ['revoques', 'revoques_ext']) {
      await page.evaluate((n) => (window as any).korvaShell.root.changePage(n), p);
      await waitForPage(page, p);
      await settled(page);
    }
    await page.evaluate(async () => {
      const s = (window as any).korvaShell;
      const router = s.app().views.main.router;
      s.root.goBack();
      while (router.allowPageChange) await new Promise((r) => requestAnimationFrame(r));
      s.root.goBack();
    });
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('.view-main > .page-current')].map((p) => p.getAttribute('data-name'));
      return (window as any).korvaShell.app().views.main.router.allowPageChange && shown.length === 1 && shown[0] === 'home';
    }, undefined, { timeout: 10000 });
  });

  it('a back press while the start-up Spanish pass runs leaves one current page', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    await waitForPage(page, 'login');
    await page.click(`${current} .login-signup`);
    await waitForPage(page, 'signup');
    // press back at the very moment of the pass
    await page.evaluate(() => {
      // Wraps traducir so that a call made before startupPassed is set first goes back, then does
      // its real work. The wrapper has to be in place before the pass runs, and bind keeps the
      // original's this, since it is called as a plain function. Once startupPassed is true the
      // wrapper just passes calls on.
      const s = (window as any).korvaShell;
      const traducir = s.idioma.traducir.bind(s.idioma);
      s.idioma.traducir = (lang: string) => {
        if (!s.startupPassed) s.root.goBack();
        return traducir(lang);
      };
    });
    await page.waitForFunction(() => (window as any).korvaShell.startupPassed === true, undefined, { timeout: 15000 });
    await waitForPage(page, 'login');
    // The list of current pages is read once, without retrying, so the router has to be at rest
    // first.
    await settled(page);
    expect(await currents(page)).toEqual(['login']);
  });
});
