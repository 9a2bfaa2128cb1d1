import { computed, reactive, ref, toRaw, watch } from 'vue';
import { isFilled } from '../forms/filled';
import { confirmSave } from './dialogs';
import { AGREGADOS, mixDosage, resultRows } from './dosage';
import type { EditorDeps, Mark } from './editorLadrillosCtrl';
import { TOOLS_FOLDER } from './productos';

export const MIX_SAVED = '¡Listo! Se agrego el hormigon correctamente.';

/** The choice cards of the mix editor. */
export const RESISTENCIAS = [
  { id: 'H13', text: 'Viviendas en planta baja.', ratio: 'A/C: 0.65' },
  { id: 'H17', text: 'Viviendas en dos plantas.', ratio: 'A/C: 0.6' },
  { id: 'H21', text: 'Edificio - Propiedad horizontal.', ratio: 'A/C: 0.5' },
] as const;
export const USOS = [
  { id: 'EZ', text: 'Encadenado y Zapatas', slump: 'Asent. 8 a 10 cm' },
  { id: 'VM', text: 'Vigas y muros', slump: 'Asent. 10 a 12 cm' },
  { id: 'C', text: 'Columnas', slump: 'Asent. 10 a 12 cm' },
  { id: 'LP', text: 'Losas y pisos', slump: 'Asent. 6 a 8 cm' },
] as const;
export { AGREGADOS };

const COMPUTED = [['dosif', 'litrosAgua'], ['dosif', 'cemento'], ['extra', 'densidadMax'], ['extra', 'agregados'], ['dosif', 'piedra'], ['dosif', 'arenaMediana']] as const;

/** editorHormigonCtrl drives the concrete-mix editor over the working mix (`$hormigonActual.is`). */
export function editorHormigonCtrl(working: Record<string, any>, deps: EditorDeps) {
  deps.root.appLoaded = true;
  deps.root.menuAllowed = false;
  const mix = reactive(working);
  mix.inputs ??= {};
  mix.output ??= {};
  mix.output.dosif ??= {};
  mix.output.extra ??= {};
  const inputsError = ref(false);
  const saving = ref(false);

  /** recompute works out the dosage once strength, use and aggregate size are all chosen. */
  function recompute(): void {
    const d = mixDosage(mix.inputs.resistencia, mix.inputs.tipoUso, mix.inputs.agregadoMax);
    if (!d) return;
    mix.output.dosif = d.dosif;
    mix.output.extra = d.extra;
  }
  watch(() => [mix.inputs.resistencia, mix.inputs.tipoUso, mix.inputs.agregadoMax], recompute, { immediate: true });

  const chosen = (v: unknown) => isFilled(v);
  const mark = (v: () => unknown) => computed<Mark>(() => (chosen(v()) ? 'ok' : inputsError.value ? 'missing' : 'none'));
  const marks = {
    resistencia: mark(() => mix.inputs.resistencia),
    uso: mark(() => mix.inputs.tipoUso),
    agregado: mark(() => mix.inputs.agregadoMax),
    nombre: mark(() => mix.output.nombre),
  };
  const rows = computed(() => resultRows(mix.output.dosif));

  /** choose sets one of the three choices (the recomputation follows). */
  function choose(field: 'resistencia' | 'tipoUso' | 'agregadoMax', value: string | number): void {
    mix.inputs[field] = value;
  }

  /** saveHormigon checks the mix, asks, and adds it under a new key of the user's mixes. */
  async function saveHormigon(): Promise<void> {
    const complete = COMPUTED.every(([part, k]) => isFilled(mix.output[part]?.[k]?.[0])) && isFilled(mix.output.nombre);
    if (!complete) {
      inputsError.value = true;
      return;
    }
    if (!(await confirmSave(deps.ui, 'Guardar Hormigón', '¿Querés guardar este hormigón en tu cuenta?'))) return;
    inputsError.value = false;
    saving.value = true;
    // a mix has no price: the empty price object is not stored
    const { precio: _precio, ...inputs } = JSON.parse(JSON.stringify(toRaw(mix.inputs)));
    try {
      await deps.korva.base.push({ inputs, output: JSON.parse(JSON.stringify(toRaw(mix.output))) }, 'usuarios', null, TOOLS_FOLDER.hormigon);
      deps.ui.notify(MIX_SAVED, 'success');
      deps.ui.later(2000, () => deps.ui.closeDialogs());
    } catch {
      // a refused write shows nothing: the editor keeps its values
    } finally {
      saving.value = false;
    }
  }

  return { mix, inputsError, saving, marks, rows, choose, recompute, saveHormigon };
}
