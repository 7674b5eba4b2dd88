import type { FastifyReply } from 'fastify';
import { errorBody, errorSchema } from '../../lib/errors.ts';
import { retryAfterSeconds } from '../../repositories/login-throttle.ts';
import type { Refusal } from '../../repositories/member-rules.ts';

const MINUTE = 60_000;
/** The window every throttle of the account exchanges slides over. */
export const WINDOW = 15 * MINUTE;

/** Identifiers arrive as numbers or as digit texts; the app compares them by value. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;
export const digits = (max: number) => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` }) as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const okSchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'integer' }, message: { type: 'string' } },
} as const;

export const memberOnlyErrors = { 400: errorSchema, 401: errorSchema };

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
