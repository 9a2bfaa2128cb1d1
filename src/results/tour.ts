// The results screen's tour on the tour library; each page visit makes its own runner.
import { driver, type Driver, type DriveStep } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { ResultsTour, ResultsTourStep } from './tourSteps';

function driveStep(s: ResultsTourStep): DriveStep {
  return {
    element: s.selector,
    popover: {
      description: s.html,
      showButtons: s.buttons.map((b) => (b === 'done' ? 'next' : b)),
    },
    onHighlightStarted: () => s.onShow?.(),
    onDeselected: () => s.onHide?.(),
  };
}

/** createResultsTour gives the tour runner of the results screen. */
export function createResultsTour(): ResultsTour {
  let current: Driver | null = null;
  return {
    isOpen: () => Boolean(current?.isActive()),
    open(steps, onGone) {
      current = driver({
        steps: steps.map(driveStep),
        nextBtnText: 'Siguiente',
        prevBtnText: 'Atrás',
        doneBtnText: 'Listo',
        popoverClass: 'k-tour',
        onDestroyed: () => {
          current = null;
          onGone();
        },
      });
      current.drive(0);
    },
    close() {
      current?.destroy();
      current = null;
    },
  };
}
