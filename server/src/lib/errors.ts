/**
 * The one error shape of the interface: `{ error: 1, code, message }`. Refusals the app
 * shows to the member travel with status 200 (the app reads them from successful
 * replies); faults of the request travel with their 4xx status.
 */
export interface ErrorBody {
  error: 1;
  code: string;
  message: string;
}

export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = () => new HttpError(401, 'unauthorized', 'Bu işlem için giriş yapmalısınız.');
export const forbidden = () => new HttpError(403, 'forbidden', 'Bu kayıt başka bir üyeye ait.');
export const notFound = (message = 'Bulunamadı.') => new HttpError(404, 'not_found', message);

export function errorBody(code: string, message: string): ErrorBody {
  return { error: 1, code, message };
}

/** JSON schema of the error shape, for the 4xx replies of every route. */
export const errorSchema = {
  type: 'object',
  required: ['error', 'code', 'message'],
  properties: {
    error: { type: 'integer', const: 1 },
    code: { type: 'string' },
    message: { type: 'string' },
  },
} as const;
