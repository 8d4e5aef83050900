// The one cache of the running game's `allgamedata` document. Every in-game reader goes through it, so the game's
// endpoint is asked at most once at a time however many readers there are, and each reader says how old a document
// it will accept.
import { Agent, buildConnector, request } from 'undici';
import { readCappedBody } from '../../common/capped-body.js';
import { vlog } from '../../common/logger.js';
import { resolveLiveClientCacheTunables } from '../../common/main-constants.js';
import { isRecord } from '../../common/value-guards.js';
import { getGameConnector, getGameTlsOptions, type LcuTlsOptions } from '../discovery/lcu-tls.js';

/** The document as the game serves it; the cache reads none of its fields. */
export type LiveClientSnapshot = Record<string, unknown>;

export interface LiveClientRefreshFailure {
  /** The transport's error code, such as "ECONNREFUSED"; null for an HTTP error answer. */
  code: string | null;
  /** The HTTP status of the failed answer; null when there was no answer. */
  status: number | null;
  message: string;
}

export type LiveClientRefreshResult =
  { ok: true; snapshot: LiveClientSnapshot } | { ok: false; error: LiveClientRefreshFailure };

/** What `scheduleRefresh` answers: a document, none when the suppressed or skipped request left nothing stored. */
export type LiveClientScheduledResult =
  { ok: true; snapshot: LiveClientSnapshot | null } | { ok: false; error: LiveClientRefreshFailure };

export interface LiveClientCacheMeta {
  lastUpdatedAt: number;
  snapshotAgeMs: number | null;
  cacheTtlMs: number;
  backgroundRefreshIntervalMs: number;
  lastRefreshErrorCode: string | null;
  lastRefreshErrorStatus: number | null;
  lastRefreshError: string | null;
  lastRefreshErrorAt: number;
}

export const { LIVE_CLIENT_CACHE_TTL_MS, LIVE_CLIENT_FETCH_TIMEOUT_MS, LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS } =
  resolveLiveClientCacheTunables(process.env);

/** The game only ever listens on the loopback address; no setting may point these requests elsewhere. */
export const LIVE_CLIENT_HOST = '127.0.0.1';
export const LIVE_CLIENT_DEFAULT_PORT = 2999;
const ALLGAMEDATA_PATH = '/liveclientdata/allgamedata';
const MIN_BACKGROUND_PERIOD_MS = 250;
const MIN_BACKGROUND_TIMEOUT_MS = 250;
const MIN_BACKGROUND_GAP_MS = 100;

/** Tests serve the endpoint on a free port; anything but a whole port number keeps the game's own. */
export function resolveLiveClientPort(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return LIVE_CLIENT_DEFAULT_PORT;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : LIVE_CLIENT_DEFAULT_PORT;
}

export const LIVE_CLIENT_PORT = resolveLiveClientPort(process.env.TESSAL_LIVE_CLIENT_PORT);

/** The six read-only endpoints of the game's data service, in the order they are probed. */
export const LIVE_CLIENT_DATA_ENDPOINTS = [
  '/activeplayer',
  '/allgamedata',
  '/playerlist',
  '/activeplayername',
  '/gamestats',
  '/eventdata',
] as const;

export function buildLiveClientAllGameDataUrl(port: number): string {
  return `https://${LIVE_CLIENT_HOST}:${port}${ALLGAMEDATA_PATH}`;
}

export const LIVE_CLIENT_ALLGAMEDATA_URL = buildLiveClientAllGameDataUrl(LIVE_CLIENT_PORT);

/**
 * The game's certificate is signed by Riot's root, the one the League install names for its client, and has been seen
 * expired and without the loopback name: on the game's loopback port a certificate that chains to that root passes
 * with either flaw, and any other is refused, as is every certificate while that root is not known yet. Every other
 * destination through this agent is verified as usual.
 */
export function createLiveClientAgent(port: number, policyOf: () => LcuTlsOptions | null = getGameTlsOptions): Agent {
  const verified = buildConnector({ rejectUnauthorized: true });
  return new Agent({
    connect: (options, callback) => {
      const isGame = options.hostname === LIVE_CLIENT_HOST && String(options.port) === String(port);
      if (!isGame) return verified(options, callback);
      return getGameConnector(policyOf())(options, callback);
    },
  });
}

let gamePortAgent: Agent | null = null;

/** The agent for the game's own port, made at its first request: nothing at start needs the HTTP client. */
export function liveClientHttpsAgent(): Agent {
  gamePortAgent ??= createLiveClientAgent(LIVE_CLIENT_PORT);
  return gamePortAgent;
}

export interface LiveClientDataCacheOptions {
  port?: number;
  now?: () => number;
}

export interface GetSnapshotOptions {
  /** A negative age accepts any age. */
  maxAgeMs?: number;
  allowStale?: boolean;
}

