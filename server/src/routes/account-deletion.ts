import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../lib/html.ts';
import { removeImage } from '../lib/media.ts';
import { hashPassword, verifyPassword } from '../lib/password.ts';
import { sendSitePage } from '../lib/site-page.ts';
import type { Database } from '../db/database.ts';
import { SharedThrottle } from '../lib/limits.ts';
import { networkOf } from '../lib/network.ts';
import { retryAfterSeconds, waitInWords } from '../lib/throttle.ts';
import type { DeletionSummary } from '../repositories/account-deletion.ts';
import { NotJson } from '../schemas/common.ts';
import { DeletionSignInBody, DeletionTicketBody } from '../schemas/account-deletion.ts';

/** Where the app and the store listings send a member who wants the account gone. */
export const DELETION_PATH = '/account/delete';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** How long the confirmation page may stay open before its button is refused. */
export const TICKET_MS = 10 * MINUTE;

const TITLE = 'Hesabı sil';

const hash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Confirmations handed out after a sign-in on the page, each good for one deletion (or one
 * cancel) of one member. Only a hash is kept, like the session tokens, in the database, so
 * that any of the server's processes takes a ticket another issued.
 */
class Tickets {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  issue(memberId: number): string {
    const now = Date.now();
    this.db.prepare('DELETE FROM deletion_tickets WHERE until_ms <= ?').run(now);
    const ticket = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO deletion_tickets (ticket_hash, member_id, until_ms) VALUES (?, ?, ?)')
      .run(hash(ticket), memberId, now + TICKET_MS);
    return ticket;
  }

  /** The member a ticket was issued for, once; null for an unknown, used or late one. */
  take(ticket: string): number | null {
    const row = this.db
      .prepare('DELETE FROM deletion_tickets WHERE ticket_hash = ? RETURNING member_id, until_ms')
      .get(hash(ticket));
    return row && Number(row['until_ms']) > Date.now() ? Number(row['member_id']) : null;
  }
}

const signInForm = (problem = '') => `<div class="card">
<h1>Kestrova hesabınızı silin</h1>
<p>Hesabınızı ve ona bağlı her şeyi kalıcı olarak silebilirsiniz. Önce kullanıcı adınız (ya da e-posta adresiniz) ve şifrenizle giriş yapın; silinecekleri gördükten sonra onaylarsanız hepsi silinir.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : ''}<form method="post" action="${DELETION_PATH}">
<label for="username">Kullanıcı adı veya e-posta</label><input id="username" name="username" autocomplete="username" required maxlength="254">
<label for="password">Şifre</label><input id="password" type="password" name="password" autocomplete="current-password" required maxlength="256">
<div class="buttons"><button type="submit">Devam</button></div>
</form>
<p class="note">Şifrenizi unuttuysanız uygulamanın giriş ekranından yeni şifre isteyebilirsiniz. Hangi bilgilerinizin tutulduğu <a href="/privacy">gizlilik politikasında</a> yazılıdır.</p>
</div>`;

function whatGoes(s: DeletionSummary): string[] {
  return [
    'Hesap bilgileriniz: kullanıcı adınız, e-posta adresiniz, şifreniz, adınız, firmanız, telefonlarınız, şehir, ilçe, adres ve web siteniz',
    `${s.ads} ilanınız ve bu ilanlardaki ${s.photos} fotoğraf`,
    `${s.favourites} favori ilanınız`,
    `${s.messages} mesaj: ilan sahiplerine yazdıklarınız, gönderdiğiniz şikayetler ve size gelen e-postalar`,
    `${s.sessions} açık oturumunuz: uygulamadaki oturumunuz kapanır`,
    `${s.memberships} üyelik paketiniz ve ${s.payments} ödeme kaydınız`,
    ...(s.ownLogo ? ['Yüklediğiniz firma logosu'] : []),
  ];
}

function confirmPage(name: string, summary: DeletionSummary, ticket: string): string {
  const items = whatGoes(summary)
    .map((line) => `<li>${escapeHtml(line)}</li>`)
    .join('\n');
  return `<div class="card">
<h1>Silinecekler</h1>
<p><strong>${escapeHtml(name)}</strong> hesabıyla birlikte şunlar kalıcı olarak silinir:</p>
<ul>
${items}
</ul>
<p><strong>Bu işlem geri alınamaz.</strong> Başka üyelerin sizin ya da ilanlarınız hakkında moderasyon ekibine gönderdiği şikayetler, onların bildirimi olarak kalır.</p>
<form method="post" action="${DELETION_PATH}/confirm">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<div class="buttons">
<button type="submit" class="secondary" formaction="${DELETION_PATH}/cancel">Vazgeç</button>
<button type="submit" class="danger">Hesabımı sil</button>
</div>
</form>
<p class="note">Bu sayfa ${TICKET_MS / MINUTE} dakika geçerlidir.</p>
</div>`;
}

const deletedPage = `<div class="card">
<h1>Hesabınız silindi</h1>
<p>Hesabınız ve ona bağlı her şey (ilanlarınız ve fotoğrafları, favorileriniz, mesajlarınız, oturumlarınız, logonuz) sunucudan silindi.</p>
<p>Uygulamaya döndüğünüzde oturumunuz kapanır. Uygulama telefonunuzda yalnızca son arama filtrelerinizi (konum dahil) ve yüklediğiniz fotoğrafların kopyalarını tutar; bunlar uygulamayı kaldırdığınızda silinir.</p>
</div>`;

