import { computed, reactive } from 'vue';
import { cleanNumber, readStored } from '../../helpers/numbers';
import { allFilled, isFilled, type Inputs } from './filled';
import { createFormFrame, type FormDeps } from './frame';
import { atLeast0, step, type FormSpec } from './spec';

/** A standard brick: code, card label, size line and the wall widths it allows (cm). */
export interface StandardBrick {
  code: string;
  label: string;
  size: string;
  widths: number[];
}

export const STANDARD_BRICKS: readonly StandardBrick[] = [
  { code: 'comun', label: 'Ladrillo Común', size: '5 x 11.5 x 24.5 (cm)', widths: [15, 30] },
  { code: 'hueco8', label: 'Ladrillo Cerámico Hueco', size: '8 x 18 x 33 (cm)', widths: [10, 20] },
  { code: 'hueco12', label: 'Ladrillo Cerámico Hueco', size: '12 x 18 x 33 (cm)', widths: [15] },
  { code: 'hueco18', label: 'Ladrillo Cerámico Hueco', size: '18 x 18 x 33 (cm)', widths: [20] },
  { code: 'ladrillon', label: 'Ladrillón', size: '6 x 15 x 26 (cm)', widths: [15] },
  { code: 'bloque', label: 'Bloque Cemento Vibrado', size: '19 x 19 x 39 (cm)', widths: [20] },
];

/** Widths offered while no standard brick is chosen. */
export const ALL_WIDTHS = [10, 15, 20, 30];

export const capaSpec: FormSpec = {
  code: 'CAPA_AISLADORA',
  page: 'capa',
  help: 'CAPA_AISLADORA',
  defaults: () => ({}),
  required: (i) => allFilled(i, ['m', 'tipoC', 'espesorPared']),
  marks: { tipoC: (i) => isFilled(i.tipoC), medidas: (i) => allFilled(i, ['m', 'espesorPared']) },
  clamps: atLeast0('m', 'espesorPared'),
  tour: [
    step('tipoC', '1<sup>er</sup> Paso: TIPO DE CAPA', 'Selecciona el tipo de capa aisladora en base a tu proyecto.'),
    step('medidas', '2<sup>do</sup> Paso: MEDIDAS', 'Completa los metros lineales de las paredes donde coincida el tipo de capa aisladora.'),
    step('medidas', 'Paso final: MÁS MEDIDAS', 'Selecciona el ancho de pared y dale a CALCULAR!'),
  ],
};

const customDefaults = () => ({ customBrick: false, brickPrice: null, rendsBrick: null, customHormigon: false, rendsHorm: null });

export const cimientosSpec: FormSpec = {
  code: 'CIMIENTOS',
  page: 'cimientos',
  help: 'CIMIENTOS',
  defaults: customDefaults,
  required: (i) => allFilled(i, ['m', 'h', 'tipoH', 'tipoL', 'espesorPared', 'kindH']),
  marks: {
    medidas: (i) => allFilled(i, ['m', 'h']),
    tipoH: (i) => isFilled(i.tipoH),
    kindH: (i) => isFilled(i.kindH),
    tipoL: (i) => isFilled(i.tipoL),
    espesorPared: (i) => isFilled(i.espesorPared),
  },
  clamps: atLeast0('m', 'h'),
  tour: [
    step('medidas', '1<sup>er</sup> Paso: MEDIDAS', 'Ingresa los metros lineales totales que medirá el cimiento, es decir, su perímetro. Luego, la altura de pared de nivel (o mampostería en cimiento).'),
    step('tipoH', '2<sup>do</sup> Paso: TIPO DE HORMIGÓN', 'Selecciona el tipo de cimiento: Hormigón Armado o Pobre, es decir con o sin armadura de hierro.'),
    step('tipoL', '3<sup>er</sup> Paso: TIPO DE LADRILLO', 'Selecciona el tipo de ladrillo que vas a usar para la mampostería del 1er paso.'),
    step('espesorPared', 'Paso final: ANCHO DE PARED', 'Selecciona el ancho de pared y ¡dale a CALCULAR!'),
  ],
};

/** The height of the bond beam band, which takes its share of the wall as the openings do (m). */
const BEAM_BAND = 0.2;

