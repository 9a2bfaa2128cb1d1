import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { carpetaControl, contrapisoControl, ceramicosControl, revoquesExtControl } from './finishes';
import { HOME_TILES, MENUS, enSecoControl, homeControl, menuControl } from './menus';
import { hccaControl, yesoControl } from './roofsDry';
import { coupleLoads, techoLosaControl, techoLosaViguetaCtrl, type LoadKey } from './slabs';
import { fakeFormDeps } from './testkit';
import { capaControl, cimientosControl, mamposteriaControl, ownLists, type WallDeps } from './walls';

const viguetaInputs = () => ({ m: '4', h: '5', condicionesBorde: 'aa', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 12.5 });
const viguetaReply = (validation: string | null, extra: Record<string, unknown> = {}) => ({
  tipo: 'LOSA_VIGUETA',
  inputs: { ...viguetaInputs(), ...extra },
  output: validation === null ? { Otra: {} } : { 'Losa con viguetas': { 'Validación momento': { content: [validation, 80, '', '% de capacidad'] } } },
});

describe('form frame', () => {
  it('restores the inputs of the current record of its own activity, the very object', () => {
    const record = { tipo: 'CARPETA', inputs: { m: '12' } };
    const f = fakeFormDeps({ calcTemp: record });
    const c = carpetaControl(f.deps);
    expect(c.inputs.m).toBe('12');
    c.inputs.m = '30';
    // an edit without calculating reaches the current record
    expect(record.inputs.m).toBe('30');
    expect(f.root.appLoaded && f.root.menuAllowed).toBe(true);
  });

  it('starts from its defaults when the current record is of another activity', () => {
    const f = fakeFormDeps({ calcTemp: { tipo: 'CARPETA', inputs: { m: '12', h: 4 } } });
    const c = contrapisoControl(f.deps);
    expect({ ...c.inputs }).toEqual({ h: 10 });
  });

  it('a missing input notifies at every tap, sends nothing, and marks follow the inputs live', async () => {
    const f = fakeFormDeps();
    const c = contrapisoControl(f.deps);
    expect(c.mark('medidas')).toBe('none');
    await c.calcular();
    await c.calcular();
    expect(f.missing()).toBe(2);
    expect(f.calls).toHaveLength(0);
    expect(c.inputsError.value).toBe(true);
    expect(c.mark('medidas')).toBe('missing');
    c.inputs.m = '8';
    expect(c.mark('medidas')).toBe('ok');
    c.inputs.m = '';
    expect(c.mark('medidas')).toBe('missing');
  });

  it.each([
    ['a 0 typed on the keypad', 'carpeta', { m: '0' }, 'medidas'],
    ['a height of 0,0', 'contrapiso', { m: '12', h: '0.0' }, 'medidas'],
    ['openings that cover the whole wall', 'mamposteria', { m: '4', h: '2.5', tipoL: 'comun', espesorPared: 15, tipoEncadenado: '0', aberturas: { state: true, total: '10' } }, 'aberturas'],
    ['openings that leave only the beam band', 'mamposteria', { m: '4', h: '2.5', tipoL: 'comun', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '9.2' } }, 'aberturas'],
  ] as const)('inputs the service would refuse are caught before sending: %s', async (_label, form, inputs, card) => {
    const f = fakeFormDeps();
    const make = { carpeta: carpetaControl, contrapiso: contrapisoControl, mamposteria: mamposteriaControl }[form];
    const c = make({ ...f.deps, readTools: () => Promise.resolve(null) });
    Object.assign(c.inputs, JSON.parse(JSON.stringify(inputs)));
    await c.calcular();
    expect(f.calls).toHaveLength(0);
    expect(f.missing()).toBe(1);
    expect(c.mark(card)).toBe('missing');
    // the typed text stays as typed
    expect(c.inputs).toMatchObject(inputs);
  });

  it('openings that leave some wall calculate', async () => {
    const f = fakeFormDeps();
    const c = mamposteriaControl({ ...f.deps, readTools: () => Promise.resolve(null) });
    Object.assign(c.inputs, { m: '4', h: '2.5', tipoL: 'comun', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '9' } });
    void c.calcular();
    expect(f.calls).toHaveLength(1);
  });

  it.each([
    ['a wall length of a million metres on the keypad', 'mamposteria', 'm', '1000000', 1000],
    ['a wall 50 m high', 'mamposteria', 'h', '50', 30],
    ['a floor of 10⁶ m²', 'carpeta', 'm', '1000000', 20000],
    ['a foundation wall 5 m high (cm)', 'cimientos', 'h', '500', 300],
  ] as const)('measures stay within what a building can be: %s', (_label, form, path, typed, max) => {
    const f = fakeFormDeps();
    const make = { carpeta: carpetaControl, cimientos: cimientosControl, mamposteria: mamposteriaControl }[form];
    const c = make({ ...f.deps, readTools: () => Promise.resolve(null) });
    c.inputs[path] = typed;
    c.restrictInputs(path);
    expect(c.inputs[path]).toBe(max);
    expect(c.notes[path]).toBe(`Se ajustó al máximo: ${max.toLocaleString('es-AR')}.`);
    // the plain field holds the same bound
    c.plainInput(c.inputs, path, path, `${typed},5`);
    expect(c.inputs[path]).toBe(max);
    c.plainInput(c.inputs, path, path, '1e12');
    expect([c.inputs[path], c.notes[path]]).toEqual([null, 'Tiene que ser un número.']);
  });

  it('a clamp says what it changed under the field; typing again clears it', () => {
    const c = techoLosaControl(fakeFormDeps().deps);
    c.inputs.m = '20';
    c.restrictInputs('m');
    expect(c.inputs.m).toBe(15);
    expect(c.notes.m).toBe('Se ajustó al máximo: 15.');
    c.inputs.m = '12';
    c.restrictInputs('m');
    expect(c.notes.m).toBeUndefined();
    c.plainInput(c.inputs, 'm', 'm', 'abc');
    expect([c.inputs.m, c.notes.m]).toEqual([null, 'Tiene que ser un número.']);
    c.plainInput(c.inputs, 'm', 'm', '12,5');
    expect([c.inputs.m, c.notes.m]).toEqual([12.5, undefined]);
  });

  it('sends the inputs and opens the results screen on the answer', async () => {
    const f = fakeFormDeps();
    const c = carpetaControl(f.deps);
    c.inputs.m = '25';
    const done = c.calcular();
    expect(f.progress).toEqual(['show']);
    expect(f.calls[0]).toMatchObject({ code: 'CARPETA', sent: { m: '25' } });
    f.calls[0].resolve({ tipo: 'CARPETA', inputs: { m: '25' }, output: {} });
    await done;
    expect(f.pages).toEqual(['resultados']);
  });

  it('a failed request hides the progress bar and stays, without a message', async () => {
    const f = fakeFormDeps();
    const c = carpetaControl(f.deps);
    c.inputs.m = '25';
    const done = c.calcular();
    f.calls[0].reject();
    await done;
    expect(f.progress).toEqual(['show', 'hide']);
    expect(f.pages).toEqual([]);
    expect(f.missing()).toBe(0);
  });

  it('a second tap while a request is under way sends nothing; once answered, a tap sends again', async () => {
    const f = fakeFormDeps();
    const c = carpetaControl(f.deps);
    c.inputs.m = '25';
    const first = c.calcular();
    await c.calcular();
    expect(f.calls).toHaveLength(1);
    f.calls[0].reject();
    await first;
    void c.calcular();
    expect(f.calls).toHaveLength(2);
  });

  it('a reply that arrives after the form was left does not open the results screen', async () => {
    const f = fakeFormDeps();
    const c = carpetaControl(f.deps);
    c.inputs.m = '25';
    const done = c.calcular();
    c.leave();
    f.calls[0].resolve({ tipo: 'CARPETA', inputs: { m: '25' }, output: {} });
    await done;
    expect(f.pages).toEqual([]);
    expect(f.progress.at(-1)).toBe('hide');
    // the answer is still the current calculation
    expect(f.korva.calcTemp.tipo).toBe('CARPETA');
  });

  it('a form the user came back to opens the results again', async () => {
    const f = fakeFormDeps();
    const c = carpetaControl(f.deps);
    c.inputs.m = '25';
    c.leave();
    c.enter();
    const done = c.calcular();
    f.calls[0].resolve({ tipo: 'CARPETA', inputs: { m: '25' }, output: {} });
    await done;
    expect(f.pages).toEqual(['resultados']);
  });

  it('chooses the keypad by the calculator setting', () => {
    expect(carpetaControl(fakeFormDeps({ calculator: true }).deps).keypad.value).toBe(true);
    expect(carpetaControl(fakeFormDeps({ calculator: false }).deps).keypad.value).toBe(false);
  });

  it('help opens the article of the form; the tour opens from its first step and closes on the next call', () => {
    const f = fakeFormDeps();
    const c = revoquesExtControl(f.deps);
    c.fab.open = true;
    c.startTour();
    expect(f.tourState.open).toBe(true);
    expect(f.tourState.steps.map((s) => s.card)).toEqual(['medidas', 'tipoR']);
    expect(c.fab.open).toBe(false);
    c.startTour();
    expect(f.tourState.open).toBe(false);
    c.showLongHelp('REVOQUE_EXTERIOR');
    expect(f.deps.article.what).toBe('REVOQUE_EXTERIOR');
    expect(f.pages).toEqual(['news-article']);
    expect(f.progress).toEqual(['show']);
  });

  it('plainInput writes a plain field: below the minimum or empty counts as not entered', () => {
    const c = carpetaControl(fakeFormDeps({ calculator: false }).deps);
    c.plainInput(c.inputs, 'm', 'm', '-3');
    expect(c.inputs.m).toBeNull();
    c.plainInput(c.inputs, 'm', 'm', '14');
    expect(c.inputs.m).toBe(14);
  });
});

