// One GET of a JSON document for the augment catalog. Redirects are not followed (the catalog has one address), and
// the time-out bounds how long the peer may stay silent, not the whole transfer: a large catalog on a slow line that
// keeps sending is still read to the end.
import { request } from 'undici';

export const CATALOG_USER_AGENT = 'Tessal/1.0';
const DEFAULT_FETCH_TIMEOUT_MS = 8000;
const MIN_FETCH_TIMEOUT_MS = 500;

/** The parsed body of a 200 answer; raises on any other status, a parse error, a failed request or a silent peer. */
export async function fetchJson(url: string, timeoutMs: number = DEFAULT_FETCH_TIMEOUT_MS): Promise<unknown> {
  const silenceLimitMs = Math.max(MIN_FETCH_TIMEOUT_MS, timeoutMs);
  const timedOut = new Error(`request timed out after ${timeoutMs}ms: ${url}`);
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(timedOut), silenceLimitMs);
  };
  rearm();
  let statusFailure: Error | null = null;
  try {
    const response = await request(url, {
      method: 'GET',
      headers: { 'user-agent': CATALOG_USER_AGENT },
      signal: controller.signal,
    });
    rearm();
    if (response.statusCode !== 200) {
      statusFailure = new Error(`HTTP ${response.statusCode} fetching ${url}`);
      await response.body.dump().catch(() => undefined);
      throw statusFailure;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of response.body) {
      rearm();
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
    }
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch (error) {
    // The first outcome counts: a status already seen, else the silence, whatever the aborted request raised after.
    throw statusFailure ?? (controller.signal.aborted ? timedOut : error);
  } finally {
    clearTimeout(timer);
  }
}
