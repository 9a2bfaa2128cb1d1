import { computed } from 'vue';
import { allFilled, isFilled, type Inputs } from './filled';
import { createFormFrame, type FormDeps } from './frame';
import { atLeast0, step, type FormSpec } from './spec';

const medidas = (i: Inputs) => allFilled(i, ['m', 'h']);
const roofMedidasStep = step('medidas', '1<sup>er</sup> Paso: MEDIDAS', 'Completa el largo y ancho de tu techo.');

export const techoChapaSpec: FormSpec = {
  code: 'TECHO_DE_CHAPA',
  page: 'techos_chapa',
  help: 'TECHO_DE_CHAPA',
  defaults: () => ({}),
  required: (i) => allFilled(i, ['m', 'h', 'tipoP', 'tipoCubierta']),
  marks: { medidas, tipoP: (i) => isFilled(i.tipoP), tipoCubierta: (i) => isFilled(i.tipoCubierta) },
  clamps: atLeast0('m', 'h'),
  tour: [
    roofMedidasStep,
    step('tipoP', '2<sup>do</sup> Paso: TIPO DE PENDIENTE', 'Selecciona si tu techo posee una o dos caídas es decir pendientes.'),
    step('tipoCubierta', 'Paso final: TIPO DE CUBIERTA', 'Selecciona si por debajo de la chapa le pondrás tirantes madera o chapa y dale a CALCULAR!'),
  ],
};

export const techoTejasSpec: FormSpec = {
  code: 'TEJAS_FRANCESAS',
  page: 'techos_tejas',
  help: 'TEJAS_FRANCESAS',
  defaults: () => ({}),
  required: (i) => allFilled(i, ['m', 'h', 'tipoP']),
  marks: { medidas, tipoP: (i) => isFilled(i.tipoP) },
  clamps: atLeast0('m', 'h'),
  tour: [roofMedidasStep, step('tipoP', 'Paso final: TIPO DE PENDIENTE', 'Selecciona si tu techo posee una o dos caídas es decir pendientes y dale a CALCULAR!')],
};

/** drySpec builds the spec of a dry-construction form: no help button, so no tour. */
function drySpec(code: string, page: string, keys: string[], marks: FormSpec['marks'], required?: FormSpec['required']): FormSpec {
  return {
    code,
    page,
    help: null,
    defaults: () => ({}),
    required: required ?? ((i) => allFilled(i, keys)),
    marks,
    clamps: atLeast0('m', ...(keys.includes('h') ? ['h'] : [])),
    tour: [],
  };
}

export const bloccoSpec = drySpec('PANEL_BLOCCO', 'seco_blocco', ['m', 'h'], { medidas });
export const icfSpec = drySpec('LADRILLO_ICF', 'seco_icf', ['m', 'h'], { medidas });
export const hccaSpec = drySpec('LADRILLO_HCCA', 'seco_hcca', ['m', 'h', 'destino', 'espesorPared'], {
  medidas,
  destino: (i) => isFilled(i.destino),
  espesorPared: (i) => isFilled(i.espesorPared),
});
export const sfSpec = drySpec('STEEL_FRAMING', 'seco_sf', ['m', 'destino'], { medidas: (i) => isFilled(i.m), destino: (i) => isFilled(i.destino) });

/** yesoNeedsKind: every destination but the ceiling asks for a kind of wall or lining. */
export const yesoNeedsKind = (i: Inputs) => isFilled(i.destino) && i.destino !== 'cieloraso';
/** yesoShowsSpacing: the stud spacing is asked for walls and for linings not glued on. */
export const yesoShowsSpacing = (i: Inputs) => i.destino === 'pared' || (i.destino === 'revestimientos' && i.tipoDestino !== 'sobreAdhesivo');

export const yesoSpec: FormSpec = {
  ...drySpec('SECO_YESO', 'seco_yeso', ['destino', 'm'], {
    destino: (i) => isFilled(i.destino),
    tipoDestino: (i) => isFilled(i.tipoDestino),
    medidas: (i) => isFilled(i.m),
    estructura: (i) => isFilled(i.estructura),
  }),
  defaults: () => ({ destino: null }),
  required: (i) =>
    allFilled(i, ['destino', 'm']) && (!yesoNeedsKind(i) || isFilled(i.tipoDestino)) && (!yesoShowsSpacing(i) || isFilled(i.estructura)),
};

/** Wall thicknesses (cm) of the aerated-concrete blocks, by destination. */
export const HCCA_WIDTHS = {
  interior: [
    { value: 7.5, label: '7,5 cm' },
    { value: 10, label: '10 cm' },
    { value: 12.5, label: '12.5 cm' },
  ],
  portante: [
    { value: 15, label: '15 cm' },
    { value: 17.5, label: '17,5 cm' },
    { value: 20, label: '20 cm' },
  ],
} as const;

/** Kinds of plasterboard work, by destination. */
export const YESO_KINDS = {
  pared: [
    { value: 'simple', title: 'PARED SIMPLE', help: 'SECO_Psimple_help' },
    { value: 'media', title: 'MEDIA PARED', help: 'SECO_Pmedia_help' },
    { value: 'doble', title: 'PARED DOBLE', help: 'SECO_Pdoble_help' },
  ],
  revestimientos: [
    { value: 'sobreAdhesivo', title: 'SOBRE ADHESIVO', help: 'SECO_Sadhesivo_help' },
    { value: 'sobreOmega', title: 'PERFIL OMEGA', help: 'SECO_Somega_help' },
    { value: 'sobreEstructura', title: 'SOBRE ESTRUCTURA', help: 'SECO_Sestructura_help' },
  ],
} as const;

/** withDestino adds the destination handler, which changes nothing but `destino`. */
function withDestino(spec: FormSpec, deps: FormDeps) {
  const frame = createFormFrame(spec, deps);
  return {
    ...frame,
    changeDestino(value: string, event?: Event | null) {
      event?.preventDefault();
      frame.inputs.destino = value;
    },
  };
}

/** techoChapaControl: the corrugated sheet roof form. */
export const techoChapaControl = (deps: FormDeps) => createFormFrame(techoChapaSpec, deps);
/** techoTejasControl: the clay-tile roof form. */
export const techoTejasControl = (deps: FormDeps) => createFormFrame(techoTejasSpec, deps);
/** bloccoControl: the sprayed polystyrene panel form. */
export const bloccoControl = (deps: FormDeps) => createFormFrame(bloccoSpec, deps);
/** icfControl: the insulating-concrete-form block form. */
export const icfControl = (deps: FormDeps) => createFormFrame(icfSpec, deps);
/** hccaControl: the aerated-concrete block form; the widths follow the destination. */
export function hccaControl(deps: FormDeps) {
  const c = withDestino(hccaSpec, deps);
  const widths = computed<readonly { value: number; label: string }[]>(() => HCCA_WIDTHS[c.inputs.destino as keyof typeof HCCA_WIDTHS] ?? []);
  return { ...c, widths };
}
/** sfControl: the steel framing form. */
export const sfControl = (deps: FormDeps) => withDestino(sfSpec, deps);
/** yesoControl: the plasterboard form. */
export function yesoControl(deps: FormDeps) {
  const c = withDestino(yesoSpec, deps);
  return {
    ...c,
    kinds: computed(() => YESO_KINDS[c.inputs.destino as keyof typeof YESO_KINDS] ?? []),
    showsKind: computed(() => yesoNeedsKind(c.inputs)),
    showsSpacing: computed(() => yesoShowsSpacing(c.inputs)),
  };
}
