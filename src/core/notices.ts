/** A notice: what core operations resolve or reject with when a screen may show the outcome. */
export interface Notice {
  title: string;
  text: string;
  type: 'success' | 'warning' | 'error';
  [extra: string]: unknown;
}

export const notice = (title: string, text: string, type: Notice['type'], extra: Record<string, unknown> = {}): Notice => ({
  title,
  text,
  type,
  ...extra,
});

export const GENERIC_ERROR = (): Notice => notice('Error', 'Algo pasó.. intentálo nuevamente.', 'error');
/** The upload failure text ends in a blank, as the screens have always shown it. */
export const UPLOAD_ERROR = (): Notice => notice('Error', 'Algo pasó.. intentálo nuevamente. ', 'error');
export const loginNotice = (text: string): Notice => notice('Login', text, 'warning');

export const GUARD_TEXT = {
  save: 'Tenés que estar logeado para poder guardar datos.',
  remove: 'Tenés que estar logeado para poder eliminar datos.',
  saveFiles: 'Tenés que estar logeado para poder guardar archivos.',
  readFiles: 'Tenés que estar logeado para poder leer archivos.',
  products: 'Tenés que estar logeado para poder usar los productos.',
} as const;
