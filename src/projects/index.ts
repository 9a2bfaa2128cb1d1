import type { Korva } from '../core/korva';
import { deployment } from '../platform/settings';
import type { RootState } from '../shell/root';
import { legacyBrickType } from '../helpers/oldBricks';
import { ProjectStore } from './model';
import { createPickers, type PickedPair, type PickerUi } from './pickers';
import type { Picked, ProjectDoc } from './model';

declare module '../core/korva' {
  interface Korva {
    /** projects: the project model's reads and writes for the signed-in account. */
    readonly projects: ProjectStore;
    /** getProject lets the user choose a project other than `currentID`. */
    getProject(currentID?: string | null): Promise<Picked<ProjectDoc>>;
    /** getProjectAndActivity lets the user choose a project and one of its activities. */
    getProjectAndActivity(currentProjectID?: string | null, currentActivityID?: string | null): Promise<PickedPair>;
    /** linkCalcToActivity stamps the record with the link fields and saves it as a new calculation of the activity. */
    linkCalcToActivity(activityID: string, record?: Record<string, any>): Promise<string>;
  }
  interface KorvaUtilities {
    /** convertLegacyProyect turns an old entry of the oldest kind into calculation records. */
    convertLegacyProyect(inputs: unknown): Promise<Record<string, any>[]>;
    /** legacyBrickType gives the brick id of an old brick label, or nothing. */
    legacyBrickType(brick: unknown): string | undefined;
  }
}

declare module '../shell/root' {
  interface RootExtensions {
    getProject?: Korva['getProject'];
    getProjectAndActivity?: Korva['getProjectAndActivity'];
  }
}

export interface AttachProjectsOptions {
  /** the screen side of the pickers (the framework sheets unless a test hands in its own) */
  pickerUi?: () => PickerUi;
  /** setOpened marks the root's `opened` while a picker is open */
  setOpened?: (value: 'modal' | null) => void;
  fetchImpl?: (url: string) => Promise<{ status: number; text(): Promise<string> }>;
}

/** The pickers' screen side is not part of the first screen: it loads ahead of use, or on first use. */
let screenUi: PickerUi | null = null;
let loadingUi: Promise<unknown> | null = null;
export const loadPickerScreens = (): Promise<unknown> | null =>
  typeof window === 'undefined' ? null : (loadingUi ??= import('./pickerSheet').then((m) => (screenUi = m.pickerUi)));

async function defaultOpened(value: 'modal' | null): Promise<void> {
  const { shell } = await import('../shell/context');
  try {
    shell().root.opened = value;
  } catch {
    /* no shell: tests */
  }
}

/** attachProjects adds the project model, the pickers and the old-model utilities to a core namespace. */
export function attachProjects(k: Korva, opts: AttachProjectsOptions = {}): void {
  let store: ProjectStore | null = null;
  let storeFs: unknown = null;
  Object.defineProperty(k, 'projects', {
    configurable: true,
    get() {
      if (!k.fs) throw new Error('the document store has not started');
      if (!store || storeFs !== k.fs) {
        store = new ProjectStore(k.fs, () => k.users.checkLogIn()?.uid ?? null);
        storeFs = k.fs;
      }
      return store;
    },
  });
  const ui = opts.pickerUi ?? (() => {
    if (!screenUi) throw new Error('the picker screens are not loaded yet');
    return screenUi;
  });
  const pickers = createPickers({ store: () => k.projects, ui, setOpened: opts.setOpened ?? ((v) => void defaultOpened(v)) });
  k.getProject = async (currentID) => {
    if (!opts.pickerUi) await loadPickerScreens();
    return pickers.getProject(currentID);
  };
  k.getProjectAndActivity = async (p, a) => {
    if (!opts.pickerUi) await loadPickerScreens();
    return pickers.getProjectAndActivity(p, a);
  };
  k.linkCalcToActivity = async (activityID, record = k.calcTemp) => {
    const uid = k.users.checkLogIn()?.uid;
    if (!uid) throw new Error('not signed in');
    Object.assign(record, { timestamp: Date.now(), userID: uid, activityID });
    return k.projects.addCalc(record, activityID, record.timestamp as number);
  };
  const fetchImpl = opts.fetchImpl ?? ((url: string) => fetch(url));
  Object.assign(k.utilities, {
    // the old-model conversion (and its date parsing) loads only for the rare old entry
    convertLegacyProyect: async (inputs: unknown) => (await import('./legacy')).convertLegacyProyect(deployment().webserviceUrl, k.key, inputs, fetchImpl),
    legacyBrickType,
  });
}

/** attachRootPickers puts the pickers on the root state, where every screen finds them. */
export function attachRootPickers(root: RootState, k: Korva): void {
  root.getProject = k.getProject;
  root.getProjectAndActivity = k.getProjectAndActivity;
}
