import { describe, expect, it, vi } from 'vitest';
import type { RootState } from '../../shell/root';
import { emptyBrick, emptyMix } from '../../shell/services';
import type { Choice, EditorUi } from './dialogs';
import { BRICK_NOT_POSITIVE, BRICK_SAVED, BRICK_TOO_BIG, editorLadrillosCtrl } from './editorLadrillosCtrl';
import { editorHormigonCtrl, MIX_SAVED } from './editorHormigonCtrl';
import { createToolsTab, DELETE_FAILED } from './toolsTab';

/** fakeUi answers every dialog with the next scripted button and records notices. */
function fakeUi(answers: string[] = []) {
  const asked: string[] = [];
  const notices: [string, string][] = [];
  const ui: EditorUi = {
    choose: async <T extends string>(title: string, text: string, choices: Choice<T>[]) => {
      asked.push(`${title}: ${text}`);
      const id = answers.shift();
      return (choices.find((c) => c.id === id) ?? choices[0]).id;
    },
    notify: (t, k) => void notices.push([t, k]),
    closeDialogs: vi.fn(),
    later: (_ms, fn) => fn(),
  };
  return { ui, asked, notices };
}

const root = () => ({ config: { money: 'ARS' }, appLoaded: false, menuAllowed: true }) as unknown as RootState;
const pushes = () => vi.fn(async () => ({ key: 'k' }));

/** fullBrick fills the working brick as a user would on the keypad (texts). */
function fullBrick(over: Record<string, unknown> = {}) {
  const b = emptyBrick();
  Object.assign(b.inputs, { x: '12', y: '18', z: '33', espesorPared: 12, hilada: '1.5', desperdicio: '5', ...over });
  Object.assign(b.inputs.dosif, { cemento: '1', cal: '1', arena: '5', agua: '20' });
  b.inputs.precio.value = '150';
  b.output.nombre = 'Hueco propio';
  return b;
}

