/* Icons are CSS masks (forms.css), so they show without an icon font and also inside HTML texts. */

export type IconName = 'check' | 'clear' | 'help' | 'explore' | 'person' | 'back' | 'leaf';

/** iconHtml gives the markup of one icon, optionally coloured by a framework colour name. */
export function iconHtml(name: IconName, color?: string): string {
  return `<i class="icon k-icon k-icon-${name}${color ? ` color-${color} text-color-${color}` : ''}" aria-label="${name}"></i>`;
}

/** MISSING_HTML: the text of the missing-inputs notification. */
export const MISSING_HTML =
  '<b>¡Faltan datos...!</b><br>Busca los inputs que tengan una ' +
  iconHtml('clear', 'red') +
  ' y completalos para poder calcular. Deberán quedar todos con un ' +
  iconHtml('check', 'green');

/** HELP_STEP_HTML: the last step of every guided tour, on the help button. */
export const HELP_STEP_HTML =
  iconHtml('help') +
  ' Desde este botón podés ingresar a la ayuda extendida de la actividad.<br>También podes volver a ver el paso a paso con ' +
  iconHtml('explore');