/** wallArea gives the wall's area m × h, or null while either is missing. */
export function wallArea(i: Inputs): number | null {
  const [m, h] = [readStored(i.m), readStored(i.h)];
  return m === null || h === null || m <= 0 || h <= 0 ? null : cleanNumber(m * h);
}

/** openingsFit: the openings leave some wall to lay bricks in, once the beam band is taken off. */
function openingsFit(i: Inputs): boolean {
  const area = wallArea(i);
  const total = readStored(i.aberturas?.total);
  if (area === null || total === null) return true;
  const band = i.tipoEncadenado && i.tipoEncadenado !== '0' ? (readStored(i.m) ?? 0) * BEAM_BAND : 0;
  return total < area - band;
}

/** openingsDone: the openings switch is off, or on with a total that leaves some wall. */
const openingsDone = (i: Inputs) => !i.aberturas?.state || (isFilled(i.aberturas?.total) && openingsFit(i));

export const mamposteriaSpec: FormSpec = {
  code: 'MAMPOSTERIA',
  page: 'mamposteria',
  help: 'MAMPOSTERIA',
  defaults: () => ({ aberturas: { state: false }, ...customDefaults() }),
  required: (i) => allFilled(i, ['m', 'h', 'tipoL', 'espesorPared', 'tipoEncadenado']) && openingsDone(i),
  marks: {
    medidas: (i) => allFilled(i, ['m', 'h']),
    tipoL: (i) => isFilled(i.tipoL),
    espesorPared: (i) => isFilled(i.espesorPared),
    encadenado: (i) => isFilled(i.tipoEncadenado),
    aberturas: openingsDone,
  },
  clamps: [...atLeast0('m', 'h', 'aberturas.total'), { path: 'aberturas.total', maxOf: wallArea, always: true }],
  tour: [
    step('medidas', '1<sup>er</sup> Paso: MEDIDAS', 'Ingresa los metros lineales totales de pared (a lo ancho). Luego completa la altura de la pared.'),
    step('tipoL', '2<sup>do</sup> Paso: TIPO DE LADRILLO', 'Selecciona el tipo de ladrillo que vas a utilizar.'),
    step('espesorPared', '3<sup>er</sup> Paso: ANCHO DE PARED', 'Selecciona el ancho de pared según tu ladrillo.'),
    step('encadenado', '4<sup>to</sup> Paso: ENCADENADO', 'Selecciona el tipo de encadenado. Éste logrará la unión y resistencia de las paredes.'),
    step('aberturas', 'Paso final: ABERTURAS', 'Si tenés aberturas, resta la superficie total (la suma de los m² de todas) para ahorrar ladrillos y dale a CALCULAR!'),
  ],
};

/** capaControl: the damp-proof course form. */
export function capaControl(deps: FormDeps) {
  const frame = createFormFrame(capaSpec, deps);
  return { ...frame, chooseType: (v: 'CAH' | 'CAV') => void (frame.inputs.tipoC = v) };
}

/** One of the user's own records, with its push key. */
export interface OwnRecord {
  key: string;
  record: Record<string, any>;
}

/** What the foundation and masonry forms need beyond the frame: the user's tools node. */
export interface WallDeps extends FormDeps {
  readTools(): Promise<unknown>;
}

/** ownLists takes the user's bricks and mixes from the tools node, in key order. */
export function ownLists(tools: unknown): { bricks: OwnRecord[]; mixes: OwnRecord[] } {
  const products = (tools as { products?: Record<string, unknown> } | null)?.products;
  const list = (node: unknown): OwnRecord[] =>
    node && typeof node === 'object'
      ? Object.keys(node as object)
          .sort()
          .map((key) => ({ key, record: (node as Record<string, any>)[key] }))
          .filter((o) => o.record && typeof o.record === 'object')
      : [];
  return { bricks: list(products?.bricks), mixes: list(products?.hormigon) };
}

/** brickMeasures gives "(<y>x<x>x<z>)": height, width, length. */
export const brickMeasures = (brick: Record<string, any>): string => {
  const i = brick?.inputs ?? {};
  return `(${i.y}x${i.x}x${i.z})`;
};

