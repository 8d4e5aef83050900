import { describe, expect, it } from 'vitest';
import { extractErrorDetail } from '../analysis/stream-errors';
import { ApiRequestError } from '../session/api-client';
import { type AuthForm, createEmptyAuthForm } from '../session/auth-form';
import {
  codeRequestProblem,
  formForMode,
  IDLE_USERNAME_CHECK,
  nextUsernameCheck,
  PASSWORD_RULE_TEXT,
  readAuthErrorMessage,
  USERNAME_RULE_TEXT,
  type UsernameCheckState,
  usernameCheckOfAnswer,
} from './login-modal-rules';

const FORMAT = '用户名需为 2-20 位，且只能包含英文字母、数字和下划线';
const failed = (data: unknown, status = 400) =>
  new ApiRequestError(`Request failed with status code ${status}`, { status, data });
const form = (fields: Partial<AuthForm>): AuthForm => ({ ...createEmptyAuthForm(), ...fields });

describe('readAuthErrorMessage', () => {
  it.each([
    ['a detail text, trimmed', failed({ detail: '  验证码错误或已过期 ' }), '验证码错误或已过期'],
    ['msg when there is no detail', failed({ msg: '发送太频繁' }), '发送太频繁'],
    ['the first text of a list', failed({ detail: ['第一条', '第二条'] }), '第一条'],
    [
      'the msg of a validation list',
      failed({ detail: [{ loc: ['body', 'email'], msg: 'value is not a valid email address' }] }, 422),
      'value is not a valid email address',
    ],
    ['the message of a record', failed({ detail: { message: '账号已被禁用' } }), '账号已被禁用'],
    ['the msg of a record without message', failed({ detail: { msg: '请稍后再试' } }), '请稍后再试'],
    ['a blank detail', failed({ detail: '   ' }), '兜底'],
    ['a reply that is no record', failed('<html>502</html>', 502), '兜底'],
    ['no reply at all', new ApiRequestError('Failed to fetch', null), '兜底'],
    ['a plain error', new Error('boom'), '兜底'],
  ])('%s', (_case, error, expected) => {
    expect(readAuthErrorMessage(error, '兜底')).toBe(expected);
  });

  it('reads a reply as the session does, but never shows the error’s own text', () => {
    const offline = new ApiRequestError('Failed to fetch', null);
    expect(extractErrorDetail(offline, '兜底')).toBe('Failed to fetch');
    expect(readAuthErrorMessage(offline, '兜底')).toBe('兜底');
    const rejected = failed({ detail: [{ msg: 'field required' }] }, 422);
    expect(readAuthErrorMessage(rejected, '兜底')).toBe(extractErrorDetail(rejected, '兜底'));
  });
});

describe('the live user-name check', () => {
  const answered = (status: UsernameCheckState['status'], checkedUsername: string): UsernameCheckState => ({
    status,
    message: 'x',
    checkedUsername,
  });

  it.each(['a', '_ab', 'a'.repeat(21), '张三', 'ab c'])('refuses %j at once without asking', (name) => {
    expect(nextUsernameCheck('register', name, IDLE_USERNAME_CHECK)).toEqual({
      kind: 'settle',
      state: { status: 'invalid', message: FORMAT, checkedUsername: '' },
    });
  });

  it('asks about a valid name, trimmed, and lets an answer or a running check stand until the name changes', () => {
    expect(nextUsernameCheck('register', ' ab ', IDLE_USERNAME_CHECK)).toEqual({ kind: 'ask', username: 'ab' });
    for (const status of ['checking', 'available', 'taken', 'invalid'] as const) {
      expect(nextUsernameCheck('register', 'ab', answered(status, 'ab'))).toEqual({ kind: 'stand' });
      expect(nextUsernameCheck('register', 'abc', answered(status, 'ab'))).toEqual({ kind: 'ask', username: 'abc' });
    }
    // A name that failed the local rule and is then mended is asked about.
    expect(nextUsernameCheck('register', 'ab', { status: 'invalid', message: FORMAT, checkedUsername: '' })).toEqual({
      kind: 'ask',
      username: 'ab',
    });
  });

  it('stays idle outside registration and for an empty name', () => {
    const idle = { kind: 'settle', state: IDLE_USERNAME_CHECK };
    expect(nextUsernameCheck('login', 'a', IDLE_USERNAME_CHECK)).toEqual(idle);
    expect(nextUsernameCheck('reset_password', 'ab', answered('taken', 'ab'))).toEqual(idle);
    expect(nextUsernameCheck('register', '   ', answered('taken', 'ab'))).toEqual(idle);
  });

  it.each([
    [{ valid: true, available: true }, 'available', '用户名可用'],
    [{ valid: true, available: false }, 'taken', '用户名已被占用'],
    [{ valid: true, available: false, detail: '用户名已存在' }, 'taken', '用户名已存在'],
    [{ valid: false, available: true }, 'invalid', '用户名可用'],
    [{ valid: false, available: false, detail: '用户名格式不正确' }, 'invalid', '用户名格式不正确'],
    [{ available: true }, 'invalid', '用户名可用'],
    [null, 'invalid', '用户名已被占用'],
  ])('reads the answer %j as %s', (reply, status, message) => {
    expect(usernameCheckOfAnswer('ab', reply)).toEqual({ status, message, checkedUsername: 'ab' });
  });
});

