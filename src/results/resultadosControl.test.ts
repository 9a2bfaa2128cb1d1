import { reactive } from 'vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_LIST, wallRecord } from '../exports/fixtures';
import type { Korva } from '../core/korva';
import { notice } from '../core/notices';
import { attachPricing } from '../pricing';
import type { CalcRecord } from '../pricing/costing';
import { CloudKit, type Account } from '../pricing/testkit';
import { socialSignInExt } from '../shell/globalHooks';
import { resultadosControl, TEXTS, type ResultsDelivery, type ResultsUi } from './resultadosControl';
import type { ResultsTour, ResultsTourStep } from './tourSteps';

const kit = new CloudKit();
let ana: Account;
const RATES = { base: 'USD', rates: { ARS: 1000, USD: 1 } };
const fakeFetch = (async () => new Response(JSON.stringify(RATES), { status: 200 })) as unknown as typeof fetch;

beforeAll(async () => {
  await kit.start();
  ana = await kit.account();
});
afterAll(() => kit.stop());
beforeEach(() => kit.tree.set('owns/precios', structuredClone(FIXTURE_LIST)));

/** A recording screen: prompts and dialogs answer from queues, timers run at once. */
function fakeUi() {
  const answers: (string | null | boolean | { email: string; password: string })[] = [];
  const log = {
    notices: [] as [string, string][],
    alerts: [] as string[],
    urls: [] as string[],
    opened: [] as string[],
    prompts: [] as { title: string; text: string; value: string }[],
    loginBoxes: 0,
    preloader: null as string | null,
  };
  const next = <T>() => Promise.resolve(answers.shift() as T);
  const ui: ResultsUi = {
    showProgress: () => undefined,
    hideProgress: () => undefined,
    closeModal: () => undefined,
    navigate: (url) => void log.urls.push(url),
    later: (_ms, fn) => fn(),
    alert: (title, text) => void log.alerts.push(`${title}: ${text}`),
    notice: (html, kind) => void log.notices.push([kind, html]),
    showPreloader: (t) => void (log.preloader = t),
    hidePreloader: () => void (log.preloader = null),
    prompt: (o) => (log.prompts.push(o), next()),
    confirm: () => next(),
    loginBox: () => (log.loginBoxes++, next()),
    openUrl: (url) => void log.opened.push(url),
  };
  return { ui, answers, log };
}

const fakeTour = (): ResultsTour & { steps: ResultsTourStep[] } => {
  let open = false;
  return { steps: [], isOpen: () => open, open(steps) { this.steps = steps; open = true; }, close: () => void (open = false) };
};

function makeRoot(over: Record<string, unknown> = {}) {
  return {
    appLoaded: false, menuAllowed: false, newcot: true, mktplaceEnabled: false, actualPage: null, seenTours: [] as string[],
    user: { logged: false, username: '', email: '', photo: '', uid: '', location: '', withNewModel: false },
    config: reactive({ lang: 'es', money: 'ARS' }),
    ...over,
  } as any;
}

function screen(opts: { account?: Account; calc?: CalcRecord; root?: Record<string, unknown>; deliver?: ResultsDelivery } = {}) {
  const k: Korva = kit.korva(opts.account);
  attachPricing(k, { fetch: fakeFetch });
  k.calcTemp = opts.calc ?? wallRecord();
  const { ui, answers, log } = fakeUi();
  const tour = fakeTour();
  const root = makeRoot(opts.root);
  const ctrl = resultadosControl(root, { korva: k, ui, userData: { all: {} }, traducirTexto: () => null, tour, deliver: opts.deliver });
  return { k, ui, answers, log, tour, root, ctrl };
}

/** signedOutScreen: nobody signed in yet, on a connection that the sign-in will then carry. */
function signedOutScreen() {
  const s = screen({ account: ana });
  (s.k.auth as { currentUser: unknown }).currentUser = null;
  return s;
}