const keptPage = `<div class="card">
<h1>Hesabınız silinmedi</h1>
<p>Hiçbir şey değişmedi. Bu sayfayı kapatıp uygulamaya dönebilirsiniz.</p>
</div>`;

const lateTicketPage = `<div class="card">
<h1>Onay geçersiz</h1>
<p>Bu onay sayfası kullanılmış ya da süresi dolmuş. Hesabınızı silmek için <a href="${DELETION_PATH}">yeniden giriş yapın</a>.</p>
</div>`;

/**
 * The account deletion pages: sign in with the password, see what goes, confirm. The member
 * reaches them from the app (its system browser view) or from any browser, without the app.
 */
export default async function accountDeletionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { members, accountDeletion } = app.repos;
  const { uploadsDir } = app.config;
  const tickets = new Tickets(app.db);
  // The page checks passwords, so guessing is slowed as on the app's sign-in: per account
  // and address, and per address over all names.
  const byAccountAndAddress = new SharedThrottle(app.limits, 'deletion.account-network', {
    kind: 'progressive',
    limit: 5,
    windowMs: 15 * MINUTE,
    baseDelayMs: SECOND,
    maxDelayMs: 15 * MINUTE,
  });
  const byAddress = new SharedThrottle(app.limits, 'deletion.network', {
    kind: 'progressive',
    limit: 20,
    windowMs: 15 * MINUTE,
    baseDelayMs: SECOND,
    maxDelayMs: 15 * MINUTE,
  });
  // Unknown names cost a hash too, so that the answer time tells nothing.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

  /** Refusals of the pages are pages too. */
  function pageErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendSitePage(reply, {
        title: TITLE,
        status,
        personal: true,
        body: signInForm('Form eksik ya da hatalı geldi; lütfen yeniden deneyin.'),
      });
    }
    request.log.error({ err }, 'account deletion page failed');
    return sendSitePage(reply, {
      title: TITLE,
      status: 500,
      personal: true,
      body: '<div class="card"><p>Şu anda işleminizi gerçekleştiremiyoruz. Lütfen daha sonra yeniden deneyin.</p></div>',
    });
  }
  const page = (reply: FastifyReply, body: string, status = 200) =>
    sendSitePage(reply, { title: TITLE, body, status, personal: true });

  app.get(
    DELETION_PATH,
    {
      schema: { response: { 200: NotJson('text/html', 'the sign-in form of the deletion') } },
      errorHandler: pageErrors,
    },
    async (_request, reply) => page(reply, signInForm()),
  );

  app.post(
    DELETION_PATH,
    {
      schema: {
        body: DeletionSignInBody,
        response: { 200: NotJson('text/html', 'what the deletion takes, to confirm') },
      },
      errorHandler: pageErrors,
    },
    async (request, reply) => {
      const login = request.body.username.trim();
      const member = login ? members.byLogin(login) : null;
      // Keyed by client network, as every counter of the server is.
      const network = networkOf(request.ip);
      const pair = byAccountAndAddress.at(
        `${member ? `member:${member.id}` : `name:${login.toLowerCase()}`} ${network}`,
      );
      const { wait } = await app.limits.attempt([pair, byAddress.at(network)]);
      if (wait > 0) {
        reply.header('Retry-After', String(retryAfterSeconds(wait)));
        return page(
          reply,
          signInForm(`Çok fazla başarısız deneme. Lütfen ${waitInWords(wait)} sonra yeniden deneyin.`),
          429,
        );
      }
      const ok = await verifyPassword(request.body.password, member?.password_hash ?? (await dummy()));
      if (!ok || !member) return page(reply, signInForm('Kullanıcı adı veya şifre hatalı.'), 401);
      await app.limits.clear([pair]);
      await byAddress.release(network);
      const name = `${member.firstname} ${member.lastname}`.trim() || member.username;
      return page(
        reply,
        confirmPage(
          `${name} (${member.username})`,
          accountDeletion.summary(member.id),
          tickets.issue(member.id),
        ),
      );
    },
  );

  app.post(
    `${DELETION_PATH}/confirm`,
    {
      schema: { body: DeletionTicketBody, response: { 200: NotJson('text/html', 'the account deleted') } },
      errorHandler: pageErrors,
    },
    async (request, reply) => {
      const memberId = tickets.take(request.body.ticket);
      if (memberId === null) return page(reply, lateTicketPage, 400);
      const files = accountDeletion.erase(memberId);
      // The rows of the sessions went with the member; this also stops the member's requests
      // that are still under way (an upload, say) before they write anything more.
      app.sessions.closeAll(memberId);
      if (files) {
        // The rows are gone; a file left behind costs disk space, never a wrong answer.
        const remove = async (folder: 'items' | 'avatars', file: string) =>
          removeImage(uploadsDir, folder, file).catch((err: unknown) =>
            request.log.warn({ err, file }, 'could not remove a picture of a deleted account'),
          );
        for (const file of files.items) await remove('items', file);
        for (const file of files.avatars) await remove('avatars', file);
      }
      return page(reply, deletedPage);
    },
  );

  app.post(
    `${DELETION_PATH}/cancel`,
    {
      schema: { body: DeletionTicketBody, response: { 200: NotJson('text/html', 'nothing deleted') } },
      errorHandler: pageErrors,
    },
    async (request, reply) => {
      tickets.take(request.body.ticket);
      return page(reply, keptPage);
    },
  );
}
