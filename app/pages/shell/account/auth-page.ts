// The auth view of the main window: login, registration with an e-mail code and password reset with an e-mail code,
// drawn into the content area whenever nobody is signed in and whenever an action needs a login. Every field is
// checked locally against fixed rules before anything is sent; live requirement panels show which rule holds, and the
// back end is asked whether a user name is free when the user leaves that field. The session itself (token, account
// query, remembered login) lives in shell-auth; this view only drives it.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { API_REQUEST_TIMEOUT_MS, fetchApiWithFallback, parseResponseDetail, readApiAnswer } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import { type AuthNotice, type ShellAuth, sanitizeRememberedLoginSummary } from './auth.js';
import type { GuestReviewMigrationResult } from './guest-reviews.js';

export type AuthPageMode = 'login' | 'register' | 'reset_password';
export type AuthStatusTone = AuthNotice['tone'];
export type UsernameCheckStatus = 'idle' | 'checking' | 'available' | 'taken' | 'invalid';
/** Rule name to whether it holds. */
export type RuleState = Readonly<Record<string, boolean>>;

export type AuthPagePorts = Pick<
  ShellAuth,
  | 'requestAccessToken'
  | 'completeLogin'
  | 'takePendingAuthNotice'
  | 'setPendingAuthNotice'
  | 'readRememberedLoginFromMain'
  | 'forgetRememberedLogin'
> & {
  migrateGuestPostgameReviewsAfterLogin(): Promise<GuestReviewMigrationResult>;
};

type CodeKind = 'register' | 'reset_password';
type GuideKind = 'username' | 'password' | 'confirm';
/** A check of a submission: whether it failed, the panel to show when it did, and its message. */
type FieldCheck = readonly [failed: boolean, panel: GuideKind | null, message: string];

interface FieldGuide {
  input: HTMLInputElement;
  panel: HTMLElement | null;
  rules(): RuleState;
}

const AUTH_PAGE_MODES: readonly AuthPageMode[] = ['login', 'register', 'reset_password'];
const STATUS_TONES: readonly AuthStatusTone[] = ['info', 'success', 'warn', 'error'];
const CODE_KINDS: readonly CodeKind[] = ['register', 'reset_password'];
const CODE_COUNTDOWN_SECONDS = 60;
const CODE_COUNTDOWN_TICK_MS = 1000;
const SEND_CODE_LABEL = '获取验证码';
const SEND_CODE_BUSY_LABEL = '发送中...';
const USERNAME_PATTERN = /^[A-Za-z0-9_]+$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_MIN_LENGTH = 2;
const USERNAME_MAX_LENGTH = 20;
const PASSWORD_MIN_LENGTH = 6;

const USERNAME_RULES: readonly (readonly [string, string])[] = [
  ['length', '2-20 位'],
  ['charset', '只允许字母、数字、下划线'],
  ['prefix', '不能以下划线开头'],
];
const PASSWORD_RULES: readonly (readonly [string, string])[] = [
  ['length', '至少 6 位'],
  ['letter', '包含字母'],
  ['number', '包含数字'],
];
const CONFIRM_RULES: readonly (readonly [string, string])[] = [['match', '与上方密码保持一致']];

const USERNAME_FIELD_MARKS: Readonly<Record<UsernameCheckStatus, string | null>> = {
  idle: null,
  checking: 'loading',
  available: 'valid',
  taken: 'invalid',
  invalid: 'invalid',
};

const MSG_USERNAME_RULES = '请先按要求设置用户名';
const MSG_USERNAME_CHECK_FAILED = '用户名校验失败，请稍后重试';
const MSG_MISMATCH = '两次输入的密码不一致';
const MSG_CONFIRM_EMPTY = '请再次输入确认密码';
const MSG_CODE_SENDING = '验证码发送中，请稍候...';
const MSG_CODE_SEND_FAILED = '验证码发送失败';
const MSG_CODE_NETWORK = '网络错误，验证码发送失败';
const MSG_NETWORK = '网络错误，请稍后重试';

const ICON_PERSON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/></svg>';
const ICON_PERSON_PLUS =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="10" cy="8" r="4"/><path d="M2 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>' +
  '<path d="M19 8v6M16 11h6"/></svg>';
const ICON_PADLOCK =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/>' +
  '<path d="M8 11V7a4 4 0 0 1 8 0v4"/></svg>';

function charLength(text: string): number {
  return [...text].length;
}

export function normalizeAuthPageMode(value: unknown): AuthPageMode {
  return AUTH_PAGE_MODES.find((mode) => mode === value) ?? 'login';
}

function normalizeTone(value: unknown): AuthStatusTone {
  return STATUS_TONES.find((tone) => tone === value) ?? 'info';
}

/** The whole text is one address: something, an at sign, something, a dot, something; no blanks, one at sign. */
export function isValidEmail(value: unknown): boolean {
  return EMAIL_PATTERN.test(readText(value));
}