/** brickSizeLine gives the card line "<y> x <x> x <z> (cm)". */
export const brickSizeLine = (brick: Record<string, any>): string => {
  const i = brick?.inputs ?? {};
  return `${i.y} x ${i.x} x ${i.z} (cm)`;
};

/** createMaterials gives the brick and concrete choices shared by the foundation and masonry forms. */
function createMaterials(deps: WallDeps, inputs: Inputs, concreteKey: 'tipoH' | 'tipoEncadenado') {
  const state = reactive({
    bricks: [] as OwnRecord[],
    mixes: [] as OwnRecord[],
    brickView: (inputs.customBrick === true ? 'own' : 'standard') as 'own' | 'standard',
    mixView: (inputs.customHormigon === true ? 'own' : 'standard') as 'own' | 'standard',
  });
  const hasOwn = computed(() => state.bricks.length > 0 || state.mixes.length > 0);
  const chosenOwnBrick = computed(() => state.bricks.find((b) => b.record?.output?.nombre === inputs.tipoL) ?? null);

  /** widthOptions: the widths the wall-width card offers; an empty list shows "...". */
  const widthOptions = computed<number[]>(() => {
    if (state.brickView === 'own') {
      const w = chosenOwnBrick.value?.record?.inputs?.espesorPared;
      return w === undefined || w === null || w === '' ? [] : [w];
    }
    return STANDARD_BRICKS.find((b) => b.code === inputs.tipoL)?.widths ?? ALL_WIDTHS;
  });

  const loaded = deps
    .readTools()
    .then((tools) => {
      const lists = ownLists(tools);
      state.bricks = lists.bricks;
      state.mixes = lists.mixes;
    })
    // nobody signed in or an unreadable node: simply no own materials
    .catch(() => undefined);

  return {
    materials: state,
    hasOwn,
    widthOptions,
    loaded,
    /** ladrilloChange chooses a standard brick by code, or an own brick with its record and price. */
    ladrilloChange(event: Event | null, value: string, brick?: Record<string, any>, price?: unknown) {
      event?.preventDefault();
      inputs.tipoL = value;
      inputs.espesorPared = null;
      if (!brick) return void (inputs.customBrick = false);
      inputs.customBrick = true;
      inputs.rendsBrick = brick.output?.dosif ?? null;
      inputs.brickPrice = price ?? brick.inputs?.precio ?? null;
      inputs.brickMeasures = brickMeasures(brick);
    },
    /** selectHormigon chooses a concrete code, with an own mix's output for "HC". */
    selectHormigon(event: Event | null, value: string, mix?: Record<string, any>) {
      event?.preventDefault();
      inputs[concreteKey] = value;
      inputs.customHormigon = Boolean(mix);
      inputs.rendsHorm = mix ? (mix.dosif ?? null) : null;
    },
    setWidth: (w: number) => void (inputs.espesorPared = w),
    useCustom() {
      state.brickView = state.brickView === 'own' ? 'standard' : 'own';
      inputs.tipoL = null;
    },
    useCustomH() {
      state.mixView = state.mixView === 'own' ? 'standard' : 'own';
      inputs[concreteKey] = null;
    },
  };
}

/** cimientosControl: the foundations form. */
export function cimientosControl(deps: WallDeps) {
  const frame = createFormFrame(cimientosSpec, deps);
  return {
    ...frame,
    ...createMaterials(deps, frame.inputs, 'tipoH'),
    selectKindHormigon(event: Event | null, value: 'obra' | 'industrial') {
      event?.preventDefault();
      frame.inputs.kindH = value;
    },
  };
}

/** mamposteriaControl: the masonry wall form. */
export function mamposteriaControl(deps: WallDeps) {
  const frame = createFormFrame(mamposteriaSpec, deps);
  return {
    ...frame,
    ...createMaterials(deps, frame.inputs, 'tipoEncadenado'),
    /** checkAberturas flips the openings switch once per tap. */
    checkAberturas(event: Event | null) {
      event?.preventDefault();
      const a = (frame.inputs.aberturas ??= { state: false });
      a.state = !a.state;
    },
  };
}

/** sameMix tells whether the inputs carry a mix's dosage (restored records hold copies). */
export const sameMix = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && JSON.stringify(a) === JSON.stringify(b);