describe('form handlers', () => {
  it('plaster layers flip once per tap and name the picture of the combination', () => {
    const c = revoquesExtControl(fakeFormDeps().deps);
    expect(c.layerKey.value).toBe('000');
    c.revoqueChange('fino');
    expect(c.layerKey.value).toBe('001');
    c.revoqueChange('azotado');
    c.revoqueChange('fino');
    expect(c.layerKey.value).toBe('100');
  });

  it('ceramic sizes are the configured list; without one no size is offered', () => {
    expect(ceramicosControl(fakeFormDeps({ korvaconfig: { floor_sizes: ['30x30', '45x45'] } }).deps).sizes.value).toEqual(['30x30', '45x45']);
    expect(ceramicosControl(fakeFormDeps({ korvaconfig: {} }).deps).sizes.value).toEqual([]);
  });

  it('aerated blocks: a destination change keeps the width chosen before', () => {
    const c = hccaControl(fakeFormDeps().deps);
    expect(c.widths.value).toEqual([]);
    c.changeDestino('interior');
    c.inputs.espesorPared = 10;
    c.changeDestino('portante');
    expect(c.inputs.espesorPared).toBe(10);
    expect(c.widths.value.map((w) => w.value)).toEqual([15, 17.5, 20]);
  });

  it('plasterboard: kinds and spacing follow the destination, earlier choices stay', () => {
    const c = yesoControl(fakeFormDeps().deps);
    c.changeDestino('pared');
    expect(c.kinds.value.map((k) => k.value)).toEqual(['simple', 'media', 'doble']);
    expect(c.showsSpacing.value).toBe(true);
    c.inputs.tipoDestino = 'doble';
    c.inputs.estructura = 40;
    c.changeDestino('cieloraso');
    expect(c.showsKind.value).toBe(false);
    expect(c.showsSpacing.value).toBe(false);
    expect(c.inputs).toMatchObject({ tipoDestino: 'doble', estructura: 40 });
    c.changeDestino('revestimientos');
    c.inputs.tipoDestino = 'sobreAdhesivo';
    expect(c.showsSpacing.value).toBe(false);
  });

  it('the damp-proof course keeps the width when the type changes', () => {
    const c = capaControl(fakeFormDeps().deps);
    c.chooseType('CAH');
    c.inputs.espesorPared = 20;
    c.chooseType('CAV');
    expect(c.inputs.espesorPared).toBe(20);
  });
});

