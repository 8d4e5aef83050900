import { describe, expect, it } from 'vitest';
import {
  type AuthForm,
  checkLoginForm,
  checkPasswordResetForm,
  checkRegistrationForm,
  createEmptyAuthForm,
  formAfterLogin,
  formAfterPasswordReset,
  formAfterRegistration,
  isPlainEmailAddress,
  prefillRememberedLogin,
  type RegistrationFallbacks,
} from './auth-form';

const form = (fields: Partial<AuthForm>): AuthForm => ({ ...createEmptyAuthForm(), ...fields });

const fallbacks = (visitorId: () => string = () => 'brel_1_abcdefgh', referral: string | null = null) =>
  ({ visitorId, storedReferral: () => referral }) satisfies RegistrationFallbacks;

const REGISTRATION: Partial<AuthForm> = {
  username: 'kai_sa',
  password: 'abc123',
  confirm_password: 'abc123',
  email: 'kai@example.test',
  verify_code: '123456',
};

const RESET: Partial<AuthForm> = {
  email: 'kai@example.test',
  password: 'abc123',
  confirm_password: 'abc123',
  verify_code: '123456',
};

describe('the sign-in check', () => {
  it.each([
    ['an empty identifier', { username: '   ', password: 'x' }, '请输入用户名或邮箱'],
    ['an empty password', { username: 'kai', password: '' }, '请输入密码'],
  ])('refuses %s', (_label, fields, message) => {
    expect(checkLoginForm(form(fields))).toEqual({ ok: false, message });
  });

  it('takes the identifier trimmed and the password as typed', () => {
    expect(
      checkLoginForm(form({ username: ' kai@example.test ', password: ' pw ', remember_credentials: true })),
    ).toEqual({ ok: true, identifier: 'kai@example.test', password: ' pw ', remember: true });
  });
});

describe('the registration check, first failure wins', () => {
  it.each([
    ['no user name', { username: ' ' }, '请输入用户名'],
    [
      'a user name starting with an underscore',
      { username: '_kai' },
      '用户名需为 2-20 位，且只能包含英文字母、数字和下划线',
    ],
    ['a one-character user name', { username: 'k' }, '用户名需为 2-20 位，且只能包含英文字母、数字和下划线'],
    ['a 21-character user name', { username: 'a'.repeat(21) }, '用户名需为 2-20 位，且只能包含英文字母、数字和下划线'],
    ['a user name with a hyphen', { username: 'kai-sa' }, '用户名需为 2-20 位，且只能包含英文字母、数字和下划线'],
    ['a user name in Chinese', { username: '卡莎' }, '用户名需为 2-20 位，且只能包含英文字母、数字和下划线'],
    [
      '"ab" with a password of six letters',
      { username: 'ab', password: 'abcdef' },
      '密码至少需要 6 位，且必须同时包含字母和数字',
    ],
    ['a password of digits only', { password: '123456' }, '密码至少需要 6 位，且必须同时包含字母和数字'],
    ['a five-character password', { password: 'abc12' }, '密码至少需要 6 位，且必须同时包含字母和数字'],
    ['no confirmation', { confirm_password: '' }, '请再次输入确认密码'],
    ['a differing confirmation', { confirm_password: 'abc124' }, '两次输入的密码不一致'],
    ['no e-mail', { email: '  ' }, '请输入电子邮箱'],
    ['no code', { verify_code: ' ' }, '请输入邮箱验证码'],
    [
      'a bad user name before a bad password',
      { username: '_x', password: '1' },
      '用户名需为 2-20 位，且只能包含英文字母、数字和下划线',
    ],
  ])('refuses %s', (_label, fields, message) => {
    expect(checkRegistrationForm(form({ ...REGISTRATION, ...fields }), fallbacks())).toEqual({ ok: false, message });
  });

  it('builds the body with trimmed texts, the visitor id for a missing device id and no referral as null', () => {
    const checked = checkRegistrationForm(
      form({ ...REGISTRATION, username: ' ab ', email: ' kai@example.test ', verify_code: ' 42 ' }),
      fallbacks(),
    );
    expect(checked).toEqual({
      ok: true,
      body: {
        username: 'ab',
        password: 'abc123',
        confirm_password: 'abc123',
        email: 'kai@example.test',
        verify_code: '42',
        device_id: 'brel_1_abcdefgh',
        sales_ref: null,
      },
    });
  });

  it("takes the form's device id and referral first, then the stored referral", () => {
    const own = checkRegistrationForm(form({ ...REGISTRATION, device_id: ' dev ', sales_ref: ' p1 ' }), fallbacks());
    expect(own.ok && own.body).toMatchObject({ device_id: 'dev', sales_ref: 'p1' });
    const stored = checkRegistrationForm(form(REGISTRATION), fallbacks(undefined, ' partner-7 '));
    expect(stored.ok && stored.body.sales_ref).toBe('partner-7');
  });

  it.each([
    ['an empty id', () => ''],
    [
      'a failing reader',
      (): string => {
        throw new Error('no storage');
      },
    ],
  ])('names the device "unknown_client_error" for %s', (_label, visitorId) => {
    const checked = checkRegistrationForm(form(REGISTRATION), fallbacks(visitorId));
    expect(checked.ok && checked.body.device_id).toBe('unknown_client_error');
  });
});

