// How the ARAM screens reach the service. Inside the desktop app the data operations go to the app's broker (which
// picks its own bases, retries and time-outs); everywhere else, and for the wiki always, requests go out directly
// over an ordered list of bases with retries, failover, a short memo of recent failures and a cooldown for local
// development bases that fail. Both roads fail with one error shape carrying the request and the failed attempts.
import { pageStorage, readStoredText, writeStoredText } from '../config/page-storage';
import { API_BASE_URL, IS_DESKTOP_APP, isKnownBackendBase } from '../config/runtime-config';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { trimmedText } from '../overlay/loose-values';
import { ApiRequestError, type ApiRequestOptions, createApiClient } from '../session/api-client';

// The local development back ends when no app names one: the development back end's default port, and the Mayhem
// development back end, which the desktop app asks at this port too.
const DEFAULT_LOCAL_DEV_BASE = 'http://127.0.0.1:8000';
const MAYHEM_LOCAL_DEV_BASE = 'http://127.0.0.1:8765';
export const ARAM_RETRY_DELAYS_MS: readonly number[] = [300, 900];
export const ARAM_FAILURE_MEMO_MS = 12_000;
export const ARAM_LOCAL_BASE_COOLDOWN_MS = 60_000;
export const ARAM_TIMEOUT_MS = { local: 1400, remote: 3500 } as const;
/** The prefix of every page-storage key of the ARAM data. */
export const ARAM_CACHE_PREFIX = 'brel_aram_cloud_cache_v1';
export const ARAM_LAST_BASE_KEY = `${ARAM_CACHE_PREFIX}:last_successful_base`;
export const API_BASE_OVERRIDE_KEY = 'brel_api_base_url';
/** The service's global web origin: the last-resort base of a page that has no web origin of its own. */
const GLOBAL_WEB_ORIGIN = 'https://tessal.app';
const ATTEMPTS_PER_BASE = 3;
const PERF_PATHS = new Set(['/api/aram/recommend/heroes', '/api/aram/overlay/choice']);
const PERF_CHAMPION_PATH = /\/api\/aram\/champions\/[^/]+(\/full)?$/i;

type StorageLike = NonNullable<ReturnType<typeof pageStorage>>;

export interface AramRequestLabel {
  method: string;
  url: string;
}

export interface AramAttemptRecord {
  baseURL: string;
  attempt: number;
  status: number | null;
  retriable: boolean;
  message: string;
}

/** Every failed ARAM request rejects with this: the client's error, or one of the same shape. */
export type AramRequestError = ApiRequestError & { aramRequest: unknown; aramAttempts: AramAttemptRecord[] };

export interface AramRequestDescription {
  method?: string;
  url?: string;
  params?: Record<string, unknown>;
  data?: unknown;
  /** A reply that fails this check is asked for again, as a failed attempt. */
  validateResponse?: (data: unknown, baseURL: string) => boolean;
  extraBaseCandidates?: readonly unknown[];
  /** Replaces the per-attempt time-out of the base. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface AramBroker {
  request(payload: { op: string; args: JsonRecord }): Promise<unknown>;
}

export interface AramTransportTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AramTransportEnvironment {
  apiBaseUrl: string;
  isDesktopApp: boolean;
  /** The local development bases, in the order they are tried (`aramLocalDevBases`). */
  localDevBases: readonly string[];
  /** The page bridge's `__BREL_API_BASE_URL`. */
  readApiBaseOverride(): unknown;
  storage(): StorageLike | null;
  /** The page's own origin, or the empty text when it cannot be read. */
  pageOrigin: string;
  broker(): AramBroker | null;
  fetch?: typeof fetch;
  timers: AramTransportTimers;
  /** Epoch milliseconds. */
  now(): number;
  /** The high-resolution clock of the request durations. */
  perfNow(): number;
}

export interface AramTransport {
  /** The page's own origin as a base (else the API base): a further base for champion details. */
  readonly pageOriginBase: string;
  listAramBaseCandidates(): string[];
  requestAramApi<T = unknown>(description: AramRequestDescription): Promise<T>;
  hasAramBroker(): boolean;
  callAramBroker<T = unknown>(op: string, args?: unknown, label?: AramRequestLabel): Promise<T>;
}