export function getRegisterUsernameState(value: unknown): RuleState {
  const name = readText(value).trim();
  const length = charLength(name);
  return {
    length: length >= USERNAME_MIN_LENGTH && length <= USERNAME_MAX_LENGTH,
    charset: USERNAME_PATTERN.test(name),
    prefix: name !== '' && !name.startsWith('_'),
  };
}

/** Not trimmed: blanks can be part of a password. */
export function getRegisterPasswordState(value: unknown): RuleState {
  const password = readText(value);
  return {
    length: charLength(password) >= PASSWORD_MIN_LENGTH,
    letter: /[A-Za-z]/.test(password),
    number: /[0-9]/.test(password),
  };
}

export function getRegisterConfirmPasswordState(password: unknown, confirmPassword: unknown): RuleState {
  const confirm = readText(confirmPassword);
  return { match: confirm !== '' && confirm === readText(password) };
}

/** Marks each rule item of the panel; true when the panel has items and every rule holds. */
export function updateRegisterGuideState(
  panel: HTMLElement | null,
  stateMap: RuleState,
  { showFailures }: { showFailures: boolean },
): boolean {
  if (!panel) return false;
  const items = [...panel.querySelectorAll<HTMLElement>('[data-rule]')];
  let allHold = items.length > 0;
  for (const item of items) {
    const holds = stateMap[item.dataset.rule ?? ''] === true;
    item.classList.toggle('is-passed', holds);
    item.classList.toggle('is-failed', showFailures && !holds);
    if (!holds) allHold = false;
  }
  panel.dataset.valid = String(allHold);
  return allHold;
}

function guidePanel(kind: GuideKind, title: string, rules: readonly (readonly [string, string])[]): string {
  const items = rules.map(([rule, text]) => `<li class="auth-guide__item" data-rule="${rule}">${text}</li>`).join('');
  return `
    <div class="auth-guide" data-auth-guide="${kind}" hidden>
      <p class="auth-guide__title">${title}</p>
      <ul class="auth-guide__list">${items}</ul>
    </div>`;
}

interface FieldMarkup {
  id: string;
  name: string;
  label: string;
  placeholder: string;
  autocomplete: string;
  type?: string;
  extra?: string;
  guide?: string;
}

function textField(field: FieldMarkup): string {
  return `
    <div class="auth-field">
      <label for="${field.id}">${field.label}</label>
      <input id="${field.id}" name="${field.name}" type="${field.type ?? 'text'}" placeholder="${field.placeholder}"
        autocomplete="${field.autocomplete}" required ${field.extra ?? ''} />
      ${field.guide ?? ''}
    </div>`;
}

function passwordField(field: FieldMarkup): string {
  return `
    <div class="auth-field">
      <label for="${field.id}">${field.label}</label>
      <div class="auth-input-row">
        <input id="${field.id}" name="${field.name}" type="password" placeholder="${field.placeholder}"
          autocomplete="${field.autocomplete}" required />
        <button type="button" class="auth-toggle" id="${field.id}Toggle" data-password-toggle="${field.id}"
          aria-pressed="false">显示</button>
      </div>
      ${field.guide ?? ''}
    </div>`;
}

function codeField(id: string, kind: CodeKind): string {
  return `
    <div class="auth-field">
      <label for="${id}">邮箱验证码</label>
      <div class="auth-input-row">
        <input id="${id}" name="verify_code" type="text" placeholder="6 位验证码" maxlength="6"
          autocomplete="one-time-code" inputmode="numeric" required />
        <button type="button" class="auth-send-code" data-send-code="${kind}">${SEND_CODE_LABEL}</button>
      </div>
    </div>`;
}

function pageHead(icon: string, title: string, subtitle: string): string {
  return `
    <div class="auth-card__icon">${icon}</div>
    <h2 class="auth-card__title">${title}</h2>
    <p class="auth-card__subtitle">${subtitle}</p>`;
}

function statusLine(target: AuthPageMode): string {
  return `<p class="auth-status" data-auth-status="${target}" role="status" hidden></p>`;
}

function link(target: AuthPageMode, text: string): string {
  return `<button type="button" class="auth-link" data-auth-link="${target}">${text}</button>`;
}

function loginMarkup(): string {
  return `
    <form class="auth-form" data-auth-form="login">
      ${pageHead(ICON_PERSON, '登录 Velkin', '登录后即可稳定使用赛后 AI 复盘等完整功能。')}
      ${statusLine('login')}
      ${textField({
        id: 'authLoginIdentifier',
        name: 'identifier',
        label: '用户名',
        placeholder: '请输入用户名或邮箱',
        autocomplete: 'username',
      })}
      ${passwordField({
        id: 'authLoginPassword',
        name: 'password',
        label: '密码',
        placeholder: '请输入密码',
        autocomplete: 'current-password',
      })}
      <label class="auth-remember" for="authLoginRemember">
        <input id="authLoginRemember" name="remember" type="checkbox" />
        <span class="auth-remember__text">
          <span class="auth-remember__title">记住账号和密码</span>
          <span class="auth-remember__desc">仅在当前客户端本地加密保存，下次登录自动填充。</span>
        </span>
      </label>
      <button type="submit" class="primary-button auth-submit">登录</button>
      <div class="auth-links">
        ${link('reset_password', '忘记密码？')}
        <span>没有账号？${link('register', '立即注册')}</span>
      </div>
    </form>`;
}

