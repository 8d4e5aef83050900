// The site's account dialog: sign-in, registration with an e-mail code and password reset with one, in one modal. The
// app state owns the mode, the form and the three account actions; the dialog guides the typing, checks a new user
// name live, requests the codes itself and shows how each step went. Its own state (name check, countdown, device
// identifier) outlives hiding, so the view that places it keeps it mounted once opened.
import { Check, CircleCheck, CircleX, LoaderCircle, TriangleExclamationPoint, X } from 'lucide-react';
import {
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { readStoredText } from '../config/page-storage';
import { API_BASE_URL } from '../config/runtime-config';
import { type AuthMode, REFERRAL_STORAGE_KEY } from '../session/account-session';
import { createApiClient } from '../session/api-client';
import { type AuthForm, type FormResult, isValidPassword } from '../session/auth-form';
import { readVisitorId } from './device-fingerprint';
import {
  type AuthDialogMode,
  codeRequestProblem,
  formForMode,
  IDLE_USERNAME_CHECK,
  LOGIN_MODAL_TEXTS,
  nextUsernameCheck,
  PASSWORD_RULE_TEXT,
  readAuthErrorMessage,
  SUBMIT_FALLBACKS,
  USERNAME_RULE_TEXT,
  type UsernameCheckState,
  usernameCheckOfAnswer,
} from './login-modal-rules';
import './login-modal.css';

export interface LoginModalProps {
  isOpen: boolean;
  onClose: () => void;
  authMode: AuthMode;
  setAuthMode: (mode: AuthMode) => void;
  authForm: AuthForm;
  setAuthForm: (update: (form: AuthForm) => AuthForm) => void;
  handleLogin: () => Promise<FormResult>;
  handleRegister: () => Promise<FormResult>;
  handlePasswordReset: () => Promise<FormResult>;
}

interface FormNotice {
  tone: 'idle' | 'success' | 'error';
  message: string;
}

type FocusMark = 'username' | 'password' | 'confirm' | null;

const CLEARED: FormNotice = Object.freeze({ tone: 'idle', message: '' });
const USERNAME_CHECK_DELAY_MS = 300;
const CODE_COOLDOWN_S = 60;
const UNKNOWN_DEVICE = 'unknown_client_error';

const SCREENS: Readonly<
  Record<AuthDialogMode, { title: string; subtitle: string; submit: string; busy: string; password: string }>
> = Object.freeze({
  login: {
    title: '登录 Velkin',
    subtitle: '欢迎回来，召唤师',
    submit: '立即登录',
    busy: '登录中...',
    password: '密码',
  },
  register: {
    title: '注册新账号',
    subtitle: '加入我们，开启你的专属陪练',
    submit: '确认注册',
    busy: '提交中...',
    password: '密码',
  },
  reset_password: {
    title: '找回密码',
    subtitle: '通过注册邮箱接收验证码，重置登录密码',
    submit: '确认重置密码',
    busy: '重置中...',
    password: '新密码',
  },
});

const CONFIRM_HINTS: Readonly<Record<'register' | 'reset_password', string>> = Object.freeze({
  register: '请再输入一次密码，避免注册时输错。',
  reset_password: '请再输入一次新密码，避免重置时输错。',
});

const requests = createApiClient({ baseUrl: API_BASE_URL });

const clearError = (notice: FormNotice): FormNotice => (notice.tone === 'error' ? CLEARED : notice);

function NoticeLine({ notice, className }: { notice: FormNotice; className: string }) {
  if (!notice.message) return null;
  const Icon = notice.tone === 'success' ? CircleCheck : TriangleExclamationPoint;
  return (
    <p className={`${className} login-notice is-${notice.tone}`} role={notice.tone === 'error' ? 'alert' : 'status'}>
      <Icon size={14} aria-hidden="true" />
      {notice.message}
    </p>
  );
}

function GuideLine({ tone, children }: { tone: 'hint' | 'ok' | 'bad' | 'checking'; children: ReactNode }) {
  const Icon = { hint: null, ok: Check, bad: TriangleExclamationPoint, checking: LoaderCircle }[tone];
  return (
    <p className={`login-guide is-${tone}`}>
      {Icon && <Icon size={12} className={tone === 'checking' ? 'login-spin' : undefined} aria-hidden="true" />}
      {children}
    </p>
  );
}

type AuthTextField = 'username' | 'password' | 'confirm_password' | 'email' | 'verify_code';

interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  name: AuthTextField;
  /** The border: green, red or plain. */
  tone?: 'ok' | 'bad' | null;
  icon?: ReactNode;
  guide?: ReactNode;
}

