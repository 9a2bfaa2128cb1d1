import { computed, reactive, ref, toRaw, watch } from 'vue';
import type { Korva } from '../../core/korva';
import { INPUT_LIMITS } from '../../helpers/inputLimits';
import { getCoinSymbol } from '../../pricing/money';
import type { RootState } from '../../shell/root';
import { isFilled } from '../forms/filled';
import { confirmSave, type EditorUi } from './dialogs';
import { brickDosage, numberOf, resultRows } from './dosage';
import { TOOLS_FOLDER } from './productos';

/** What an editor needs from the app; the views hand in the real ones, tests fakes. */
export interface EditorDeps {
  korva: Pick<Korva, 'base'>;
  root: Pick<RootState, 'config' | 'appLoaded' | 'menuAllowed'>;
  ui: EditorUi;
}

export type Mark = 'ok' | 'missing' | 'none';

export const BRICK_SAVED = '¡Listo! Se agrego el ladrillo correctamente.';
export const BRICK_NOT_POSITIVE = 'Revisá los datos: las medidas, el ancho de pared, la junta y las dosificaciones tienen que ser números mayores que cero, y el desperdicio un número.';

/** The largest brick, joint and wall width a building takes (cm), the most waste (%) and the most parts of a mix. */
export const BRICK_BOUNDS = { size: INPUT_LIMITS.cm.max, waste: 100, part: 100 } as const;
export const BRICK_TOO_BIG = `Revisá los datos: las medidas, el ancho de pared y la junta no pueden pasar de ${BRICK_BOUNDS.size} cm, el desperdicio del ${BRICK_BOUNDS.waste} % ni cada dosificación de ${BRICK_BOUNDS.part} partes.`;

const REQUIRED = ['x', 'y', 'z', 'espesorPared', 'hilada', 'desperdicio'] as const;
const PARTS = ['cemento', 'cal', 'arena', 'piedra', 'CA', 'agua'] as const;

/** brickProblem tells why typed values cannot make a brick: sizes, joint and typed parts must be positive numbers. */
export function brickProblem(inputs: Record<string, any>): string | null {
  const positive = (v: unknown) => (numberOf(v) ?? 0) > 0;
  if (!['x', 'y', 'z', 'espesorPared', 'hilada'].every((k) => positive(inputs[k]))) return BRICK_NOT_POSITIVE;
  if ((numberOf(inputs.desperdicio) ?? -1) < 0) return BRICK_NOT_POSITIVE;
  // a part typed as 0 counts as empty; anything else typed must be a positive number
  for (const p of PARTS) {
    const v = inputs.dosif?.[p];
    if (isFilled(v) && String(v).trim() !== '0' && !positive(v)) return BRICK_NOT_POSITIVE;
  }
  const above = (v: unknown, max: number) => (numberOf(v) ?? 0) > max;
  if (['x', 'y', 'z', 'espesorPared', 'hilada'].some((k) => above(inputs[k], BRICK_BOUNDS.size))) return BRICK_TOO_BIG;
  if (above(inputs.desperdicio, BRICK_BOUNDS.waste) || PARTS.some((p) => above(inputs.dosif?.[p], BRICK_BOUNDS.part))) return BRICK_TOO_BIG;
  return null;
}

/** plainRecord gives the stored form of a working record, without values that are not numbers. */
function storedBrick(brick: Record<string, any>) {
  const copy = JSON.parse(JSON.stringify(toRaw(brick), (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? null : v)));
  for (const [k, t] of Object.entries(copy.output?.dosif ?? {})) {
    if (!Array.isArray(t) || typeof t[0] !== 'number') delete copy.output.dosif[k];
  }
  return { inputs: copy.inputs, output: copy.output };
}

/** editorLadrillosCtrl drives the brick editor over the working brick handed in (`$ladrilloActual.is`). */
export function editorLadrillosCtrl(working: Record<string, any>, deps: EditorDeps) {
  deps.root.appLoaded = true;
  deps.root.menuAllowed = false;
  const brick = reactive(working);
  brick.inputs ??= {};
  brick.inputs.precio ??= {};
  brick.inputs.dosif ??= {};
  brick.output ??= {};
  const inputsError = ref(false);
  const saving = ref(false);

  /** getSymbol takes the settings currency for the brick's price and gives its symbol. */
  function getSymbol(coin: string): string {
    const symbol = getCoinSymbol(coin) ?? '';
    brick.inputs.precio.coin = coin;
    brick.inputs.precio.symbol = symbol;
    return symbol;
  }
  const symbol = ref(getSymbol(deps.root.config.money));
  // a currency change while the editor is shown prices the brick in the new one
  watch(() => deps.root.config.money, (coin) => void (symbol.value = getSymbol(coin)));

  /** getDosif works the dosage out again from the working brick. */
  function getDosif(): void {
    brick.output.dosif = brickDosage(brick.inputs);
  }
  watch(() => JSON.stringify([brick.inputs.x, brick.inputs.y, brick.inputs.z, brick.inputs.espesorPared, brick.inputs.hilada, brick.inputs.desperdicio, brick.inputs.dosif]), getDosif, { immediate: true });

  const i = brick.inputs;
  const f = isFilled;
  /** mark gives a card's mark: ok when complete, missing after a failed save when its rule says so. */
  const mark = (done: () => boolean, missing: () => boolean) => computed<Mark>(() => (done() ? 'ok' : inputsError.value && missing() ? 'missing' : 'none'));
  const marks = {
    medidas: mark(() => f(i.x) && f(i.y) && f(i.z), () => !f(i.x) && !f(i.y) && !f(i.z)),
    ancho: mark(() => f(i.espesorPared), () => !f(i.espesorPared)),
    junta: mark(() => f(i.hilada) && f(i.desperdicio), () => !f(i.hilada) && !f(i.desperdicio)),
    dosif: mark(() => f(i.dosif.cemento), () => !f(i.dosif.cemento)),
    precio: mark(() => f(i.precio.value), () => !f(i.precio.value)),
    nombre: mark(() => f(brick.output.nombre), () => !f(brick.output.nombre)),
  };
  /** wallOptions: the two wall widths offered once width and length are known. */
  const wallOptions = computed(() => (f(i.x) && f(i.z) ? [i.x, i.z] : []));
  const rows = computed(() => resultRows(brick.output.dosif));

  /** saveBrick checks the brick, asks, and adds it under a new key of the user's bricks. */
  async function saveBrick(): Promise<void> {
    const complete = REQUIRED.every((k) => f(i[k])) && f(i.precio.value) && f(brick.output.nombre);
    if (!complete) {
      inputsError.value = true;
      return;
    }
    const problem = brickProblem(i);
    if (problem) return deps.ui.notify(problem, 'warning');
    if (!(await confirmSave(deps.ui, 'Guardar Ladrillo', '¿Querés guardar este ladrillo en tu cuenta?'))) return;
    inputsError.value = false;
    saving.value = true;
    try {
      await deps.korva.base.push(storedBrick(brick), 'usuarios', null, TOOLS_FOLDER.bricks);
      deps.ui.notify(BRICK_SAVED, 'success');
      deps.ui.later(2000, () => deps.ui.closeDialogs());
    } catch {
      // a refused write shows nothing: the editor keeps its values
    } finally {
      saving.value = false;
    }
  }

  return { brick, inputsError, saving, symbol, marks, wallOptions, rows, getSymbol, getDosif, saveBrick };
}
