// The guided tour of the results screen: its steps, built from the record's sections.
import { isTwoMortar } from '../pricing/costing';
import { resultIcon } from './icons';

/** What pulses while a step shows. */
export type TourPulse = 'buttons' | 'variant' | 'edit' | null;

export interface ResultsTourStep {
  selector: string;
  html: string;
  buttons: ('previous' | 'next' | 'done')[];
  onShow?(): void;
  onHide?(): void;
}

/** The tour overlay as the screen drives it; `onGone` runs when the tour is hidden for any reason. */
export interface ResultsTour {
  isOpen(): boolean;
  open(steps: ResultsTourStep[], onGone: () => void): void;
  close(): void;
}

export interface TourHooks {
  pulse(p: TourPulse): void;
  openDial(open: boolean): void;
  sawVariantStep(): void;
}

const SCOPE = '.page[data-name="resultados"]';

const BUTTONS_HTML =
  '<b>Botones especiales</b>' +
  `<p>${resultIcon('money')}: Utilizá este botón para cotizar el cálculo con precios de KORVA</p>` +
  `<p>${resultIcon('face')}: Utilizá este botón para buscar profesionales registrados en KORVA</p>` +
  `<p>${resultIcon('cart')}: Utilizá este botón para buscar retails y comercios registrados en KORVA.</p>`;

const VARIANT_HTML = `${resultIcon('swap')} Usá este botón para utilizar cemento de albañilería (reemplaza al cemento y la cal, y tiene mejores beneficios).`;

const EDIT_HTML =
  `<p>${resultIcon('edit')} Usá este botón para mostrar las acciones de edición de cada material de la tabla.</p>` +
  `<p>Con ${resultIcon('edit')} podes editar la cantidad de compra del material y, con ${resultIcon('delete')}, podes eliminar el material de la lista.</p>`;

const SHARE_HTML =
  `${resultIcon('share')} Desde este botón podés exportar el cálculo en <b>PDF</b> o <b>Excel</b>, o podés enviarlo por <b>email</b> o <b>Whatsapp</b>.`;

/** tourSteps gives the button row, one step per material section in order, and the share dial. */
export function tourSteps(sectionTitles: string[], hooks: TourHooks): ResultsTourStep[] {
  const steps: ResultsTourStep[] = [
    { selector: `${SCOPE} .r-buttons`, html: BUTTONS_HTML, buttons: ['next'], onShow: () => hooks.pulse('buttons'), onHide: () => hooks.pulse(null) },
  ];
  sectionTitles.forEach((title, i) => {
    const twoMortar = isTwoMortar(title);
    if (twoMortar) hooks.sawVariantStep();
    steps.push({
      selector: `${SCOPE} [data-section="${i}"]`,
      html: twoMortar ? VARIANT_HTML : EDIT_HTML,
      buttons: ['previous', 'next'],
      onShow: () => hooks.pulse(twoMortar ? 'variant' : 'edit'),
      onHide: () => hooks.pulse(null),
    });
  });
  steps.push({
    selector: `${SCOPE} .r-fab`,
    html: SHARE_HTML,
    buttons: ['previous', 'done'],
    onShow: () => hooks.openDial(true),
    onHide: () => hooks.openDial(false),
  });
  return steps;
}
