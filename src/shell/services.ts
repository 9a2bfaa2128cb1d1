import { reactive } from 'vue';
import { native } from '../platform/native';

/* Shared-state services: one record each for the whole run, through which screens hand values over. */

/** $userData: the signed-in user's copy of the user data record. */
export const $userData = reactive({ all: {} as Record<string, any> });

/** $notify: the signed-in user's notifications, in arrival order. */
export const $notify = reactive({ data: [] as Record<string, any>[] });

const emptyProfile = {};
/** $pid: the profile handed to a public profile page, and its kind ("profesionales" or "empresas"). */
export const $pid = reactive({ actual: emptyProfile as Record<string, any>, what: emptyProfile as Record<string, any> | string });

/** $pageY: the shop search's scroll offset and page, restored when it starts again. */
export const $pageY = reactive({ data: { value: 0, page: 'home' } });

/** emptyBrick gives the brick an editor opens with. */
export const emptyBrick = () => ({ inputs: { precio: {}, dosif: {} }, output: {} }) as Record<string, any>;
/** emptyMix gives the concrete mix an editor opens with. */
export const emptyMix = () => ({ inputs: { precio: {} }, output: { dosif: {}, extra: {} } }) as Record<string, any>;

/** $ladrilloActual: the custom brick opened in the brick editor. */
export const $ladrilloActual = reactive({ is: emptyBrick() });

/** $hormigonActual: the concrete mix opened in the mix editor. */
export const $hormigonActual = reactive({ is: emptyMix() });

/** $actualArticle: the help id the help screen shows. */
export const $actualArticle = reactive({ what: 'KORVA' });

/** $offlineHelp: the help articles the app carries, in the native shell only (set at start). */
export const $offlineHelp = reactive({ all: null as Record<string, unknown> | null });

/** setOfflineHelp fixes the carried articles at start: kept only inside the native shell. */
export function setOfflineHelp(articles: Record<string, unknown> | null): void {
  $offlineHelp.all = native().isNative ? articles : null;
}
