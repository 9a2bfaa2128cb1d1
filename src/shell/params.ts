/** The screen framework's application options: one object, handed to the app component once. */
export const APP_PARAMS = {
  name: 'KORVA',
  theme: 'md',
  dialog: {
    title: '//KORVA',
    buttonOk: 'Ok',
    buttonCancel: 'Cancelar',
    usernamePlaceholder: 'Usuario',
    passwordPlaceholder: 'Password',
    preloaderTitle: 'Cargando... ',
    progressTitle: 'Cargando... ',
    closeByBackdropClick: true,
  },
  smartSelect: {
    openIn: 'page',
    searchbar: true,
    closeOnSelect: true,
    pageBackLinkText: 'Volver',
    popupCloseLinkText: 'Cerrar',
    sheetCloseLinkText: 'Listo',
  },
  picker: { toolbarCloseText: 'Cerrar' },
  popup: { closeByBackdropClick: true },
  actions: { closeByBackdropClick: true },
  popover: { closeByBackdropClick: true, closeByOutsideClick: true },
  sheet: { closeByBackdropClick: true, closeByOutsideClick: true },
  toast: { closeButtonText: 'Cerrar' },
  view: {
    // no page cache: every load builds the page again
    xhrCache: false,
    componentCache: false,
    // the shell keeps the browser history entries itself
    browserHistory: false,
    allowDuplicateUrls: false,
  },
} as const;

/** The left menu opens with a swipe that starts this close to the left edge (px). */
export const SWIPE_PANEL_AREA = 20;
