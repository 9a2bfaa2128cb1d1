import type Framework7 from 'framework7/lite';
import { showNotice, type NoticeKind } from '../../shell/notices';

/** A button of a choice dialog. */
export interface Choice<T extends string> {
  id: T;
  text: string;
  /** red and bold, for deleting */
  danger?: boolean;
  bold?: boolean;
}

/** What the editors and the tools tab need from the screen framework; tests hand in a fake. */
export interface EditorUi {
  /** choose opens a dialog and resolves the id of the button tapped. */
  choose<T extends string>(title: string, text: string, choices: Choice<T>[]): Promise<T>;
  notify(text: string, kind: NoticeKind): void;
  /** closeDialogs closes any dialog still open. */
  closeDialogs(): void;
  later(ms: number, fn: () => void): void;
}

/** createEditorUi gives the framework side of EditorUi over the running app. */
export function createEditorUi(app: () => Framework7 | undefined): EditorUi {
  return {
    choose(title, text, choices) {
      return new Promise((resolve) => {
        app()?.dialog.create({
          title,
          text,
          buttons: choices.map((c) => ({
            text: c.text,
            bold: c.bold || c.danger,
            color: c.danger ? 'red' : undefined,
            onClick: () => resolve(c.id),
          })),
        }).open();
      });
    },
    notify: (text, kind) => showNotice(text, kind, 3000),
    closeDialogs: () => void app()?.dialog.close(),
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}

/** confirmSave asks the NO / SI question of an editor's save. */
export const confirmSave = (ui: EditorUi, title: string, text: string) =>
  ui.choose(title, text, [{ id: 'no', text: 'NO' }, { id: 'si', text: 'SI' }]).then((c) => c === 'si');
