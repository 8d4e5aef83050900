// The back-end request client of the web client: paths appended to the API base, JSON or multipart bodies, the
// account token as a Bearer header, and failures raised as `ApiRequestError` carrying the reply's status and data (the
// record `extractErrorDetail` reads). A 401 is reported to the client's owner before it is raised.

export interface ApiReply {
  status: number;
  /** The reply body parsed as JSON, else its text, else null for an empty body. */
  data: unknown;
}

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
}

export interface ApiClientOptions {
  /** `API_BASE_URL`; paths are appended as given. */
  baseUrl: string | (() => string);
  /** The token current when a request starts. */
  getToken?: () => string | null | undefined;
  /** Told of every 401 reply of a request that leaves it to the client, with the token that request carried. */
  onUnauthorized?: (error: ApiRequestError, token: string | null) => void;
  fetch?: typeof fetch;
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

export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseUrl = () => (typeof options.baseUrl === 'function' ? options.baseUrl() : options.baseUrl);

  async function request<T>(method: string, path: string, requestOptions: ApiRequestOptions = {}): Promise<T> {
    const given = requestOptions.token !== undefined ? requestOptions.token : options.getToken?.();
    const token = typeof given === 'string' && given.trim() !== '' ? given.trim() : null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const body = buildBody(requestOptions, headers);
    const send = options.fetch ?? globalThis.fetch;
    let response: Response;
    try {
      response = await send(`${baseUrl()}${path}`, { method, headers, body, signal: requestOptions.signal });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Network Error';
      throw new ApiRequestError(message, null, { cause: error });
    }
    const data = await readReplyData(response).catch(() => null);
    if (response.ok) return data as T;
    const failure = new ApiRequestError(`Request failed with status code ${response.status}`, {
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
