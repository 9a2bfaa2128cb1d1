import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva, PriceList } from '../core/korva';
import { attachPricing } from '.';
import { EDITOR_TEXTS, editorPreciosCtrl, priceEntry, type PreciosUi } from './editorPreciosCtrl';
import { CloudKit, type Account } from './testkit';

describe('typed unit prices', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234,5', 1234.5],
    [' 0 ', 0],
  ])('takes %j as %d', (typed, value) => {
    expect(priceEntry(typed)).toEqual({ ok: true, value });
  });
  it.each([
    ['-5', EDITOR_TEXTS.negative],
    ['-0,5', EDITOR_TEXTS.negative],
    ['abc', EDITOR_TEXTS.notANumber],
    ['12abc', EDITOR_TEXTS.notANumber],
    ['', EDITOR_TEXTS.notANumber],
    ['1e3', EDITOR_TEXTS.notANumber],
  ])('refuses %j with a clear message', (typed, message) => {
    expect(priceEntry(typed)).toEqual({ ok: false, message });
  });
});

const kit = new CloudKit();
const RATES = { base: 'USD', rates: { ARS: 1000, USD: 1, BRL: 5, MXN: 20 } };
const fakeFetch = (async () => new Response(JSON.stringify(RATES), { headers: { 'content-type': 'application/json' } })) as unknown as typeof fetch;
const userPath = (a: Account) => `usuarios/${a.uid}/premium/herramientas/products/precios`;
const list = (lista: Record<string, number>, coin = 'ARS'): PriceList => ({
  lista: Object.fromEntries(Object.entries(lista).map(([id, p]) => [id, [id, p, '', 'u']])),
  coin,
  date: 1,
});
const REFERENCE = list({ cemento: 14500, cal: 7000 });

function korva(a: Account): Korva {
  const k = kit.korva(a);
  attachPricing(k, { fetch: fakeFetch });
  return k;
}

/** A recording fake of the editor's dialogs: prompts and questions answer from queues. */
function fakeUi(answers: { prompts?: (string | null)[]; confirms?: boolean[] } = {}) {
  const log = { notices: [] as [string, string][], prompts: [] as string[], closed: 0 };
  const ui: PreciosUi = {
    prompt: async (_t, text) => (log.prompts.push(text), answers.prompts?.shift() ?? null),
    confirm: async () => answers.confirms?.shift() ?? false,
    notify: (text, kind) => void log.notices.push([text, kind]),
    closeDialogs: () => void log.closed++,
    closePopover: () => undefined,
    later: (_ms, fn) => fn(),
  };
  return { ui, log };
}

async function openEditor(k: Korva, answers?: Parameters<typeof fakeUi>[0]) {
  const { ui, log } = fakeUi(answers);
  const c = editorPreciosCtrl({ korva: k, root: { appLoaded: false, menuAllowed: true }, ui });
  await c.start;
  return { c, log };
}

const prices = (l: PriceList | null | undefined) => Object.fromEntries(Object.entries(l?.lista ?? {}).map(([id, e]) => [id, e[1]]));

