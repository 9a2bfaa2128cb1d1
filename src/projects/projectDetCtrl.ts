// The project details: data and picture, activities, linked purchases; held in the root state.
import { computed, reactive } from 'vue';
import type { DocData } from '../platform/cloud/types';
import { parseDate } from '../shell/dates';
import { trusted } from '../shell/filters';
import type { RootState } from '../shell/root';
import { fechaShown, type ActivityDoc, type Held, type ProjectDoc } from './model';
import type { ProjectScreenDeps } from './proyectoControl';
import { GENERIC_PROJECT_PICTURE } from './proyectoControl';
import { QUOTE_QUERY, TEXTS } from './screenTexts';
import { escapeHtml, formatAR } from './screenUi';

export type ProjectTab = 'tab-project-data' | 'tab-activities' | 'tab-orders';

declare module '../shell/root' {
  interface RootExtensions {
    /** the project the details hold, with its id as `key` */
    projectDet?: Held<ProjectDoc> | null;
    activProDet?: Held<ActivityDoc>[];
    ordsProDet?: Held<DocData>[];
    /** the details tab last shown, for every project */
    currentProjectTab?: ProjectTab | null;
  }
}

export interface ProjectDetDeps extends ProjectScreenDeps {
  /** compressPicture shrinks a chosen picture to at most 640 × 480 JPEG and gives its data URL */
  compressPicture(file: Blob): Promise<string>;
}

export const PROJECT_TABS: { id: ProjectTab; label: string }[] = [
  { id: 'tab-project-data', label: 'Datos' },
  { id: 'tab-activities', label: 'Actividades' },
  { id: 'tab-orders', label: 'Compras' },
];

