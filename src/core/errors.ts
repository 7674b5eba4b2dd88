/**
 * The one failure of a server call: no reply at all (`status` null, `cause` the transport
 * error), a status outside 200 to 299 (`status` and the raw `body` text), or a reply body
 * that is not JSON (`cause` the decoding error, with the status and body it came with).
 */
export class ApiError extends Error {
  readonly status: number | null;
  readonly body: string;

  constructor(message: string, status: number | null, body: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/**
 * The server's own words for a refused exchange, the one text of a failure a member reads as
 * it came: the `message` of the interface's error record, or a short plain text, in a reply
 * of status 400 to 499. Empty for everything else (no reply, a success whose body was no
 * JSON, a server fault, an HTML page, a record without a message), so that the caller puts
 * its own apology or the connectivity text in its place.
 */
export function failureText(err: unknown): string {
  if (!(err instanceof ApiError) || err.status === null || err.status < 400 || err.status >= 500) return '';
  const body = err.body.trim();
  if (!body) return '';
  try {
    const parsed: unknown = JSON.parse(body);
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message.trim() : '';
  } catch {
    return body.length <= 300 && !body.startsWith('<') ? body : '';
  }
}