describe('the password-reset check', () => {
  it.each([
    ['no e-mail', { email: ' ' }, '请输入注册邮箱'],
    ['an address without an at-sign', { email: 'kai.example.test' }, '请输入正确的电子邮箱地址'],
    ['an address with two at-signs', { email: 'kai@x@example.test' }, '请输入正确的电子邮箱地址'],
    ['an address with a blank inside', { email: 'kai sa@example.test' }, '请输入正确的电子邮箱地址'],
    ['a domain without a dot', { email: 'kai@localhost' }, '请输入正确的电子邮箱地址'],
    ['a domain ending in its dot', { email: 'kai@example.' }, '请输入正确的电子邮箱地址'],
    ['nothing before the at-sign', { email: '@example.test' }, '请输入正确的电子邮箱地址'],
    ['a weak password', { password: 'abcdef' }, '密码至少需要 6 位，且必须同时包含字母和数字'],
    ['no confirmation', { confirm_password: '' }, '请再次输入确认密码'],
    ['a differing confirmation', { confirm_password: 'zzz999' }, '两次输入的密码不一致'],
    ['no code', { verify_code: '' }, '请输入邮箱验证码'],
  ])('refuses %s', (_label, fields, message) => {
    expect(checkPasswordResetForm(form({ ...RESET, ...fields }))).toEqual({ ok: false, message });
  });

  it('builds the body from the trimmed address and code', () => {
    expect(checkPasswordResetForm(form({ ...RESET, email: ' kai@mail.example.test ', verify_code: ' 9 ' }))).toEqual({
      ok: true,
      body: { email: 'kai@mail.example.test', verify_code: '9', password: 'abc123', confirm_password: 'abc123' },
    });
  });

  it.each([
    ['a@b.c', true],
    ['first.last@sub.example.test', true],
    ['a@.b.c', true],
    ['a@b', false],
    ['a@b.', false],
    ['a b@c.d', false],
  ])('reads %s as a plain address: %s', (email, expected) => {
    expect(isPlainEmailAddress(email)).toBe(expected);
  });
});

describe('the form an action leaves', () => {
  const filled = form({ ...REGISTRATION, device_id: 'dev', sales_ref: 'p1', remember_credentials: true });

  it('keeps the password after a sign-in only while the login is remembered', () => {
    expect(formAfterLogin(filled, true)).toEqual({ ...filled, confirm_password: '', verify_code: '' });
    expect(formAfterLogin(filled, false)).toEqual({
      ...filled,
      password: '',
      confirm_password: '',
      verify_code: '',
      remember_credentials: false,
    });
  });

  it('keeps the user name after registration and empties the secrets and the address', () => {
    expect(formAfterRegistration(filled, 'kai_sa')).toEqual({
      ...filled,
      username: 'kai_sa',
      password: '',
      confirm_password: '',
      email: '',
      verify_code: '',
    });
  });

  it('puts the e-mail in the user name after a reset and forgets the remember switch', () => {
    expect(formAfterPasswordReset(filled, 'kai@example.test')).toEqual({
      ...filled,
      username: 'kai@example.test',
      password: '',
      confirm_password: '',
      email: '',
      verify_code: '',
      remember_credentials: false,
    });
  });

  it('prefills the remembered login without overwriting what the user typed', () => {
    const remembered = { identifier: 'kai', password: 'secret1' };
    expect(prefillRememberedLogin(createEmptyAuthForm(), remembered)).toMatchObject({
      username: 'kai',
      password: 'secret1',
      remember_credentials: true,
    });
    expect(prefillRememberedLogin(form({ username: 'other', password: 'typed' }), remembered)).toMatchObject({
      username: 'other',
      password: 'typed',
      remember_credentials: true,
    });
    expect(prefillRememberedLogin(form({ username: '   ' }), remembered).username).toBe('kai');
  });
});
