// Kept apart from the display filters: the cleaner is large and only screens that show stored markup need it.
import DOMPurify from 'dompurify';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** sanitizeHtml cleans markup that comes from stored or service-sent data; without a DOM it escapes it. */
export function sanitizeHtml(html: unknown): string {
  const s = html == null ? '' : String(html);
  if (!DOMPurify.isSupported) return escapeHtml(s);
  return DOMPurify.sanitize(s, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form'] });
}

