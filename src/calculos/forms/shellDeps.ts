import { KORVA } from '../../core';
import { useShell } from '../../shell/context';
import { $actualArticle } from '../../shell/services';
import type { FormDeps } from './frame';
import { MISSING_HTML } from './icons';
import { createDriverTour } from './tour';
import type { WallDeps } from './walls';

/** showMissing shows the missing-inputs notification: light grey, closed by a tap, 3000 ms. */
function showMissing(app: ReturnType<ReturnType<typeof useShell>['app']>): void {
  const toast = (app as unknown as { toast?: { create(p: object): { open(): void; close(): void; $el?: { on(e: string, f: () => void): void } } } })?.toast;
  if (!toast) return;
  const t = toast.create({
    text: MISSING_HTML,
    closeTimeout: 3000,
    closeButton: true,
    closeButtonText: '',
    position: 'top',
    cssClass: 'korva-notice korva-notice-plain k-missing',
    destroyOnClose: true,
  });
  t.open();
  t.$el?.on('click', () => t.close());
}

/** useFormDeps gives a form page what its controller needs from the running app. */
export function useFormDeps(page: string): FormDeps {
  const shell = useShell();
  return {
    korva: KORVA,
    ui: shell.ui,
    root: shell.root,
    notifyMissing: () => showMissing(shell.app()),
    article: $actualArticle,
    tour: createDriverTour(() => `.page[data-name="${page}"]`),
  };
}

/** readTools reads the user's tools node (own bricks and mixes). */
export const readTools = (): Promise<unknown> => KORVA.productos.get('herramientas');

/** useWallDeps adds the tools-node read for the foundation and masonry forms. */
export const useWallDeps = (page: string): WallDeps => ({ ...useFormDeps(page), readTools });
