// Readable messages for failed requests. `readReplyDetail` reads the back end's own words from a failed reply;
// `extractErrorDetail` turns a failed account-service request (sign-in, registration, password reset) into the text
// the dialog shows, preferring those words;
// `toStreamHttpError` does the same for a failed analysis reply and keeps what a caller needs to decide on a retry.

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonBlank = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The reply data of a failed request: `error.response.data`, as the back-end request client raises it. */
function replyDataOf(error: unknown): unknown {
  if (!isRecord(error) && !(error instanceof Error)) return undefined;
  const response = (error as { response?: unknown }).response;
  return isRecord(response) ? response.data : undefined;
}

/** The reply's own words of a failed request: its `detail` (else `msg`) as text, list or record; null without them. */
export function readReplyDetail(error: unknown): string | null {
  const data = replyDataOf(error);
  const detail = isRecord(data) ? (data.detail ?? data.msg) : undefined;
  const asText = nonBlank(detail);
  if (asText) return asText;
  if (Array.isArray(detail) && detail.length > 0) {
    const first: unknown = detail[0];
    const fromList = nonBlank(first) ?? (isRecord(first) ? nonBlank(first.msg) : null);
    if (fromList) return fromList;
  }
  if (isRecord(detail)) {
    const fromRecord = nonBlank(detail.message) ?? nonBlank(detail.msg);
    if (fromRecord) return fromRecord;
  }
  return null;
}

export function extractErrorDetail(error: unknown, fallback = ''): string {
  const own = isRecord(error) || error instanceof Error ? nonBlank((error as { message?: unknown }).message) : null;
  return readReplyDetail(error) ?? own ?? fallback;
}

/** A failed analysis reply: the text to show, and the reply's status, code, detail and retry hint. */
export class StreamHttpError extends Error {
  override readonly name = 'StreamHttpError';

  constructor(
    message: string,
    readonly status: number,
    /** The reply body parsed as JSON, null when it is not JSON. */
    readonly payload: unknown,
    readonly errorCode: string | null,
    readonly detail: unknown,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

function parseJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    return { parsed: false };
  }
}

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const codeText = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);

export function toStreamHttpError(response: Pick<Response, 'status'>, bodyText: string): StreamHttpError {
  let message = `请求失败 (${response.status})`;
  const body = parseJson(bodyText);
  const payload = body.parsed ? body.value : null;
  const record = isRecord(payload) ? payload : {};
  const detail = record.detail;
  const concise = isRecord(record.concise) ? record.concise : {};
  const readable =
    nonEmpty(concise.content) ?? nonEmpty(detail) ?? (isRecord(detail) ? nonEmpty(detail.message) : null);
  if (readable) message = readable;
  else if (!body.parsed && bodyText.trim() !== '') message = bodyText.trim();
  return new StreamHttpError(
    message,
    response.status,
    payload,
    codeText(record.error_code) ?? (isRecord(detail) ? codeText(detail.code) : null),
    detail ?? payload ?? bodyText,
    Boolean(record.retryable),
  );
}
