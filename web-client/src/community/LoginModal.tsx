// Not built yet: the sign-in dialog as the name and password fields of sign-in and registration and the mode switch; the given actions do the work (Web site: the login and registration dialog).
import type { AuthMode } from '../session/account-session';
import type { AuthForm, FormResult } from '../session/auth-form';
import { DialogShell } from './DialogShell';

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

export default function LoginModal(props: LoginModalProps) {
  const { isOpen, onClose, authMode, setAuthMode, authForm, setAuthForm, handleLogin, handleRegister } = props;
  if (!isOpen) return null;
  const registering = authMode === 'register';
  const field = (name: 'username' | 'password' | 'email', label: string, type = 'text') => (
    <input
      aria-label={label}
      placeholder={label}
      type={type}
      value={authForm[name]}
      onChange={(event) => {
        const value = event.target.value;
        setAuthForm((form) => ({ ...form, [name]: value }));
      }}
    />
  );
  return (
    <DialogShell name="login" title={registering ? '注册' : '登录'} onClose={onClose}>
      {field('username', '用户名')}
      {registering && field('email', '电子邮箱', 'email')}
      {field('password', '密码', 'password')}
      <button
        type="button"
        className="tip-submit"
        onClick={() => void (registering ? handleRegister() : handleLogin())}
      >
        {registering ? '注册' : '登录'}
      </button>
      <button type="button" onClick={() => setAuthMode(registering ? 'login' : 'register')}>
        {registering ? '已有账号？去登录' : '没有账号？去注册'}
      </button>
    </DialogShell>
  );
}
