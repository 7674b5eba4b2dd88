/*
 * Refusals are built here as errors carrying an HTTP status, a machine-readable code and a
 * message, while errorBody shapes a code and message into the reply.
 */
import type { ErrorReply } from '../schemas/common.ts';

/** The one error shape of the interface (see schemas/common.ts). */
export type ErrorBody = ErrorReply;

/**
 * multipartRefusal recognises this class with instanceof and passes it through unchanged.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

/**
 * These helpers only build the error; the caller must throw it.
 */
export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = () => new HttpError(401, 'unauthorized', 'Bu işlem için giriş yapmalısınız.');
export const forbidden = () => new HttpError(403, 'forbidden', 'Bu kayıt başka bir üyeye ait.');
export const notFound = (message = 'Bulunamadı.') => new HttpError(404, 'not_found', message);

/**
 * The status is not part of the body.
 */
export function errorBody(code: string, message: string): ErrorBody {
  return { error: 1, code, message };
}