function registerMarkup(): string {
  return `
    <form class="auth-form" data-auth-form="register">
      ${pageHead(ICON_PERSON_PLUS, '注册 Velkin', '完成邮箱验证后即可注册新账号。')}
      ${statusLine('register')}
      ${textField({
        id: 'authRegisterUsername',
        name: 'username',
        label: '用户名',
        placeholder: '请输入用户名',
        autocomplete: 'username',
        guide: guidePanel('username', '用户名要求', USERNAME_RULES),
      })}
      ${textField({
        id: 'authRegisterEmail',
        name: 'email',
        label: '邮箱',
        placeholder: '请输入邮箱',
        autocomplete: 'email',
        type: 'email',
      })}
      ${passwordField({
        id: 'authRegisterPassword',
        name: 'password',
        label: '密码',
        placeholder: '请输入密码',
        autocomplete: 'new-password',
        guide: guidePanel('password', '密码要求', PASSWORD_RULES),
      })}
      ${passwordField({
        id: 'authRegisterConfirm',
        name: 'confirm_password',
        label: '确认密码',
        placeholder: '请再次输入密码',
        autocomplete: 'new-password',
        guide: guidePanel('confirm', '确认密码', CONFIRM_RULES),
      })}
      ${codeField('authRegisterCode', 'register')}
      <button type="submit" class="primary-button auth-submit">注册</button>
      <div class="auth-links">
        <span>已有账号？${link('login', '立即登录')}</span>
      </div>
    </form>`;
}

function resetMarkup(): string {
  return `
    <form class="auth-form" data-auth-form="reset_password">
      ${pageHead(ICON_PADLOCK, '找回密码', '通过注册邮箱接收验证码后重置登录密码。')}
      ${statusLine('reset_password')}
      ${textField({
        id: 'authResetEmail',
        name: 'email',
        label: '邮箱',
        placeholder: '请输入注册邮箱',
        autocomplete: 'email',
        type: 'email',
      })}
      ${passwordField({
        id: 'authResetPassword',
        name: 'password',
        label: '新密码',
        placeholder: '请输入新密码',
        autocomplete: 'new-password',
        guide: guidePanel('password', '密码要求', PASSWORD_RULES),
      })}
      ${passwordField({
        id: 'authResetConfirm',
        name: 'confirm_password',
        label: '确认密码',
        placeholder: '请再次输入新密码',
        autocomplete: 'new-password',
        guide: guidePanel('confirm', '确认密码', CONFIRM_RULES),
      })}
      ${codeField('authResetCode', 'reset_password')}
      <button type="submit" class="primary-button auth-submit">确认重置密码</button>
      <div class="auth-links">
        <span>想起密码了？${link('login', '立即登录')}</span>
        <span>还没有账号？${link('register', '立即注册')}</span>
      </div>
    </form>`;
}

const PAGE_MARKUP: Readonly<Record<AuthPageMode, () => string>> = {
  login: loginMarkup,
  register: registerMarkup,
  reset_password: resetMarkup,
};

function inputOf(form: HTMLFormElement | null, name: string): HTMLInputElement | null {
  const control = form?.elements.namedItem(name);
  return control instanceof HTMLInputElement ? control : null;
}

function fieldValue(form: HTMLFormElement, name: string): string {
  return inputOf(form, name)?.value ?? '';
}

function guideOf(form: HTMLFormElement, kind: GuideKind): HTMLElement | null {
  return form.querySelector<HTMLElement>(`[data-auth-guide="${kind}"]`);
}

function showPanel(panel: HTMLElement | null): void {
  if (panel) panel.hidden = false;
}

function hasFocus(input: HTMLInputElement): boolean {
  return input.ownerDocument.activeElement === input;
}

/** Updates the field's panel and hides it once every rule holds and the user has left the field. */
function syncGuide(guide: FieldGuide): boolean {
  const allHold = updateRegisterGuideState(guide.panel, guide.rules(), { showFailures: guide.input.value !== '' });
  if (allHold && guide.panel && !hasFocus(guide.input)) guide.panel.hidden = true;
  return allHold;
}

function setSubmitButton(form: HTMLFormElement, busy: boolean, label: string): void {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) return;
  button.disabled = busy;
  button.textContent = label;
}