interface FailureMemo {
  failedAt: number;
  attempts: AramAttemptRecord[];
  status: number | null;
  message: string;
}

function normalizeBase(value: unknown): string {
  return trimmedText(value).replace(/\/+$/, '');
}

/** The deterministic text of a value, object keys sorted: the ground of every ARAM cache and request key. */
export function stableSerialize(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return `[${value.map(stableSerialize).join(',')}]`;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const pairs = Object.keys(record)
      .sort()
      .map((key) => `${key}:${stableSerialize(record[key])}`);
    return `{${pairs.join(',')}}`;
  }
  return String(value);
}

export function aramRequestLabel(description: Pick<AramRequestDescription, 'method' | 'url'>): AramRequestLabel {
  return {
    method: (trimmedText(description.method) || 'get').toUpperCase(),
    url: trimmedText(description.url) || '/',
  };
}

function withAramContext(error: ApiRequestError, request: unknown, attempts: AramAttemptRecord[]): AramRequestError {
  return Object.assign(error, { aramRequest: request, aramAttempts: attempts });
}

/** The service's own detail text of a failed reply. */
function replyDetail(error: unknown): string {
  const data = error instanceof ApiRequestError ? error.response?.data : undefined;
  return isRecord(data) ? trimmedText(data.detail) : '';
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : '');

/** A broker reply that is not a success, as the error the callers of both roads read. */
export function toAramBrokerError(reply: unknown, label: unknown): AramRequestError {
  const record = isRecord(reply) ? reply : {};
  const message = trimmedText(record.error) || 'aram_broker_request_failed';
  const status = record.status;
  let response: { status: number; data: unknown } | null = null;
  if (typeof status === 'number' && Number.isFinite(status) && status !== 0) {
    const detail = record.detail ?? record.error;
    let data: unknown = null;
    if (isRecord(detail)) data = detail;
    else if (detail !== undefined && detail !== null) {
      data = { detail: String(detail), error_code: record.error_code ?? null };
    }
    response = { status, data };
  }
  const attempts = Array.isArray(record.attempts) ? (record.attempts as AramAttemptRecord[]) : [];
  return withAramContext(
    new ApiRequestError(message, response),
    isRecord(record.request) ? record.request : label,
    attempts,
  );
}