describe('brick editor: saveBrick', () => {
  it('stores the brick with its dosage and the settings currency, once per SI', async () => {
    const push = pushes();
    const { ui, notices } = fakeUi(['si', 'si']);
    const c = editorLadrillosCtrl(fullBrick(), { korva: { base: { push } } as never, root: root(), ui });
    await c.saveBrick();
    await c.saveBrick();
    expect(push).toHaveBeenCalledTimes(2);
    const [rec, where, , folder] = push.mock.calls[0] as unknown as [Record<string, any>, string, null, string];
    expect([where, folder]).toEqual(['usuarios', 'premium/herramientas/products/bricks']);
    expect(rec.inputs.precio).toEqual({ value: '150', coin: 'ARS', symbol: '$' });
    expect(rec.output.dosif.tipo).toEqual([13, 'unidades/m² de pared', 'Ladrillos']);
    expect(notices).toEqual([[BRICK_SAVED, 'success'], [BRICK_SAVED, 'success']]);
  });

  it.each([
    ['no name', { }, (b: Record<string, any>) => (b.output.nombre = '')],
    ['no price', {}, (b: Record<string, any>) => (b.inputs.precio.value = '')],
    ['a joint of 0 in a plain field', { hilada: 0 }, () => undefined],
    ['no waste', { desperdicio: null }, () => undefined],
  ])('with %s only marks the cards', async (_n, over, change) => {
    const push = pushes();
    const { ui, asked } = fakeUi(['si']);
    const b = fullBrick(over);
    change(b);
    const c = editorLadrillosCtrl(b, { korva: { base: { push } } as never, root: root(), ui });
    await c.saveBrick();
    expect(c.inputsError.value).toBe(true);
    expect(asked).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['a keypad joint of "0"', { hilada: '0' }, {}],
    ['a negative size', { x: '-12' }, {}],
    ['a size that is not a number', { z: 'abc' }, {}],
    ['a negative dosage part', {}, { cal: '-1' }],
    ['a brick 10 m long', { z: '1000' }, {}, BRICK_TOO_BIG],
    ['a joint of 1e6 cm', { hilada: 1e6 }, {}, BRICK_TOO_BIG],
    ['a waste of 500 %', { desperdicio: '500' }, {}, BRICK_TOO_BIG],
    ['a mix of 1000 parts of sand', {}, { arena: '1000' }, BRICK_TOO_BIG],
  ])('refuses %s with a clear message and stores nothing', async (_n, over, dosif, message = BRICK_NOT_POSITIVE) => {
    const push = pushes();
    const { ui, notices, asked } = fakeUi(['si']);
    const b = fullBrick(over);
    Object.assign(b.inputs.dosif, dosif);
    const c = editorLadrillosCtrl(b, { korva: { base: { push } } as never, root: root(), ui });
    await c.saveBrick();
    expect(notices).toEqual([[message, 'warning']]);
    expect(asked).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it('stores nothing on NO and shows nothing when the write is refused', async () => {
    const refused = vi.fn(async () => Promise.reject({ title: 'Login' }));
    const no = fakeUi(['no']);
    await editorLadrillosCtrl(fullBrick(), { korva: { base: { push: refused } } as never, root: root(), ui: no.ui }).saveBrick();
    expect(refused).not.toHaveBeenCalled();
    const yes = fakeUi(['si']);
    await editorLadrillosCtrl(fullBrick(), { korva: { base: { push: refused } } as never, root: root(), ui: yes.ui }).saveBrick();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(yes.notices).toEqual([]);
  });
});

describe('mix editor: saveHormigon', () => {
  it('works out the mix on the three choices and stores it without a price', async () => {
    const push = pushes();
    const { ui, notices } = fakeUi(['si']);
    const c = editorHormigonCtrl(emptyMix(), { korva: { base: { push } } as never, root: root(), ui });
    c.choose('resistencia', 'H17');
    c.choose('tipoUso', 'VM');
    c.choose('agregadoMax', 19);
    await Promise.resolve();
    expect(c.rows.value.map((r) => r.amount)).toEqual(['190.00 l', '316.67 kg', '0.57 m³', '0.58 m³']);
    await c.saveHormigon();
    expect(c.inputsError.value).toBe(true);
    c.mix.output.nombre = 'H17 vigas';
    await c.saveHormigon();
    const rec = (push.mock.calls[0] as unknown as [Record<string, any>])[0];
    expect(rec.inputs).toEqual({ resistencia: 'H17', tipoUso: 'VM', agregadoMax: 19 });
    expect(Object.keys(rec.output.extra)).toEqual(['densidadMax', 'agregados']);
    expect(notices).toEqual([[MIX_SAVED, 'success']]);
  });
});

describe('tools tab: deleting a listed brick', () => {
  function tab(remove: () => Promise<void>, answers: string[]) {
    const f = fakeUi(answers);
    const db = { ref: vi.fn(() => ({ remove })) };
    const t = createToolsTab({ db: () => db as never, uid: () => 'u1', ui: f.ui, open: vi.fn() });
    t.fill({ bricks: { b1: { output: { nombre: 'Propio' } }, b2: { output: { nombre: 'Otro' } } } });
    return { t, db, ...f };
  }

  it('takes the card off only once the database confirms', async () => {
    let confirm!: () => void;
    const { t, db, notices, asked } = tab(() => new Promise<void>((r) => (confirm = r)), ['delete', 'yes']);
    const done = t.getLadrillo(null, t.tools.bricks.b1, 'b1');
    await vi.waitFor(() => expect(db.ref).toHaveBeenCalledWith('usuarios/u1/premium/herramientas/products/bricks/b1'));
    expect(Object.keys(t.tools.bricks)).toEqual(['b1', 'b2']);
    confirm();
    await done;
    expect(Object.keys(t.tools.bricks)).toEqual(['b2']);
    expect(asked).toEqual(['Ladrillo personalizado: ¿Que querés hacer con el ladrillo personalizado (Propio)?', 'Eliminar ladrillo: ¿Eliminar este ladrillo (Propio)?']);
    expect(notices).toEqual([['¡Listo! Se eliminó el ladrillo correctamente..', 'success']]);
  });

  it('keeps the card and says so when the delete fails; NO deletes nothing', async () => {
    const failed = tab(() => Promise.reject(new Error('refused')), ['delete', 'yes']);
    await failed.t.getLadrillo(null, failed.t.tools.bricks.b1, 'b1');
    expect(Object.keys(failed.t.tools.bricks)).toEqual(['b1', 'b2']);
    expect(failed.notices).toEqual([[DELETE_FAILED, 'error']]);
    const no = tab(async () => undefined, ['delete', 'no']);
    await no.t.getLadrillo(null, no.t.tools.bricks.b1, 'b1');
    expect(no.db.ref).not.toHaveBeenCalled();
  });
});
