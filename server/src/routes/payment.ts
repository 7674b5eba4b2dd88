import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.ts';
import { escapeHtml, htmlPage, sendHtml } from '../lib/html.ts';
import { formatPrice } from '../lib/format.ts';
import { mediaUrl } from '../lib/media.ts';
import { PUBLISHED_STATUSES } from '../repositories/catalogue.ts';
import { placeholderImage } from '../lib/cards.ts';
import { lifetimeDays } from '../repositories/settings.ts';
import { PROMOTION_DAYS, startFromApp, type PaymentPurpose } from '../repositories/payments.ts';
import { Value } from '@sinclair/typebox/value';
import { NotJson } from '../schemas/common.ts';
import { ActionBody, ActionQuery, PageQuery, TitleBarQuery } from '../schemas/payment.ts';
import { PAYMENT_FAILED_PATH, PAYMENT_PAGE_PATH, PAYMENT_SUCCESS_PATH } from '../schemas/contract.ts';

/**
 * The payment pages live at the address the app opens: one path, "/index.php", told apart by
 * its query (view, task). They are web pages for a browser, so every answer, refusals
 * included, is HTML.
 */
const PAGE_PATH = '/index.php';

/**
 * Typed as a full Record, so a purpose added to PaymentPurpose does not compile until it has a
 * title here.
 */
const PURPOSE_TITLES: Record<PaymentPurpose, string> = {
  publish: 'İlan yayın ödemesi',
  renew: 'İlan yenileme ödemesi',
  promote: 'İlanı öne çıkarma',
};

const escapeText = (s: string) => escapeHtml(s, 'numeric');

/**
 * The app's look, so that the member does not think they have left it: its teal and the
 * phones' own type, which the app uses too (src/theme/variables.scss, Ionic's font stacks).
 */
