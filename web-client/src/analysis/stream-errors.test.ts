import { describe, expect, it } from 'vitest';
import { toStreamHttpError } from './stream-errors';

describe('failed analysis replies', () => {
  it.each([
    ['a text detail', 500, '{"detail":"模型服务繁忙"}', '模型服务繁忙'],
    ['an empty body', 502, '', '请求失败 (502)'],
    ['a concise content over the detail', 400, '{"concise":{"content":"阵容不完整"},"detail":"bad"}', '阵容不完整'],
    ['a detail record with a message', 403, '{"detail":{"message":"额度已用完","code":"quota"}}', '额度已用完'],
    ['a plain-text body', 503, '  upstream timeout \n', 'upstream timeout'],
    ['a JSON body without a readable field', 500, '{"detail":{"code":"x"}}', '请求失败 (500)'],
  ])('shows %s', (_label, status, body, message) => {
    const error = toStreamHttpError({ status }, body);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it('keeps the code, the detail and the retry hint of a JSON reply', () => {
    const error = toStreamHttpError(
      { status: 429 },
      '{"detail":"slow down","error_code":"rate_limited","retryable":1}',
    );
    expect(error).toMatchObject({
      payload: { detail: 'slow down', error_code: 'rate_limited', retryable: 1 },
      errorCode: 'rate_limited',
      detail: 'slow down',
      retryable: true,
    });
  });

  it.each([
    ['the code of the detail record', '{"detail":{"code":"quota"}}', 'quota', { code: 'quota' }],
    ['the whole payload as the detail', '{"reason":"x"}', null, { reason: 'x' }],
    ['the raw text as the detail', 'gateway down', null, 'gateway down'],
  ])('falls back to %s', (_label, body, errorCode, detail) => {
    expect(toStreamHttpError({ status: 500 }, body)).toMatchObject({ errorCode, detail, retryable: false });
  });
});
