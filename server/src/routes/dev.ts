import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, sendPlainPage } from '../lib/html.ts';
import { NotJson } from '../schemas/common.ts';
import { OutboxReply } from '../schemas/outbox.ts';

/** The machine itself: 127.0.0.0/8, ::1, and IPv4 loopback written as IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/** The name a Host header gives, without its port, in lower case; null for none or a malformed one. */
export function hostName(host: string | undefined): string | null {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(host ?? '');
  return m ? (m[1] ?? m[2]!).toLowerCase() : null;
}

const KIND_LABELS: Record<string, string> = {
  contact: 'İlan sahibine mesaj',
  item_report: 'İlan şikayeti',
  user_report: 'Üye şikayeti',
  password_reset: 'Şifre yenileme',
  welcome: 'Hoş geldiniz',
  account_change: 'Hesap değişikliği',
};

/**
 * The demo's mailbox: everything the marketplace would have sent, for people trying the
 * demo (and for tests, as JSON). Reset links show here too, so these pages belong to the
 * demo only.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { outbox } = app.repos;
  const { outboxOpen } = app.config;

  const ownName = new URL(app.config.baseUrl).hostname.toLowerCase();
  const refuse = (reply: FastifyReply, why: string) =>
    sendPlainPage(reply, 'Kestrova giden kutusu', `<h1>Giden kutusu</h1>\n<p>${why}</p>`, 403);

  // The address is the socket's own (the server trusts no forwarding header), so a request
  // relayed by a proxy on this machine counts as local: such a proxy must not pass /dev on.
  // A page elsewhere can reach this machine's loopback through a name of its own that it
  // points here (DNS rebinding); its requests then carry that name, which is refused.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const host = hostName(request.headers.host);
    if (host === null || (host !== ownName && host !== 'localhost' && !isLoopback(host))) {
      return refuse(
        reply,
        'Giden kutusu yalnızca sunucunun kendi adıyla (localhost ya da ayarlı adresi) açılır.',
      );
    }
    if (outboxOpen || isLoopback(request.ip)) return;
    return refuse(reply, 'Giden kutusu yalnızca demo sunucusunun çalıştığı makineden açılır.');
  });
  // Links to this server (the reset links) become clickable; the text is escaped first and the
  // matched address can hold no quote or markup.
  const base = escapeHtml(app.config.baseUrl).replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  const ownLink = new RegExp(`${base}/[^\\s<>&"']*`, 'g');
  const linkify = (html: string) => html.replace(ownLink, (u) => `<a href="${u}">${u}</a>`);

  app.get('/dev/outbox.json', { schema: { response: { 200: OutboxReply } } }, async () => outbox.list());

  app.get(
    '/dev/outbox',
    { schema: { response: { 200: NotJson('text/html', 'the outbox, as a page') } } },
    async (_request, reply) => {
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
      return sendPlainPage(
        reply,
        'Kestrova giden kutusu',
        `<h1>Giden kutusu</h1>
<p>Demo sunucusunun göndereceği e-postalar ve şikayetler burada toplanır; hiçbiri gerçekten gönderilmez. En yenisi en üstte.</p>
<p>${
          outboxOpen
            ? 'Bu sayfa her adresten açılabilir (KESTROVA_OUTBOX_OPEN): şifre yenileme bağlantılarını gören herkes o hesapları ele geçirebilir.'
            : 'Bu sayfa yalnızca demo sunucusunun çalıştığı makineden açılır.'
        }</p>
${list}`,
      );
    },
  );
}
