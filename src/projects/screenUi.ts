// What the project screens need of the screen framework; unit tests hand in a recording fake.
import type { NoticeKind } from '../shell/notices';
import { formatAR as formatNumberAR, readStored } from '../helpers/numbers';

export interface ProjectsUi {
  notice(text: string, kind: NoticeKind, ms?: number): void;
  /** confirm asks with two buttons; `onYes` runs on the second. `html` is trusted markup. */
  confirm(title: string, html: string, no: string, yes: string, onYes: () => void): void;
  /** prompt asks for a text; null when cancelled. */
  prompt(title: string, text: string, value: string): Promise<string | null>;
  showPreloader(text: string): void;
  hidePreloader(): void;
  showProgress(): void;
  hideProgress(): void;
  /** changePage: the screens' own page change (progress bar, modals closed, page loaded). */
  changePage(page: string, query?: string): void;
  /** back steps the browser history back once. */
  back(): void;
}

/** escapeHtml makes a stored text safe inside dialog markup. */
export const escapeHtml = (s: unknown): string =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** formatAR shows a number in the Argentine format, at most three decimals, as the results screen does; non-numbers as given. */
export function formatAR(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = readStored(v);
  return n === null ? String(v) : formatNumberAR(n, 3);
}
