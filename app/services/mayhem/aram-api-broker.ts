// The main process's one way to the back end's ARAM endpoints. An operation name becomes one request, tried over an
// ordered list of bases with retries and time-outs; identical requests share one exchange, a failed request is
// answered from memory for a moment, a failing local development server is skipped for a minute, and the base that
// last answered is kept on disk. Every answer is a result record: callers (pages, the in-game overlay) never see a throw.
import { setTimeout as delay } from 'node:timers/promises';
import { Agent, type Dispatcher, EnvHttpProxyAgent, type request as undiciRequest } from 'undici';
import { CLOUD_API_BASE, isDev } from '../../common/backend-bases.js';
import { readCappedBody } from '../../common/capped-body.js';
import { readJsonFileSafe, safeJsonParse, writeJsonFileAtomic } from '../../common/json-files.js';
import { isRecord } from '../../common/value-guards.js';

const DEFAULT_LOCAL_BASES: readonly string[] = ['http://127.0.0.1:8000', 'http://127.0.0.1:8765'];
const NETWORK_RETRY_DELAYS_MS: readonly number[] = [300, 900];
const MAX_ATTEMPTS_PER_BASE = NETWORK_RETRY_DELAYS_MS.length + 1;
const REQUEST_FAILURE_COOLDOWN_MS = 12000;
const BASE_FAILURE_COOLDOWN_MS = 60000;
const LOCAL_REQUEST_TIMEOUT_MS = 1400;
const REMOTE_REQUEST_TIMEOUT_MS = 3500;
const STATE_SCHEMA_VERSION = 1;
// Distinct failing requests remembered at once; past it the oldest memo goes.
const MAX_FAILURE_MEMOS = 128;
// The largest ARAM answer read; a back end that sends more is answered as a failure.
const RESPONSE_MAX_BYTES = 8 * 1024 * 1024;
const RESPONSE_TOO_LARGE = 'aram_response_too_large';

const UNSUPPORTED_OP = 'unsupported_aram_broker_op';
const HTTP_CLIENT_MISSING = 'aram_http_client_not_loaded';
const MISSING_PAYLOAD = 'response_missing_expected_payload';
const FAILED_AFTER_RETRIES = 'request_failed_after_retries';
const NOT_JSON = Symbol('not-json');

/** undici's `request`, or anything that answers the same way. */
export type AramHttpClient = typeof undiciRequest;

/** Waits `ms`; a wait given a signal ends (rejecting or never settling) once the signal aborts. */
export type AramSleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface AramBrokerLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface AramApiBrokerOptions {
  /** Without it every request fails before anything is sent. */
  httpClient?: AramHttpClient | null;
  log?: AramBrokerLog | null;
  isPackaged?: boolean;
  localBaseUrls?: unknown;
  cloudBase?: string;
  getFrontendApiBaseOverride?: () => string;
  allowProxy?: boolean;
  /** Where the last good base is kept. */
  statePath: string;
  sleep?: AramSleep;
  now?: () => number;
}

export interface AramRequestInfo {
  op: string;
  method?: 'GET' | 'POST';
  path?: string;
}

export interface AramAttemptRecord {
  baseURL: string;
  attempt: number;
  status: number | null;
  retriable: boolean;
  /** The error body's `detail` (any JSON value), else a text. */
  message: unknown;
}

export interface AramSuccessRecord {
  success: true;
  data: unknown;
  request: AramRequestInfo;
  attempts: AramAttemptRecord[];
  resolvedBaseURL: string;
  recovered: boolean;
}

export interface AramBrokerFailureRecord {
  success: false;
  error: string;
  error_code: string | null;
  status: number | null;
  detail: unknown;
  attempts: AramAttemptRecord[];
  request: AramRequestInfo;
  recovered: false;
}

/** Nothing was sent: the operation is unknown or the HTTP client is missing. */
export interface AramBrokerRefusalRecord {
  success: false;
  error: string;
  status: null;
  error_code: null;
  attempts: [];
  request: { op: string };
}

export type AramResultRecord = AramSuccessRecord | AramBrokerFailureRecord | AramBrokerRefusalRecord;

export interface AramApiBroker {
  request(op: string, args: Record<string, unknown>): Promise<AramResultRecord>;
  buildBaseCandidates(extraBaseCandidates?: unknown): string[];
  readLastSuccessfulBase(): string;
}

interface AramOperation {
  op: string;
  method: 'GET' | 'POST';
  path: string;
  query: Array<[string, string]>;
  body: Record<string, unknown> | null;
  keyArgs: Record<string, unknown>;
  isValid: (data: unknown) => boolean;
}

