import { reactive } from 'vue';
import type { CalcReply } from '../request';
import type { FabState, FormDeps, TourRunner } from './frame';
import type { TourStep } from './spec';

/** A request the fake service has received, with the means to answer it. */
export interface PendingGo {
  code: string;
  inputs: Record<string, unknown>;
  /** a copy of the inputs as they were sent */
  sent: Record<string, unknown>;
  resolve(reply: CalcReply): void;
  reject(): void;
}

/** fakeFormDeps gives a form what it needs, recording requests, page changes and notices. */
export function fakeFormDeps(opts: { calcTemp?: Record<string, any>; calculator?: boolean; korvaconfig?: Record<string, any> } = {}) {
  const calls: PendingGo[] = [];
  const pages: string[] = [];
  const progress: string[] = [];
  let missing = 0;
  const tourState = { open: false, steps: [] as TourStep[], fab: null as FabState | null };
  const korva = {
    calcTemp: opts.calcTemp ?? {},
    actividadTemp: opts.calcTemp?.tipo ?? '',
    go(code: string, inputs: Record<string, unknown>): Promise<CalcReply> {
      return new Promise<CalcReply>((res, rej) => {
        calls.push({
          code,
          inputs,
          sent: JSON.parse(JSON.stringify(inputs)),
          // like the real request, an answer becomes the current calculation
          resolve: (reply) => {
            korva.calcTemp = reply as Record<string, any>;
            korva.actividadTemp = code;
            res(reply);
          },
          reject: () => rej(new Error('no answer')),
        });
      });
    },
  };
  const tour: TourRunner = {
    isOpen: () => tourState.open,
    open(steps, fab) {
      tourState.open = true;
      tourState.steps = steps;
      tourState.fab = fab;
    },
    close() {
      tourState.open = false;
    },
  };
  const root = reactive({
    screenChangePage: (page: string) => void pages.push(page),
    config: { calculator: opts.calculator ?? true, lang: 'es' },
    korvaconfig: opts.korvaconfig ?? {},
    appLoaded: false,
    menuAllowed: false,
  });
  const deps = {
    korva,
    ui: { showProgress: () => void progress.push('show'), hideProgress: () => void progress.push('hide') },
    root,
    notifyMissing: () => void (missing += 1),
    article: { what: '' },
    tour,
  } as unknown as FormDeps;
  return {
    deps,
    korva,
    root,
    calls,
    pages,
    progress,
    tourState,
    missing: () => missing,
    /** settle lets promise callbacks run */
    settle: () => new Promise<void>((r) => setTimeout(r, 0)),
  };
}
