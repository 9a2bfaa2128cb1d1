import { driver, type Driver, type DriveStep } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { FabState, TourRunner } from './frame';
import { HELP_STEP_HTML } from './icons';
import type { TourStep } from './spec';

/** tourSteps lays a form's steps out with the buttons of their place and the common help step last. */
export function tourSteps(steps: TourStep[], scope: string, fab: FabState): DriveStep[] {
  const all = [...steps.map((s) => ({ selector: `${scope} [data-tour="${s.card}"]`, html: s.html })), { selector: `${scope} .k-fab`, html: HELP_STEP_HTML }];
  return all.map((s, i) => {
    const last = i === all.length - 1;
    const step: DriveStep = {
      element: s.selector,
      popover: {
        description: s.html,
        showButtons: i === 0 ? ['next'] : ['previous', 'next'],
      },
    };
    if (last) {
      step.onHighlightStarted = () => {
        fab.open = true;
        fab.pulse = true;
      };
      step.onDeselected = () => {
        fab.open = false;
        fab.pulse = false;
      };
    }
    return step;
  });
}

/** createDriverTour gives the frame's tour runner over the page's sections. */
export function createDriverTour(scope: () => string): TourRunner {
  let current: Driver | null = null;
  let fabState: FabState | null = null;
  return {
    isOpen: () => Boolean(current?.isActive()),
    open(steps, fab) {
      fabState = fab;
      current = driver({
        steps: tourSteps(steps, scope(), fab),
        nextBtnText: 'Siguiente',
        prevBtnText: 'Atrás',
        doneBtnText: 'Listo',
        popoverClass: 'k-tour',
        onDestroyed: () => {
          fab.open = false;
          fab.pulse = false;
          current = null;
        },
      });
      current.drive(0);
    },
    close() {
      current?.destroy();
      current = null;
      if (fabState) fabState.open = fabState.pulse = false;
    },
  };
}
