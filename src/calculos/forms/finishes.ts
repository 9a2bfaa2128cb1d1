import { computed } from 'vue';
import { allFilled, isFilled, type Inputs } from './filled';
import { createFormFrame, type FormDeps } from './frame';
import { atLeast0, step, type FormSpec } from './spec';

const floorText = 'Completa los metros cuadrados de piso. Equivalente a multiplicar ancho por largo en metros (podes hacerlo con la ¡nueva calculadora de inputs en KORVA!)';
const wallText = 'Completa los metros cuadrados de pared. Equivalente a multiplicar ancho por alto en metros';

/** areaSpec builds the spec of a form whose only input is an area. */
function areaSpec(code: string, page: string, text: string): FormSpec {
  return {
    code,
    page,
    help: code,
    defaults: () => ({}),
    required: (i) => isFilled(i.m),
    marks: { medidas: (i) => isFilled(i.m) },
    clamps: atLeast0('m'),
    tour: [step('medidas', 'Paso único: MEDIDAS', text)],
  };
}

const coatingText = `${wallText}, y dale a CALCULAR! (podes hacerlo con la ¡nueva calculadora de inputs en KORVA!).`;

export const contrapisoSpec: FormSpec = {
  code: 'CONTRAPISOS',
  page: 'pisos_contrapisos',
  help: 'CONTRAPISOS',
  defaults: () => ({ h: 10 }),
  required: (i) => allFilled(i, ['m', 'h']),
  marks: { medidas: (i) => allFilled(i, ['m', 'h']) },
  clamps: atLeast0('m', 'h'),
  tour: [step('medidas', 'Paso único: MEDIDAS', `${floorText}. No olvides indicar el espesor del contrapiso y dale a CALCULAR!`)],
};
export const carpetaSpec = areaSpec('CARPETA', 'pisos_carpeta', `${floorText} y dale a CALCULAR!`);
export const ceramicosSpec: FormSpec = {
  ...areaSpec('CERAMICOS', 'pisos_ceramicos', `${floorText} y dale a CALCULAR!`),
  required: (i) => allFilled(i, ['m', 'size']),
  marks: { medidas: (i) => isFilled(i.m), size: (i) => isFilled(i.size) },
};
export const revoquePlastSpec = areaSpec('REVESTIMIENTO_PLASTICO', 'revoques_plast', coatingText);
export const pinturaExtSpec = areaSpec('PINTURAS_MUROS', 'pinturas_ext_muros', coatingText);
export const pinturaTechoSpec = areaSpec('PINTURAS_TECHOS', 'pinturas_ext_techos', coatingText);

const anyLayer = (i: Inputs) => Object.values(i.tipoR ?? {}).some((v) => v === true);

/** plasterSpec builds the spec of a plaster form with its layers. */
function plasterSpec(code: string, page: string, layers: readonly string[]): FormSpec {
  return {
    code,
    page,
    help: code,
    defaults: () => ({ tipoR: Object.fromEntries(layers.map((l) => [l, false])) }),
    required: (i) => isFilled(i.m) && anyLayer(i),
    marks: { medidas: (i) => isFilled(i.m), tipoR: anyLayer },
    clamps: atLeast0('m'),
    tour: [
      step('medidas', '1<sup>er</sup> Paso: MEDIDAS', `${wallText} (¡podes hacerlo con la nueva calculadora de inputs en KORVA!).`),
      step('tipoR', 'Paso final: TIPO DE REVOQUE', 'Selecciona las capas de revoque según tu proyecto y dale a CALCULAR!'),
    ],
  };
}

export const EXTERIOR_LAYERS = ['azotado', 'grueso', 'fino'] as const;
export const INTERIOR_LAYERS = ['grueso', 'fino'] as const;
export const revoquesExtSpec = plasterSpec('REVOQUE_EXTERIOR', 'revoques_ext', EXTERIOR_LAYERS);
export const revoquesIntSpec = plasterSpec('REVOQUE_INTERIOR', 'revoques_int', INTERIOR_LAYERS);

/** plasterControl adds the layer switches to a plaster form. */
function plasterControl(spec: FormSpec, layers: readonly string[], deps: FormDeps) {
  const frame = createFormFrame(spec, deps);
  return {
    ...frame,
    layers,
    /** layerKey names the picture of the chosen combination, e.g. "101" for first and last coat. */
    layerKey: computed(() => layers.map((l) => (frame.inputs.tipoR?.[l] ? '1' : '0')).join('')),
    /** revoqueChange flips one layer once per tap. */
    revoqueChange(layer: string, event?: Event | null) {
      event?.preventDefault();
      const t = (frame.inputs.tipoR ??= {});
      t[layer] = !t[layer];
    },
  };
}

/** contrapisoControl: the sub-floor form. */
export const contrapisoControl = (deps: FormDeps) => createFormFrame(contrapisoSpec, deps);
/** carpetaControl: the screed form. */
export const carpetaControl = (deps: FormDeps) => createFormFrame(carpetaSpec, deps);
/** ceramicosControl: the ceramic floor form; its sizes come from the global configuration. */
export function ceramicosControl(deps: FormDeps) {
  const frame = createFormFrame(ceramicosSpec, deps);
  const sizes = computed<string[]>(() => {
    const list = deps.root.korvaconfig?.floor_sizes;
    return Array.isArray(list) ? list.map(String) : [];
  });
  return { ...frame, sizes };
}
/** revoquesExtControl: the exterior plaster form. */
export const revoquesExtControl = (deps: FormDeps) => plasterControl(revoquesExtSpec, EXTERIOR_LAYERS, deps);
/** revoquesIntControl: the interior plaster form. */
export const revoquesIntControl = (deps: FormDeps) => plasterControl(revoquesIntSpec, INTERIOR_LAYERS, deps);
/** revoquePlastControl: the plastic coating form. */
export const revoquePlastControl = (deps: FormDeps) => createFormFrame(revoquePlastSpec, deps);
/** pinturaExtControl: the wall paint form. */
export const pinturaExtControl = (deps: FormDeps) => createFormFrame(pinturaExtSpec, deps);
/** pinturaTechoControl: the liquid roof membrane form. */
export const pinturaTechoControl = (deps: FormDeps) => createFormFrame(pinturaTechoSpec, deps);
