// One shape for a failed request to the maker's back end: its status, the message to show, its error code and the
// body's detail. The back end answers errors as JSON (a `detail` text or record, an `error_code`, sometimes a
// `concise` summary), but proxies and crashes answer plain text or nothing, so every part is read leniently.
import { STATUS_CODES } from 'node:http';
import { summarizeDiagnosticValue } from './diagnostic-text.js';
import { tryParseJsonLoose } from './loose-json.js';
import { isRecord } from './value-guards.js';

export interface HttpFailure {
  /** The HTTP status; none when no response arrived. */
  status?: number | null;
  /** The answer's body as received: text, or a value already parsed. */
  body?: unknown;
  /** The HTTP client's own error text (a refused connection, a time-out). */
  message?: string;
}

export interface StructuredHttpError {
  status: number | null;
  error: string;
  error_code: string | null;
  detail: unknown;
}

const REVIEW_PARSE_FAILED_CODE = 'POSTGAME_REVIEW_PARSE_FAILED';
const REVIEW_PARSE_FAILED_MESSAGE = '思考模型这次没有返回可解析的复盘内容，请稍后重试或切回快速模型。';
// The message goes into log lines, status pushes and the stored failure text, and a body may be a page of any size.
const MESSAGE_LIMIT = 300;
const DETAIL_TEXT_LIMIT = 2000;

function filledText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function errorCodeOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return filledText(value);
}

function statusText(status: number | null): string {
  if (status === null) return '';
  const phrase = STATUS_CODES[status];
  return phrase ? `HTTP ${status} ${phrase}` : `HTTP ${status}`;
}

function cappedText(value: unknown, limit: number): unknown {
  return typeof value === 'string' ? summarizeDiagnosticValue(value, limit) : value;
}

export function parseStructuredHttpError(failure: HttpFailure): StructuredHttpError {
  const status = typeof failure.status === 'number' ? failure.status : null;
  const rawBody = failure.body ?? null;
  const parsed = typeof rawBody === 'string' ? tryParseJsonLoose(rawBody) : rawBody;
  // A text that holds no JSON is a proxy's or a crashed server's page, not a message for the user.
  const page = typeof rawBody === 'string' && parsed === null && rawBody.trim() !== '';
  const body = parsed ?? rawBody;
  const detail = cappedText(
    isRecord(body) && body.detail !== undefined && body.detail !== null ? body.detail : body,
    DETAIL_TEXT_LIMIT,
  );
  const errorCode =
    (isRecord(body) ? errorCodeOf(body.error_code) : '') || (isRecord(detail) ? errorCodeOf(detail.code) : '');
  const concise = isRecord(body) && isRecord(body.concise) ? filledText(body.concise.content) : '';
  const message =
    (page
      ? statusText(status)
      : concise || filledText(detail) || (isRecord(detail) ? filledText(detail.message) : '')) ||
    filledText(failure.message) ||
    'request_error';
  return {
    status,
    error:
      errorCode.toUpperCase() === REVIEW_PARSE_FAILED_CODE
        ? REVIEW_PARSE_FAILED_MESSAGE
        : summarizeDiagnosticValue(message, MESSAGE_LIMIT),
    error_code: errorCode || null,
    detail,
  };
}
