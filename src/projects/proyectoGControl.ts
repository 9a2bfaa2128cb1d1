// The activity screen: one activity's saved calculations, opened, quoted, deleted; the activity moved.
import { reactive } from 'vue';
import type { RootState } from '../shell/root';
import { shownSections } from './activityRows';
import { fechaShown, stripKey, type ActivityDoc, type CalcDoc, type Held } from './model';
import type { ProjectScreenDeps } from './proyectoControl';
import { QUOTE_QUERY, TEXTS } from './screenTexts';

export type HeldActivity = Held<ActivityDoc> & { proyecto: Held<CalcDoc>[] };

const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/** proyectoGControl is the activity screen's controller; `id` is the page query's activity id. */
export function proyectoGControl(root: RootState, deps: ProjectScreenDeps, id: string) {
  const { korva, ui } = deps;
  const state = reactive({
    activity: null as HeldActivity | null,
    /** keys of the calculations whose rows are open */
    open: [] as string[],
    /** key of the calculation whose menu is open */
    menu: null as string | null,
  });
  root.appLoaded = true;
  root.menuAllowed = false;

  /** getCalculus reads the activity, then its calculations, which become the current list. */
  async function getCalculus(): Promise<void> {
    ui.showPreloader(TEXTS.openingActivity);
    try {
      const a = await korva.projects.activity(id);
      state.activity = { ...a, proyecto: [] };
      const calcs = await korva.projects.calcs(id);
      state.activity.proyecto = calcs;
      korva.calcActual = copy(calcs);
    } catch (e) {
      console.error('activity screen', e);
    } finally {
      ui.hidePreloader();
    }
  }

  const fecha = () => fechaShown(state.activity?.fecha);
  const sectionsOf = (calc: Held<CalcDoc>) => shownSections(calc);
  const toggle = (key: string) => {
    state.open = state.open.includes(key) ? state.open.filter((k) => k !== key) : [...state.open, key];
  };

  /** editCalc opens a copy of the calculation on the results screen; the saved one stays as it is. */
  function editCalc(item: Held<CalcDoc>): void {
    state.menu = null;
    korva.calcTemp = stripKey(item);
    ui.changePage('resultados');
  }

  function quoteCalc(item: Held<CalcDoc>): void {
    state.menu = null;
    korva.calcTemp = stripKey(item);
    Object.assign(root.quotations, { type: 'userCalcs', linkedTo: item.key, name: `Cálculo ${item.tipo} de actividad ${state.activity?.nombre ?? ''}` });
    root.newcot = false;
    ui.changePage('cotizacion', QUOTE_QUERY.single);
  }

  function quoteActivity(): void {
    const a = state.activity;
    if (!a?.proyecto.length) return ui.notice(TEXTS.activityEmpty, 'error');
    korva.calcActual = copy(a.proyecto);
    Object.assign(root.quotations, { type: 'userActivities', linkedTo: id, name: `Actividad ${a.nombre}` });
    root.newcot = false;
    ui.changePage('cotizacion', QUOTE_QUERY.project);
  }

  function deleteCalc(item: Held<CalcDoc>, index: number): void {
    ui.confirm(TEXTS.deleteCalcTitle, TEXTS.deleteCalcText, TEXTS.no, TEXTS.yes, () => void deleteCalcConfirmed(item.key, index));
  }

  async function deleteCalcConfirmed(calcID: string, index: number): Promise<void> {
    try {
      await korva.projects.deleteCalc(calcID);
      const list = state.activity?.proyecto ?? [];
      // The position may have moved since the menu opened; the key decides.
      const at = list[index]?.key === calcID ? index : list.findIndex((c) => c.key === calcID);
      if (at >= 0) list.splice(at, 1);
      korva.calcActual = korva.calcActual.filter((c) => c.key !== calcID);
      ui.notice(TEXTS.calcDeleted, 'success', 2500);
    } catch (e) {
      console.error('delete calculation', e);
    } finally {
      state.menu = null;
    }
  }

  /** linkToProject moves the activity to a project chosen in the picker. */
  async function linkToProject(): Promise<void> {
    const a = state.activity;
    if (!a) return;
    try {
      const p = await korva.getProject(a.projectID);
      await linkActivityToProject(p.id);
    } catch (r) {
      if ((r as { newProject?: boolean })?.newProject) ui.changePage('proyecto');
    }
  }

  async function linkActivityToProject(projectID: string): Promise<void> {
    const a = state.activity;
    if (!a) return;
    try {
      await korva.projects.moveActivity(a.key, projectID, false);
      a.projectID = projectID;
      ui.notice(TEXTS.linked, 'success');
    } catch (e) {
      console.error('link activity', e);
    }
  }

  /** putCemAlb flips the shown mortar of one calculation; nothing is written. */
  function putCemAlb(calc: Held<CalcDoc>): void {
    calc.inputs = { ...(calc.inputs ?? {}), cemAlb: !calc.inputs?.cemAlb };
  }

  /** onback steps back once, the tap going no further. */
  function onback(e?: Event): void {
    e?.preventDefault();
    e?.stopImmediatePropagation();
    ui.back();
  }

  const ready = getCalculus();
  return {
    state,
    ready,
    fecha,
    sectionsOf,
    toggle,
    toggleMenu: (key: string) => void (state.menu = state.menu === key ? null : key),
    editCalc,
    quoteCalc,
    quoteActivity,
    deleteCalc,
    deleteCalcConfirmed,
    linkToProject,
    linkActivityToProject,
    putCemAlb,
    onback,
    onHome: () => root.onHome(),
  };
}