describe('price-list editor against the server', () => {
  beforeAll(async () => {
    await kit.start();
    kit.tree.set('owns/precios', REFERENCE);
  });
  afterAll(() => kit.stop());

  it('a user without a list imports the reference list and saves it with its date', async () => {
    const a = await kit.account();
    const k = korva(a);
    const { c, log } = await openEditor(k, { confirms: [true, true] });
    expect(c.state.precios).toBeNull();
    await c.useKORVAprecios();
    expect(prices(c.state.precios)).toEqual({ cemento: 14500, cal: 7000 });
    expect(c.state.precios?.coin).toBe('ARS');
    // the import alone prices nothing and stores nothing
    expect(k.engine.precios ?? null).toBeNull();
    expect(kit.tree.read(userPath(a))).toBeNull();

    const before = Date.now();
    await c.savePrecios();
    const stored = kit.tree.read(userPath(a)) as PriceList;
    expect(prices(stored)).toEqual({ cemento: 14500, cal: 7000 });
    expect(stored.date).toBeGreaterThanOrEqual(before);
    expect(prices(k.engine.precios)).toEqual({ cemento: 14500, cal: 7000 });
    expect(log.notices).toContainEqual([EDITOR_TEXTS.saved, 'success']);
  });

  it('saving with no list held stores nothing and says why', async () => {
    const a = await kit.account();
    const { c, log } = await openEditor(korva(a), { confirms: [true] });
    await c.savePrecios();
    expect(log.notices).toEqual([[EDITOR_TEXTS.nothingToSave, 'warning']]);
    expect(kit.tree.read(userPath(a))).toBeNull();
  });

  it('an unsaved edit never prices another calculation; once saved, the next costing uses it', async () => {
    const a = await kit.account();
    kit.tree.set(userPath(a), list({ cemento: 100, cal: 50 }));
    const k = korva(a);
    const { c } = await openEditor(k, { prompts: ['999'], confirms: [true] });
    await c.editValue('cemento');
    expect(prices(c.state.precios).cemento).toBe(999);
    expect(prices(k.engine.precios).cemento).toBe(100);
    const row = { id: 'cemento', content: [2, 2, 'bolsas', 'bolsa'] };
    await k.cotizeOne(row as any, 'Cemento', 'ARS', null);
    expect(row).toMatchObject({ cost: { value: '200.00' } });
    expect(prices(kit.tree.read(userPath(a)) as PriceList).cemento).toBe(100);

    await c.savePrecios();
    expect(prices(kit.tree.read(userPath(a)) as PriceList)).toEqual({ cemento: 999, cal: 50 });
    const calc = { tipo: 'CAPA_AISLADORA', inputs: {}, output: { Capa: { Cemento: { id: 'cemento', content: [1, 1, 'bolsas', 'bolsa'] } } } };
    await k.cotize(calc as any, 'ARS');
    expect((calc.output.Capa.Cemento as any).cost.value).toBe('999.00');
  });

  it.each([
    ['letters only', 'abc', EDITOR_TEXTS.notANumber],
    ['a number followed by letters', '12abc', EDITOR_TEXTS.notANumber],
    ['a negative price', '-5', EDITOR_TEXTS.negative],
  ])('refuses %s and keeps the old price', async (_n, typed, message) => {
    const a = await kit.account();
    kit.tree.set(userPath(a), list({ cemento: 100 }));
    const { c, log } = await openEditor(korva(a), { prompts: [typed] });
    await c.editValue('cemento');
    expect(prices(c.state.precios).cemento).toBe(100);
    expect(log.notices).toEqual([[message, 'warning']]);
    expect(log.closed).toBe(1);
  });

  it('the delayed close after a refused price never shuts a dialog opened after it', async () => {
    const a = await kit.account();
    kit.tree.set(userPath(a), list({ cemento: 100, cal: 50 }));
    const timers: (() => void)[] = [];
    const { ui, log } = fakeUi({ prompts: ['abc', null, 'abc'] });
    ui.later = (_ms, fn) => void timers.push(fn);
    const c = editorPreciosCtrl({ korva: korva(a), root: { appLoaded: false, menuAllowed: true }, ui });
    await c.start;
    await c.editValue('cemento');
    // the user opens the next prompt before the close comes due
    await c.editValue('cal');
    timers.shift()!();
    expect(log.closed).toBe(0);
    await c.editValue('cal');
    timers.shift()!();
    expect(log.closed).toBe(1);
  });

  it('cancelling the prompt changes nothing; the prompt names the unit and the material', async () => {
    const a = await kit.account();
    kit.tree.set(userPath(a), { lista: { cemento: ['Cemento <script>x</script>', 100, '', 'bolsa'] }, coin: 'ARS', date: 1 });
    const { c, log } = await openEditor(korva(a), { prompts: [null] });
    await c.editValue('cemento');
    expect(prices(c.state.precios).cemento).toBe(100);
    expect(log.prompts[0]).toContain('¿Cambiar precio de <b>bolsa</b> de <b>Cemento');
    expect(log.prompts[0]).not.toContain('<script>');
  });

  it('converts the list into another currency and back without storing or pricing with it', async () => {
    const a = await kit.account();
    kit.tree.set(userPath(a), list({ cemento: 14500, cal: 7000 }));
    const k = korva(a);
    const { c } = await openEditor(k);
    await c.changeCoin('USD');
    expect(c.state.precios?.coin).toBe('USD');
    expect(prices(c.state.precios)).toEqual({ cemento: 14.5, cal: 7 });
    expect(k.engine.precios?.coin).toBe('ARS');
    expect((kit.tree.read(userPath(a)) as PriceList).coin).toBe('ARS');
    await c.changeCoin('ARS');
    expect(prices(c.state.precios)).toEqual({ cemento: 14500, cal: 7000 });
    // converting into the currency it already has only rounds to two decimals
    c.state.precios!.lista.cal[1] = 7000.456;
    await c.changeCoin('ARS');
    expect(prices(c.state.precios).cal).toBe(7000.46);
    expect(c.state.preciosLoaded).toBe(true);
  });

  it('refuses to save a list that holds a price that is not a number at or above zero', async () => {
    const a = await kit.account();
    kit.tree.set(userPath(a), { lista: { cemento: ['Cemento', -3, '', 'bolsa'], cal: ['Cal', 5, '', 'bolsa'] }, coin: 'ARS', date: 1 });
    const { c, log } = await openEditor(korva(a), { confirms: [true] });
    await c.savePrecios();
    expect(log.notices).toEqual([[EDITOR_TEXTS.badPrice('Cemento'), 'warning']]);
    expect((kit.tree.read(userPath(a)) as PriceList).date).toBe(1);
  });
});
