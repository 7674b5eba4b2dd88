/*
 * Lets a member who forgot a password choose a new one through a mailed link. Posting an address
 * issues a token for the member found and queues the mail; the link opens a page that carries the
 * token on in a hidden field, and the form posts it back with the new password. The token alone
 * ties these exchanges together: the member id is looked up from it each time and never taken from
 * the client. The last step stores the hash, queues a notice and closes the member's resets and
 * sessions in one transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { transaction } from '../../db/database.ts';
import { escapeHtml, sendPlainPage as sendPage } from '../../lib/html.ts';
import { networkOf } from '../../lib/network.ts';
import { hashPassword } from '../../lib/password.ts';
import { SharedThrottle } from '../../lib/limits.ts';
import { RESET_LINK_MINUTES } from '../../repositories/member-resets.ts';
import { EMAIL_PATTERN } from '../../lib/account-rules.ts';
import { ResetBody, ResetConfirmBody, ResetQuery } from '../../schemas/account.ts';
import { NotJson, OkReply } from '../../schemas/common.ts';
import { SHARED_TEXTS, WINDOW, accountChangeNotice, plainRefusal, tooMany } from './shared.ts';

const T = {
  ...SHARED_TEXTS,
  resetSent: 'Şifre yenileme bağlantısı e-posta adresinize gönderildi.',
  resetUnknown: 'Bu e-posta adresiyle kayıtlı bir üye bulunamadı.',
  resetInvalidEmail: 'Lütfen geçerli bir e-posta adresi girin.',
} as const;

/** A forgotten password: the mail with a one-time link, and the page that link opens. */
export default async function passwordResetRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const { baseUrl } = app.config;
  const { members, memberResets: resets, outbox } = app.repos;
  // The reset answers 404 for unknown addresses, so probing for members is throttled too,
  // and so are mails to one member's box.
  const resetByNetwork = new SharedThrottle(app.limits, 'reset.network', {
    kind: 'attempts',
    limit: 10,
    windowMs: WINDOW,
  });
  // Keyed by member id, not by the text typed or the network, so requests for one member from many
  // networks share the same 3 per 15 minutes.
  const resetByMember = new SharedThrottle(app.limits, 'reset.member', {
    kind: 'attempts',
    limit: 3,
    windowMs: WINDOW,
  });

  app.post(
    '/user/reset',
    {
      schema: {
        body: ResetBody,
        // Refusals are plain text (404, 400, 429): the app shows the body as it is.
        response: { 200: OkReply },
      },
    },
    async (request, reply) => {
      // Counted before the address is looked at, so malformed and unknown addresses use up the
      // network's 10 as well.
      const wait = await resetByNetwork.attempt(networkOf(request.ip));
      if (wait > 0) return tooMany(reply, wait, T.tooManyRequests, true);

      const email = request.body.email.trim();
      if (email.length > 254 || !EMAIL_PATTERN.test(email))
        return plainRefusal(reply, 400, T.resetInvalidEmail);
      const member = members.byEmail(email);
      if (!member) return plainRefusal(reply, 404, T.resetUnknown);
      // Must come before the token is issued: a refusal here leaves no new token and no mail
      // behind.
      const memberWait = await resetByMember.attempt(String(member.id));
      if (memberWait > 0) return tooMany(reply, memberWait, T.tooManyRequests, true);

      const token = resets.issue(member.id);
      // The token goes in the query string, which the request log leaves out.
      const link = `${baseUrl}${app.prefix}/user/reset/confirm?token=${token}`;
      outbox.add({
        kind: 'password_reset',
        senderId: null,
        recipient: member.email,
        subject: 'Kestrova şifre yenileme',
        body: [
          `Merhaba ${member.firstname} ${member.lastname},`,
          '',
          'Hesabınız için şifre yenileme istendi. Yeni şifrenizi bu bağlantıdan belirleyebilirsiniz:',
          link,
          '',
          `Bağlantı ${RESET_LINK_MINUTES} dakika geçerlidir ve bir kez kullanılabilir.`,
          'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz değişmez.',
        ].join('\n'),
        memberId: member.id,
      });
      return { error: 0, message: T.resetSent };
    },
  );

  // `note` goes into the page as raw HTML, so the caller must escape it; the token and the action
  // are escaped here. The `minlength` and `required` attributes bind only the browser, and the
  // POST checks the lengths again.
  const resetForm = (token: string, note = '') =>
    `<h1>Yeni şifre belirleyin</h1>${note}
<form method="post" action="${escapeHtml(`${app.prefix}/user/reset/confirm`)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="p1">Yeni şifre (en az 6 karakter)</label><input id="p1" type="password" name="password" autocomplete="new-password" required minlength="6">
<label for="p2">Yeni şifre (tekrar)</label><input id="p2" type="password" name="password__verify" autocomplete="new-password" required>
<button type="submit">Şifreyi kaydet</button>
</form>`;
  const expiredPage = (reply: FastifyReply) =>
    sendPage(
      reply,
      'Bağlantı geçersiz',
      '<h1>Bağlantı geçersiz</h1><p>Bu şifre yenileme bağlantısı geçersiz, kullanılmış ya da süresi dolmuş. Uygulamadan yeni bir bağlantı isteyin.</p>',
      400,
    );

  app.get(
    '/user/reset/confirm',
    {
      schema: {
        querystring: ResetQuery,
        response: { 200: NotJson('text/html', 'the form for a new password') },
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // The token is only looked up here, not closed, so the page can be reloaded before the form
      // is sent.
      if (!token || resets.memberOf(token) === null) return expiredPage(reply);
      return sendPage(reply, 'Yeni şifre', resetForm(token));
    },
  );

  app.post(
    '/user/reset/confirm',
    {
      schema: {
        body: ResetConfirmBody,
        response: { 200: NotJson('text/html', 'the outcome, as a page') },
      },
    },
    async (request, reply) => {
      const { token, password, password__verify } = request.body;
      const memberId = resets.memberOf(token);
      if (memberId === null) return expiredPage(reply);
      // Length is judged before equality: "abc12" with "abc13" gets the length message, "abc123"
      // with "abc124" the mismatch one. An empty string means the password is accepted.
      const problem =
        password.length < 6 || password.length > 256
          ? 'Şifre 6 ile 256 karakter arasında olmalıdır.'
          : password !== password__verify
            ? 'Şifreler eşleşmiyor.'
            : '';
      // The token stays open after a refusal, and the form comes back holding it, so the member
      // can try again from the same link.
      if (problem)
        return sendPage(reply, 'Yeni şifre', resetForm(token, `<p>${escapeHtml(problem)}</p>`), 400);
      // Hashing is awaited before the transaction because its callback is synchronous. That wait
      // is the gap in which the token checked above can change.
      const hash = await hashPassword(password);
      // Both early returns come before the first write, so `false` means nothing was changed. Of
      // two parallel posts with one token, the first closes it and the second stops at the check.
      const done = transaction(db, () => {
        // The token may have been used by a parallel request meanwhile.
        if (resets.memberOf(token) !== memberId) return false;
        const member = members.byId(memberId);
        if (!member) return false;
        members.setPassword(memberId, hash);
        outbox.add(accountChangeNotice(member, { password: true, email: null }, new Date()));
        resets.closeAll(memberId);
        app.sessions.closeAll(memberId);
        return true;
      });
      if (!done) return expiredPage(reply);
      return sendPage(
        reply,
        'Şifre değiştirildi',
        '<h1>Şifreniz değiştirildi</h1><p>Uygulamada yeni şifrenizle giriş yapabilirsiniz. Açık oturumlarınız kapatıldı.</p>',
      );
    },
  );
}
