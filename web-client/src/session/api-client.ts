// The back-end request client of the web client: paths appended to the API base with query parameters, JSON or
// multipart bodies, the account token as a Bearer header, an optional time-out, and failures raised as
// `ApiRequestError` carrying the reply's status and data (the record `extractErrorDetail` reads). A 401 is reported
// to the client's owner before it is raised.

export interface ApiReply {
  status: number;
  /** The reply body parsed as JSON, else its text, else null for an empty body. */
  data: unknown;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
const NETWORK_FAILURE_MESSAGE = '网络连接异常，请稍后重试。';
const REQUEST_TIMED_OUT_MESSAGE = '请求超时，请稍后重试。';

export class ApiRequestError extends Error {
  /** The reply's status; null when no reply came (network failure). */
  readonly status: number | null;
  /** The reply as far as one came, in the shape error readers expect (`error.response.data`). */
  readonly response: ApiReply | null;

  constructor(message: string, response: ApiReply | null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiRequestError';
    this.status = response?.status ?? null;
    this.response = response;
  }
}

export function isUnauthorizedError(error: unknown): boolean {
  return error instanceof ApiRequestError && error.status === 401;
}

export interface ApiRequestOptions {
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a multipart form. */
  form?: Record<string, string>;
  /** The token for this request: a text replaces the client's token, null sends none. */
  token?: string | null;
  /** False leaves a 401 to the caller alone (the client's owner is not told). */
  handleUnauthorized?: boolean;
  signal?: AbortSignal;
  /** Query parameters; absent and null values are left out. */
  params?: Record<string, unknown>;
  /**
   * Gives up on the request after this long, as a failure without a reply; `DEFAULT_REQUEST_TIMEOUT_MS` when not
   * given, so that a back end that takes the connection and never answers cannot leave a page loading for good.
   */
  timeoutMs?: number;
}

export interface ApiClientOptions {
  /** `API_BASE_URL`; paths are appended as given. */
  baseUrl: string | (() => string);
  /** The token current when a request starts. */
  getToken?: () => string | null | undefined;
  /** Told of every 401 reply of a request that leaves it to the client, with the token that request carried. */
  onUnauthorized?: (error: ApiRequestError, token: string | null) => void;
  fetch?: typeof fetch;
  /** The timers of the request time-out. */
  timers?: ApiClientTimers;
}

export interface ApiClientTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ApiClientTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One path segment: an id or key encoded whole, so that "a/b" stays one segment. Encoding keeps dots, and the URL
 * parser drops a segment of "." and steps up for "..", so those (and an empty id) are refused before any request.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new Error('invalid_path_segment');
  return encodeURIComponent(text);
}

export interface ApiClient {
  request<T = unknown>(method: string, path: string, options?: ApiRequestOptions): Promise<T>;
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<T>;
  post<T = unknown>(path: string, json?: unknown, options?: ApiRequestOptions): Promise<T>;
  delete<T = unknown>(path: string, options?: ApiRequestOptions): Promise<T>;
}

async function readReplyData(response: Response): Promise<unknown> {
  const body = await response.text();
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function buildBody(options: ApiRequestOptions, headers: Record<string, string>): BodyInit | undefined {
  if (options.form) {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.form)) form.append(name, value);
    // The multipart boundary is set by the request itself.
    return form;
  }
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    return JSON.stringify(options.json);
  }
  return undefined;
}

function withQuery(path: string, params: Record<string, unknown> | undefined): string {
  if (!params) return path;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, String(item));
  }
  const text = query.toString();
  if (!text) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${text}`;
}

/** The caller's signal joined by a time-out of its own; `clear` stops the time-out once the request is over. */
function requestSignal(
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
  timers: ApiClientTimers,
): { signal: AbortSignal | undefined; timedOut: () => boolean; clear: () => void } {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    return { signal, timedOut: () => false, clear: () => {} };
  }
  const controller = new AbortController();
  let expired = false;
  const handle = timers.setTimeout(() => {
    expired = true;
    controller.abort(new Error(`timeout of ${timeoutMs}ms exceeded`));
  }, timeoutMs);
  const stop = () => controller.abort(signal?.reason);
  if (signal?.aborted) stop();
  else signal?.addEventListener('abort', stop, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => expired,
    clear: () => {
      timers.clearTimeout(handle);
      signal?.removeEventListener('abort', stop);
    },
  };
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseUrl = () => (typeof options.baseUrl === 'function' ? options.baseUrl() : options.baseUrl);
  const timers = options.timers ?? globalTimers;

  async function request<T>(method: string, path: string, requestOptions: ApiRequestOptions = {}): Promise<T> {
    const given = requestOptions.token !== undefined ? requestOptions.token : options.getToken?.();
    const token = typeof given === 'string' && given.trim() !== '' ? given.trim() : null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const body = buildBody(requestOptions, headers);
    const send = options.fetch ?? globalThis.fetch;
    const limit = requestSignal(requestOptions.signal, requestOptions.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, timers);
    let response: Response;
    let data: unknown;
    try {
      response = await send(`${baseUrl()}${withQuery(path, requestOptions.params)}`, {
        method,
        headers,
        body,
        signal: limit.signal,
      });
      // A body cut off by the time-out is a failed request; any other unreadable body reads as none.
      data = await readReplyData(response).catch((error: unknown) => {
        if (limit.timedOut()) throw error;
        return null;
      });
    } catch (error) {
      // The message is what a dialog shows when the back end gave no words of its own; the cause keeps the detail.
      const message = limit.timedOut() ? REQUEST_TIMED_OUT_MESSAGE : NETWORK_FAILURE_MESSAGE;
      throw new ApiRequestError(message, null, { cause: error });
    } finally {
      limit.clear();
    }
    if (response.ok) return data as T;
    const failure = new ApiRequestError(`请求失败 (${response.status})`, {
      status: response.status,
      data,
    });
    if (response.status === 401 && requestOptions.handleUnauthorized !== false) {
      try {
        options.onUnauthorized?.(failure, token);
      } catch (error) {
        console.error('[Api] unauthorized handler failed', error);
      }
    }
    throw failure;
  }

  return {
    request,
    get: (path, requestOptions) => request('GET', path, requestOptions),
    post: (path, json, requestOptions) => request('POST', path, { ...requestOptions, json }),
    delete: (path, requestOptions) => request('DELETE', path, requestOptions),
  };
}
