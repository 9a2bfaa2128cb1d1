import { computed, getCurrentInstance, provide, reactive, ref, type InjectionKey } from 'vue';
import type { Korva } from '../../core/korva';
import type { RootState } from '../../shell/root';
import type { ShellUi } from '../../shell/ui';
import type { CalcReply } from '../request';
import { applyClamps, plainValue } from './clamps';
import { measuredView } from './measured';
import type { Inputs } from './filled';
import { limitFor } from '../../helpers/inputLimits';
import type { Clamp, FormSpec, TourStep } from './spec';

/** What a section heading shows. */
export type MarkState = 'ok' | 'missing' | 'none';

/** The guided-tour overlay as the frame drives it. */
export interface TourRunner {
  isOpen(): boolean;
  open(steps: TourStep[], fab: FabState): void;
  close(): void;
}

/** Open state of the floating help button and the pulse of its "help" action. */
export interface FabState {
  open: boolean;
  pulse: boolean;
}

/** What a form needs from the app; the views hand in the real ones, tests fakes. */
export interface FormDeps {
  korva: Pick<Korva, 'go' | 'calcTemp' | 'actividadTemp'>;
  ui: Pick<ShellUi, 'showProgress' | 'hideProgress'>;
  root: Pick<RootState, 'screenChangePage' | 'config' | 'korvaconfig' | 'appLoaded' | 'menuAllowed'>;
  notifyMissing(): void;
  article: { what: string };
  tour: TourRunner;
}

/** The lines under the measure fields, by input path: what a bound did to the value typed. */
export const FORM_NOTES: InjectionKey<Record<string, string>> = Symbol('form notes');

/**
 * formClamps gives the form's own clamps followed by the building bounds of its measures, which hold in
 * both kinds of field; a measure the service counts above 0 is bounded the same way here.
 */
export function formClamps(spec: FormSpec): Clamp[] {
  const bounds = [...new Set(spec.clamps.map((c) => c.path))].flatMap((path): Clamp[] => {
    const limit = limitFor(spec.code, path);
    return limit ? [{ path, max: limit.max, always: true }] : [];
  });
  return [...spec.clamps, ...bounds];
}

/** startInputs gives the current record's own inputs when it is of this activity, else the defaults. */
export function startInputs(spec: FormSpec, calcTemp: Record<string, any>): Inputs {
  if (calcTemp?.tipo === spec.code && calcTemp.inputs && typeof calcTemp.inputs === 'object') return calcTemp.inputs;
  return spec.defaults();
}

/** createFormFrame gives the state and handlers every calculator form shares. */
export function createFormFrame(spec: FormSpec, deps: FormDeps) {
  deps.root.appLoaded = true;
  deps.root.menuAllowed = true;
  // reactive() over the record's own object: edits reach the current record.
  const inputs = reactive(startInputs(spec, deps.korva.calcTemp)) as Inputs;
  const inputsError = ref(false);
  const busy = ref(false);
  const fab = reactive<FabState>({ open: false, pulse: false });
  const notes = reactive<Record<string, string>>({});
  if (getCurrentInstance()) provide(FORM_NOTES, notes);
  let shown = true;

  const keypad = computed(() => deps.root.config.calculator !== false);
  // a measure of 0 (or less) cannot be calculated: the marks and the required rule see it as missing
  const clamps = formClamps(spec);
  const measures = [...new Set(clamps.map((c) => c.path))];
  const checked = () => measuredView(inputs, measures);
  const marks = computed<Record<string, boolean>>(() => {
    const view = checked();
    return Object.fromEntries(Object.entries(spec.marks).map(([id, ok]) => [id, ok(view)]));
  });
  /** mark gives what a section heading shows: the check, the cross (after a failed Calculate) or nothing. */
  const mark = (id: string, ok = marks.value[id]): MarkState => (ok ? 'ok' : inputsError.value ? 'missing' : 'none');

  /** check tests the required rule; a failure marks the page and shows the notification. */
  function check(): boolean {
    if (spec.required(checked())) return true;
    inputsError.value = true;
    deps.notifyMissing();
    return false;
  }

  /** request sends the inputs; null when the request failed (the progress bar is then hidden). */
  async function request(code = spec.code): Promise<CalcReply | null> {
    deps.ui.showProgress();
    try {
      return await deps.korva.go(code, inputs);
    } catch {
      deps.ui.hideProgress();
      return null;
    }
  }

  /** exclusive runs one request flow at a time: a tap while one is under way sends nothing. */
  async function exclusive(flow: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await flow();
    } finally {
      busy.value = false;
    }
  }

  /** openResults opens the results screen, unless the user has left the form meanwhile. */
  function openResults(): void {
    if (!shown) return void deps.ui.hideProgress();
    deps.root.screenChangePage('resultados');
  }

  return {
    inputs,
    inputsError,
    busy,
    fab,
    keypad,
    marks,
    mark,
    check,
    request,
    exclusive,
    openResults,
    notes,
    isShown: () => shown,
    /** calcular checks the required inputs, sends them and opens the results screen. */
    calcular: () =>
      exclusive(async () => {
        if (!check()) return;
        if (await request()) openResults();
      }),
    /** restrictInputs keeps the measures within their bounds (keypad fields) and says what it changed. */
    restrictInputs(path?: string) {
      if (path) delete notes[path];
      const fix = applyClamps(inputs, clamps);
      if (fix) notes[fix.path] = fix.note;
    },
    /** plainInput reads a plain number field into the inputs ("12,5" is 12.5) and says what it refused or changed. */
    plainInput(obj: Inputs, key: string, path: string, raw: string, min = 0) {
      const entry = plainValue(raw, min, clamps, path, inputs);
      obj[key] = entry.value;
      if (entry.note) notes[path] = entry.note;
      else delete notes[path];
    },
    /** showLongHelp opens the help article of the given id. */
    showLongHelp(helpId: string) {
      deps.ui.showProgress();
      deps.article.what = helpId;
      deps.root.screenChangePage('news-article');
    },
    /** startTour opens the guided tour from its first step, or closes the one showing. */
    startTour() {
      if (deps.tour.isOpen()) return deps.tour.close();
      fab.open = false;
      deps.tour.open(spec.tour, fab);
    },
    /** leave records that the page is no longer shown: late replies no longer open the results screen. */
    leave() {
      shown = false;
      if (deps.tour.isOpen()) deps.tour.close();
    },
    /** enter records that the page is shown again (the user came back to it). */
    enter() {
      shown = true;
    },
  };
}

export type FormFrame = ReturnType<typeof createFormFrame>;
