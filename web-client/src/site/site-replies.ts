// What the site's dialogs read off a failed back-end request.
import { ApiRequestError } from '../session/api-client';

/** The error reply's `detail` when it is text, else the fallback. */
export function replyDetailOr(error: unknown, fallback: string): string {
  if (!(error instanceof ApiRequestError)) return fallback;
  const data = error.response?.data;
  const detail = typeof data === 'object' && data !== null ? (data as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail !== '' ? detail : fallback;
}
