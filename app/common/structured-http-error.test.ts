import { describe, expect, it } from 'vitest';
import { type HttpFailure, parseStructuredHttpError, type StructuredHttpError } from './structured-http-error.js';

const REVIEW_PARSE_FAILED_MESSAGE = '思考模型这次没有返回可解析的复盘内容，请稍后重试或切回快速模型。';

describe('parseStructuredHttpError', () => {
  it.each<[string, HttpFailure, StructuredHttpError]>([
    [
      'a JSON text with a text detail and a code',
      { status: 429, body: '{"detail":"请求过于频繁","error_code":"rate_limited"}' },
      { status: 429, error: '请求过于频繁', error_code: 'rate_limited', detail: '请求过于频繁' },
    ],
    [
      'a record detail: its message and its code',
      { status: 403, body: { detail: { message: '会员已过期', code: 'PLAN_EXPIRED' } } },
      {
        status: 403,
        error: '会员已过期',
        error_code: 'PLAN_EXPIRED',
        detail: { message: '会员已过期', code: 'PLAN_EXPIRED' },
      },
    ],
    [
      'the concise summary wins over the detail',
      { status: 500, body: '{"concise":{"content":"服务繁忙"},"detail":"Traceback ..."}' },
      { status: 500, error: '服务繁忙', error_code: null, detail: 'Traceback ...' },
    ],
    [
      'the body code wins over the detail code',
      { status: 401, body: { error_code: 'TOKEN_EXPIRED', detail: { code: 'OTHER', message: 'expired' } } },
      { status: 401, error: 'expired', error_code: 'TOKEN_EXPIRED', detail: { code: 'OTHER', message: 'expired' } },
    ],
    [
      'a body without detail is its own detail',
      { status: 422, body: '{"msg":"bad"}' },
      { status: 422, error: 'request_error', error_code: null, detail: { msg: 'bad' } },
    ],
    [
      'a text that is not JSON: the detail, with the status text as the message',
      { status: 502, body: 'Bad Gateway' },
      { status: 502, error: 'HTTP 502 Bad Gateway', error_code: null, detail: 'Bad Gateway' },
    ],
    [
      "a proxy's page for a status without a known text",
      { status: 599, body: '<html><body>blocked</body></html>', message: 'socket hang up' },
      { status: 599, error: 'HTTP 599', error_code: null, detail: '<html><body>blocked</body></html>' },
    ],
    [
      'no response: the client error text',
      { status: null, message: 'connect ECONNREFUSED 127.0.0.1:8000' },
      { status: null, error: 'connect ECONNREFUSED 127.0.0.1:8000', error_code: null, detail: null },
    ],
    [
      'an empty body and no client text',
      { status: 500, body: '' },
      { status: 500, error: 'request_error', error_code: null, detail: '' },
    ],
    [
      'the review-parse code in any letter case replaces the message',
      { status: 500, body: { detail: 'parse failed', error_code: 'postgame_review_parse_failed' } },
      {
        status: 500,
        error: REVIEW_PARSE_FAILED_MESSAGE,
        error_code: 'postgame_review_parse_failed',
        detail: 'parse failed',
      },
    ],
  ])('%s', (_name, failure, expected) => {
    expect(parseStructuredHttpError(failure)).toEqual(expected);
  });

  it.each<[string, number, string]>([
    ['403', 403, 'HTTP 403 Forbidden'],
    ['429', 429, 'HTTP 429 Too Many Requests'],
  ])(
    "keeps the status text and a capped head of a proxy's %s page, whose styles hold braces",
    (_name, status, error) => {
      const page = `<!DOCTYPE html><html><head><style>body{margin:0}</style></head><body>${'<p>denied</p>'.repeat(2000)}</body></html>`;
      const parsed = parseStructuredHttpError({ status, body: page });
      expect(parsed).toMatchObject({ status, error, error_code: null });
      expect(typeof parsed.detail === 'string' && page.startsWith(parsed.detail.replace('...(truncated)', ''))).toBe(
        true,
      );
      expect(String(parsed.detail).length).toBeLessThanOrEqual(2000);
    },
  );

  it('caps a long message from a JSON body', () => {
    const trace = `Traceback (most recent call last):${' File "app.py"'.repeat(500)}`;
    const parsed = parseStructuredHttpError({ status: 500, body: JSON.stringify({ detail: trace }) });
    expect(parsed.error.length).toBeLessThanOrEqual(300);
    expect(trace.startsWith(parsed.error.replace('...(truncated)', ''))).toBe(true);
    expect(String(parsed.detail).length).toBeLessThanOrEqual(2000);
  });
});
