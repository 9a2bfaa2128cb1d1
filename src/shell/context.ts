import { inject, type InjectionKey } from 'vue';
import type Framework7 from 'framework7/lite';
import type { RootState } from './root';
import type { Idioma } from './translation';
import type { ShellUi } from './ui';

/** What the shell hands every page: the root state, translation and the framework operations. */
export interface Shell {
  root: RootState;
  idioma: Idioma;
  ui: ShellUi;
  app(): Framework7 | undefined;
  /** startupPassed: the start-up Spanish pass has run (a language chosen before it is overridden) */
  startupPassed?: boolean;
}

export const SHELL_KEY: InjectionKey<Shell> = Symbol('korva-shell');

let current: Shell | null = null;

/** setShell records the started shell (once, at start). */
export function setShell(s: Shell): void {
  current = s;
}

/** shell gives the started shell to code outside components. */
export function shell(): Shell {
  if (!current) throw new Error('the shell has not started');
  return current;
}

/** useShell gives the shell inside a component. */
export const useShell = (): Shell => inject(SHELL_KEY, null) ?? shell();

/** useRoot gives the root state inside a component. */
export const useRoot = (): RootState => useShell().root;
