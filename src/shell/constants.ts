/** Device storage keys the app reads or writes. */
export const STORAGE_KEYS = {
  appMode: 'appMode',
  firstTime: 'firstTime',
} as const;

/** Timers that other screens rely on. */
export const TIMERS = {
  /** forced Spanish translation after start */
  spanishAtStart: 3055,
  /** page load behind the splash after an auth routing */
  authRouting: 800,
  /** right-hand panel opened by the side menu's settings entry */
  openConfig: 450,
} as const;

/** State object and title of the history entries that keep back events inside the app. */
export const HISTORY_ENTRY = { state: { ob: 'korva' }, title: '#KORVA' } as const;