export interface GetOrFetchOptions {
  maxAgeMs?: number;
  timeoutMs?: number;
}

export interface RefreshOptions {
  timeoutMs?: number;
}

export interface ScheduleRefreshOptions {
  timeoutMs?: number;
  minIntervalMs?: number;
  suppressErrors?: boolean;
  force?: boolean;
}

export interface BackgroundRefreshOptions {
  intervalMs?: number;
  timeoutMs?: number;
}

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The transport's error code of a failed request, looked for through its causes; none for any other error. */
export function errorCodeOf(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && isRecord(current); depth += 1) {
    if (typeof current.code === 'string' && current.code !== '') return current.code;
    current = current.cause;
  }
  return null;
}

function transportFailure(error: unknown, timedOut: boolean, timeoutMs: number): LiveClientRefreshFailure {
  if (timedOut) return { code: 'ETIMEDOUT', status: null, message: `request timed out after ${timeoutMs} ms` };
  const message = error instanceof Error ? error.message : String(error);
  return { code: errorCodeOf(error), status: null, message: message || 'request failed' };
}

/** Refused means no game runs and 404 means it is still loading: both are ordinary and not worth a line. */
function isQuietFailure(failure: LiveClientRefreshFailure): boolean {
  return failure.code === 'ECONNREFUSED' || failure.status === 404;
}

/** The whole game's document is a few hundred kilobytes late in a long game; far less than this. */
export const LIVE_DOCUMENT_MAX_BYTES = 32 * 1024 * 1024;

export class LiveClientDataCache {
  private readonly url: string;
  private readonly port: number;
  private agent: Agent | null = null;
  private readonly now: () => number;

  private snapshot: LiveClientSnapshot | null = null;
  private lastUpdatedAt = 0;
  private inFlightRequest: Promise<LiveClientRefreshResult> | null = null;
  private lastRefreshStartedAt = 0;
  private lastRefreshError: LiveClientRefreshFailure | null = null;
  private lastRefreshErrorAt = 0;
  private backgroundTimer: NodeJS.Timeout | null = null;
  private backgroundIntervalMs = LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS;
  private backgroundTimeoutMs = LIVE_CLIENT_FETCH_TIMEOUT_MS;
  // A request that outlives clear() belongs to a game that is over; its answer must not come back into the cache.
  private generation = 0;

  constructor(options: LiveClientDataCacheOptions = {}) {
    const port = options.port === undefined ? LIVE_CLIENT_PORT : resolveLiveClientPort(options.port);
    this.url = buildLiveClientAllGameDataUrl(port);
    this.port = port;
    this.now = options.now ?? Date.now;
  }

  private dispatcher(): Agent {
    this.agent ??= this.port === LIVE_CLIENT_PORT ? liveClientHttpsAgent() : createLiveClientAgent(this.port);
    return this.agent;
  }

  getSnapshot(options: GetSnapshotOptions = {}): LiveClientSnapshot | null {
    if (this.snapshot === null) return null;
    const maxAgeMs = finiteOr(options.maxAgeMs, LIVE_CLIENT_CACHE_TTL_MS);
    if (!options.allowStale && maxAgeMs >= 0 && this.now() - this.lastUpdatedAt > maxAgeMs) return null;
    return this.snapshot;
  }

  getLatestSnapshot(): LiveClientSnapshot | null {
    return this.snapshot;
  }

  getSnapshotAgeMs(): number | null {
    if (this.snapshot === null) return null;
    return Math.max(0, this.now() - this.lastUpdatedAt);
  }

  setSnapshot(snapshot: LiveClientSnapshot, updatedAt?: number): LiveClientSnapshot {
    this.snapshot = snapshot;
    this.lastUpdatedAt = positiveOr(updatedAt, this.now());
    return snapshot;
  }

  async getOrFetch(options: GetOrFetchOptions = {}): Promise<LiveClientRefreshResult> {
    const fresh = this.getSnapshot({ maxAgeMs: options.maxAgeMs });
    if (fresh !== null) return { ok: true, snapshot: fresh };
    return this.refresh({ timeoutMs: options.timeoutMs });
  }

  refresh(options: RefreshOptions = {}): Promise<LiveClientRefreshResult> {
    if (this.inFlightRequest) return this.inFlightRequest;
    const timeoutMs = positiveOr(options.timeoutMs, LIVE_CLIENT_FETCH_TIMEOUT_MS);
    const generation = this.generation;
    this.lastRefreshStartedAt = this.now();
    const pending = this.fetchDocument(timeoutMs).then((result) => {
      if (generation === this.generation) {
        this.inFlightRequest = null;
        this.settle(result);
      }
      return result;
    });
    this.inFlightRequest = pending;
    return pending;
  }