const BRICK = { inputs: { x: 12, y: 18, z: 33, espesorPared: 12, precio: { value: 90, coin: 'ARS', symbol: '$' } }, output: { nombre: 'Mi ladrillo', dosif: { tipo: [40, 'unidades/m² de pared', 'Ladrillos'] } } };
const MIX = { output: { nombre: 'Mi H', dosif: { cemento: [300, 'kg', 'Cemento'] } } };

function wallDeps(tools: Promise<unknown>, calcTemp?: Record<string, any>) {
  const f = fakeFormDeps({ calcTemp });
  return { f, deps: { ...f.deps, readTools: () => tools } as WallDeps };
}

describe('foundation and masonry materials', () => {
  it('reads own bricks and mixes in key order; none, a failure or nobody signed in gives no lists', async () => {
    expect(ownLists({ products: { bricks: { b: BRICK, a: BRICK }, hormigon: {} } }).bricks.map((o) => o.key)).toEqual(['a', 'b']);
    const failed = cimientosControl(wallDeps(Promise.reject(null)).deps);
    await failed.loaded;
    expect(failed.hasOwn.value).toBe(false);
    const mixOnly = cimientosControl(wallDeps(Promise.resolve({ products: { hormigon: { k1: MIX } } })).deps);
    await mixOnly.loaded;
    expect(mixOnly.hasOwn.value).toBe(true);
    expect(mixOnly.materials.bricks).toEqual([]);
  });

  it('standard brick choices clear the width and offer the brick widths', () => {
    const c = mamposteriaControl(wallDeps(Promise.resolve(null)).deps);
    expect(c.widthOptions.value).toEqual([10, 15, 20, 30]);
    c.ladrilloChange(null, 'comun');
    c.setWidth(30);
    c.ladrilloChange(null, 'hueco8');
    expect(c.inputs.espesorPared).toBeNull();
    expect(c.widthOptions.value).toEqual([10, 20]);
  });

  it('an own brick copies its data; a standard brick afterwards keeps them with customBrick false', async () => {
    const c = mamposteriaControl(wallDeps(Promise.resolve({ products: { bricks: { k: BRICK } } })).deps);
    await c.loaded;
    c.useCustom();
    c.ladrilloChange(null, 'Mi ladrillo', BRICK, BRICK.inputs.precio);
    expect(c.inputs).toMatchObject({ tipoL: 'Mi ladrillo', customBrick: true, brickMeasures: '(18x12x33)', brickPrice: BRICK.inputs.precio, rendsBrick: BRICK.output.dosif, espesorPared: null });
    expect(c.widthOptions.value).toEqual([12]);
    c.useCustom();
    expect(c.inputs.tipoL).toBeNull();
    c.ladrilloChange(null, 'comun');
    expect(c.inputs).toMatchObject({ customBrick: false, brickMeasures: '(18x12x33)', rendsBrick: BRICK.output.dosif });
  });

  it('concrete choices set the custom flags; a restored own brick opens the own view', () => {
    const { deps } = wallDeps(Promise.resolve(null), { tipo: 'MAMPOSTERIA', inputs: { customBrick: true, customHormigon: false, tipoL: 'Mi ladrillo' } });
    const c = mamposteriaControl(deps);
    expect(c.materials.brickView).toBe('own');
    expect(c.materials.mixView).toBe('standard');
    c.selectHormigon(null, 'HC', MIX.output);
    expect(c.inputs).toMatchObject({ tipoEncadenado: 'HC', customHormigon: true, rendsHorm: MIX.output.dosif });
    c.selectHormigon(null, '0');
    expect(c.inputs).toMatchObject({ tipoEncadenado: '0', customHormigon: false, rendsHorm: null });
  });

  it('the openings switch flips once per tap; a total typed stays when it is switched off', () => {
    const c = mamposteriaControl(wallDeps(Promise.resolve(null)).deps);
    c.checkAberturas(null);
    c.inputs.aberturas.total = '3';
    c.checkAberturas(null);
    expect(c.inputs.aberturas).toEqual({ state: false, total: '3' });
  });
});

