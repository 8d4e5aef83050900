// The auth view of the main window: the sign-in form drawn into the content area.
// Not built yet: registration, password reset, the remembered login's auto-fill and the form's field checks.
import type { ShellContext } from './shell-context.js';
import { escapeHtml } from './shell-text.js';

export interface AuthPagePorts {
  requestAccessToken(
    identifier: string,
    password: string,
  ): Promise<{ ok: true; accessToken: string; username: string } | { ok: false; message: string }>;
  completeLogin(accessToken: string, username: string): Promise<{ ok: true } | { ok: false; message: string }>;
  takePendingAuthNotice(): { text: string; tone: string } | null;
}

export function createShellAuthPage(ctx: ShellContext, ports: AuthPagePorts) {
  const { state } = ctx;

  function setStatus(line: HTMLElement | null, text: string, tone = 'info'): void {
    if (!line) return;
    line.textContent = text;
    line.hidden = text === '';
    line.dataset.tone = tone;
  }

  async function submit(form: HTMLFormElement): Promise<void> {
    if (state.authBusy) return;
    const line = form.querySelector<HTMLElement>('[data-auth-status="login"]');
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const identifier = (form.elements.namedItem('identifier') as HTMLInputElement | null)?.value.trim() ?? '';
    const password = (form.elements.namedItem('password') as HTMLInputElement | null)?.value ?? '';
    if (identifier === '' || password === '') {
      setStatus(line, '请输入用户名和密码', 'error');
      return;
    }
    state.authBusy = true;
    if (button) {
      button.disabled = true;
      button.textContent = '登录中...';
    }
    setStatus(line, '正在验证身份...');
    try {
      const token = await ports.requestAccessToken(identifier, password);
      const outcome = token.ok ? await ports.completeLogin(token.accessToken, token.username) : token;
      if (!outcome.ok) {
        setStatus(line, outcome.message, 'error');
        return;
      }
      setStatus(line, '登录成功', 'success');
      state.loginPrefillIdentifier = identifier;
      ctx.services.renderPage('home');
    } finally {
      state.authBusy = false;
      if (button?.isConnected) {
        button.disabled = false;
        button.textContent = '登录';
      }
    }
  }

  function renderAuthPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    state.authPageMode = 'login';
    const notice = ports.takePendingAuthNotice();
    area.innerHTML = `
      <div class="page page-auth" data-page-view="auth">
        <form class="home-card auth-form" data-auth-form="login" novalidate>
          <h2>登录 Velkin</h2>
          <label>用户名或邮箱<input name="identifier" autocomplete="username" value="${escapeHtml(
            state.loginPrefillIdentifier,
          )}" /></label>
          <label>密码<input name="password" type="password" autocomplete="current-password" /></label>
          <p class="auth-status" data-auth-status="login" hidden></p>
          <button type="submit" class="primary-button">登录</button>
        </form>
      </div>`;
    const form = area.querySelector<HTMLFormElement>('[data-auth-form="login"]');
    if (!form) return;
    if (notice) setStatus(form.querySelector('[data-auth-status="login"]'), notice.text, notice.tone);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit(form);
    });
  }

  function showLoginModal(): void {
    state.authPageMode = 'login';
    ctx.services.renderPage('auth');
  }

  return { renderAuthPage, showLoginModal };
}
