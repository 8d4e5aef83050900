// One GET of a JSON document for the augment catalog. Redirects are not followed (the catalog has one address), and
// the time-out bounds how long the peer may stay silent: a large catalog on a slow line that keeps sending is still
// read. A peer that trickles for ever or sends without end is cut off by an overall deadline and a size limit, since
// the prewarm, and the game's first bind with it, waits on this fetch.
import { request } from 'undici';

export const CATALOG_USER_AGENT = 'Tessal/1.0';
const DEFAULT_FETCH_TIMEOUT_MS = 8000;
const MIN_FETCH_TIMEOUT_MS = 500;
/** The whole transfer may last this many silence limits. */
const OVERALL_DEADLINE_FACTOR = 4;
/** Far above the catalog's few hundred kilobytes. */
export const MAX_CATALOG_BODY_BYTES = 8 * 1024 * 1024;

/**
 * The parsed body of a 200 answer; raises on any other status, a parse error, a failed request, a silent peer, a
 * transfer past its overall deadline or a body over the size limit.
 */
export async function fetchJson(url: string, timeoutMs: number = DEFAULT_FETCH_TIMEOUT_MS): Promise<unknown> {
  const silenceLimitMs = Math.max(MIN_FETCH_TIMEOUT_MS, timeoutMs);
  const timedOut = new Error(`request timed out after ${timeoutMs}ms: ${url}`);
  const deadlineMs = silenceLimitMs * OVERALL_DEADLINE_FACTOR;
  const overran = new Error(`request not complete after ${deadlineMs}ms: ${url}`);
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(timedOut), silenceLimitMs);
  };
  rearm();
  const deadline = setTimeout(() => controller.abort(overran), deadlineMs);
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
    let size = 0;
    for await (const chunk of response.body) {
      rearm();
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
      size += bytes.length;
      if (size > MAX_CATALOG_BODY_BYTES) {
        controller.abort(new Error(`response body over ${MAX_CATALOG_BODY_BYTES} bytes: ${url}`));
        break;
      }
      chunks.push(bytes);
    }
    if (controller.signal.aborted) throw controller.signal.reason;
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch (error) {
    // The first outcome counts: a status already seen, else the abort's own reason, whatever the request raised after.
    throw statusFailure ?? (controller.signal.aborted ? controller.signal.reason : error);
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
  }
}
