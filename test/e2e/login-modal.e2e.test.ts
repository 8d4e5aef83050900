// The site's account dialog in Chromium against the back-end test server's account service: the live user-name
// check on the page's fake clock, the typing guides, the e-mail code with its countdown, the device identifier of the
// fingerprint library (also when its chunk cannot load), and registration, password reset and sign-in end to end.
import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import type { BackendServer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const FORMAT = '用户名需为 2-20 位，且只能包含英文字母、数字和下划线';
const PASSWORD_RULE = '密码规则：至少 6 位，且必须同时包含字母和数字。';
const RED = 'rgb(239, 68, 68)';
const FINGERPRINT_CHUNK = '**/assets/fp.esm-*.js';

describe.skipIf(!chromiumPath)('the account dialog of the site', () => {
  const web = useSiteBrowser({ backend: true });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let page: Page;

  beforeEach(() => {
    ({ site, backend, accounts, page } = web);
    // A step that finds nothing fails the test soon rather than at its time-out.
    page.setDefaultTimeout(8000);
  });

  const dialog = () => page.locator('[data-modal="login"]');
  const input = (name: string) => dialog().locator(`input[name="${name}"]`);
  const codeButton = () => dialog().locator('.login-code-button');
  const guideOf = (name: string) => dialog().locator(`.login-field:has(input[name="${name}"]) .login-guide`);
  const requestsTo = (path: string) => backend.requests.filter((request) => request.path === path);
  const checks = () => requestsTo('/auth/check-username').map((request) => request.query.get('username'));
  /** Lets the page finish the tasks the last step queued; a message port is not on the faked clock. */
  const settle = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(null);
          channel.port2.postMessage(null);
        }),
    );

  /** The signed-out console with the page's clock faked, and the dialog opened from its header. */
  async function openDialog(mode: 'login' | 'register', address = '/app'): Promise<void> {
    await page.clock.install();
    await page.goto(`${site.origin}${address}`);
    await page.waitForSelector('[data-screen="console"]');
    // An address that names a mode opens the dialog by itself, once the page has read it.
    if (new URL(address, site.origin).searchParams.has('tessal_mode')) await dialog().waitFor();
    else await page.click('.header-login');
    await dialog().waitFor();
    if (mode === 'register' && (await dialog().getAttribute('data-auth-mode')) !== 'register') {
      await dialog().locator('button:has-text("免费注册")').click();
    }
    await page.waitForSelector(`[data-modal="login"][data-auth-mode="${mode}"]`);
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
  }

  async function fillRegistration(fields: { username: string; email: string; password?: string }): Promise<void> {
    await input('username').fill(fields.username);
    await input('password').fill(fields.password ?? 'abc123');
    await input('confirm_password').fill(fields.password ?? 'abc123');
    await input('email').fill(fields.email);
  }

  /** Answers the user-name check from the test, with the headers the back end gives the site. */
  async function answerChecks(answer: (route: Route) => Promise<unknown>): Promise<void> {
    await page.route('**/auth/check-username?**', answer);
  }
  const checkReply = (body: unknown) => ({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': site.origin },
    body: JSON.stringify(body),
  });

  it('refuses a malformed user name at once and checks a good one once, 300 ms after the last key', async () => {
    await openDialog('register');
    const guide = guideOf('username');
    for (const name of ['a', '_ab', 'a'.repeat(21), '张三']) {
      await input('username').fill(name);
      await expect.poll(() => guide.textContent()).toBe(FORMAT);
      expect(await guide.evaluate((element) => getComputedStyle(element).color)).toBe(RED);
    }
    await page.clock.runFor(1000);
    await input('username').fill('');
    for (const key of ['a', 'b', 'c', 'Backspace']) {
      await input('username').press(key);
      await page.clock.runFor(100);
    }
    await page.clock.runFor(199);
    await settle();
    expect(checks()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(checks).toEqual(['ab']);
    await expect.poll(() => guide.textContent()).toBe('用户名可用');
    expect(await dialog().locator('.login-input.is-ok input[name="username"]').count()).toBe(1);
    await page.clock.runFor(5000);
    expect(checks()).toEqual(['ab']);
  });

  it('shows a taken name in red after a slow answer, asks only once, and the code button refuses with it', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    await answerChecks(async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('username') ?? '');
      await held;
      await route.fulfill(checkReply({ valid: true, available: false }));
    });
    await openDialog('register');
    await fillRegistration({ username: 'kai_sa', email: 'kai@example.test' });
    await page.clock.runFor(300);
    const guide = guideOf('username');
    await expect.poll(() => guide.textContent()).toBe('正在校验用户名...');
    await page.clock.runFor(3000);
    expect(asked).toEqual(['kai_sa']);
    release();
    await expect.poll(() => guide.textContent()).toBe('用户名已被占用');
    expect(await guide.evaluate((element) => getComputedStyle(element).color)).toBe(RED);
    const border = await dialog()
      .locator('.login-input:has(input[name="username"])')
      .evaluate((element) => getComputedStyle(element).borderTopColor);
    expect(border).toBe(RED);
    await codeButton().click();
    await expect.poll(() => dialog().locator('.login-code-notice').textContent()).toBe('用户名已被占用');
    expect(requestsTo('/send-email')).toEqual([]);
    expect(asked).toEqual(['kai_sa']);
  });

  it('guides the password by its rule and refuses an address without a dot after the at sign', async () => {
    await openDialog('register');
    const guide = guideOf('password');
    await input('password').focus();
    expect(await guide.textContent()).toBe(PASSWORD_RULE);
    const verdicts: Record<string, string | null> = {};
    for (const password of ['abcdef', '123456', 'ab12c', 'abc123']) {
      await input('password').fill(password);
      await input('email').focus();
      verdicts[password] = await guide.textContent();
    }
    expect(verdicts).toEqual({
      abcdef: PASSWORD_RULE,
      '123456': PASSWORD_RULE,
      ab12c: PASSWORD_RULE,
      abc123: '密码格式符合要求',
    });
    const confirmGuide = guideOf('confirm_password');
    await input('confirm_password').fill('abc12');
    await input('email').focus();
    expect(await confirmGuide.textContent()).toBe('两次输入的密码不一致');
    await input('confirm_password').fill('abc123');
    await input('email').focus();
    expect(await confirmGuide.textContent()).toBe('两次密码输入一致');

    await dialog().locator('button:has-text("去登录")').click();
    await dialog().locator('button:has-text("忘记密码？")').click();
    await page.waitForSelector('[data-modal="login"][data-auth-mode="reset_password"]');
    await input('password').fill('abc123');
    await input('confirm_password').fill('abc123');
    await input('email').fill('x@y');
    await codeButton().click();
    await expect.poll(() => dialog().locator('.login-code-notice').textContent()).toBe('请输入正确的电子邮箱地址');
    expect(requestsTo('/auth/request-password-reset-code')).toEqual([]);
    // Changing the address takes the error away.
    await input('email').fill('x@y.io');
    await expect.poll(() => dialog().locator('.login-code-notice').count()).toBe(0);
  });

  it('counts the code button down from 60 s, also while the dialog is closed', async () => {
    await openDialog('register');
    await fillRegistration({ username: 'new_kai', email: 'new@example.test' });
    await codeButton().click();
    await expect.poll(() => codeButton().textContent()).toBe('60s');
    expect(await dialog().locator('.login-code-notice').textContent()).toBe('验证码已发送，请查收邮件后完成注册');
    expect(accounts.sentMails.map((mail) => [mail.to, mail.purpose])).toEqual([['new@example.test', 'register']]);
    expect(await codeButton().isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => codeButton().textContent()).toBe('59s');
    await dialog().locator('.login-close').click();
    await dialog().waitFor({ state: 'detached' });
    await page.clock.runFor(10_000);
    await page.click('.header-login');
    await dialog().waitFor();
    expect(await input('username').inputValue()).toBe('new_kai');
    await expect.poll(() => codeButton().textContent()).toBe('49s');
    // The notices of the earlier showing are gone.
    expect(await dialog().locator('.login-code-notice').count()).toBe(0);
    await page.clock.runFor(49_000);
    await expect.poll(() => codeButton().textContent()).toBe('获取验证码');
    expect(await codeButton().isDisabled()).toBe(false);
  });

  it('loads the fingerprint library only when the landing page opens the dialog, and sends its visitor id with the code request', async () => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/(fp\.esm|LoginModal)-/.test(request.url())) fetched.push(new URL(request.url()).pathname);
    });
    await page.clock.install();
    await page.goto(`${site.origin}/`);
    await page.waitForSelector('[data-screen="landing"]');
    await page.clock.runFor(2000);
    expect(fetched).toEqual([]);
    await page.click('.landing-actions button:has-text("登录")');
    await dialog().locator('button:has-text("免费注册")').click();
    await expect.poll(() => fetched.some((path) => path.includes('/fp.esm-'))).toBe(true);
    const deviceLine = dialog().locator('.login-device span');
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return deviceLine.textContent();
      })
      .toMatch(/^[0-9a-z]{8}\.\.\.$/);
    await fillRegistration({ username: 'new_kai', email: 'new@example.test' });
    await codeButton().click();
    await expect.poll(() => requestsTo('/send-email').length).toBe(1);
    const body = JSON.parse(requestsTo('/send-email')[0].body) as Record<string, string>;
    expect(body).toEqual({ email: 'new@example.test', username: 'new_kai', device_id: expect.any(String) });
    expect(`${body.device_id.slice(0, 8)}...`).toBe(await deviceLine.textContent());
    expect(requestsTo('/send-email')[0].headers.authorization).toBeUndefined();
  });

  it('sends "unknown_client_error" as the device when the fingerprint library cannot load, and asks again next time', async () => {
    await page.route(FINGERPRINT_CHUNK, (route) => route.abort());
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('Failed to load device fingerprint:')) {
        failures.push(message.text());
      }
    });
    await openDialog('register');
    await fillRegistration({ username: 'new_kai', email: 'new@example.test' });
    await page.clock.runFor(1000);
    await expect.poll(() => failures.length).toBe(1);
    expect(await dialog().locator('.login-device span').textContent()).toBe('获取中...');
    await codeButton().click();
    await expect.poll(() => requestsTo('/send-email').length).toBe(1);
    expect(JSON.parse(requestsTo('/send-email')[0].body).device_id).toBe('unknown_client_error');
    await dialog().locator('.login-close').click();
    await page.clock.runFor(1000);
    expect(failures).toHaveLength(1);
    await page.click('.header-login');
    await expect.poll(() => failures.length).toBe(2);
  });

  it('registers with the mailed code, the referral of the address and the device id, and signs the visitor in', async () => {
    await openDialog('register', '/?ref=partner_7&tessal_mode=register');
    await fillRegistration({ username: 'new_kai', email: 'new@example.test' });
    await page.clock.runFor(300);
    await expect.poll(checks).toEqual(['new_kai']);
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return dialog().locator('.login-device span').textContent();
      })
      .not.toBe('获取中...');
    await codeButton().click();
    await expect.poll(() => accounts.sentMails.length).toBe(1);
    await input('verify_code').fill('000000');
    await input('verify_code').press('Enter');
    await expect.poll(() => dialog().locator('.login-submit-notice').textContent()).toBe('验证码错误或已过期');
    // Typing again clears the error.
    await input('verify_code').fill(accounts.sentMails[0].code);
    expect(await dialog().locator('.login-submit-notice').count()).toBe(0);
    // Enter in the e-mail field does nothing; in the code field it submits.
    await input('email').press('Enter');
    await settle();
    expect(requestsTo('/register')).toHaveLength(1);
    await input('verify_code').press('Enter');
    await dialog().waitFor({ state: 'detached' });
    const user = accounts.users.get('new_kai');
    expect(user).toMatchObject({ email: 'new@example.test', salesRef: 'partner_7' });
    expect(user?.deviceId).toMatch(/^[0-9a-z]{16,}$/);
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('new_kai');
  });

  it('resets a forgotten password from an address typed as the name, then signs in with the new one', async () => {
    accounts.addUser({ username: 'kai_sa', password: 'old111', email: 'kai@example.test' });
    await openDialog('login');
    await input('username').fill('kai@example.test');
    await dialog().locator('button:has-text("忘记密码？")').click();
    await page.waitForSelector('[data-modal="login"][data-auth-mode="reset_password"]');
    expect(await input('email').inputValue()).toBe('kai@example.test');
    expect(await input('username').count()).toBe(0);
    await input('password').fill('new222a');
    await input('confirm_password').fill('new222a');
    await codeButton().click();
    await expect
      .poll(() => dialog().locator('.login-code-notice').textContent())
      .toBe('如果该邮箱已注册，验证码已发送');
    expect(await codeButton().textContent()).toBe('60s');
    await input('verify_code').fill(accounts.verifyCodes.get('kai@example.test') ?? '');
    await dialog().locator('.login-submit').click();
    await page.waitForSelector('[data-modal="login"][data-auth-mode="login"]');
    expect(await input('username').inputValue()).toBe('kai@example.test');
    expect(accounts.users.get('kai_sa')?.password).toBe('new222a');

    await input('password').fill('wrong1');
    await input('username').press('Enter');
    await settle();
    expect(requestsTo('/token')).toHaveLength(0);
    await input('password').press('Enter');
    await expect.poll(() => dialog().locator('.login-submit-notice').textContent()).toBe('用户名或密码错误');
    await input('password').fill('new222a');
    expect(await dialog().locator('.login-submit-notice').count()).toBe(0);
    await input('password').press('Enter');
    await dialog().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('kai_sa');
  });

  it('ignores a second submit while the first runs, and shows the busy label meanwhile', async () => {
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/token', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      return route.fallback();
    });
    await openDialog('login');
    await input('username').fill('kai_sa');
    await input('password').fill('abc12x');
    await dialog().locator('.login-submit').click();
    await expect.poll(() => dialog().locator('.login-submit').textContent()).toBe('登录中...');
    expect(await dialog().locator('.login-submit').isDisabled()).toBe(true);
    await input('password').press('Enter');
    release();
    await expect.poll(() => dialog().locator('.login-submit-notice').textContent()).toBe('用户名或密码错误');
    expect(requestsTo('/token')).toHaveLength(1);
    expect(await dialog().locator('.login-submit').textContent()).toBe('立即登录');
  });

  it('gives the check failure as the visitor should read it when the back end cannot be reached', async () => {
    await answerChecks((route) => route.abort('connectionrefused'));
    await openDialog('register');
    await input('username').fill('kai_sa');
    await page.clock.runFor(300);
    const guide = guideOf('username');
    await expect.poll(() => guide.textContent()).toBe('用户名校验失败，请稍后重试');
  });
});
