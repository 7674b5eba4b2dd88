import type { FastifyInstance, FastifyReply } from 'fastify';
import { OutboxRepository } from '../repositories/outbox.ts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * Sends a small server-made page. Every piece of outside text in `bodyHtml` must already be
 * escaped; the policy forbids scripts all the same, in case one slips through.
 */
export function sendPage(reply: FastifyReply, title: string, bodyHtml: string, status = 200): FastifyReply {
  return reply
    .status(status)
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem auto;max-width:60rem;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:6px;padding:.75rem 1rem;margin:0 0 1rem}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem;margin:0 0 .5rem}
dt{color:#666}dd{margin:0}pre{white-space:pre-wrap;word-break:break-word;background:#f6f6f6;padding:.5rem;margin:0}
.kind{font-weight:600;text-transform:uppercase;font-size:.8rem;color:#0a58ca}
label{display:block;margin:.75rem 0 .25rem}input{font-size:1rem;padding:.4rem;width:100%;max-width:24rem}
button{margin-top:1rem;font-size:1rem;padding:.5rem 1rem}
</style></head><body>
${bodyHtml}
</body></html>`,
    );
}

const outboxEntrySchema = {
  type: 'object',
  required: ['id', 'kind', 'created_at', 'from', 'to', 'subject', 'body'],
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string' },
    created_at: { type: 'string' },
    sender_id: { type: ['integer', 'null'] },
    from: { type: 'string' },
    to: { type: 'string' },
    subject: { type: 'string' },
    body: { type: 'string' },
    item_id: { type: ['integer', 'null'] },
    member_id: { type: ['integer', 'null'] },
    platform: { type: 'string' },
  },
} as const;

const KIND_LABELS: Record<string, string> = {
  contact: 'İlan sahibine mesaj',
  item_report: 'İlan şikayeti',
  user_report: 'Üye şikayeti',
  password_reset: 'Şifre yenileme',
  welcome: 'Hoş geldiniz',
};

/**
 * The demo's mailbox: everything the marketplace would have sent, for people trying the
 * demo (and for tests, as JSON). Reset links show here too, so these pages belong to the
 * demo only.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const outbox = new OutboxRepository(app.db);
  // Links to this server (the reset links) become clickable; the text is escaped first and the
  // matched address can hold no quote or markup.
  const base = escapeHtml(app.config.baseUrl).replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  const ownLink = new RegExp(`${base}/[^\\s<>&"']*`, 'g');
  const linkify = (html: string) => html.replace(ownLink, (u) => `<a href="${u}">${u}</a>`);

  app.get(
    '/dev/outbox.json',
    { schema: { response: { 200: { type: 'array', items: outboxEntrySchema } } } },
    async () => outbox.list(),
  );

  app.get('/dev/outbox', async (_request, reply) => {
    const entries = outbox.list();
    const articles = entries.map(
      (e) => `<article>
<div class="kind">${escapeHtml(KIND_LABELS[e.kind] ?? e.kind)}</div>
<dl>
<dt>Zaman</dt><dd>${escapeHtml(e.created_at)}</dd>
<dt>Kimden</dt><dd>${escapeHtml(e.from || 'Kestrova')}</dd>
<dt>Kime</dt><dd>${escapeHtml(e.to)}</dd>
<dt>Konu</dt><dd>${escapeHtml(e.subject)}</dd>
</dl>
<pre>${linkify(escapeHtml(e.body))}</pre>
</article>`,
    );
    const list = articles.length > 0 ? articles.join('\n') : '<p>Giden kutusu boş.</p>';
    return sendPage(
      reply,
      'Kestrova giden kutusu',
      `<h1>Giden kutusu</h1>
<p>Demo sunucusunun göndereceği e-postalar ve şikayetler burada toplanır; hiçbiri gerçekten gönderilmez. En yenisi en üstte.</p>
${list}`,
    );
  });
}