/** A non-2xx answer (with its status and body) or a transport failure (status null, no body). */
interface ExchangeError {
  status: number | null;
  body: unknown;
  message: string;
}

type Exchange = { ok: true; data: unknown } | { ok: false; error: ExchangeError };

interface FailureMemo {
  failedAt: number;
  attempts: AramAttemptRecord[];
  status: number | null;
  message: string;
}

interface PersistedState {
  schemaVersion: number;
  lastSuccessfulBase: string;
  savedAt: number;
}

function normalizeBase(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

function normalizeBaseList(value: unknown): string[] {
  return [...new Set((Array.isArray(value) ? value : []).map(normalizeBase).filter(Boolean))];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// Shared by every broker, so that a broker made again after a cache clear reuses the open connections.
let directAgent: Agent | null = null;
let proxyAgent: EnvHttpProxyAgent | null = null;

function sharedDispatcher(allowProxy: boolean): Dispatcher {
  if (allowProxy) {
    proxyAgent ??= new EnvHttpProxyAgent();
    return proxyAgent;
  }
  directAgent ??= new Agent();
  return directAgent;
}

const defaultSleep: AramSleep = (ms, signal) => delay(ms, undefined, { signal });

/**
 * The request key's text: record keys in code-unit order, and texts, numbers and booleans quoted (so "6" and 6 are one
 * key, while {q:"1,r:2"} and {q:1,r:2} stay two).
 */
function stableSerialize(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return `[${value.map(stableSerialize).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableSerialize(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(String(value));
}

// What an answer must hold for the operation that asked.

function isJsonContainer(data: unknown): boolean {
  return typeof data === 'object' && data !== null;
}

function hasNonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

function hasNamedEntry(list: unknown, first: string, second: string): boolean {
  return (
    Array.isArray(list) &&
    list.some((entry) => isRecord(entry) && (isNonBlankText(entry[first]) || isNonBlankText(entry[second])))
  );
}

function hasDetailAugmentPayload(data: Record<string, unknown>): boolean {
  return ['top_augments_by_performance', 'top_augments_by_popularity', 'grade_ranked_augments'].some((key) =>
    hasNonEmptyList(data[key]),
  );
}

function hasStaticBuildPayload(data: Record<string, unknown>): boolean {
  return (
    isRecord(data.main_overlay) ||
    isRecord(data.main_overlay_build) ||
    hasNamedEntry(data.candidate_build_hints, 'title', 'build_name') ||
    hasNamedEntry(data.build_catalog_summary, 'build_name', 'title')
  );
}

function hasChampionDetailPayload(data: unknown): boolean {
  return isRecord(data) && (hasDetailAugmentPayload(data) || hasStaticBuildPayload(data));
}

function hasChampionFullDetailPayload(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const champion = data.champion;
  const filled = isRecord(champion)
    ? Object.keys(champion).length > 0
    : hasNonEmptyList(champion) || isNonBlankText(champion);
  return filled && hasChampionDetailPayload(data);
}

const acceptAny = (): boolean => true;

function readQuery(params: unknown): Array<[string, string]> {
  if (!isRecord(params)) return [];
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)]);
}

const CHAMPION_OPS: Readonly<Record<string, { suffix: string; isValid: (data: unknown) => boolean }>> = {
  championDetail: { suffix: '', isValid: hasChampionDetailPayload },
  championFullDetail: { suffix: '/full', isValid: hasChampionFullDetailPayload },
  championOverlay: { suffix: '/overlay', isValid: acceptAny },
};

const POST_OPS: Readonly<Record<string, string>> = {
  heroRecommendations: '/api/aram/recommend/heroes',
  overlayChoice: '/api/aram/overlay/choice',
};

function buildOperation(op: string, args: Record<string, unknown>): AramOperation | null {
  const get = { op, method: 'GET' as const, body: null };
  if (op === 'summary') return { ...get, path: '/api/aram', query: [], keyArgs: {}, isValid: isJsonContainer };
  if (op === 'heroes') {
    return {
      ...get,
      path: '/api/aram/heroes',
      query: readQuery(args.params),
      keyArgs: { params: args.params },
      isValid: acceptAny,
    };
  }
  const champion = Object.hasOwn(CHAMPION_OPS, op) ? CHAMPION_OPS[op] : undefined;
  if (champion) {
    const ref = typeof args.championRef === 'string' ? args.championRef.trim() : '';
    if (!ref) return null;
    const withParams = op === 'championOverlay';
    return {
      ...get,
      path: `/api/aram/champions/${encodeURIComponent(ref)}${champion.suffix}`,
      query: withParams ? readQuery(args.params) : [],
      keyArgs: withParams ? { championRef: ref, params: args.params } : { championRef: ref },
      isValid: champion.isValid,
    };
  }
  const postPath = Object.hasOwn(POST_OPS, op) ? POST_OPS[op] : undefined;
  if (postPath) {
    const body = isRecord(args.payload) ? args.payload : {};
    return { op, method: 'POST', path: postPath, query: [], body, keyArgs: body, isValid: acceptAny };
  }
  return null;
}

function decodeBody(text: string): unknown {
  const parsed = safeJsonParse(text, NOT_JSON);
  return parsed === NOT_JSON ? text : parsed;
}

// Reading a failure the way the back end writes its errors.

function errorBodyRecord(error: ExchangeError): unknown {
  return typeof error.body === 'string' ? { detail: error.body } : error.body;
}

function bodyDetail(body: unknown): unknown {
  return isRecord(body) && body.detail !== undefined && body.detail !== null ? body.detail : undefined;
}

interface ReadError {
  status: number | null;
  error: string;
  error_code: string | null;
  detail: unknown;
}

function readError(error: ExchangeError): ReadError {
  const body = errorBodyRecord(error);
  const detail = bodyDetail(body) ?? body ?? null;
  const concise = isRecord(body) && isRecord(body.concise) ? body.concise.content : undefined;
  const detailMessage = isRecord(detail) ? detail.message : undefined;
  const text = [concise, detail, detailMessage, error.message].find(isNonBlankText) ?? 'request_error';
  const bodyCode = isRecord(body) ? body.error_code : undefined;
  const detailCode = isRecord(detail) ? detail.code : undefined;
  return {
    status: error.status,
    error: text,
    error_code: [bodyCode, detailCode].find(isNonBlankText) ?? null,
    detail,
  };
}

function attemptMessage(error: ExchangeError, fallback: string): unknown {
  return bodyDetail(errorBodyRecord(error)) ?? (error.message || fallback);
}

function isRetriableStatus(status: number | null): boolean {
  return status === null || status >= 500 || status === 404;
}

export function createAramApiBroker(options: AramApiBrokerOptions): AramApiBroker {
  const httpClient = options.httpClient ?? null;
  const logger = options.log ?? null;
  const isPackaged = options.isPackaged ?? !isDev;
  const localBases = Array.isArray(options.localBaseUrls)
    ? normalizeBaseList(options.localBaseUrls)
    : [...DEFAULT_LOCAL_BASES];
  const cloudBase = normalizeBase(options.cloudBase) || CLOUD_API_BASE;
  const getOverride = options.getFrontendApiBaseOverride ?? (() => '');
  const dispatcher = sharedDispatcher(options.allowProxy === true);
  const { statePath } = options;
  const sleep = options.sleep ?? defaultSleep;
  const now = options.now ?? Date.now;

  const requestInflight = new Map<string, Promise<AramResultRecord>>();
  const failedRequestCooldownCache = new Map<string, FailureMemo>();
  const failedBaseCooldownCache = new Map<string, { failedAt: number; message: unknown }>();
  let state: PersistedState = { schemaVersion: STATE_SCHEMA_VERSION, lastSuccessfulBase: '', savedAt: 0 };
  let stateLoaded = false;

  const isLocal = (base: string) => localBases.includes(base);

  function logBroker(level: keyof AramBrokerLog, code: string, fields: Record<string, unknown>): void {
    if (!logger) return;
    const parts = Object.entries(fields).map(([name, value]) => ` | ${name}=${value ?? ''}`);
    logger[level](`[AramBroker] code=${code}${parts.join('')}`);
  }

  function loadState(): PersistedState {
    if (stateLoaded) return state;
    stateLoaded = true;
    const stored = readJsonFileSafe(statePath);
    if (isRecord(stored)) {
      const savedAt = Number(stored.savedAt);
      state = {
        schemaVersion: Number(stored.schemaVersion) || STATE_SCHEMA_VERSION,
        lastSuccessfulBase: normalizeBase(stored.lastSuccessfulBase),
        savedAt: Number.isFinite(savedAt) ? savedAt : 0,
      };
    }
    return state;
  }

  function writeLastSuccessfulBase(base: string): void {
    const normalized = normalizeBase(base);
    if (!normalized || loadState().lastSuccessfulBase === normalized) return;
    state = { schemaVersion: STATE_SCHEMA_VERSION, lastSuccessfulBase: normalized, savedAt: now() };
    const written = writeJsonFileAtomic(statePath, state, { indent: 2 });
    if (!written.success)
      logBroker('warn', 'persist_warn', { error: written.reason || 'persist_failed', file: statePath });
  }

  function isCoolingDown(base: string): boolean {
    const entry = failedBaseCooldownCache.get(base);
    if (!entry) return false;
    if (now() - entry.failedAt < BASE_FAILURE_COOLDOWN_MS) return true;
    failedBaseCooldownCache.delete(base);
    return false;
  }

  function buildBaseCandidates(extraBaseCandidates?: unknown): string[] {
    const override = normalizeBase(getOverride());
    const preferred = override || (isPackaged ? cloudBase : (localBases[0] ?? DEFAULT_LOCAL_BASES[0]));
    const lastGood = loadState().lastSuccessfulBase;
    const candidates = isLocal(preferred)
      ? [preferred, ...localBases, ...(isLocal(lastGood) ? [lastGood] : []), cloudBase]
      : [preferred, ...(lastGood && !isLocal(lastGood) ? [lastGood] : []), cloudBase];
    if (Array.isArray(extraBaseCandidates)) candidates.push(...extraBaseCandidates.map(normalizeBase));
    if (candidates.length === 0) candidates.push(cloudBase);
    return [...new Set(candidates.filter((base) => base && !isCoolingDown(base)))];
  }

  async function send(client: AramHttpClient, operation: AramOperation, base: string): Promise<Exchange> {
    const timeoutMs = isLocal(base) ? LOCAL_REQUEST_TIMEOUT_MS : REMOTE_REQUEST_TIMEOUT_MS;
    const exchangeOver = new AbortController();
    const cancel = new AbortController();
    sleep(timeoutMs, exchangeOver.signal).then(
      () => cancel.abort(new Error(`request_timeout_${timeoutMs}ms`)),
      () => undefined,
    );
    try {
      const url = new URL(`${base}${operation.path}`);
      for (const [name, value] of operation.query) url.searchParams.append(name, value);
      const response = await client(url, {
        method: operation.method,
        headers: {
          Accept: 'application/json',
          ...(operation.body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: operation.body ? JSON.stringify(operation.body) : undefined,
        dispatcher,
        signal: cancel.signal,
      });
      const data = decodeBody(
        (await readCappedBody(response.body, RESPONSE_MAX_BYTES, RESPONSE_TOO_LARGE)).toString('utf8'),
      );
      if (response.statusCode >= 200 && response.statusCode <= 299) return { ok: true, data };
      return {
        ok: false,
        error: { status: response.statusCode, body: data, message: `http_status_${response.statusCode}` },
      };
    } catch (error) {
      return { ok: false, error: { status: null, body: undefined, message: messageOf(error) } };
    } finally {
      exchangeOver.abort();
    }
  }

  function requestInfo(operation: AramOperation): AramRequestInfo {
    return { op: operation.op, method: operation.method, path: operation.path };
  }

  /** Memos past their cool-down go with each new one, and the map never holds more than its cap. */
  function rememberFailure(key: string, memo: FailureMemo): void {
    for (const [known, entry] of failedRequestCooldownCache) {
      if (memo.failedAt - entry.failedAt >= REQUEST_FAILURE_COOLDOWN_MS) failedRequestCooldownCache.delete(known);
    }
    failedRequestCooldownCache.delete(key);
    failedRequestCooldownCache.set(key, memo);
    for (const known of failedRequestCooldownCache.keys()) {
      if (failedRequestCooldownCache.size <= MAX_FAILURE_MEMOS) break;
      failedRequestCooldownCache.delete(known);
    }
  }

  function fail(
    operation: AramOperation,
    key: string,
    error: ExchangeError,
    attempts: AramAttemptRecord[],
    startedAt: number,
  ): AramBrokerFailureRecord {
    const read = readError(error);
    rememberFailure(key, {
      failedAt: now(),
      attempts: attempts.map((attempt) => ({ ...attempt })),
      status: read.status,
      message: read.error,
    });
    logBroker('warn', 'request_fail', {
      op: operation.op,
      method: operation.method,
      path: operation.path,
      attempts: attempts.length,
      status: read.status,
      duration_ms: now() - startedAt,
    });
    return {
      success: false,
      error: read.error,
      error_code: read.error_code,
      status: read.status,
      detail: read.detail ?? read.error,
      attempts,
      request: requestInfo(operation),
      recovered: false,
    };
  }

  function succeed(
    operation: AramOperation,
    key: string,
    base: string,
    data: unknown,
    attempts: AramAttemptRecord[],
    startedAt: number,
    persistBase: boolean,
  ): AramSuccessRecord {
    failedRequestCooldownCache.delete(key);
    failedBaseCooldownCache.delete(base);
    if (persistBase) writeLastSuccessfulBase(base);
    const fields = { op: operation.op, method: operation.method, path: operation.path, baseURL: base };
    if (attempts.length > 0) {
      logBroker('warn', 'request_recovered', { ...fields, attempts: attempts.length, duration_ms: now() - startedAt });
    }
    logBroker('info', 'request_ok', {
      ...fields,
      attempts: attempts.length,
      recovered: attempts.length > 0,
      duration_ms: now() - startedAt,
    });
    return {
      success: true,
      data,
      request: requestInfo(operation),
      attempts,
      resolvedBaseURL: base,
      recovered: attempts.length > 0,
    };
  }

  async function run(
    client: AramHttpClient,
    operation: AramOperation,
    key: string,
    extraBaseCandidates: unknown,
  ): Promise<AramResultRecord> {
    const startedAt = now();
    const attempts: AramAttemptRecord[] = [];
    let lastError: ExchangeError | null = null;
    // A base only the request named serves that request alone: it never becomes the last good base.
    const configured = buildBaseCandidates();
    for (const base of buildBaseCandidates(extraBaseCandidates)) {
      const local = isLocal(base);
      for (let attempt = 1; attempt <= MAX_ATTEMPTS_PER_BASE; attempt += 1) {
        const exchange = await send(client, operation, base);
        if (exchange.ok) {
          if (operation.isValid(exchange.data))
            return succeed(operation, key, base, exchange.data, attempts, startedAt, configured.includes(base));
          attempts.push({ baseURL: base, attempt, status: null, retriable: true, message: MISSING_PAYLOAD });
          continue;
        }
        const { error } = exchange;
        lastError = error;
        if (local && (error.status === null || error.status >= 500)) {
          failedBaseCooldownCache.set(base, { failedAt: now(), message: attemptMessage(error, 'base_request_failed') });
        }
        attempts.push({
          baseURL: base,
          attempt,
          status: error.status,
          retriable: isRetriableStatus(error.status),
          message: attemptMessage(error, 'unknown_error'),
        });
        if (!isRetriableStatus(error.status)) return fail(operation, key, error, attempts, startedAt);
        if (error.status === 404 || local || attempt === MAX_ATTEMPTS_PER_BASE) break;
        await sleep(NETWORK_RETRY_DELAYS_MS[attempt - 1]);
      }
    }
    return fail(
      operation,
      key,
      lastError ?? { status: null, body: undefined, message: FAILED_AFTER_RETRIES },
      attempts,
      startedAt,
    );
  }

  function refuse(op: string, error: string): Promise<AramBrokerRefusalRecord> {
    return Promise.resolve({ success: false, error, status: null, error_code: null, attempts: [], request: { op } });
  }

  function request(op: string, args: Record<string, unknown>): Promise<AramResultRecord> {
    const name = typeof op === 'string' ? op : '';
    if (!httpClient) return refuse(name, HTTP_CLIENT_MISSING);
    const record = isRecord(args) ? args : {};
    const operation = buildOperation(name, record);
    if (!operation) return refuse(name, UNSUPPORTED_OP);
    const key = stableSerialize({ op: operation.op, args: operation.keyArgs });
    const running = requestInflight.get(key);
    if (running) return running;
    const memo = failedRequestCooldownCache.get(key);
    if (memo && now() - memo.failedAt < REQUEST_FAILURE_COOLDOWN_MS) {
      const message = memo.message || 'recent_request_failure';
      return Promise.resolve({
        success: false,
        error: message,
        error_code: null,
        status: memo.status,
        detail: message,
        attempts: memo.attempts.map((attempt) => ({ ...attempt })),
        request: requestInfo(operation),
        recovered: false,
      });
    }
    const pending = run(httpClient, operation, key, record.extraBaseCandidates).finally(() => {
      if (requestInflight.get(key) === pending) requestInflight.delete(key);
    });
    requestInflight.set(key, pending);
    return pending;
  }

  return { request, buildBaseCandidates, readLastSuccessfulBase: () => loadState().lastSuccessfulBase };
}