describe('slabs', () => {
  it.each<[string, LoadKey[], Record<LoadKey, boolean>]>([
    ['screed on brings the floor', ['contrapiso'], { piso: true, contrapiso: true, cieloraso: false, habitable: false }],
    ['floor off takes the screed', ['contrapiso', 'piso'], { piso: false, contrapiso: false, cieloraso: false, habitable: false }],
    ['screed off takes the floor', ['contrapiso', 'contrapiso'], { piso: false, contrapiso: false, cieloraso: false, habitable: false }],
    ['floor alone', ['piso'], { piso: true, contrapiso: false, cieloraso: false, habitable: false }],
    ['ceiling and habitable are independent', ['cieloraso', 'habitable', 'piso'], { piso: true, contrapiso: false, cieloraso: true, habitable: true }],
  ])('load coupling: %s', (_label, taps, after) => {
    const c = techoLosaControl(fakeFormDeps().deps);
    for (const t of taps) c.changeCargas(null, t);
    expect(c.inputs.cargas).toEqual(after);
    const direct = { piso: false, contrapiso: true, cieloraso: false, habitable: false };
    coupleLoads(direct, 'contrapiso');
    expect(direct.piso).toBe(true);
  });

  it('solid slab: a direction switched off keeps its condition', () => {
    const c = techoLosaControl(fakeFormDeps().deps);
    c.changeBorde(null, 'bordeEnX');
    c.inputs.condicionesEnX = 'ea';
    c.changeBorde(null, 'bordeEnX');
    expect(c.inputs).toMatchObject({ bordeEnX: false, condicionesEnX: 'ea' });
  });

  it('joist slab: the span gives the series, an empty span keeps it, a span outside gives null', async () => {
    const c = techoLosaViguetaCtrl(fakeFormDeps().deps);
    c.inputs.m = '4.1';
    await nextTick();
    await Promise.resolve();
    expect(c.serieText.value).toBe('Serie 2');
    c.inputs.m = '';
    await nextTick();
    await Promise.resolve();
    expect(c.inputs.serieVigueta).toBe(1);
    c.inputs.m = 0.5;
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.inputs.serieVigueta).toBeNull();
    expect(c.serieText.value).toBe('No se encontró la serie...');
  });

  it('joist slab: block height options follow the block type chosen now', () => {
    const c = techoLosaViguetaCtrl(fakeFormDeps().deps);
    c.inputs.tipoB = 'BH';
    c.setHeight(0);
    c.inputs.tipoB = 'BP';
    expect(c.inputs.espesorBloque).toBe(9);
    expect(c.blockHeights.value).toEqual([10, 12, 16.5, 20]);
    expect(c.heightChosen(0)).toBe(true);
    expect(c.heightChosen(1)).toBe(false);
  });

  it('a passing slab is verified, then sent again with the same inputs, and the second answer opens the results', async () => {
    const f = fakeFormDeps();
    const c = techoLosaViguetaCtrl(f.deps);
    Object.assign(c.inputs, viguetaInputs());
    const done = c.verificar();
    f.calls[0].resolve(viguetaReply('VALIDADO'));
    await f.settle();
    expect(f.calls).toHaveLength(2);
    expect(f.calls[1].sent).toEqual(f.calls[0].sent);
    expect(f.pages).toEqual([]);
    const second = viguetaReply('VALIDADO');
    f.calls[1].resolve(second);
    await done;
    expect(f.pages).toEqual(['resultados']);
    expect(f.korva.calcTemp).toBe(second);
  });

  it('a failing slab stays on the form with the proposal and keeps the current record; CALCULAR sends the proposal', async () => {
    const previous = { tipo: 'CARPETA', inputs: { m: '3' }, id: 'CARPETA@1' };
    const f = fakeFormDeps({ calcTemp: previous });
    const c = techoLosaViguetaCtrl(f.deps);
    Object.assign(c.inputs, viguetaInputs());
    const best = { tipoB: 'BP', tipoArreglo: 'B', espesorBloque: 20 };
    const v = c.verificar();
    f.calls[0].resolve(viguetaReply('NO VALIDADO', { alternatives: { best } }));
    await v;
    expect(c.slab.verificado).toBe(true);
    expect(c.alternativeBest.value).toEqual(best);
    expect(f.korva.calcTemp).toBe(previous);
    expect(f.progress).toEqual(['show', 'hide']);
    expect(f.pages).toEqual([]);
    // inputs stay editable while the proposal shows
    c.inputs.h = '6';
    const calc = c.calcular();
    expect(f.calls[1].sent).toMatchObject({ ...best, h: '6', m: '4' });
    f.calls[1].resolve(viguetaReply('VALIDADO'));
    await calc;
    expect(f.pages).toEqual(['resultados']);
  });

  it('CANCELAR drops the proposal, and VERIFICAR sends the user combination again', async () => {
    const f = fakeFormDeps();
    const c = techoLosaViguetaCtrl(f.deps);
    Object.assign(c.inputs, viguetaInputs());
    const v = c.verificar();
    f.calls[0].resolve(viguetaReply('NO VALIDADO', { alternatives: { best: { tipoB: 'BP', tipoArreglo: 'B', espesorBloque: 20 } } }));
    await v;
    c.cancelar();
    expect(c.slab).toEqual({ verificado: false, alternative: null });
    void c.verificar();
    expect(f.calls[1].sent).toMatchObject(viguetaInputs());
  });

  it('a proposal without best sends the user combination; a failed calculate returns to the proposal', async () => {
    const f = fakeFormDeps();
    const c = techoLosaViguetaCtrl(f.deps);
    Object.assign(c.inputs, viguetaInputs());
    const v = c.verificar();
    f.calls[0].resolve(viguetaReply('NO VALIDADO'));
    await v;
    expect(c.slab.alternative).toEqual({});
    const calc = c.calcular();
    expect(f.calls[1].sent).toMatchObject(viguetaInputs());
    f.calls[1].reject();
    await calc;
    expect(c.slab.verificado).toBe(true);
    expect(f.pages).toEqual([]);
  });

  it('a verification without the validation row ends quietly; a double tap sends one verification', async () => {
    const f = fakeFormDeps();
    const c = techoLosaViguetaCtrl(f.deps);
    Object.assign(c.inputs, viguetaInputs());
    const v = c.verificar();
    await c.verificar();
    expect(f.calls).toHaveLength(1);
    f.calls[0].resolve(viguetaReply(null));
    await v;
    expect(f.calls).toHaveLength(1);
    expect(c.slab.verificado).toBe(false);
    expect(f.progress.at(-1)).toBe('hide');
  });

  it('a verification answered after the form was left neither calculates nor opens the results', async () => {
    const f = fakeFormDeps();
    const c = techoLosaViguetaCtrl(f.deps);
    Object.assign(c.inputs, viguetaInputs());
    const v = c.verificar();
    c.leave();
    f.calls[0].resolve(viguetaReply('VALIDADO'));
    await v;
    expect(f.calls).toHaveLength(1);
    expect(f.pages).toEqual([]);
  });

  it('missing inputs block the verification', async () => {
    const f = fakeFormDeps();
    const c = techoLosaViguetaCtrl(f.deps);
    await c.verificar();
    expect(f.calls).toHaveLength(0);
    expect(f.missing()).toBe(1);
  });
});

