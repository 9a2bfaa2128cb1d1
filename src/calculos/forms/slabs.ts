import { computed, reactive, watch } from 'vue';
import type { CalcReply } from '../request';
import { allFilled, isFilled, type Inputs } from './filled';
import { createFormFrame, type FormDeps } from './frame';
import { serieIndex } from './series';
import { step, type FormSpec } from './spec';

export type LoadKey = 'piso' | 'contrapiso' | 'cieloraso' | 'habitable';

/** The four load cards of both slab forms. */
export const LOAD_CARDS: readonly { key: LoadKey; heading: string; text: string }[] = [
  { key: 'piso', heading: 'PISO', text: 'PISO_text' },
  { key: 'contrapiso', heading: 'CONTRAPISO', text: 'CONTRAPISO_text' },
  { key: 'cieloraso', heading: 'CIELORASO', text: 'CIELORASO_text' },
  { key: 'habitable', heading: '¿HABITABLE?', text: 'HABITABLE_text' },
];

/** Edge conditions; "ae" is offered by the solid slab only. */
export const EDGE_CONDITIONS = [
  { code: 'ee', label: 'EMPOTRADO' },
  { code: 'aa', label: 'ARTICULADO' },
  { code: 'ea', label: 'ARTICULADO EMPOTRADO' },
  { code: 'ae', label: 'EMPOTRADO LIBRE' },
] as const;

/** Block heights (cm) per block type; anything but "BP" takes the first row. */
export const BLOCK_HEIGHTS = { BH: [9, 11, 12.5, 16], BP: [10, 12, 16.5, 20] } as const;

const noLoads = () => ({ piso: false, contrapiso: false, cieloraso: false, habitable: false });
const loadsMark = (i: Inputs) => Boolean(i.cargas?.piso || i.cargas?.cieloraso || i.cargas?.habitable);

/** coupleLoads keeps a screed carried with a floor after `changed` was flipped. */
export function coupleLoads(cargas: Record<LoadKey, boolean>, changed: LoadKey): void {
  if (changed === 'piso' && !cargas.piso && cargas.contrapiso) cargas.contrapiso = false;
  if (changed === 'contrapiso') {
    if (!cargas.contrapiso && cargas.piso) cargas.piso = false;
    else if (cargas.contrapiso && !cargas.piso) cargas.piso = true;
  }
}

const slabTourStart = [
  step('medidas', '1<sup>er</sup> Paso: MEDIDAS', 'Completa el ancho y largo de tu losa en metros.'),
  step('cargas', '2<sup>do</sup> Paso: SOBRECARGAS', 'Selecciona las cargas que deba soportar la losa, indicando también si es un ambiente habitable.'),
];

export const losaMacizaSpec: FormSpec = {
  code: 'LOSA_MACIZA',
  page: 'techos_losa',
  help: 'LOSA_MACIZA',
  defaults: () => ({ cargas: noLoads() }),
  required: (i) =>
    allFilled(i, ['m', 'h']) &&
    ((isFilled(i.bordeEnX) && isFilled(i.condicionesEnX)) || (isFilled(i.bordeEnY) && isFilled(i.condicionesEnY))),
  marks: {
    medidas: (i) => allFilled(i, ['m', 'h']),
    cargas: loadsMark,
    condicionesBorde: (i) => Boolean(i.bordeEnX || i.bordeEnY),
    condicionesEnX: (i) => isFilled(i.condicionesEnX),
    condicionesEnY: (i) => isFilled(i.condicionesEnY),
  },
  clamps: [{ path: 'm', max: 15, always: true }, { path: 'm', min: 0 }, { path: 'h', min: 0 }],
  tour: [
    ...slabTourStart,
    step('condicionesBorde', 'Paso final: CONDICIONES DE BORDE', 'Selecciona la condición de borde, es decir, si hay otra losa que unirás con esta. Luego dale a CALCULAR!'),
  ],
};

export const losaViguetaSpec: FormSpec = {
  code: 'LOSA_VIGUETA',
  page: 'techos_losa-vigueta',
  help: 'LOSA_VIGUETAS',
  defaults: () => ({ cargas: noLoads(), serieVigueta: null }),
  required: (i) => allFilled(i, ['m', 'h', 'condicionesBorde', 'tipoB', 'tipoArreglo', 'espesorBloque']),
  marks: {
    medidas: (i) => allFilled(i, ['m', 'h']),
    cargas: loadsMark,
    condicionesBorde: (i) => isFilled(i.condicionesBorde),
    tipoB: (i) => isFilled(i.tipoB),
    tipoArreglo: (i) => isFilled(i.tipoArreglo),
    espesorBloque: (i) => isFilled(i.espesorBloque),
    // the series card has no input of its own: it repeats the block-height condition
    serie: (i) => isFilled(i.espesorBloque),
  },
  clamps: [{ path: 'm', max: 6, always: true }, { path: 'm', min: 1, always: true }, { path: 'h', min: 0 }],
  tour: [
    ...slabTourStart,
    step('condicionesBorde', '3<sup>er</sup> Paso: CONDICIONES DE BORDE', 'Selecciona la condición de borde, es decir, si hay otra losa que unirás con esta.'),
    step('tipoB', '4<sup>to</sup> Paso: TIPO DE BLOQUE', 'Selecciona el tipo de bloque que ira apoyado sobre las viguetas.'),
    step('tipoArreglo', '5<sup>to</sup> Paso: ARREGLO DE VIGUETAS', 'Selecciona si la distribución de viguetas será simple (tipo A) o de doble vigueta (tipoB).'),
    step('espesorBloque', 'Paso final: ALTURA DE BLOQUE', 'Selecciona la altura del bloque, es decir, la altura final de la losa y dale a VERIFICAR. Si el cálculo NO VALIDA, te daremos una opción que SÍ VALIDE.'),
  ],
};

