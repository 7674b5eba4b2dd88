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
 * The text to show for a failed exchange: the server's own explanation of a refusal (a 4xx
 * whose body is the interface's error record, or a short plain text), otherwise `fallback`.
 * A dropped connection, a server fault or an HTML page never shows as it came.
 */
export function refusalText(err: unknown, fallback: string): string {
  if (!(err instanceof ApiError) || err.status === null || err.status < 400 || err.status >= 500)
    return fallback;
  const body = err.body.trim();
  if (!body) return fallback;
  try {
    const parsed: unknown = JSON.parse(body);
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() ? message : fallback;
  } catch {
    return body.length <= 300 && !body.startsWith('<') ? body : fallback;
  }
}