describe('the checks before a code is requested', () => {
  const complete = form({ username: 'kai_sa', password: 'abc123', confirm_password: 'abc123', email: 'k@ex.io' });
  const available: UsernameCheckState = { status: 'available', message: '用户名可用', checkedUsername: 'kai_sa' };

  it.each<[string, Partial<AuthForm>, UsernameCheckState, string]>([
    ['an empty name', { username: '  ' }, available, '请先填写用户名'],
    ['a name against the rule', { username: '_kai' }, available, USERNAME_RULE_TEXT],
    ['a taken name', {}, { status: 'taken', message: '用户名已被占用', checkedUsername: 'kai_sa' }, '用户名已被占用'],
    [
      'a refused name without a message',
      {},
      { status: 'invalid', message: '', checkedUsername: 'kai_sa' },
      '请先修正用户名',
    ],
    ['letters only', { password: 'abcdef', confirm_password: 'abcdef' }, available, PASSWORD_RULE_TEXT],
    ['digits only', { password: '123456', confirm_password: '123456' }, available, PASSWORD_RULE_TEXT],
    ['five characters', { password: 'ab12c', confirm_password: 'ab12c' }, available, PASSWORD_RULE_TEXT],
    ['no confirmation', { confirm_password: '' }, available, '请再次输入确认密码'],
    ['a different confirmation', { confirm_password: 'abc124' }, available, '两次输入的密码不一致'],
    ['no e-mail', { email: ' ' }, available, '请输入正确的电子邮箱地址'],
    ['an address without a dot after the at sign', { email: 'x@y' }, available, '请输入正确的电子邮箱地址'],
    ['two at signs', { email: 'a@b@c.io' }, available, '请输入正确的电子邮箱地址'],
  ])('register: %s', (_case, fields, check, problem) => {
    expect(codeRequestProblem('register', { ...complete, ...fields }, check)).toBe(problem);
  });

  it('sends with a complete form while the name check is pending or not yet run', () => {
    expect(codeRequestProblem('register', complete, IDLE_USERNAME_CHECK)).toBeNull();
    expect(
      codeRequestProblem('register', complete, {
        status: 'checking',
        message: '正在校验用户名...',
        checkedUsername: 'kai_sa',
      }),
    ).toBeNull();
    expect(
      codeRequestProblem('register', { ...complete, password: 'abc123', email: ' k@ex.io ' }, available),
    ).toBeNull();
  });

  it('leaves the user name out in reset mode', () => {
    const reset = { ...complete, username: '' };
    const taken = { status: 'taken', message: '用户名已被占用', checkedUsername: 'kai_sa' } as const;
    expect(codeRequestProblem('reset_password', reset, taken)).toBeNull();
    expect(codeRequestProblem('reset_password', { ...reset, email: 'x@y' }, taken)).toBe('请输入正确的电子邮箱地址');
  });
});

describe('mode links', () => {
  const typed = form({
    username: ' kai@ex.io ',
    password: 'abc123',
    confirm_password: 'abc123',
    email: '',
    verify_code: '123456',
    device_id: 'dev',
    sales_ref: 'ref',
    remember_credentials: true,
  });

  it('always drops the secrets, the code and the remembered flag', () => {
    for (const [from, to] of [
      ['login', 'register'],
      ['register', 'login'],
      ['login', 'reset_password'],
      ['reset_password', 'register'],
    ] as const) {
      expect(formForMode(typed, from, to)).toMatchObject({
        password: '',
        confirm_password: '',
        verify_code: '',
        remember_credentials: false,
        device_id: 'dev',
        sales_ref: 'ref',
      });
    }
  });

  it('carries an address typed as the name into reset mode, and nothing else', () => {
    expect(formForMode(typed, 'login', 'reset_password').email).toBe('kai@ex.io');
    expect(formForMode({ ...typed, username: 'kai_sa', email: ' old@ex.io ' }, 'login', 'reset_password').email).toBe(
      'old@ex.io',
    );
  });

  it('brings the reset address back as the sign-in name, else the trimmed name', () => {
    expect(formForMode({ ...typed, email: ' kai@ex.io ' }, 'reset_password', 'login')).toMatchObject({
      username: 'kai@ex.io',
      email: '',
    });
    expect(formForMode({ ...typed, email: '' }, 'reset_password', 'login').username).toBe('kai@ex.io');
    expect(formForMode({ ...typed, username: 'kai_sa', email: 'k@ex.io' }, 'register', 'login')).toMatchObject({
      username: 'kai_sa',
      email: 'k@ex.io',
    });
  });
});
