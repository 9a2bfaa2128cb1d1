/* Checks of the account forms, shared with the personal screen. */

/** isEmail tells whether a text looks like an e-mail address (what an e-mail input accepts). */
export const isEmail = (s: unknown): boolean => typeof s === 'string' && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(s.trim());

const filled = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');

/** missingFields gives the names of the fields without a value, in the order asked. */
export function missingFields<T extends object>(form: T, fields: readonly (keyof T)[]): (keyof T)[] {
  return fields.filter((f) => !filled(form[f]));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** escapeHtml makes an outside text safe to show in a notification, which renders markup. */
export const escapeHtml = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