  async scheduleRefresh(options: ScheduleRefreshOptions = {}): Promise<LiveClientScheduledResult> {
    if (this.inFlightRequest) return this.inFlightRequest;
    const minIntervalMs = finiteOr(options.minIntervalMs, 0);
    if (
      !options.force &&
      minIntervalMs > 0 &&
      this.lastRefreshStartedAt > 0 &&
      this.now() - this.lastRefreshStartedAt < minIntervalMs
    ) {
      return { ok: true, snapshot: this.snapshot };
    }
    const result = await this.refresh({ timeoutMs: options.timeoutMs });
    if (result.ok || options.suppressErrors === false) return result;
    return { ok: true, snapshot: this.snapshot };
  }

  startBackgroundRefresh(options: BackgroundRefreshOptions = {}): boolean {
    const intervalMs = Math.max(
      MIN_BACKGROUND_PERIOD_MS,
      finiteOr(options.intervalMs ?? this.backgroundIntervalMs, LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS),
    );
    const timeoutMs = Math.max(
      MIN_BACKGROUND_TIMEOUT_MS,
      finiteOr(options.timeoutMs ?? this.backgroundTimeoutMs, LIVE_CLIENT_FETCH_TIMEOUT_MS),
    );
    const unchanged = intervalMs === this.backgroundIntervalMs && timeoutMs === this.backgroundTimeoutMs;
    this.backgroundIntervalMs = intervalMs;
    this.backgroundTimeoutMs = timeoutMs;
    if (this.backgroundTimer && unchanged) return false;
    this.stopBackgroundRefresh();
    // Half a period of gap lets a tick stand down when another reader has just asked the game.
    const minIntervalMs = Math.max(MIN_BACKGROUND_GAP_MS, Math.floor(intervalMs / 2));
    const tick = (): void => {
      void this.scheduleRefresh({ timeoutMs, minIntervalMs, suppressErrors: true });
    };
    this.backgroundTimer = setInterval(tick, intervalMs);
    this.backgroundTimer.unref();
    tick();
    return true;
  }

  stopBackgroundRefresh(): boolean {
    if (!this.backgroundTimer) return false;
    clearInterval(this.backgroundTimer);
    this.backgroundTimer = null;
    return true;
  }

  clear(): void {
    this.stopBackgroundRefresh();
    this.generation += 1;
    this.snapshot = null;
    this.lastUpdatedAt = 0;
    this.inFlightRequest = null;
    this.lastRefreshStartedAt = 0;
    this.lastRefreshError = null;
    this.lastRefreshErrorAt = 0;
    this.backgroundIntervalMs = LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS;
    this.backgroundTimeoutMs = LIVE_CLIENT_FETCH_TIMEOUT_MS;
  }

  getMeta(): LiveClientCacheMeta {
    return {
      lastUpdatedAt: this.lastUpdatedAt,
      snapshotAgeMs: this.getSnapshotAgeMs(),
      cacheTtlMs: LIVE_CLIENT_CACHE_TTL_MS,
      backgroundRefreshIntervalMs: this.backgroundIntervalMs,
      lastRefreshErrorCode: this.lastRefreshError?.code ?? null,
      lastRefreshErrorStatus: this.lastRefreshError?.status ?? null,
      lastRefreshError: this.lastRefreshError?.message ?? null,
      lastRefreshErrorAt: this.lastRefreshErrorAt,
    };
  }

  private settle(result: LiveClientRefreshResult): void {
    if (result.ok) {
      this.lastRefreshError = null;
      this.lastRefreshErrorAt = 0;
      this.setSnapshot(result.snapshot);
      return;
    }
    this.lastRefreshError = result.error;
    this.lastRefreshErrorAt = this.now();
    if (!isQuietFailure(result.error)) vlog('[LiveClientDataCache] refresh failed:', result.error.message);
  }

  private async fetchDocument(timeoutMs: number): Promise<LiveClientRefreshResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await request(this.url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        dispatcher: this.dispatcher(),
        signal: controller.signal,
      });
      const body = await readCappedBody(response.body, LIVE_DOCUMENT_MAX_BYTES, 'live_document_too_large');
      const text = body.toString('utf8');
      const status = response.statusCode;
      if (status < 200 || status > 299) {
        return { ok: false, error: { code: null, status, message: `HTTP ${status}` } };
      }
      let document: unknown;
      try {
        document = JSON.parse(text);
      } catch {
        return { ok: false, error: { code: 'invalid_json', status, message: 'answer is not JSON' } };
      }
      // Readers expect a document; a bare value must not replace the one they can still use.
      if (!isRecord(document)) {
        return { ok: false, error: { code: 'invalid_document', status, message: 'answer is not a JSON object' } };
      }
      return { ok: true, snapshot: document };
    } catch (error) {
      return { ok: false, error: transportFailure(error, timedOut, timeoutMs) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The process's one cache; every reader of live game data shares it. */
export const liveClientDataCache = new LiveClientDataCache();