/** freshCosto prices a copy of the record afresh: what an edit must leave behind. */
async function freshCosto(k: Korva, calc: CalcRecord, coin: string) {
  const copy = structuredClone({ tipo: calc.tipo, inputs: calc.inputs, output: calc.output }) as CalcRecord;
  await k.cotize(copy, coin);
  return copy.costo;
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('starting the screen', () => {
  it('sets the shell flags, clears newcot and takes the variant from the record', () => {
    const { root, ctrl } = screen({ calc: wallRecord({ masonry: true }) });
    expect(root).toMatchObject({ appLoaded: true, menuAllowed: true, newcot: false });
    expect(ctrl.state).toMatchObject({ cotized: false, changing: false, cementoAlba: true, fabOpen: false });
    expect(ctrl.sections.value[0].rows.map((r) => r.key)).toEqual(['Ladrillos', 'Cemento de Albañilería', 'Arena Mediana']);
  });

  it('knows a record without output', () => {
    const { ctrl } = screen({ calc: {} });
    expect(ctrl.hasOutput.value).toBe(false);
    expect(ctrl.sections.value).toEqual([]);
  });
});

describe('cotizar', () => {
  it('prices in ARS against the reference list, then only hides the prices', async () => {
    const { k, ctrl } = screen({ account: ana });
    ctrl.cotizar();
    expect(ctrl.state.changing).toBe(true);
    await vi.waitFor(() => expect(ctrl.state.cotized).toBe(true));
    expect(ctrl.state.changing).toBe(false);
    expect(k.calcTemp).toMatchObject({ cotizado: true, costo: { coin: 'ARS', symbol: '$' } });
    expect(ctrl.sections.value[0].total).toMatch(/^\$ [\d.,]+$/);
    ctrl.cotizar();
    expect(ctrl.state.cotized).toBe(false);
    expect(k.calcTemp.cotizado).toBe(true);
  });

  it('prices in the currency the settings show: after choosing Dólar the prices are in dollars', async () => {
    const { k, ctrl, root } = screen({ account: ana });
    root.config.money = 'USD';
    ctrl.cotizar();
    await vi.waitFor(() => expect(ctrl.state.cotized).toBe(true));
    expect(k.calcTemp).toMatchObject({ cotizado: true, costo: { coin: 'USD', symbol: 'u$s' } });
    expect(ctrl.sections.value[1].rows[0].price).toMatch(/^u\$s /);
  });

  it('opens the login box for anonymous users, and prices after an e-mail sign-in', async () => {
    const { k, ctrl, answers, log } = signedOutScreen();
    const signIn = vi.fn(async () => {
      (k.auth as { currentUser: unknown }).currentUser = { uid: ana.uid };
      return notice('Listo', 'ok', 'success');
    });
    (k.users as any).signIn = signIn;
    answers.push({ email: 'ana@example.com', password: 'secreto' });
    ctrl.cotizar();
    await vi.waitFor(() => expect(ctrl.state.cotized).toBe(true));
    expect(log.loginBoxes).toBe(1);
    expect(signIn).toHaveBeenCalledWith('ana@example.com', 'secreto', true);
    expect(log.notices).toContainEqual(['success', TEXTS.signedIn]);
    expect(k.calcTemp.cotizado).toBe(true);
  });

  it('warns when a login field is empty and signs nobody in', async () => {
    const { k, ctrl, answers, log } = screen();
    (k.users as any).signIn = vi.fn();
    answers.push({ email: 'ana@example.com', password: '' });
    ctrl.cotizar();
    await vi.waitFor(() => expect(log.notices).toContainEqual(['warning', TEXTS.missingFields]));
    expect(k.users.signIn).not.toHaveBeenCalled();
    expect(ctrl.state.changing).toBe(false);
  });

  it('signs in with a provider through the outside hook and takes the user record', async () => {
    const { k, ctrl, root, log } = signedOutScreen();
    (k.users as any).signIn = vi.fn(async () => {
      (k.auth as { currentUser: unknown }).currentUser = { uid: ana.uid };
      return notice('Listo', 'ok', 'success', { userData: { nombre: 'Ana', apellido: 'Paz' } });
    });
    socialSignInExt('google');
    await vi.waitFor(() => expect(ctrl.state.cotized).toBe(true));
    expect(root.user).toMatchObject({ username: 'Ana Paz', photo: 'assets/custom/img/user.png', logged: true });
    expect(log.notices).toContainEqual(['success', TEXTS.socialSignedIn]);
    ctrl.leave();
  });

  it('leaves the record unpriced and the tables free when a material has no price', async () => {
    kit.tree.set('owns/precios/lista/cal', null);
    const { k, ctrl, log } = screen({ account: ana });
    ctrl.cotizar();
    await vi.waitFor(() => expect(log.notices).toContainEqual(['error', TEXTS.pricingFailed]));
    expect(ctrl.state).toMatchObject({ changing: false, cotized: false });
    expect(k.calcTemp.cotizado).toBeUndefined();
    expect(k.calcTemp.output!['Mampostería'].Cemento.cost).toBeUndefined();
  });
});

describe('editing and deleting rows', () => {
  async function pricedScreen(coin = 'ARS', masonry = false) {
    const s = screen({ account: ana, calc: wallRecord({ masonry }) });
    await s.k.cotize(s.k.calcTemp, coin);
    return s;
  }

  it.each([
    ['an ordinary row', 'Encadenado', 'Hierro <φ 8>', '7'],
    ['the bricks', 'Mampostería', 'Ladrillos', '300.9'],
    ['the paired sand', 'Mampostería', 'Arena Mediana', '4'],
    ['the lime', 'Mampostería', 'Cal hidratada', '1'],
    ['a row typed with a decimal comma', 'Encadenado', 'Hierro <φ 8>', '3,0'],
  ])('editing %s keeps the totals equal to a fresh pricing', async (_l, title, name, entry) => {
    const { k, ctrl, answers, log } = await pricedScreen();
    answers.push(entry);
    ctrl.editValue(title, name);
    const row = k.calcTemp.output![title][name];
    await vi.waitFor(() => expect(row.content[1]).toBe(Math.trunc(Number(entry.replace(',', '.')))));
    expect(log.prompts[0]).toMatchObject({ title: 'Editar cantidad', value: String(wallRecord().output![title][name].content[1]) });
    await settle();
    expect(k.calcTemp.costo).toEqual(await freshCosto(k, k.calcTemp, 'ARS'));
  });

  it('keeps cell 6 of the sand and moves only the first price', async () => {
    const { k, ctrl, answers } = await pricedScreen('ARS', true);
    const sand = k.calcTemp.output!['Mampostería']['Arena Mediana'];
    const before = structuredClone(sand);
    answers.push('5');
    ctrl.editValue('Mampostería', 'Arena Mediana');
    await vi.waitFor(() => expect(sand.cost.value[0]).not.toBe(before.cost.value[0]));
    expect(sand.content).toEqual([...before.content.slice(0, 1), 5, ...before.content.slice(2)]);
    expect(sand.cost.value[1]).toBe(before.cost.value[1]);
  });

  it('re-prices a row in the currency the record was priced in, whatever money says', async () => {
    const { k, ctrl, answers } = await pricedScreen('USD');
    k.params.money = 'ARS';
    answers.push('9');
    ctrl.editValue('Encadenado', 'Hormigón H17');
    const row = k.calcTemp.output!.Encadenado['Hormigón H17'];
    await vi.waitFor(() => expect(row.cost.value).toBe('1485.00'));
    expect(row.cost.symbol).toBe('u$s');
    await settle();
    expect(k.calcTemp.costo).toEqual(await freshCosto(k, k.calcTemp, 'USD'));
  });

  it.each([
    ['abc', TEXTS.notANumber],
    ['-3', TEXTS.packsFromOne],
    ['0', TEXTS.packsFromOne],
    ['1000000000000', TEXTS.tooManyPacks],
  ])('warns on the entry %j and changes nothing', async (entry, warning) => {
    const { k, ctrl, answers, log } = await pricedScreen();
    const before = structuredClone(k.calcTemp);
    answers.push(entry);
    ctrl.editValue('Encadenado', 'Hormigón H17');
    await vi.waitFor(() => expect(log.notices).toContainEqual(['warning', warning]));
    expect(k.calcTemp).toEqual(before);
  });

  it('says when a fraction of a pack is cut to whole packs', async () => {
    const { k, ctrl, answers, log } = await pricedScreen();
    answers.push('2,7');
    ctrl.editValue('Encadenado', 'Hormigón H17');
    await vi.waitFor(() => expect(k.calcTemp.output!.Encadenado['Hormigón H17'].content[1]).toBe(2));
    expect(log.notices).toContainEqual(['warning', TEXTS.roundedPurchase(2)]);
  });

  it('keeps the old cost and totals when the row cannot be priced again', async () => {
    const { k, ctrl, answers, log } = await pricedScreen();
    const costo = structuredClone(k.calcTemp.costo);
    const cost = structuredClone(k.calcTemp.output!.Encadenado['Hormigón H17'].cost);
    k.engine.precios = undefined;
    answers.push('9');
    ctrl.editValue('Encadenado', 'Hormigón H17');
    await vi.waitFor(() => expect(log.notices).toContainEqual(['warning', TEXTS.repriceFailed]));
    expect(k.calcTemp.output!.Encadenado['Hormigón H17']).toMatchObject({ content: [0.18, 9, expect.anything(), expect.anything()], cost });
    expect(k.calcTemp.costo).toEqual(costo);
  });

  it.each([
    ['Cemento de Albañilería', 'Mampostería'],
    ['Cemento', 'Mampostería'],
    ['Hormigón H17', 'Encadenado'],
  ])('deleting %s keeps the totals equal to a fresh pricing and keeps the section', async (name, title) => {
    const { k, ctrl, answers } = await pricedScreen();
    const total = structuredClone(k.calcTemp.costo!.total) as number[];
    const cost = Number(k.calcTemp.output![title][name].cost.value);
    answers.push(true);
    ctrl.deleteValue(title, name);
    await vi.waitFor(() => expect(k.calcTemp.output![title][name]).toBeUndefined());
    expect(k.calcTemp.costo).toEqual(await freshCosto(k, k.calcTemp, 'ARS'));
    const after = k.calcTemp.costo!.total as number[];
    if (name === 'Cemento de Albañilería') expect([after[0], after[1]]).toEqual([total[0], total[1] - cost]);
    if (name === 'Cemento') expect(after[1]).toBe(total[1]);
    expect(ctrl.sections.value.map((s) => s.title)).toContain(title);
  });

  it('deletes nothing on "NO"', async () => {
    const { k, ctrl, answers } = screen();
    answers.push(false);
    ctrl.deleteValue('Encadenado', 'Hormigón H17');
    await settle();
    expect(k.calcTemp.output!.Encadenado['Hormigón H17']).toBeDefined();
  });

  it('shows the costs again after the settings panel converts them', async () => {
    const { k, ctrl, root } = await pricedScreen();
    ctrl.state.cotized = true;
    expect(ctrl.sections.value[1].rows[0].price).toMatch(/^\$ /);
    k.utilities.changeCoin('USD'); // works on the record itself, as the settings panel calls it
    root.config.money = 'USD';
    await vi.waitFor(() => expect(ctrl.sections.value[1].rows[0].price).toBe('u$s 165'));
  });

  it('opens the edit column of one section only', () => {
    const { ctrl } = screen();
    ctrl.toggleEditing('Encadenado');
    expect(ctrl.state.editing).toEqual({ Encadenado: true });
  });
});

describe('variant, pages and the project link', () => {
  it('switches every two-mortar section and writes the record', () => {
    const { k, ctrl } = screen();
    ctrl.changeCA();
    expect(k.calcTemp.inputs!.cementoAlba).toBe(true);
    expect(ctrl.sections.value[0].rows.map((r) => r.key)).not.toContain('Cemento');
    ctrl.changeCA();
    expect(k.calcTemp.inputs!.cementoAlba).toBe(false);
  });

  it.each([
    [false, 'cotizacion', [], ['Marketplace: ' + TEXTS.marketplace]],
    [true, 'cotizacion', ['/cotizacion/?type=single&loader=true&isnew=true'], []],
    [false, 'searchProfesionals', ['/searchProfesionals/'], []],
  ])('with the marketplace %s, asking for %s', (mkt, page, urls, alerts) => {
    const { ctrl, log } = screen({ root: { mktplaceEnabled: mkt } });
    ctrl.changePage(page, page === 'cotizacion' ? 'type=single&loader=true&isnew=true' : null);
    expect(log.urls).toEqual(urls);
    expect(log.alerts).toEqual(alerts);
  });

  it.each([
    [{ newProject: true }, '/proyecto/'],
    [{ newActivity: true, projectID: 'p1' }, '/project-details/?id=p1'],
  ])('goes where the pickers ask (%j)', async (rejection, url) => {
    const { k, ctrl, log } = screen({ account: ana });
    k.getProjectAndActivity = () => Promise.reject(rejection);
    ctrl.linkToActivity();
    await vi.waitFor(() => expect(log.urls).toEqual([url]));
  });

  it('saves the record into the chosen activity', async () => {
    const { k, ctrl, log } = screen({ account: ana });
    k.getProjectAndActivity = async () => ({ project: { id: 'p1' }, activity: { id: 'a1' } }) as never;
    const link = vi.fn(async () => 'doc1');
    k.linkCalcToActivity = link;
    ctrl.linkToActivity();
    await vi.waitFor(() => expect(log.notices).toContainEqual(['success', TEXTS.saved]));
    expect(link).toHaveBeenCalledWith('a1', expect.objectContaining({ tipo: 'MAMPOSTERIA' }));
  });
});

describe('sharing and exports', () => {
  it.each([
    ['not an address', 'ana@', null, ['warning', 'valid_email_dialog']],
    ['a sent mail', 'ana@example.com', { status: 200 }, ['success', 'send_success_dialog']],
    ['a refused mail', 'ana@example.com', { status: 429, text: 'Demasiados envíos' }, ['error', 'Demasiados envíos']],
    ['no answer', 'ana@example.com', 'reject', ['error', 'bad_dialog']],
  ])('e-mail: %s', async (_l, address, answer, shown) => {
    const { k, ctrl, answers, log } = screen({ root: { user: { email: 'yo@example.com', username: '' } } });
    const send = vi.fn(async () => {
      if (answer === 'reject') throw new TypeError('fetch failed');
      return notice('Listo!', (answer as any).text ?? 'ok', 'success', { status: (answer as any).status });
    });
    k.utilities.sendByEmail = send;
    answers.push(address);
    ctrl.sendCalcEmail();
    await vi.waitFor(() => expect(log.notices).toEqual([shown]));
    expect(log.prompts[0]).toMatchObject({ title: 'Email_title', text: 'Email_dialog', value: 'yo@example.com' });
    if (answer) expect(send).toHaveBeenCalledWith(k.calcTemp, 'ana@example.com', 'Sin especificar');
    expect(log.preloader).toBeNull();
  });

  it('sends the chat text to the click-to-chat link', async () => {
    const { ctrl, log } = screen();
    ctrl.sendCalcWhatsApp();
    await vi.waitFor(() => expect(log.opened).toHaveLength(1));
    expect(log.opened[0]).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=&text=\*LISTA%20DE%20MATERIALES\*%0D%0A_Muro/);
  });

  it.each(['makeExcel', 'makePDF'] as const)('%s delivers under the activity code, and reports a failure', async (which) => {
    const got: string[] = [];
    const deliver: ResultsDelivery = {
      excel: async (bytes, base) => (got.push(`${base}:${bytes.length > 0}`), null),
      pdf: async (def, base) => (got.push(`${base}:${Array.isArray(def.content)}`), null),
    };
    const { ctrl, log } = screen({ deliver });
    ctrl[which]();
    await vi.waitFor(() => expect(got).toEqual(['KORVA_MAMPOSTERIA:true']));
    expect(log.notices).toEqual([]);
    deliver.excel = deliver.pdf = async () => Promise.reject(notice('Error', 'x', 'error'));
    ctrl[which]();
    await vi.waitFor(() => expect(log.notices).toEqual([['error', TEXTS.exportFailed]]));
    expect(log.preloader).toBeNull();
  });
});

describe('the tour', () => {
  it('has the buttons, one step per material section and the dial, and closes on the next tap', () => {
    const { ctrl, tour, root } = screen();
    ctrl.startTour();
    expect(tour.steps.map((s) => s.selector.split(' ').at(-1))).toEqual(['.r-buttons', '[data-section="0"]', '[data-section="1"]', '[data-section="2"]', '.r-fab']);
    expect(root.seenTours).toEqual(['RESULTADOS2']);
    tour.steps.at(-1)!.onShow!();
    expect(ctrl.state.fabOpen).toBe(true);
    tour.steps[1].onShow!();
    expect(ctrl.state.pulse).toBe('variant');
    ctrl.startTour();
    expect(tour.isOpen()).toBe(false);
  });
});
