import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** esc makes a text safe inside HTML content and quoted attributes. */
export const esc = (s: string | null | undefined) => String(s ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;color:#1f2937}
main{max-width:26rem;margin:3rem auto;background:#fff;padding:1.5rem 2rem;border-radius:.75rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.35rem}label{display:block;margin:.9rem 0 .25rem;font-weight:600}
input{width:100%;box-sizing:border-box;padding:.6rem;border:1px solid #9ca3af;border-radius:.4rem;font-size:1rem}
button{margin-top:1.25rem;width:100%;padding:.75rem;border:0;border-radius:.4rem;background:#2563eb;color:#fff;font-size:1rem}
.error{color:#b91c1c}.note{color:#4b5563;font-size:.9rem}`;

export interface PageOptions {
  title: string;
  /** Trusted HTML: every outside value in it has gone through `esc`. */
  body: string;
  status?: number;
  /** Origins a form of the page may hand its answer to, besides this server. */
  formTargets?: string[];
  /** Same-origin scripts the page loads. */
  scripts?: string[];
}

/** sendPage answers a small Spanish HTML page with a strict content policy (no inline script). */
export function sendPage(reply: FastifyReply, p: PageOptions): FastifyReply {
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    'img-src * data:',
    `form-action 'self' ${(p.formTargets ?? []).join(' ')}`.trim(),
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  const scripts = (p.scripts ?? []).map((s) => `<script src="${esc(s)}"></script>`).join('');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(p.title)}</title>
<style>${STYLE}</style></head><body><main>${p.body}</main>${scripts}</body></html>`;
  return reply
    .code(p.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** A way from a page into the app. */
export interface PageLink {
  href: string;
  text: string;
}

/** messagePage is a page with a heading, one paragraph and, when given, a link onwards. */
export function messagePage(reply: FastifyReply, title: string, text: string, status = 200, link?: PageLink): FastifyReply {
  const onwards = link ? `<p><a class="back-to-app" href="${esc(link.href)}">${esc(link.text)}</a></p>` : '';
  return sendPage(reply, { title, status, body: `<h1>${esc(title)}</h1><p>${esc(text)}</p>${onwards}` });
}