function TextField({ tone, icon, guide, ...input }: TextFieldProps) {
  return (
    <div className="login-field">
      <div className={tone ? `login-input is-${tone}` : 'login-input'}>
        <input {...input} />
        {icon}
      </div>
      {guide}
    </div>
  );
}

function usernameIcon(status: UsernameCheckState['status']) {
  if (status === 'checking') return <LoaderCircle size={14} className="login-spin" aria-hidden="true" />;
  if (status === 'available') return <Check size={14} aria-hidden="true" />;
  if (status === 'taken' || status === 'invalid') return <CircleX size={14} aria-hidden="true" />;
  return null;
}

export default function LoginModal(props: LoginModalProps) {
  const { isOpen, onClose, authForm, setAuthForm, setAuthMode } = props;
  // The app's desktop-only mode never reaches the site's dialog; it reads as sign-in.
  const mode: AuthDialogMode = props.authMode === 'authenticated' ? 'login' : props.authMode;
  const [check, setCheck] = useState<UsernameCheckState>(IDLE_USERNAME_CHECK);
  const [codeNotice, setCodeNotice] = useState<FormNotice>(CLEARED);
  const [submitNotice, setSubmitNotice] = useState<FormNotice>(CLEARED);
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [deviceFingerprintId, setDeviceFingerprintId] = useState<string | null>(null);
  const [focus, setFocus] = useState<FocusMark>(null);
  const checkSequence = useRef(0);
  // Synchronous guards: a second Enter can come before the flags' render.
  const sendingNow = useRef(false);
  const submittingNow = useRef(false);
  const askingDevice = useRef(false);

  const name = authForm.username.trim();
  // Only what the check depends on renews the step, so other keystrokes leave a pending ask alone.
  const step = useMemo(() => nextUsernameCheck(mode, name, check), [mode, name, check]);

  // The live user-name check: settle at once, or ask once the name has rested for a moment.
  useEffect(() => {
    if (step.kind === 'stand') return;
    if (step.kind === 'settle') {
      checkSequence.current += 1;
      setCheck((current) =>
        current.status === step.state.status &&
        current.message === step.state.message &&
        current.checkedUsername === step.state.checkedUsername
          ? current
          : step.state,
      );
      return;
    }
    const username = step.username;
    const timer = setTimeout(() => {
      checkSequence.current += 1;
      const sequence = checkSequence.current;
      setCheck({ status: 'checking', message: LOGIN_MODAL_TEXTS.usernameChecking, checkedUsername: username });
      requests.get('/auth/check-username', { params: { username }, token: null }).then(
        (reply) => {
          if (sequence === checkSequence.current) setCheck(usernameCheckOfAnswer(username, reply));
        },
        (error: unknown) => {
          if (sequence !== checkSequence.current) return;
          setCheck({
            status: 'invalid',
            message: readAuthErrorMessage(error, LOGIN_MODAL_TEXTS.usernameCheckFailed),
            checkedUsername: username,
          });
        },
      );
    }, USERNAME_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [step]);

  // The code button's cooldown runs on whether or not the dialog is shown.
  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // The device identifier, asked for while the dialog is shown and none is held; a failure is retried next showing.
  useEffect(() => {
    if (!isOpen || deviceFingerprintId !== null || askingDevice.current) return;
    askingDevice.current = true;
    void readVisitorId().then((result) => {
      askingDevice.current = false;
      if (result.success) {
        setDeviceFingerprintId(result.visitorId);
        setAuthForm((form) => ({ ...form, device_id: result.visitorId }));
      } else {
        setAuthForm((form) => ({ ...form, device_id: UNKNOWN_DEVICE }));
      }
    });
  }, [isOpen, deviceFingerprintId, setAuthForm]);

  // A referral the site was opened with goes along with a registration.
  useEffect(() => {
    if (mode !== 'register') return;
    const referral = readStoredText(REFERRAL_STORAGE_KEY);
    if (referral) setAuthForm((form) => (form.sales_ref === referral ? form : { ...form, sales_ref: referral }));
  }, [mode, setAuthForm]);

  // Showing, hiding and mode changes clear what no longer applies.
  const shown = useRef(isOpen);
  const lastMode = useRef(mode);
  useEffect(() => {
    if (shown.current === isOpen) return;
    shown.current = isOpen;
    setSubmitNotice(CLEARED);
    if (isOpen) {
      if (mode === 'login') setCodeNotice(CLEARED);
      return;
    }
    setCodeNotice(CLEARED);
    setFocus(null);
    setSending(false);
    setSubmitting(false);
    sendingNow.current = false;
    submittingNow.current = false;
  }, [isOpen, mode]);
  useEffect(() => {
    const from = lastMode.current;
    if (from === mode) return;
    lastMode.current = mode;
    if (from === 'login' || mode === 'login') setSubmitNotice(CLEARED);
    if (mode === 'login') setCodeNotice(CLEARED);
  }, [mode]);

  // An error notice goes as soon as the visitor changes what it is about.
  const { password, confirm_password: confirm, email, verify_code: code, device_id: deviceId } = authForm;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields are what triggers the clearing.
  useEffect(() => setSubmitNotice(clearError), [authForm.username, password, confirm, email, code]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields are what triggers the clearing.
  useEffect(() => setCodeNotice(clearError), [authForm.username, password, confirm, email, deviceId]);

  const requestEmailCode = useCallback(async () => {
    if (sendingNow.current || countdown > 0) return;
    const problem = codeRequestProblem(mode, authForm, check);
    if (problem) {
      setCodeNotice({ tone: 'error', message: problem });
      return;
    }
    setCodeNotice(CLEARED);
    setSubmitNotice(CLEARED);
    sendingNow.current = true;
    setSending(true);
    const registering = mode === 'register';
    try {
      if (registering) {
        await requests.post(
          '/send-email',
          { email: authForm.email.trim(), username: name, device_id: authForm.device_id || deviceFingerprintId || '' },
          { token: null },
        );
        setCodeNotice({ tone: 'success', message: LOGIN_MODAL_TEXTS.registerCodeSent });
      } else {
        const reply = await requests.post(
          '/auth/request-password-reset-code',
          { email: authForm.email.trim() },
          {
            token: null,
          },
        );
        const msg = typeof (reply as { msg?: unknown } | null)?.msg === 'string' ? (reply as { msg: string }).msg : '';
        setCodeNotice({ tone: 'success', message: msg || LOGIN_MODAL_TEXTS.resetCodeSent });
      }
      setCountdown(CODE_COOLDOWN_S);
    } catch (error) {
      console.error('Send Email Error:', error);
      const fallback = registering ? LOGIN_MODAL_TEXTS.registerCodeFailed : LOGIN_MODAL_TEXTS.resetCodeFailed;
      setCodeNotice({ tone: 'error', message: readAuthErrorMessage(error, fallback) });
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }, [mode, authForm, check, countdown, name, deviceFingerprintId]);

  const submitAuthForm = useCallback(async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitNotice(CLEARED);
    setSubmitting(true);
    const action = {
      login: props.handleLogin,
      register: props.handleRegister,
      reset_password: props.handlePasswordReset,
    }[mode];
    try {
      const result: FormResult | undefined = await action();
      if (result?.ok !== true) {
        setSubmitNotice({ tone: 'error', message: result?.message || SUBMIT_FALLBACKS[mode] });
      }
    } catch {
      setSubmitNotice({ tone: 'error', message: SUBMIT_FALLBACKS[mode] });
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  }, [mode, props.handleLogin, props.handleRegister, props.handlePasswordReset]);

  const switchMode = (to: AuthDialogMode) => {
    setAuthForm((form) => formForMode(form, mode, to));
    setAuthMode(to);
  };

  if (!isOpen) return null;

  const screen = SCREENS[mode];
  const codeMode = mode === 'register' || mode === 'reset_password' ? mode : null;
  const field = (key: AuthTextField) => ({
    name: key,
    value: authForm[key],
    onChange: (event: { target: { value: string } }) => {
      const value = event.target.value;
      setAuthForm((form) => ({ ...form, [key]: value }));
    },
  });
  const focusable = (mark: Exclude<FocusMark, null>) => ({
    onFocus: () => setFocus(mark),
    onBlur: () => setFocus((current) => (current === mark ? null : current)),
  });
  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input-method candidate is no submit.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) void submitAuthForm();
  };
  const checkTone = { available: 'ok', taken: 'bad', invalid: 'bad', checking: 'checking', idle: 'hint' } as const;

  let usernameGuide: ReactNode = null;
  if (mode === 'register') {
    if (check.status !== 'idle' && check.message) {
      usernameGuide = <GuideLine tone={checkTone[check.status]}>{check.message}</GuideLine>;
    } else if (focus === 'username') {
      usernameGuide = <GuideLine tone="hint">{USERNAME_RULE_TEXT}</GuideLine>;
    }
  }
  let passwordGuide: ReactNode = null;
  if (codeMode) {
    if (focus === 'password') passwordGuide = <GuideLine tone="hint">{PASSWORD_RULE_TEXT}</GuideLine>;
    else if (password !== '') {
      passwordGuide = isValidPassword(password) ? (
        <GuideLine tone="ok">密码格式符合要求</GuideLine>
      ) : (
        <GuideLine tone="bad">{PASSWORD_RULE_TEXT}</GuideLine>
      );
    }
  }
  const confirmState = confirm === '' ? null : confirm === password ? 'ok' : 'bad';
  let confirmGuide: ReactNode = null;
  if (codeMode) {
    if (focus === 'confirm') confirmGuide = <GuideLine tone="hint">{CONFIRM_HINTS[codeMode]}</GuideLine>;
    else if (confirmState === 'ok') confirmGuide = <GuideLine tone="ok">两次密码输入一致</GuideLine>;
    else if (confirmState === 'bad') confirmGuide = <GuideLine tone="bad">两次输入的密码不一致</GuideLine>;
  }
  const usernameTone = check.status === 'available' ? 'ok' : checkTone[check.status] === 'bad' ? 'bad' : null;

  return (
    <div className="login-backdrop" data-modal="login" data-auth-mode={mode}>
      <div className="login-panel" role="dialog" aria-modal="true" aria-label={screen.title}>
        <button type="button" className="login-close" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <h2 className="login-title">{screen.title}</h2>
        <p className="login-subtitle">{screen.subtitle}</p>

        {mode !== 'reset_password' && (
          <TextField
            placeholder={mode === 'register' ? '用户名' : '用户名或邮箱'}
            autoComplete="username"
            tone={mode === 'register' ? usernameTone : null}
            icon={mode === 'register' && <span className="login-input-icon">{usernameIcon(check.status)}</span>}
            guide={usernameGuide}
            {...field('username')}
            {...focusable('username')}
          />
        )}
        <TextField
          type="password"
          placeholder={screen.password}
          autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
          onKeyDown={submitOnEnter}
          guide={passwordGuide}
          {...field('password')}
          {...focusable('password')}
        />
        {codeMode && (
          <>
            <TextField
              type="password"
              placeholder="确认密码"
              autoComplete="new-password"
              onKeyDown={submitOnEnter}
              tone={confirmState}
              guide={confirmGuide}
              {...field('confirm_password')}
              {...focusable('confirm')}
            />
            <TextField
              type="email"
              placeholder={codeMode === 'register' ? '电子邮箱（用于接收验证码）' : '注册邮箱（用于接收重置验证码）'}
              autoComplete="email"
              {...field('email')}
            />
            <div className="login-code-row">
              <div className="login-input">
                <input placeholder="邮箱验证码" onKeyDown={submitOnEnter} {...field('verify_code')} />
              </div>
              <button
                type="button"
                className="login-code-button"
                disabled={counting || sending}
                onClick={() => void requestEmailCode()}
              >
                {sending ? (
                  <LoaderCircle size={14} className="login-spin" aria-label="发送中" />
                ) : counting ? (
                  `${countdown}s`
                ) : (
                  '获取验证码'
                )}
              </button>
            </div>
            <NoticeLine notice={codeNotice} className="login-code-notice" />
          </>
        )}

        {mode === 'register' && (
          <p className="login-device">
            * 安全校验指纹 ID:{' '}
            <span>{deviceFingerprintId ? `${deviceFingerprintId.slice(0, 8)}...` : '获取中...'}</span>
          </p>
        )}

        <NoticeLine notice={submitNotice} className="login-submit-notice" />
        <button type="button" className="login-submit" disabled={submitting} onClick={() => void submitAuthForm()}>
          {submitting && <LoaderCircle size={16} className="login-spin" aria-hidden="true" />}
          {submitting ? screen.busy : screen.submit}
        </button>

        <div className="login-links">
          {mode === 'login' && (
            <button type="button" className="login-link" onClick={() => switchMode('reset_password')}>
              忘记密码？
            </button>
          )}
          {mode !== 'login' && (
            <span>
              {mode === 'register' ? '已有账号？' : '想起密码了？'}
              <button type="button" className="login-link" onClick={() => switchMode('login')}>
                去登录
              </button>
            </span>
          )}
          {mode !== 'register' && (
            <span>
              还没有账号？
              <button type="button" className="login-link" onClick={() => switchMode('register')}>
                免费注册
              </button>
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
