import { InjectionToken, inject } from '@angular/core';
import { FILES, type FilesAdapter } from './files';

/** One file sent as a multipart form upload. */
export interface UploadRequest {
  /** The full address to post to. */
  url: string;
  /** A file address of the data directory (see FilesAdapter). */
  fileAddress: string;
  /** The form part that carries the file. */
  partName: string;
  /** The file name the part declares. */
  fileName: string;
  /** The type the part declares; the receiver may look at the bytes instead. */
  mimeType: string;
  /** Plain form fields sent beside the file, in this order. */
  fields: Record<string, string>;
  /** Extra request headers, e.g. the authorisation; the multipart type is set here. */
  headers: Readonly<Record<string, string>>;
}

/** The answer of an upload that reached the server with a status from 200 to 299. */
export interface UploadReply {
  status: number;
  body: string;
}

/**
 * A failed upload: `status` null when the server was not reached (or the file could not
 * be read), otherwise the status outside 200 to 299, with the body that came with it.
 */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly body: string,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'UploadError';
  }
}

/** Multipart file uploads. */
export interface UploadAdapter {
  /**
   * Posts the file and the fields in one request whose length is known beforehand (no
   * chunked transfer). Resolves with the answer of a success status; rejects with
   * UploadError otherwise.
   */
  upload(request: UploadRequest): Promise<UploadReply>;
}

/**
 * The web view's own fetch with a form body: the browser frames the parts and sends the
 * whole body with its length. The phones read the copy through the web view as well.
 */
export class FetchUpload implements UploadAdapter {
  constructor(
    private readonly files: Pick<FilesAdapter, 'read'>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async upload(request: UploadRequest): Promise<UploadReply> {
    let bytes: Blob;
    try {
      bytes = await this.files.read(request.fileAddress);
    } catch (err) {
      throw new UploadError(`${request.fileAddress} cannot be read for the upload`, null, '', err);
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.partName, new File([bytes], request.fileName, { type: request.mimeType }));
    let res: Response;
    try {
      res = await this.fetcher(request.url, { method: 'POST', body: form, headers: { ...request.headers } });
    } catch (err) {
      throw new UploadError(`the upload to ${request.url} did not reach the server`, null, '', err);
    }
    const body = await res.text().catch(() => '');
    if (res.status < 200 || res.status > 299) {
      throw new UploadError(`the upload to ${request.url} answered ${res.status}`, res.status, body);
    }
    return { status: res.status, body };
  }
}

export const UPLOAD = new InjectionToken<UploadAdapter>('UPLOAD', {
  providedIn: 'root',
  factory: () => new FetchUpload(inject(FILES)),
});
