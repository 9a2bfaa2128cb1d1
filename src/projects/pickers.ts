// The project and activity pickers: the app-wide way to choose a project, or a project and an activity.
import { parseDate } from '../shell/dates';
import type { ActivityDoc, Held, Picked, ProjectDoc, ProjectStore } from './model';

/** One row of a picker list. */
export interface PickerRow {
  id: string;
  title: string;
  after?: string;
  text?: string;
  current: boolean;
}

/** An open picker modal: first a preloader, then its list. */
export interface PickerSheet {
  showRows(rows: PickerRow[], last: { title: string; text: string }, onRow: (id: string) => void, onLast: () => void): void;
  close(): void;
}

/** What the pickers need of the screen: modals and notifications. */
export interface PickerUi {
  /** open shows a picker modal with its toolbar title; `onClosed` runs however it closes. */
  open(elementId: string, title: string, onClosed: () => void): PickerSheet;
  notifyError(text: string): void;
}

export interface PickerDeps {
  store: () => ProjectStore;
  ui: () => PickerUi;
  /** setOpened marks the root's `opened`, read by the back handling. */
  setOpened(value: 'modal' | null): void;
}

export type PickedPair = { project: Picked<ProjectDoc>; activity: Picked<ActivityDoc> };
export type PickerRejection = { newProject: true } | { newActivity: true; projectID: string };

export const PICKER_TEXTS = {
  project: 'Seleccionar proyecto',
  activity: 'Seleccionar actividad',
  newProject: { title: 'Nuevo', text: 'Crear un proyecto nuevo' },
  newActivity: { title: 'Crear nueva', text: 'Crear una actividad nueva para este proyecto' },
  sameProject: 'Seleccione un proyecto diferente al actual',
  sameActivity: 'Seleccione una actividad diferente al actual',
} as const;

const picked = <T>({ key, ...rest }: Held<T>) => ({ ...rest, id: key }) as unknown as Picked<T>;

/** createPickers gives `getProject` and `getProjectAndActivity`. */
export function createPickers(deps: PickerDeps) {
  // A closing picker may report its end after the next one has opened (its close animation).
  let open = 0;
  const opened = () => {
    open += 1;
    deps.setOpened('modal');
  };
  const closed = () => {
    open = Math.max(0, open - 1);
    if (open === 0) deps.setOpened(null);
  };

  /** openProjects lists the account's projects; a failed query only logs and keeps the preloader. */
  function openProjects(currentID: string | null | undefined, onChoice: (p: Held<ProjectDoc>, sheet: PickerSheet) => void, onNew: () => void): void {
    opened();
    const sheet = deps.ui().open('pickerDeProyectos', PICKER_TEXTS.project, closed);
    Promise.resolve()
      .then(() => deps.store().projects())
      .then((projects) => {
        const rows = projects.map((p) => ({ id: p.key, title: p.name, after: parseDate(p.timestamp), text: p.description, current: !!currentID && p.key === currentID }));
        sheet.showRows(rows, PICKER_TEXTS.newProject, (id) => onChoice(projects.find((p) => p.key === id)!, sheet), onNew);
      })
      .catch((e) => console.error('project picker', e));
  }

  /** getProject resolves the chosen project, refusing the current one; "Nuevo" rejects {newProject}. */
  function getProject(currentID?: string | null): Promise<Picked<ProjectDoc>> {
    return new Promise((resolve, reject) => {
      openProjects(
        currentID,
        (p, sheet) => {
          if (currentID && p.key === currentID) return deps.ui().notifyError(PICKER_TEXTS.sameProject);
          sheet.close();
          resolve(picked(p));
        },
        () => reject({ newProject: true }),
      );
    });
  }

  /** getProjectAndActivity resolves {project, activity}, refusing only the current activity. */
  function getProjectAndActivity(currentProjectID?: string | null, currentActivityID?: string | null): Promise<PickedPair> {
    return new Promise((resolve, reject) => {
      const getActivity = (project: Held<ProjectDoc>) => {
        opened();
        const sheet = deps.ui().open('pickerDeActividades', PICKER_TEXTS.activity, closed);
        Promise.resolve()
          .then(() => deps.store().activities(project.key))
          .then((activities) => {
            const rows = activities.map((a) => ({ id: a.key, title: a.nombre, current: !!currentActivityID && a.key === currentActivityID }));
            sheet.showRows(
              rows,
              PICKER_TEXTS.newActivity,
              (id) => {
                if (currentActivityID && id === currentActivityID) return deps.ui().notifyError(PICKER_TEXTS.sameActivity);
                sheet.close();
                resolve({ project: picked(project), activity: picked(activities.find((a) => a.key === id)!) });
              },
              () => reject({ newActivity: true, projectID: project.key }),
            );
          })
          .catch((e) => console.error('activity picker', e));
      };
      openProjects(
        currentProjectID,
        (p, sheet) => {
          sheet.close();
          getActivity(p);
        },
        () => reject({ newProject: true }),
      );
    });
  }

  return { getProject, getProjectAndActivity };
}
