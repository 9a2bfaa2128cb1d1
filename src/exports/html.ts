// HTML escaping and an allow-list sanitiser that parses and re-writes markup, so nothing
// outside the list (scripts, handlers, links, styles) survives. It needs no DOM, so the mail
// relay uses the same code on the server.

/** escapeHtml writes a plain text so that it shows as itself inside HTML. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Allowed tags, each with its allowed attributes and a check of their values. */
export interface HtmlPolicy {
  tags: Record<string, readonly string[]>;
  attrOk?: (tag: string, attr: string, value: string) => boolean;
}

export interface SanitizedHtml {
  html: string;
  /** Elements that stand at the top level, in order. */
  topLevel: string[];
  /** Whether text other than white space stands at the top level. */
  strayText: boolean;
}

/** Stored fragments (units, notes, symbols): inline emphasis only. */
export const INLINE_POLICY: HtmlPolicy = { tags: { sup: [], b: [], strong: [], br: [], p: [] } };

const VOID = new Set(['br']);
// Elements whose content is code or metadata, never text to show.
const DROP_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'head', 'svg', 'math', 'select']);
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*>?|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/g;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});/y;

/** cleanText escapes markup characters, keeping well-formed character references. */
function cleanText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '&') {
      ENTITY.lastIndex = i;
      const m = ENTITY.exec(text);
      if (m) {
        out += m[0];
        i += m[0].length - 1;
      } else out += '&amp;';
    } else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else out += ch;
  }
  return out;
}

function attrsOf(tag: string, raw: string, policy: HtmlPolicy): string {
  const allowed = policy.tags[tag] ?? [];
  let out = '';
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase();
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    if (!allowed.includes(name) || (policy.attrOk && !policy.attrOk(tag, name, value))) continue;
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  return out;
}

/** sanitizeHtml keeps only the policy's tags and attributes, balances them and escapes all text. */
export function sanitizeHtml(input: string, policy: HtmlPolicy = INLINE_POLICY): SanitizedHtml {
  const open: string[] = [];
  const result: SanitizedHtml = { html: '', topLevel: [], strayText: false };
  let at = 0;
  const text = (t: string) => {
    if (!t) return;
    if (open.length === 0 && t.trim() !== '') result.strayText = true;
    result.html += cleanText(t);
  };
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(input); m; m = TOKEN.exec(input)) {
    text(input.slice(at, m.index));
    at = TOKEN.lastIndex;
    if (!m[2]) continue; // comment or declaration
    const tag = m[2].toLowerCase();
    const closing = m[1] === '/';
    if (!closing && DROP_CONTENT.has(tag)) {
      const end = new RegExp(`</${tag}\\s*>`, 'ig');
      end.lastIndex = at;
      at = end.exec(input) ? end.lastIndex : input.length;
      TOKEN.lastIndex = at;
      continue;
    }
    if (!Object.hasOwn(policy.tags, tag)) continue;
    if (closing) {
      const i = open.lastIndexOf(tag);
      if (i < 0) continue;
      while (open.length > i) result.html += `</${open.pop()}>`;
      continue;
    }
    if (open.length === 0) result.topLevel.push(tag);
    result.html += `<${tag}${attrsOf(tag, m[3] ?? '', policy)}>`;
    if (!VOID.has(tag)) open.push(tag);
  }
  text(input.slice(at));
  while (open.length) result.html += `</${open.pop()}>`;
  return result;
}

/** safeFragment gives a stored HTML fragment with inline emphasis only. */
export const safeFragment = (fragment: unknown): string => sanitizeHtml(String(fragment ?? ''), INLINE_POLICY).html;
