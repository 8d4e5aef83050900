// What the account dialog decides without asking anyone: the live user-name check's next step and how an answer
// reads, the checks before an e-mail code is requested, the form each mode link leaves, and the reading of an
// error reply. The form rules themselves are the session's.
import { readReplyDetail } from '../analysis/stream-errors';
import { type AuthMode, SESSION_MESSAGES } from '../session/account-session';
import {
  AUTH_FORM_MESSAGES,
  type AuthForm,
  isPlainEmailAddress,
  isValidPassword,
  isValidUsername,
} from '../session/auth-form';

export type AuthDialogMode = Exclude<AuthMode, 'authenticated'>;

export const USERNAME_RULE_TEXT = '用户名规则：2-20 位，只允许英文字母、数字、下划线，不支持中文，且不能以下划线开头。';
export const PASSWORD_RULE_TEXT = '密码规则：至少 6 位，且必须同时包含字母和数字。';

export const LOGIN_MODAL_TEXTS = Object.freeze({
  usernameChecking: '正在校验用户名...',
  usernameAvailable: '用户名可用',
  usernameTaken: '用户名已被占用',
  usernameCheckFailed: '用户名校验失败，请稍后重试',
  usernameFirst: '请先填写用户名',
  usernameFix: '请先修正用户名',
  emailInvalid: AUTH_FORM_MESSAGES.emailInvalid,
  registerCodeSent: '验证码已发送，请查收邮件后完成注册',
  resetCodeSent: '如果该邮箱已注册，重置验证码已发送，请注意查收',
  registerCodeFailed: '发送失败，请稍后重试',
  resetCodeFailed: '验证码发送失败，请稍后重试',
});

/** The submit notice's text when an action fails without saying why. */
export const SUBMIT_FALLBACKS: Readonly<Record<AuthDialogMode, string>> = Object.freeze({
  login: SESSION_MESSAGES.loginFailed,
  register: SESSION_MESSAGES.registerFailed,
  reset_password: SESSION_MESSAGES.resetFailed,
});

/** A failed request's reply in the back end's own words, else the fallback; a failure without a reply says nothing. */
export function readAuthErrorMessage(error: unknown, fallback: string): string {
  return readReplyDetail(error) ?? fallback;
}

export type UsernameCheckStatus = 'idle' | 'checking' | 'available' | 'taken' | 'invalid';

export interface UsernameCheckState {
  status: UsernameCheckStatus;
  message: string;
  /** The trimmed name the status is about; empty when the name failed the local rule. */
  checkedUsername: string;
}

export const IDLE_USERNAME_CHECK: UsernameCheckState = Object.freeze({
  status: 'idle',
  message: '',
  checkedUsername: '',
});

export type UsernameCheckStep =
  { kind: 'settle'; state: UsernameCheckState } | { kind: 'stand' } | { kind: 'ask'; username: string };

/** The live check for the current inputs: a state to take at once, the standing answer, or a name to ask about. */
export function nextUsernameCheck(
  mode: AuthDialogMode,
  username: string,
  check: UsernameCheckState,
): UsernameCheckStep {
  const name = username.trim();
  if (mode !== 'register' || name === '') return { kind: 'settle', state: IDLE_USERNAME_CHECK };
  if (!isValidUsername(name)) {
    return {
      kind: 'settle',
      state: { status: 'invalid', message: AUTH_FORM_MESSAGES.usernameInvalid, checkedUsername: '' },
    };
  }
  if (check.checkedUsername === name && check.status !== 'idle') return { kind: 'stand' };
  return { kind: 'ask', username: name };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The state an answer of the user-name check gives. */
export function usernameCheckOfAnswer(username: string, reply: unknown): UsernameCheckState {
  const answer = isRecord(reply) ? reply : {};
  const valid = answer.valid === true;
  const available = answer.available === true;
  const status: UsernameCheckStatus = !valid ? 'invalid' : available ? 'available' : 'taken';
  const detail = typeof answer.detail === 'string' && answer.detail !== '' ? answer.detail : null;
  const message = detail ?? (available ? LOGIN_MODAL_TEXTS.usernameAvailable : LOGIN_MODAL_TEXTS.usernameTaken);
  return { status, message, checkedUsername: username };
}

function isEmailAddress(text: string): boolean {
  return isPlainEmailAddress(text.trim());
}

/** The first reason not to request an e-mail code, or null to send it. */
export function codeRequestProblem(mode: AuthDialogMode, form: AuthForm, check: UsernameCheckState): string | null {
  if (mode === 'register') {
    const name = form.username.trim();
    if (name === '') return LOGIN_MODAL_TEXTS.usernameFirst;
    if (!isValidUsername(name)) return USERNAME_RULE_TEXT;
    if (check.status === 'taken' || check.status === 'invalid') return check.message || LOGIN_MODAL_TEXTS.usernameFix;
  }
  if (!isValidPassword(form.password)) return PASSWORD_RULE_TEXT;
  if (form.confirm_password === '') return AUTH_FORM_MESSAGES.confirmMissing;
  if (form.confirm_password !== form.password) return AUTH_FORM_MESSAGES.confirmMismatch;
  if (!isEmailAddress(form.email)) return LOGIN_MODAL_TEXTS.emailInvalid;
  return null;
}

/** The form a mode link leaves: the secrets and the code go, and an e-mail address moves to where the mode wants it. */
export function formForMode(form: AuthForm, from: AuthDialogMode, to: AuthDialogMode): AuthForm {
  const next: AuthForm = { ...form, password: '', confirm_password: '', verify_code: '', remember_credentials: false };
  if (to === 'login' && from === 'reset_password') {
    return { ...next, username: form.email.trim() || form.username.trim(), email: '' };
  }
  if (to === 'reset_password') {
    return { ...next, email: isEmailAddress(form.username) ? form.username.trim() : form.email.trim() };
  }
  return next;
}
