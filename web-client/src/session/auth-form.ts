// The login dialog's form record and what the account actions make of it: the checks of sign-in, registration and
// password reset (first failure wins, with the text the dialog shows), the request bodies, and the form each action
// leaves behind. Pure: no request, no storage.

export interface AuthForm {
  username: string;
  password: string;
  confirm_password: string;
  email: string;
  verify_code: string;
  device_id: string;
  sales_ref: string;
  remember_credentials: boolean;
}

export function createEmptyAuthForm(): AuthForm {
  return {
    username: '',
    password: '',
    confirm_password: '',
    email: '',
    verify_code: '',
    device_id: '',
    sales_ref: '',
    remember_credentials: false,
  };
}

/** What every form action resolves to; a failed check or request gives ok false with the text to show. */
export interface FormResult {
  ok: boolean;
  message?: string;
}

/** The login kept by the desktop app, as the session holds it in memory. */
export interface RememberedCredentials {
  identifier: string;
  password: string;
}

export const AUTH_FORM_MESSAGES = Object.freeze({
  identifierMissing: '请输入用户名或邮箱',
  passwordMissing: '请输入密码',
  usernameMissing: '请输入用户名',
  usernameInvalid: '用户名需为 2-20 位，且只能包含英文字母、数字和下划线',
  passwordWeak: '密码至少需要 6 位，且必须同时包含字母和数字',
  confirmMissing: '请再次输入确认密码',
  confirmMismatch: '两次输入的密码不一致',
  emailMissing: '请输入电子邮箱',
  resetEmailMissing: '请输入注册邮箱',
  emailInvalid: '请输入正确的电子邮箱地址',
  codeMissing: '请输入邮箱验证码',
});

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const trimmed = (value: unknown): string => text(value).trim();

const USERNAME_PATTERN = /^[A-Za-z0-9_]{2,20}$/;

/** 2 to 20 ASCII letters, digits and underscores, not starting with an underscore. */
export function isValidUsername(username: string): boolean {
  return USERNAME_PATTERN.test(username) && !username.startsWith('_');
}

/** At least 6 characters with at least one ASCII letter and one digit. */
export function isValidPassword(password: string): boolean {
  return Array.from(password).length >= 6 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** No blanks, exactly one at-sign with text before it, and after it a dot with text on both sides. */
export function isPlainEmailAddress(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export type Checked<T> = ({ ok: true } & T) | { ok: false; message: string };

const failure = (message: string) => ({ ok: false as const, message });

/** Registration and password reset ask for the same new password twice: the first rule it breaks, or none. */
function newPasswordProblem(password: string, confirm: string): string | null {
  if (!isValidPassword(password)) return AUTH_FORM_MESSAGES.passwordWeak;
  if (!confirm) return AUTH_FORM_MESSAGES.confirmMissing;
  if (password !== confirm) return AUTH_FORM_MESSAGES.confirmMismatch;
  return null;
}

export function checkLoginForm(form: AuthForm): Checked<{ identifier: string; password: string; remember: boolean }> {
  const identifier = trimmed(form.username);
  const password = text(form.password);
  if (!identifier) return failure(AUTH_FORM_MESSAGES.identifierMissing);
  if (!password) return failure(AUTH_FORM_MESSAGES.passwordMissing);
  return { ok: true, identifier, password, remember: form.remember_credentials === true };
}

/** Body of POST /register. */
export interface RegisterBody {
  username: string;
  password: string;
  confirm_password: string;
  email: string;
  verify_code: string;
  device_id: string;
  sales_ref: string | null;
}

export interface RegistrationFallbacks {
  /** The funnel visitor id; a failure or an empty id gives "unknown_client_error". */
  visitorId(): string;
  /** The referral code kept in page storage under `sales_ref`. */
  storedReferral(): string | null;
}

function visitorIdOf(fallbacks: RegistrationFallbacks): string {
  try {
    return trimmed(fallbacks.visitorId()) || 'unknown_client_error';
  } catch {
    return 'unknown_client_error';
  }
}

export function checkRegistrationForm(
  form: AuthForm,
  fallbacks: RegistrationFallbacks,
): Checked<{ body: RegisterBody }> {
  const username = trimmed(form.username);
  const password = text(form.password);
  const confirm = text(form.confirm_password);
  const email = trimmed(form.email);
  const code = trimmed(form.verify_code);
  if (!username) return failure(AUTH_FORM_MESSAGES.usernameMissing);
  if (!isValidUsername(username)) return failure(AUTH_FORM_MESSAGES.usernameInvalid);
  const passwordProblem = newPasswordProblem(password, confirm);
  if (passwordProblem) return failure(passwordProblem);
  if (!email) return failure(AUTH_FORM_MESSAGES.emailMissing);
  if (!code) return failure(AUTH_FORM_MESSAGES.codeMissing);
  const referral = trimmed(form.sales_ref) || trimmed(fallbacks.storedReferral());
  return {
    ok: true,
    body: {
      username,
      password,
      confirm_password: confirm,
      email,
      verify_code: code,
      device_id: trimmed(form.device_id) || visitorIdOf(fallbacks),
      sales_ref: referral || null,
    },
  };
}

/** Body of POST /auth/reset-password. */
export interface PasswordResetBody {
  email: string;
  verify_code: string;
  password: string;
  confirm_password: string;
}

export function checkPasswordResetForm(form: AuthForm): Checked<{ body: PasswordResetBody }> {
  const email = trimmed(form.email);
  const password = text(form.password);
  const confirm = text(form.confirm_password);
  const code = trimmed(form.verify_code);
  if (!email) return failure(AUTH_FORM_MESSAGES.resetEmailMissing);
  if (!isPlainEmailAddress(email)) return failure(AUTH_FORM_MESSAGES.emailInvalid);
  const passwordProblem = newPasswordProblem(password, confirm);
  if (passwordProblem) return failure(passwordProblem);
  if (!code) return failure(AUTH_FORM_MESSAGES.codeMissing);
  return { ok: true, body: { email, verify_code: code, password, confirm_password: confirm } };
}

/** After a sign-in: the password stays only while the login is remembered. */
export function formAfterLogin(form: AuthForm, remember: boolean): AuthForm {
  return {
    ...form,
    password: remember ? form.password : '',
    confirm_password: '',
    verify_code: '',
    remember_credentials: remember,
  };
}

export function formAfterRegistration(form: AuthForm, username: string): AuthForm {
  return { ...form, username, password: '', confirm_password: '', email: '', verify_code: '' };
}

/** The e-mail becomes the sign-in name, so the user signs in with the new password next. */
export function formAfterPasswordReset(form: AuthForm, email: string): AuthForm {
  return {
    ...form,
    username: email,
    password: '',
    confirm_password: '',
    email: '',
    verify_code: '',
    remember_credentials: false,
  };
}

/** What the user already typed wins over the remembered login. */
export function prefillRememberedLogin(form: AuthForm, remembered: RememberedCredentials): AuthForm {
  return {
    ...form,
    remember_credentials: true,
    username: trimmed(form.username) ? form.username : remembered.identifier,
    password: text(form.password) ? form.password : remembered.password,
  };
}
