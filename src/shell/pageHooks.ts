import type Framework7 from 'framework7/lite';
import { listenOnPage, tieToPage } from './pageLife';

/** What a start hook gets: the page element and the running framework app. */
export interface HookPage {
  el: HTMLElement;
  name: string;
}
export type PageHook = (page: HookPage, app: Framework7) => void;

/**
 * Markup contracts of the pages whose start hooks the shell registers:
 * - login, signup: a toggle control `[data-password-toggle]` with an `.icon` child, next to the
 *   page's `input[type=password]`;
 * - searchProfesionals: its search field is an `input[type=search]`;
 * - feedback: the score element `.score`;
 * - notifications: the pull-to-refresh container `.ptr-content`;
 * - editorPerfilProf: the birth-date input `input[data-calendar="birth"]`;
 * - contact-us: the form `form[name="write-us"]` (see contactHook).
 */
export const HOOK_SELECTORS = {
  passwordToggle: '[data-password-toggle]',
  searchField: 'input[type=search]',
  score: '.score',
  ptr: '.ptr-content',
  birthDate: 'input[data-calendar="birth"]',
} as const;

/** passwordToggle switches the page's password input between hidden and plain text. */
export const passwordToggle: PageHook = ({ el }) => {
  listenOnPage(el, el, 'click', (e) => {
    const toggle = (e.target as HTMLElement).closest<HTMLElement>(HOOK_SELECTORS.passwordToggle);
    const input = el.querySelector<HTMLInputElement>('input[type=password], input[data-password]');
    if (!toggle || !input) return;
    input.dataset.password = '1';
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.title = show ? 'Ocultar' : 'Mostrar';
    const icon = toggle.querySelector('.icon') ?? toggle;
    icon.textContent = show ? 'visibility_off' : 'visibility';
  });
};

/** swallowEnter keeps Enter in the directory's search field from submitting anything. */
export const swallowEnter: PageHook = ({ el }) => {
  listenOnPage(el, el, 'keydown', (e) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'Enter' || !(k.target as HTMLElement).matches?.(HOOK_SELECTORS.searchField)) return;
    k.preventDefault();
    k.stopPropagation();
  }, { capture: true });
};

/** feedbackStars turns the score element into a whole-star rating starting at 3. */
export const feedbackStars: PageHook = ({ el }) => {
  const score = el.querySelector<HTMLElement>(HOOK_SELECTORS.score);
  if (!score) return;
  let closed = false;
  tieToPage(el, () => void (closed = true));
  // the rating widget loads with the page that shows it
  void import('./starRating').then(({ createStarRating }) => {
    if (closed) return;
    const rating = createStarRating(score, { score: 3 });
    tieToPage(el, () => rating.destroy());
  });
};

/** contactUs wires the contact form once its module, which only that page needs, has loaded. */
const contactUs: PageHook = (page, app) => {
  let closed = false;
  tieToPage(page.el, () => void (closed = true));
  void import('./contactHook').then(({ contactUsHook }) => {
    if (!closed) contactUsHook(page, app);
  });
};

/** notificationsRefresh ends a pull-to-refresh at once: the list stays current through its listener. */
export const notificationsRefresh: PageHook = ({ el }, app) => {
  listenOnPage(el, el, 'ptr:refresh', (e) => {
    const ptr = (e.target as HTMLElement).closest(HOOK_SELECTORS.ptr) ?? e.target;
    (app as Framework7 & { ptr?: { done(el: unknown): void } }).ptr?.done(ptr);
  });
};

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const MONTHS_SHORT = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
const DAYS = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado'];
const DAYS_SHORT = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];

/** birthCalendarParams gives the professional editor's birth-date calendar settings. */
export const birthCalendarParams = (inputEl: HTMLElement) => ({
  inputEl,
  dateFormat: 'dd/mm/yyyy',
  value: [new Date(1990, 0, 1)],
  disabled: { from: new Date(2015, 0, 1) },
  closeOnSelect: true,
  monthNames: MONTHS,
  monthNamesShort: MONTHS_SHORT,
  dayNames: DAYS,
  dayNamesShort: DAYS_SHORT,
});

/** birthCalendar opens the calendar widget on the birth-date input; the widget loads with the page. */
export const birthCalendar: PageHook = ({ el }, app) => {
  const input = el.querySelector<HTMLElement>(HOOK_SELECTORS.birthDate);
  if (!input) return;
  let closed = false;
  let calendar: { destroy(): void } | undefined;
  tieToPage(el, () => {
    closed = true;
    calendar?.destroy();
  });
  void import('framework7/components/calendar').then(async ({ default: Calendar }) => {
    if (closed) return;
    await app.loadModule(Calendar as never);
    const a = app as Framework7 & { calendar: { create(p: unknown): { destroy(): void } } };
    calendar = a.calendar.create(birthCalendarParams(input));
  });
};

/** The start hooks of the pages, by page name. */
export const PAGE_HOOKS: Record<string, PageHook> = {
  login: passwordToggle,
  signup: passwordToggle,
  searchProfesionals: swallowEnter,
  feedback: feedbackStars,
  notifications: notificationsRefresh,
  editorPerfilProf: birthCalendar,
  'contact-us': contactUs,
};
