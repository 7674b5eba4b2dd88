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

/**
 * The whole HTTP answer to a request that never reached a route: its connection closes
 * after it. `code` is the parser's or the timeout's error code.
 */
export function clientErrorReply(code: string | undefined): string {
  const [status, reason, body] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', errorBody('request_timeout', 'İstek zamanında tamamlanmadı.')]
      : code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            errorBody('headers_too_large', 'İsteğin başlıkları çok büyük.'),
          ]
        : [400, 'Bad Request', errorBody('bad_request', 'İstek eksik ya da bozuk.')];
  const json = JSON.stringify(body);
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(json)}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${json}`
  );
}
