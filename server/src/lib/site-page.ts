import type { FastifyReply } from 'fastify';
import { escapeHtml, htmlPage, sendHtml } from './html.ts';

// The marketplace's own pages that a member reads in a browser, from the app's system
// browser view or from a desktop: the privacy policy and the account deletion.
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f8;color:#222;line-height:1.5}
  .bar{background:#fe9331;color:#fff;padding:14px 16px;font-size:1.1rem;font-weight:600}
  main{max-width:640px;margin:0 auto;padding:16px}
  .card{background:#fff;border-radius:10px;padding:16px 18px;box-shadow:0 1px 3px rgba(0,0,0,.08);margin-bottom:16px}
  h1{font-size:1.3rem;margin:0 0 12px}
  h2{font-size:1.05rem;margin:20px 0 6px}
  p,li{overflow-wrap:anywhere}
  ul{padding-left:1.2rem}
  label{display:block;font-weight:600;margin:14px 0 4px}
  input{font:inherit;width:100%;padding:10px;border:1px solid #bbb;border-radius:8px}
  .buttons{display:flex;gap:12px;margin-top:18px}
  button{flex:1;font:inherit;font-weight:600;padding:14px;border-radius:8px;border:0;cursor:pointer;background:#fe9331;color:#fff}
  button.danger{background:#c5000f}
  button.secondary{background:#fff;color:#444;border:1px solid #ccc}
  .problem{color:#c5000f;font-weight:600}
  .note{color:#666;font-size:.9rem}
  a{color:#b35a00}`;

export interface SitePage {
  /** Plain text: the window title and the page's title bar. */
  title: string;
  /** Markup; every piece of outside text in it must already be escaped. */
  body: string;
  status?: number;
  /** Pages that show a member's own data are kept out of caches and search engines. */
  personal?: boolean;
}

/** Sends one of these pages: scripts forbidden, forms only to this server, framed by nobody. */
export function sendSitePage(reply: FastifyReply, { title, body, status = 200, personal = false }: SitePage) {
  const html = htmlPage({
    title,
    style: STYLE,
    noindex: personal,
    body: `<header class="bar">${escapeHtml(title)}</header>\n<main>\n${body}\n</main>`,
  });
  return sendHtml(reply, html, {
    status,
    policy: "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    headers: { 'Cache-Control': personal ? 'no-store' : 'no-cache' },
  });
}
