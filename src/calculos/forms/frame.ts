import { computed, reactive, ref } from 'vue';
import type { Korva } from '../../core/korva';
import type { RootState } from '../../shell/root';
import type { ShellUi } from '../../shell/ui';
import type { CalcReply } from '../request';
import { applyClamps, plainValue } from './clamps';
import type { Inputs } from './filled';
import type { FormSpec, TourStep } from './spec';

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
  let shown = true;

  const keypad = computed(() => deps.root.config.calculator !== false);
  const marks = computed<Record<string, boolean>>(() => Object.fromEntries(Object.entries(spec.marks).map(([id, ok]) => [id, ok(inputs)])));
  /** mark gives what a section heading shows: the check, the cross (after a failed Calculate) or nothing. */
  const mark = (id: string, ok = marks.value[id]): MarkState => (ok ? 'ok' : inputsError.value ? 'missing' : 'none');

  /** check tests the required rule; a failure marks the page and shows the notification. */
  function check(): boolean {
    if (spec.required(inputs)) return true;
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
    isShown: () => shown,
    /** calcular checks the required inputs, sends them and opens the results screen. */
    calcular: () =>
      exclusive(async () => {
        if (!check()) return;
        if (await request()) openResults();
      }),
    /** restrictInputs keeps the measures within their bounds (keypad fields). */
    restrictInputs: () => void applyClamps(inputs, spec.clamps),
    /** plainInput reads a plain number field into the inputs. */
    plainInput(obj: Inputs, key: string, path: string, raw: string, min = 0) {
      obj[key] = plainValue(raw, min, spec.clamps, path);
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
