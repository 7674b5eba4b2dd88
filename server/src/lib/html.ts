import type { FastifyReply } from 'fastify';

const SPECIAL = /[&<>"']/g;
const NAMED: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Text made safe for HTML content and quoted attribute values. The payment pages have always
 * answered with numeric references (`&#60;`), the other pages with named ones; both read the
 * same in every browser, and each keeps what it sent so far.
 */
export function escapeHtml(text: string, references: 'named' | 'numeric' = 'named'): string {
  return references === 'named'
    ? text.replace(SPECIAL, (c) => NAMED[c]!)
    : text.replace(SPECIAL, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PageParts {
  /** Plain text; escaped here. */
  title: string;
  /** Markup; every piece of outside text in it must already be escaped. */
  body: string;
  /** The page's style sheet, inline (the pages' policies forbid loading anything else). */
  style?: string;
  /** Ask search engines to leave the page alone. */
  noindex?: boolean;
  /** Attributes of the body element, as markup. */
  bodyAttributes?: string;
}

/** The shell every server-made page shares: Turkish, phone-sized, one inline style sheet. */
export function htmlPage({ title, body, style, noindex = false, bodyAttributes = '' }: PageParts): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${noindex ? '<meta name="robots" content="noindex">\n' : ''}<title>${escapeHtml(title)}</title>${style ? `\n<style>${style}</style>` : ''}
</head><body${bodyAttributes ? ` ${bodyAttributes}` : ''}>
${body}
</body></html>
`;
}

export interface SendOptions {
  status?: number;
  /**
   * The page's Content-Security-Policy. Scripts stay forbidden on every server-made page but
   * for this server's own reader of the interface and a script a page names by its hash (the
   * payment page's one-tap guard).
   */
  policy: string;
  /** Extra headers, e.g. a cache rule. */
  headers?: Record<string, string>;
}

/** Sends a server-made page with the headers every one of them carries. */
export function sendHtml(
  reply: FastifyReply,
  html: string,
  { status = 200, policy, headers = {} }: SendOptions,
) {
  // A page that does not say who may frame it is framed by nobody (frame-ancestors has no
  // fallback in default-src).
  const framing = /(^|;)\s*frame-ancestors\s/.test(policy) ? '' : "; frame-ancestors 'none'";
  reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy + framing)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer');
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  return reply.send(html);
}

const PLAIN_STYLE = `
body{font-family:system-ui,sans-serif;margin:1.5rem auto;max-width:60rem;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:6px;padding:.75rem 1rem;margin:0 0 1rem}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem;margin:0 0 .5rem}
dt{color:#666}dd{margin:0}pre{white-space:pre-wrap;word-break:break-word;background:#f6f6f6;padding:.5rem;margin:0}
.kind{font-weight:600;text-transform:uppercase;font-size:.8rem;color:#0a58ca}
label{display:block;margin:.75rem 0 .25rem}input{font-size:1rem;padding:.4rem;width:100%;max-width:24rem}
button{margin-top:1rem;font-size:1rem;padding:.5rem 1rem}
`;

/**
 * Sends a small server-made page of the demo's own (mailbox, password reset). Every piece of
 * outside text in `bodyHtml` must already be escaped; the policy forbids scripts all the same,
 * in case one slips through.
 */
export function sendPlainPage(
  reply: FastifyReply,
  title: string,
  bodyHtml: string,
  status = 200,
): FastifyReply {
  return sendHtml(reply, htmlPage({ title, body: bodyHtml, style: PLAIN_STYLE }), {
    status,
    policy: "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  });
}