export function createShellAuthPage(ctx: ShellContext, ports: AuthPagePorts) {
  const { state } = ctx;
  // These outlive the page: leaving it or changing the mode keeps a running countdown and the check numbering.
  const codeCountdowns: Record<CodeKind, { seconds: number; timer: ReturnType<typeof setInterval> | null }> = {
    register: { seconds: 0, timer: null },
    reset_password: { seconds: 0, timer: null },
  };
  // One code request per button until it answers: a second click would send a second e-mail.
  const codeSending: Record<CodeKind, boolean> = { register: false, reset_password: false };
  let registerUsernameCheckRequestId = 0;

  function area(): HTMLElement | null {
    return ctx.dom.contentArea;
  }

  function formOf(mode: AuthPageMode): HTMLFormElement | null {
    return area()?.querySelector<HTMLFormElement>(`form[data-auth-form="${mode}"]`) ?? null;
  }

  function byId(id: string): HTMLElement | null {
    return area()?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
  }

  function postJson(path: string, body: Record<string, string>): Promise<Response> {
    return fetchApiWithFallback(ctx.variables.activeApi, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  // ---- Status lines ----

  function statusLineOf(target: unknown): HTMLElement | null {
    const key: AuthPageMode = target === 'register' || target === 'reset_password' ? target : 'login';
    return area()?.querySelector<HTMLElement>(`[data-auth-status="${key}"]`) ?? null;
  }

  function setAuthStatus(target: unknown, text: unknown, tone: AuthStatusTone = 'info'): void {
    const line = statusLineOf(target);
    if (!line) return;
    const message = readText(text);
    line.textContent = message;
    line.hidden = message === '';
    if (message === '') delete line.dataset.tone;
    else line.dataset.tone = normalizeTone(tone);
  }

  function clearAuthStatus(): void {
    for (const mode of AUTH_PAGE_MODES) setAuthStatus(mode, '');
  }

  function applyPendingLoginNotice(): void {
    const notice = ports.takePendingAuthNotice();
    if (notice && notice.text !== '') setAuthStatus('login', notice.text, notice.tone);
  }

  /** What every link between the modes does first. */
  function leaveMode(): void {
    clearAuthStatus();
    ports.setPendingAuthNotice('');
  }

  // ---- Password fields ----

  function togglePasswordVisibility(inputId: string, toggleButtonId: string): void {
    const input = byId(inputId);
    const button = byId(toggleButtonId);
    if (!(input instanceof HTMLInputElement) || !button) return;
    const reveal = input.type === 'password';
    input.type = reveal ? 'text' : 'password';
    button.textContent = reveal ? '隐藏' : '显示';
    button.setAttribute('aria-pressed', String(reveal));
  }

  function bindPasswordToggles(form: HTMLFormElement): void {
    for (const button of form.querySelectorAll<HTMLElement>('[data-password-toggle]')) {
      button.addEventListener('click', () => togglePasswordVisibility(button.dataset.passwordToggle ?? '', button.id));
    }
  }

  // ---- Send-code buttons and countdowns ----

  function updateSendCodeButton(): void {
    for (const kind of CODE_KINDS) {
      const button = area()?.querySelector<HTMLButtonElement>(`[data-send-code="${kind}"]`);
      if (!button) continue;
      const left = codeCountdowns[kind].seconds;
      button.disabled = left > 0 || codeSending[kind];
      if (left > 0) button.textContent = `${left}s`;
      else button.textContent = codeSending[kind] ? SEND_CODE_BUSY_LABEL : SEND_CODE_LABEL;
    }
  }

  function startCodeCountdown(kind: CodeKind, seconds: unknown): void {
    const countdown = codeCountdowns[kind];
    const value = readNumber(seconds);
    countdown.seconds = Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0;
    updateSendCodeButton();
    if (countdown.timer !== null) clearInterval(countdown.timer);
    countdown.timer = null;
    if (countdown.seconds === 0) return;
    const timer = setInterval(() => {
      countdown.seconds -= 1;
      if (countdown.seconds <= 0) {
        countdown.seconds = 0;
        clearInterval(timer);
        countdown.timer = null;
      }
      updateSendCodeButton();
    }, CODE_COUNTDOWN_TICK_MS);
    countdown.timer = timer;
  }

  function startRegisterCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS): void {
    startCodeCountdown('register', seconds);
  }

  function startPasswordResetCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS): void {
    startCodeCountdown('reset_password', seconds);
  }

  /** Sends one code request for the button; the answer body on 2xx, else null once the failure is shown. */
  async function requestCode(
    kind: CodeKind,
    path: string,
    body: Record<string, string>,
  ): Promise<{ payload: unknown } | null> {
    setAuthStatus(kind, MSG_CODE_SENDING, 'info');
    codeSending[kind] = true;
    updateSendCodeButton();
    try {
      const response = await postJson(path, body);
      const payload = await readApiAnswer(response);
      if (response.ok) return { payload };
      setAuthStatus(kind, parseResponseDetail(payload, MSG_CODE_SEND_FAILED), 'error');
      return null;
    } catch (error) {
      console.warn(kind === 'register' ? '验证码发送失败:' : '重置密码验证码发送失败:', error);
      setAuthStatus(kind, MSG_CODE_NETWORK, 'error');
      return null;
    } finally {
      codeSending[kind] = false;
      updateSendCodeButton();
    }
  }

  /** Shows the first failed check in the form's status line and its panel; true when one failed. */
  function reportFirstFailure(form: HTMLFormElement, target: AuthPageMode, checks: readonly FieldCheck[]): boolean {
    const failed = checks.find(([failing]) => failing);
    if (!failed) return false;
    const [, panel, message] = failed;
    setAuthStatus(target, message, 'error');
    if (panel) showPanel(guideOf(form, panel));
    return true;
  }

  function readPasswordPair(form: HTMLFormElement) {
    const password = fieldValue(form, 'password');
    const confirm = fieldValue(form, 'confirm_password');
    return {
      password,
      confirm,
      passwordOk: updateRegisterGuideState(guideOf(form, 'password'), getRegisterPasswordState(password), {
        showFailures: password !== '',
      }),
      confirmOk: updateRegisterGuideState(
        guideOf(form, 'confirm'),
        getRegisterConfirmPasswordState(password, confirm),
        {
          showFailures: confirm !== '',
        },
      ),
    };
  }

  function readUsername(form: HTMLFormElement) {
    const username = fieldValue(form, 'username').trim();
    return {
      username,
      usernameOk: updateRegisterGuideState(guideOf(form, 'username'), getRegisterUsernameState(username), {
        showFailures: username !== '',
      }),
    };
  }

  async function sendRegisterVerifyCode(): Promise<void> {
    const form = formOf('register');
    if (!form || codeCountdowns.register.seconds > 0 || codeSending.register) return;
    const { username, usernameOk } = readUsername(form);
    const email = fieldValue(form, 'email').trim();
    const { password, confirm, passwordOk, confirmOk } = readPasswordPair(form);
    const failed = reportFirstFailure(form, 'register', [
      [username === '', 'username', '请先填写用户名'],
      [!usernameOk, 'username', MSG_USERNAME_RULES],
      [password === '', 'password', '请先填写密码'],
      [!passwordOk, 'password', '请先按要求设置密码'],
      [confirm === '', 'confirm', MSG_CONFIRM_EMPTY],
      [!confirmOk, 'confirm', MSG_MISMATCH],
      [!isValidEmail(email), null, '请输入有效邮箱地址后再获取验证码'],
    ]);
    if (failed) return;
    if (await requestCode('register', '/send-email', { email, username })) {
      setAuthStatus('register', '验证码已发送，请查收邮箱', 'success');
      startRegisterCodeCountdown(CODE_COUNTDOWN_SECONDS);
    }
  }

  async function sendPasswordResetCode(): Promise<void> {
    const form = formOf('reset_password');
    if (!form || codeCountdowns.reset_password.seconds > 0 || codeSending.reset_password) return;
    const email = fieldValue(form, 'email').trim();
    const { password, confirm, passwordOk, confirmOk } = readPasswordPair(form);
    const failed = reportFirstFailure(form, 'reset_password', [
      [password === '', 'password', '请先填写新密码'],
      [!passwordOk, 'password', '请先按要求设置新密码'],
      [confirm === '', 'confirm', MSG_CONFIRM_EMPTY],
      [!confirmOk, 'confirm', MSG_MISMATCH],
      [!isValidEmail(email), null, '请输入有效注册邮箱后再获取验证码'],
    ]);
    if (failed) return;
    const sent = await requestCode('reset_password', '/auth/request-password-reset-code', { email });
    if (!sent) return;
    setAuthStatus(
      'reset_password',
      parseResponseDetail(sent.payload, '如果该邮箱已注册，重置验证码已发送，请注意查收'),
      'success',
    );
    startPasswordResetCodeCountdown(CODE_COUNTDOWN_SECONDS);
  }

  // ---- User-name availability ----

  function shouldShowUsernameStatusHint(): boolean {
    const text = statusLineOf('register')?.textContent ?? '';
    return text === '' || text.includes('用户名');
  }

  function setRegisterUsernameCheckState(
    registerForm: HTMLFormElement,
    status: UsernameCheckStatus = 'idle',
    checkedUsername = '',
  ): void {
    registerForm.dataset.usernameCheckStatus = status;
    registerForm.dataset.usernameCheckedValue = status === 'idle' || status === 'invalid' ? '' : checkedUsername;
    const input = inputOf(registerForm, 'username');
    if (!input) return;
    const mark = USERNAME_FIELD_MARKS[status];
    if (mark) input.dataset.check = mark;
    else delete input.dataset.check;
  }

  function resetRegisterUsernameCheckState(
    registerForm: HTMLFormElement,
    { clearStatusHint = true }: { clearStatusHint?: boolean } = {},
  ): void {
    // A check still out answers to an older number and is dropped.
    registerUsernameCheckRequestId += 1;
    setRegisterUsernameCheckState(registerForm, 'idle', '');
    if (clearStatusHint && (statusLineOf('register')?.textContent ?? '').includes('用户名')) {
      setAuthStatus('register', '');
    }
  }

  async function checkRegisterUsernameAvailability(
    registerForm: HTMLFormElement,
    username?: unknown,
  ): Promise<boolean> {
    const name = (readText(username) || fieldValue(registerForm, 'username')).trim();
    const rulesHold = updateRegisterGuideState(guideOf(registerForm, 'username'), getRegisterUsernameState(name), {
      showFailures: name !== '',
    });
    if (name === '') {
      resetRegisterUsernameCheckState(registerForm, { clearStatusHint: false });
      return false;
    }
    if (!rulesHold) {
      setRegisterUsernameCheckState(registerForm, 'invalid');
      setAuthStatus('register', MSG_USERNAME_RULES, 'error');
      return false;
    }
    const known = registerForm.dataset.usernameCheckStatus;
    if (registerForm.dataset.usernameCheckedValue === name && (known === 'available' || known === 'taken')) {
      return known === 'available';
    }
    registerUsernameCheckRequestId += 1;
    const requestId = registerUsernameCheckRequestId;
    setRegisterUsernameCheckState(registerForm, 'checking', name);
    if (shouldShowUsernameStatusHint()) setAuthStatus('register', '正在检查用户名是否可用...', 'info');
    const stale = () => !registerForm.isConnected || requestId !== registerUsernameCheckRequestId;
    try {
      const response = await fetchApiWithFallback(
        ctx.variables.activeApi,
        `/auth/check-username?username=${encodeURIComponent(name)}`,
        { method: 'GET' },
      );
      const payload = await readApiAnswer(response);
      if (stale()) return false;
      if (!response.ok) {
        setRegisterUsernameCheckState(registerForm, 'idle');
        setAuthStatus('register', parseResponseDetail(payload, MSG_USERNAME_CHECK_FAILED), 'warn');
        return false;
      }
      const answer = isRecord(payload) ? payload : {};
      if (answer.valid === false) {
        setRegisterUsernameCheckState(registerForm, 'invalid');
        setAuthStatus('register', parseResponseDetail(payload, MSG_USERNAME_RULES), 'error');
        return false;
      }
      if (answer.available === false) {
        setRegisterUsernameCheckState(registerForm, 'taken', name);
        setAuthStatus('register', parseResponseDetail(payload, '用户名已被占用'), 'error');
        return false;
      }
      setRegisterUsernameCheckState(registerForm, 'available', name);
      if (shouldShowUsernameStatusHint()) {
        setAuthStatus('register', parseResponseDetail(payload, '用户名可用'), 'success');
      }
      return true;
    } catch (error) {
      if (stale()) return false;
      console.warn('用户名查重失败:', error);
      setRegisterUsernameCheckState(registerForm, 'idle');
      setAuthStatus('register', MSG_USERNAME_CHECK_FAILED, 'warn');
      return false;
    }
  }

  // ---- Field guides ----

  function passwordGuides(form: HTMLFormElement): { password: FieldGuide; confirm: FieldGuide } | null {
    const password = inputOf(form, 'password');
    const confirm = inputOf(form, 'confirm_password');
    if (!password || !confirm) return null;
    return {
      password: {
        input: password,
        panel: guideOf(form, 'password'),
        rules: () => getRegisterPasswordState(password.value),
      },
      confirm: {
        input: confirm,
        panel: guideOf(form, 'confirm'),
        rules: () => getRegisterConfirmPasswordState(password.value, confirm.value),
      },
    };
  }

  function bindPasswordGuides(guides: { password: FieldGuide; confirm: FieldGuide }): void {
    const { password, confirm } = guides;
    password.input.addEventListener('focus', () => {
      syncGuide(password);
      showPanel(password.panel);
    });
    password.input.addEventListener('input', () => {
      syncGuide(password);
      if (confirm.input.value !== '') {
        syncGuide(confirm);
        showPanel(confirm.panel);
      }
      showPanel(password.panel);
    });
    password.input.addEventListener('blur', () => syncGuide(password));
    for (const event of ['focus', 'input']) {
      confirm.input.addEventListener(event, () => {
        syncGuide(confirm);
        showPanel(confirm.panel);
      });
    }
    confirm.input.addEventListener('blur', () => syncGuide(confirm));
  }

  /** Marks the form so that its guides are bound once; false when they already were. */
  function claimGuides(form: HTMLFormElement): boolean {
    if (form.dataset.guidesBound === 'true') return false;
    form.dataset.guidesBound = 'true';
    return true;
  }

  function bindRegisterFieldGuides(registerForm: HTMLFormElement): void {
    const guides = passwordGuides(registerForm);
    const username = inputOf(registerForm, 'username');
    if (!guides || !username || !claimGuides(registerForm)) return;
    const user: FieldGuide = {
      input: username,
      panel: guideOf(registerForm, 'username'),
      rules: () => getRegisterUsernameState(username.value),
    };
    username.addEventListener('focus', () => {
      syncGuide(user);
      showPanel(user.panel);
    });
    username.addEventListener('input', () => {
      resetRegisterUsernameCheckState(registerForm);
      syncGuide(user);
      showPanel(user.panel);
    });
    username.addEventListener('blur', () => {
      if (!syncGuide(user) || !registerForm.isConnected) return;
      if (user.panel) user.panel.hidden = true;
      void checkRegisterUsernameAvailability(registerForm, username.value.trim());
    });
    bindPasswordGuides(guides);
    resetRegisterUsernameCheckState(registerForm, { clearStatusHint: false });
    syncGuide(user);
    syncGuide(guides.password);
    syncGuide(guides.confirm);
  }

  function bindPasswordResetFieldGuides(resetPasswordForm: HTMLFormElement): void {
    const guides = passwordGuides(resetPasswordForm);
    if (!guides || !claimGuides(resetPasswordForm)) return;
    bindPasswordGuides(guides);
    syncGuide(guides.password);
    syncGuide(guides.confirm);
  }

  // ---- Submissions ----

  async function doRegister(): Promise<void> {
    const form = formOf('register');
    if (!form || state.authBusy) return;
    const { username, usernameOk } = readUsername(form);
    const email = fieldValue(form, 'email').trim();
    const { password, confirm, passwordOk, confirmOk } = readPasswordPair(form);
    const code = fieldValue(form, 'verify_code').trim();
    const failed = reportFirstFailure(form, 'register', [
      [[username, email, password, confirm, code].includes(''), null, '请完整填写注册信息和邮箱验证码'],
      [!usernameOk, 'username', MSG_USERNAME_RULES],
      [!passwordOk, 'password', '请先按要求设置密码'],
      [!confirmOk, 'confirm', MSG_MISMATCH],
    ]);
    if (failed) return;
    state.authBusy = true;
    setSubmitButton(form, true, '注册中...');
    setAuthStatus('register', '正在提交注册请求...', 'info');
    try {
      const response = await postJson('/register', {
        username,
        email,
        password,
        confirm_password: confirm,
        verify_code: code,
      });
      const payload = await readApiAnswer(response);
      if (response.ok) {
        form.reset();
        ports.setPendingAuthNotice('注册成功，请使用新账号登录', 'success');
        renderAuthPage('login');
      } else {
        setAuthStatus('register', parseResponseDetail(payload, '注册失败'), 'error');
      }
    } catch (error) {
      console.warn('注册失败:', error);
      setAuthStatus('register', MSG_NETWORK, 'error');
    } finally {
      state.authBusy = false;
      setSubmitButton(form, false, '注册');
    }
  }

  async function doResetPassword(): Promise<void> {
    const form = formOf('reset_password');
    if (!form || state.authBusy) return;
    const email = fieldValue(form, 'email').trim();
    const { password, confirm, passwordOk, confirmOk } = readPasswordPair(form);
    const code = fieldValue(form, 'verify_code').trim();
    const failed = reportFirstFailure(form, 'reset_password', [
      [[email, password, confirm, code].includes(''), null, '请完整填写邮箱、验证码和新密码'],
      [!isValidEmail(email), null, '请输入正确的注册邮箱'],
      [!passwordOk, 'password', '请先按要求设置新密码'],
      [!confirmOk, 'confirm', MSG_MISMATCH],
    ]);
    if (failed) return;
    state.authBusy = true;
    setSubmitButton(form, true, '重置中...');
    setAuthStatus('reset_password', '正在提交密码重置请求...', 'info');
    try {
      const response = await postJson('/auth/reset-password', {
        email,
        verify_code: code,
        password,
        confirm_password: confirm,
      });
      const payload = await readApiAnswer(response);
      if (response.ok) {
        // The old password is no longer good: a remembered one would only fill the form with a failure.
        await ports.forgetRememberedLogin();
        state.loginPrefillIdentifier = email;
        ports.setPendingAuthNotice(parseResponseDetail(payload, '密码已重置，请使用新密码登录'), 'success');
        renderAuthPage('login');
      } else {
        setAuthStatus('reset_password', parseResponseDetail(payload, '密码重置失败'), 'error');
      }
    } catch (error) {
      console.warn('密码重置失败:', error);
      setAuthStatus('reset_password', MSG_NETWORK, 'error');
    } finally {
      state.authBusy = false;
      setSubmitButton(form, false, '确认重置密码');
    }
  }

  /**
   * The upload's own time limit is far longer than an ordinary back-end call, so the login waits for it only as long
   * as for such a call; one still running then ends behind the page, and its failure is logged whenever it comes.
   */
  function waitForGuestReviewUpload(): Promise<void> {
    const upload = ports.migrateGuestPostgameReviewsAfterLogin().then((migration) => {
      if (!migration.success && migration.scannedCount > 0) {
        console.warn('[Auth] guest postgame review migration failed:', migration.reason || 'unknown');
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, API_REQUEST_TIMEOUT_MS);
    });
    return Promise.race([upload, limit]).finally(() => clearTimeout(timer));
  }

  async function doLogin(): Promise<void> {
    const form = formOf('login');
    if (!form || state.authBusy) return;
    const identifier = fieldValue(form, 'identifier').trim();
    const password = fieldValue(form, 'password');
    const remember = inputOf(form, 'remember')?.checked === true;
    if (identifier === '' || password === '') {
      setAuthStatus('login', '请输入用户名和密码', 'error');
      return;
    }
    state.authBusy = true;
    setSubmitButton(form, true, '登录中...');
    setAuthStatus('login', '正在验证身份...', 'info');
    try {
      const token = await ports.requestAccessToken(identifier, password);
      if (!token.ok) {
        setAuthStatus('login', token.message, 'error');
        return;
      }
      const completion = await ports.completeLogin(token.accessToken, token.username, {
        remember,
        identifier,
        password,
      });
      if (!completion.ok) {
        setAuthStatus('login', completion.message, 'error');
        return;
      }
      setAuthStatus('login', '登录成功，正在同步本地教练记录...', 'success');
      await waitForGuestReviewUpload();
      form.reset();
      clearAuthStatus();
      ctx.services.renderPage(state.currentPage === 'auth' ? 'home' : state.currentPage);
    } finally {
      state.authBusy = false;
      setSubmitButton(form, false, '登录');
    }
  }

  // ---- Rendering and binding ----

  /** The remembered password comes from the main process straight into the field; the page keeps no copy. */
  async function fillRememberedPassword(loginForm: HTMLFormElement): Promise<void> {
    const remembered = await ports.readRememberedLoginFromMain();
    const field = inputOf(loginForm, 'password');
    // A form that left the page, or a password the user has typed meanwhile, is not overwritten.
    if (!remembered || !field || !loginForm.isConnected || field.value !== '') return;
    field.value = remembered.password;
  }

  function hydrateLoginFormFromRememberedState(loginForm: HTMLFormElement): void {
    const remembered = sanitizeRememberedLoginSummary(state.rememberedLogin);
    const box = inputOf(loginForm, 'remember');
    if (box) box.checked = remembered !== null;
    const identifier =
      state.loginPrefillIdentifier.trim() || remembered?.identifier || readText(state.currentUser).trim();
    const field = inputOf(loginForm, 'identifier');
    if (field) field.value = identifier;
    state.loginPrefillIdentifier = '';
    // The remembered password belongs to the remembered identifier only, never beside another one.
    if (remembered?.hasPassword && identifier === remembered.identifier) void fillRememberedPassword(loginForm);
  }

  function bindSubmit(form: HTMLFormElement, action: () => Promise<void>): void {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void action();
    });
  }

  function bindLink(form: HTMLFormElement, target: AuthPageMode, follow: () => void): void {
    form.querySelector(`[data-auth-link="${target}"]`)?.addEventListener('click', follow);
  }

  function bindSendCode(form: HTMLFormElement, kind: CodeKind, send: () => Promise<void>): void {
    form.querySelector(`[data-send-code="${kind}"]`)?.addEventListener('click', () => void send());
  }

  function bindLoginForm(form: HTMLFormElement): void {
    bindSubmit(form, doLogin);
    bindLink(form, 'register', () => {
      leaveMode();
      renderAuthPage('register');
    });
    bindLink(form, 'reset_password', () => {
      leaveMode();
      const identifier = fieldValue(form, 'identifier').trim();
      renderAuthPage('reset_password');
      const email = inputOf(formOf('reset_password'), 'email');
      if (email && isValidEmail(identifier)) email.value = identifier;
    });
    bindPasswordToggles(form);
    hydrateLoginFormFromRememberedState(form);
    applyPendingLoginNotice();
  }

  function bindRegisterForm(form: HTMLFormElement): void {
    bindSubmit(form, doRegister);
    bindLink(form, 'login', () => {
      leaveMode();
      renderAuthPage('login');
    });
    bindPasswordToggles(form);
    bindSendCode(form, 'register', sendRegisterVerifyCode);
    bindRegisterFieldGuides(form);
    updateSendCodeButton();
  }

  function bindResetForm(form: HTMLFormElement): void {
    bindSubmit(form, doResetPassword);
    bindLink(form, 'login', () => {
      leaveMode();
      state.loginPrefillIdentifier = fieldValue(form, 'email').trim();
      renderAuthPage('login');
    });
    bindLink(form, 'register', () => {
      leaveMode();
      const email = fieldValue(form, 'email').trim();
      renderAuthPage('register');
      const field = inputOf(formOf('register'), 'email');
      if (field && email !== '') field.value = email;
    });
    bindPasswordToggles(form);
    bindSendCode(form, 'reset_password', sendPasswordResetCode);
    bindPasswordResetFieldGuides(form);
    updateSendCodeButton();
  }

  function bindEmbeddedAuthEvents(): void {
    const login = formOf('login');
    if (login) bindLoginForm(login);
    const register = formOf('register');
    if (register) bindRegisterForm(register);
    const reset = formOf('reset_password');
    if (reset) bindResetForm(reset);
  }

  function renderAuthPage(mode?: unknown): void {
    const resolved = normalizeAuthPageMode(mode ?? state.authPageMode);
    state.authPageMode = resolved;
    const target = area();
    if (!target) return;
    target.innerHTML = `<div class="page page-auth" data-page-view="auth"><div class="auth-card">${PAGE_MARKUP[resolved]()}</div></div>`;
    bindEmbeddedAuthEvents();
  }

  function showLoginModal(): void {
    clearAuthStatus();
    state.authPageMode = 'login';
    ctx.services.renderPage('auth');
  }

  return { renderAuthPage, showLoginModal };
}