/** The loads handlers both slab forms share. */
function loadHandlers(inputs: Inputs) {
  const check = (which: LoadKey) => coupleLoads((inputs.cargas ??= noLoads()), which);
  return {
    check,
    /** changeCargas flips one load once per tap and keeps the screed with the floor. */
    changeCargas(event: Event | null, type: LoadKey) {
      event?.preventDefault();
      const c = (inputs.cargas ??= noLoads());
      c[type] = !c[type];
      check(type);
    },
  };
}

/** techoLosaControl: the solid slab form. */
export function techoLosaControl(deps: FormDeps) {
  const frame = createFormFrame(losaMacizaSpec, deps);
  return {
    ...frame,
    ...loadHandlers(frame.inputs),
    /** changeBorde flips a beam direction; its condition stays in the inputs when switched off. */
    changeBorde(event: Event | null, type: 'bordeEnX' | 'bordeEnY') {
      event?.preventDefault();
      frame.inputs[type] = !frame.inputs[type];
    },
  };
}

export type Validation = 'passed' | 'failed' | 'unknown';

/** readValidation reads the bending-moment check of a joist-slab reply. */
export function readValidation(reply: CalcReply | null | undefined): Validation {
  const row = (reply?.output as Record<string, any> | undefined)?.['Losa con viguetas']?.['Validación momento'];
  if (!row || !Array.isArray(row.content)) return 'unknown';
  return row.content[0] === 'NO VALIDADO' ? 'failed' : 'passed';
}

/** An alternative the service proposes for a slab that does not validate. */
export interface SlabAlternative {
  best?: { tipoB?: string; tipoArreglo?: string; espesorBloque?: number | string };
}

/** blockHeights gives the four heights the block-height options show for a block type. */
export const blockHeights = (tipoB: unknown): readonly number[] => (tipoB === 'BP' ? BLOCK_HEIGHTS.BP : BLOCK_HEIGHTS.BH);

/** heightChosen tells whether the k-th height option shows as chosen. */
export const heightChosen = (espesor: unknown, k: number): boolean =>
  espesor !== undefined && espesor !== null && espesor !== '' && (Number(espesor) === BLOCK_HEIGHTS.BH[k] || Number(espesor) === BLOCK_HEIGHTS.BP[k]);

/** techoLosaViguetaCtrl: the joist slab form, which verifies the slab before it calculates. */
export function techoLosaViguetaCtrl(deps: FormDeps) {
  const frame = createFormFrame(losaViguetaSpec, deps);
  const { inputs } = frame;
  const state = reactive({ verificado: false, alternative: null as SlabAlternative | null });

  watch(
    () => inputs.m,
    (m) => {
      if (m === undefined || m === null || m === '' || Number(m) === 0) return;
      // the same lookup as getSerieVigueta, written at once so a request sent right after carries it
      inputs.serieVigueta = serieIndex(Number(m));
    },
    { flush: 'sync' },
  );

  const serieText = computed(() => (typeof inputs.serieVigueta === 'number' ? `Serie ${inputs.serieVigueta + 1}` : 'No se encontró la serie...'));
  const alternativeBest = computed(() => state.alternative?.best ?? null);

  /** calcStep: the calculate request, with the proposed block data when one is held. */
  async function calcStep(): Promise<void> {
    if (!frame.check()) return;
    const best = state.alternative?.best;
    if (best) {
      inputs.tipoB = best.tipoB;
      inputs.tipoArreglo = best.tipoArreglo;
      inputs.espesorBloque = best.espesorBloque;
    }
    if (await frame.request()) frame.openResults();
  }

  /** verifyStep: the verification request; a probe that never replaces the current record. */
  async function verifyStep(): Promise<void> {
    if (!frame.check()) return;
    const before = { record: deps.korva.calcTemp, code: deps.korva.actividadTemp };
    const reply = await frame.request();
    if (!reply) return;
    deps.korva.calcTemp = before.record;
    deps.korva.actividadTemp = before.code;
    if (!frame.isShown()) return void deps.ui.hideProgress();
    const result = readValidation(reply);
    if (result === 'passed') return calcStep();
    deps.ui.hideProgress();
    if (result === 'failed') {
      state.alternative = ((reply.inputs as Record<string, any> | undefined)?.alternatives as SlabAlternative) ?? {};
      state.verificado = true;
    }
  }

  return {
    ...frame,
    ...loadHandlers(inputs),
    slab: state,
    serieText,
    alternativeBest,
    blockHeights: computed(() => blockHeights(inputs.tipoB)),
    heightChosen: (k: number) => heightChosen(inputs.espesorBloque, k),
    /** setHeight sets the k-th height of the block type chosen now. */
    setHeight: (k: number) => void (inputs.espesorBloque = blockHeights(inputs.tipoB)[k]),
    verificar: () => frame.exclusive(verifyStep),
    calcular: () => frame.exclusive(calcStep),
    /** cancelar drops the proposal and returns to editing. */
    cancelar() {
      state.alternative = null;
      state.verificado = false;
    },
  };
}
