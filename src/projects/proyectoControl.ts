// The project list: the account's projects, a new project, and the offer of the old-model entries.
import { computed, reactive } from 'vue';
import type { Korva } from '../core/korva';
import { parseDate } from '../shell/dates';
import { trusted } from '../shell/filters';
import type { RootState } from '../shell/root';
import { discardEntries, getCalculos, importEntries, IMPORT_TEXTS, type LegacyHandOver } from './legacy';
import type { Held, ProjectDoc } from './model';
import { formatAR, type ProjectsUi } from './screenUi';

export interface ProjectScreenDeps {
  korva: Korva;
  ui: ProjectsUi;
  userData: { all: Record<string, any> };
}

/** One row of the project list as shown. */
export interface ProjectRow {
  key: string;
  img: string;
  title: string;
  /** "PRESUPUESTO" with the budget until a quotation is saved, then "COTIZACIÓN" with its total */
  amountLabel: string;
  amount: string;
  progress: string;
  name: string;
  date: string;
}

export const GENERIC_PROJECT_PICTURE = '/img/proyecto.svg';

/** projectRow gives the list row of the project at `index`. */
export function projectRow(p: Held<ProjectDoc>, index: number): ProjectRow {
  const quoted = p.quoted !== undefined && p.quoted !== null;
  return {
    key: p.key,
    img: p.img ? trusted(p.img) : GENERIC_PROJECT_PICTURE,
    title: `Proyecto #${index + 1}`,
    amountLabel: quoted ? 'COTIZACIÓN' : 'PRESUPUESTO',
    amount: formatAR(quoted ? p.quoted : p.budget),
    progress: formatAR(p.progress),
    name: p.name,
    date: parseDate(p.timestamp),
  };
}

/** proyectoControl is the project list's controller. */
export function proyectoControl(root: RootState, deps: ProjectScreenDeps) {
  const { korva, ui } = deps;
  const state = reactive({
    projects: [] as Held<ProjectDoc>[],
    loading: true,
    /** the old-model entries while their offer is open */
    legacy: null as LegacyHandOver | null,
    offerOpen: false,
    busy: false,
  });
  root.appLoaded = true;
  root.menuAllowed = false;

  const rows = computed(() => state.projects.map(projectRow));

  /** load lists the projects, then looks for old-model entries without waiting for them. */
  async function load(): Promise<void> {
    try {
      state.projects = await korva.projects.projects();
    } catch (e) {
      return void console.error('project list', e);
    }
    const legacy = getCalculos(korva).then(
      (h) => {
        state.legacy = h;
        state.offerOpen = true;
      },
      (e) => e && console.log('old-model loading', e),
    );
    state.loading = false;
    await legacy;
  }

  /** shownAgain reads the projects again when the list comes back into view (a name saved meanwhile shows). */
  async function shownAgain(): Promise<void> {
    try {
      state.projects = await korva.projects.projects();
    } catch (e) {
      console.error('project list', e);
    }
  }

  /** createNewProject adds "Proyecto nuevo" and opens its details. */
  async function createNewProject(): Promise<void> {
    const uid = korva.users.checkLogIn()?.uid ?? root.user.uid;
    korva.stats.pushEvent('create_project', uid, root.actualPage, deps.userData.all);
    try {
      const p = await korva.projects.createProject();
      state.projects.push(p);
      ui.changePage('project-details', `id=${p.key}`);
    } catch (e) {
      console.error('create project', e);
    }
  }

  /** importOldProjects writes the held entries into a new project; one import at a time. */
  async function importOldProjects(): Promise<void> {
    if (!state.legacy || state.busy) return;
    state.busy = true;
    try {
      const p = await importEntries(korva, state.legacy);
      state.projects.push(p);
      state.legacy = null;
      state.offerOpen = false;
      ui.notice(IMPORT_TEXTS.imported, 'success');
    } catch (e) {
      console.error('old-model import', e);
    } finally {
      state.busy = false;
    }
  }

  /** discardOldProjects removes the held entries' copies from the old model. */
  async function discardOldProjects(): Promise<void> {
    if (!state.legacy || state.busy) return;
    state.busy = true;
    try {
      await discardEntries(korva, state.legacy);
      state.legacy = null;
      state.offerOpen = false;
      ui.notice(IMPORT_TEXTS.discarded, 'success');
    } catch (e) {
      console.error('old-model discard', e);
    } finally {
      state.busy = false;
    }
  }

  const ready = load();
  return {
    state,
    rows,
    ready,
    createNewProject,
    shownAgain,
    importOldProjects,
    discardOldProjects,
    closeOffer: () => void (state.offerOpen = false),
    openProject: (key: string) => ui.changePage('project-details', `id=${key}`),
    back: () => ui.back(),
  };
}