/** projectDetCtrl is the project details' controller; `id` is the page query's project id. */
export function projectDetCtrl(root: RootState, deps: ProjectDetDeps, id: string) {
  const { korva, ui } = deps;
  const store = () => korva.projects;
  const state = reactive({ activitiesLoading: false });
  root.appLoaded = true;
  root.menuAllowed = false;
  root.currentProjectTab ??= 'tab-project-data';
  root.activProDet ??= [];
  root.ordsProDet ??= [];

  const uid = () => korva.users.checkLogIn()?.uid ?? null;
  const tabs = computed(() => PROJECT_TABS.filter((t) => t.id !== 'tab-orders' || root.mktplaceEnabled));
  const tab = computed<ProjectTab>(() => {
    const t = root.currentProjectTab ?? 'tab-project-data';
    return t === 'tab-orders' && !root.mktplaceEnabled ? 'tab-project-data' : t;
  });
  const picture = computed(() => (root.projectDet?.img ? trusted(root.projectDet.img) : GENERIC_PROJECT_PICTURE));
  const activityCards = computed(() =>
    (root.activProDet ?? []).map((a) => ({ key: a.key, nombre: a.nombre, fecha: fechaShown(a.fecha), quoted: a.quoted })),
  );
  const orderRows = computed(() => {
    const statuses = (root.korvaconfig?.getOrderStatus ?? {}) as Record<string, { text?: string }>;
    return (root.ordsProDet ?? []).map((o) => ({
      key: o.key,
      merchantLogo: o.merchantLogo ? trusted(o.merchantLogo) : undefined,
      merchantName: o.merchantName as string | undefined,
      total: formatAR(o.total),
      status: String(o.status ?? ''),
      statusText: statuses[String(o.status)]?.text ?? String(o.status ?? ''),
      date: typeof o.timestamp === 'number' ? parseDate(o.timestamp) : '',
    }));
  });

  /** getProjects reads the project, then its activities, then its orders; each after the last. */
  async function getProjects(): Promise<void> {
    // Nothing of another project (or another account) stays on screen while this one loads.
    root.projectDet = null;
    root.activProDet = [];
    root.ordsProDet = [];
    try {
      const p = await store().project(id);
      if (p.userID !== uid()) throw new Error('not the account\'s project');
      root.projectDet = p;
      state.activitiesLoading = true;
      root.activProDet = await store().activities(id);
      state.activitiesLoading = false;
      root.ordsProDet = await store().orders('projectID', id);
    } catch (e) {
      console.error('project details', e);
    }
  }

  const held = root.projectDet;
  const ready = !held || held.userID !== uid() || held.key !== id ? getProjects() : Promise.resolve();

  /**
   * shownAgain reads the activities and orders again when the details come back into view (an activity
   * moved away on the activity screen is gone); another project held meanwhile is read whole.
   */
  async function shownAgain(): Promise<void> {
    const p = root.projectDet;
    if (!p || p.key !== id || p.userID !== uid()) return getProjects();
    try {
      root.activProDet = await store().activities(id);
      root.ordsProDet = await store().orders('projectID', id);
    } catch (e) {
      console.error('project details', e);
    }
  }

  /** showTab shows a tab and remembers it for the next project. */
  const showTab = (t: ProjectTab) => void (root.currentProjectTab = t);

  async function saveProjectData(): Promise<void> {
    if (!root.projectDet) return;
    try {
      await store().saveProjectData(root.projectDet);
      ui.notice(TEXTS.projectSaved, 'success');
    } catch (e) {
      console.error('save project', e);
      ui.notice(TEXTS.projectSaveFailed, 'error');
    }
  }

  /** addImgToProject compresses the chosen picture, asks its title and stores it as the project's. */
  async function addImgToProject(file: Blob | null | undefined): Promise<void> {
    const p = root.projectDet;
    if (!file || !p) return;
    let dataUrl: string;
    try {
      dataUrl = await deps.compressPicture(file);
    } catch (e) {
      return void console.error('picture compression', e);
    }
    ui.showProgress();
    const title = await ui.prompt(TEXTS.pictureTitle, TEXTS.pictureAsk, '');
    if (title === null) return ui.hideProgress();
    try {
      const { url } = await korva.files.saveB64data_url(dataUrl, 'projects', null, p.key, p.key);
      await store().setPicture(p.key, url, title);
      p.img = url;
      p.img_name = title;
      ui.notice(TEXTS.pictureSaved, 'success');
    } catch (e) {
      console.error('picture upload', e);
    } finally {
      ui.hideProgress();
    }
  }

  function deleteProject(): void {
    ui.confirm(TEXTS.deleteProjectTitle, TEXTS.deleteProjectText, TEXTS.no, TEXTS.deleteProjectYes, () => void deleteProjectConfirmed());
  }

  /** deleteProjectConfirmed deletes the project with everything in it, all or nothing. */
  async function deleteProjectConfirmed(): Promise<void> {
    try {
      await store().deleteProject(id);
    } catch (e) {
      console.error('delete project', e);
      return ui.notice(TEXTS.failed, 'error');
    }
    root.projectDet = null;
    root.activProDet = [];
    root.ordsProDet = [];
    ui.changePage('proyecto');
  }

  async function addActivityToProject(): Promise<void> {
    const nombre = await ui.prompt(TEXTS.newActivityTitle, TEXTS.newActivityAsk, '');
    if (nombre === null) return;
    korva.stats.pushEvent('create_activity', nombre, root.actualPage, deps.userData.all);
    try {
      const a = await store().createActivity(id, nombre);
      root.activProDet!.push(a);
    } catch (e) {
      console.error('create activity', e);
    }
  }

  const activityOf = (key: string) => root.activProDet?.find((a) => a.key === key);

  async function editActivityName(key: string): Promise<void> {
    const a = activityOf(key);
    if (!a) return;
    const nombre = await ui.prompt(TEXTS.renameTitle, TEXTS.renameAsk, a.nombre);
    if (nombre === null) return;
    if (!nombre) return ui.notice(TEXTS.renameEmpty, 'error');
    try {
      await store().renameActivity(key, nombre);
      a.nombre = nombre;
      ui.notice(TEXTS.renamed, 'success');
    } catch (e) {
      console.error('rename activity', e);
    }
  }

  /** moveActivity gives the activity (and the orders linked to it) another project. */
  async function moveActivity(key: string): Promise<void> {
    let target: { id: string };
    try {
      target = await korva.getProject(id);
    } catch (r) {
      if ((r as { newProject?: boolean })?.newProject) ui.changePage('proyecto');
      return;
    }
    try {
      await store().moveActivity(key, target.id, true);
      root.activProDet = (root.activProDet ?? []).filter((a) => a.key !== key);
      ui.notice(TEXTS.moved, 'success');
    } catch (e) {
      console.error('move activity', e);
    }
  }

  function deleteActivity(key: string): void {
    const a = activityOf(key);
    if (!a) return;
    const text = `¿Querés eliminar la actividad <b>${escapeHtml(a.nombre)}</b>? Ya no podrás recuperarla..`;
    ui.confirm(TEXTS.deleteActivityTitle, text, TEXTS.no, TEXTS.yes, () => void deleteActivityConfirmed(key));
  }

  /** deleteActivityConfirmed deletes the activity with its calculations, all or nothing. */
  async function deleteActivityConfirmed(key: string): Promise<void> {
    try {
      await store().deleteActivity(key);
    } catch (e) {
      console.error('delete activity', e);
      return ui.notice(TEXTS.failed, 'error');
    }
    root.activProDet = (root.activProDet ?? []).filter((a) => a.key !== key);
    ui.notice(TEXTS.activityDeleted, 'success');
  }

  const selectCalc = (key: string) => ui.changePage('proyectoG', `id=${key}`);

  /** quoteProject hands every calculation of the project to the quotation screen. */
  async function quoteProject(): Promise<void> {
    const activities = [...(root.activProDet ?? [])];
    let lists;
    try {
      lists = await Promise.all(activities.map((a) => store().calcs(a.key)));
    } catch (e) {
      return void console.error('quote project', e);
    }
    const calcs = lists.flat();
    if (!calcs.length) return ui.notice(TEXTS.projectEmpty, 'error');
    korva.calcActual = JSON.parse(JSON.stringify(calcs));
    Object.assign(root.quotations, { type: 'userProjects', linkedTo: id, name: `Proyecto ${root.projectDet?.name ?? ''}` });
    root.newcot = false;
    ui.changePage('cotizacion', QUOTE_QUERY.project);
  }

  return {
    state,
    tabs,
    tab,
    picture,
    activityCards,
    orderRows,
    ready,
    showTab,
    getProjects,
    shownAgain,
    saveProjectData,
    addImgToProject,
    deleteProject,
    deleteProjectConfirmed,
    addActivityToProject,
    editActivityName,
    moveActivity,
    deleteActivity,
    deleteActivityConfirmed,
    selectCalc,
    quoteProject,
    openOrder: (key: string) => ui.changePage('compra-details', `id=${key}`),
    back: () => ui.back(),
  };
}

