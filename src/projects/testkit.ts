// Test helpers: core namespaces with the tree and the document store of a real test server.
import type { Korva } from '../core';
import { CloudKit, type Account } from '../core/testkit';
import type { AttachProjectsOptions } from '.';
import type { PickerRow, PickerUi } from './pickers';
import type { ProjectsUi } from './screenUi';
import { createRootValues, makeRoot, type RootOperations, type RootState } from '../shell/root';
import { attachProjects } from '.';

export type { Account };

/** ProjectsKit starts one server and hands out namespaces signed in as an account, nobody or the admin. */
export class ProjectsKit extends CloudKit {
  override korva(who: Account | 'admin' | null, opts?: AttachProjectsOptions): Korva {
    const k = this.cloudKorva(who);
    if (opts) attachProjects(k, opts);
    return k;
  }
}

/** A recording stand-in for the picker modals. */
/** With `lateClose` a closed picker reports its end only when `finishClosing` is called (its animation). */
export function fakePickerUi(lateClose = false) {
  const pending: (() => void)[] = [];
  const log = { opened: [] as string[], closed: [] as string[], errors: [] as string[], marks: [] as (string | null)[] };
  let current: { id: string; rows: PickerRow[]; tap(id: string): void; tapLast(): void; close(): void } | null = null;
  const rowsShown: Promise<void>[] = [];
  let shown: () => void = () => undefined;
  const ui: PickerUi = {
    open(id, _title, onClosed) {
      log.opened.push(id);
      rowsShown.push(new Promise((r) => (shown = r)));
      const me = {
        id,
        rows: [] as PickerRow[],
        tap: (_: string) => undefined as void,
        tapLast: () => undefined as void,
        close() {
          log.closed.push(id);
          if (lateClose) pending.push(onClosed);
          else onClosed();
        },
      };
      current = me;
      return {
        showRows(rows, _last, onRow, onLast) {
          me.rows = rows;
          me.tap = onRow;
          me.tapLast = onLast;
          shown();
        },
        close: () => me.close(),
      };
    },
    notifyError: (text) => void log.errors.push(text),
  };
  return {
    ui,
    log,
    shown: async () => (await rowsShown.at(-1), current!),
    setOpened: (v: 'modal' | null) => void log.marks.push(v),
    finishClosing: () => pending.splice(0).forEach((f) => f()),
  };
}


/** A recording stand-in for the project screens' framework side. */
export function fakeScreenUi() {
  const log = { notices: [] as [string, string][], pages: [] as string[], confirms: [] as string[], prompts: [] as string[], progress: 0, preloader: 0 };
  /** answers given to the next prompts, in order (null = cancelled) */
  const answers: (string | null)[] = [];
  let confirmYes = true;
  const ui: ProjectsUi = {
    notice: (text, kind) => void log.notices.push([kind, text]),
    confirm(title, html, _no, _yes, onYes) {
      log.confirms.push(`${title}: ${html}`);
      if (confirmYes) onYes();
    },
    prompt: async (title) => {
      log.prompts.push(title);
      return answers.length ? answers.shift()! : null;
    },
    showPreloader: () => void log.preloader++,
    hidePreloader: () => void log.preloader--,
    showProgress: () => void log.progress++,
    hideProgress: () => void log.progress--,
    changePage: (page, query) => void log.pages.push(query ? `${page}?${query}` : page),
    back: () => void log.pages.push('back'),
  };
  return { ui, log, answers, refuse: () => void (confirmYes = false) };
}

/** testRoot gives a root state with the start values and recording operations. */
export function testRoot(uid: string, mktplaceEnabled = false): RootState {
  const values = createRootValues({ testMode: false, isNative: false, storage: null });
  values.user.uid = uid;
  values.mktplaceEnabled = mktplaceEnabled;
  // the screens reach only onHome of the root operations
  return makeRoot(values, { onHome: () => undefined } as unknown as RootOperations);
}
