import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '../session/api-client';
import { extractErrorDetail } from './stream-errors';

const replyError = (data: unknown, message = 'Request failed with status code 400') =>
  new ApiRequestError(message, { status: 400, data });

describe('extractErrorDetail', () => {
  it.each([
    ['a text detail, trimmed', replyError({ detail: ' 用户名已存在 ' }), '用户名已存在'],
    ['the msg when there is no detail', replyError({ msg: '验证码错误' }), '验证码错误'],
    ['the detail over the msg', replyError({ detail: 'd', msg: 'm' }), 'd'],
    ['the first text of a detail list', replyError({ detail: [' first ', 'second'] }), 'first'],
    [
      "the first record's msg of a detail list",
      replyError({ detail: [{ loc: ['body', 'username'], msg: 'field required' }, { msg: 'other' }] }),
      'field required',
    ],
    [
      'the message of a detail record',
      replyError({ detail: { code: 'x', message: ' 账号已被禁用 ' } }),
      '账号已被禁用',
    ],
    ['the msg of a detail record', replyError({ detail: { msg: '请稍后再试' } }), '请稍后再试'],
    ["the error's own message for a blank detail", replyError({ detail: '  ' }, ' Network Error '), 'Network Error'],
    ["the error's own message for an empty list", replyError({ detail: [] }), 'Request failed with status code 400'],
    [
      "the error's own message for a list without text",
      replyError({ detail: [{ loc: [] }] }),
      'Request failed with status code 400',
    ],
    ["the error's own message for a text body", replyError('<html>bad gateway</html>', 'boom'), 'boom'],
    ['a plain error', new Error('socket hang up'), 'socket hang up'],
    ['the fallback for an error without a message', new Error(''), '登录失败'],
    ['the fallback for nothing', undefined, '登录失败'],
    ['an axios-shaped record', { response: { data: { detail: 'from axios' } }, message: 'x' }, 'from axios'],
  ])('gives %s', (_label, error, expected) => {
    expect(extractErrorDetail(error, '登录失败')).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(extractErrorDetail(null)).toBe('');
  });
});
