import type { FastifyReply } from 'fastify';
import { errorBody } from '../../lib/errors.ts';
import { retryAfterSeconds } from '../../lib/throttle.ts';
import type { Refusal } from '../../lib/account-rules.ts';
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