export const APP_COLOURS = { primary: '#0f6b6e', primaryShade: '#0d5e61' } as const;
export const APP_FONT = '-apple-system,BlinkMacSystemFont,"Roboto","Helvetica Neue",sans-serif';

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:${APP_FONT};background:#f4f5f8;color:#222;line-height:1.4}
  .bar{background:${APP_COLOURS.primary};color:#fff;padding:14px 64px 14px 16px;font-size:1.1rem;font-weight:600}
  main{max-width:480px;margin:0 auto;padding:16px}
  .card{background:#fff;border-radius:10px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.08);margin-bottom:16px}
  .item{display:flex;gap:12px;align-items:center}
  .item img{width:88px;height:88px;object-fit:cover;border-radius:8px;background:#eee;flex:none}
  .item h2{font-size:1rem;margin:0 0 4px;overflow-wrap:anywhere}
  .item p,.note{margin:0;color:#666;font-size:.9rem}
  .price{display:flex;justify-content:space-between;align-items:baseline;font-size:1rem}
  .price strong{font-size:1.4rem}
  form{margin:0 0 16px}
  .buttons{display:flex;gap:12px}
  button{flex:1;font:inherit;font-weight:600;padding:14px;border-radius:8px;border:0;cursor:pointer}
  .pay{background:${APP_COLOURS.primary};color:#fff}
  .pay:active{background:${APP_COLOURS.primaryShade}}
  button:disabled{opacity:.6;cursor:default}
  .cancel{background:#fff;color:#444;border:1px solid #ccc}
  .message{text-align:center;font-size:1.05rem}`;

/**
 * Pay and Cancel answer one tap: once the form is sent, both are disabled, so that a second
 * tap cannot send it again while the first is on its way.
 */
const ONE_TAP_SCRIPT =
  "document.querySelector('form').addEventListener('submit',function(e){" +
  "e.currentTarget.querySelectorAll('button').forEach(function(b){b.disabled=true;});});";
const ONE_TAP_HASH = createHash('sha256').update(ONE_TAP_SCRIPT).digest('base64');

export default async function paymentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { payments } = app.repos;
  const { baseUrl } = app.config;
  const baseOrigin = new URL(baseUrl).origin;

  function sendPage(
    reply: FastifyReply,
    status: number,
    title: string,
    body: string,
    header: boolean,
    script = false,
  ) {
    const page = htmlPage({
      title,
      style: STYLE,
      noindex: true,
      body:
        `${header ? `<header class="bar">${escapeText(title)}</header>\n` : ''}<main>\n${body}\n</main>` +
        (script ? `\n<script>${ONE_TAP_SCRIPT}</script>` : ''),
    });
    return sendHtml(reply, page, {
      status,
      // The web build of the app may show these pages in a frame of its own (same) origin.
      policy:
        `default-src 'none'; img-src 'self' ${baseOrigin}; style-src 'unsafe-inline'; ` +
        (script ? `script-src 'sha256-${ONE_TAP_HASH}'; ` : '') +
        `form-action 'self' ${baseOrigin}; frame-ancestors 'self'; base-uri 'none'`,
      headers: { 'Cache-Control': 'no-store' },
    });
  }

  const messagePage = (
    reply: FastifyReply,
    status: number,
    title: string,
    message: string,
    header: boolean,
  ) =>
    sendPage(reply, status, title, `<div class="card message"><p>${escapeText(message)}</p></div>`, header);

  /** Refusals become a short page; the app's in-app browser simply shows it. */
  function pageErrors(err: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
    // The query may be what failed validation: its title bar choice is read on its own.
    const query: unknown = request.query;
    const header = Value.Check(TitleBarQuery, query) && query.header === '1';
    if (err instanceof HttpError) return messagePage(reply, err.statusCode, 'Ödeme', err.message, header);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return messagePage(reply, status, 'Ödeme', 'Ödeme sayfasının adresi eksik ya da hatalı.', header);
    }
    request.log.error({ err }, 'payment page failed');
    return messagePage(
      reply,
      500,
      'Ödeme',
      'Şu anda işleminizi gerçekleştiremiyoruz. Lütfen daha sonra yeniden deneyin.',
      header,
    );
  }

  app.get(
    PAGE_PATH,
    {
      schema: {
        querystring: PageQuery,
        response: { 200: NotJson('text/html', 'the payment or status page') },
      },
      errorHandler: pageErrors,
    },
    async (request, reply) => {
      const q = request.query;
      const header = q.header === '1';

      if (q.view === 'status') {
        if (q.task === 'success') {
          return messagePage(reply, 200, 'Ödeme başarılı', 'Ödemeniz alındı. Teşekkür ederiz.', header);
        }
        if (q.task === 'failed') {
          return messagePage(
            reply,
            200,
            'Ödeme tamamlanmadı',
            'Ödeme tamamlanmadı. İlanınız için ödemeyi daha sonra yeniden deneyebilirsiniz.',
            header,
          );
        }
        throw new HttpError(400, 'bad_request', 'Ödeme sayfasının adresi eksik ya da hatalı.');
      }

      if ((q.task !== undefined && q.task !== 'promote') || q.id === undefined) {
        throw new HttpError(400, 'bad_request', 'Ödeme sayfasının adresi eksik ya da hatalı.');
      }
      const item = payments.item(Number(q.id));
      const offer = payments.offer(item, q.task === 'promote');
      // A publication or a renewal goes through only shortly after its owner asked for it in
      // the app; a page opened by anybody else says so and offers nothing to pay.
      if (offer.purpose !== 'promote' && !payments.ownerAsked(item.id)) throw startFromApp();
      const nonce = payments.issueNonce(item.id, offer);

      const title = PURPOSE_TITLES[offer.purpose];
      const what =
        offer.purpose === 'promote'
          ? `İlanınız ${PROMOTION_DAYS} gün boyunca öne çıkan ilanlar arasında gösterilir.`
          : `İlanınız ${lifetimeDays(app.db)} gün yayında kalır.`;
      // The page opens for anyone who knows the ad's number, so an ad that is not public
      // shows neither its title nor its photo here; its owner knows which ad it is.
      const shown = (PUBLISHED_STATUSES as readonly string[]).includes(item.status);
      const image = !shown
        ? null
        : item.first_image
          ? mediaUrl(baseUrl, 'items', item.first_image)
          : placeholderImage(baseUrl);
      const heading = shown ? item.title || 'Başlıksız ilan' : `İlan no. ${item.id}`;
      const action = (task: string) => escapeText(`${baseUrl}${PAYMENT_PAGE_PATH}&view=payment&task=${task}`);

      const body = `<div class="card item">
  ${image ? `<img src="${escapeText(image)}" alt="">` : ''}
  <div><h2>${escapeText(heading)}</h2><p>${escapeText(what)}</p></div>
</div>
<div class="card price"><span>Ödenecek tutar</span><strong>${escapeText(formatPrice(offer.amount, offer.currency))}</strong></div>
<form method="post" action="${action('pay')}">
  <input type="hidden" name="id" value="${item.id}">
  <input type="hidden" name="nonce" value="${escapeText(nonce)}">
  <div class="buttons">
    <button type="submit" class="cancel" formaction="${action('cancel')}">Vazgeç</button>
    <button type="submit" class="pay">Öde</button>
  </div>
</form>
<p class="note">Bu, pazaryerinin deneme ödeme sayfasıdır: kart bilgisi istenmez, para çekilmez.</p>`;
      return sendPage(reply, 200, title, body, header, true);
    },
  );

  app.post(
    PAGE_PATH,
    {
      schema: {
        querystring: ActionQuery,
        body: ActionBody,
        response: { 303: NotJson('text/html', 'on to the success or the failure page') },
      },
      errorHandler: pageErrors,
    },
    async (request, reply) => {
      const id = Number(request.body.id);
      if (request.query.task === 'pay') {
        payments.pay(id, request.body.nonce);
        // The app recognises the outcome by this exact address.
        return reply.redirect(`${baseUrl}${PAYMENT_SUCCESS_PATH}`, 303);
      }
      payments.cancel(id, request.body.nonce);
      return reply.redirect(`${baseUrl}${PAYMENT_FAILED_PATH}`, 303);
    },
  );
}
