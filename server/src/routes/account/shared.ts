import type { FastifyReply } from 'fastify';
import { errorBody } from '../../lib/errors.ts';
import { formatDateTime } from '../../lib/format.ts';
import { retryAfterSeconds } from '../../lib/throttle.ts';
import type { Refusal } from '../../lib/account-rules.ts';
import type { MemberRow } from '../../repositories/members.ts';
import { STAFF_ADDRESS, type OutboxMessage } from '../../repositories/outbox.ts';
import { ErrorReply } from '../../schemas/common.ts';

const MINUTE = 60_000;
/** The window every throttle of the account exchanges slides over. */
export const WINDOW = 15 * MINUTE;

export const memberOnlyErrors = { 400: ErrorReply, 401: ErrorReply };

/** Texts more than one of the account exchanges answer with. */
export const SHARED_TEXTS = {
  tooManyRequests: 'Çok fazla istek gönderdiniz. Lütfen biraz sonra yeniden deneyin.',
  memberNotFound: 'Üye bulunamadı.',
  itemNotFound: 'İlan bulunamadı.',
  uploadMissing: 'Yüklenen logo bulunamadı; lütfen logoyu yeniden yükleyin.',
} as const;

export function tooMany(reply: FastifyReply, waitMs: number, message: string, plain = false): FastifyReply {
  reply.status(429).header('Retry-After', String(retryAfterSeconds(waitMs)));
  return plain
    ? reply.type('text/plain; charset=utf-8').send(message)
    : reply.send(errorBody('too_many_attempts', message));
}

/** Refusals whose body the app shows as it is (reset alert, report toast) go as plain text. */
export function plainRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).type('text/plain; charset=utf-8').send(message);
}

export const refusalReply = (r: Refusal) => ({
  error: 1,
  code: r.code,
  message: r.message,
  ...(r.field ? { field: r.field } : {}),
});

/** A JSON text value as the whole reply body ("added", or a picture address). */
export function sendJsonText(reply: FastifyReply, value: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/**
 * The mail to a member's former address after a change of password or e-mail address: a
 * stolen token is enough to make both changes, so the owner must hear of them where the
 * thief cannot read.
 */
export function accountChangeNotice(
  before: Pick<MemberRow, 'id' | 'firstname' | 'lastname' | 'username' | 'email'>,
  change: { password: boolean; email: string | null },
  at: Date,
): OutboxMessage {
  const lines = [
    ...(change.password ? ['- Şifreniz değiştirildi.'] : []),
    ...(change.email !== null
      ? [`- E-posta adresiniz ${change.email} olarak değiştirildi; bu adrese artık e-posta gönderilmeyecek.`]
      : []),
  ];
  return {
    kind: 'account_change',
    senderId: null,
    recipient: before.email,
    subject: 'Kestrova hesabınızda değişiklik yapıldı',
    body: [
      `Merhaba ${before.firstname} ${before.lastname},`,
      '',
      `Kestrova hesabınızda (${before.username}) ${formatDateTime(at)} tarihinde şu değişiklik yapıldı:`,
      ...lines,
      '',
      'Açık oturumlarınız kapatıldı.',
      'Bu değişikliği siz yaptıysanız başka bir şey yapmanız gerekmez.',
      change.email !== null
        ? `Siz yapmadıysanız hesabınızı geri almak için hemen ${STAFF_ADDRESS} adresine yazın.`
        : `Siz yapmadıysanız uygulamadaki "Şifremi unuttum" ile hemen yeni bir şifre belirleyin ve ${STAFF_ADDRESS} adresine yazın.`,
    ].join('\n'),
    memberId: before.id,
  };
}