function perfLine(code: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${String(value)}`);
  return parts.length ? `[AramPerf] code=${code} | ${parts.join(' | ')}` : `[AramPerf] code=${code}`;
}

const measuredUrl = (url: string): boolean => PERF_PATHS.has(url) || PERF_CHAMPION_PATH.test(url);

const distinct = (values: readonly string[]): string[] => [...new Set(values)];

/**
 * The local development bases: the development back end the desktop app was started with (the `localApiBase` of its
 * runtime facts, given only in a development run), else the default port; then the Mayhem development back end.
 */
export function aramLocalDevBases(appLocalApiBase: unknown): string[] {
  return distinct([normalizeBase(appLocalApiBase) || DEFAULT_LOCAL_DEV_BASE, MAYHEM_LOCAL_DEV_BASE]);
}

export function createAramTransport(env: AramTransportEnvironment): AramTransport {
  const inFlight = new Map<string, Promise<unknown>>();
  const failureMemo = new Map<string, FailureMemo>();
  const cooldowns = new Map<string, { failedAt: number; message: string }>();
  const client = createApiClient({ baseUrl: '', fetch: env.fetch, timers: env.timers });
  const apiBase = normalizeBase(env.apiBaseUrl);
  const localDevBases = env.localDevBases.map(normalizeBase);
  const isLocalDevBase = (base: string): boolean => localDevBases.includes(base);

  // Page storage is writable by anything on the origin, so a stored base counts only when it names the back end.
  const storedBase = (key: string): string => {
    const base = normalizeBase(readStoredText(key, env.storage()));
    return base && isKnownBackendBase(base) ? base : '';
  };
  const overrideBase = () => normalizeBase(env.readApiBaseOverride());

  const localDevMode = [overrideBase(), storedBase(API_BASE_OVERRIDE_KEY), apiBase].some(isLocalDevBase);
  const origin = normalizeBase(env.pageOrigin);
  const pageOriginBase =
    origin && origin !== 'null' && !origin.startsWith('file:') ? origin : apiBase || GLOBAL_WEB_ORIGIN;

  function listAramBaseCandidates(): string[] {
    const pageOverride = overrideBase();
    const stored = storedBase(API_BASE_OVERRIDE_KEY);
    const last = storedBase(ARAM_LAST_BASE_KEY);
    const preferred = pageOverride || stored || apiBase;
    const list: string[] = [];
    const add = (base: string) => {
      if (base && (localDevMode || !isLocalDevBase(base))) list.push(base);
    };
    if (env.isDesktopApp && localDevMode) {
      if (isLocalDevBase(preferred)) add(preferred);
      for (const base of localDevBases) add(base);
    }
    add(pageOverride);
    add(stored);
    add(apiBase);
    if (!preferred || isLocalDevBase(last) === isLocalDevBase(preferred)) add(last);
    if (list.length === 0) add(pageOriginBase);
    return distinct(list);
  }

  const wait = (delayMs: number) => new Promise<void>((resolve) => env.timers.setTimeout(resolve, delayMs));

  function liveCandidates(extra: readonly unknown[] | undefined): string[] {
    const bases = distinct([...listAramBaseCandidates(), ...(extra ?? []).map(normalizeBase).filter(Boolean)]);
    const now = env.now();
    return bases.filter((base) => {
      const cooldown = cooldowns.get(base);
      if (!cooldown) return true;
      if (now - cooldown.failedAt >= ARAM_LOCAL_BASE_COOLDOWN_MS) {
        cooldowns.delete(base);
        return true;
      }
      return false;
    });
  }

  async function send(
    description: AramRequestDescription,
    label: AramRequestLabel,
    key: string,
    bases: string[],
  ): Promise<unknown> {
    const started = env.perfNow();
    const duration = () => (env.perfNow() - started).toFixed(1);
    const measured = measuredUrl(label.url);
    const attempts: AramAttemptRecord[] = [];
    let lastError: unknown = null;
    const options: ApiRequestOptions = {
      params: description.params,
      json: description.data,
      token: null,
      handleUnauthorized: false,
      signal: description.signal,
    };
    for (const base of bases) {
      const local = isLocalDevBase(base);
      const timeoutMs = description.timeoutMs ?? (local ? ARAM_TIMEOUT_MS.local : ARAM_TIMEOUT_MS.remote);
      for (let attempt = 1; attempt <= ATTEMPTS_PER_BASE; attempt += 1) {
        let data: unknown;
        try {
          data = await client.request(label.method, `${base}${label.url}`, { ...options, timeoutMs });
        } catch (error) {
          lastError = error;
          const status = error instanceof ApiRequestError ? (error.status ?? 0) : 0;
          const serverSide = status === 0 || status >= 500;
          if (local && serverSide) {
            cooldowns.set(base, {
              failedAt: env.now(),
              message: replyDetail(error) || errorMessage(error) || 'base_request_failed',
            });
          }
          const retriable = serverSide || status === 404;
          attempts.push({
            baseURL: base,
            attempt,
            status,
            retriable,
            message: replyDetail(error) || errorMessage(error) || 'unknown_error',
          });
          if (!retriable) {
            console.error('[AramAPI] request failed without retry', { ...label, attempts });
            failureMemo.set(key, {
              failedAt: env.now(),
              attempts: [...attempts],
              status,
              message: replyDetail(error) || errorMessage(error) || 'request_failed',
            });
            throw withAramContext(asRequestError(error), label, attempts);
          }
          if (status === 404 || local || attempt === ATTEMPTS_PER_BASE) break;
          await wait(ARAM_RETRY_DELAYS_MS[attempt - 1]);
          continue;
        }
        if (description.validateResponse && !description.validateResponse(data, base)) {
          attempts.push({
            baseURL: base,
            attempt,
            status: null,
            retriable: true,
            message: 'response_missing_augment_payload',
          });
          continue;
        }
        failureMemo.delete(key);
        cooldowns.delete(base);
        writeStoredText(env.storage(), ARAM_LAST_BASE_KEY, base);
        if (measured) {
          console.info(
            perfLine('request_ok', {
              ...label,
              baseURL: base,
              attempts: attempts.length,
              recovered: attempts.length > 0,
              duration_ms: duration(),
            }),
          );
        }
        if (attempts.length > 0) {
          console.warn('[AramAPI] request recovered via fallback', { ...label, resolvedBaseURL: base, attempts });
        }
        return data;
      }
    }
    console.error('[AramAPI] request failed after retries', { ...label, attempts });
    if (measured)
      console.info(perfLine('request_fail', { ...label, attempts: attempts.length, duration_ms: duration() }));
    const status = lastError instanceof ApiRequestError ? lastError.status : null;
    failureMemo.set(key, {
      failedAt: env.now(),
      attempts: [...attempts],
      status,
      message: replyDetail(lastError) || errorMessage(lastError) || 'request_failed_after_retries',
    });
    const failure = lastError ? asRequestError(lastError) : new ApiRequestError('request_failed_after_retries', null);
    throw withAramContext(failure, label, attempts);
  }

  function requestAramApi<T>(description: AramRequestDescription): Promise<T> {
    const label = aramRequestLabel(description);
    const key = [label.method, label.url, stableSerialize(description.params), stableSerialize(description.data)].join(
      '|',
    );
    const bases = liveCandidates(description.extraBaseCandidates);
    const pending = inFlight.get(key);
    if (pending) return pending as Promise<T>;
    const memo = failureMemo.get(key);
    if (memo && env.now() - memo.failedAt < ARAM_FAILURE_MEMO_MS) {
      const message = memo.message || 'recent_request_failure';
      const response = memo.status ? { status: memo.status, data: { detail: message } } : null;
      return Promise.reject(withAramContext(new ApiRequestError(message, response), label, [...memo.attempts]));
    }
    const request = send(description, label, key, bases).finally(() => {
      if (inFlight.get(key) === request) inFlight.delete(key);
    });
    inFlight.set(key, request);
    return request as Promise<T>;
  }

  function hasAramBroker(): boolean {
    return env.isDesktopApp && env.broker() !== null;
  }

  async function callAramBroker<T>(op: string, args?: unknown, label?: AramRequestLabel): Promise<T> {
    const broker = env.isDesktopApp ? env.broker() : null;
    const request = label ?? { op };
    if (!broker) {
      throw withAramContext(new ApiRequestError('tessal_aram_broker_unavailable', null), request, []);
    }
    const reply = await broker.request({ op, args: isRecord(args) ? args : {} });
    if (isRecord(reply) && reply.success === true) return reply.data as T;
    throw toAramBrokerError(reply, request);
  }

  return { pageOriginBase, listAramBaseCandidates, requestAramApi, hasAramBroker, callAramBroker };
}

function asRequestError(error: unknown): ApiRequestError {
  return error instanceof ApiRequestError
    ? error
    : new ApiRequestError(errorMessage(error) || 'request_failed', null, { cause: error });
}

interface PageGlobals {
  __BREL_API_BASE_URL?: unknown;
  desktopApi?: { runtime?: { localApiBase?: unknown } };
  tessalAram?: { request?: unknown };
  location?: { origin?: string };
}

function pageBroker(): AramBroker | null {
  const bridge = (globalThis as PageGlobals).tessalAram;
  return bridge && typeof bridge.request === 'function' ? (bridge as AramBroker) : null;
}

function readPageOrigin(): string {
  try {
    return (globalThis as PageGlobals).location?.origin ?? '';
  } catch {
    return '';
  }
}

let pageTransport: AramTransport | null = null;

/** The page's one transport, made at its first use (its local mode and origin base are fixed then). */
export function aramTransport(): AramTransport {
  pageTransport ??= createAramTransport({
    apiBaseUrl: API_BASE_URL,
    isDesktopApp: IS_DESKTOP_APP,
    localDevBases: aramLocalDevBases((globalThis as PageGlobals).desktopApi?.runtime?.localApiBase),
    readApiBaseOverride: () => (globalThis as PageGlobals).__BREL_API_BASE_URL,
    storage: pageStorage,
    pageOrigin: readPageOrigin(),
    broker: pageBroker,
    timers: {
      setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => Date.now(),
    perfNow: () => globalThis.performance?.now() ?? Date.now(),
  });
  return pageTransport;
}
