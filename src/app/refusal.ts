import { ApiError } from '../providers/http.service';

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