describe('calculator grid and menus', () => {
  it('home tiles open their pages through the app-wide page change', () => {
    const opened: string[] = [];
    const later: [number, () => void][] = [];
    const langs: string[] = [];
    const root = { changePage: (p?: string | null) => void opened.push(p ?? ''), mktplaceEnabled: false, pageCount: 3, menuAllowed: false, appLoaded: false, config: { lang: 'pt' }, showSettings: false };
    const h = homeControl(root as never, { later: (ms, fn) => void later.push([ms, fn]), traducir: (l) => void langs.push(l) });
    for (const t of h.tiles) h.openTile(t);
    expect(opened).toEqual(['cimientos', 'capa', 'mamposteria', 'revestimientos', 'pisos', 'techos', 'estructuras', 'no_tradicional']);
    expect(root).toMatchObject({ pageCount: 0, menuAllowed: true, appLoaded: true, showSettings: true });
    expect(later[0][0]).toBe(100);
    later[0][1]();
    expect(langs).toEqual(['pt']);
    expect(HOME_TILES.at(-1)).toMatchObject({ title: 'EFICIENTE', ribbon: 'NUEVO', eco: true });
  });

  it.each([
    ['estructuras', ['techos_losa', 'techos_losa-vigueta']],
    ['no_tradicional', ['seco_hcca', 'seco_yeso', 'seco_icf', 'seco_blocco', 'seco_sf', null]],
    ['pisos', ['pisos_contrapisos', 'pisos_carpeta', 'pisos_ceramicos']],
    ['revestimientos', ['revoques_ext', 'revoques_int', 'revoques_plast', 'pinturas_ext_muros']],
    ['techos', ['techos_chapa', 'techos_tejas', 'pinturas_ext_techos']],
  ] as const)('menu %s opens its forms with the progress bar', (name, pagesOf) => {
    const opened: string[] = [];
    const root = { screenChangePage: (p: string) => void opened.push(p), menuAllowed: false, appLoaded: false };
    const m = menuControl(MENUS[name], root);
    for (const t of m.menu.tiles) m.changePage(t.page);
    expect(m.menu.tiles.map((t) => t.page)).toEqual(pagesOf);
    expect(opened).toEqual(pagesOf.filter(Boolean));
    expect(root).toMatchObject({ menuAllowed: true, appLoaded: true });
  });

  it('the TECNOPEX tile does nothing', () => {
    const opened: string[] = [];
    const m = enSecoControl({ screenChangePage: (p: string) => void opened.push(p), menuAllowed: false, appLoaded: false });
    const tile = m.menu.tiles.find((t) => t.title === 'Losas TECNOPEX')!;
    expect(tile.ribbon).toBe('PRÓXIMO');
    m.changePage(tile.page);
    expect(opened).toEqual([]);
  });
});
