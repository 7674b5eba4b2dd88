import { HttpError, badRequest } from './errors.ts';
import { MAX_UPLOAD_BYTES } from './media.ts';

/** What an upload route calls the thing it takes, in the refusals' texts. */
export interface UploadWords {
  /** "Fotoğraf", "Resim": the start of "… en fazla 10 MB olabilir." */
  what: string;
  /** "Tek seferde yalnızca bir fotoğraf yüklenebilir." */
  oneAtATime: string;
}

/**
 * The multipart parser's failures, as the interface's refusals. The parser throws for a
 * body that breaks off, a boundary that is missing or never comes, and for the limits; none
 * of these is the server's fault, so none may become a 500. Refusals of the route itself
 * (HttpError) pass through unchanged.
 */
export function multipartRefusal(err: unknown, words: UploadWords): unknown {
  if (err instanceof HttpError) return err;
  switch ((err as { code?: unknown } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(
        413,
        'file_too_large',
        `${words.what} en fazla ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB olabilir.`,
      );
    case 'FST_FILES_LIMIT':
      return badRequest(words.oneAtATime, 'too_many_files');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return badRequest('İstekte çok fazla alan var.', 'too_many_parts');
    default:
      return badRequest('Gönderilen form verisi okunamadı.', 'invalid_multipart');
  }
}
